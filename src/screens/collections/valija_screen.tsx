// The shell's tab of deposit bags: the seller's bags, or a supervisor's by zones, ten a page as the
// list scrolls, a search, and per bag its status, total and collections. From here a new bag is made
// and a pending bag deposited; either change reloads the list from its first page.

import ArrowDropDownIcon from '@mui/icons-material/KeyboardArrowDown';
import ArrowDropUpIcon from '@mui/icons-material/KeyboardArrowUp';
import BusinessCenterOutlinedIcon from '@mui/icons-material/BusinessCenterOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { formatDateTime } from '../../format/dates';
import { AppException, errorText } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import { formatFixed } from '../../format/money';
import { readNumber, readNumberOrNull } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { HttpService } from '../../services/http_service';
import { valijaRole, valijasPath } from '../../services/collections/valija_service';
import { pageRoute } from '../../ui/navigator_state';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { TabHeading } from '../../widgets/tab_title';
import { VirtualList } from '../../widgets/virtual_list';
import { CrearValijaScreen } from './crear_valija_screen';
import { DepositarScreen } from './depositar_screen';
import { isBolivarCurrency } from '../../services/collections/cobro_group';
import { appBarIconColor, statusChips } from '../../ui/theme';

/**
 * The offset grows by this fixed step and the path carries no page size, so it has to equal the
 * number of bags the server sends per page: a larger step would jump over bags, a smaller one
 * would repeat them.
 */
const PAGE_STEP = 10;

/**
 * Headings and widths, adding up to 100%. _buildDetailsTable writes its cells by hand in this same
 * order, so a column moved here must be moved there too.
 */
const COLUMNS: [string, string][] = [
  ['Cliente', '36%'],
  ['Moneda', '17%'],
  ['Monto', '23%'],
  ['Estatus', '24%'],
];

/** How close to the end (in px) counts as the end: browsers report fractional scroll positions. */
const END_SLACK_PX = 2;

export interface StatusColors {
  background: string;
  text: string;
}

/**
 * Matches the exact text, case included; a status not listed gets the neutral colours instead of
 * failing.
 */
export function getStatusColors(status: string): StatusColors {
  switch (status) {
    case 'Pendiente':
      return statusChips.valija.pendiente;
    case 'Depositado':
    case 'Finalizado':
      return statusChips.valija.depositado;
    case 'Rechazado':
      return statusChips.valija.rechazado;
    default:
      return statusChips.valija.otro;
  }
}

