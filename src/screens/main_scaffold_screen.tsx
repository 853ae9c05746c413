// The navigation shell: app bar with the firm chip, the open tab's screen, and the side drawer with the
// firm switch, the tab entries, further screens, the reports and log-out. Everything follows the
// active firm.

import { AppException, errorText } from '../format/exception';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import BusinessCenterOutlinedIcon from '@mui/icons-material/BusinessCenterOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, ButtonBase, ListItemButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { COMPANY_IDS } from '../services/company_metadata';
import { CompanyService } from '../services/company_service';
import { sessionExpiredText } from '../services/http_service';
import { NotificationService } from '../services/notification_service';
import { hasPendientes } from '../services/orders/pedidos_pendientes';
import type { CloseFn } from '../ui/dialogs';
import { pageRoute, type NavigatorState } from '../ui/navigator_state';
import { Page } from '../ui/page';
import { firmTextColor, minTouchTarget, palette, primarySwatch, surfaces, textColors } from '../ui/theme';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { useValue } from '../ui/use_listenable';
import { openCalendarioVendedor } from './clients/routes';
import { FirmLogo } from '../widgets/firm_logo';
import { ClientesScreen } from './clients/clientes_screen';
import { CobrosVendedorScreen } from './collections/cobros_vendedor_screen';
import { CxcScreen } from './clients/cxc_screen';
import { openReporteClientesInactivos, openReportePedidos } from './dashboard/routes';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { DevolucionesScreen } from './requests/devoluciones_screen';
import { LoginScreen } from './login_screen';
import { MainScaffoldScope } from './main_scaffold_scope';
import { PedidosListScreen } from './orders/pedidos_list_screen';
import { openCatalogoProductos } from './products/routes';
import { openRequests } from './requests/routes';
import { ResumenScreen } from './orders/resumen_screen';
import { ValijaScreen } from './collections/valija_screen';

/**
 * Marks the drawer entry whose tab is open. Entries with an action take darkGrey, and those
 * without one lightGrey.
 */
const highlightColor = primarySwatch[500];
const darkGrey = palette.grey[800];
/**
 * Serves also for the chevrons in the drawer and on the inactive firms of the sheet, so changing
 * it affects more than the disabled entries.
 */
const lightGrey = textColors.caption;
const connectedGreen = textColors.success;
/**
 * For a firm with no session. An expired session is drawn in the theme's error colour instead.
 */
const notConnectedOrange = textColors.warning;
const appBarGrey = palette.grey[100];

/** What the firm selector sheet closes with. */
type SheetChoice = { kind: 'firm'; id: string } | { kind: 'connect'; empresa?: string };

/** The status line of a firm in the selector sheet. */
export function companyStatusLine(id: string): string {
  // The order of the checks decides the wording: a missing session is reported before expiry is
  // looked at, and the seller code is read only when a session is there and has not expired.
  if (!CompanyService.isLoggedIn(id)) return 'Sin sesión iniciada en esta empresa';
  if (CompanyService.isSessionExpired(id)) return sessionExpiredText(id);
  // Trimmed so that a code of blanks counts as none: ' S014 ' gives 'Conectada • Vendedor: S014',
  // while '   ' gives 'Conectada • Supervisor'. The role shown follows from the code alone.
  const coVen = CompanyService.getCoVen(id).trim();
  return 'Conectada' + (coVen ? ' • Vendedor: ' + coVen : ' • Supervisor');
}

/** "Conectada " and the rest of a status line, so that a wrap falls only between them. */
function statusLineParts(line: string): string[] {
  // For 'Conectada • Vendedor: V001' the separator is found at 9, so the parts are 'Conectada '
  // and '• Vendedor: V001'. The blank stays with the first part, and joining the parts gives the
  // line back unchanged.
  const at = line.indexOf(' • ');
  return at < 0 ? [line] : [line.slice(0, at + 1), line.slice(at + 1)];
}

/**
 * Offers the firms and the log-ins still needed. It changes nothing itself: each tap closes the
 * sheet with a choice, and _showCompanySelectorSheet acts on it.
 */
