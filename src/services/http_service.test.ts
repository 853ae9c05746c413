import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestPlatform, installTestPlatform } from '../platform/test_platform';
import { AppException } from '../format/exception';
import { real } from '../format/real';
import { CompanyService } from './company_service';
import { HttpService, decodeReplyText } from './http_service';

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
  it('returns a JSON body whatever the status', async () => {
    routes = { 'GET e': { status: 500, json: { message: 'boom' } }, 'POST e': { status: 404, json: [1, 2] } };
    const http = new HttpService('cv');
    expect(await http.get('e')).toEqual({ message: 'boom' });
    expect(await http.post('e', {})).toEqual([1, 2]);
  });

  it.each([
    ['an empty body', { status: 500, text: '' }],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' }],
  ])('raises the decoding failure for %s', async (_, spec) => {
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
    await expect(call).rejects.toBeInstanceOf(AppException);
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
