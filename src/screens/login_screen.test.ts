/*
 * Drives the log-in screen's state without rendering it and checks what is sent to the two firms,
 * what is stored, and whether the shell opens. The first block talks to the firm simulator. One
 * block calls the reply functions directly, and the rest run on a fetch fake that looks replies up
 * in `answers` and records requests in `sent`. The shared variables are filled by each block's
 * set-up, so helpers such as `open` and `answer` work only inside a test. Position reports and the
 * rates asked for on opening run on their own, which is why many checks poll or wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../firm-simulator/client';
import { useSimulatorFirms } from '../services/simulator_firms.test_support';
import { HTTP_TIMEOUTS } from '../services/http_errors';
import { type TestPlatform, installTestPlatform } from '../platform/test_platform';
import type { LocationPermission } from '../platform/location';
import type { JsonMap } from '../models/json_read';
import { CompanyService } from '../services/company_service';
import { closeTestState, createTestState } from '../ui/screen_state';
import { type TestContext, testContext } from '../ui/test_context';
import { LoginScreenState, buildSession, isAccepted, type LoginScreenProps } from './login_screen';

let p: TestPlatform;
let logs: string[];

/**
 * Swaps console.log for a recorder that joins its arguments with blanks, so an Error object
 * becomes text such as "Error: quota exceeded" and tests can compare whole lines. The afterEach
 * below undoes it.
 */
function capture(): void {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
}

/**
 * Creates the state with a route stack that suits the mode. Opening is not passive: soon
 * afterwards the state asks for the rates and, in normal mode, may redirect to the shell.
 */
function open(props: LoginScreenProps = {}): { s: LoginScreenState; ctx: TestContext } {
  // As the start page it sits alone; to connect a firm it sits above the shell.
  const ctx = testContext({
    routeName: props.connectMissingCompany ? 'login' : '/',
    firstRouteName: props.connectMissingCompany ? '/dashboard' : 'start',
    routes: { '/dashboard': () => null },
  });
  const s = createTestState(LoginScreenState, props, ctx);
  return { s, ctx };
}

/** The whole stack was replaced by the shell. */
function wentToShell(ctx: TestContext): boolean {
  // Joining the names makes the comparison demand exactly one push, and the stack length of 1
  // tells a replacement from a page laid on top of the log-in.
  return ctx.pushedNames.join() === '/dashboard' && ctx.navigator.stack.length === 1;
}

/** Nothing was pushed and the screen is still on top. */
function stayed(ctx: TestContext): boolean {
  return ctx.pushedNames.length === 0 && ctx.navigator.top === ctx.route;
}

/**
 * Fills the form through the same setters for each test and presses the button. Without a role the
 * state's own is kept. When it returns, the dialog or navigation is settled, but position reports
 * may still be under way.
 */
async function submitWith(s: LoginScreenState, usuario: string, password: string, role = s._role) {
  s._setUsuario(usuario);
  s._setPassword(password);
  s._setRole(role);
  await s._submit();
}

function analytics(): { name: string; data?: unknown }[] {
  return p.cloud
    .journal()
    .filter((e) => e.kind === 'analytics')
    .map((e) => ({ name: e.name, data: e.data }));
}

// Spies and the fetch stub are global, so they are taken off after each test; the next set-up
// installs its own.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// ---------------------------------------------------------------------------------------------------
// Against the firm simulator: what both real servers receive and answer.

