/*
 * Tests the navigation shell mostly through its state object, without rendering: a test context
 * records the dialogs, pushes, pops and snack bars, and the test platform keeps the analytics
 * journal and the preferences. Before each test the stores are opened in memory and two seller
 * sessions are saved, with 'cv' as the active firm. Tests then call the shell's methods, answer
 * its dialogs and look at the resulting fields, route stack and stored data. Log-out is covered
 * twice, first with the clearing replaced by a promise the test controls, then with the real
 * clearing over the open boxes.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocalStore } from '../startup_boxes';
import { PedidoOffline } from '../models/pedido_offline';
import { samplePedidoOffline } from '../models/test_fixtures';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import type { JsonMap } from '../models/json_read';
import { CompanyService } from '../services/company_service';
import { BoxStore } from '../store/box_store';
import { MemoryBackend } from '../store/memory_backend';
import type { PieceLoader } from '../ui/lazy_piece';
import { popupRoute, type AppRoute } from '../ui/navigator_state';
import { closeTestState, createTestState } from '../ui/screen_state';
import { testContext, type TestContext } from '../ui/test_context';
import { CalendarioVendedorScreen } from './clients/calendario_vendedor_screen';
import { CobrosVendedorScreen } from './collections/cobros_vendedor_screen';
import { LoginScreen } from './login_screen';
import { MainScaffoldScreenState, companyStatusLine } from './main_scaffold_screen';

/**
 * The position in this list is the tab index, so the order must match both the titles and the
 * pages of the shell.
 */
const TITLES = [
  'Dashboard',
  'Clientes',
  'Pedidos',
  'Cobros',
  'Valija',
  'Devoluciones',
  'Cuentas por Cobrar',
  'Resumen de Saldos',
];

let p: TestPlatform;
let ctx: TestContext;

/**
 * A seller's session as the log-in returns it. The code and the name each stand twice, at the top
 * level and under user, and are kept equal here.
 */
function seller(token: string, coVen: string, nombre: string): JsonMap {
  return {
    id: 'u1',
    token,
    login: 'vendedor',
    is_supervisor: false,
    super: false,
    nombre,
    co_ven: coVen,
    cajaAsignada: '',
    user: { co_ven: coVen, ven_des: nombre },
  };
}

/**
 * A supervisor's session: the top-level code is empty and user has no code at all, so the shell
 * has to cope with a missing seller code.
 */
function supervisor(token: string): JsonMap {
  return {
    id: 'u9',
    token,
    login: 'supervisor',
    is_supervisor: true,
    super: true,
    nombre: 'Supervisor General',
    co_ven: '',
    cajaAsignada: '',
    user: { ven_des: 'Supervisor General' },
  };
}

