import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestPlatform, installTestPlatform } from '../platform/test_platform';
import { AppException } from '../format/exception';
import { real } from '../format/real';
import { CompanyService } from './company_service';
import { HttpStatusException } from './http_errors';
import {
  HttpService,
  SessionExpiredException,
  decodeReplyText,
  fieldParts,
  multipartJson,
} from './http_service';

// A fetch fake: routes by method and path below the firm's API base; records every request.

interface Sent {
  method: string;
  url: string;
  firm: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

interface Spec {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
}

type Route = Spec | Error | ((req: Sent) => Spec);

const CV = 'http://cv.test/cv/api/';
const SM = 'http://sm.test/sm/api/';

let sent: Sent[] = [];
let routes: Record<string, Route> = {};
let logs: string[] = [];

function toResponse(spec: Spec): Response {
  const status = spec.status ?? 200;
  const noBody = status === 204 || status === 304;
  if (spec.bytes)
    return new Response(noBody ? null : (spec.bytes as BlobPart), {
      status,
      headers: { 'content-type': spec.contentType ?? 'application/octet-stream' },
    });
  const text = spec.text ?? (spec.json === undefined ? '' : JSON.stringify(spec.json));
  const contentType = spec.contentType ?? 'application/json; charset=utf-8';
  return new Response(noBody ? null : text, { status, headers: { 'content-type': contentType } });
}

async function fakeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  const firm = url.startsWith(SM) ? 'sm' : 'cv';
  const rest = url.slice((firm === 'sm' ? SM : CV).length);
  const path = decodeURIComponent(rest.split('?')[0]);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((v, k) => (headers[k] = v));
  const req: Sent = { method: init.method ?? 'GET', url, firm, path, headers, body: init.body };
  sent.push(req);
  const route = routes[`${req.method} ${path}`] ?? routes[`${req.method} ${firm}:${path}`];
  if (route === undefined) return toResponse({ status: 404, json: { message: 'no route' } });
  if (route instanceof Error) throw route;
  return toResponse(typeof route === 'function' ? route(req) : route);
}

async function session(firm: 'cv' | 'sm', extra: Record<string, unknown> = {}): Promise<void> {
  await CompanyService.saveCompanySession(firm, { token: `tok-${firm}`, co_ven: 'V1', user: {}, ...extra });
}

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = installTestPlatform();
  CompanyService.resetForTests();
  CompanyService.configureBaseUrls({ cv: CV, sm: SM });
  sent = [];
  routes = {};
  logs = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  CompanyService.configureBaseUrls({});
});

describe('firm, URL and headers', () => {
  it('follows the active firm when built without one, with each firm’s own token', async () => {
    await session('cv');
    await session('sm');
    routes = { 'GET tasas': { json: [] } };
    const http = new HttpService();
    await http.get('tasas');
    await CompanyService.setActiveCompany('sm');
    await http.get('tasas');
    expect(sent.map((r) => [r.url, r.headers['authorization']])).toEqual([
      [`${CV}tasas`, 'Bearer tok-cv'],
      [`${SM}tasas`, 'Bearer tok-sm'],
    ]);
    expect(http.effectiveCompanyId).toBe('sm');
    expect(http.path).toBe(SM);
  });

  it('keeps a bound firm whatever firm is active, and normalises it', async () => {
    await session('cv');
    await session('sm');
    routes = { 'GET x': { json: 1 } };
    const http = new HttpService('SM');
    await http.get('x');
    expect(http.empresa).toBe('SM');
    expect(http.effectiveCompanyId).toBe('sm');
    expect(sent[0].url).toBe(`${SM}x`);
    expect(sent[0].headers['authorization']).toBe('Bearer tok-sm');
  });

  it('sends no Authorization header for a firm without a token', async () => {
    await session('sm');
    routes = { 'POST a': { json: {} }, 'GET a': { json: {} } };
    const http = new HttpService('cv');
    await http.post('a', { x: 1 });
    await http.get('a');
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(sent[1].headers).toEqual({});
    expect(http._buildHeaders({ jsonContent: true })).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    [{}, { Authorization: 'Bearer tok-cv' }],
    [{ jsonContent: true }, { 'Content-Type': 'application/json', Authorization: 'Bearer tok-cv' }],
    [{ companyOverride: 'sm' }, { Authorization: 'Bearer tok-sm' }],
    [
      { companyOverride: 'Sm', jsonContent: true },
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-sm' },
    ],
  ])('_buildHeaders(%j)', async (options, expected) => {
    await session('cv');
    await session('sm');
    expect(new HttpService('cv')._buildHeaders(options)).toEqual(expected);
  });

  it('takes the firm session’s token, not the flat mirror', async () => {
    await session('cv');
    await testPlatform.preferences.setSealedString('token', 'stale-flat-token');
    routes = { 'GET a': { json: {} } };
    await new HttpService().get('a');
    expect(sent[0].headers['authorization']).toBe('Bearer tok-cv');
  });

  it('lets the URL parser escape only what a URL cannot carry', async () => {
    routes = { 'GET a b/ñ': { json: 1 } };
    await new HttpService('cv').get('a b/ñ?q=1&r=2');
    expect(sent[0].url).toBe(`${CV}a%20b/%C3%B1?q=1&r=2`);
  });
});