function CompanySelectorSheet(props: { activeId: string; close: CloseFn<SheetChoice> }) {
  const { activeId, close } = props;
  // True when at least one firm has no session. It adds one general connect button, while each
  // expired firm gets a button of its own that passes its id.
  const missing = COMPANY_IDS.some((id) => !CompanyService.isLoggedIn(id));
  return (
    <Box sx={{ p: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Empresa activa
      </Typography>
      <Typography sx={{ fontSize: 13, color: palette.grey[700] }}>
        Los módulos individuales (Dashboard, CxC, Cobros, Pedidos, Devoluciones) consultan la empresa
        seleccionada. Productos y Clientes muestran ambas empresas.
      </Typography>
      {COMPANY_IDS.map((id) => {
        // Compared with the id read when the sheet was opened, so the mark does not move while the
        // sheet is up.
        const active = id === activeId;
        const color = CompanyService.primaryColor(id);
        // The firm's text shade fills the circle behind the white short name, which is drawn if
        // the logo cannot be shown; the border, tint and tick take the brand colour.
        const textColor = firmTextColor(id);
        const loggedIn = CompanyService.isLoggedIn(id);
        // Looked at before loggedIn when the status colour is chosen, so an expired session shows
        // as an error even if the firm still counts as logged in.
        const expired = CompanyService.isSessionExpired(id);
        const status = companyStatusLine(id);
        return (
          <ButtonBase
            key={id}
            data-firm={id}
            onClick={() => close({ kind: 'firm', id })}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              textAlign: 'left',
              justifyContent: 'flex-start',
              border: '1px solid',
              borderColor: active ? color : palette.grey[300],
              backgroundColor: active ? alpha(color, 0.08) : palette.grey[100],
            }}
          >
            <FirmLogo
              firm={id}
              sx={{ height: 32, width: 'auto', maxWidth: 96 }}
              fallback={
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    backgroundColor: textColor,
                    color: palette.white,
                    fontWeight: 700,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flexShrink: 0,
                  }}
                >
                  {CompanyService.shortName(id)}
                </Box>
              }
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{CompanyService.name(id)}</Typography>
              <Typography
                data-testid={`status-${id}`}
                sx={{
                  fontSize: 13,
                  color: expired ? 'error.main' : loggedIn ? connectedGreen : notConnectedOrange,
                }}
              >
                {statusLineParts(status).map((part, n) => (
                  // The role and seller code stay on one line when the line has to wrap.
                  <Box key={n} component="span" sx={n > 0 ? { whiteSpace: 'nowrap' } : undefined}>
                    {part}
                  </Box>
                ))}
              </Typography>
            </Box>
            {active ? (
              <CheckCircleIcon sx={{ color }} aria-label="Empresa activa" />
            ) : (
              <ChevronRightIcon sx={{ color: lightGrey }} />
            )}
          </ButtonBase>
        );
      })}
      {CompanyService.expiredCompanies().map((id) => (
        <Button
          key={id}
          variant="outlined"
          color="error"
          fullWidth
          startIcon={<LoginIcon />}
          onClick={() => close({ kind: 'connect', empresa: id })}
        >
          {`Iniciar sesión en ${CompanyService.name(id)}`}
        </Button>
      ))}
      {missing && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LoginIcon />}
          onClick={() => close({ kind: 'connect' })}
        >
          Conectar empresa faltante
        </Button>
      )}
    </Box>
  );
}

/**
 * State and actions of the shell. It holds the chosen tab and a copy of the active firm's user
 * name and seller code; the firm itself stays in CompanyService, whose activeCompany this class
 * listens to. MainScaffoldScreen draws from it, and tab screens reach it through MainScaffoldScope
 * to switch tabs.
 */
export class MainScaffoldScreenState extends ScreenState<{}> {
  /** The tab titles, shown in the app bar and logged as the screen name. */
  static readonly _titles: readonly string[] = [
    'Dashboard',
    'Clientes',
    'Pedidos',
    'Cobros',
    'Valija',
    'Devoluciones',
    'Cuentas por Cobrar',
    'Resumen de Saldos',
  ];

  /**
   * Index into both _titles and _pages. onItemTapped is the one place that changes it, after
   * checking the range, so a firm switch leaves the tab as it is.
   */
  _selectedIndex = 0;
  /**
   * Empty when the active firm has no session; the drawer then leaves out the name line.
   */
  _userName = '';
  /**
   * Kept as the session has it, blanks included, and empty for a supervisor without a code. It is
   * handed to the seller calendar in this form.
   */
  _coVen = '';
  /** Set by every user-data load, never cleared. */
  _userDataLoaded = false;

