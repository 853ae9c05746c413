// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAdapters } from '../models/adapters';
import { PedidoOffline } from '../models/pedido_offline';
import { samplePedidoOffline } from '../models/test_fixtures';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import type { JsonMap } from '../models/json_read';
import { CompanyService } from '../services/company_service';
import { BoxStore } from '../store/box_store';
import { MemoryBackend } from '../store/memory_backend';
import { AppFrame } from '../ui/navigator';
import { NavigatorState } from '../ui/navigator_state';
import { testContext } from '../ui/test_context';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { MainScaffoldScreen, MainScaffoldScreenState } from './main_scaffold_screen';
import { useMainScaffold } from './main_scaffold_scope';

// The log-in screen fetches rates as it opens; here only which mode the shell opens it in matters.
vi.mock('./login_screen', () => ({
  // Prints both props as text, so a test can read the mode and the firm from the page: connect
  // mode with empresa 'sm' shows "log-in: connect mode for sm", and without a firm the suffix is
  // left out.
  LoginScreen: (props: { connectMissingCompany?: boolean; empresa?: string }) => (
    <p>
      {(props.connectMissingCompany ? 'log-in: connect mode' : 'log-in: normal mode') +
        (props.empresa ? ` for ${props.empresa}` : '')}
    </p>
  ),
}));

// The dashboard switches the shell's tabs through the nearest shell state. The hook is handed over
// after the imports: the mocked module cannot import the shell that imports it.
const dashboard = vi.hoisted(() => ({ useShell: null as null | (() => MainScaffoldScreenState | null) }));
// The factory only defines the component; the hook is read from the holder when the component
// renders. The level 2 heading matters, since tabBody() finds the open tab by it.
vi.mock('./dashboard/dashboard_screen', () => ({
  DashboardScreen: () => {
    // The assertion holds because the holder is filled while this module loads, before a test can
    // render the component.
    const shell = dashboard.useShell!();
    return (
      <>
        <h2>Dashboard</h2>
        <button onClick={() => shell?.onItemTapped(2, { closeDrawer: false })}>
          {shell ? 'pedidos por sincronizar' : 'no shell'}
        </button>
      </>
    );
  },
}));
// Has to stay at module level: a render before this assignment would call null.
dashboard.useShell = useMainScaffold;

/**
 * Both are replaced for each test, p by beforeEach and nav by renderShell(), so reading nav before
 * the shell is rendered gives the previous test's navigator or undefined.
 */
let p: TestPlatform;
let nav: NavigatorState;

/**
 * Builds a non-supervisor session. Only the token, the seller code and the name differ between
 * firms; a test that needs another role spreads this object and overrides is_supervisor.
 */
function session(token: string, coVen: string, nombre: string): JsonMap {
  return { token, login: 'vendedor', is_supervisor: false, super: false, nombre, co_ven: coVen, user: {} };
}

// The drawer's pages are chunks of their own; fetched once here, they open as in an app that has them
// cached, so a busy machine does not turn the page's first load into a time-out.
beforeAll(async () => {
  await Promise.all([
    import('./requests/requests_screen'),
    import('./products/catalogo_productos_screen'),
    import('./clients/calendario_vendedor_screen'),
    import('./dashboard/reporte_pedidos_screen'),
    import('./dashboard/reporte_clientes_inactivos_screen'),
  ]);
});

// The store is reset and started before its box is opened, and the adapters are registered before
// the typed box needs them. Both firms get a session, and "cv" stays the active one although "sm"
// is saved last; the tests below count on that start.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = installTestPlatform();
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  registerAdapters();
  await BoxStore.openBox('pedidos_pendientes', PedidoOffline);
  CompanyService.resetForTests();
  await CompanyService.saveCompanySession('cv', session('tok-cv', 'V001', 'Ana Pérez'));
  await CompanyService.saveCompanySession('sm', session('tok-sm', 'S014', 'Ana P.'));
});