describe('get and post', () => {
  it.each<[string, Spec, string]>([
    [
      'a 500 with a JSON body',
      { status: 500, json: { message: 'boom' } },
      'Error en la petición: 500 - {"message":"boom"}',
    ],
    ['a 404 with a list', { status: 404, json: [1, 2] }, 'Error en la petición: 404 - [1,2]'],
    [
      'a 502 page',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      'Error en la petición: 502 - <html>Bad gateway</html>',
    ],
    ['a 500 with an empty body', { status: 500, text: '' }, 'Error en la petición: 500 - '],
  ])('get raises on %s instead of giving it as data', async (_, spec, message) => {
    routes = { 'GET e': spec };
    const http = new HttpService('cv');
    for (const read of [() => http.get('e'), () => http.getKeepingReals('e')]) {
      const failure = await read().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpStatusException);
      expect([(failure as HttpStatusException).status, (failure as Error).message]).toEqual([
        spec.status,
        message,
      ]);
    }
  });

  it('post gives a JSON body whatever the status', async () => {
    routes = { 'POST e': { status: 404, json: [1, 2] } };
    expect(await new HttpService('cv').post('e', {})).toEqual([1, 2]);
  });

  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['an HTML page', { status: 200, text: '<html>Hola</html>', contentType: 'text/html' }],
  ])('raises the decoding failure for a 2xx with %s', async (_, spec) => {
    routes = { 'GET e': spec, 'POST e': spec };
    const http = new HttpService('cv');
    await expect(http.get('e')).rejects.toBeInstanceOf(SyntaxError);
    await expect(http.post('e', {})).rejects.toBeInstanceOf(SyntaxError);
  });

  it('passes a connection failure unchanged', async () => {
    const failure = new TypeError('fetch failed');
    routes = { 'GET e': failure };
    await expect(new HttpService('cv').get('e')).rejects.toBe(failure);
  });

  it('posts the body as UTF-8 JSON, reals in their JSON number form', async () => {
    routes = { 'POST p': (req) => ({ json: { got: req.body } }) };
    const reply = await new HttpService('cv').post('p', { nombre: 'Peña', monto: real(2.5), n: [1] });
    expect(reply).toEqual({ got: '{"nombre":"Peña","monto":2.5,"n":[1]}' });
    expect(sent[0].method).toBe('POST');
  });
});

describe('a firm refusing its own token', () => {
  const refused: Spec = { status: 401, json: { message: 'No autorizado' } };
  const expired = 'La sesión de Solmira Distribución expiró. Inicie sesión de nuevo.';

  it.each<[string, (http: HttpService) => Promise<unknown>, string]>([
    ['get', (http) => http.get('x'), 'GET x'],
    ['getWithStatus', (http) => http.getWithStatus('x'), 'GET x'],
    ['getKeepingReals', (http) => http.getKeepingReals('x'), 'GET x'],
    ['getWithStatusKeepingReals', (http) => http.getWithStatusKeepingReals('x'), 'GET x'],
    ['post', (http) => http.post('x', {}), 'POST x'],
    ['postWrite', (http) => http.postWrite('x', {}), 'POST x'],
    ['sendMultipart', (http) => http.sendMultipart('POST', 'x', []).then((r) => multipartJson(r)), 'POST x'],
    ['postPedido', (http) => http.postPedido({ codigoValidacion: 'A' }, 'sm'), 'POST pedido'],
  ])('%s raises the session-expired failure and marks only that firm', async (_, call, route) => {
    await session('cv');
    await session('sm');
    routes = { [route]: refused };
    const failure = await call(new HttpService('sm')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionExpiredException);
    expect((failure as SessionExpiredException).message).toBe(expired);
    expect((failure as SessionExpiredException).empresa).toBe('sm');
    expect([CompanyService.isSessionExpired('sm'), CompanyService.isSessionExpired('cv')]).toEqual([
      true,
      false,
    ]);
    // Kept, not deleted: the queue and the carts still belong to it.
    expect(CompanyService.getToken('sm')).toBe('tok-sm');
    expect(testPlatform.preferences.getBool('session_expired_sm')).toBe(true);
  });

  it('the probe marks the firm and gives false', async () => {
    await session('cv');
    routes = { 'GET tasas': refused };
    expect(await new HttpService().checkInternetConnection('cv')).toBe(false);
    expect(CompanyService.isSessionExpired('cv')).toBe(true);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a firm without a token', async () => {}, 'GET x'],
    ['a refused log-in', () => session('cv'), 'POST vendedor/login'],
  ])('a 401 to %s marks nothing', async (_, arrange, route) => {
    await arrange();
    routes = { [route]: refused };
    const http = new HttpService('cv');
    await (route.startsWith('POST') ? http.post('vendedor/login', {}) : http.get('x').catch(() => null));
    expect(CompanyService.isSessionExpired('cv')).toBe(false);
  });

  it('a new session of that firm clears the mark; it survives a restart until then', async () => {
    await session('cv');
    routes = { 'GET x': refused };
    await new HttpService('cv').get('x').catch(() => null);
    CompanyService.resetForTests();
    await CompanyService.init();
    expect(CompanyService.isSessionExpired('cv')).toBe(true);
    await session('cv', { token: 'fresh' });
    expect(CompanyService.isSessionExpired('cv')).toBe(false);
    CompanyService.resetForTests();
    await CompanyService.init();
    expect(CompanyService.isSessionExpired('cv')).toBe(false);
  });
});