  override initState(): void {
    // Later firm changes reach the shell through this listener. It does not replace the first load
    // below, which is needed to fill the fields at start.
    CompanyService.activeCompany.addListener(this._onCompanyChanged);
    // Loads without awaiting, so the name, the code and the 'Cobros' tab are in place before the
    // first build.
    this._loadUserData();
    // Not awaited, so asking for push permission does not hold up the first screen.
    void this._initializeNotifications();
  }

  override dispose(): void {
    // Must be given the same function that was added. Without the removal a closed shell would go
    // on reacting to firm changes.
    CompanyService.activeCompany.removeListener(this._onCompanyChanged);
  }

  /** Reads the active firm's user data from the sessions in memory; nothing is awaited. */
  _loadUserData(): void {
    const id = CompanyService.currentCompanyId();
    // A closed shell keeps its last values; nothing is set on it any more.
    if (!this.mounted) return;
    // All fields are set in one update, so no build can pair one firm's name with the other firm's
    // code.
    this.setState(() => {
      this._userName = CompanyService.getUserName(id);
      this._coVen = CompanyService.getCoVen(id);
      this._userDataLoaded = true;
    });
  }

  /**
   * An arrow function in a field keeps this bound and is one and the same reference for adding and
   * removing the listener. A method bound anew at each call could not be removed.
   */
  _onCompanyChanged = (): void => {
    this._loadUserData();
  };

  async _initializeNotifications(): Promise<void> {
    const service = new NotificationService(platform().cloud.push);
    await service.initialize();
  }

  /** The tab screens, new instances on every use. */
  get _pages(): ReactNode[] {
    // The order must match _titles and the tab numbers used in _buildDrawer. Leaving out 'Cobros'
    // moves the later tabs down by one, so index 3 means 'Cobros' only once the user data is
    // loaded, which initState sees to.
    return [
      <DashboardScreen />,
      <ClientesScreen selectionMode={false} />,
      <PedidosListScreen />,
      ...(this._userDataLoaded ? [<CobrosVendedorScreen />] : []),
      <ValijaScreen />,
      <DevolucionesScreen />,
      <CxcScreen />,
      <ResumenScreen />,
    ];
  }

  /** A new key, and so a new tab screen, after each change of firm or of tab. */
  get _bodyKey(): string {
    // With firm 'cv' and tab 3 the key is 'cv_3'. Because a new key mounts the tab's screen
    // afresh, nothing it held for the previous firm or tab is carried over.
    return `${CompanyService.currentCompanyId()}_${this._selectedIndex}`;
  }

  get _title(): string {
    // The empty string covers an index outside the list, so the app bar gets a string in any case.
    return MainScaffoldScreenState._titles[this._selectedIndex] ?? '';
  }

  /**
   * Switches the tab, logs the view and, unless told otherwise, closes the drawer. Callers outside
   * the drawer have to pass closeDrawer false, because the pop would then take away the shell's
   * own page.
   */
  onItemTapped(index: number, { closeDrawer = true }: { closeDrawer?: boolean } = {}): void {
    // Rejects 8, -1, 2.5 and NaN before anything is changed, logged or popped. The limit comes
    // from the current page list, so it is 8 with the user data loaded and 7 before that.
    if (!Number.isInteger(index) || index < 0 || index >= this._pages.length) return;
    this.setState(() => {
      this._selectedIndex = index;
    });
    const screenName = MainScaffoldScreenState._titles[index];
    // Logged on every valid tap, even on the tab already open. The call is not awaited and a
    // failure ends up in the console, so analytics cannot block or break the tab change.
    platform()
      .cloud.analytics.logEvent('screen_view', { screen_name: screenName })
      .catch((e) => console.log('Error al registrar screen_view: ' + String(e)));
    // Pops one route without checking that it is the drawer; the caller's flag is the only guard.
    if (closeDrawer) this.context.navigator.pop();
  }

  /** Closes the drawer, then opens the screen as a new page; no result is awaited. */
  _openFromDrawer(open: (navigator: NavigatorState) => Promise<unknown>): void {
    // Taken once and used for both steps, so the pop and the new page go to the same navigator.
    const navigator = this.context.navigator;
    // The pop has to come first. After the push, the top route would be the new page and the pop
    // would close that instead of the drawer.
    navigator.pop();
    void open(navigator);
  }