describe('log-in against the firm simulator', () => {
  // Called while the block is being defined and returns a getter, because the client exists only
  // once the tests start; beforeAll is the first place to read it.
  const simulator = useSimulatorFirms();
  let sim: SimClient;

  beforeAll(() => {
    sim = simulator().sim;
  });

  beforeEach(async () => {
    p = installTestPlatform();
    CompanyService.resetForTests();
    // One simulator serves the whole block, so its state is reset before each test.
    await sim.reset();
    capture();
  });

  it('a seller accepted by both firms gets both sessions, the rates and the shell', async () => {
    const { s, ctx } = open();
    await sim.clearJournal();
    // The blanks and capitals are deliberate. The login goes out as "vendedor", lower case with
    // the inner blank removed too, while the session keeps "Ven Dedor", trimmed at the ends only.
    await submitWith(s, '  Ven Dedor ', 'vendedor123');

    const logins = await sim.journal({ path: 'vendedor/login' });
    // The order cv, sm is part of the check. No authorization header is expected because neither
    // firm has a session yet, and the journal shows the password masked.
    expect(logins.map((e) => [e.firm, e.body, e.headers['authorization']])).toEqual([
      ['cv', { login: 'vendedor', password: '***' }, undefined],
      ['sm', { login: 'vendedor', password: '***' }, undefined],
    ]);
    for (const firm of ['cv', 'sm']) {
      const session = CompanyService.getSession(firm);
      // Comparing the key list fixes both the set of fields and their order, so adding, dropping
      // or moving a session field fails here.
      expect(Object.keys(session)).toEqual([
        'id',
        'token',
        'login',
        'is_supervisor',
        'super',
        'nombre',
        'co_ven',
        'cajaAsignada',
        'user',
      ]);
      expect(session).toMatchObject({
        login: 'Ven Dedor',
        is_supervisor: false,
        super: false,
        nombre: 'CARLOS MENDOZA',
        co_ven: firm === 'cv' ? 'V001' : 'S014',
        cajaAsignada: firm === 'cv' ? 'CAJ01' : 'CJ-03',
      });
      expect(CompanyService.isLoggedIn(firm)).toBe(true);
      expect(CompanyService.getFechaTasa(firm)).toBe('21/12/2026');
      expect(CompanyService.getTasa(firm)).toBeGreaterThan(0);
    }
    // When both firms accept, cv becomes the active one.
    expect(CompanyService.currentCompanyId()).toBe('cv');
    expect(ctx.snackBars).toEqual([]);
    expect(wentToShell(ctx)).toBe(true);
    expect(analytics()).toEqual([{ name: 'login', data: { method: 'vendedor' } }]);
    expect(s._isLoading).toBe(false);

    // The reports are not awaited by the log-in, so the test polls until both have arrived before
    // reading them.
    await vi.waitFor(async () => expect(await sim.journal({ path: 'ubicacion' })).toHaveLength(2));
    const reports = await sim.journal({ path: 'ubicacion' });
    expect(reports.map((e) => [e.firm, e.body, e.headers['authorization']?.startsWith('Bearer ')])).toEqual([
      ['cv', { co_ven: 'V001', coordenadas: { lat: 10.4806, lng: -66.9036 } }, true],
      ['sm', { co_ven: 'S014', coordenadas: { lat: 10.4806, lng: -66.9036 } }, true],
    ]);
    // Each firm's report asks for the position by itself, hence two requests, both with high
    // accuracy.
    expect(p.location.positionRequests).toEqual([{ highAccuracy: true }, { highAccuracy: true }]);
  });

  it('a seller known to one firm only is connected there, with the snack bar naming both firms', async () => {
    const { s, ctx } = open();
    await submitWith(s, 'solocv', 'solocv123');
    expect(CompanyService.isLoggedIn('cv')).toBe(true);
    expect(CompanyService.isLoggedIn('sm')).toBe(false);
    expect(CompanyService.currentCompanyId()).toBe('cv');
    expect(ctx.snackBars.map((b) => b.text)).toEqual([
      'Conectado a Corvalia. Sin sesión en Solmira Distribución.',
    ]);
    expect(wentToShell(ctx)).toBe(true);
    expect(ctx.shownDialogs).toEqual([]);
  });

  it('a wrong password shows both firms refusals, CV first, and keeps the screen as it was', async () => {
    const { s, ctx } = open();
    await submitWith(s, 'vendedor', 'mala', 'vendedor');
    expect(ctx.lastDialog).toMatchObject({
      kind: 'alert',
      title: 'Error',
      content: 'CV: Usuario o contraseña incorrectos\nSM: Usuario o contraseña incorrectos',
    });
    expect((ctx.lastDialog!.options as { buttonText: string }).buttonText).toBe('Aceptar');
    expect(CompanyService.hasAnySession()).toBe(false);
    expect(stayed(ctx)).toBe(true);
    // The typed text stays and the loading flag is off again, so the user can correct the password
    // and press once more.
    expect([s._usuarioField, s._passwordField, s._isLoading]).toEqual(['vendedor', 'mala', false]);
    expect(analytics()).toEqual([]);
  });

  it('a supervisor logs in at usuario/login and, without a seller code, reports no position', async () => {
    const { s } = open();
    await sim.clearJournal();
    await submitWith(s, 'supervisor', 'supervisor123', 'supervisor');
    expect((await sim.journal({ path: 'usuario/login' })).map((e) => e.firm)).toEqual(['cv', 'sm']);
    expect(CompanyService.getSession('cv')).toMatchObject({
      is_supervisor: true,
      super: true,
      nombre: 'Supervisor',
      co_ven: '',
    });
    expect(analytics()).toEqual([{ name: 'login', data: { method: 'supervisor' } }]);
    // Nothing signals that a report will not come, so the test gives a stray one 50 ms to show up.
    // The empty call list then proves that not even the permission was checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(await sim.journal({ path: 'ubicacion' })).toEqual([]);
    expect(p.location.calls).toEqual([]);
  });

  it('a firm that hangs counts as not answering once its time-out ends: the shell opens with the other', async () => {
    // The time-outs are one shared object. The old value is put back in `finally`, or a failing
    // check would leave the 400 ms limit in force for the tests that follow.
    const saved = HTTP_TIMEOUTS.readMs;
    HTTP_TIMEOUTS.readMs = 400;
    try {
      await sim.setFault({ firm: 'sm', path: 'vendedor/login', delayMs: 5000 });
      const { s, ctx } = open();
      const started = Date.now();
      await submitWith(s, 'vendedor', 'vendedor123');
      // The firm answers after 5000 ms and the time-out is 400 ms, so ending below 2000 ms is
      // possible only if the log-in gave up on it; the bound leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(2000);
      expect([CompanyService.isLoggedIn('cv'), CompanyService.isLoggedIn('sm')]).toEqual([true, false]);
      expect(ctx.snackBars.map((b) => b.text)).toEqual([
        'Conectado a Corvalia. Sin sesión en Solmira Distribución.',
      ]);
      expect(wentToShell(ctx)).toBe(true);
    } finally {
      HTTP_TIMEOUTS.readMs = saved;
    }
  });

  it('with both firms offline the connection message is shown', async () => {
    await sim.setFault({ firm: '*', offline: true });
    const { s, ctx } = open();
    await submitWith(s, 'vendedor', 'vendedor123');
    expect(ctx.lastDialog?.content).toBe('Error de conexión con las empresas, por favor intente nuevamente.');
    expect(CompanyService.hasAnySession()).toBe(false);
    // The rates asked for on opening fail as well, and that must be logged for each firm. They run
    // apart from the log-in, so their lines may come later.
    await vi.waitFor(() => {
      for (const firm of ['cv', 'sm']) {
        expect(logs.some((l) => l.startsWith(`Error obteniendo tasas (${firm}): `))).toBe(true);
      }
    });
  });
});