// Unmounts first, so no mounted component is left watching while the services and the store are
// reset. Restoring the mocks also gives back the real console.log and any CompanyService method a
// test has replaced.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  CompanyService.resetForTests();
  await BoxStore.resetForTests();
});

/**
 * Gives AppFrame the same navigator that the tests keep in nav, so nav.stack shows what the taps
 * did. A test that needs other sessions saves them before calling this, so that the first render
 * already sees them.
 */
function renderShell() {
  nav = new NavigatorState({ '/dashboard': () => <MainScaffoldScreen /> }, '/dashboard');
  render(<AppFrame routes={nav.routes} navigator={nav} history={false} />);
  return userEvent.setup();
}

// A page under an open drawer or sheet is hidden from the accessibility tree, so page queries include
// hidden elements.
function appTitle(): string {
  return screen.getAllByRole('heading', { level: 1, hidden: true }).at(-1)!.textContent ?? '';
}

/**
 * Returns the element and not its text, so a test can compare nodes to see whether a tab was
 * rebuilt. The query throws if two level 2 headings exist, so it also proves that a single tab
 * body is mounted.
 */
function tabBody(): HTMLElement {
  return screen.getByRole('heading', { level: 2, hidden: true });
}

/**
 * Climbs from the "Acciones" title to the MUI drawer paper, so that queries within the result
 * don't match the same words on the page behind, such as "Dashboard" in the app bar. The open
 * drawer counts as an entry in nav.stack, which is therefore 2 long until it closes.
 */
async function openDrawer(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
  return within(await screen.findByRole('navigation'))
    .getByText('Acciones')
    .closest('.MuiDrawer-paper')!;
}

/**
 * Keeps the journal's order and drops other events. The platform is new for each test, so the list
 * starts empty.
 */
function screenViews(): unknown[] {
  return p.cloud
    .journal()
    .filter((e) => e.name === 'screen_view')
    .map((e) => e.data);
}

describe('app bar and body', () => {
  it('opens on "Dashboard" with the active firm chip', () => {
    renderShell();
    expect(appTitle()).toBe('Dashboard');
    expect(tabBody().textContent).toBe('Dashboard');
    expect(screen.getByRole('button', { name: 'Empresa activa: CV' }).textContent).toBe('CV');
    // Showing the first tab logs no screen view; the entries in the later tests come from taps.
    expect(screenViews()).toEqual([]);
  });
});

describe('tabs switched from inside', () => {
  it('the dashboard reaches the shell state; outside the shell there is none', async () => {
    const user = renderShell();
    await user.click(screen.getByRole('button', { name: 'pedidos por sincronizar' }));
    expect(appTitle()).toBe('Pedidos');
    expect(screenViews()).toEqual([{ screen_name: 'Pedidos' }]);
    // Switching a tab changes the shell's own state and pushes no route.
    expect(nav.stack).toHaveLength(1);
    // The shell must be unmounted before the dashboard is rendered alone; the hook then finds no
    // shell and returns null, which turns the button's text into "no shell".
    cleanup();
    render(<DashboardScreen />);
    expect(screen.getByRole('button', { name: 'no shell' })).toBeTruthy();
  });
});

