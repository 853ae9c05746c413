// The shell's returns tab: the active firm's returns by the user's role, ten a page, with a filter of
// the loaded rows, a server search on pull-to-refresh, one card per return with its state,
// observations and attachments, the credit note, and each return's sheet as a PDF.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import ErrorIcon from '@mui/icons-material/Error';
import HelpIcon from '@mui/icons-material/Help';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  Box,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Link,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { useState, type ReactNode } from 'react';
import { AppException, errorText } from '../../format/exception';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { safeFileName } from '../../platform/web_share_sheet';
import { apiPath } from '../../services/api_path';
import { HttpService } from '../../services/http_service';
import { pdfBranding, sharePdfFile, writePdfFile } from '../../services/pdf_document';
import { formatReturnDate } from '../../services/requests/return_dates';
import { returnPdfDefinition, returnTotalText } from '../../services/requests/return_pdf';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { NetworkPicture } from '../../widgets/network_picture';
import { palette, scrim, statusChips, surfaces } from '../../ui/theme';
import { VirtualList } from '../../widgets/virtual_list';

/**
 * Shows the active user's returns as a scrolling list of cards and drives loading, filtering,
 * image viewing and PDF sharing from one state object. That object is created by the screen
 * component and handed down as s; the components read its fields as they draw and call its methods
 * on user input. Preferences decide which server path is asked, and must be read before the first
 * fetch. Replies fill the loaded rows, from which the filtered rows are derived, and only the
 * filtered rows reach the list. Typing narrows what is already loaded, while pulling to refresh
 * sends the typed text to the server.
 */
export interface StatusColors {
  background: string;
  text: string;
}

/** The chip colours of a status; exact, case-sensitive match, grey for any other. */
export function _getStatusColors(estatus: unknown): StatusColors {
  // Matching is strict, so 'pendiente' in lower case, null and undefined all end in the default
  // branch. 'Aprobado' and 'Procesado' share one pair of colours through the fall-through case.
  switch (estatus) {
    case 'Pendiente':
      return statusChips.solicitud.pendiente;
    case 'Finalizado':
      return statusChips.solicitud.finalizado;
    case 'Aprobado':
    case 'Procesado':
      return statusChips.solicitud.aprobado;
    case 'Rechazado':
      return statusChips.solicitud.rechazado;
    default:
      return statusChips.solicitud.otro;
  }
}

export const _formatDate = formatReturnDate;

/**
 * Rows per page as the offsets count them. It is not sent to the server, which receives only skip,
 * so it has to agree with the page size the server uses.
 */
const PAGE = 10;
// Browsers give fractional scroll positions: the end is reached within this many pixels.
const END_SLACK_PX = 2;

/**
 * Strings pass through untouched; any other value goes through the shared valueText conversion.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : valueText(v);
}

/**
 * Undefined, null and the empty string count as absent. A string of blanks counts as present,
 * because nothing is trimmed here.
 */
function presentText(v: unknown): boolean {
  return v !== undefined && v !== null && text(v) !== '';
}

/**
 * Returns null when the client is missing or is not an object, so callers can read its fields
 * without checking the shape again.
 */
function clienteOf(row: JsonMap): JsonMap | null {
  return isJsonObject(row['cliente']) ? row['cliente'] : null;
}

/** What the local filter matches: the client's name and the number, in lower case. */
function searchTextsOf(row: JsonMap): { name: string; nro: string } {
  // A row without a client, or with a null name, gives an empty name, which no non-empty query
  // matches. Such a row can still be found by its number.
  const c = clienteOf(row);
  const name = c?.['cli_des'];
  return {
    name: name === undefined || name === null ? '' : text(name).toLowerCase(),
    nro: row['nro'] === undefined || row['nro'] === null ? '' : text(row['nro']).toLowerCase(),
  };
}

/**
 * The key does three jobs: it names the row field to read, identifies the rejection reason, and
 * serves as the React key of the drawn item, so it must be unique in the table.
 */
interface ObservationItem {
  key: string;
  label: string;
  icon: ReactNode;
}

