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
import { formatDateTime } from '../../format/dates';
import { errorText } from '../../format/exception';
import { formatFixed, formatMoneyEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { clienteCode } from '../../models/pedido';
import { PedidoOffline } from '../../models/pedido_offline';
import { platform } from '../../platform/platform';
import { CompanyService } from '../../services/company_service';
import { PEDIDO_BOX, PEDIDOS_PENDIENTES_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { dashboardCacheKey, dashboardStampKey } from '../../store/cache_keys';
import { FirmLogo } from '../../widgets/firm_logo';
import type { Listenable } from '../../ui/listenable';
import { pageRoute } from '../../ui/navigator_state';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { firmTextColor, palette, surfaces } from '../../ui/theme';
import {
  cachedRecord,
  dashboardQueries,
  lastRefreshText,
  openDashboardBoxes,
  refreshRecord,
  storeRefreshStamp,
  type DashboardRecord,
} from '../../services/dashboard/dashboard_data';
import {
  BLUE,
  CircularPainter,
  DARK_GREY,
  DashboardCard,
  ExpiredSessions,
  GREY,
  ORANGE,
  PedidoItem,
  RED,
  SectionTitle,
  SmallCard,
  StoreCard,
  TitleValue,
  type TitleValueOptions,
} from './dashboard_parts';
import { ClientFilter, openClientesPage } from '../clients/routes';
import { LoginScreen } from '../login_screen';
import type { MainScaffoldScreenState } from '../main_scaffold_screen';
import { useMainScaffold } from '../main_scaffold_scope';
import { openPedidosListPage } from '../orders/routes';
import { ProyeccionDetailScreen } from './proyeccion_detail_screen';

/** An amount in the es_VE form without a symbol; the screen puts "$" in front. */
export function _formatCurrency(value: unknown): string {
  // Returns early with a plain '0,00'. Everything else goes through the formatter, which with an
  // empty symbol leaves a no-break space at the end.
  if (value === undefined || value === null) return '0,00';
  // Numbers and numeric texts take the same way, as text and then as a number: 1234.5 and '1234.5'
  // both give 1.234,50. A text that is no number reads as 0.
  return formatMoneyEsVe(readNumber(valueText(value)), '');
}

/** A count as the server sent it. */
export function countText(value: unknown): string {
  // No parsing or rounding: '7' stays '7' and 2.5 stays '2.5'. Only an absent count becomes '0'.
  return value === undefined || value === null ? '0' : valueText(value);
}

/** The month's sales against the goal, in percent; a missing or zero goal divides by 1. */
export function projectionPercentage(record: JsonMap): number {
  const goal = readNumber(record['proyeccion']);
  // The result is neither rounded nor limited: 150 against 100 gives 150, and -5 against 100 gives
  // -5. With a goal of 0, sales of 2.5 give 250. The ring has to cope with values below 0 and
  // above 100.
  return (readNumber(record['totalPedido']) / (goal === 0 ? 1 : goal)) * 100;
}

/** How many clients have carts with lines; a cart without a client map counts under the empty code. */
export function cartClientCount(carts: Iterable<unknown>): number {
  // A set, so a client with several carts, or with carts in both firms, counts once.
  const codes = new Set<string>();
  for (const cart of carts) {
    // The box hands out values of unknown type; this has to come before the destructuring, which
    // would throw on null.
    if (cart === null || typeof cart !== 'object') continue;
    const { cliente, articulos } = cart as { cliente?: unknown; articulos?: unknown };
    // A cart whose lines are missing, not a list or empty does not count, even when a client was
    // already chosen for it.
    if (!Array.isArray(articulos) || articulos.length === 0) continue;
    // clienteCode brings codes to one form, so 'CL1' and 'CL1   ' fall together. Anything that is
    // not a client map is passed as null and shares the empty code.
    codes.add(clienteCode(isJsonObject(cliente) ? cliente : null));
  }
  return codes.size;
}

/** The banner's status line for a firm and whether it shows as connected. */
export function bannerStatus(firm: string): { text: string; loggedIn: boolean } {
  const loggedIn = CompanyService.isLoggedIn(firm);
  const tasa = CompanyService.getTasa(firm);
  // A known rate takes the text whether or not there is a session, so loggedIn is returned beside
  // it; the banner needs it for the colour and the button. A rate of 36.5 without a session gives
  // 'Tasa del día: 36.50 Bs' and loggedIn false.
  if (tasa > 0) return { text: `Tasa del día: ${formatFixed(tasa, 2)} Bs`, loggedIn };
  return { text: loggedIn ? 'Sesión activa' : 'Sin sesión en esta empresa', loggedIn };
}

/**
 * State of the home tab. initState opens the boxes and then starts the refresh; each of the four
 * fetches shows its cached record, asks the firm and shows the reply, all through _show. The build
 * methods only read the fields, so a record that has not arrived is drawn as zeros. After every
 * wait the state may have been closed, which is why mounted is asked again before the fields
 * change.
 */
export class DashboardScreenState extends ScreenState<{}> {
  /**
   * An empty record means that nothing is known yet. The cards show it as '0,00' or '0', and
   * _openProyeccion refuses to open on it.
   */
  _facturacion: JsonMap = {};
  _proyeccion: JsonMap = {};
  _pedidos: JsonMap = {};
  _clientes: JsonMap = {};
  /**
   * While this is empty, the line with the last update is left out of the page.
   */
  _lastUpdate = '';
  /**
   * True from the start, so the first drawing shows the spinner. A cached record, a fresh one or a
   * failure ends it. The orders and clients records have no such flag.
   */
  _isLoadingFacturacion = true;
  _isLoadingProyeccion = true;
  /**
   * Guards the build: the cart and queue cards look up their boxes while drawing, so they must not
   * be drawn before the boxes are open.
   */
  _boxesReady = false;
  /** The start and the refresh, for tests to await. */
  _loading: Promise<void> = Promise.resolve();
  /**
   * Holds a resolved promise until _initializeAndFetchData replaces it, so it tells something only
   * after _loading has ended.
   */
  _refreshing: Promise<void> = Promise.resolve();

  override initState(): void {
    this._loading = this._initializeAndFetchData();
  }

  async _initializeAndFetchData(): Promise<void> {
    try {
      await openDashboardBoxes();
    } catch (e) {
      // Start-up opens the store before any screen; a store that cannot open is reported there.
      console.log(`Error al abrir el almacén local: ${errorText(e)}`);
      // Leaves _boxesReady false: the page keeps its spinner and no fetch starts.
      return;
    }
    // The tab may have been left while the boxes were opening; then neither the page nor the
    // requests are needed.
    if (!this.mounted) return;
    this.setState(() => (this._boxesReady = true));
    // Kept but not awaited: _loading ends as soon as the requests are on their way, and the page
    // is usable from the cache meanwhile.
    this._refreshing = this._fetchDashboardData();
  }

  /**
   * Runs one refresh of all four records for one firm. Everything up to Promise.all happens
   * without a wait, so the firm, the query and the start time belong to the same moment.
   */
  async _fetchDashboardData(): Promise<void> {
    // Read once and handed to every step below. If the user switches firms while the requests run,
    // the replies are still stored and stamped under the firm they were asked for.
    const firm = CompanyService.normalizeCompanyId(CompanyService.activeCompany.value);
    // The stamp of an earlier refresh is shown before the network is tried, so offline the page
    // still tells how old its figures are. An empty text means there is no stamp yet.
    const shown = lastRefreshText(firm);
    if (shown !== '' && this.mounted) this.setState(() => (this._lastUpdate = shown));
    // Both depend on the user's role. A seller V001 gets '?ven=V001' for the query, while a
    // manager gets an empty query and the path vendedor/proyeccionesAdmin.
    const { query, projectionPath } = dashboardQueries(firm);
    // Taken before the first request, so the stamp is never later than the figures. A refresh
    // begun at 14:30 whose last reply comes at 16:00 is stamped 14:30.
    const started = platform().clock.now();
    // The fetches run side by side, and each shows its cached record before its first wait. A
    // failed request gives false instead of rejecting, so one failure neither hides the other
    // results nor blocks the stamp.
    const fresh = await Promise.all([
      this._fetchFacturacion(query, firm),
      this._fetchProyeccion(projectionPath, firm),
      this._fetchPedidos(query, firm),
      this._fetchClientes(query, firm),
    ]);
    // The stamp claims a refresh only when one really happened; it is the time the refresh began.
    if (!fresh.some((f) => f)) return;
    // When the stamp cannot be written, the return below skips the change of _lastUpdate, so the
    // page does not show a time that was not stored.
    try {
      await storeRefreshStamp(firm, started);
    } catch (e) {
      console.log(`Error al guardar ${dashboardStampKey(firm)}: ${errorText(e)}`);
      return;
    }
    if (this.mounted) this.setState(() => (this._lastUpdate = formatDateTime(started)));
  }

  _fetchFacturacion(query: string, firm: string): Promise<boolean> {
    // The query either is empty or brings its own '?', so it can be joined to the path as it is.
    // The orders and clients fetches rely on this too.
    return this._fetchRecord('facturacion', 'factura/dashboard' + query, firm);
  }

  /**
   * Takes a whole path, unlike its three neighbours, because for supervisors and managers the
   * endpoint itself changes and not only the query.
   */
  _fetchProyeccion(path: string, firm: string): Promise<boolean> {
    return this._fetchRecord('proyeccion', path, firm);
  }

  _fetchPedidos(query: string, firm: string): Promise<boolean> {
    return this._fetchRecord('pedidos', 'pedidosCom/contadores' + query, firm);
  }

  _fetchClientes(query: string, firm: string): Promise<boolean> {
    return this._fetchRecord('clientes', 'cliente/dashboard' + query, firm);
  }

  /**
   * The one place where a record reaches the screen, cached or fresh. Callers check mounted first.
   */
  private _show(record: DashboardRecord, value: JsonMap): void {
    // The record and its flag change in one setState, so the spinner does not go away before the
    // amount is there.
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
    const cached = cachedRecord(record, firm);
    // Without a cached record the spinner stays. An empty record in the cache is still an object
    // and passes this test, so it ends the spinner and shows zeros.
    if (cached && this.mounted) this._show(record, cached);
    // The function is passed, not its present value, so refreshRecord can ask again when the reply
    // is in. A reply that comes after the tab was left is then not stored.
    const outcome = await refreshRecord(record, path, firm, () => this.mounted);
    if (outcome.kind === 'fresh') {
      // The screen gets its own shallow copy. The true below does not depend on mounted, because
      // what counts for the stamp is that the record was stored.
      if (this.mounted) this._show(record, { ...outcome.value });
      return true;
    }
    // A failure leaves whatever is on screen: the cached record, or the empty one when there was
    // no cache.
    if (outcome.kind === 'failed') {
      console.log(`Error al actualizar ${dashboardCacheKey(record, firm)}: ${errorText(outcome.error)}`);
      // Without this, a first start with no cache and no connection would keep the two spinners
      // turning after the requests had failed.
      this.setState(() => {
        if (record === 'facturacion') this._isLoadingFacturacion = false;
        if (record === 'proyeccion') this._isLoadingProyeccion = false;
      });
    }
    // Reached by a failure and also by an outcome that is neither fresh nor failed, which ends
    // here without a log line. Neither gives a reason for a new stamp.
    return false;
  }

  // ---- what the controls open ----

  _openTab(scaffold: MainScaffoldScreenState | null, index: number): void {
    // The scaffold is null when the dashboard is shown outside the shell; the tap then does
    // nothing.
    scaffold?.onItemTapped(index, { closeDrawer: false });
  }

  _openProyeccion(): void {
    // The detail page is built from the record alone, so before the first record arrives a tap on
    // the card is ignored.
    if (Object.keys(this._proyeccion).length === 0) return;
    // Copied at the moment of the tap. The route's builder holds this copy and not the field, so a
    // refresh that ends later does not change the page already open.
    const record = { ...this._proyeccion };
    void this.context.navigator.push(
      pageRoute(() => <ProyeccionDetailScreen proyeccion={record} />, { name: 'ProyeccionDetailScreen' }),
    );
  }

  /**
   * The orders card passes '0' for created, '1' for partially created and '2' for completed
   * orders.
   */
  _openPedidos(status: string): void {
    void openPedidosListPage(
      this.context.navigator,
      { initialStatus: status },
      { name: 'PedidosListScreen' },
    );
  }

  _openClientes(filter: ClientFilter): void {
    void openClientesPage(
      this.context.navigator,
      { selectionMode: false, initialFilter: filter },
      { name: 'ClientesScreen' },
    );
  }

  /** The log-in that connects a missing firm, or replaces the expired session of `empresa`. */
  _connect(empresa?: string): void {
    // The banner's button calls this without a firm, the rows for expired sessions with theirs;
    // the log-in page tells the two cases apart by empresa.
    void this.context.navigator.push(
      pageRoute(() => <LoginScreen connectMissingCompany empresa={empresa} />),
    );
  }

  // ---- building blocks ----

  _buildSectionTitle(text: string): ReactNode {
    return <SectionTitle text={text} />;
  }

  _buildCard(child: ReactNode, label?: string): ReactNode {
    return <DashboardCard label={label}>{child}</DashboardCard>;
  }

  _buildTitleValue(label: string, value: string, options: TitleValueOptions = {}): ReactNode {
    return <TitleValue label={label} value={value} {...options} />;
  }

  _buildSmallCard(
    label: string,
    value: string,
    color: string,
    icon: ReactNode,
    onTap?: () => void,
  ): ReactNode {
    // The label doubles as the React key, so small cards placed side by side need different
    // labels.
    return <SmallCard key={label} label={label} value={value} color={color} icon={icon} onTap={onTap} />;
  }

  _buildPedidoItem(icon: ReactNode, label: string, value: string, onTap: () => void): ReactNode {
    return <PedidoItem icon={icon} label={label} value={value} onTap={onTap} />;
  }

  _buildCircularProgress(color: string, percentage: number): ReactNode {
    return <CircularPainter percentage={percentage} color={color} />;
  }

  // ---- the page ----

  _buildActiveCompanyBanner(firm: string): ReactNode {
    const color = CompanyService.primaryColor(firm);
    // The text and the flag can point different ways. With a known rate but no session, the line
    // shows the rate, yet it is drawn in orange and the button to connect appears.
    const { text, loggedIn } = bannerStatus(firm);
    return (
      <Box
        data-testid="firm-banner"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          backgroundColor: palette.white,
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
    // Passes the firm of the tapped row, which need not be the active one.
    return <ExpiredSessions onConnect={(firm) => this._connect(firm)} />;
  }

  /** A card over one of the order stores, redrawn on each of its changes; none while text gives none. */
  private _buildStoreCard(
    listenable: Listenable,
    text: () => string | null,
    icon: ReactNode,
    colors: { background: string; border?: string },
    onTap: () => void,
  ): ReactNode {
    // The text is handed over as a function, so that it can be worked out again after each change
    // of the store without a redraw of the whole dashboard.
    return <StoreCard listenable={listenable} text={text} icon={icon} colors={colors} onTap={onTap} />;
  }

  _buildCarritoCard(scaffold: MainScaffoldScreenState | null): ReactNode {
    const box = BoxStore.box(PEDIDO_BOX);
    return this._buildStoreCard(
      box.listenable(),
      () => {
        // Counted anew on each call, over the carts of both firms. Two carts of client A and one
        // of B, all with lines, give 2, the number of clients and not of carts; 0 gives null and
        // so no card.
        const n = cartClientCount(box.values);
        return n === 0 ? null : `Pedidos de ${n} cliente(s) en el carrito`;
      },
      <ShoppingCartOutlinedIcon sx={{ color: BLUE }} />,
      { background: palette.blue[50] },
      () => this._openTab(scaffold, 1),
    );
  }

  _buildPedidosPendientesCard(scaffold: MainScaffoldScreenState | null): ReactNode {
    const box = BoxStore.box(PEDIDOS_PENDIENTES_BOX, PedidoOffline);
    // Counts stored entries, unlike the cart card, which counts clients: three queued orders of
    // one client read as 3. The tap leads to tab 2.
    return this._buildStoreCard(
      box.listenable(),
      () => (box.isEmpty ? null : `${box.length} pedido(s) por sincronizar`),
      <SyncProblemIcon sx={{ color: palette.amber[700] }} />,
      { background: palette.amber[50], border: palette.amber[500] },
      () => this._openTab(scaffold, 2),
    );
  }

  _buildFacturacionCard(): ReactNode {
    // Before the first record arrives this is empty and each amount reads '$0,00'; only the title
    // amount has a spinner to show that it is not final.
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
    // The week's and the day's sales come as objects with the amount under monto, not as plain
    // numbers. A missing or differently shaped entry is passed on as undefined and shows '$0,00'.
    const monto = (key: string) => {
      const o = r[key];
      return '$' + _formatCurrency(isJsonObject(o) ? o['monto'] : undefined);
    };
    // The whole card is one button. It stays tappable while the record is empty; _openProyeccion
    // decides whether anything opens.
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
    const r = this._pedidos;
    // Each row opens the list of orders with its own status. The counts are shown as received, so
    // a counter that came as the text '2' needs no conversion.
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

  _buildClientesCard(): ReactNode {
    // The active clients, their goal and their percentage come from the projection record, not
    // from the clients record. The top card therefore fills when the projection arrives, even if
    // the clients request failed; the small cards below use the clients record.
    const p = this._proyeccion;
    const c = this._clientes;
    // Lays two small cards side by side. The last row has a single card and an empty box of equal
    // flex beside it, so that the card keeps half the width.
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

  build(scaffold: MainScaffoldScreenState | null): ReactNode {
    // Comes before everything else because the cards below call BoxStore.box while they are being
    // built.
    if (!this._boxesReady) {
      return (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      );
    }
    const firm = CompanyService.currentCompanyId();
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', backgroundColor: surfaces.page }}>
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

/**
 * Hooks can only be called from a function component, so this one fetches the state and the
 * scaffold and hands the scaffold to build. The cards need it to switch tabs.
 */
export function DashboardScreen() {
  const s = useScreenState(DashboardScreenState, {});
  const scaffold = useMainScaffold();
  return <>{s.build(scaffold)}</>;
}
