// The shell's home tab: the active firm's four summaries (billing, sales projection, order counters,
// clients), shown from the device cache at once and then refreshed from the firm, with live cards over
// the carts and the offline queue. Each card leads to the screen that holds its detail.

import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode } from 'react';
import { formatDateTime } from '../format/dates';
import { errorText, AppException } from '../format/exception';
import { IsoDateTime } from '../format/iso_date';
import { formatFixed, formatMoneyEsVe } from '../format/money';
import { readNumber } from '../format/numbers';
import { valueText } from '../format/value_text';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { clienteCode } from '../models/pedido';
import { PedidoOffline } from '../models/pedido_offline';
import { platform } from '../platform/platform';
import { apiPath } from '../services/api_path';
import { CompanyService } from '../services/company_service';
import { HttpService, sessionExpiredText } from '../services/http_service';
import { DOLMARIS_BOX, PEDIDO_BOX, PEDIDOS_PENDIENTES_BOX } from '../store/box_names';
import { BoxStore } from '../store/box_store';
import { dashboardCacheKey, dashboardStampKey } from '../store/cache_keys';
import type { Listenable } from '../ui/listenable';
import { pageRoute } from '../ui/navigator_state';
import { Page } from '../ui/page';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { firmTextColor, textColors } from '../ui/theme';
import { useListenable } from '../ui/use_listenable';
import { FirmLogo } from '../widgets/firm_logo';
import { PercentRing } from '../widgets/percent_ring';
import { ClientFilter, ClientesScreen } from './clientes_screen';
import { LoginScreen } from './login_screen';
import { useMainScaffold, type MainScaffoldScreenState } from './main_scaffold_screen';
import { PedidosListScreen } from './pedidos_list_screen';
import { ProyeccionDetailScreen } from './proyeccion_detail_screen';

const RED = textColors.danger;
const BLUE = '#0872E9';
const NEAR_BLACK = '#1A1A2E';
const GREY = textColors.caption;
const DARK_GREY = '#424242';
const ORANGE = textColors.warning;

/**
 * Picks, in _fetchRecord and _show, the cache key and the state field a reply belongs to. Only
 * 'pedidos' gets its own treatment in buildRecord.
 */
export type DashboardRecord = 'facturacion' | 'proyeccion' | 'pedidos' | 'clientes';

export interface DashboardQueries {
  /** The query of billing, counters and clients. */
  query: string;
  /**
   * A whole path, unlike query, because the endpoint itself changes with the role: sellers ask
   * vendedor/proyecciones, supervisors and managers vendedor/proyeccionesAdmin.
   */
  projectionPath: string;
}

/** The role of the firm's session decides whose figures are asked for. */
export function dashboardQueries(firm: string): DashboardQueries {
  // Whoever is not a supervisor is narrowed to their own seller code, trimmed so that padding
  // around the stored code does not reach the server.
  if (!CompanyService.isSupervisor(firm)) {
    const coVen = CompanyService.getCoVen(firm).trim();
    return { query: apiPath`?ven=${coVen}`, projectionPath: apiPath`vendedor/proyecciones?ven=${coVen}` };
  }
  // Reached only when isSupervisor held, so a manager is recognised among supervisors. The empty
  // query leaves the three other paths without any filter.
  if (CompanyService.isGerente(firm)) return { query: '', projectionPath: 'vendedor/proyeccionesAdmin' };
  // A supervisor who is not a manager is limited to the zones kept in the preferences; a missing
  // preference is sent as an empty zonas value instead of dropping the parameter.
  const zonas = platform().preferences.getString('vendedores') ?? '';
  return {
    query: apiPath`?zonas=${zonas}`,
    projectionPath: apiPath`vendedor/proyeccionesAdmin?zonas=${zonas}`,
  };
}

/**
 * The record a reply gives. A status outside 2xx fails (an error object must not wipe the cache), and
 * so does a first element that is not an object; any other 2xx reply that is not a non-empty list
 * gives the empty record. The counters always hold exactly their three keys.
 */
