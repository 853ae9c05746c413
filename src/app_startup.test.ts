/*
 * Checks the start-up sequence against an in-memory store and a test platform: the opening of the
 * local store, the order of sessions, first paint and boxes, the handling of failures, the routing
 * of uncaught errors and the request for persistent storage. The tests share one platform and one
 * backend, both replaced before each test, and read recorded crashes back from the platform's
 * cloud journal. Much of the work under test is deliberately not awaited, so timing is controlled
 * with held promises and polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestPlatform, installTestPlatform } from './platform/test_platform';
import { CompanyService } from './services/company_service';
import { BoxStore } from './store/box_store';
import { MemoryBackend } from './store/memory_backend';
import { isAdapterRegistered } from './store/adapter_registry';
import { recordAdapters } from './models/adapters';
import { PedidoOffline } from './models/pedido_offline';
import { MetodoPago } from './models/metodo_pago';
import { SolicitudDraft } from './models/request_draft';
import {
  type ErrorEventTarget,
  STARTUP_BOXES,
  openLocalStore,
  persistAfterLogIn,
  routeUncaughtErrors,
  startApp,
  whenStarted,
} from './app_startup';
import { AppException } from './format/exception';

let p: TestPlatform;
let backend: MemoryBackend;

/**
 * The crash entries in the cloud journal, in the order they were recorded. Error listeners record
 * without being awaited, so after firing an event a test has to poll this rather than read it
 * once.
 */
function crashes() {
  return p.cloud.journal().filter((e) => e.kind === 'crash');
}

/**
 * Begins a start-up and hands back its promise unawaited, so a test can look at the state halfway.
 * No error target and no persist function are passed, so neither uncaught errors nor session
 * changes are listened to here.
 */
function start() {
  const run = vi.fn();
  const fail = vi.fn();
  const done = startApp({ backend, run, fail });
  return { run, fail, done };
}

// The store and the company service keep their state outside the tests, so they are reset here;
// the new backend holds no files from the test before. Console errors are silenced, and the same
// spy is what later tests inspect.
beforeEach(async () => {
  await BoxStore.resetForTests();
  p = installTestPlatform();
  CompanyService.resetForTests();
  backend = new MemoryBackend();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await BoxStore.resetForTests();
});

describe('the local store at start-up', () => {
  it('registers every adapter and opens the five boxes, in order, in the documents directory', async () => {
    const opened: string[] = [];
    // The real method is taken before the spy replaces it; calling it by name inside the mock
    // would call the mock again without end.
    const openBox = BoxStore.openBox.bind(BoxStore);
    vi.spyOn(BoxStore, 'openBox').mockImplementation((name, type) => {
      // Every adapter is in place before the first box is opened.
      expect(recordAdapters().every((a) => isAdapterRegistered(a.typeId))).toBe(true);
      opened.push(name);
      return openBox(name, type);
    });
    await openLocalStore(backend);
    // The names are written out rather than read from STARTUP_BOXES, so a renamed or reordered box
    // makes this fail.
    expect(opened).toEqual([
      'dolmaris_box',
      'pedido_box',
      'pedidos_pendientes',
      'metodos_pago',
      'solicitud_drafts',
    ]);
    expect([...backend.files.keys()].filter((f) => f.endsWith('.box'))).toEqual(
      opened.map((name) => `/documents/${name}.box`),
    );
    expect(() => BoxStore.box('pedidos_pendientes', PedidoOffline)).not.toThrow();
    expect(() => BoxStore.box('metodos_pago', MetodoPago)).not.toThrow();
    expect(() => BoxStore.box('solicitud_drafts', SolicitudDraft)).not.toThrow();
    expect(() => BoxStore.box('pedido_box')).not.toThrow();
    expect(STARTUP_BOXES).toHaveLength(5);
  });

  it('skips adapters whose type numbers are already taken', async () => {
    // Takes the type numbers beforehand, so the registration inside openLocalStore meets adapters
    // that are already there.
    for (const a of recordAdapters()) BoxStore.registerAdapter(a);
    await expect(openLocalStore(backend)).resolves.toBeUndefined();
    expect(BoxStore.isBoxOpen('solicitud_drafts')).toBe(true);
  });

  it('reads back what an earlier run stored', async () => {
    await openLocalStore(backend);
    await BoxStore.box('dolmaris_box').put('tasa_cv', 36.5);
    // Stands for the end of a run: the boxes are closed while the backend keeps its files, so the
    // second opening has to read the value from them.
    await BoxStore.closeAll();
    await openLocalStore(backend);
    expect(BoxStore.box('dolmaris_box').get('tasa_cv')).toBe(36.5);
  });
});