/**
 * The order here is the order on the card. Two keys are easily confused: 'descripcion' carries the
 * general observation, while 'observacion' carries the rejection reason and gets special treatment
 * in the filter and in the card's colour.
 */
const OBSERVATIONS: ObservationItem[] = [
  { key: 'descripcion', label: 'Observación', icon: <DocumentScannerIcon fontSize="small" /> },
  { key: 'motivo', label: 'Motivo de devolución', icon: <HelpIcon fontSize="small" /> },
  { key: 'desMotivo', label: 'Descripción de devolución', icon: <DescriptionIcon fontSize="small" /> },
  { key: 'obsRecibido', label: 'Recibido', icon: <CheckCircleIcon fontSize="small" /> },
  { key: 'obsVerificado', label: 'Verificado', icon: <VerifiedUserIcon fontSize="small" /> },
  { key: 'obsReposicion', label: 'Reposición', icon: <AutorenewIcon fontSize="small" /> },
  { key: 'observacion', label: 'Motivo de rechazo', icon: <ErrorIcon fontSize="small" /> },
];

/** The observations a card shows, in order; the rejection reason only on a rejected return. */
export function observationItems(row: JsonMap): ObservationItem[] {
  // For a row with estatus 'Aprobado', motivo 'Roto' and observacion 'X', only the motivo entry is
  // returned. With estatus 'Rechazado' both are, motivo first.
  return OBSERVATIONS.filter(
    (o) => presentText(row[o.key]) && (o.key !== 'observacion' || row['estatus'] === 'Rechazado'),
  );
}

/**
 * Holds everything the screen shows. One load runs at a time, guarded by _isLoading, and one PDF
 * at a time, guarded by _makingPdf. _filteredDevoluciones is derived from _devoluciones and
 * _searchText, so a change to either must be followed by _filterDevoluciones.
 */
export class DevolucionesScreenState extends ScreenState<{}> {
  readonly _httpService = new HttpService();
  /**
   * The rows as loaded, before the local filter. The array is replaced and not changed in place,
   * because with no search text the filtered list is this same array.
   */
  _devoluciones: JsonMap[] = [];
  _filteredDevoluciones: JsonMap[] = [];
  /** Lower-case search texts of the loaded rows, made once per row. */
  private _searchTexts = new WeakMap<JsonMap, { name: string; nro: string }>();
  _isLoading = false;
  /**
   * Starts true so that the first drawing already has the spinner as placeholder, before any
   * request has begun. Each load that is not a further page sets it again.
   */
  _isFirstLoad = true;
  _searchText = '';
  /**
   * Offset of the next page without search text. The search keeps its own counter in _searchSkip,
   * and a refresh sets both to zero.
   */
  _skip = 0;
  _searchSkip = 0;
  _coVen = '';
  _isGerente = false;
  _zonas: string | null = null;
  /**
   * One flag for the whole screen, not one per card: while a sheet is being made, the PDF action
   * of the other cards does nothing either.
   */
  _makingPdf = false;

  override initState(): void {
    void this._loadUserDataAndFetchData();
  }

  /**
   * Reads the preferences before fetching, because _pagePath builds the address from them. They
   * are read once per screen state, so a later change of seller or zones is not picked up by a
   * refresh.
   */
  async _loadUserDataAndFetchData(): Promise<void> {
    const prefs = platform().preferences;
    this._coVen = prefs.getString('co_ven') ?? '';
    this._isGerente = prefs.getBool('gerente') ?? false;
    this._zonas = prefs.getString('vendedores');
    await this._fetchDevoluciones();
  }