// ---------------------------------------------------------------------------------------------------
// A fetch fake for replies no demo account gives.

const CV = 'http://cv.test/cv/api/';
/**
 * The two base addresses must differ, since fakeFetch tells the firm from the beginning of the
 * address.
 */
const SM = 'http://sm.test/sm/api/';

interface Sent {
  firm: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * To the compiler a union with `unknown` is simply `unknown`; the other members name the special
 * forms that fakeFetch tells apart at run time.
 */
type Answer = unknown | Error | { status: number; text: string };
let sent: Sent[];
let answers: Record<string, Answer>;

/**
 * The key is "cv POST vendedor/login" for one firm or "POST vendedor/login" for both. Setting a
 * key again replaces its reply.
 */
function answer(key: string, value: Answer): void {
  answers[key] = value;
}

/**
 * Records the request first and picks the reply afterwards, so a request that then fails still
 * appears in `sent`.
 */
async function fakeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  // An address that does not begin with the sm base counts as cv; the path is what follows the
  // base, such as "tasas".
  const firm = url.startsWith(SM) ? 'sm' : 'cv';
  const path = url.slice((firm === 'sm' ? SM : CV).length);
  const headers: Record<string, string> = {};
  // Going through Headers turns the names into lower case, so tests can read "authorization"
  // however the sender wrote it.
  new Headers(init.headers).forEach((v, k) => (headers[k] = v));
  const method = init.method ?? 'GET';
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
  sent.push({ firm, method, path, headers, body });
  // The firm's own key wins over the shared one. A reply of null or undefined is passed over by
  // `??` and falls back to the shared key.
  const a = answers[`${firm} ${method} ${path}`] ?? answers[`${method} ${path}`];
  // A thrown error stands for a firm that could not be reached, as real fetch rejects when the
  // network fails.
  if (a instanceof Error) throw a;
  if (a === undefined) return new Response('{"message":"no route"}', { status: 404 });
  // Both keys are needed for a raw reply. A normal log-in reply also has a `status`, but no
  // `text`, so it goes on to be sent as JSON.
  if (a && typeof a === 'object' && 'text' in a && 'status' in a) {
    const t = a as { status: number; text: string };
    return new Response(t.text, { status: t.status, headers: { 'content-type': 'text/html' } });
  }
  return new Response(JSON.stringify(a), { headers: { 'content-type': 'application/json' } });
}

/** Each test of the enclosing block starts on the fake with these answers and a fresh platform. */
function useFakeFirms(initial: Record<string, Answer>, { captureLogs = true } = {}): void {
  beforeEach(() => {
    p = installTestPlatform();
    CompanyService.resetForTests();
    CompanyService.configureBaseUrls({ cv: CV, sm: SM });
    sent = [];
    // A copy, so that replies set by one test do not stay in `initial` for the next.
    answers = { ...initial };
    vi.stubGlobal('fetch', vi.fn(fakeFetch));
    if (captureLogs) capture();
  });

  afterAll(() => CompanyService.configureBaseUrls({}));
}

/** Holds every POST on the fake until the returned function is called. */
function holdPosts(): () => void {
  // The `!` is sound because a Promise runs its executor at once: `release` is set before the
  // function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
      // GET requests pass, so the rates still load while the log-in is held. The stub replaces the
      // one from the set-up, so this has to be called inside the test.
      if (init?.method === 'POST') await gate;
      return fakeFetch(input, init);
    }),
  );
  return release;
}

/**
 * A seller record as a firm sends it. `extra` is spread last, so it overrides a field, even with
 * null or undefined.
 */
function user(extra: JsonMap = {}): JsonMap {
  return {
    co_ven: 'V9',
    ven_des: 'ANA PEREZ',
    campo5: 'C1',
    lineas: ['L1'],
    almacenes: ['01    '],
    ...extra,
  };
}

/**
 * An accepted log-in reply whose token names the firm, so a test can see which reply a session
 * came from. `extra` can spoil it, for example with an empty token.
 */
function ok(firm: string, extra: JsonMap = {}): JsonMap {
  return { token: `tok-${firm}`, status: 'ok', message: 'ok', id: 7, user: user(), ...extra };
}

const denied = (message: unknown = 'Usuario no encontrado') => ({ status: 'denied', message });