describe('drawer', () => {
  it('shows the firm, the user and every entry by section', async () => {
    const user = renderShell();
    const drawer = await openDrawer(user);
    const d = within(drawer);
    expect(d.getAllByText('Corvalia').length).toBeGreaterThan(0);
    expect(d.getByTestId('drawer-user-name').textContent).toBe('Ana Pérez');
    const sections = d.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(sections).toEqual(['Acciones', 'Reportes', 'General']);
    // The two firm buttons are filtered out, leaving the menu entries in display order.
    // "Versión0.0.1" has no space because textContent joins the label and the number, while the
    // button's accessible name has one.
    const entries = d
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== 'CV' && t !== 'SM');
    expect(entries).toEqual([
      'Dashboard',
      'Clientes',
      'Pedidos',
      'Cobros',
      'Valija',
      'Devoluciones',
      'CxC',
      'Solicitud de código',
      'Resumen',
      'Catálogo',
      'Calendario',
      'Reporte de Pedidos',
      'Clientes Inactivos',
      'Versión0.0.1',
      'Cerrar sesión',
    ]);
    expect(d.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current')).toBe('page');
    expect(d.getByRole('button', { name: 'CV' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('leaves the user name line out when the name is empty', async () => {
    // Saving under "cv" again replaces the session made in beforeEach. The later check uses
    // queryByTestId, as getByTestId would throw on the missing line instead of returning null.
    await CompanyService.saveCompanySession('cv', session('tok-cv', 'V001', ''));
    const user = renderShell();
    const drawer = await openDrawer(user);
    expect(within(drawer).queryByTestId('drawer-user-name')).toBeNull();
  });

  it('a tab entry switches the tab, logs it and closes the drawer', async () => {
    const user = renderShell();
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: 'CxC' }));
    expect(appTitle()).toBe('Cuentas por Cobrar');
    expect(tabBody().textContent).toBe('Cuentas por Cobrar');
    // The logged name is the tab's title, not the drawer's shorter label "CxC".
    expect(screenViews()).toEqual([{ screen_name: 'Cuentas por Cobrar' }]);
    expect(nav.stack).toHaveLength(1);
  });

  it('reselecting the open tab keeps its screen; a firm switch builds it anew and keeps the drawer open', async () => {
    const user = renderShell();
    await user.click(within(await openDrawer(user)).getByRole('button', { name: 'Cobros' }));
    const body = tabBody();
    await user.click(within(await openDrawer(user)).getByRole('button', { name: 'Cobros' }));
    // Compares the DOM nodes themselves: the same node means React kept the tab mounted, with
    // whatever state it held.
    expect(tabBody()).toBe(body);
    // One entry per tap: choosing the tab that is already open is logged as well.
    expect(screenViews()).toHaveLength(2);

    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: 'SM' }));
    expect(CompanyService.currentCompanyId()).toBe('sm');
    // The shell plus the drawer, which the firm switch leaves open.
    expect(nav.stack).toHaveLength(2);
    await waitFor(() => expect(within(drawer).getByTestId('drawer-user-name').textContent).toBe('Ana P.'));
    expect(within(drawer).getByRole('button', { name: 'SM' }).getAttribute('aria-pressed')).toBe('true');
    expect(appTitle()).toBe('Cobros');
    // Another node with the same text shows that the tab was mounted again for the new firm,
    // though "Cobros" is still the selected tab.
    expect(tabBody()).not.toBe(body);
    expect(tabBody().textContent).toBe('Cobros');
    expect(screen.getByRole('button', { name: 'Empresa activa: SM', hidden: true })).toBeTruthy();
  });

  it.each([
    ['Solicitud de código', 'RequestsScreen', 'Solicitudes'],
    // The catalogue's title carries its update stamp below "Artículos".
    ['Catálogo', 'CatalogoProductosScreen', 'ArtículosActualizando...'],
    ['Calendario', 'CalendarioVendedorScreen', 'Calendario de Ana Pérez'],
    ['Reporte de Pedidos', 'ReportePedidosScreen', 'Reporte de Pedidos'],
    ['Clientes Inactivos', 'ReporteClientesInactivosScreen', 'Clientes Inactivos'],
  ])('"%s" closes the drawer and opens its page as %s', async (label, routeName, title) => {
    const user = renderShell();
    await user.click(within(await openDrawer(user)).getByRole('button', { name: label }));
    // The drawer's entry is already gone here; had the page been pushed over an open drawer, the
    // stack would hold three routes.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['/dashboard', routeName]);
    // The route is on the stack at once, but its page is loaded on demand, so the title may come
    // later.
    await waitFor(() => expect(appTitle()).toBe(title));
    expect(screen.getAllByRole('button', { name: 'Atrás' }).length).toBeGreaterThan(0);
  });

  it('draws the open tab entry in blue and semi-bold, the others dark grey, an entry without action grey', async () => {
    const BLUE = 'rgb(8, 114, 233)';
    const DARK = 'rgb(66, 66, 66)';
    const GREY = 'rgb(107, 107, 107)';
    // Reads the computed style of the element that holds the label text, so colours inherited from
    // the entry count too.
    const look = (root: HTMLElement, label: string) => {
      const style = getComputedStyle(within(root).getByText(label));
      return [style.color, style.fontWeight];
    };
    const user = renderShell();
    let drawer = await openDrawer(user);
    expect(look(drawer, 'Dashboard')).toEqual([BLUE, '600']);
    for (const label of ['Clientes', 'Solicitud de código', 'Calendario', 'Versión', 'Cerrar sesión']) {
      // The second argument names the label in the failure message, which would otherwise not say
      // which pass of the loop failed.
      expect(look(drawer, label), label).toEqual([DARK, '400']);
    }
    await user.click(within(drawer).getByRole('button', { name: 'Resumen' }));
    // Choosing "Resumen" closed the drawer, so the old element can't be used for the new styles
    // and the drawer is opened again.
    drawer = await openDrawer(user);
    expect(look(drawer, 'Resumen')).toEqual([BLUE, '600']);
    expect(look(drawer, 'Dashboard')).toEqual([DARK, '400']);

    // Before any user-data load the calendar has no action.
    cleanup();
    // Builds the drawer straight from a state that was never initialised, which is how it has no
    // user data yet. The test context records pops and pushes, so the last check shows that
    // tapping the grey entry neither closes the drawer nor opens a page.
    const ctx = testContext({ routeName: '/dashboard' });
    const bare = new MainScaffoldScreenState({}, ctx);
    const { container } = render(<>{bare._buildDrawer('cv')}</>);
    expect(look(container, 'Calendario')).toEqual([GREY, '400']);
    await user.click(within(container).getByText('Calendario'));
    expect([ctx.pops.length, ctx.pushedNames]).toEqual([0, []]);
  });

  it('"Versión" does nothing when tapped', async () => {
    const user = renderShell();
    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: 'Versión 0.0.1' }));
    // Still the shell and the drawer: the tap neither closed the drawer nor pushed a page.
    expect(nav.stack).toHaveLength(2);
    expect(screenViews()).toEqual([]);
  });
});