export function buildRecord(record: DashboardRecord, statusCode: number, body: unknown): JsonMap {
  // Thrown before _fetchRecord reaches its put, which is what leaves the cached record as it was.
  if (statusCode < 200 || statusCode > 299) throw new AppException(`Error del servidor: ${statusCode}`);
  // Only the first element counts: [{deuda: 5}, {deuda: 9}] gives {deuda: 5}. The bodies [], null
  // and {message: 'x'} all give {}, while [7] goes on to the next check and throws.
  const first: unknown = Array.isArray(body) && body.length > 0 ? body[0] : {};
  if (!isJsonObject(first)) throw new AppException('Respuesta inesperada del servidor');
  // A shallow copy, so the record's top level is no longer shared with the parsed body.
  if (record !== 'pedidos') return { ...first };
  // Replaces null and undefined alone, so a real 0 or a text passes unchanged: {creados: 3, otro:
  // 1} becomes {creados: 3, parcialmente: 0, procesados: 0}, and an empty reply gives three zeros.
  const counter = (key: string) => first[key] ?? 0;
  return {
    creados: counter('creados'),
    parcialmente: counter('parcialmente'),
    procesados: counter('procesados'),
  };
}

/** The local time as ISO 8601 without a zone designator. */
function localIsoText(d: Date): string {
  // Written with the same class that stampText parses with, so a stored stamp can be read back;
  // change both together.
  return IsoDateTime.fromDate(d).toString();
}

/** A stored stamp as the screen shows it; empty when it cannot be read. */
export function stampText(stored: unknown): string {
  // The box may hold nothing under the key yet. Empty text is the signal for "no stamp":
  // _fetchDashboardData then leaves _lastUpdate alone and build draws no update line.
  if (typeof stored !== 'string') return '';
  const parsed = IsoDateTime.tryParse(stored);
  return parsed ? formatDateTime(parsed) : '';
}

/** An amount in the es_VE form without a symbol; the screen puts "$" in front. */
export function _formatCurrency(value: unknown): string {
  // Answers absent amounts before any parsing, so a card drawn from an empty record still shows
  // $0,00.
  if (value === undefined || value === null) return '0,00';
  return formatMoneyEsVe(readNumber(valueText(value)), '');
}

/** A count as the server sent it. */
export function countText(value: unknown): string {
  // The value is turned to text without being parsed as a number, so nothing here rounds or groups
  // it.
  return value === undefined || value === null ? '0' : valueText(value);
}

/** The month's sales against the goal, in percent; a missing or zero goal divides by 1. */
export function projectionPercentage(record: JsonMap): number {
  // With a goal of 2000 and 500 sold the result is 25. Selling 3000 gives 150, as no upper limit
  // is applied here. Replacing a zero goal by 1 keeps the result from becoming Infinity or NaN.
  const goal = readNumber(record['proyeccion']);
  return (readNumber(record['totalPedido']) / (goal === 0 ? 1 : goal)) * 100;
}

/** How many clients have carts with lines; a cart without a client map counts under the empty code. */
export function cartClientCount(carts: Iterable<unknown>): number {
  // A set of codes, so several carts of one client count once. Two filled carts for A, an empty
  // cart for B and a filled cart without a client map give 2: A and the empty code.
  const codes = new Set<string>();
  for (const cart of carts) {
    // Box values arrive untyped; anything that is not an object is passed over, because
    // destructuring null would throw.
    if (cart === null || typeof cart !== 'object') continue;
    const { cliente, articulos } = cart as { cliente?: unknown; articulos?: unknown };
    // A cart whose lines were all removed may still be stored, and it must not keep the cart card
    // on screen.
    if (!Array.isArray(articulos) || articulos.length === 0) continue;
    codes.add(clienteCode(isJsonObject(cliente) ? cliente : null));
  }
  return codes.size;
}

/** The banner's status line for a firm and whether it shows as connected. */
export function bannerStatus(firm: string): { text: string; loggedIn: boolean } {
  // The rate and the session are read separately, and a positive rate wins over the session text.
  // The flag is therefore returned beside the text: the line can show the rate while the banner
  // still offers to connect.
  const loggedIn = CompanyService.isLoggedIn(firm);
  const tasa = CompanyService.getTasa(firm);
  if (tasa > 0) return { text: `Tasa del día: ${formatFixed(tasa, 2)} Bs`, loggedIn };
  return { text: loggedIn ? 'Sesión activa' : 'Sin sesión en esta empresa', loggedIn };
}

/**
 * Gives null for a missing or unusable cache entry, which _fetchRecord takes as nothing to show
 * yet. The copy keeps the state's record apart from the stored object at its top level.
 */
function cachedMap(value: unknown): JsonMap | null {
  return isJsonObject(value) ? { ...value } : null;
}