describe('log-in replies', () => {
  useFakeFirms({ 'GET tasas': [] });

  const connection = 'Error de conexión con las empresas, por favor intente nuevamente.';

  // Each row gives the cv reply, the sm reply and the dialog text. A refusal with a message adds a
  // line under its firm's prefix, and the number 404 is shown as text. When no line results, the
  // connection message stands in. The last row's replies carry the message "ok", yet that is not
  // shown as a refusal.
  it.each([
    ['both refuse with messages', denied('Clave vencida'), denied(404), 'CV: Clave vencida\nSM: 404'],
    [
      'a token with "denied" is a refusal',
      { ...ok('cv'), status: 'denied', message: 'Bloqueado' },
      denied(),
      'CV: Bloqueado\nSM: Usuario no encontrado',
    ],
    ['a refusal without a message adds no line', { status: 'denied' }, denied(), 'SM: Usuario no encontrado'],
    ['both unreachable', new TypeError('Failed to fetch'), new TypeError('Failed to fetch'), connection],
    ['replies that are not objects', [1, 2], 'texto', connection],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, {}, connection],
    ['an empty token is not accepted', ok('cv', { token: '' }), ok('sm', { token: null }), connection],
  ])('%s: nothing is saved and the dialog says why', async (_name, cvReply, smReply, message) => {
    answer('cv POST vendedor/login', cvReply);
    answer('sm POST vendedor/login', smReply);
    const { s, ctx } = open();
    await submitWith(s, 'ana', 'x');
    expect(ctx.shownDialogs.map((d) => [d.title, d.content])).toEqual([['Error', message]]);
    expect(CompanyService.getSession('cv')).toEqual({});
    expect(CompanyService.getSession('sm')).toEqual({});
    expect(stayed(ctx)).toBe(true);
    expect(s._isLoading).toBe(false);
  });

  it('only sm accepting makes sm active and names both firms the other way round', async () => {
    answer('cv POST vendedor/login', denied());
    answer('sm POST vendedor/login', ok('sm'));
    const { s, ctx } = open();
    await submitWith(s, 'ana', 'x');
    expect(CompanyService.currentCompanyId()).toBe('sm');
    // The choice must also reach the preferences, not just the running service.
    expect(p.preferences.getString('active_company')).toBe('sm');
    expect(ctx.snackBars.map((b) => b.text)).toEqual([
      'Conectado a Solmira Distribución. Sin sesión en Corvalia.',
    ]);
    expect(ctx.shownDialogs).toEqual([]);
    expect(wentToShell(ctx)).toBe(true);
  });

  describe('connecting the missing firm', () => {
    beforeEach(async () => {
      // Runs after the outer set-up, which resets the service, so the old cv session is still
      // there when the test begins.
      await CompanyService.saveCompanySession('cv', { token: 'old-cv', co_ven: 'V1', user: {} });
    });

    it('never redirects, though a session exists', async () => {
      const { ctx } = open({ connectMissingCompany: true });
      // Lets the work scheduled on opening run first; the same wait is enough for the redirect
      // tests below to see the shell, so staying put here means something.
      await new Promise((r) => setTimeout(r, 0));
      expect(stayed(ctx)).toBe(true);
    });

    it('a log-in only sm accepts makes sm active and shows no snack bar', async () => {
      answer('cv POST vendedor/login', denied());
      answer('sm POST vendedor/login', ok('sm'));
      const { s, ctx } = open({ connectMissingCompany: true });
      await submitWith(s, 'ana', 'x');
      expect(CompanyService.currentCompanyId()).toBe('sm');
      // A refusal must not cost the session the firm already had.
      expect(CompanyService.getToken('cv')).toBe('old-cv');
      expect(ctx.snackBars).toEqual([]);
      expect(wentToShell(ctx)).toBe(true);
    });

    it('still posts to both firms, and a log-in both accept replaces the cv session', async () => {
      answer('cv POST vendedor/login', ok('cv', { token: 'new-cv' }));
      answer('sm POST vendedor/login', ok('sm'));
      const { s } = open({ connectMissingCompany: true });
      await submitWith(s, 'ana', 'x');
      // The rates requests of the opening are recorded in `sent` too, so they are filtered out.
      const logins = sent.filter((r) => r.path === 'vendedor/login');
      // The firm that already has a session sends its token along.
      expect(logins.map((r) => [r.firm, r.headers['authorization']])).toEqual([
        ['cv', 'Bearer old-cv'],
        ['sm', undefined],
      ]);
      expect(CompanyService.getToken('cv')).toBe('new-cv');
      expect(CompanyService.currentCompanyId()).toBe('cv');
    });
  });

  describe('replacing the session of a firm that refused it', () => {
    // Starts with a session at both firms and the one at sm refused, the situation in which the
    // user is asked to log in again for that firm.
    beforeEach(async () => {
      await CompanyService.saveCompanySession('cv', { token: 'old-cv', co_ven: 'V1', user: {} });
      await CompanyService.saveCompanySession('sm', { token: 'old-sm', co_ven: 'S1', user: {} });
      await CompanyService.markSessionExpired('sm');
    });

    // The columns are the case, whether cv has expired too, the tokens expected at cv and sm, and
    // whether sm is still expired. In the first row cv accepts and sends a new token, yet its
    // valid session keeps the old one.
    it.each<[string, boolean, string, string, boolean]>([
      ['both accept: only sm is replaced', false, 'old-cv', 'new-sm', false],
      ['cv expired too: both are replaced', true, 'new-cv', 'new-sm', false],
    ])('%s', async (_, cvExpired, cvToken, smToken, smStillExpired) => {
      if (cvExpired) await CompanyService.markSessionExpired('cv');
      answer('cv POST vendedor/login', ok('cv', { token: 'new-cv' }));
      answer('sm POST vendedor/login', ok('sm', { token: 'new-sm' }));
      const { s, ctx } = open({ connectMissingCompany: true, empresa: 'sm' });
      await submitWith(s, 'ana', 'x');
      expect([CompanyService.getToken('cv'), CompanyService.getToken('sm')]).toEqual([cvToken, smToken]);
      expect([CompanyService.isSessionExpired('cv'), CompanyService.isSessionExpired('sm')]).toEqual([
        false,
        smStillExpired,
      ]);
      expect(wentToShell(ctx)).toBe(true);
    });

    it('a refusal by that firm keeps its expired session and shows why, whatever the other answered', async () => {
      answer('cv POST vendedor/login', ok('cv', { token: 'new-cv' }));
      answer('sm POST vendedor/login', denied('Clave vencida'));
      const { s, ctx } = open({ connectMissingCompany: true, empresa: 'sm' });
      await submitWith(s, 'ana', 'x');
      // cv accepted, but its new token is not stored: in this mode the firm named by `empresa`
      // decides whether the log-in succeeded.
      expect([CompanyService.getToken('cv'), CompanyService.getToken('sm')]).toEqual(['old-cv', 'old-sm']);
      expect(CompanyService.isSessionExpired('sm')).toBe(true);
      expect(ctx.lastDialog).toMatchObject({ content: 'SM: Clave vencida' });
      expect(stayed(ctx)).toBe(true);
    });
  });

  it('saves cv then sm, and awaits the rates before the event, the active firm and the shell', async () => {
    answer('cv POST vendedor/login', ok('cv'));
    answer('sm POST vendedor/login', ok('sm'));
    const steps: string[] = [];
    const { s, ctx } = open();
    // Lets the rates request of the opening pass before the spies are set, so it does not appear
    // among the steps.
    await new Promise((r) => setTimeout(r, 0));
    // The original is bound before spying. Looked up inside the mock, the name would lead back to
    // the mock and call it without end. The event and active-firm spies below do the same.
    const save = CompanyService.saveCompanySession.bind(CompanyService);
    vi.spyOn(CompanyService, 'saveCompanySession').mockImplementation(async (id, session) => {
      steps.push(`save ${String(id)}`);
      // A slow first save: the second one must still wait for it.
      if (id === 'cv') await new Promise((r) => setTimeout(r, 20));
      // Were the saves started together, the 20 ms delay would put "save sm" ahead of "saved cv"
      // in the steps.
      await save(id, session);
      steps.push(`saved ${String(id)}`);
    });
    // The event would be noted before "rates done" if the log-in did not await this.
    vi.spyOn(s, '_getTasas').mockImplementation(async () => {
      steps.push('rates');
      await new Promise((r) => setTimeout(r, 20));
      steps.push('rates done');
    });
    const logEvent = p.cloud.analytics.logEvent.bind(p.cloud.analytics);
    vi.spyOn(p.cloud.analytics, 'logEvent').mockImplementation(async (name, params) => {
      steps.push(`event ${name}`);
      await logEvent(name, params);
    });
    const activate = CompanyService.setActiveCompany.bind(CompanyService);
    vi.spyOn(CompanyService, 'setActiveCompany').mockImplementation(async (id) => {
      steps.push(`active ${String(id)}`);
      await new Promise((r) => setTimeout(r, 20));
      await activate(id);
      // Noted after another 20 ms delay: false shows that the shell waits until the active firm
      // has been stored.
      steps.push(`shell shown: ${ctx.pushedNames.length > 0}`);
    });
    await submitWith(s, 'ana', 'x');
    expect(steps).toEqual([
      'save cv',
      'saved cv',
      'save sm',
      'saved sm',
      'rates',
      'rates done',
      'event login',
      'active cv',
      'shell shown: false',
    ]);
    expect(wentToShell(ctx)).toBe(true);
  });

  it('an unexpected failure while saving shows the general connection message and is logged', async () => {
    // The key has no firm, so both firms accept and the log-in gets as far as saving.
    answer('POST vendedor/login', ok('cv'));
    // Saving a session writes through this call, so rejecting it makes the save fail after the
    // firms have already accepted.
    vi.spyOn(p.preferences, 'setSealedString').mockRejectedValue(new Error('quota exceeded'));
    const { s, ctx } = open();
    await submitWith(s, 'ana', 'x');
    expect(ctx.shownDialogs.map((d) => d.content)).toEqual([
      'Error de conexión, por favor intente nuevamente.',
    ]);
    expect(logs).toContain('Error: quota exceeded');
    expect(stayed(ctx)).toBe(true);
    expect(s._isLoading).toBe(false);
  });

  it('shows the fields messages only on pressing the button, and sends nothing then', async () => {
    const { s } = open();
    expect([s._usuarioError, s._passwordError]).toEqual([null, null]);
    await submitWith(s, '', '');
    expect([s._usuarioError, s._passwordError]).toEqual([
      'Por favor ingrese su login',
      'Por favor ingrese su contraseña',
    ]);
    // Each press checks the fields anew: the user message goes away once there is text, while the
    // password one stays.
    await submitWith(s, 'ana', '');
    expect([s._usuarioError, s._passwordError]).toEqual([null, 'Por favor ingrese su contraseña']);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(s._isLoading).toBe(false);
  });

  it('takes blanks for a user text, sending them as an empty login, and the password as typed', async () => {
    answer('POST vendedor/login', denied());
    const { s } = open();
    // Three blanks are not an empty field, so no message appears and the login goes out as an
    // empty text after its blanks are removed. The password keeps its blanks; the two equal bodies
    // are one per firm.
    await submitWith(s, '   ', ' Pa ss ');
    expect(s._usuarioError).toBeNull();
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { login: '', password: ' Pa ss ' },
      { login: '', password: ' Pa ss ' },
    ]);
  });

  it('keeps the loading flag while it runs and ignores a second press meanwhile', async () => {
    const release = holdPosts();
    answer('POST vendedor/login', denied());
    const { s, ctx } = open();
    s._setUsuario('ana');
    s._setPassword('x');
    // Not awaited on purpose. The flag is checked right after the call, so it must be set before
    // the first reply arrives.
    const first = s._submit();
    expect(s._isLoading).toBe(true);
    // This has to return by itself: the replies are still held, so a second log-in that really
    // started would hang here.
    await s._submit();
    release();
    await first;
    // Two requests are one per firm; a second press that got through would make four.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(ctx.shownDialogs).toHaveLength(1);
    expect(s._isLoading).toBe(false);
  });

  it('a screen closed meanwhile neither navigates nor shows anything', async () => {
    const release = holdPosts();
    answer('cv POST vendedor/login', ok('cv'));
    answer('sm POST vendedor/login', denied());
    const { s, ctx } = open();
    s._setUsuario('ana');
    s._setPassword('x');
    const running = s._submit();
    // Closes the screen while both replies are held, so everything the log-in does after the
    // answers happens on a closed screen.
    closeTestState(s);
    release();
    await running;
    // The session is kept: the firm did accept.
    expect(CompanyService.isLoggedIn('cv')).toBe(true);
    expect(ctx.snackBars).toEqual([]);
    expect(ctx.pushedNames).toEqual([]);
  });
});