  /**
   * A titled white block of drawer entries. The title doubles as the React key, so titles must
   * differ within the drawer.
   */
  _buildSection(items: ReactNode[], title: string): ReactNode {
    return (
      <Box key={title} component="section" sx={{ mb: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: darkGrey, px: 1, mb: 0.75 }}>
          {title}
        </Typography>
        <Box sx={{ backgroundColor: palette.white, borderRadius: 3, overflow: 'hidden', py: 0.5 }}>
          {items}
        </Box>
      </Box>
    );
  }

  /**
   * One drawer entry. A null onTap draws it pale and marks it as disabled for assistive tools, as
   * for the calendar before the user data is loaded. Without a trailing node a chevron is shown.
   * The label is also the React key, so it must be unique within its section.
   */
  _buildMenuItem(
    icon: ReactNode,
    label: string,
    highlighted: boolean,
    onTap: (() => void) | null,
    { trailing }: { trailing?: ReactNode } = {},
  ): ReactNode {
    // The open tab wins over the other two cases; after that the colour tells whether the entry
    // has an action.
    const color = highlighted ? highlightColor : onTap ? darkGrey : lightGrey;
    return (
      <ListItemButton
        key={label}
        onClick={onTap ?? undefined}
        disableRipple={!onTap}
        aria-disabled={onTap ? undefined : true}
        aria-current={highlighted ? 'page' : undefined}
        sx={{ gap: 1.5, py: 1.1, minHeight: minTouchTarget, color, cursor: onTap ? 'pointer' : 'default' }}
      >
        <Box sx={{ display: 'flex', color, '& svg': { fontSize: 22 } }}>{icon}</Box>
        <Typography sx={{ flex: 1, fontSize: 14, color, fontWeight: highlighted ? 600 : 400 }}>
          {label}
        </Typography>
        {trailing ?? <ChevronRightIcon sx={{ fontSize: 20, color: lightGrey }} />}
      </ListItemButton>
    );
  }

