// A client's invoices, unpaid and paid: each filter is loaded 15 at a time and grows when its list is
// scrolled to the end. A card opens the invoice's detail or shares it as a PDF.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  Box,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { formatDateTime } from '../../format/dates';
import { AppException, errorText } from '../../format/exception';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { HttpService } from '../../services/http_service';
import { sharePdfFile } from '../../services/pdf_document';
import { PdfInvoiceService, invoiceMoney, trimmedText } from '../../services/clients/pdf_invoice_service';
import { Page } from '../../ui/page';
import { Centered } from '../../widgets/centered';
import { BellButton } from '../../widgets/collections/cobro_wizard_parts';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { pageRoute } from '../../ui/navigator_state';
import { FacturaDetailScreen } from './factura_detail_screen';
import { DetailRow } from '../../widgets/detail_rows';
import { BLUE, FacturaFigures, FacturaHead } from '../../widgets/clients/factura_parts';
import { palette, surfaces } from '../../ui/theme';
import { VirtualList } from '../../widgets/virtual_list';

export interface FacturasScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

/**
 * The private constructor leaves exactly two instances, which is why filters can be compared with
 * ===. name doubles as the key into _lists and _stale.
 */
export class FacturaFilter {
  static readonly sinPagar = new FacturaFilter('sinPagar', 'Sin pagar', 'true');
  static readonly pagas = new FacturaFilter('pagas', 'Pagas', 'false');
  static readonly values = [FacturaFilter.sinPagar, FacturaFilter.pagas] as const;

  private constructor(
    readonly name: 'sinPagar' | 'pagas',
    readonly label: string,
    /** The value of the request's "moroso". */
    readonly moroso: string,
  ) {}

  toString(): string {
    return `FacturaFilter.${this.name}`;
  }
}

/**
 * Sets both the size of the requested window and the test for the last page, so the two cannot
 * drift apart.
 */
export const PAGE_SIZE = 15;
export const SEARCH_DEBOUNCE_MS = 300;

interface FilterList {
  facturas: JsonMap[];
  /**
   * Where the next request starts. It grows by a whole page whatever arrives: a client with 32
   * invoices ends at 45.
   */
  offset: number;
  hasMore: boolean;
  loadingPage: boolean;
}

/**
 * A function and not a shared constant, because _fetchFacturas changes these objects in place and
 * the two filters must not share one.
 */
const emptyList = (): FilterList => ({ facturas: [], offset: 0, hasMore: true, loadingPage: false });

/**
 * Keeps one list per filter, while the loading flag, the error and the search belong to both.
 * Loads go through _fetchFacturas, which guards against repeated and outdated requests; the other
 * methods decide when to call it.
 */