describe('firm selector sheet', () => {
  // The pattern accepts whichever firm is active. The sheet is then found by its heading, whose
  // exact name "Empresa activa" does not match the chip, and the heading's parent is returned as
  // the root for queries.
  async function openSheet(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
    await user.click(screen.getByRole('button', { name: /^Empresa activa: / }));
    return (await screen.findByRole('heading', { name: 'Empresa activa' })).parentElement!;
  }

  it('with both firms logged in shows both as connected and no connect button', async () => {
    // A supervisor with an empty seller code: the status line then shows the role where "cv" shows
    // "Vendedor: V001".
    await CompanyService.saveCompanySession('sm', { ...session('tok-sm', '', 'Sup'), is_supervisor: true });
    const user = renderShell();
    const sheet = within(await openSheet(user));
    expect(sheet.getByTestId('status-cv').textContent).toBe('Conectada • Vendedor: V001');
    expect(sheet.getByTestId('status-sm').textContent).toBe('Conectada • Supervisor');
    expect(sheet.getByText(/Los módulos individuales/).textContent).toBe(
      'Los módulos individuales (Dashboard, CxC, Cobros, Pedidos, Devoluciones) consultan la empresa ' +
        'seleccionada. Productos y Clientes muestran ambas empresas.',
    );
    expect(sheet.queryByRole('button', { name: 'Conectar empresa faltante' })).toBeNull();
  });

  it('a tile makes its firm active and closes the sheet', async () => {
    const user = renderShell();
    const sheet = await openSheet(user);
    await user.click(sheet.querySelector('[data-firm="sm"]')!);
    await waitFor(() => expect(CompanyService.currentCompanyId()).toBe('sm'));
    // One entry left means that the sheet has closed and nothing was opened in its place.
    expect(nav.stack).toHaveLength(1);
  });

  it('with a firm not logged in offers to connect it in the log-in screen', async () => {
    // Drops the two sessions from beforeEach, so that "sm" has none at all; an expired session is
    // a different case with its own text and button, tested next.
    CompanyService.resetForTests();
    await CompanyService.saveCompanySession('cv', session('tok-cv', 'V001', 'Ana'));
    const user = renderShell();
    const sheet = within(await openSheet(user));
    expect(sheet.getByTestId('status-sm').textContent).toBe('Sin sesión iniciada en esta empresa');
    expect(getComputedStyle(sheet.getByTestId('status-cv')).color).toBe('rgb(13, 110, 52)');
    expect(getComputedStyle(sheet.getByTestId('status-sm')).color).toBe('rgb(168, 78, 0)');
    await user.click(sheet.getByRole('button', { name: 'Conectar empresa faltante' }));
    expect(await screen.findByText('log-in: connect mode')).toBeTruthy();
    // The shell and the log-in screen; the sheet was closed on the way.
    expect(nav.stack).toHaveLength(2);
  });

  it('with a firm whose session expired says so in red and offers the log-in for that firm', async () => {
    await CompanyService.saveCompanySession('sm', session('tok-sm', 'S014', 'Ana'));
    await CompanyService.markSessionExpired('sm');
    const user = renderShell();
    const sheet = within(await openSheet(user));
    const status = sheet.getByTestId('status-sm');
    expect(status.textContent).toBe('La sesión de Solmira Distribución expiró. Inicie sesión de nuevo.');
    expect(getComputedStyle(status).color).toBe('rgb(211, 47, 47)');
    // An expired firm is not a missing one, so the general connect button stays away and the firm
    // gets a button of its own, which passes "sm" on to the log-in screen.
    expect(sheet.queryByRole('button', { name: 'Conectar empresa faltante' })).toBeNull();
    await user.click(sheet.getByRole('button', { name: 'Iniciar sesión en Solmira Distribución' }));
    expect(await screen.findByText('log-in: connect mode for sm')).toBeTruthy();
  });
});