  /**
   * The chip in the app bar that shows the active firm and opens the selector sheet. It gets the
   * id from the component, which is rebuilt on each firm change, so the chip follows the switch.
   */
  _buildCompanySwitcher(id: string): ReactNode {
    // The brand colour is used for the border and, at a tenth of its strength, for the fill; the
    // label takes the text shade of the firm.
    const color = CompanyService.primaryColor(id);
    const textColor = firmTextColor(id);
    return (
      <ButtonBase
        onClick={() => void this._showCompanySelectorSheet()}
        aria-label={`Empresa activa: ${CompanyService.shortName(id)}`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.25,
          py: 0.5,
          borderRadius: 4,
          border: `1px solid ${color}`,
          backgroundColor: alpha(color, 0.1),
          color: textColor,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {CompanyService.shortName(id)}
        <SwapHorizIcon sx={{ fontSize: 18 }} />
      </ButtonBase>
    );
  }

  /**
   * Builds the drawer in two parts: a fixed head with the firm, the user and the firm buttons, and
   * below it a scrolling list of sections. Tab entries go through onItemTapped, entries for
   * further screens through _openFromDrawer.
   */
  _buildDrawer(id: string): ReactNode {
    const color = firmTextColor(id);
    const name = CompanyService.name(id);
    const i = this._selectedIndex;
    // Makes the tap handler for a tab: tab(3) gives a function that selects 'Cobros' and closes
    // the drawer by the default of onItemTapped. The numbers passed must stay in step with _pages,
    // though the entries are not listed in strict tab order, as 'Solicitud de código' comes
    // between 6 and 7.
    const tab = (index: number) => () => this.onItemTapped(index);
    return (
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: surfaces.pageCool }}
      >
        <Box sx={{ p: 2, pb: 1.5, backgroundColor: palette.white }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <FirmLogo
              firm={id}
              sx={{ height: 40, width: 'auto', maxWidth: 120 }}
              fallback={<Typography sx={{ color, fontWeight: 700 }}>{name}</Typography>}
            />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography noWrap sx={{ color, fontWeight: 700 }}>
                {name}
              </Typography>
              {this._userName !== '' && (
                // A long name wraps rather than being cut on a narrow phone.
                <Typography
                  data-testid="drawer-user-name"
                  sx={{ color: textColors.caption, fontSize: 13, overflowWrap: 'anywhere' }}
                >
                  {this._userName}
                </Typography>
              )}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            {COMPANY_IDS.map((firm) => {
              // The buttons are small: their label and fill take the darker shade of the brand colour.
              const firmColor = firmTextColor(firm);
              // Gives the active firm the filled button and the pressed state. A tap switches the
              // firm at once and does not pop the drawer, so its head and name change in place.
              const active = firm === id;
              return (
                <Button
                  key={firm}
                  fullWidth
                  variant={active ? 'contained' : 'outlined'}
                  aria-pressed={active}
                  onClick={() => void this._switchCompany(firm)}
                  sx={{
                    minHeight: minTouchTarget,
                    ...(active
                      ? {
                          backgroundColor: firmColor,
                          color: palette.white,
                          '&:hover': { backgroundColor: firmColor },
                        }
                      : { backgroundColor: palette.white, color: firmColor, borderColor: firmColor }),
                  }}
                >
                  {CompanyService.shortName(firm)}
                </Button>
              );
            })}
          </Box>
        </Box>
        <Box component="nav" sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
          {this._buildSection(
            [
              this._buildMenuItem(<DashboardOutlinedIcon />, 'Dashboard', i === 0, tab(0)),
              this._buildMenuItem(<PeopleOutlinedIcon />, 'Clientes', i === 1, tab(1)),
              this._buildMenuItem(<ListAltIcon />, 'Pedidos', i === 2, tab(2)),
              this._buildMenuItem(<PaymentsOutlinedIcon />, 'Cobros', i === 3, tab(3)),
              this._buildMenuItem(<BusinessCenterOutlinedIcon />, 'Valija', i === 4, tab(4)),
              this._buildMenuItem(<AssignmentReturnOutlinedIcon />, 'Devoluciones', i === 5, tab(5)),
              this._buildMenuItem(<AccountBalanceWalletOutlinedIcon />, 'CxC', i === 6, tab(6)),
              this._buildMenuItem(<AssignmentOutlinedIcon />, 'Solicitud de código', false, () =>
                this._openFromDrawer((nav) => openRequests(nav, {}, { name: 'RequestsScreen' })),
              ),
              this._buildMenuItem(<DescriptionOutlinedIcon />, 'Resumen', i === 7, tab(7)),
              this._buildMenuItem(<MenuBookOutlinedIcon />, 'Catálogo', false, () =>
                this._openFromDrawer((nav) =>
                  openCatalogoProductos(nav, {}, { name: 'CatalogoProductosScreen' }),
                ),
              ),
              this._buildMenuItem(
                <CalendarMonthOutlinedIcon />,
                'Calendario',
                false,
                this._userDataLoaded ? () => this._openCalendar() : null,
              ),
            ],
            'Acciones',
          )}
          {this._buildSection(
            [
              this._buildMenuItem(<BarChartIcon />, 'Reporte de Pedidos', false, () =>
                this._openFromDrawer((nav) => openReportePedidos(nav, {}, { name: 'ReportePedidosScreen' })),
              ),
              this._buildMenuItem(<PersonOffOutlinedIcon />, 'Clientes Inactivos', false, () =>
                this._openFromDrawer((nav) =>
                  openReporteClientesInactivos(nav, {}, { name: 'ReporteClientesInactivosScreen' }),
                ),
              ),
            ],
            'Reportes',
          )}
          {this._buildSection(
            [
              // Drawn as an entry with an action, though a tap does nothing.
              this._buildMenuItem(<InfoOutlinedIcon />, 'Versión', false, () => {}, {
                trailing: <Typography sx={{ fontSize: 13, color: textColors.caption }}>0.0.1</Typography>,
              }),
              this._buildMenuItem(
                <LogoutIcon />,
                'Cerrar sesión',
                false,
                () => void this._guarded(() => this._logout()),
              ),
            ],
            'General',
          )}
        </Box>
      </Box>
    );
  }

  /** The seller calendar with the code and name the shell holds at the tap. */
  _openCalendar(): void {
    // Both values are read before the drawer closes, so a firm change after the tap cannot alter
    // what the calendar is opened with.
    const coVen = this._coVen;
    const nombre = this._userName;
    this._openFromDrawer((nav) =>
      openCalendarioVendedor(nav, { coVen, nombre }, { name: 'CalendarioVendedorScreen' }),
    );
  }