beforeEach(async () => {
  // Push messaging starts with every shell; its console lines are tested with NotificationService.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Comes before the stores and sessions are set up, and is kept in p so tests can read the
  // journal, the preferences and the push requests.
  p = installTestPlatform();
  await BoxStore.resetForTests();
  // Opens the boxes over memory, so nothing is written to a disk.
  await openLocalStore(new MemoryBackend(), '/docs');
  CompanyService.resetForTests();
  CompanyService.configureBaseUrls({
    cv: 'https://cv.example.test/api/',
    sm: 'https://sm.example.test/api/',
  });
  await CompanyService.saveCompanySession('cv', seller('tok-cv-1', 'V001', 'Ana Pérez'));
  // The blanks around the code matter: the shell keeps them as stored, while the status line trims
  // them.
  await CompanyService.saveCompanySession('sm', seller('tok-sm-1', ' S014 ', 'Ana P. (SM)'));
  ctx = testContext({ routeName: '/dashboard' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  CompanyService.resetForTests();
  CompanyService.configureBaseUrls({});
  await BoxStore.resetForTests();
});

/**
 * Creates the state and runs its start-up, so the user data is loaded on return. Calling the
 * constructor directly leaves that step out.
 */
function startShell(): MainScaffoldScreenState {
  return createTestState(MainScaffoldScreenState, {}, ctx);
}

/**
 * The data of the screen views logged so far, oldest first; other journal entries are filtered
 * out.
 */
function screenViews(): unknown[] {
  return p.cloud
    .journal()
    .filter((e) => e.kind === 'analytics' && e.name === 'screen_view')
    .map((e) => e.data);
}

/** Stands for the open drawer, which the shell closes by popping once. */
function openDrawer(): AppRoute<unknown> {
  // Any route on top will do, since the shell closes its drawer with a plain pop and does not look
  // at what it pops.
  const drawer = popupRoute('drawer', () => null);
  void ctx.navigator.push(drawer);
  return drawer;
}

/**
 * Builds a route's element without rendering it, so a test can compare the component and its props
 * and need not mount a whole screen.
 */
function builtElement(route: AppRoute<any>): ReactElement<any> {
  const el = route.build();
  if (!isValidElement(el)) throw new Error('the route builds no element');
  return el as ReactElement<any>;
}

describe('start', () => {
  it('loads the active firm user data before the first build and starts push messaging', async () => {
    const s = startShell();
    expect(s._selectedIndex).toBe(0);
    expect(s._userName).toBe('Ana Pérez');
    expect(s._coVen).toBe('V001');
    expect(s._userDataLoaded).toBe(true);
    expect(s._pages).toHaveLength(8);
    // Index 3 is 'Cobros', the tab that is added only after the user data is loaded; its place
    // proves that the later tabs keep their titles.
    expect(isValidElement(s._pages[3]) && (s._pages[3] as ReactElement).type).toBe(CobrosVendedorScreen);
    expect(s._title).toBe('Dashboard');
    expect(s._bodyKey).toBe('cv_0');
    // Start-up does not wait for the messaging, so one turn of the microtask queue is given before
    // the permission request is counted.
    await Promise.resolve();
    expect(p.cloud.push.permissionRequests).toHaveLength(1);
  });

  it('leaves "Cobros" out of the tab list until the user data is loaded', () => {
    // Made with the constructor alone, so initState has not run and the user data counts as not
    // loaded: 8 tabs less 'Cobros' leaves 7.
    const bare = new MainScaffoldScreenState({}, ctx);
    expect(bare._pages).toHaveLength(7);
  });

  it('follows the active firm until it is closed', async () => {
    const s = startShell();
    await CompanyService.setActiveCompany('sm');
    // The code is held untrimmed, exactly as the session has it.
    expect([s._userName, s._coVen]).toEqual(['Ana P. (SM)', ' S014 ']);
    // Closing must remove the listener. If it stayed, the switch back to 'cv' below would bring
    // 'Ana Pérez' back.
    closeTestState(s);
    await CompanyService.setActiveCompany('cv');
    expect(s._userName).toBe('Ana P. (SM)');
  });
});

describe('onItemTapped', () => {
  // One past the end, below the start, a fraction and NaN. NaN needs a check of its own kind, as
  // every comparison with it is false and a range test alone would let it through.
  it.each([8, -1, 2.5, Number.NaN])(
    'with %s leaves the shell unchanged, logs nothing, keeps the drawer',
    (index) => {
      const s = startShell();
      // Starts from tab 4, so that an unchanged index can be told from one reset to 0.
      s.onItemTapped(4, { closeDrawer: false });
      // The count already includes the view logged for tab 4; the bad index must add nothing to
      // it.
      const before = screenViews().length;
      const drawer = openDrawer();
      s.onItemTapped(index);
      expect(s._selectedIndex).toBe(4);
      expect(screenViews()).toHaveLength(before);
      expect(drawer.isActive).toBe(true);
    },
  );

  it('with 2 and closeDrawer false switches to "Pedidos", logs it and pops nothing', () => {
    const s = startShell();
    s.onItemTapped(2, { closeDrawer: false });
    expect(s._selectedIndex).toBe(2);
    expect(s._title).toBe('Pedidos');
    expect(screenViews()).toEqual([{ screen_name: 'Pedidos' }]);
    // With closeDrawer false a pop would take the shell's own route off the stack, since no drawer
    // lies above it.
    expect(ctx.pops).toEqual([]);
    expect(ctx.navigator.top).toBe(ctx.route);
  });

  // Each title is paired with its index, giving cases such as [2, 'Pedidos'].
  it.each(TITLES.map((t, i) => [i, t]))('tab %i logs "%s" and closes the drawer', (index, title) => {
    const s = startShell();
    const drawer = openDrawer();
    s.onItemTapped(index as number);
    expect(s._title).toBe(title);
    expect(screenViews()).toEqual([{ screen_name: title }]);
    expect(drawer.isActive).toBe(false);
    expect(ctx.navigator.top).toBe(ctx.route);
  });

  it('reselecting the open tab logs again and closes the drawer, keeping the body key', () => {
    const s = startShell();
    s.onItemTapped(1, { closeDrawer: false });
    // The same key means React keeps the mounted tab screen, so choosing the open tab again does
    // not reset it.
    const key = s._bodyKey;
    openDrawer();
    s.onItemTapped(1);
    expect(s._bodyKey).toBe(key);
    expect(screenViews()).toEqual([{ screen_name: 'Clientes' }, { screen_name: 'Clientes' }]);
    expect(ctx.navigator.top).toBe(ctx.route);
  });

  // Views are logged by onItemTapped alone, so showing the first tab leaves the journal empty.
  it('logs nothing for the first tab shown at start', () => {
    startShell();
    expect(screenViews()).toEqual([]);
  });
});

describe('firm switch', () => {
  it('keeps the open tab and changes the body key', async () => {
    const s = startShell();
    s.onItemTapped(3, { closeDrawer: false });
    // The key is the firm and the tab index. Going from 'cv_3' to 'sm_3' mounts the tab's screen
    // anew for the other firm, while the index stays 3.
    expect(s._bodyKey).toBe('cv_3');
    await CompanyService.setActiveCompany('sm');
    expect(s._selectedIndex).toBe(3);
    expect(s._bodyKey).toBe('sm_3');
    expect(s._title).toBe('Cobros');
  });
});

describe('firm selector sheet', () => {
  // Each row holds the case name, a step that changes the saved sessions, and the lines expected
  // for 'cv' and for 'sm'.
  it.each<[string, () => Promise<void>, string, string]>([
    ['two sellers', async () => {}, 'Conectada • Vendedor: V001', 'Conectada • Vendedor: S014'],
    [
      'a supervisor without seller code',
      () => CompanyService.saveCompanySession('sm', supervisor('tok-sm-2')),
      'Conectada • Vendedor: V001',
      'Conectada • Supervisor',
    ],
    [
      'a blank seller code',
      () => CompanyService.saveCompanySession('cv', seller('tok-cv-2', '   ', 'X')),
      'Conectada • Supervisor',
      'Conectada • Vendedor: S014',
    ],
    [
      'a firm without a session',
      async () => {
        // The reset drops both sessions and just 'cv' is saved again, which leaves 'sm' with none.
        CompanyService.resetForTests();
        await CompanyService.saveCompanySession('cv', seller('tok-cv-1', 'V001', 'Ana'));
      },
      'Conectada • Vendedor: V001',
      'Sin sesión iniciada en esta empresa',
    ],
  ])('status lines with %s', async (_case, arrange, cv, sm) => {
    await arrange();
    expect([companyStatusLine('cv'), companyStatusLine('sm')]).toEqual([cv, sm]);
  });

  // Covers both a real change and a tap on the firm that is already active.
  it.each(['sm', 'cv'])('a tap on the %s tile makes that firm active', async (id) => {
    const s = startShell();
    // Not awaited yet, because the method ends only after the sheet is answered, which happens two
    // steps below.
    const done = s._showCompanySelectorSheet();
    expect(ctx.lastDialog?.kind).toBe('sheet');
    ctx.answerDialog({ kind: 'firm', id });
    await done;
    expect(CompanyService.currentCompanyId()).toBe(id);
    // The choice is also written to the preferences, beyond the value in memory.
    expect(p.preferences.getString('active_company')).toBe(id);
  });

  it('a firm without a session can be made active', async () => {
    CompanyService.resetForTests();
    await CompanyService.saveCompanySession('cv', seller('tok-cv-1', 'V001', 'Ana'));
    const s = startShell();
    ctx.answerNextDialog({ kind: 'firm', id: 'sm' });
    await s._showCompanySelectorSheet();
    expect(CompanyService.currentCompanyId()).toBe('sm');
    // A firm with no session has no user name, and the name of the previous firm must not stay
    // behind.
    expect(s._userName).toBe('');
  });

  it('"Conectar empresa faltante" pushes the log-in screen in its connect mode', async () => {
    const s = startShell();
    // The answer is set before the sheet opens, so the call below can be awaited directly.
    ctx.answerNextDialog({ kind: 'connect' });
    await s._showCompanySelectorSheet();
    expect(ctx.pushes).toHaveLength(1);
    const el = builtElement(ctx.pushes[0].route);
    expect(el.type).toBe(LoginScreen);
    // toEqual treats a property that is undefined like one that is absent, so the empresa prop,
    // which is undefined for this choice, does not show here.
    expect(el.props).toEqual({ connectMissingCompany: true });
    expect(CompanyService.currentCompanyId()).toBe('cv');
  });

  it('a dismissed sheet changes nothing', async () => {
    const s = startShell();
    // undefined stands for a sheet closed without a choice.
    ctx.answerNextDialog(undefined);
    await s._showCompanySelectorSheet();
    expect(ctx.pushes).toEqual([]);
    expect(CompanyService.currentCompanyId()).toBe('cv');
  });
});

describe('log-out', () => {
  // The clearing itself is CompanyService's; here it is held back to see what the shell does around it.
  let clearing: { calls: number; finish: () => void };

  beforeEach(() => {
    clearing = { calls: 0, finish: () => {} };
    // Counts the calls and returns a promise that stays open until finish is called. Before the
    // first call finish does nothing.
    vi.spyOn(CompanyService, 'clearAllSessions').mockImplementation(() => {
      clearing.calls++;
      return new Promise<void>((resolve) => (clearing.finish = resolve));
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function queueOrder(): Promise<void> {
    await BoxStore.box('pedidos_pendientes', PedidoOffline).add(samplePedidoOffline());
  }

  // Runs a log-out to its end. It waits until the clearing has begun or a dialog has been
  // answered, since finishing earlier would call the empty finish and leave the promise open for
  // good.
  async function logout(s: MainScaffoldScreenState): Promise<void> {
    const done = s._logout();
    await vi.waitFor(() =>
      expect(clearing.calls + ctx.shownDialogs.filter((d) => !d.open).length).toBeGreaterThan(0),
    );
    clearing.finish();
    await done;
  }

  // Both an explicit no and a closed dialog must count as a refusal.
  it.each([
    ['"Cancelar"', false],
    ['a dismissed dialog', undefined],
  ])('with queued orders, %s changes nothing', async (_case, answer) => {
    await queueOrder();
    const s = startShell();
    const drawer = openDrawer();
    ctx.answerNextDialog(answer);
    await s._logout();
    expect(ctx.lastDialog).toMatchObject({
      kind: 'confirm',
      title: 'Pedidos pendientes por sincronizar',
      content:
        'Tienes pedidos offline guardados que se perderán al cerrar sesión. ¿Deseas cerrar sesión de todas formas?',
      options: { cancelText: 'Cancelar', confirmText: 'Cerrar sesión', destructive: true },
    });
    // A refusal has to leave everything as it was: no clearing, the session and the queued order
    // kept, and the drawer still open on top.
    expect(clearing.calls).toBe(0);
    expect(CompanyService.isLoggedIn('cv')).toBe(true);
    expect(BoxStore.box('pedidos_pendientes', PedidoOffline).length).toBe(1);
    expect(drawer.isActive).toBe(true);
    expect(ctx.navigator.top).toBe(drawer);
  });

  it('with queued orders, "Cerrar sesión" clears, then leaves only the log-in screen', async () => {
    await queueOrder();
    const s = startShell();
    openDrawer();
    // Holds the stack array itself. The toBe check further down compares identity, so the shell
    // must not have replaced the stack while the clearing was still running.
    const before = ctx.navigator.stack;
    ctx.answerNextDialog(true);
    const done = s._logout();
    await vi.waitFor(() => expect(clearing.calls).toBe(1));
    // Nothing moves until the clearing is over.
    expect(ctx.navigator.stack).toBe(before);
    clearing.finish();
    await done;
    const stack = ctx.navigator.stack;
    expect(stack).toHaveLength(1);
    const el = builtElement(stack[0]);
    expect(el.type).toBe(LoginScreen);
    expect(el.props).toEqual({ connectMissingCompany: false });
    // Every earlier route is gone, the shell and its drawer included, so going back cannot reach
    // them.
    expect(before.every((r) => !r.isActive)).toBe(true);
  });

  it('with an empty queue asks nothing', async () => {
    const s = startShell();
    await logout(s);
    expect(ctx.shownDialogs).toEqual([]);
    expect(clearing.calls).toBe(1);
    expect(builtElement(ctx.navigator.stack[0]).type).toBe(LoginScreen);
  });

  it('asks nothing when the queue box is not open', async () => {
    await queueOrder();
    // The queued order was stored before the box was closed. The log-out must still go through
    // without a question and without an error.
    await BoxStore.box('pedidos_pendientes', PedidoOffline).close();
    const s = startShell();
    await logout(s);
    expect(ctx.shownDialogs).toEqual([]);
    expect(clearing.calls).toBe(1);
  });

  it('does not navigate when the shell was closed while clearing', async () => {
    const s = startShell();
    const before = ctx.navigator.stack;
    // With an empty queue the method runs up to the clearing without a pause, so finish is already
    // set when the shell is closed on the next step.
    const done = s._logout();
    closeTestState(s);
    clearing.finish();
    await done;
    expect(clearing.calls).toBe(1);
    expect(ctx.pushes).toEqual([]);
    // The one route missing is the shell's own, taken off by closing it; the log-in screen was not
    // pushed.
    expect(ctx.navigator.stack).toEqual(before.filter((r) => r !== ctx.route));
  });
});

describe('log-out with the store as the app opens it', () => {
  it('confirmed, empties the preferences and the five boxes, which stay open', async () => {
    await BoxStore.box('pedidos_pendientes', PedidoOffline).add(samplePedidoOffline());
    await BoxStore.box('pedido_box').put('pedido_cv_C1_1', { a: 1 });
    await CompanyService.updateCompanyTasa('cv', '21/12/2026', 36.5);
    // Makes 'sm' active, so the return to 'cv' after the log-out is a real change and not the
    // starting value.
    await CompanyService.setActiveCompany('sm');
    const s = startShell();
    ctx.answerNextDialog(true);
    await s._logout();
    expect(CompanyService.hasAnySession()).toBe(false);
    expect(CompanyService.currentCompanyId()).toBe('cv');
    // No key may be left, which covers the sessions, the active firm and the rate saved above.
    expect(p.preferences.getKeys()).toEqual([]);
    // The name is part of each compared value, so a failing check shows which box is at fault. The
    // boxes must be empty yet open, as the next log-in uses them again.
    for (const name of [
      'dolmaris_box',
      'pedido_box',
      'pedidos_pendientes',
      'metodos_pago',
      'solicitud_drafts',
    ]) {
      expect([name, BoxStore.isBoxOpen(name), BoxStore.box(name).length]).toEqual([name, true, 0]);
    }
    expect(builtElement(ctx.navigator.stack[0]).type).toBe(LoginScreen);
    expect(ctx.navigator.stack).toHaveLength(1);
  });

  it('a box that cannot be cleared leaves the others and the preferences empty, and is named in red', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await BoxStore.box('pedidos_pendientes', PedidoOffline).add(samplePedidoOffline());
    await BoxStore.box('pedido_box').put('pedido_cv_C1_1', { a: 1 });
    await BoxStore.box('solicitud_drafts').put('d', { a: 1 });
    // One box refuses to be cleared. The checks below make sure that its failure does not stop the
    // clearing of the others.
    vi.spyOn(BoxStore.box('pedido_box'), 'clear').mockRejectedValue(new Error('disk full'));
    const s = startShell();
    ctx.answerNextDialog(true);
    await s._logout();
    expect(CompanyService.hasAnySession()).toBe(false);
    expect(p.preferences.getKeys()).toEqual([]);
    expect(BoxStore.box('pedidos_pendientes', PedidoOffline).length).toBe(0);
    expect(BoxStore.box('solicitud_drafts').length).toBe(0);
    // The user still reaches the log-in screen, and the failure is reported there in a snack bar.
    expect(builtElement(ctx.navigator.stack[0]).type).toBe(LoginScreen);
    expect(ctx.snackBars.map((b) => [b.text, b.color])).toEqual([
      ['No se pudieron borrar los datos de: pedido_box', 'error'],
    ]);
  });
});

describe('seller calendar', () => {
  it.each<[string, () => Promise<void>, string, string]>([
    ['a seller', async () => {}, 'V001', 'Ana Pérez'],
    [
      'a supervisor without seller code',
      () => CompanyService.saveCompanySession('cv', supervisor('tok-cv-9')),
      '',
      'Supervisor General',
    ],
  ])(
    'for %s opens with the shell code and name, closing the drawer first',
    async (_c, arrange, coVen, nombre) => {
      // The session is changed before the shell starts, because the shell copies the code and the
      // name when it loads.
      await arrange();
      const s = startShell();
      openDrawer();
      s._openCalendar();
      // Exactly one pop, for the drawer; a second would close the shell under it.
      expect(ctx.pops).toHaveLength(1);
      expect(ctx.pushedNames.slice(-1)).toEqual(['CalendarioVendedorScreen']);
      // The page loads the calendar as a chunk of its own.
      const el = builtElement(ctx.navigator.top!);
      // The route's element is a wrapper that loads on demand, so the real component is reached
      // through its loader before it is compared.
      expect(await (el.type as unknown as { loader: PieceLoader<unknown> }).loader.load()).toBe(
        CalendarioVendedorScreen,
      );
      expect(el.props).toEqual({ coVen, nombre });
    },
  );
});