describe('log-out', () => {
  it('warns about queued orders; "Cancelar" keeps all, "Cerrar sesión" goes to the log-in screen', async () => {
    // Replaced by a call that resolves at once, so the test can count log-outs while the saved
    // sessions stay as they are.
    const clear = vi.spyOn(CompanyService, 'clearAllSessions').mockResolvedValue();
    // One queued order is enough to bring up the warning.
    await BoxStore.box('pedidos_pendientes', PedidoOffline).add(samplePedidoOffline());
    const user = renderShell();
    await user.click(within(await openDrawer(user)).getByRole('button', { name: 'Cerrar sesión' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Pedidos pendientes por sincronizar')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Tienes pedidos offline guardados que se perderán al cerrar sesión. ¿Deseas cerrar sesión de todas formas?',
      ),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(clear).not.toHaveBeenCalled();
    // Cancelling removes the dialog alone. The drawer is still open, so its "Cerrar sesión" can be
    // tapped again below without reopening it.
    expect(nav.stack).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    dialog = await screen.findByRole('dialog');
    // Searched within the dialog because the drawer's entry has the same label.
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar sesión' }));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('log-in: normal mode')).toBeTruthy();
    // The log-in screen replaces the shell and the drawer rather than lying over them, so there is
    // no page to go back to.
    expect(nav.stack).toHaveLength(1);
  });
});