export class FacturasScreenState extends ScreenState<FacturasScreenProps> {
  /**
   * Without empresa the service follows the active firm at each request, so changing firm while
   * the screen is open affects the next page.
   */
  _httpService = new HttpService(this.widget.empresa);
  _lists: Record<'sinPagar' | 'pagas', FilterList> = { sinPagar: emptyList(), pagas: emptyList() };
  _currentFilter = FacturaFilter.sinPagar;
  _isLoading = true;
  _error: string | null = null;
  _lastUpdated = '';
  /**
   * What the field shows right now. It runs ahead of _appliedSearch until the debounce ends or the
   * user submits.
   */
  _searchText = '';
  /** While a PDF is being made, a second "Compartir" is ignored. */
  _sharing = false;
  // The search text the lists were loaded with, and a count of its changes: a page asked under an
  // older text is dropped when it arrives.
  private _appliedSearch = '';
  /**
   * A counter is needed besides the text: after searching "a", then "b", then "a" again, the first
   * reply carries the current text but belongs to lists that were thrown away.
   */
  private _searchGeneration = 0;
  /** Filters emptied by a new search text while not shown; they load when chosen. */
  private _stale = new Set<'sinPagar' | 'pagas'>();
  private _debounce: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    void this._fetchFacturas(FacturaFilter.sinPagar, { isInitialLoad: true });
  }

  /**
   * Cancels a search still waiting to be applied when the screen closes.
   */
  override dispose(): void {
    if (this._debounce) clearTimeout(this._debounce);
  }

  _list(filter: FacturaFilter = this._currentFilter): FilterList {
    return this._lists[filter.name];
  }

  /**
   * Loads the next page of one filter and appends it. isInitialLoad merely turns on the flag for
   * the full-screen spinner; where the page starts comes from the list's offset.
   */
  async _fetchFacturas(filter: FacturaFilter, { isInitialLoad = false } = {}): Promise<void> {
    const list = this._list(filter);
    // Callers may ask freely: a page already on its way or a finished list ends here. loadingPage
    // is set below before the first await, so two calls in the same turn send one request.
    if (list.loadingPage || !list.hasMore) return;
    this._stale.delete(filter.name);
    // Remembers the state of the search at the time of asking, to be compared when the reply
    // arrives. list is held in the same way, so an outdated request still points at its discarded
    // list.
    const generation = this._searchGeneration;
    const search = this._appliedSearch;
    this.setState(() => {
      if (isInitialLoad) this._isLoading = true;
      list.loadingPage = true;
    });
    try {
      // The window is a start and an end, not a start and a length: skip=0 and fin=15, then
      // skip=15 and fin=30.
      const n = list.offset;
      const co = String(this.widget.cliente['co_cli'] ?? '');
      const fin = n + PAGE_SIZE;
      // The values are encoded by apiPath, so a & or # typed by the user stays inside its
      // parameter. With no search text the parameter is left out altogether.
      const path =
        search === ''
          ? apiPath`factura/cli/${co}?moroso=${filter.moroso}&skip=${n}&fin=${fin}`
          : apiPath`factura/cli/${co}?moroso=${filter.moroso}&skip=${n}&fin=${fin}&search=${search}`;
      const reply = await this._httpService.get(path);
      if (!Array.isArray(reply)) throw new AppException('La respuesta no es una lista de facturas.');
      // Returning without resetting loadingPage is harmless for an outdated reply, since
      // _applySearch has already replaced the list that carries the flag.
      if (!this.mounted || generation !== this._searchGeneration) return;
      const page = reply.filter(isJsonObject);
      this.setState(() => {
        this._lastUpdated = formatDateTime(platform().clock.now());
        // Builds a new array for the view instead of pushing into the one it was given.
        list.facturas = [...list.facturas, ...page];
        list.offset += PAGE_SIZE;
        // Counts the raw reply, not the filtered page, so an entry that is not an object does not
        // end the paging early. With exactly 30 invoices a third, empty reply is needed to reach
        // this.
        if (reply.length < PAGE_SIZE) list.hasMore = false;
        list.loadingPage = false;
        this._isLoading = false;
        this._error = null;
      });
    } catch (e) {
      // A failure of an outdated request must not put its message over the newer search.
      if (!this.mounted || generation !== this._searchGeneration) return;
      // offset and hasMore stay as they were, so the next call asks for the same page again.
      this.setState(() => {
        this._error = `Error al cargar facturas: ${errorText(e)}`;
        this._isLoading = false;
        list.loadingPage = false;
      });
    }
  }

  _selectFilter(filter: FacturaFilter): void {
    if (filter === this._currentFilter) return;
    this.setState(() => (this._currentFilter = filter));
    const list = this._list(filter);
    // "Pagas" loads on its first choice, while the first page of "Sin pagar" is requested by
    // initState and so needs the stale mark to load here. A "Pagas" that is truly empty passes
    // this test again, but hasMore then stops the request.
    if (list.facturas.length === 0 && (filter === FacturaFilter.pagas || this._stale.has(filter.name))) {
      void this._fetchFacturas(filter, { isInitialLoad: true });
    }
  }

  /** The list's end came into view: the next page of the filter shown. */
  _onEndReached(): void {
    void this._fetchFacturas(this._currentFilter);
  }

  /**
   * The typed text is stored at once so the input stays responsive; the request waits until typing
   * has paused for SEARCH_DEBOUNCE_MS.
   */
  _onSearchChanged(text: string): void {
    this.setState(() => (this._searchText = text));
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      this._applySearch();
    }, SEARCH_DEBOUNCE_MS);
  }

  _onSearchSubmitted(): void {
    // Without this the pending timer would still fire after the submitted search.
    if (this._debounce) clearTimeout(this._debounce);
    this._debounce = null;
    this._applySearch();
  }

  /** A new search text starts both lists again; the one shown loads its first page now. */
  _applySearch(): void {
    // Typing a letter and deleting it within the wait ends here with no request, as does
    // submitting the same text twice.
    if (!this.mounted || this._searchText === this._appliedSearch) return;
    this._appliedSearch = this._searchText;
    // Has to change before the fetch below, which copies it; from here on replies to earlier
    // requests are dropped.
    this._searchGeneration += 1;
    this.setState(() => {
      // New objects rather than cleared ones: a request still running keeps the old list with
      // loadingPage true, and that must not block the first page of the new search.
      this._lists = { sinPagar: emptyList(), pagas: emptyList() };
      this._error = null;
    });
    for (const f of FacturaFilter.values) if (f !== this._currentFilter) this._stale.add(f.name);
    void this._fetchFacturas(this._currentFilter, { isInitialLoad: true });
  }

  /**
   * The number is trimmed here because the detail screen expects that of its caller. The firm is
   * passed on so the detail comes from the same firm as the list.
   */
  _openDetail(factura: JsonMap): Promise<unknown> {
    const nro = trimmedText(factura['nro_doc']);
    return this.context.navigator.push(
      pageRoute(() => <FacturaDetailScreen nroDoc={nro} empresa={this.widget.empresa} />, {
        name: 'FacturaDetailScreen',
        arguments: nro,
      }),
    );
  }

  async _shareInvoice(factura: JsonMap): Promise<void> {
    if (this._sharing) return;
    // Set before the first await, so a second tap in the same turn already sees it. It is no part
    // of the rendered state, hence no setState.
    this._sharing = true;
    const messenger = this.context.messenger;
    try {
      messenger.showSnackBar({ text: 'Generando PDF...' });
      const nro = trimmedText(factura['nro_doc']);
      // The list's own record is not enough for the PDF, so the invoice is fetched in full. Real
      // numbers keep their written form, which lets the PDF print a quantity of 3.0 as "3.0".
      const reply = await this._httpService.getKeepingReals(apiPath`factura/${nro}`);
      // An empty answer gets its own message. Any other unexpected shape throws below and is
      // reported by the catch as a failed PDF.
      if (reply === null || reply === undefined || (Array.isArray(reply) && reply.length === 0)) {
        messenger.showSnackBar({ text: 'No se pudieron obtener los detalles de la factura.' });
        return;
      }
      if (!Array.isArray(reply) || !isJsonObject(reply[0]))
        throw new AppException('La respuesta no es una lista de facturas.');
      // The firm is passed along so the PDF is made for the client's firm even when another one is
      // active.
      const file = await new PdfInvoiceService().createInvoice(reply[0], this.widget.empresa);
      await sharePdfFile(file, `Factura #${nro}`);
    } catch (e) {
      messenger.showSnackBar({ text: `Error al generar el PDF: ${errorText(e)}` });
    } finally {
      // Also runs after the early return and after an error, otherwise no further invoice could be
      // shared from this screen.
      this._sharing = false;
    }
  }

  _formatCurrency(value: unknown): string {
    return invoiceMoney(value);
  }

  _buildDetailRow(
    label: string,
    value: string,
    { valueColor, isBold = false }: { valueColor?: string; isBold?: boolean } = {},
  ): ReactNode {
    return (
      <DetailRow look="invoice" label={label} value={value} color={valueColor} isTotal={isBold} size={13} />
    );
  }
}