  /** The path of a page: by seller, else the supervisor's (with the zones unless a manager). */
  _pagePath(search: string, offset: number): string {
    // All whitespace is removed, also inside the code, so ' V 001 ' becomes 'V001' and a code of
    // blanks counts as none, which selects the supervisor's path.
    const coVen = this._coVen.replace(/\s/g, '');
    // Begins with '&' because it is appended after a path that already has its skip parameter. A
    // manager, or a user with no stored zones, sends no zones at all.
    const zonas = !this._isGerente && this._zonas ? apiPath`&zonas=${this._zonas}` : '';
    if (search === '') {
      // The seller's code wins over the role: with code 'V001' and offset 10 the path is
      // devoluciones/ven/V001?skip=10, and the zones are left out even for a user who has them.
      if (coVen !== '') return apiPath`devoluciones/ven/${coVen}?skip=${offset}`;
      return apiPath`devoluciones/sup?skip=${offset}` + zonas;
    }
    if (coVen !== '') return apiPath`devoluciones/search/${search}?ven=${coVen}&skip=${offset}`;
    return apiPath`devoluciones/search/${search}?skip=${offset}` + zonas;
  }

  async _fetchDevoluciones({ isInfiniteScroll = false }: { isInfiniteScroll?: boolean } = {}): Promise<void> {
    // Drops a call made while another load is under way, so two replies cannot both be appended or
    // overtake each other. The dropped call resolves at once and is not queued.
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      if (!isInfiniteScroll) this._isFirstLoad = true;
    });
    // The text and offset are fixed before the await. The user may type while the request runs,
    // and the reply must still move the counter that belongs to the text it was asked with.
    const search = this._searchText;
    const searching = search !== '';
    const offset = searching ? this._searchSkip : this._skip;
    try {
      const reply = await this._httpService.get(this._pagePath(search, offset));
      // A reply that is not a list is turned into an error, so it takes the same path as a failed
      // request and the loaded rows stay in place.
      if (!Array.isArray(reply)) throw new TypeError('not a list');
      // Leaves without touching a screen that has closed meanwhile; the finally block still runs
      // and clears _isLoading.
      if (!this.mounted) return;
      // Elements that are not objects are dropped, since the cards and the filter read fields from
      // each row. The offset is not affected by this, as it advances by whole pages.
      const rows = reply.filter(isJsonObject);
      this.setState(() => {
        this._devoluciones = isInfiniteScroll ? [...this._devoluciones, ...rows] : rows;
        // The filter runs in the same state change, so the new rows are not drawn with a filtered
        // list made from the old ones.
        this._filterDevoluciones();
        // A further page asked at offset 20 sets the next offset to 30, whatever number of rows
        // came back. A fresh load sets it to 10.
        const next = isInfiniteScroll ? offset + PAGE : PAGE;
        if (searching) this._searchSkip = next;
        else this._skip = next;
      });
    } catch (e) {
      // A failed page leaves the list as it was; the next scroll or pull tries again.
      if (this.mounted)
        this.context.messenger.showSnackBar({ text: `Ocurrió un error: ${errorText(e)}`, color: 'error' });
    } finally {
      // Cleared outside setState because it must also happen after the screen has closed. It comes
      // before the setState below, so that redraw sees both flags down, after success and failure
      // alike.
      this._isLoading = false;
      if (this.mounted) this.setState(() => (this._isFirstLoad = false));
    }
  }

  /**
   * Zeroes both counters before fetching, because the fetch reads its offset from one of them.
   * With text in the search field this is what sends the search to the server.
   */
  _onRefresh(): Promise<void> {
    this._skip = 0;
    this._searchSkip = 0;
    return this._fetchDevoluciones();
  }

  /** The scroll listener: at the end of the list, with no search text, the next page. */
  _onScroll(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    // With search text the end of the list loads nothing, so paging applies only to the unsearched
    // list. The loading check stops the many scroll events near the end from starting more
    // requests.
    if (this._isLoading || this._searchText !== '') return;
    // With a content height of 3200 and a view of 700, scrolling to 2498.4 gives 3198.4, which
    // reaches the limit of 3198 and asks for the next page.
    if (scrollTop + clientHeight >= scrollHeight - END_SLACK_PX)
      void this._fetchDevoluciones({ isInfiniteScroll: true });
  }

  /**
   * Sends no request: it only filters the rows in memory. The text must be stored first, because
   * the filter reads it from the field.
   */
  _onSearchChanged(value: string): void {
    this.setState(() => {
      this._searchText = value;
      this._filterDevoluciones();
    });
  }

  /**
   * Matches the query as a substring of the client's name or of the number, ignoring case. The
   * query is not trimmed, so a trailing blank takes part in the match.
   */
  _filterDevoluciones(): void {
    const q = this._searchText.toLowerCase();
    if (q === '') {
      this._filteredDevoluciones = this._devoluciones;
      return;
    }
    this._filteredDevoluciones = this._devoluciones.filter((row) => {
      let t = this._searchTexts.get(row);
      // The cache is keyed by the row object, so it stays right only while rows are not edited in
      // place. A reload brings new objects, and the entries of the old ones can be collected with
      // them.
      if (!t) this._searchTexts.set(row, (t = searchTextsOf(row)));
      return t.name.includes(q) || t.nro.includes(q);
    });
  }

  /**
   * Opens the credit note through the platform. An empty path is only logged, while an empty
   * address, a refused opening or an exception is reported to the user if the screen is still
   * there.
   */
  async _abrirPdf(path: string): Promise<void> {
    if (path === '') {
      console.log('Ruta del PDF está vacía. No se puede abrir.');
      return;
    }
    try {
      const url = this._httpService.constructUrl(path);
      console.log('Intentando abrir URL: ' + url);
      // The empty check comes first, so openUrl is not called without an address; opened is then
      // false and the message below is shown.
      const opened = url !== '' && (await platform().links.openUrl(url));
      if (!opened && this.mounted)
        this.context.messenger.showSnackBar({ text: 'No se pudo construir una URL válida para: ' + url });
    } catch (e) {
      console.log('Error al abrir PDF: ' + errorText(e));
      if (this.mounted) this.context.messenger.showSnackBar({ text: 'Ocurrió un error: ' + errorText(e) });
    }
  }

  _imageUrl(path: unknown): string {
    return this._httpService.constructUrl(path === undefined || path === null ? '' : text(path));
  }

  async _showImage(url: string): Promise<void> {
    // The inner arrow function drops the click event that the button passes to its handler, so the
    // dialog closes without a result.
    await this.context.dialogs.show<void>((close) => <ImageDialog url={url} close={() => close()} />, {
      name: 'ImagenDevolucion',
    });
  }

  /** Fetches the return in full, lays out its sheet and hands it to the share sheet. */
  async _generateAndSharePdf(row: JsonMap): Promise<void> {
    // The flag is set before the first await, so a second press in the meantime returns here and
    // opens no second progress dialog.
    if (this._makingPdf) return;
    this._makingPdf = true;
    const progress = this.context.dialogs.showProgress();
    try {
      const reply = await this._httpService.getWithStatusKeepingReals(
        apiPath`devoluciones/${text(row['_id'] ?? '')}`,
      );
      // The status is checked by hand because the call returns it along with the body. A 404 whose
      // body has the message 'No existe' becomes 'El servidor respondió 404: No existe'; without a
      // message only the first part is shown.
      if (reply.statusCode < 200 || reply.statusCode > 299) {
        const message = isJsonObject(reply.body) ? reply.body['message'] : undefined;
        throw new AppException(
          `El servidor respondió ${reply.statusCode}` + (presentText(message) ? `: ${text(message)}` : ''),
        );
      }
      // Null is tested before the shape check so that a missing return gets its own message and
      // not the one about the reply's type.
      if (reply.body === null) throw new AppException('No se encontraron detalles para la devolución.');
      if (!isJsonObject(reply.body)) throw new TypeError('La respuesta no es un objeto');
      const branding = await pdfBranding();
      // The sheet is built from both the list's row and the full reply, so the row passed in must
      // be the one whose _id was fetched.
      const doc = returnPdfDefinition(row, reply.body, branding);
      // The shared title uses the number as it is, whereas the file name passes it through
      // safeFileName, since a number may hold characters a file name cannot.
      const nro = row['nro'] === undefined || row['nro'] === null ? '' : text(row['nro']);
      const file = await writePdfFile(doc, {
        folder: 'temp',
        fileName: `devolucion_${safeFileName(nro)}.pdf`,
      });
      await sharePdfFile(file, 'Detalle de la Devolución Nro: ' + nro);
    } catch (e) {
      if (this.mounted)
        this.context.messenger.showSnackBar({ text: 'Error al generar el PDF: ' + errorText(e) });
    } finally {
      // Runs on every outcome. The progress dialog therefore stays open until the sharing call has
      // settled, and a failure does not leave the PDF action blocked.
      this._makingPdf = false;
      progress.close();
    }
  }
}