describe('reply text decoding', () => {
  const utf8 = new TextEncoder().encode('{"n":"Peña"}');
  const latin1 = Uint8Array.from([...'{"n":"Peña"}'].map((c) => c.charCodeAt(0)));
  // 0x80 is a control character in Latin-1 but the euro sign in windows-1252.
  const high = Uint8Array.from([0x22, 0x80, 0x22]);

  it.each([
    ['JSON without a charset as UTF-8', utf8, 'application/json', '{"n":"Peña"}'],
    ['JSON with a UTF-8 charset', utf8, 'application/json; charset=UTF-8', '{"n":"Peña"}'],
    ['a quoted charset', utf8, 'text/plain; charset="utf-8"', '{"n":"Peña"}'],
    ['JSON named Latin-1', latin1, 'application/json; charset=iso-8859-1', '{"n":"Peña"}'],
    ['text without a charset as Latin-1', latin1, 'text/html', '{"n":"Peña"}'],
    ['no content type as Latin-1', latin1, null, '{"n":"Peña"}'],
    ['an unknown charset as Latin-1', latin1, 'application/json; charset=x-nope', '{"n":"Peña"}'],
    ['Latin-1 by hand, not windows-1252', high, 'text/plain; charset=latin1', '"\u0080"'],
  ])('%s', (_, bytes, contentType, expected) => {
    expect(decodeReplyText(bytes, contentType)).toBe(expected);
  });

  it('applies to get', async () => {
    routes = { 'GET t': { bytes: latin1, contentType: 'text/plain' } };
    expect(await new HttpService('cv').get('t')).toEqual({ n: 'Peña' });
  });
});