// ---------------------------------------------------------------- the view

function FacturaCard({ s, factura }: { s: FacturasScreenState; factura: JsonMap }) {
  // The button that was tapped, which also tells whether the menu is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const comentario = factura['comentario'];
  // Anything that is not text counts as no comment, and a comment of blanks alone is not drawn
  // either.
  const comment = typeof comentario === 'string' ? comentario : '';
  const choose = (value: 'ver_detalle' | 'compartir') => {
    // Closes the menu before acting, so it does not stay open while the detail screen is pushed or
    // the PDF is made.
    setAnchor(null);
    if (value === 'ver_detalle') void s._openDetail(factura);
    else void s._shareInvoice(factura);
  };
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 3 }} data-testid="factura-card">
      <FacturaHead
        factura={factura}
        action={
          <IconButton aria-label="Más opciones" size="small" onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        }
      />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('ver_detalle')}>
          <ListItemIcon>
            <VisibilityIcon fontSize="small" />
          </ListItemIcon>
          Ver detalle
        </MenuItem>
        <MenuItem onClick={() => choose('compartir')}>
          <ListItemIcon>
            <ShareIcon fontSize="small" />
          </ListItemIcon>
          Compartir
        </MenuItem>
      </Menu>
      {comment.trim() !== '' && (
        <Typography
          sx={{
            fontStyle: 'italic',
            color: palette.blueGrey[600],
            fontSize: 13,
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {comment}
        </Typography>
      )}
      <Divider sx={{ my: 1 }} />
      <FacturaFigures factura={factura} row={(l, v, o) => s._buildDetailRow(l, v, o)} />
    </Card>
  );
}