describe('startApp', () => {
  it('shows the app once the sessions are read, with the boxes still opening; the start-up ends after them', async () => {
    // Only one firm has a session while the other is stored as active, so reading the sessions has
    // to move the active firm to the one that is logged in.
    await p.preferences.setSealedString('session_sm', JSON.stringify({ token: 'tok', co_ven: 'S1' }));
    await p.preferences.setString('active_company', 'cv');
    const order: string[] = [];
    vi.spyOn(p.cloud, 'initialize').mockImplementation(async () => void order.push('cloud'));
    // The last box opens only when the test lets it.
    let letOpen!: () => void;
    // Holds the fifth box shut. The executor runs at once, so the release function is already
    // assigned when the test needs it.
    const held = new Promise<void>((done) => (letOpen = done));
    const openBox = BoxStore.openBox.bind(BoxStore);
    vi.spyOn(BoxStore, 'openBox').mockImplementation(async (name, type) => {
      if (name === 'solicitud_drafts') await held;
      return openBox(name, type);
    });
    const { run, fail, done } = start();
    let settled = false;
    // Asked for after the start-up began, because startApp replaces the promise this returns; an
    // earlier call would give the previous one, already settled.
    void whenStarted().then(() => (settled = true));
    // Setting this after the start is early enough: the start-up first awaits the cloud services,
    // so run cannot have been called yet.
    run.mockImplementation(() => order.push(`run (boxes open: ${BoxStore.isBoxOpen('solicitud_drafts')})`));
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['cloud', 'run (boxes open: false)']);
    // The log-in's data is there: the stored firm has no session, so the one that has is active.
    expect(CompanyService.currentCompanyId()).toBe('sm');
    expect(CompanyService.hasAnySession()).toBe(true);
    // Gives callbacks already queued a turn, so the flag being false means the start-up is really
    // pending.
    await Promise.resolve();
    expect(settled).toBe(false);

    // A rate stored while the boxes open reaches its box once they are open, not skipped.
    const rate = CompanyService.updateCompanyTasa('sm', '01/02/2026', 40.5);
    // Released before the rate is awaited. The rate waits for the boxes, so awaiting it first
    // would hang the test.
    letOpen();
    await expect(done).resolves.toBe(true);
    await rate;
    expect(settled).toBe(true);
    // The rate is stored under the firm's own key and under the plain one, and both must hold it.
    expect(BoxStore.box('dolmaris_box').get('tasa_sm')).toMatchObject({ value: 40.5 });
    expect(BoxStore.box('dolmaris_box').get('tasa')).toMatchObject({ value: 40.5 });
    // The flat keys of the active firm come after the boxes, as every step before them.
    expect(p.preferences.getString('co_ven')).toBe('S1');
    expect(fail).not.toHaveBeenCalled();
  });

  it('a box that cannot be opened replaces the log-in already shown with the failure', async () => {
    // This is the fourth box of five. The sessions do not depend on it, so the log-in is shown
    // before the opening fails.
    void backend.locks.add('/documents/metodos_pago.lock');
    const { run, fail, done } = start();
    await expect(done).resolves.toBe(false);
    await expect(whenStarted()).resolves.toBe(false);
    expect(run).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so a larger one proves that the failure was
    // shown after the app.
    expect(fail.mock.invocationCallOrder[0]).toBeGreaterThan(run.mock.invocationCallOrder[0]);
    expect(crashes()).toHaveLength(1);
  });

  // Each row gives a name, the step that breaks something and the message expected. The first
  // breaks the store and the second the sessions, two separate failure paths that must end the
  // same way.
  it.each([
    [
      'a box that cannot be opened',
      () => void backend.locks.add('/documents/metodos_pago.lock'),
      'The box is already open elsewhere: /documents/metodos_pago.lock',
    ],
    [
      'preferences that cannot be read',
      () => vi.spyOn(p.preferences, 'getSealedString').mockRejectedValue(new Error('storage broken')),
      'storage broken',
    ],
  ])('%s: recorded as fatal, the failure shown, nothing deleted', async (_name, arrange, message) => {
    // What an earlier run stored must survive a start-up that fails.
    await openLocalStore(backend);
    await BoxStore.box('pedido_box').put('pedido_cv_C1_1', { lineas: 3 });
    await BoxStore.closeAll();
    // Only the box files are compared, since lock files may come and go with each opening.
    const before = new Map([...backend.files].filter(([f]) => f.endsWith('.box')));
    await p.preferences.setString('active_company', 'sm');
    // Broken only now: a lock or a failing read in place earlier would also have stopped the
    // set-up run above.
    arrange();

    // The run mock is left out because the rows differ there: a locked box fails after the app is
    // shown, unreadable preferences before it.
    const { fail, done } = start();
    await expect(done).resolves.toBe(false);
    expect(fail).toHaveBeenCalledTimes(1);
    expect((fail.mock.calls[0][0] as Error).message).toBe(message);
    expect(crashes()).toHaveLength(1);
    expect(crashes()[0].data).toMatchObject({ fatal: true, stack: expect.stringContaining(message) });
    for (const [file, bytes] of before) expect(backend.files.get(file)).toEqual(bytes);
    expect(p.preferences.getString('active_company')).toBe('sm');
  });

  it('a failure of the cloud services stops the start-up before anything is opened, on the console only', async () => {
    vi.spyOn(p.cloud, 'initialize').mockRejectedValue(new Error('no services'));
    const { run, fail, done } = start();
    await expect(done).resolves.toBe(false);
    expect(run).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalled();
    // Crash reporting belongs to the services that failed to start, so the error is printed and
    // not recorded.
    expect(crashes()).toEqual([]);
    expect(BoxStore.isBoxOpen('dolmaris_box')).toBe(false);
  });
});