  async _showCompanySelectorSheet(): Promise<void> {
    // Read once when the sheet opens; the sheet marks this firm as the active one.
    const activeId = CompanyService.currentCompanyId();
    // Resolves when the sheet is closed, with the tapped choice or with nothing if it was
    // dismissed.
    const choice = await this.context.dialogs.bottomSheet<SheetChoice>(
      (close) => <CompanySelectorSheet activeId={activeId} close={close} />,
      { label: 'Empresa activa' },
    );
    if (!choice) return;
    if (choice.kind === 'connect') {
      // Set when the button of an expired firm was tapped, and undefined for the general connect
      // button; the log-in screen receives it either way.
      const empresa = choice.empresa;
      // The log-in page goes on top of the shell, which stays below it to return to. The active
      // firm is not changed here.
      void this.context.navigator.push(
        pageRoute(() => <LoginScreen connectMissingCompany empresa={empresa} />),
      );
      return;
    }
    // Also taken for a firm without a session, which may be made active. It goes through
    // _switchCompany, so a failed switch is shown to the user.
    await this._switchCompany(choice.id);
  }

  /** Runs a shell action to its end; a failure is shown instead of lost. */
  async _guarded(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      console.log(errorText(e));
      // The error is handled here and not thrown again, so callers may drop the returned promise,
      // as the drawer's handlers do with void.
      this.context.messenger.showSnackBar({ text: `Ocurrió un error: ${errorText(e)}`, color: 'error' });
    }
  }

  /**
   * The single path for changing the firm, shared by the drawer buttons and the sheet. It sets no
   * field here: the listener added in initState reloads the user data when the active firm
   * changes.
   */
  _switchCompany(firm: string): Promise<void> {
    return this._guarded(() => CompanyService.setActiveCompany(firm));
  }

  /**
   * Asks first if orders are waiting, then clears the stored data, then leaves just the log-in
   * screen. The order matters: a refusal must come before anything is deleted, and the log-in
   * screen must not appear while old sessions are still being removed.
   */
  async _logout(): Promise<void> {
    // With nothing queued, no question is asked and the clearing starts at once.
    if (hasPendientes()) {
      const answer = await this.context.dialogs.confirm({
        title: 'Pedidos pendientes por sincronizar',
        content:
          'Tienes pedidos offline guardados que se perderán al cerrar sesión. ¿Deseas cerrar sesión de todas formas?',
        cancelText: 'Cancelar',
        confirmText: 'Cerrar sesión',
        destructive: true,
      });
      // Only an explicit true goes on; false from 'Cancelar' and undefined from a dismissed dialog
      // both stop here, with the drawer still open.
      if (answer !== true) return;
    }
    // Keeps the message until the navigation has been done, so a failed clearing does not stop the
    // user from leaving.
    let failure: string | null = null;
    try {
      await CompanyService.clearAllSessions();
    } catch (e) {
      // The sessions are gone whatever stayed on the disk: the user still leaves, and is told.
      failure = e instanceof AppException ? e.message : `Ocurrió un error: ${errorText(e)}`;
    }
    // The shell may have been closed during the wait for the clearing. It then must not replace a
    // stack it is no longer part of.
    if (this.mounted) {
      // The predicate accepts no route, so all earlier ones go, the shell and its drawer among
      // them, and Back cannot return to a screen of the ended session. The new page takes the name
      // of the start route.
      void this.context.navigator.pushAndRemoveUntil(
        pageRoute(() => <LoginScreen connectMissingCompany={false} />, { name: '/' }),
        () => false,
      );
    }
    // Stands outside the mounted check, so the failure is reported even if the shell has gone. An
    // example is 'No se pudieron borrar los datos de: pedido_box'.
    if (failure !== null) this.context.messenger.showSnackBar({ text: failure, color: 'error' });
  }
}

/**
 * Draws the shell from its state object. The same object is put in MainScaffoldScope, so a tab
 * such as the dashboard can call onItemTapped on it.
 */
export function MainScaffoldScreen() {
  const s = useScreenState(MainScaffoldScreenState, {});
  // Rebuilt whenever the active firm changes, besides every state change.
  const id = CompanyService.normalizeCompanyId(useValue(CompanyService.activeCompany));
  // Reading _pages creates an element for every tab, but only the chosen one is put in the tree
  // and mounted, so the other tabs do no work. The null stands in if the index has no page.
  const body = s._pages[s._selectedIndex] ?? null;
  return (
    <MainScaffoldScope.Provider value={s}>
      <Page
        title={
          <Box component="span" sx={{ fontWeight: 700 }}>
            {s._title}
          </Box>
        }
        centerTitle
        appBarColor={appBarGrey}
        actions={s._buildCompanySwitcher(id)}
        drawer={s._buildDrawer(id)}
      >
        <Fragment key={s._bodyKey}>{body}</Fragment>
      </Page>
    </MainScaffoldScope.Provider>
  );
}