describe('the session built from a reply', () => {
  // The rows list only the fields that matter. A supervisor counts as `super` just when the record
  // has no seller code, and is then named "Supervisor". Missing or null fields become empty text,
  // numbers become text, and a `user` that is not an object becomes an empty one.
  it.each([
    [
      'seller',
      'vendedor' as const,
      ok('cv'),
      { super: false, is_supervisor: false, nombre: 'ANA PEREZ', co_ven: 'V9', cajaAsignada: 'C1' },
    ],
    [
      'supervisor with a seller code',
      'supervisor' as const,
      ok('cv'),
      { super: false, is_supervisor: true, nombre: 'ANA PEREZ', co_ven: 'V9' },
    ],
    [
      'supervisor without one',
      'supervisor' as const,
      ok('cv', { user: user({ co_ven: null }) }),
      { super: true, is_supervisor: true, nombre: 'Supervisor', co_ven: '' },
    ],
    [
      'seller whose record lacks every field',
      'vendedor' as const,
      { token: 't', id: null, user: 'nope' },
      { id: '', super: false, nombre: 'Usuario', co_ven: '', cajaAsignada: '', user: {} },
    ],
    [
      'numbers in text fields',
      'vendedor' as const,
      ok('cv', { id: 12, user: { co_ven: 42, campo5: 3 } }),
      { id: '12', co_ven: '42', cajaAsignada: '3', nombre: 'Usuario' },
    ],
  ])('%s', (_name, role, reply, expected) => {
    // Blanks at the ends go and the double blank inside stays, unlike the login sent to the firms.
    const session = buildSession(reply, '  Ana  Perez ', role);
    expect(session).toMatchObject({ login: 'Ana  Perez', ...expected });
  });

  it('copies the user record rather than sharing it', () => {
    const reply = ok('cv');
    const session = buildSession(reply, 'a', 'vendedor');
    // Changing the session's record must leave the reply untouched; shared, both would read "X".
    (session['user'] as JsonMap)['co_ven'] = 'X';
    expect((reply['user'] as JsonMap)['co_ven']).toBe('V9');
  });

  // A token that is neither missing, null nor empty is needed, and a number will do. The status
  // may be absent, but "denied" overrules a token.
  it.each([
    [{ token: 'a', status: 'ok' }, true],
    [{ token: 'a' }, true],
    [{ token: 5 }, true],
    [{ token: 'a', status: 'denied' }, false],
    [{ token: '' }, false],
    [{ token: null }, false],
    [{ status: 'ok' }, false],
  ])('accepts %j: %s', (reply, expected) => {
    expect(isAccepted(reply)).toBe(expected);
  });
});

