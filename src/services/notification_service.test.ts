/*
 * Runs the notification service against a fake push provider, a stubbed fetch and a recorded
 * console, and checks what is registered, with which firm, and what is logged. The hook before
 * each test saves sessions for two firms and resets the shared records, which the stubs fill and
 * the tests read. Registration is started by initialize without being awaited, so tests that go
 * through initialize must let it finish before they look at the requests. Tests of the sending
 * method itself await it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushAuthorization } from '../platform/cloud';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import { CompanyService } from './company_service';
import { NotificationService } from './notification_service';

const TOKEN = 'fcmTok-9f8e7d6c5b4a-device-secret';
/**
 * The two firms have different bearer tokens, so a request's header shows whose session was used.
 */
const CV_BEARER = 'bearer-cv-51aa';
const SM_BEARER = 'bearer-sm-77bb';

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let p: TestPlatform;
let lines: string[];
let requests: SentRequest[];
/**
 * The stubbed fetch calls this for its answer, so a test can swap in a failure after the hook has
 * run.
 */
let reply: () => Promise<Response>;

beforeEach(async () => {
  p = installTestPlatform();
  CompanyService.resetForTests();
  CompanyService.configureBaseUrls({
    cv: 'https://cv.example.test/api/',
    sm: 'https://sm.example.test/api/',
  });
  await CompanyService.saveCompanySession('cv', { token: CV_BEARER, co_ven: 'V001' });
  await CompanyService.saveCompanySession('sm', { token: SM_BEARER, co_ven: 'S014' });
  lines = [];
  // The recorder looks up the lines variable at each call, so a test can assign a new empty array
  // midway and see only what is logged from then on.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  requests = [];
  // Builds a new Response for each call, because a response body can be read only once.
  reply = async () => new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Records the request before answering, so even a call that is then made to fail is counted.
    requests.push({
      url: String(url),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    return reply();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Needed besides restoreAllMocks, which does not undo a stubbed global; without it the fake
  // fetch would stay in place.
  vi.unstubAllGlobals();
  CompanyService.configureBaseUrls({});
  CompanyService.resetForTests();
});

function service(): NotificationService {
  return new NotificationService(p.cloud.push);
}

/** Waits for the registration that initialize starts without awaiting it. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the waiting promise steps run, and twenty rounds leave room for a
  // chain of them. The number is fixed because some tests expect no request, so there is no event
  // to wait for.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('initialize', () => {
  it.each<[PushAuthorization, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ])('permission %s logs "%s" and registers the token anyway', async (answer, line) => {
    await p.preferences.setString('co_ven', 'V001');
    p.cloud.push.permissionAnswer = answer;
    p.cloud.push.token = TOKEN;
    await service().initialize();
    await settle();
    expect(p.cloud.push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    // The permission line must be the first thing logged, ahead of the token line.
    expect(lines[0]).toBe(line);
    // A refused permission does not stop registration: the denied and undetermined rows expect one
    // request as well.
    expect(requests).toHaveLength(1);
  });

  it('registers with the active firm only, with its own bearer token', async () => {
    await CompanyService.setActiveCompany('sm');
    await p.preferences.setString('co_ven', 'S014');
    p.cloud.push.token = TOKEN;
    await service().initialize();
    await settle();
    // The whole list is compared, so a second request to cv would fail the test even though cv has
    // a saved session too. Other headers are allowed beside the bearer token.
    expect(requests).toEqual([
      {
        url: 'https://sm.example.test/api/vendedor/fcm-token',
        method: 'POST',
        headers: expect.objectContaining({ Authorization: `Bearer ${SM_BEARER}` }),
        body: { co_ven: 'S014', fcm_token: TOKEN },
      },
    ]);
    expect(lines).toContain('Token FCM enviado al servidor para el usuario S014');
  });

  it('without a device token logs it as null and sends nothing', async () => {
    await p.preferences.setString('co_ven', 'V001');
    p.cloud.push.token = null;
    await service().initialize();
    await settle();
    // The missing token is logged before the sending method returns early on it, which is why the
    // line appears although nothing is sent.
    expect(lines).toContain('FCM Token: null');
    expect(requests).toEqual([]);
  });

  it('never writes the token whole to the console', async () => {
    await p.preferences.setString('co_ven', 'V001');
    p.cloud.push.token = TOKEN;
    await service().initialize();
    await settle();
    expect(lines).toContain('FCM Token: fcmTok…');
    expect(requests).toHaveLength(1);
    // The console may show the first six characters and an ellipsis. Searching for the first seven
    // catches a leak of even one character more, and the request expected above makes sure the
    // sending step's log lines are covered too.
    expect(lines.join('\n')).not.toContain(TOKEN.slice(0, 7));
  });

  // Each row makes one of the two awaited provider calls fail. The void keeps the arrow function
  // from returning the assigned error.
  it.each([
    ['permission', (s: TestPlatform) => void (s.cloud.push.permissionFailure = new Error('SecurityError'))],
    ['token', (s: TestPlatform) => void (s.cloud.push.tokenFailure = new Error('no provider'))],
  ])('a failing %s request is logged, ends there and does not reject', async (_what, fail) => {
    await p.preferences.setString('co_ven', 'V001');
    p.cloud.push.token = TOKEN;
    fail(p);
    await expect(service().initialize()).resolves.toBeUndefined();
    await settle();
    expect(lines.some((l) => l.startsWith('Error al inicializar las notificaciones: Error: '))).toBe(true);
    expect(requests).toEqual([]);
    // No listeners were put in place.
    lines = [];
    // The service returns from its catch block before attaching listeners, so messages sent now
    // must leave the fresh array empty.
    p.cloud.push.emitMessage({ data: { a: 1 } });
    p.cloud.push.emitMessageOpenedApp({ data: {} });
    expect(lines).toEqual([]);
  });

  it('writes the foreground messages and the opening from a notification to the console', async () => {
    await service().initialize();
    lines = [];
    p.cloud.push.emitMessage({ data: { pedido: '12', n: 3 } });
    expect(lines).toEqual(['Got a message whilst in the foreground!', 'Message data: {"pedido":"12","n":3}']);
    lines = [];
    // The third line appears only when the message carries a notification; the data-only message
    // above gives two.
    p.cloud.push.emitMessage({ data: {}, notification: { title: 'Hola', body: 'Nuevo pedido' } });
    expect(lines).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: {}',
      'Message also contained a notification: {"title":"Hola","body":"Nuevo pedido"}',
    ]);
    lines = [];
    p.cloud.push.emitMessageOpenedApp({ data: {} });
    expect(lines).toEqual(['A new onMessageOpenedApp event was published!']);
  });

  it('adds a new pair of listeners on every set-up', async () => {
    await service().initialize();
    await service().initialize();
    lines = [];
    p.cloud.push.emitMessageOpenedApp({ data: {} });
    // Nothing removes or replaces the earlier listeners, so after two set-ups one event is logged
    // twice.
    expect(lines).toHaveLength(2);
  });
});

describe('_sendTokenToServer', () => {
  it('without a stored "co_ven" sends nothing and says so', async () => {
    // The session save mirrored the active firm's code; an older install may lack it.
    await p.preferences.remove('co_ven');
    await service()._sendTokenToServer(TOKEN);
    expect(lines).toContain('Error: co_ven no encontrado. No se puede enviar el token al servidor.');
    expect(requests).toEqual([]);
  });

  // The service compares the stored code with null, so an empty string passes and is sent as it
  // is. A plain truthiness check would wrongly skip this request.
  it('sends an empty seller code, which is not absent', async () => {
    await p.preferences.setString('co_ven', '');
    await service()._sendTokenToServer(TOKEN);
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      ['https://cv.example.test/api/vendedor/fcm-token', { co_ven: '', fcm_token: TOKEN }],
    ]);
    expect(requests[0].headers).toMatchObject({ Authorization: `Bearer ${CV_BEARER}` });
    expect(lines).toContain('Token FCM enviado al servidor para el usuario ');
  });

  it.each([null, undefined, ''])('with the token %j sends nothing', async (token) => {
    await p.preferences.setString('co_ven', 'V001');
    await service()._sendTokenToServer(token);
    expect(requests).toEqual([]);
    // The seller code is stored, so only the token can be the reason for stopping. The silent
    // console shows that the return comes before the code is even read and logged.
    expect(lines).toEqual([]);
  });

  // Three ways to fail: fetch itself rejects, the body cannot be parsed, or the server refuses
  // with valid JSON. Each must end in the same single error line.
  it.each([
    ['a dropped connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a reply that is not JSON', async () => new Response('<html>502</html>', { status: 502 })],
    ['a refusal with a JSON body', async () => Response.json({ message: 'Error interno' }, { status: 500 })],
  ])('%s is written to the console only', async (_what, failing) => {
    await p.preferences.setString('co_ven', 'V001');
    reply = failing;
    // The caller does not await this method, so a rejection here would go unhandled; it has to
    // resolve even when sending fails.
    await expect(service()._sendTokenToServer(TOKEN)).resolves.toBeUndefined();
    expect(lines.filter((l) => l.startsWith('Error al enviar el token FCM al servidor: '))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('Token FCM enviado');
  });
});