/**
 * Holds the page's data and draws it. initState opens the three boxes, then starts one refresh, in
 * which each of the four records travels alone: cached copy to _show, request, buildRecord, box,
 * _show again. The records fail independently, so one card can be fresh while another keeps its
 * cached figures. The cart and queue cards take no part in this; they read their boxes live. Work
 * that resumes after an await checks mounted before it calls setState.
 */
export class DashboardScreenState extends ScreenState<{}> {
  /**
   * The four records start empty and are replaced whole by _show, never edited in place. The cards
   * read an absent field as zero, so an empty record can be drawn safely before anything arrives.
   */
  _facturacion: JsonMap = {};
  _proyeccion: JsonMap = {};
  _pedidos: JsonMap = {};
  _clientes: JsonMap = {};
  /**
   * Empty means that no refresh is known for the firm, and build leaves the line out.
   */
  _lastUpdate = '';
  /**
   * Only billing and projection have a flag, since theirs are the two headline figures with a
   * spinner. A flag falls at the first cached record, fresh record or failure, so a firm with
   * cached figures shows them without a spinner during the refresh.
   */
  _isLoadingFacturacion = true;
  _isLoadingProyeccion = true;
  /**
   * Guards the BoxStore.box calls made while building: until the boxes are open, build draws
   * nothing but the loading view.
   */
  _boxesReady = false;
  /** The start and the refresh, for tests to await. */
  _loading: Promise<void> = Promise.resolve();
  /**
   * Replaced only once the boxes are open, so _loading has to be awaited first; before that this
   * is just the resolved placeholder.
   */
  _refreshing: Promise<void> = Promise.resolve();

  /**
   * Starts the work without waiting for it, so the first build happens with _boxesReady still
   * false.
   */
  override initState(): void {
    this._loading = this._initializeAndFetchData();
  }

  /**
   * Finishes when the boxes are open and the refresh has started, not when the replies are in; the
   * network part can be followed through _refreshing.
   */
  async _initializeAndFetchData(): Promise<void> {
    try {
      await BoxStore.openBox(DOLMARIS_BOX);
      await BoxStore.openBox(PEDIDO_BOX);
      // The class goes with the box name here and again in _buildPedidosPendientesCard; keep the
      // two calls alike.
      await BoxStore.openBox(PEDIDOS_PENDIENTES_BOX, PedidoOffline);
    } catch (e) {
      // Start-up opens the store before any screen; a store that cannot open is reported there.
      console.log(`Error al abrir el almacén local: ${errorText(e)}`);
      // Leaves _boxesReady false, so the loading view stays and no request is sent.
      return;
    }
    // The screen may have been left while the boxes were opening.
    if (!this.mounted) return;
    this.setState(() => (this._boxesReady = true));
    // Must follow the opening of DOLMARIS_BOX, which the refresh reads at once for the stamp and
    // the cached records.
    this._refreshing = this._fetchDashboardData();
  }

  /**
   * Runs one refresh of all four records for one firm and keeps the stamp in step with it.
   */
  async _fetchDashboardData(): Promise<void> {
    // Read once and handed to every request and cache key. If the active firm changes while
    // requests are under way, the replies are still stored under the firm that was asked.
    const firm = CompanyService.normalizeCompanyId(CompanyService.activeCompany.value);
    const box = BoxStore.box(DOLMARIS_BOX);
    // The previous refresh's time goes up before any request, so cached figures appear together
    // with their age.
    const shown = stampText(box.get(dashboardStampKey(firm)));
    if (shown !== '' && this.mounted) this.setState(() => (this._lastUpdate = shown));
    const { query, projectionPath } = dashboardQueries(firm);
    const started = platform().clock.now();
    // The requests run side by side. _fetchRecord turns a failed request or a failed save into
    // false, so one such failure does not cut the others short: [false, true, false, false] still
    // moves the stamp, and four times false keeps the old one.
    const fresh = await Promise.all([
      this._fetchFacturacion(query, firm),
      this._fetchProyeccion(projectionPath, firm),
      this._fetchPedidos(query, firm),
      this._fetchClientes(query, firm),
    ]);
    // The stamp claims a refresh only when one really happened; it is the time the refresh began.
    if (!fresh.some((f) => f)) return;
    // The stamp is saved before it is shown. If saving fails, the line keeps its former time and
    // the figures already shown stay.
    try {
      await box.put(dashboardStampKey(firm), localIsoText(started));
    } catch (e) {
      console.log(`Error al guardar ${dashboardStampKey(firm)}: ${errorText(e)}`);
      return;
    }
    // The same instant that was stored, so the next start shows this time again through stampText.
    if (this.mounted) this.setState(() => (this._lastUpdate = formatDateTime(started)));
  }