describe('rates', () => {
  useFakeFirms({});

  it.each([false, true])(
    'are fetched from both firms on opening (connecting a firm: %s)',
    async (connect) => {
      answer('cv GET tasas', [{ tasa_v: 36.52, fecha: '2026-12-21T00:00:00.000Z' }]);
      answer('sm GET tasas', [{ tasa_v: 36.48, fecha: '2026-12-20T00:00:00.000Z' }]);
      open({ connectMissingCompany: connect });
      // Polls for sm because its rate is the one awaited last; by then both requests are in
      // `sent`.
      await vi.waitFor(() => expect(CompanyService.getFechaTasa('sm')).toBe('20/12/2026'));
      expect(sent.map((r) => [r.firm, r.method, r.path])).toEqual([
        ['cv', 'GET', 'tasas'],
        ['sm', 'GET', 'tasas'],
      ]);
      expect(CompanyService.getTasa('cv')).toBe(36.52);
    },
  );

  it("are asked for after the log-in's first frame, not while it is being put on screen", async () => {
    answer('GET tasas', []);
    open();
    // Checked in the same turn as the opening, before any scheduled work can run, so a request
    // sent at once would fail here.
    expect(sent).toEqual([]);
    await vi.waitFor(() =>
      expect(sent.map((r) => [r.firm, r.path])).toEqual([
        ['cv', 'tasas'],
        ['sm', 'tasas'],
      ]),
    );
  });

  // Each row gives the first entry of the reply and the rate and date expected. The day is taken
  // as written: 23:30 UTC on 1 March stays 01/03/2026 and is not moved to the local day. A rate
  // that is missing, 0 or negative stores neither rate nor date.
  it.each([
    [
      'an ISO date-time gives its own day',
      { tasa_v: 36.52, fecha: '2026-12-21T00:00:00.000Z' },
      [36.52, '21/12/2026'],
    ],
    [
      'a late hour in UTC keeps the day as written',
      { tasa_v: 40, fecha: '2026-03-01T23:30:00Z' },
      [40, '01/03/2026'],
    ],
    ['a date-only text', { tasa_v: 1.5, fecha: '2025-07-04' }, [1.5, '04/07/2025']],
    ['no date', { tasa_v: 36 }, [36, '']],
    ['a rate of 0 is not stored', { tasa_v: 0, fecha: '2026-12-21' }, [0, '']],
    ['a negative rate is not stored', { tasa_v: -3, fecha: '2026-12-21' }, [0, '']],
    ['no rate', { fecha: '2026-12-21' }, [0, '']],
  ])('%s', async (_name, first, [tasa, fecha]) => {
    // The second entry, with its rate of 99, must be ignored: the first one in the list is the
    // current rate.
    answer('cv GET tasas', [first, { tasa_v: 99, fecha: '2020-01-01' }]);
    answer('sm GET tasas', []);
    const { s } = open();
    // Called and awaited directly, so the checks need not wait for the request made on opening.
    await s._getTasas();
    expect([CompanyService.getTasa('cv'), CompanyService.getFechaTasa('cv')]).toEqual([tasa, fecha]);
    // The service reads a missing rate as 0; the preference shows that nothing was written at all.
    expect(p.preferences.getDouble('tasa_cv')).toBe(tasa === 0 ? null : tasa);
  });

  it('one firm failing is logged and the other is still stored', async () => {
    answer('cv GET tasas', new TypeError('Failed to fetch'));
    answer('sm GET tasas', [{ tasa_v: 36.48, fecha: '2026-12-21T00:00:00.000Z' }]);
    const { s } = open();
    await s._getTasas();
    expect(CompanyService.getTasa('cv')).toBe(0);
    expect([CompanyService.getTasa('sm'), CompanyService.getFechaTasa('sm')]).toEqual([36.48, '21/12/2026']);
    expect(logs).toContain('Error obteniendo tasas (cv): TypeError: Failed to fetch');
  });

  it('an unreadable date drops that firm rate with a log line', async () => {
    // The slashed form cannot be read as a date here, and the valid rate of 36 is given up with
    // it. The sm reply is an object instead of a list, which stores nothing and is not logged as
    // an error.
    answer('cv GET tasas', [{ tasa_v: 36, fecha: '21/12/2026' }]);
    answer('sm GET tasas', { tasa_v: 36 });
    const { s } = open();
    await s._getTasas();
    expect(CompanyService.getTasa('cv')).toBe(0);
    expect(CompanyService.getTasa('sm')).toBe(0);
    // More than one line is allowed, since both the opening and the direct call ask for the rates.
    expect(logs.filter((l) => l.startsWith('Error obteniendo tasas (cv): ')).length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.startsWith('Error obteniendo tasas (sm)'))).toEqual([]);
  });
});