// ---------------------------------------------------------------- the view

function ImageDialog({ url, close }: { url: string; close: () => void }) {
  return (
    <Box sx={{ position: 'relative', minWidth: 280, minHeight: 280, bgcolor: palette.black }}>
      <Box sx={{ width: '100%', height: '70vh' }}>
        <NetworkPicture
          url={url}
          fit="contain"
          showProgress
          progressColor={palette.white}
          errorWidget={<ErrorIcon sx={{ color: palette.red[500] }} />}
        />
      </Box>
      <IconButton
        aria-label="Cerrar"
        onClick={close}
        sx={{ position: 'absolute', top: 4, right: 4, color: palette.white, bgcolor: scrim(0.5) }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * A missing status reads 'Desconocido' and takes the default colours, since null and undefined
 * match no case.
 */
function StatusChip({ estatus }: { estatus: unknown }) {
  const colors = _getStatusColors(estatus);
  const label = estatus === undefined || estatus === null ? 'Desconocido' : text(estatus);
  return (
    <Box
      data-testid="estatus"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 4,
        bgcolor: colors.background,
        color: colors.text,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The anchor element doubles as the open flag: null means closed, and the pressed button both
 * opens the menu and gives its position.
 */
function CardMenu({ onPdf }: { onPdf: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="Más opciones" size="small" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the action starts, so it is not left standing while the
            // PDF is prepared.
            setAnchor(null);
            onPdf();
          }}
        >
          <ListItemIcon>
            <PictureAsPdfIcon fontSize="small" />
          </ListItemIcon>
          Compartir PDF
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The label keeps its width and the value takes the rest, cut with an ellipsis on one line. The
 * zero minimum width is needed for that, as a flex item otherwise refuses to shrink below its
 * content.
 */
function DetailLine({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: 'grey.700', flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 13,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...(strong ? { color: palette.blue[800], fontWeight: 700 } : {}),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The address is worked out once and used for both the small picture and the dialog, so both show
 * the same file.
 */
function Thumbnail({ s, path }: { s: DevolucionesScreenState; path: unknown }) {
  const url = s._imageUrl(path);
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Ver adjunto"
      onClick={() => void s._showImage(url)}
      sx={{ width: 64, height: 64, borderRadius: 1, overflow: 'hidden', flexShrink: 0, cursor: 'pointer' }}
    >
      <NetworkPicture
        url={url}
        fit="cover"
        showProgress
        errorWidget={<ErrorIcon sx={{ color: palette.red[500] }} data-testid="adjunto-error" />}
      />
    </Box>
  );
}

/**
 * Draws one return from its raw row, so each field is checked before use. The three routing dates
 * appear when their field exists, and a null one still gets a line; the credit note link needs a
 * non-empty path.
 */
function DevolucionCard({ s, row }: { s: DevolucionesScreenState; row: JsonMap }) {
  const cliente = clienteOf(row);
  const nroReclamo = row['nroReclamo'];
  // Anything but a list counts as no attachments, which hides the whole section, heading included.
  const images = Array.isArray(row['images']) ? row['images'] : [];
  const nota = row['pdfNotaCredito'];
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.75, p: 1.5 }} data-testid="devolucion-card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>DEVOLUCIÓN</Typography>
          <Typography sx={{ fontWeight: 600, fontSize: 13 }}>
            #{presentText(row['nro']) ? text(row['nro']) : 'S/N'}
          </Typography>
          {nroReclamo !== undefined && nroReclamo !== null && (
            <Typography sx={{ fontSize: 12, color: 'grey.700' }}>Reclamo #{text(nroReclamo)}</Typography>
          )}
          {cliente && (
            <Typography
              sx={{
                fontSize: 13,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {presentText(cliente['cli_des']) ? text(cliente['cli_des']) : 'Sin cliente'}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StatusChip estatus={row['estatus']} />
          <CardMenu onPdf={() => void s._generateAndSharePdf(row)} />
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <DetailLine
        label="Cliente"
        value={cliente && presentText(cliente['cli_des']) ? text(cliente['cli_des']) : 'N/A'}
      />
      <DetailLine label="Fecha" value={_formatDate(row['fechaC'])} />
      {[1, 2, 3].map((n) =>
        row[`fechaEnrutado${n}`] === undefined ? null : (
          <DetailLine key={n} label={`Enrutado ${n}`} value={_formatDate(row[`fechaEnrutado${n}`])} />
        ),
      )}
      <DetailLine label="Total" value={returnTotalText(row['total'])} strong />
      {presentText(nota) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <Link
            component="button"
            underline="always"
            onClick={() => void s._abrirPdf(text(nota))}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}
          >
            <PictureAsPdfIcon fontSize="small" />
            Nota de crédito
          </Link>
        </Box>
      )}
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 12, color: 'grey.700' }}>OBSERVACIONES</Typography>
      {observationItems(row).map((o) => (
        <Box key={o.key} sx={{ display: 'flex', gap: 1, mt: 0.75, alignItems: 'flex-start' }}>
          <Box sx={{ color: o.key === 'observacion' ? palette.red[800] : 'grey.600', pt: 0.25 }}>
            {o.icon}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{o.label}</Typography>
            <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{text(row[o.key])}</Typography>
          </Box>
        </Box>
      ))}
      {images.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 12, color: 'grey.700', mt: 1.25 }}>
            ADJUNTOS
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 0.75, pb: 0.5 }}>
            {images.map((p, i) => (
              <Thumbnail key={i} s={s} path={p} />
            ))}
          </Box>
        </>
      )}
    </Card>
  );
}