  /**
   * The query is a plain suffix: a manager's empty one leaves factura/dashboard as it is, while a
   * seller's adds ?ven= and the code.
   */
  _fetchFacturacion(query: string, firm: string): Promise<boolean> {
    return this._fetchRecord('facturacion', 'factura/dashboard' + query, firm);
  }

  /**
   * Takes the full path from dashboardQueries and appends nothing, as any query is already in it.
   */
  _fetchProyeccion(path: string, firm: string): Promise<boolean> {
    return this._fetchRecord('proyeccion', path, firm);
  }

  /**
   * This is the one reply that buildRecord cuts down to fixed keys, so the order rows always have
   * their three counters.
   */
  _fetchPedidos(query: string, firm: string): Promise<boolean> {
    return this._fetchRecord('pedidos', 'pedidosCom/contadores' + query, firm);
  }

  _fetchClientes(query: string, firm: string): Promise<boolean> {
    return this._fetchRecord('clientes', 'cliente/dashboard' + query, firm);
  }

  /**
   * Serves cached and fresh records alike, which is why a cached copy is enough to end the
   * spinner. The last branch takes whatever is left, so a new DashboardRecord name needs a branch
   * of its own or it would overwrite _clientes.
   */
  private _show(record: DashboardRecord, value: JsonMap): void {
    this.setState(() => {
      if (record === 'facturacion') {
        this._facturacion = value;
        this._isLoadingFacturacion = false;
      } else if (record === 'proyeccion') {
        this._proyeccion = value;
        this._isLoadingProyeccion = false;
      } else if (record === 'pedidos') this._pedidos = value;
      else this._clientes = value;
    });
  }

  /** Shows the cached record, then the fresh one; true when a fresh record was stored. */
  private async _fetchRecord(record: DashboardRecord, path: string, firm: string): Promise<boolean> {
    // Everything up to the first await runs as soon as the method is called. As
    // _fetchDashboardData calls it four times in a row, all cached records are shown before any
    // reply is handled.
    const box = BoxStore.box(DOLMARIS_BOX);
    // The key carries the record and the firm, so firms do not overwrite each other's figures.
    const key = dashboardCacheKey(record, firm);
    const cached = cachedMap(box.get(key));
    if (cached && this.mounted) this._show(record, cached);
    try {
      // The service is made for the firm passed in, not for whichever is active by now.
      const reply = await new HttpService(firm).getWithStatus(path);
      // A reply that comes after the screen was left is dropped: it is neither cached nor counted
      // as fresh.
      if (!this.mounted) return false;
      const value = buildRecord(record, reply.statusCode, reply.body);
      // Stored first, shown second. A failed put goes to the catch, so the screen keeps the
      // earlier figures and the method returns false.
      await box.put(key, value);
      // The state gets its own copy, since the value itself was handed to the box.
      if (this.mounted) this._show(record, { ...value });
      // Also true when the screen closed during the put: the record was stored, so the stamp may
      // still be written for it.
      return true;
    } catch (e) {
      // Once the screen is gone a failure has nothing to update, and it is not logged either.
      if (!this.mounted) return false;
      console.log(`Error al actualizar ${key}: ${errorText(e)}`);
      // Only the flags change here, so the cached figures, or zeros if there were none, stay in
      // view without a spinner. For counters and clients there is no flag to lower.
      this.setState(() => {
        if (record === 'facturacion') this._isLoadingFacturacion = false;
        if (record === 'proyeccion') this._isLoadingProyeccion = false;
      });
      return false;
    }
  }

  // ---- what the controls open ----

  _openTab(scaffold: MainScaffoldScreenState | null, index: number): void {
    // Without a surrounding scaffold the tap does nothing.
    scaffold?.onItemTapped(index, { closeDrawer: false });
  }

  _openProyeccion(): void {
    // Before any projection is known there is no detail to open, so the tap is ignored.
    if (Object.keys(this._proyeccion).length === 0) return;
    // The detail page works from the figures as they were at the tap; a refresh that ends later
    // replaces _proyeccion without reaching the open page.
    const record = { ...this._proyeccion };
    void this.context.navigator.push(
      pageRoute(() => <ProyeccionDetailScreen proyeccion={record} />, { name: 'ProyeccionDetailScreen' }),
    );
  }