describe('postPedido', () => {
  const order = { co_cli: 'C1', total: 10 };

  it('posts to the firm passed in with that firm’s token, whichever firm is active', async () => {
    await session('cv');
    await session('sm');
    routes = { 'POST sm:pedido': { status: 201, json: { doc_num: 7 } } };
    const result = await new HttpService().postPedido(order, 'SM');
    expect(sent[0].url).toBe(`${SM}pedido`);
    expect(sent[0].headers['authorization']).toBe('Bearer tok-sm');
    expect(sent[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent[0].body).toBe(JSON.stringify(order));
    expect(result).toEqual({ error: false, pedidos: [{ doc_num: 7 }], empresa: 'sm' });
  });

  it.each<[string, Spec, unknown]>([
    [
      'a list of created orders, every entry kept',
      { status: 201, json: { error: false, pedidos: [{ doc_num: 1 }], extra: 'x' } },
      { error: false, pedidos: [{ doc_num: 1 }], extra: 'x', empresa: 'cv' },
    ],
    [
      'a finished order',
      { json: { finish: true, pedido: { doc_num: 2 } } },
      { error: false, pedidos: [{ doc_num: 2 }], empresa: 'cv' },
    ],
    [
      'an order object with its doc_num',
      { json: { doc_num: 'A1', total: 3 } },
      { error: false, pedidos: [{ doc_num: 'A1', total: 3 }], empresa: 'cv' },
    ],
    [
      'only a message',
      { json: { message: 'Sin stock' } },
      { error: true, message: 'Sin stock', empresa: 'cv' },
    ],
    [
      'error true with a message gives the message',
      { json: { error: true, message: 'Cliente bloqueado' } },
      { error: true, message: 'Cliente bloqueado', empresa: 'cv' },
    ],
    ['an error text', { json: { error: 'Duplicado' } }, { error: true, message: 'Duplicado', empresa: 'cv' }],
    [
      'error true and no message keeps the reply for the sender to name',
      { json: { error: true, message: null, codigo: 7 } },
      { error: true, codigo: 7, empresa: 'cv' },
    ],
    [
      'neither error nor message gives the reply text',
      { json: { ok: 1 }, text: '{ "ok": 1 }' },
      { error: true, message: '{ "ok": 1 }', empresa: 'cv' },
    ],
    [
      'a null doc_num',
      { json: { doc_num: null, message: 'x' } },
      { error: true, message: 'x', empresa: 'cv' },
    ],
    [
      'a list, with the reply text exactly as received',
      { text: '[ {"doc_num": 1} ]' },
      { error: true, message: 'Respuesta inesperada del servidor: [ {"doc_num": 1} ]', empresa: 'cv' },
    ],
    [
      'a number',
      { text: '42' },
      { error: true, message: 'Respuesta inesperada del servidor: 42', empresa: 'cv' },
    ],
  ])('a 2xx reply with %s', async (_, spec, expected) => {
    routes = { 'POST pedido': spec };
    expect(await new HttpService().postPedido(order, 'cv')).toEqual(expected);
  });

  it.each<[string, Spec, string]>([
    ['an error text', { status: 400, json: { error: 'Falta el cliente' } }, 'Falta el cliente'],
    ['error true with a message', { status: 422, json: { error: true, message: 'Sin stock' } }, 'Sin stock'],
    ['only a message', { status: 401, json: { message: 'No autorizado' } }, 'No autorizado'],
    ['an object without either', { status: 500, text: '{"code":9}' }, '{"code":9}'],
    ['a JSON list', { status: 500, text: '["x"]' }, '["x"]'],
    [
      'an HTML page',
      { status: 502, text: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      '<html><body>Bad gateway</body></html>',
    ],
    ['an empty body', { status: 503, text: '' }, ''],
    ['a 202', { status: 202, json: { doc_num: 1 } }, '{"doc_num":1}'],
  ])('raises for a refused order with %s', async (_, spec, detail) => {
    routes = { 'POST pedido': spec };
    const call = new HttpService().postPedido(order, 'cv');
    // The status decides whether the order may have been taken all the same.
    await expect(call).rejects.toBeInstanceOf(HttpStatusException);
    await expect(call).rejects.toMatchObject({ status: spec.status });
    await expect(call).rejects.toThrow(`Error al enviar el pedido: ${detail}`);
  });

  it('raises the decoding failure for a 200 reply that is not JSON', async () => {
    routes = { 'POST pedido': { text: 'OK', contentType: 'text/plain' } };
    await expect(new HttpService().postPedido(order, 'cv')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('postWithFullResponse', () => {
  it('posts to "solicitudes" and hands back status and body untouched', async () => {
    await session('sm');
    await CompanyService.setActiveCompany('sm');
    routes = { 'POST solicitudes': { status: 409, text: 'ya existe', contentType: 'text/plain' } };
    const reply = await new HttpService().postWithFullResponse({ razon: 'X' });
    expect(reply).toEqual({ statusCode: 409, body: 'ya existe' });
    expect(sent[0].url).toBe(`${SM}solicitudes`);
    expect(sent[0].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer tok-sm',
    });
  });
});

describe('constructUrl', () => {
  it.each([
    ['/img/a.png', 'http://sm.test/sm/img/a.png'],
    ['img/a.png', 'http://sm.test/sm/img/a.png'],
    ['  img/a.png ', 'http://sm.test/sm/img/a.png'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['img/foto 1.png', 'http://sm.test/sm/img/foto%201.png'],
    ['   ', ''],
  ])('%j', (path, expected) => {
    expect(new HttpService('sm').constructUrl(path)).toBe(expected);
  });
});

/** What was asked, as path and query below the firm's API base. */
function asked(): string[] {
  return sent.map((r) => r.url.slice((r.firm === 'sm' ? SM : CV).length));
}

const consulta = { _id: 'a1', tipo: 'factura', fechaEmision: '2025-03-04', moneda: 'USD', numero: ' 12 ' };

describe('monthly statements', () => {
  it('asks for the month and the client, and reads the records', async () => {
    routes = { 'GET cliente/consulta-mensual/2025-03/C 1': { json: [consulta] } };
    const list = await new HttpService('cv').getConsultaMensual('C 1', new Date(2025, 2, 31, 23, 59));
    expect(asked()).toEqual(['cliente/consulta-mensual/2025-03/C%201']);
    expect(list.map((c) => [c.id, c.numero])).toEqual([['a1', '12']]);
  });

  it('asks the seller variant by seller code', async () => {
    routes = { 'GET cliente/consulta-mensual-vendedor/2025-12/V1': { json: [consulta, consulta] } };
    expect(await new HttpService('cv').getConsultaMensualVendedor('V1', new Date(2025, 11, 1))).toHaveLength(
      2,
    );
  });

  it.each<[string, Route, boolean]>([
    ['a 404 list', { status: 404, json: [consulta] }, false],
    ['a 201 list', { status: 201, json: [consulta] }, false],
    ['an object', { json: { data: [consulta] } }, false],
    ['a record without "_id"', { json: [{ ...consulta, _id: undefined }] }, true],
    ['a body that is not JSON', { text: 'oops', contentType: 'text/plain' }, true],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives an empty list for %s', async (_, route, logged) => {
    routes = {
      'GET cliente/consulta-mensual/2025-03/C1': route,
      'GET cliente/consulta-mensual-vendedor/2025-03/V1': route,
    };
    const http = new HttpService('cv');
    expect(await http.getConsultaMensual('C1', new Date(2025, 2, 1))).toEqual([]);
    expect(await http.getConsultaMensualVendedor('V1', new Date(2025, 2, 1))).toEqual([]);
    expect(logs).toHaveLength(logged ? 2 : 0);
    if (logged) {
      expect(logs[0]).toMatch(/^Error al obtener la consulta mensual: \S/);
      expect(logs[1]).toMatch(/^Error al obtener la consulta mensual del vendedor: \S/);
    }
  });

  it('keeps its promise never to fail for a code that would climb, asking nothing', async () => {
    routes = {};
    const http = new HttpService('cv');
    expect(await http.getConsultaMensual('..', new Date(2025, 2, 1))).toEqual([]);
    expect(await http.getConsultaMensualVendedor('.', new Date(2025, 2, 1))).toEqual([]);
    expect(asked()).toEqual([]);
    expect(logs[0]).toBe('Error al obtener la consulta mensual: Exception: El código ".." no es válido.');
  });
});

describe('getReporteDiarioCliente', () => {
  const report = {
    success: true,
    data: [{ fecha: '2025-03-01', montoVenta: 5 }],
    rangoConsulta: { fechaInicio: '2025-02-01', fechaFin: '2025-03-02' },
  };

  it('reads a successful report', async () => {
    routes = { 'GET reporteDiario/dia/30': { json: report } };
    const r = await new HttpService('cv').getReporteDiarioCliente('C&1');
    expect(asked()).toEqual(['reporteDiario/dia/30?cliente=C%261']);
    expect(r?.data.map((d) => d.montoVenta)).toEqual([5]);
  });

  it.each<[string, Route, boolean]>([
    ['"success" false', { json: { ...report, success: false } }, false],
    ['a list', { json: [report] }, false],
    ['a 500', { status: 500, json: report }, false],
    ['a report without "rangoConsulta"', { json: { success: true, data: [] } }, true],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives none for %s', async (_, route, logged) => {
    routes = { 'GET reporteDiario/dia/30': route };
    expect(await new HttpService('cv').getReporteDiarioCliente('C1')).toBeNull();
    expect(logs.length).toBe(logged ? 1 : 0);
    if (logged) expect(logs[0]).toMatch(/^Error al obtener el reporte diario: /);
  });
});

describe('getClientesCxc', () => {
  it.each<[string, Record<string, unknown>, string | null, string, string[]]>([
    ['a seller, code trimmed', {}, null, ' V1 ', ['cliente/venCXC/V1', 'clientesCom/ven/V1']],
    ['a seller without a code', {}, null, '  ', ['cliente/venCXC/', 'clientesCom']],
    ['a supervisor without zones', { is_supervisor: true }, null, 'V1', ['cliente/supCXC', 'clientesCom']],
    ['a supervisor with empty zones', { is_supervisor: true }, '', 'V1', ['cliente/supCXC', 'clientesCom']],
    [
      'a supervisor with zones',
      { is_supervisor: true },
      '01,02 & 03',
      'V1',
      ['cliente/supCXC?zonas=01%2C02%20%26%2003', 'clientesCom'],
    ],
    [
      'a manager with zones',
      { is_supervisor: true, gerente: true },
      '01',
      'V1',
      ['cliente/supCXC', 'clientesCom'],
    ],
  ])('asks by role: %s, then raises when both fail', async (_, role, zonas, coVen, expected) => {
    await session('cv', role);
    if (zonas !== null) await testPlatform.preferences.setString('vendedores', zonas);
    const call = new HttpService().getClientesCxc(coVen);
    await expect(call).rejects.toThrow(new AppException('Error al cargar los datos de CxC'));
    expect(asked()).toEqual(expected);
  });

  it('returns the first list as received', async () => {
    await session('cv');
    routes = { 'GET cliente/venCXC/V1': { status: 201, json: [{ co_cli: 'C1' }, 'x'] } };
    expect(await new HttpService().getClientesCxc('V1')).toEqual([{ co_cli: 'C1' }, 'x']);
    expect(sent).toHaveLength(1);
  });

  it.each<[string, Route]>([
    ['a 404', { status: 404, json: [] }],
    ['an object', { json: { data: [] } }],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['a connection failure', new TypeError('fetch failed')],
  ])('falls back after %s and fills the defaults there', async (_, first) => {
    await session('cv');
    routes = {
      'GET cliente/venCXC/V1': first,
      'GET clientesCom/ven/V1': {
        json: [
          { co_cli: 'A', saldo_deudor: 100 },
          'dropped',
          { co_cli: 'B', saldo_deudorD: 5, saldo_deudor: 9, saldoCXCN: 2, facturas: [{ n: 1 }] },
          { co_cli: 'C', saldoCXCP: 7, saldo_deudor_total: null, factCXC: [], facturas: [{ n: 2 }] },
        ],
      },
    };
    expect(await new HttpService().getClientesCxc('V1')).toEqual([
      { co_cli: 'A', saldo_deudor: 100, saldoCXCP: 100, saldoCXCN: 0, saldo_deudor_total: 100, factCXC: [] },
      {
        co_cli: 'B',
        saldo_deudorD: 5,
        saldo_deudor: 9,
        saldoCXCN: 2,
        facturas: [{ n: 1 }],
        saldoCXCP: 5,
        saldo_deudor_total: 5,
        factCXC: [{ n: 1 }],
      },
      { co_cli: 'C', saldoCXCP: 7, saldo_deudor_total: 0, factCXC: [], facturas: [{ n: 2 }], saldoCXCN: 0 },
    ]);
  });

  it('a dropped fallback raises the read’s own Spanish failure', async () => {
    await session('cv');
    routes = { 'GET clientesCom/ven/V1': new TypeError('fetch failed') };
    await expect(new HttpService().getClientesCxc('V1')).rejects.toThrow(
      new AppException('Error al cargar los datos de CxC'),
    );
  });

  it.each<[string, (http: HttpService) => Promise<unknown>, string]>([
    ['the receivables', (http) => http.getClientesCxc('V1'), 'cliente/venCXC/V1'],
    ['a client’s orders', (http) => http.getPedidosPorCliente('C1', 0), 'pedidosCom/cli/C1'],
  ])('an expired session fails %s with its own text and asks no fallback', async (_, call, first) => {
    await session('cv');
    routes = { [`GET ${first}`]: { status: 401, json: { message: 'No autorizado' } } };
    await expect(call(new HttpService())).rejects.toBeInstanceOf(SessionExpiredException);
    expect(sent.map((r) => r.path)).toEqual([first]);
  });

  it('refuses a balance that is not a number', async () => {
    await session('cv');
    routes = { 'GET clientesCom/ven/V1': { json: [{ saldo_deudor: '100' }] } };
    await expect(new HttpService().getClientesCxc('V1')).rejects.toThrow('Error al cargar los datos de CxC');
  });
});

describe('getTasaDelDia', () => {
  it('asks by date and currency and gives the rate', async () => {
    routes = { 'GET tasas/moneda': { json: { tasa: 36 } } };
    expect(await new HttpService('cv').getTasaDelDia('2025-03-01', 'US$')).toBe(36);
    expect(asked()).toEqual(['tasas/moneda?fecha=2025-03-01&moneda=US%24']);
  });

  it.each<[string, unknown, unknown]>([
    [
      'an object without "tasa"',
      { rate: 1 },
      new AppException('No se encontró una tasa para la fecha especificada.'),
    ],
    ['a list', [{ tasa: 1 }], new AppException('No se encontró una tasa para la fecha especificada.')],
    ['a rate that is a text', { tasa: '36.5' }, TypeError],
  ])('raises for %s', async (_, json, failure) => {
    routes = { 'GET tasas/moneda': { json } };
    await expect(new HttpService('cv').getTasaDelDia('2025-03-01', 'USD')).rejects.toThrow(failure as Error);
  });
});

describe('getPedidosPorCliente', () => {
  const failed = new AppException('Error al cargar los pedidos del cliente');
  it.each<[string, Route | undefined, Route, unknown, number]>([
    ['the first list', { json: [{ doc_num: 1 }] }, { json: [] }, [{ doc_num: 1 }], 1],
    ['the fallback after a 500', { status: 500, json: [] }, { status: 201, json: [2] }, [2], 2],
    ['the fallback after an object', { json: { pedidos: [] } }, { json: [3] }, [3], 2],
    ['the fallback after a connection failure', new TypeError('down'), { json: [4] }, [4], 2],
    ['a failure when both fail', undefined, { status: 202, json: [5] }, failed, 2],
    [
      'a failure when the fallback is not JSON',
      undefined,
      { text: 'x', contentType: 'text/plain' },
      failed,
      2,
    ],
  ])('gives %s, both paths with the trimmed code', async (_, first, second, expected, requests) => {
    routes = { 'GET pedido/cli/C 1': second };
    if (first) routes['GET pedidosCom/cli/C 1'] = first;
    const call = new HttpService('cv').getPedidosPorCliente('  C 1 ', 20);
    if (expected instanceof Error) await expect(call).rejects.toThrow(expected);
    else expect(await call).toEqual(expected);
    expect(asked()).toEqual(['pedidosCom/cli/C%201?skip=20', 'pedido/cli/C%201?skip=20'].slice(0, requests));
  });

  it('sends the fallback to the firm of the first request when the active firm changes meanwhile', async () => {
    await session('cv');
    await session('sm');
    routes = {
      'GET cv:pedidosCom/cli/C1': () => {
        CompanyService.activeCompany.value = 'sm';
        return { status: 500, json: {} };
      },
      'GET cv:pedido/cli/C1': { json: [1] },
      'GET cv:cliente/venCXC/V1': () => {
        CompanyService.activeCompany.value = 'sm';
        return { status: 500, json: {} };
      },
      'GET cv:clientesCom/ven/V1': { json: [] },
    };
    expect(await new HttpService().getPedidosPorCliente('C1', 0)).toEqual([1]);
    CompanyService.activeCompany.value = 'cv';
    expect(await new HttpService().getClientesCxc('V1')).toEqual([]);
    expect(sent.map((r) => [r.firm, r.headers['authorization']])).toEqual(
      Array(4).fill(['cv', 'Bearer tok-cv']),
    );
  });

  it('passes a connection failure of the fallback unchanged', async () => {
    const failure = new TypeError('fetch failed');
    routes = { 'GET pedido/cli/C1': failure };
    await expect(new HttpService('cv').getPedidosPorCliente('C1', 0)).rejects.toBe(failure);
  });
});

describe('invoice lists', () => {
  it('getFacturasPorRango gives a list and refuses anything else', async () => {
    routes = { 'GET factura/devRango': { json: [{ nro_doc: 1 }] } };
    const http = new HttpService('cv');
    expect(await http.getFacturasPorRango('C/1', '2025-01-01', '2025-01-31')).toEqual([{ nro_doc: 1 }]);
    expect(asked()).toEqual(['factura/devRango?cliente=C%2F1&desde=2025-01-01&hasta=2025-01-31']);
    routes = { 'GET factura/devRango': { json: { data: [] } } };
    await expect(http.getFacturasPorRango('C1', 'a', 'b')).rejects.toThrow(
      new AppException('La respuesta de la API no es una lista como se esperaba.'),
    );
  });

  it.each<[string, unknown, unknown]>([
    ['a list', [{ n: 1 }], [{ n: 1 }]],
    ['an object whose "data" is a list', { data: [{ n: 2 }] }, [{ n: 2 }]],
    [
      'an object whose "data" is null',
      { data: null },
      new AppException('Failed to load invoices for product.'),
    ],
    ['a text', 'x', new AppException('Failed to load invoices for product.')],
  ])('getFacturasByProducto with %s', async (_, json, expected) => {
    routes = { 'GET factura/por-productos': { json } };
    const call = new HttpService('cv').getFacturasByProducto('C1', 'ART#1');
    if (expected instanceof Error) await expect(call).rejects.toThrow(expected);
    else expect(await call).toEqual(expected);
    expect(asked()).toEqual(['factura/por-productos?search=ART%231&cliente=C1']);
  });
});

describe('updateClientCoordinates', () => {
  it('posts the position with the numbers as real texts', async () => {
    await session('cv');
    routes = { 'POST clienteCoordenadas': { status: 201, json: { ok: true } } };
    expect(await new HttpService().updateClientCoordinates('C1', 'V1', 10, -66.91)).toEqual({ ok: true });
    expect(JSON.parse(sent[0].body as string)).toEqual({
      co_cli: 'C1',
      co_ven: 'V1',
      latitud: '10.0',
      longitud: '-66.91',
    });
    expect(sent[0].headers['authorization']).toBe('Bearer tok-cv');
  });

  it.each<[string, Spec, unknown]>([
    [
      'a refused write',
      { status: 403, text: '{"message":"No autorizado"}' },
      new HttpStatusException(
        403,
        'Error al actualizar las coordenadas del cliente: 403 - {"message":"No autorizado"}',
      ),
    ],
    ['a reply that is not an object', { json: [1] }, TypeError],
  ])('raises for %s', async (_, spec, failure) => {
    routes = { 'POST clienteCoordenadas': spec };
    await expect(new HttpService('cv').updateClientCoordinates('C1', 'V1', 1, 2)).rejects.toThrow(
      failure as Error,
    );
  });
});

describe('multipart replies', () => {
  // "Peña" in UTF-8 under a content type that names no charset, which the JSON operations read as Latin-1.
  const pena = new TextEncoder().encode('{"message":"Peña"}');

  it.each<[string, string, (http: HttpService) => Promise<unknown>]>([
    [
      'a multipart post',
      'POST cobros/app',
      async (http) => multipartJson(await http.sendMultipart('POST', 'cobros/app', fieldParts({ a: 1 }))),
    ],
    [
      'a lenient multipart put',
      'PUT valijas/app',
      async (http) =>
        multipartJson(await http.sendMultipart('PUT', 'valijas/app', fieldParts({ a: 1 })), {
          lenient: true,
        }),
    ],
    [
      'uploadClientImage',
      'POST clienteImagen',
      (http) => http.uploadClientImage('C1', 'V1', '/documents/fotos/c1.jpg'),
    ],
  ])('%s reads the reply as UTF-8 whatever its content type', async (_, route, call) => {
    await testPlatform.files.write('/documents/fotos/c1.jpg', Uint8Array.from([1]));
    const http = new HttpService('cv');
    routes = { [route]: { bytes: pena, contentType: 'text/plain' } };
    expect(await call(http)).toEqual({ message: 'Peña' });
    routes = { [route]: { status: 400, bytes: pena, contentType: 'text/html' } };
    await expect(call(http)).rejects.toThrow('400 - {"message":"Peña"}');
    // The form sets its own content type with the boundary; none is set by hand.
    expect(sent.map((r) => r.headers['content-type'])).toEqual([undefined, undefined]);
  });

  it('a 2xx body that is not JSON raises, or with lenient comes back as its text', async () => {
    const http = new HttpService('cv');
    routes = { 'PUT valijas/app': { bytes: new TextEncoder().encode('OK'), contentType: 'text/plain' } };
    const reply = await http.sendMultipart('PUT', 'valijas/app', []);
    expect(multipartJson(reply, { lenient: true })).toBe('OK');
    expect(() => multipartJson(reply)).toThrow(SyntaxError);
  });
});

describe('uploadClientImage', () => {
  beforeEach(async () => {
    await testPlatform.files.write('/documents/fotos/c1.jpg', Uint8Array.from([1, 2, 3]));
  });

  it('sends the two fields then the photo, and gives the 201 reply', async () => {
    routes = { 'POST clienteImagen': { status: 201, json: { url: 'img/c1.jpg' } } };
    expect(await new HttpService('cv').uploadClientImage('C1', 'V1', '/documents/fotos/c1.jpg')).toEqual({
      url: 'img/c1.jpg',
    });
    const form = sent[0].body as FormData;
    expect([...form.keys()]).toEqual(['co_cli', 'co_ven', 'file']);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['c1.jpg', 'application/octet-stream', 3]);
  });

  it.each<[string, Spec, unknown]>([
    [
      'a 413',
      { status: 413, text: 'Too large', contentType: 'text/plain' },
      new HttpStatusException(413, 'Error al subir la imagen del cliente: 413 - Too large'),
    ],
    [
      'a 202',
      { status: 202, json: { ok: 1 } },
      new HttpStatusException(202, 'Error al subir la imagen del cliente: 202 - {"ok":1}'),
    ],
    ['a reply that is not an object', { json: 'ok' }, TypeError],
  ])('raises for %s', async (_, spec, failure) => {
    routes = { 'POST clienteImagen': spec };
    await expect(
      new HttpService('cv').uploadClientImage('C1', 'V1', '/documents/fotos/c1.jpg'),
    ).rejects.toThrow(failure as Error);
  });

  it('raises the file failure for a photo that is gone', async () => {
    await expect(new HttpService('cv').uploadClientImage('C1', 'V1', '/documents/nada.jpg')).rejects.toThrow(
      /not found/i,
    );
    expect(sent).toEqual([]);
  });
});

describe('getMetodosPago', () => {
  const metodo = { _id: 'm1', nombre: 'Zelle', moneda: 'USD' };
  const cajas = [
    { cod_caja: '  C01  ', co_mone: 'us$' },
    { _id: 'x9', cod_caja: 'C02', descrip: ' Caja Principal ', co_mone: ' USD ' },
    { nombre: 'Caja chica', co_mone: 'US$' },
    {},
    'dropped',
  ];

  it('gives the firm’s own methods when it lists some', async () => {
    routes = { 'GET metodopago': { json: [metodo] } };
    const list = await new HttpService('cv').getMetodosPago();
    expect(list.map((m) => m.toJson())).toEqual([expect.objectContaining({ _id: 'm1', nombre: 'Zelle' })]);
    expect(asked()).toEqual(['metodopago']);
  });

  it.each<[string, Route, string | null]>([
    ['an empty list', { json: [] }, null],
    ['a 500', { status: 500, json: [metodo] }, null],
    ['a method without "nombre"', { json: [{ _id: 'm1', moneda: 'USD' }] }, 'Error en metodopago (sm): '],
    ['a connection failure', new TypeError('fetch failed'), 'Error en metodopago (sm): '],
  ])('falls back to the cash boxes after %s', async (_, route, logged) => {
    routes = { 'GET metodopago': route, 'GET cajas': { json: cajas } };
    const list = await new HttpService('sm').getMetodosPago();
    expect(asked()).toEqual(['metodopago', 'cajas']);
    expect(list.map((m) => [m.id, m.nombre, m.moneda, m.codCta, m.caja, m.tipo, m.modulo])).toEqual([
      ['  C01  ', 'C01', 'BSD', 'C01', 'C01', 'Caja', null],
      ['x9', 'Caja Principal', 'USD', 'C02', 'C02', 'Caja', null],
      ['', 'Caja chica', 'USD', null, null, 'Caja', null],
      ['', 'Caja', 'BSD', null, null, 'Caja', null],
    ]);
    expect(logs.map((l) => l.slice(0, 'Error en metodopago (sm): '.length))).toEqual(logged ? [logged] : []);
  });

  it.each<[string, Route, boolean]>([
    ['an empty cash box list', { json: [] }, false],
    ['a 404', { status: 404, json: cajas }, false],
    ['an object', { json: { cajas } }, false],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives an empty list after %s of the cash boxes, never raising', async (_, route, logged) => {
    routes = { 'GET metodopago': { json: [] }, 'GET cajas': route };
    expect(await new HttpService('cv').getMetodosPago()).toEqual([]);
    expect(logs.length).toBe(logged ? 1 : 0);
    if (logged) expect(logs[0]).toMatch(/^Error al obtener cajas como métodos de pago: /);
  });
});

describe('getProductStats', () => {
  const stats = {
    cantidadTotal: 3,
    numCompras: 2,
    cliente: ' C1 ',
    articulo: 'A1',
    montoTotal: 10,
    primeraCompra: '2024-01-02',
    ultimaCompra: '2025-02-03',
    promedioCantidad: 1.5,
    promedioMonto: 5,
  };

  it('asks from 2000-01-01 to today and reads the records', async () => {
    testPlatform.clock.set(new Date(2026, 0, 5, 23, 30));
    routes = { 'GET cliente/productos-estadisticas/C 1': { json: [stats] } };
    const list = await new HttpService('cv').getProductStats('C 1');
    expect(asked()).toEqual([
      'cliente/productos-estadisticas/C%201?fechaDesde=2000-01-01&fechaHasta=2026-01-05',
    ]);
    expect(list.map((s) => [s.cliente, s.articulo])).toEqual([['C1', 'A1']]);
  });

  it.each<[string, Route, boolean]>([
    ['a 404', { status: 404, json: [stats] }, false],
    ['an object', { json: { data: [stats] } }, false],
    ['a record without "cliente"', { json: [{ ...stats, cliente: undefined }] }, true],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives an empty list for %s', async (_, route, logged) => {
    routes = { 'GET cliente/productos-estadisticas/C1': route };
    expect(await new HttpService('cv').getProductStats('C1')).toEqual([]);
    expect(logs.length).toBe(logged ? 1 : 0);
    if (logged) expect(logs[0]).toMatch(/^Error al obtener las estadísticas de productos: /);
  });
});