/**
 * Passes the filtered rows to the virtual list and ties its refresh and scroll events to the
 * state. The row height of 320 is only an estimate, as cards vary with their observations and
 * attachments.
 */
function DevolucionesList({ s }: { s: DevolucionesScreenState }) {
  // True for any load without search text, a refresh or the first load included, and not only
  // while a further page is fetched.
  const loadingMore = s._isLoading && s._searchText === '';
  return (
    <VirtualList
      data-testid="devoluciones-list"
      items={s._filteredDevoluciones}
      estimateSize={320}
      overscan={3}
      onRefresh={() => s._onRefresh()}
      onScroll={({ top, view, content }) => s._onScroll(top, view, content)}
      placeholder={
        s._isFirstLoad ? (
          <Box sx={{ height: '80%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : undefined
      }
      renderItem={(row) => <DevolucionCard s={s} row={row} />}
      endRow={
        loadingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress size={24} aria-label="Cargando más" />
          </Box>
        ) : null
      }
    />
  );
}

/**
 * The search field is controlled by the state's text, so each keystroke passes through
 * _onSearchChanged before it is drawn. The zero minimum height lets the list scroll inside the
 * column and not stretch it.
 */
export function DevolucionesScreen() {
  const s = useScreenState(DevolucionesScreenState, {});
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: surfaces.page }}
    >
      <Typography component="h2" sx={visuallyHidden}>
        Devoluciones
      </Typography>
      <Box sx={{ p: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="¿Qué devolución buscas?"
          value={s._searchText}
          onChange={(e) => s._onSearchChanged(e.target.value)}
          sx={{ bgcolor: palette.white }}
          slotProps={{
            htmlInput: { 'aria-label': '¿Qué devolución buscas?' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <DevolucionesList s={s} />
    </Box>
  );
}