  /**
   * The status is the text code the list starts with; _buildPedidosCard passes '0' for created,
   * '1' for partially created and '2' for completed.
   */
  _openPedidos(status: string): void {
    void this.context.navigator.push(
      pageRoute(
        () => (
          <Page title="Pedidos">
            <PedidosListScreen initialStatus={status} />
          </Page>
        ),
        { name: 'PedidosListScreen' },
      ),
    );
  }

  /**
   * Opens the client list for browsing, with selection off, already narrowed to the filter of the
   * tapped card.
   */
  _openClientes(filter: ClientFilter): void {
    void this.context.navigator.push(
      pageRoute(
        () => (
          <Page title="Clientes">
            <ClientesScreen selectionMode={false} initialFilter={filter} />
          </Page>
        ),
        { name: 'ClientesScreen' },
      ),
    );
  }

  /** The log-in that connects a missing firm, or replaces the expired session of `empresa`. */
  _connect(empresa?: string): void {
    void this.context.navigator.push(
      pageRoute(() => <LoginScreen connectMissingCompany empresa={empresa} />),
    );
  }

  // ---- building blocks ----

  _buildSectionTitle(text: string): ReactNode {
    return (
      <Typography
        component="h2"
        sx={{ fontSize: 12, fontWeight: 600, color: GREY, letterSpacing: 1.2, mt: 3, mb: 1 }}
      >
        {text}
      </Typography>
    );
  }

  _buildCard(child: ReactNode, label?: string): ReactNode {
    return (
      <Box
        data-card={label}
        sx={{ backgroundColor: '#FFFFFF', borderRadius: 3, border: '1px solid #E6E8EE', p: 2 }}
      >
        {child}
      </Box>
    );
  }

  /**
   * The data-label and data-value attributes are more than markers: the projection card's styles
   * select by them to keep its amounts on one line. The spinner needs both isLoading and isTitle,
   * so a plain value given isLoading alone shows none.
   */
  _buildTitleValue(
    label: string,
    value: string,
    {
      isLoading = false,
      isTitle = false,
      valueColor = NEAR_BLACK,
    }: { isLoading?: boolean; isTitle?: boolean; valueColor?: string } = {},
  ): ReactNode {
    return (
      <Box sx={{ minWidth: 0 }} data-label={label}>
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: GREY }}>{label}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-value
            sx={{
              fontSize: isTitle ? 24 : 15,
              fontWeight: isTitle ? 700 : 500,
              color: valueColor,
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Typography>
          {isLoading && isTitle && <CircularProgress size={16} aria-label={`Cargando ${label}`} />}
        </Box>
      </Box>
    );
  }