function FacturasList({ s }: { s: FacturasScreenState }) {
  const list = s._list();
  const loadingPage = list.loadingPage;
  // Depends on loadingPage, so the callback handed to the list does not work with an old value of
  // it. _fetchFacturas repeats the check for calls that arrive before the next render.
  const onEndRowShown = useCallback(() => {
    if (!loadingPage) s._onEndReached();
  }, [loadingPage, s]);
  return (
    <VirtualList
      data-testid="facturas-list"
      data-count={list.facturas.length}
      items={list.facturas}
      estimateSize={200}
      overscan={4}
      renderItem={(factura) => <FacturaCard s={s} factura={factura} />}
      endRow={
        list.hasMore ? (
          <Box
            data-testid="facturas-more"
            sx={{ display: 'flex', justifyContent: 'center', py: 2, minHeight: 24 }}
          >
            {list.loadingPage && <CircularProgress size={20} aria-label="Cargando más facturas" />}
          </Box>
        ) : null
      }
      onEndRowShown={onEndRowShown}
    />
  );
}

export function FacturasScreen(props: FacturasScreenProps) {
  const s = useScreenState(FacturasScreenState, props);
  const list = s._list();
  // "21/12/2026 03:45 PM" splits into date, time and AM/PM, and the title uses the last two.
  // Before the first successful load the text is empty and that line is not drawn.
  const stamp = s._lastUpdated.split(' ');
  let body: ReactNode;
  // The spinner replaces the body only while there is nothing to show; invoices already loaded
  // stay visible.
  if (s._isLoading && list.facturas.length === 0) {
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando facturas" />
      </Centered>
    );
  } else if (s._error !== null) {
    body = (
      <Centered>
        <Typography>{s._error}</Typography>
      </Centered>
    );
  } else if (list.facturas.length > 0 || list.loadingPage) {
    body = <FacturasList s={s} />;
  } else {
    body = (
      <Centered>
        <Typography>No se encontraron facturas.</Typography>
      </Centered>
    );
  }
  return (
    <Page
      title={
        <Box sx={{ textAlign: 'center', lineHeight: 1.1 }}>
          <Box>Facturas</Box>
          {s._lastUpdated !== '' && (
            <Typography component="div" sx={{ fontSize: 12, color: 'grey.600' }}>
              Hoy {stamp[1]} {stamp[2]}
            </Typography>
          )}
        </Box>
      }
      centerTitle
      actions={<BellButton />}
      backgroundColor={surfaces.page}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ p: 1.5, pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Buscar factura"
            value={s._searchText}
            onChange={(e) => s._onSearchChanged(e.target.value)}
            onKeyDown={(e) => {
              // Searches at once instead of waiting for the debounce.
              if (e.key === 'Enter') s._onSearchSubmitted();
            }}
            sx={{ '& .MuiOutlinedInput-root': { backgroundColor: palette.white, borderRadius: 3 } }}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar factura', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }} role="tablist" aria-label="Filtro de facturas">
            {FacturaFilter.values.map((f) => {
              const selected = f === s._currentFilter;
              return (
                <Box
                  key={f.name}
                  role="tab"
                  aria-selected={selected}
                  tabIndex={0}
                  onClick={() => s._selectFilter(f)}
                  onKeyDown={(e) => {
                    // The tab is a plain Box, which does not turn Enter or Space into a click as a
                    // native button would.
                    if (e.key === 'Enter' || e.key === ' ') s._selectFilter(f);
                  }}
                  sx={{
                    flex: 1,
                    textAlign: 'center',
                    py: 0.75,
                    borderRadius: 5,
                    cursor: 'pointer',
                    userSelect: 'none',
                    backgroundColor: selected ? BLUE : palette.blueGrey[50],
                    color: selected ? palette.white : 'grey.700',
                    fontWeight: selected ? 700 : 400,
                    fontSize: 14,
                  }}
                >
                  {f.label}
                </Box>
              );
            })}
          </Box>
        </Box>
        {body}
      </Box>
    </Page>
  );
}