/** A JSON text decoded, anything else as it is; a text that is not JSON reads as nothing. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** The collections of a bag, whether it holds them as a list or as the list's JSON text. */
export function cobrosOf(valija: JsonMap): JsonMap[] {
  // A missing value, a text that is not JSON and JSON that is not a list all end as an empty list,
  // and entries that are not objects are dropped, so callers can map the result without checks.
  const list = decoded(valija['cobros']);
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

const isBolivares = isBolivarCurrency;

/** Bolivars over the collection's rate (0 without a rate above 0); dollars as they are. */
export function getMontoString(cobro: JsonMap): string {
  const monto = readNumber(cobro['monto']);
  if (!isBolivares(cobro['moneda'])) return '$' + formatFixed(monto);
  const tasa = readNumberOrNull(cobro['tasa']) ?? 0;
  // 3650 at 36.5 shows $100.00. The test for a rate above 0 keeps a missing or zero rate from
  // dividing into Infinity.
  return '$' + formatFixed(tasa > 0 ? monto / tasa : 0);
}

/**
 * Uses the same currency test as getMontoString, so label and conversion agree. A missing currency
 * counts as dollars. The label names the currency paid in, while the amount beside it is in
 * dollars.
 */
export function monedaLabel(moneda: unknown): string {
  return isBolivares(moneda) ? 'BS' : 'US$';
}

/**
 * The client may be an object or its JSON text. Anything else gives an empty name, so one
 * malformed collection leaves a blank cell and the rest of the table still draws.
 */
export function clienteName(cobro: JsonMap): string {
  const cliente = decoded(cobro['cliente']);
  if (!isJsonObject(cliente)) return '';
  const name = cliente['cli_des'];
  return name === undefined || name === null ? '' : valueText(name).trim();
}

/** "dd/MM/yyyy hh:mm a" with the text's own fields; a text that is not a date-time shows as it is. */
export function formatValijaDate(text: string | null | undefined): string {
  if (text === undefined || text === null) return 'No disponible';
  const moment = IsoDateTime.tryParse(text);
  return moment ? formatDateTime(moment) : text;
}

/**
 * Null means the key is missing or null. An empty text stays empty, so the "??" fallbacks of the
 * card do not replace it, while its "&&" checks hide it.
 */
function textOf(map: JsonMap, key: string): string | null {
  const v = map[key];
  return v === undefined || v === null ? null : valueText(v);
}

/** The key of a bag's open state: its number, else its identity. */
function expansionKey(valija: JsonMap): string {
  return textOf(valija, 'nro') ?? textOf(valija, '_id') ?? 'S/N';
}

/**
 * Runs one load at a time, with _isLoading as the lock. The plain list and the search keep
 * separate offsets but share _valijas. Whatever wants the first page sets the offset to 0 and then
 * calls _fetchCobros. A request that meets a running load is not queued: a typed text is noticed
 * afterwards by comparing _searchText, a change on the server through _reloadPending, and a scroll
 * or pull is simply dropped.
 */
export class ValijaScreenState extends ScreenState<{}> {
  _valijas: JsonMap[] = [];
  _isLoading = false;
  /**
   * True during a load that starts from the first page, not just the very first one. It starts as
   * true so that the spinner shows before any request is out.
   */
  _isFirstLoad = true;
  /** The "skip" of the next page of the plain list and of the search. */
  _skip = 0;
  _searchSkip = 0;
  _coVen = '';
  _zonas: string | null = null;
  _isGerente = false;
  /**
   * Holds keys, not positions, and no reload clears it, so an opened bag stays open when the list
   * is replaced.
   */
  _expandedValijas = new Set<string>();
  _searchText = '';
  /** A reload from the first page asked for while a load ran; it runs when that load ends. */
  _reloadPending = false;
  readonly _httpService = new HttpService();

  override initState(): void {
    void this._loadUserDataAndFetchData();
  }

  /**
   * The role is read once, on opening. It must be in the fields before the fetch, which builds its
   * path from them.
   */
  async _loadUserDataAndFetchData(): Promise<void> {
    const role = valijaRole();
    this.setState(() => {
      this._coVen = role.coVen;
      this._zonas = role.zonas;
      this._isGerente = role.gerente;
    });
    void this._fetchCobros();
  }

  /**
   * Loads one page. With isInfiniteScroll the page is appended; otherwise it replaces the list,
   * and the caller must have set the offset to 0 beforehand. Failures end in a snack bar and not
   * in a rejection, so callers may leave the promise unawaited.
   */
  async _fetchCobros({ isInfiniteScroll = false }: { isInfiniteScroll?: boolean } = {}): Promise<void> {
    if (this._isLoading) return;
    // Text and offset are fixed here because typing can change both fields while the request is
    // out. The text is compared with the field again once the load has ended.
    const text = this._searchText;
    const searching = text !== '';
    const skip = searching ? this._searchSkip : this._skip;
    this.setState(() => {
      // Set before the first await, so a second call made in the meantime returns at the guard
      // above.
      this._isLoading = true;
      if (!isInfiniteScroll) this._isFirstLoad = true;
    });
    try {
      const path = valijasPath({
        text,
        coVen: this._coVen,
        gerente: this._isGerente,
        zonas: this._zonas,
        skip,
      });
      const reply = await this._httpService.get(path);
      // Thrown inside the try, so a reply of the wrong shape is reported like a failed request and
      // the list and offsets are left alone.
      if (!Array.isArray(reply)) throw new AppException('La respuesta no es una lista de valijas.');
      const page = reply.filter(isJsonObject);
      // The finally block still runs after this return, which is why it checks mounted for itself.
      if (!this.mounted) return;
      this.setState(() => {
        // Builds a new array even when appending, so the one already handed to the view is not
        // altered.
        this._valijas = isInfiniteScroll ? [...this._valijas, ...page] : page;
        // A scroll load at skip 20 leaves 30; a first-page load leaves 10. The step is added even
        // when fewer rows came, or none.
        const next = (isInfiniteScroll ? skip : 0) + PAGE_STEP;
        if (searching) this._searchSkip = next;
        else this._skip = next;
      });
    } catch (e) {
      // The list stays as it was; the next scroll, search or pull tries again.
      console.log('Error al cargar las valijas: ' + errorText(e));
      if (this.mounted)
        this.context.messenger.showSnackBar({ text: `Ocurrió un error: ${errorText(e)}`, color: 'error' });
    } finally {
      if (this.mounted) {
        // Runs after a failure as well; otherwise the lock would stay closed and no later load
        // could start.
        this.setState(() => {
          this._isLoading = false;
          this._isFirstLoad = false;
        });
      }
    }
    if (!this.mounted) return;
    // What changed while the page loaded gets its own load, so the list matches the field.
    if (this._reloadPending) {
      // Cleared before the new load, or every load would start another. This branch comes first
      // because a reload uses the current text anyway, so it covers a changed search too.
      this._reloadPending = false;
      this._skip = 0;
      this._searchSkip = 0;
      void this._fetchCobros();
    } else if (this._searchText !== text) {
      // The load that just ended may have moved this offset. A page for "b" sets _searchSkip to
      // 10; if the field now says "bod", its search has to start at 0 or its first ten matches
      // would be missed.
      if (this._searchText !== '') this._searchSkip = 0;
      else this._skip = 0;
      void this._fetchCobros();
    }
  }

  /**
   * Stores the text even during a load, since the field shows _searchText and would otherwise lose
   * letters. The fetch then returns at its guard, and the running load picks up the latest text
   * when it ends.
   */
  _onSearchChanged(text: string): void {
    this.setState(() => {
      this._searchText = text;
      if (text !== '') this._searchSkip = 0;
      else this._skip = 0;
    });
    void this._fetchCobros();
  }

  /** The scroll position moved: at the end of the list (within a couple of px) the next page loads. */
  _onScroll(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    if (this._isLoading) return;
    // With a view of 500 and a content height of 1502, loading starts from a scroll position of
    // 1000. After a failed page the offset is unchanged, so the next scroll at the end asks for
    // the same page.
    if (scrollTop + clientHeight >= scrollHeight - END_SLACK_PX)
      void this._fetchCobros({ isInfiniteScroll: true });
  }

  /**
   * A pull during a load is dropped. Otherwise the promise lasts until the load has ended, so the
   * caller can wait for it.
   */
  async _onRefresh(): Promise<void> {
    if (this._isLoading) return;
    this._skip = 0;
    this._searchSkip = 0;
    await this._fetchCobros();
  }

  /** After a change on the server: the list from its first page, now or once the running load ends. */
  _reloadFromStart(): void {
    if (this._isLoading) {
      // Not dropped as a pull is: the page under way may have been read before the change, so the
      // list needs another load after it.
      this._reloadPending = true;
      return;
    }
    // Both offsets go to 0 because the reload may run as a plain list or as a search, depending on
    // the field.
    this._skip = 0;
    this._searchSkip = 0;
    void this._fetchCobros();
  }

  async _nuevaValija(): Promise<void> {
    const created = await this.context.navigator.push<boolean>(
      pageRoute(() => <CrearValijaScreen />, { name: 'CrearValijaScreen' }),
    );
    // Going back without finishing gives no true, and then the list keeps its pages and scroll.
    // The mounted check is needed because this screen may have gone while the other was open.
    if (created === true && this.mounted) this._reloadFromStart();
  }

  async _depositar(valija: JsonMap): Promise<void> {
    const done = await this.context.navigator.push<boolean>(
      pageRoute(() => <DepositarScreen valija={valija} />, { name: 'DepositarScreen' }),
    );
    if (done === true && this.mounted) this._reloadFromStart();
  }

  /**
   * The set is changed in place; the setState around it is what makes the card redraw.
   */
  _toggleExpanded(key: string): void {
    this.setState(() => {
      if (this._expandedValijas.has(key)) this._expandedValijas.delete(key);
      else this._expandedValijas.add(key);
    });
  }

  _getMontoString(cobro: JsonMap): string {
    return getMontoString(cobro);
  }

  _formatDate(text: string | null | undefined): string {
    return formatValijaDate(text);
  }

  _getStatusColors(status: string): StatusColors {
    return getStatusColors(status);
  }

  /**
   * The status text decides both the chip's colours and whether the deposit button appears: only
   * the exact "Pendiente" offers it. A bag without a status reads "Desconocido", gets the neutral
   * colours and no button. The section that opens is left out when the bag has no readable
   * collections.
   */
  _buildValijaCard(valija: JsonMap): ReactNode {
    const status = textOf(valija, 'estatus') ?? 'Desconocido';
    const colors = this._getStatusColors(status);
    const nro = textOf(valija, 'nro');
    const observacion = textOf(valija, 'observacion');
    const comentario = textOf(valija, 'comentario');
    const key = expansionKey(valija);
    const cobros = cobrosOf(valija);
    return (
      <Card variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.5, position: 'relative', borderRadius: 2 }}>
        <Box
          data-testid="valija-status"
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            px: 1.25,
            py: 0.25,
            borderRadius: 4,
            bgcolor: colors.background,
            color: colors.text,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {status}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 12 }}>
          <BusinessCenterOutlinedIcon sx={{ color: appBarIconColor }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: 'text.secondary', fontWeight: 600 }}>VALIJA</Typography>
            <Typography sx={{ fontWeight: 700 }}>#-{nro ?? 'S/N'}</Typography>
          </Box>
        </Box>
        <Typography sx={{ mt: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {textOf(valija, 'vendedor') ?? 'Sin vendedor'}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {this._formatDate(textOf(valija, 'fecha'))}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 11, color: 'text.secondary', fontWeight: 600 }}>TOTAL</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
          ${formatFixed(readNumber(valija['monto']))}
        </Typography>
        {observacion && (
          <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
            Observación: {observacion}
          </Typography>
        )}
        {comentario && (
          <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
            Comentario: {comentario}
          </Typography>
        )}
        {status === 'Pendiente' && (
          <Button fullWidth variant="contained" sx={{ mt: 1.5 }} onClick={() => void this._depositar(valija)}>
            Depositar
          </Button>
        )}
        {cobros.length > 0 && this._buildExpandableSection(valija, key, this._expandedValijas.has(key))}
      </Card>
    );
  }

  /**
   * The table is built only while the bag is open, so a closed card creates no rows. It sits above
   * the arrow, which therefore stays at the bottom of the card.
   */
  _buildExpandableSection(valija: JsonMap, key: string, expanded: boolean): ReactNode {
    return (
      <Box sx={{ mt: 1 }}>
        {expanded && this._buildDetailsTable(valija)}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <IconButton
            size="small"
            aria-label={expanded ? 'Ocultar cobros' : 'Ver cobros'}
            aria-expanded={expanded}
            onClick={() => this._toggleExpanded(key)}
          >
            {expanded ? <ArrowDropUpIcon /> : <ArrowDropDownIcon />}
          </IconButton>
        </Box>
      </Box>
    );
  }

  /**
   * Rows are keyed by position, which is enough because they hold no state of their own. Fixed
   * layout keeps the column widths whatever the texts; a long client name is cut after two lines.
   */
  _buildDetailsTable(valija: JsonMap): ReactNode {
    const cell = { px: 0.75, py: 0.5, fontSize: 12 };
    return (
      <Table size="small" sx={{ tableLayout: 'fixed' }}>
        <TableHead>
          <TableRow>
            {COLUMNS.map(([h, width]) => (
              <TableCell key={h} sx={{ ...cell, fontWeight: 700, width }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {cobrosOf(valija).map((cobro, i) => (
            <TableRow key={i}>
              <TableCell sx={cell}>
                <Box
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {clienteName(cobro)}
                </Box>
              </TableCell>
              <TableCell sx={cell}>{monedaLabel(cobro['moneda'])}</TableCell>
              <TableCell sx={cell}>{this._getMontoString(cobro)}</TableCell>
              <TableCell sx={{ ...cell, overflowWrap: 'anywhere' }}>
                {textOf(cobro, 'estatus') ?? ''}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    );
  }
}

/**
 * During a first-page load both flags are true, during a scroll load only _isLoading: the first
 * supplies the large spinner of the placeholder, the second the small one after the rows. The
 * handlers go through arrow functions so that they keep their "this".
 */
function ValijaList({ s }: { s: ValijaScreenState }) {
  return (
    <VirtualList
      data-testid="valija-list"
      items={s._valijas}
      estimateSize={200}
      overscan={4}
      onRefresh={() => s._onRefresh()}
      onScroll={({ top, view, content }) => s._onScroll(top, view, content)}
      placeholder={
        s._isFirstLoad ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60%' }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : undefined
      }
      renderItem={(v) => s._buildValijaCard(v)}
      after={
        s._isLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} aria-label="Cargando más" />
          </Box>
        )
      }
    />
  );
}

/**
 * The view holds no state of its own: field, list and spinners all read from the state object, and
 * each handler goes back to it.
 */
export function ValijaScreen() {
  const s = useScreenState(ValijaScreenState, {});
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TabHeading title="Valija" />
      <Box sx={{ p: 1.5, pb: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar valija"
          value={s._searchText}
          onChange={(e) => s._onSearchChanged(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar valija' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button variant="outlined" fullWidth onClick={() => void s._nuevaValija()}>
          + Nueva valija
        </Button>
      </Box>
      <ValijaList s={s} />
    </Box>
  );
}