  /**
   * The colour serves the figure, the icon and, at a tenth of its opacity, the disc behind the
   * icon, so it must be in a form that alpha can parse.
   */
  _buildSmallCard(
    label: string,
    value: string,
    color: string,
    icon: ReactNode,
    onTap?: () => void,
  ): ReactNode {
    const content = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          {this._buildTitleValue(label, value, { valueColor: color })}
        </Box>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            backgroundColor: alpha(color, 0.1),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
      </Box>
    );
    // Shared by both variants below, so a card keeps its look and its equal share of the row
    // whether or not it can be tapped.
    const sx = {
      flex: 1,
      minWidth: 0,
      backgroundColor: '#FFFFFF',
      borderRadius: 3,
      border: '1px solid #E6E8EE',
      p: 1.5,
    };
    // Without a handler the card is a plain box, so it neither takes focus nor announces itself as
    // a button.
    return onTap ? (
      // Named by what it shows, the figure included.
      <ButtonBase key={label} onClick={onTap} sx={sx}>
        {content}
      </ButtonBase>
    ) : (
      <Box key={label} sx={sx}>
        {content}
      </Box>
    );
  }

  /**
   * The handler is required here, unlike in _buildSmallCard, because each order row leads to a
   * list.
   */
  _buildPedidoItem(icon: ReactNode, label: string, value: string, onTap: () => void): ReactNode {
    return (
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'left' }}
      >
        <Box sx={{ color: BLUE, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1 }}>{this._buildTitleValue(label, value)}</Box>
        <ChevronRightIcon sx={{ color: GREY }} />
      </ButtonBase>
    );
  }

  _buildCircularProgress(color: string, percentage: number): ReactNode {
    return <CircularPainter percentage={percentage} color={color} />;
  }

  // ---- the page ----

  _buildActiveCompanyBanner(firm: string): ReactNode {
    const color = CompanyService.primaryColor(firm);
    // The status text may show the day's rate without a session, so its colour and the connect
    // button go by loggedIn and not by the text.
    const { text, loggedIn } = bannerStatus(firm);
    return (
      <Box
        data-testid="firm-banner"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          backgroundColor: '#FFFFFF',
          borderRadius: 3,
          border: `1px solid ${alpha(color, 0.35)}`,
        }}
      >
        <FirmLogo
          firm={firm}
          sx={{ width: 36, height: 28, flexShrink: 0 }}
          fallback={<BusinessIcon sx={{ color, width: 36, height: 28 }} aria-label="Empresa" />}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: firmTextColor(firm), fontWeight: 700 }}>
            {CompanyService.name(firm)}
          </Typography>
          <Typography data-testid="banner-status" sx={{ fontSize: 13, color: loggedIn ? GREY : ORANGE }}>
            {text}
          </Typography>
        </Box>
        {!loggedIn && (
          <Button variant="text" onClick={() => this._connect()}>
            Conectar
          </Button>
        )}
      </Box>
    );
  }

  /** One red row per firm that refused its session, with the log-in for that firm alone. */
  _buildExpiredSessions(): ReactNode {
    // Listens to the company service directly, so rows appear and vanish with its notifications,
    // without a setState on this screen. With no expired firm the list is empty and nothing is
    // drawn.
    return (
      <Listening listenable={CompanyService.changes}>
        {() =>
          CompanyService.expiredCompanies().map((firm) => (
            <Box
              key={firm}
              data-testid={`expired-${firm}`}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                mt: 1,
                p: 1.5,
                backgroundColor: '#FFFFFF',
                borderRadius: 3,
                border: '1px solid',
                borderColor: 'error.main',
              }}
            >
              <Typography role="alert" sx={{ flex: 1, fontSize: 14, color: 'error.main' }}>
                {sessionExpiredText(firm)}
              </Typography>
              <Button
                variant="text"
                color="error"
                aria-label={`Iniciar sesión en ${CompanyService.name(firm)}`}
                sx={{ minHeight: 44 }}
                onClick={() => this._connect(firm)}
              >
                Iniciar sesión
              </Button>
            </Box>
          ))
        }
      </Listening>
    );
  }

  /** A card over one of the order stores, redrawn on each of its changes; none while text gives none. */
  private _buildStoreCard(
    listenable: Listenable,
    text: () => string | null,
    icon: ReactNode,
    colors: { background: string; border?: string },
    onTap: () => void,
  ): ReactNode {
    return (
      <Listening listenable={listenable}>
        {() => {
          // Called inside the listening child, so the text is worked out anew on each notification
          // instead of being fixed when the page was built.
          const shownText = text();
          if (shownText === null) return null;
          return (
            <ButtonBase
              onClick={onTap}
              sx={{
                display: 'flex',
                width: '100%',
                gap: 1.5,
                p: 1.5,
                mt: 1.5,
                borderRadius: 3,
                border: colors.border ? `1px solid ${colors.border}` : undefined,
                backgroundColor: colors.background,
                justifyContent: 'flex-start',
                textAlign: 'left',
              }}
            >
              {icon}
              <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>{shownText}</Typography>
              <ChevronRightIcon sx={{ color: GREY }} />
            </ButtonBase>
          );
        }}
      </Listening>
    );
  }

  _buildCarritoCard(scaffold: MainScaffoldScreenState | null): ReactNode {
    const box = BoxStore.box(PEDIDO_BOX);
    return this._buildStoreCard(
      box.listenable(),
      () => {
        // Counts clients, not carts, and goes through the whole box each time it notifies. The
        // card disappears when the last cart with lines is gone.
        const n = cartClientCount(box.values);
        return n === 0 ? null : `Pedidos de ${n} cliente(s) en el carrito`;
      },
      <ShoppingCartOutlinedIcon sx={{ color: BLUE }} />,
      { background: '#E3F2FD' },
      () => this._openTab(scaffold, 1),
    );
  }

  _buildPedidosPendientesCard(scaffold: MainScaffoldScreenState | null): ReactNode {
    const box = BoxStore.box(PEDIDOS_PENDIENTES_BOX, PedidoOffline);
    // Here each stored order counts, so two queued orders of one client read as 2. Tapping goes to
    // tab 2, whereas the cart card goes to tab 1.
    return this._buildStoreCard(
      box.listenable(),
      () => (box.isEmpty ? null : `${box.length} pedido(s) por sincronizar`),
      <SyncProblemIcon sx={{ color: '#FFA000' }} />,
      { background: '#FFF8E1', border: '#FFC107' },
      () => this._openTab(scaffold, 2),
    );
  }

  _buildFacturacionCard(): ReactNode {
    // All three amounts come from this one record; while it is empty they read $0,00, with the
    // spinner beside the headline.
    const r = this._facturacion;
    return this._buildCard(
      <>
        {this._buildTitleValue('MONTO ADEUDADO', '$' + _formatCurrency(r['deuda']), {
          isTitle: true,
          isLoading: this._isLoadingFacturacion,
        })}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            {this._buildTitleValue('NO VENCIDO', '$' + _formatCurrency(r['deuda_no_vencida']))}
          </Box>
          <Box sx={{ flex: 1 }}>
            {this._buildTitleValue('VENCIDO', '$' + _formatCurrency(r['deuda_vencida']), {
              valueColor: RED,
            })}
          </Box>
          <ChevronRightIcon sx={{ color: GREY }} />
        </Box>
      </>,
      'facturacion',
    );
  }

  _buildProyeccionVentasCard(): ReactNode {
    const r = this._proyeccion;
    // The week's and the day's sales are objects with the amount under monto, while totalPedido
    // and proyeccion are plain values. So {ventasPorDia: {monto: 120}} shows 120, and a missing or
    // non-object entry shows $0,00.
    const monto = (key: string) => {
      const o = r[key];
      return '$' + _formatCurrency(isJsonObject(o) ? o['monto'] : undefined);
    };
    // The whole card is a single button, so nothing placed inside it should be a control of its
    // own.
    return (
      <ButtonBase
        onClick={() => this._openProyeccion()}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 3 }}
      >
        {this._buildCard(
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {this._buildTitleValue('TOTAL VENTAS (MES)', '$' + _formatCurrency(r['totalPedido']), {
                  isTitle: true,
                  isLoading: this._isLoadingProyeccion,
                })}
              </Box>
              {this._buildCircularProgress(BLUE, projectionPercentage(r))}
            </Box>
            <Divider sx={{ my: 1.5 }} />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                // Three amounts side by side on a phone: each keeps to one line.
                '& [data-value]': { fontSize: 13, whiteSpace: 'nowrap' },
                '& [data-label] > p:first-of-type': { whiteSpace: 'nowrap' },
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {this._buildTitleValue('ESTA SEMANA', monto('ventasPorSemana'))}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {this._buildTitleValue('HOY', monto('ventasPorDia'), { valueColor: RED })}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {this._buildTitleValue('META', '$' + _formatCurrency(r['proyeccion']))}
              </Box>
              <ChevronRightIcon sx={{ color: GREY }} />
            </Box>
          </>,
          'proyeccion',
        )}
      </ButtonBase>
    );
  }

  _buildPedidosCard(): ReactNode {
    // The keys are the three that buildRecord guarantees; before the first record arrives
    // countText shows 0 for each.
    const r = this._pedidos;
    return this._buildCard(
      <>
        {this._buildPedidoItem(<DescriptionOutlinedIcon />, 'PEDIDOS CREADOS', countText(r['creados']), () =>
          this._openPedidos('0'),
        )}
        <Divider />
        {this._buildPedidoItem(
          <HourglassEmptyIcon />,
          'PARCIALMENTE CREADOS',
          countText(r['parcialmente']),
          () => this._openPedidos('1'),
        )}
        <Divider />
        {this._buildPedidoItem(<CheckCircleOutlineIcon />, 'COMPLETADOS', countText(r['procesados']), () =>
          this._openPedidos('2'),
        )}
      </>,
      'pedidos',
    );
  }

  /**
   * Draws on two records: the active clients, their ring and their goal come from the projection,
   * the small cards below from the client summary. A failed projection request therefore leaves
   * the top card old while the small ones may be fresh.
   */
  _buildClientesCard(): ReactNode {
    const p = this._proyeccion;
    const c = this._clientes;
    // Cards in a row share its width equally; the last row is filled up with an empty box so that
    // its single card stays as wide as those above.
    const row = (children: ReactNode) => <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>{children}</Box>;
    return (
      <>
        {this._buildCard(
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                {this._buildTitleValue('CLIENTES ACTIVOS', countText(p['clientes']), { isTitle: true })}
              </Box>
              {this._buildCircularProgress(RED, readNumber(p['porcentajeC']))}
            </Box>
            <Divider sx={{ my: 1.5 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1 }}>
              {this._buildTitleValue('META', countText(p['proyeccionC']))}
              <ChevronRightIcon sx={{ color: GREY }} />
            </Box>
          </>,
          'clientes',
        )}
        {row(
          <>
            {this._buildSmallCard(
              'MOROSOS',
              countText(c['deudores']),
              RED,
              <CalendarMonthOutlinedIcon fontSize="small" />,
              () => this._openClientes(ClientFilter.morosos),
            )}
            {this._buildSmallCard(
              'AL DÍA',
              countText(c['solventes']),
              DARK_GREY,
              <CalendarMonthOutlinedIcon fontSize="small" />,
              () => this._openClientes(ClientFilter.alDia),
            )}
          </>,
        )}
        {row(
          <>
            {this._buildSmallCard(
              'CUENTAS POR COBRAR',
              '$' + _formatCurrency(c['cobrar']),
              RED,
              <AccountBalanceWalletOutlinedIcon fontSize="small" />,
            )}
            {this._buildSmallCard(
              'HAN COMPRADO',
              countText(c['comprado']),
              DARK_GREY,
              <ShoppingCartOutlinedIcon fontSize="small" />,
            )}
          </>,
        )}
        {row(
          <>
            {this._buildSmallCard(
              'NO HAN COMPRADO',
              countText(c['noComprado']),
              RED,
              <ShoppingCartOutlinedIcon fontSize="small" />,
            )}
            <Box sx={{ flex: 1 }} />
          </>,
        )}
      </>
    );
  }

  /**
   * Called on each render. The scaffold comes in as an argument because it is obtained with a hook
   * in DashboardScreen.
   */
  build(scaffold: MainScaffoldScreenState | null): ReactNode {
    // Has to stay ahead of the card builders, which fetch their boxes as soon as they are called.
    if (!this._boxesReady) {
      return (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      );
    }
    // Read anew on each build, so the banner names the firm that is active now.
    const firm = CompanyService.currentCompanyId();
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', backgroundColor: '#F5F6FA' }}>
        <Box sx={{ p: 3 }}>
          {this._buildActiveCompanyBanner(firm)}
          {this._buildExpiredSessions()}
          {this._buildCarritoCard(scaffold)}
          {this._buildPedidosPendientesCard(scaffold)}
          {this._lastUpdate !== '' && (
            <Typography
              data-testid="dashboard-last-update"
              sx={{ textAlign: 'center', fontSize: 12, color: GREY, mt: 2 }}
            >
              {`Última actualización: ${this._lastUpdate}`}
            </Typography>
          )}
          {this._buildSectionTitle('FACTURACIÓN')}
          {this._buildFacturacionCard()}
          {this._buildSectionTitle('PROYECCIÓN DE VENTAS')}
          {this._buildProyeccionVentasCard()}
          {this._buildSectionTitle('PEDIDOS')}
          {this._buildPedidosCard()}
          {this._buildSectionTitle('CLIENTES')}
          {this._buildClientesCard()}
        </Box>
      </Box>
    );
  }
}

/** Renders its child again after every notification of the listenable. */
function Listening({ listenable, children }: { listenable: Listenable; children: () => ReactNode }) {
  // Subscribing in this small component redraws one card instead of the page. It also keeps the
  // hook out of build, whose early return would otherwise change the number of hooks between
  // renders.
  useListenable(listenable);
  return <>{children()}</>;
}

/** The ring of the page: 50 by 50, the circle on the area's edge. */
function CircularPainter({ percentage, color }: { percentage: number; color: string }) {
  // With the stroke centred on a radius of 25, the ring reaches 27.5 from the centre, 2.5 past its
  // 50-wide area; the 3px margin makes room for that.
  return (
    <Box sx={{ m: '3px' }}>
      <PercentRing
        percentage={percentage}
        color={color}
        size={50}
        stroke={5}
        radius={25}
        fontSize={12}
        fontWeight={600}
      />
    </Box>
  );
}

/**
 * Connects the state class to React: the hook supplies the state object, and build turns it into
 * the page.
 */
export function DashboardScreen() {
  const s = useScreenState(DashboardScreenState, {});
  const scaffold = useMainScaffold();
  return <>{s.build(scaffold)}</>;
}