describe('uncaught errors', () => {
  function fakeWindow() {
    const listeners: Record<string, ((e: any) => void)[]> = {};
    const target: ErrorEventTarget = {
      addEventListener: (type: string, l: (e: any) => void) => void (listeners[type] ??= []).push(l),
    };
    const fire = (type: string, event: unknown) => listeners[type]?.forEach((l) => l(event));
    return { target, fire };
  }

  it('thrown errors and unhandled rejections are recorded as fatal, the rejection marked handled', async () => {
    const { target, fire } = fakeWindow();
    routeUncaughtErrors(target);
    const thrown = new TypeError('x is undefined');
    fire('error', { error: thrown, message: 'Uncaught TypeError: x is undefined' });
    const preventDefault = vi.fn();
    fire('unhandledrejection', { reason: new Error('Failed to fetch'), preventDefault });
    // A rejection can carry any value. A string has no stack and is recorded under its own text,
    // without an error name in front.
    fire('unhandledrejection', { reason: 'plain text', preventDefault });
    await vi.waitFor(() => expect(crashes()).toHaveLength(3));
    expect(crashes().map((c) => [c.name, (c.data as { fatal: boolean }).fatal])).toEqual([
      ['TypeError: x is undefined', true],
      ['Error: Failed to fetch', true],
      ['plain text', true],
    ]);
    expect((crashes()[0].data as { stack: string }).stack).toContain('x is undefined');
    // Two of the three events are rejections; the listener for thrown errors does not call it.
    expect(preventDefault).toHaveBeenCalledTimes(2);
  });

  // The second message makes the display throw. The text is noted before that, so all three appear
  // in the list, and the third shows that routing goes on after a display failure.
  it('shows each uncaught failure in its text form; one not shown is still recorded', async () => {
    const { target, fire } = fakeWindow();
    const shown: string[] = [];
    routeUncaughtErrors(target, (text) => {
      shown.push(text);
      if (shown.length === 2) throw new Error('no messenger');
    });
    fire('unhandledrejection', { reason: new AppException('Sin conexión'), preventDefault: () => {} });
    fire('unhandledrejection', { reason: new TypeError('Failed to fetch'), preventDefault: () => {} });
    fire('error', { error: new Error('boom'), message: 'Uncaught Error: boom' });
    expect(shown).toEqual([
      'Ocurrió un error: Exception: Sin conexión',
      'Ocurrió un error: TypeError: Failed to fetch',
      'Ocurrió un error: Error: boom',
    ]);
    // The texts are shown synchronously, but the records are not, so only these are polled for.
    await vi.waitFor(() => expect(crashes()).toHaveLength(3));
  });

  it('an error event without an error (a resource that did not load) is not a crash', async () => {
    const { target, fire } = fakeWindow();
    routeUncaughtErrors(target);
    fire('error', { error: undefined, message: '' });
    // Lets pending promise callbacks finish, so a record made by mistake would be in the journal
    // by the time it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(crashes()).toEqual([]);
  });

  // If the failed report escaped as a rejection of its own, a browser would raise the same event
  // again and the handler would report its own failure over and over.
  it('a crash report that fails is printed rather than thrown again', async () => {
    vi.spyOn(p.cloud.crash, 'recordError').mockRejectedValue(new Error('journal full'));
    const { target, fire } = fakeWindow();
    routeUncaughtErrors(target);
    fire('unhandledrejection', { reason: new Error('boom'), preventDefault: () => undefined });
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Crash report not recorded', expect.any(Error)),
    );
  });
});

describe('persistent storage', () => {
  it('is asked for when a firm gets a session, and again only after a log-out', async () => {
    const persist = vi.fn(async () => true);
    // Whether a session exists is noted at this moment, and the request is made only when that
    // changes from no to yes.
    persistAfterLogIn(persist);
    await CompanyService.saveCompanySession('cv', { token: '', user: {} });
    expect(persist).not.toHaveBeenCalled();
    await CompanyService.saveCompanySession('cv', { token: 'a', user: {} });
    await CompanyService.saveCompanySession('sm', { token: 'b', user: {} });
    await CompanyService.setActiveCompany('sm');
    // Still one: the first session with a token made the change, while the second firm's session
    // and the switch of active firm found a session already there.
    expect(persist).toHaveBeenCalledTimes(1);
    // Clearing the sessions turns the noted state back to no, so the next log-in counts as a
    // change and brings the total to two.
    await CompanyService.clearAllSessions();
    await CompanyService.saveCompanySession('sm', { token: 'c', user: {} });
    expect(persist).toHaveBeenCalledTimes(2);
  });
});