describe('location report', () => {
  useFakeFirms({ 'POST ubicacion': { ok: true } });

  // The columns are the present permission, the answer if it is asked for, the calls expected in
  // order, and whether a report is sent. A plain "denied" is asked for once; "deniedForever" ends
  // at the check, even though the request would have been granted.
  it.each<[LocationPermission, LocationPermission, string[], boolean]>([
    ['whileInUse', 'whileInUse', ['checkPermission', 'getCurrentPosition'], true],
    ['always', 'always', ['checkPermission', 'getCurrentPosition'], true],
    ['denied', 'whileInUse', ['checkPermission', 'requestPermission', 'getCurrentPosition'], true],
    ['denied', 'denied', ['checkPermission', 'requestPermission'], false],
    ['denied', 'deniedForever', ['checkPermission', 'requestPermission'], false],
    ['deniedForever', 'whileInUse', ['checkPermission'], false],
  ])('permission %s, answer %s', async (permission, requestAnswer, calls, posted) => {
    p.location.permission = permission;
    p.location.requestAnswer = requestAnswer;
    const { s } = open();
    await s._sendLocationForCompany('sm', 'S014');
    expect(p.location.calls).toEqual(calls);
    const reports = sent.filter((r) => r.path === 'ubicacion');
    expect(reports.map((r) => [r.firm, r.body])).toEqual(
      posted ? [['sm', { co_ven: 'S014', coordenadas: { lat: 10.4806, lng: -66.9036 } }]] : [],
    );
  });

  // Each row arranges its failure in a function, because the platform and the answers are created
  // anew in the set-up, after this table has been built.
  it.each([
    [
      'no position',
      () => (p.location.position = new Error('Ubicación no disponible')),
      'Error: Ubicación no disponible',
    ],
    [
      'the request failing',
      () => answer('POST ubicacion', new TypeError('Failed to fetch')),
      'TypeError: Failed to fetch',
    ],
    [
      'the firm refusing the report',
      () => answer('POST ubicacion', { status: 500, text: 'Error interno' }),
      'Exception: Error en la petición: 500 - Error interno',
    ],
  ])('%s is logged, never thrown', async (_name, arrange, detail) => {
    arrange();
    const { s } = open();
    await expect(s._sendLocationForCompany('cv', 'V1')).resolves.toBeUndefined();
    // The filter keeps the position lines apart from those about the rates, and equality demands a
    // single line per failure.
    expect(logs.filter((l) => l.includes('ubicación'))).toEqual([
      `Error obteniendo/enviando ubicación (cv): ${detail}`,
    ]);
  });

  it.each([
    ['a seller code of blanks', user({ co_ven: '   ' }), 'vendedor' as const],
    ['no seller code', user({ co_ven: undefined }), 'vendedor' as const],
    ['a supervisor without a code', user({ co_ven: null }), 'supervisor' as const],
  ])('is not sent for %s', async (_name, u, role) => {
    // Both log-in paths get the same reply, so one test body serves sellers and supervisors.
    answer('POST vendedor/login', ok('x', { user: u }));
    answer('POST usuario/login', ok('x', { user: u }));
    const { s } = open();
    await submitWith(s, 'ana', 'x', role);
    await new Promise((r) => setTimeout(r, 10));
    expect(p.location.calls).toEqual([]);
    // Proves that the log-in itself worked, so the missing report comes from the seller code and
    // not from a refusal.
    expect(CompanyService.hasAnySession()).toBe(true);
  });

  it('is sent for a supervisor with a seller code, with the code untrimmed', async () => {
    answer('cv POST usuario/login', ok('cv', { user: user({ co_ven: ' V9 ' }) }));
    answer('sm POST usuario/login', denied());
    const { s } = open();
    await submitWith(s, 'ana', 'x', 'supervisor');
    await vi.waitFor(() => expect(sent.filter((r) => r.path === 'ubicacion')).toHaveLength(1));
    // The code " V9 " goes out with its blanks, as in the firm's record, although a code made up
    // of blanks alone counts as none.
    const report = sent.find((r) => r.path === 'ubicacion')!;
    expect([report.firm, report.headers['authorization'], report.body]).toEqual([
      'cv',
      'Bearer tok-cv',
      { co_ven: ' V9 ', coordenadas: { lat: 10.4806, lng: -66.9036 } },
    ]);
  });
});

describe('redirect on opening', () => {
  useFakeFirms({ 'GET tasas': [] }, { captureLogs: false });

  it.each([
    ['a cv session', 'cv', true],
    ['an sm session', 'sm', true],
    ['no session', null, false],
  ])('normal mode with %s', async (_name, firm, redirects) => {
    // Saved before the screen opens, because opening is what starts the check for a session.
    if (firm) await CompanyService.saveCompanySession(firm, { token: 't', user: {} });
    const { ctx } = open();
    await new Promise((r) => setTimeout(r, 0));
    expect(redirects ? wentToShell(ctx) : stayed(ctx)).toBe(true);
  });

  it('a session whose token is empty does not count', async () => {
    // The record exists, but without a usable token it must not let the user past the log-in.
    await CompanyService.saveCompanySession('cv', { token: '', user: {} });
    const { ctx } = open();
    await new Promise((r) => setTimeout(r, 0));
    expect(stayed(ctx)).toBe(true);
  });

  it('does not happen once the screen is closed', async () => {
    await CompanyService.saveCompanySession('cv', { token: 't', user: {} });
    const { s, ctx } = open();
    // Closes the screen before its scheduled check runs; the session is valid, so the closing
    // alone holds back the redirect.
    closeTestState(s);
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.pushedNames).toEqual([]);
  });
});
