/*
 * Exercises the HTTP client end to end against a fake `fetch`, from the choice of firm, URL and
 * token to the decoding or raising of a reply. Most tests store sessions first, because the token
 * comes from them, then set `fake.routes`, call the client, and look at the result and at what
 * `fake.sent` recorded. A refused token is followed further, into the expiry mark that
 * `CompanyService` keeps per firm. Header building, text decoding and media URLs are also checked
 * directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../format/real';
import { CompanyService } from './company_service';
import { HttpStatusException } from './http_errors';
import { CV, SM, type Spec, session, useFetchFake } from './http_fetch_fake.test_support';
import {
  HttpService,
  SessionExpiredException,
  decodeReplyText,
  fieldParts,
  multipartJson,
} from './http_service';
import { uploadClientImage } from './clients/cliente_api';
import { postPedido } from './orders/pedido_api';

/**
 * Called at module level so that its hooks wrap every test here. The object stays the same while
 * its `sent`, `routes` and `platform` are replaced before each test, so read them through `fake`
 * and don't keep a reference from outside a test.
 */
const fake = useFetchFake();

describe('firm, URL and headers', () => {
  it('follows the active firm when built without one, with each firm’s own token', async () => {
    await session('cv');
    await session('sm');
    fake.routes = { 'GET tasas': { json: [] } };
    // One instance serves both requests: the firm is worked out again at each call, so switching
    // the active firm moves the second GET to the other base URL and token.
    const http = new HttpService();
    await http.get('tasas');
    await CompanyService.setActiveCompany('sm');
    await http.get('tasas');
    expect(fake.sent.map((r) => [r.url, r.headers['authorization']])).toEqual([
      [`${CV}tasas`, 'Bearer tok-cv'],
      [`${SM}tasas`, 'Bearer tok-sm'],
    ]);
    expect(http.effectiveCompanyId).toBe('sm');
    expect(http.path).toBe(SM);
  });

  it('keeps a bound firm whatever firm is active, and normalises it', async () => {
    await session('cv');
    await session('sm');
    fake.routes = { 'GET x': { json: 1 } };
    const http = new HttpService('SM');
    await http.get('x');
    // `empresa` keeps the text as given; normalising happens in `effectiveCompanyId`, which the
    // URL and the token go by.
    expect(http.empresa).toBe('SM');
    expect(http.effectiveCompanyId).toBe('sm');
    expect(fake.sent[0].url).toBe(`${SM}x`);
    expect(fake.sent[0].headers['authorization']).toBe('Bearer tok-sm');
  });

  it('sends no Authorization header for a firm without a token', async () => {
    // The other firm does hold a token, so a client that borrowed one from the wrong firm would
    // fail here.
    await session('sm');
    fake.routes = { 'POST a': { json: {} }, 'GET a': { json: {} } };
    const http = new HttpService('cv');
    await http.post('a', { x: 1 });
    await http.get('a');
    // Names are in lower case because the fake passes them through `Headers`. The charset is added
    // in `_send`, on a copy, which is why `_buildHeaders` below still gives the bare media type.
    expect(fake.sent[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(fake.sent[1].headers).toEqual({});
    expect(http._buildHeaders({ jsonContent: true })).toEqual({ 'Content-Type': 'application/json' });
  });

  // The client is bound to "cv" in every row, so the rows with an override show that it wins over
  // the bound firm, in any letter case.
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
    // Gives the flat key a value that differs from the session's token, so the header shows which
    // of the two was read.
    await fake.platform.preferences.setSealedString('token', 'stale-flat-token');
    fake.routes = { 'GET a': { json: {} } };
    await new HttpService().get('a');
    expect(fake.sent[0].headers['authorization']).toBe('Bearer tok-cv');
  });

  it('lets the URL parser escape only what a URL cannot carry', async () => {
    // The fake matches on the decoded path without its query, so the route is written in plain
    // letters although the recorded URL is escaped.
    fake.routes = { 'GET a b/ñ': { json: 1 } };
    await new HttpService('cv').get('a b/ñ?q=1&r=2');
    // The blank becomes %20 and "ñ" its two UTF-8 bytes, C3 B1, while "?", "=" and "&" pass
    // through and still delimit the query.
    expect(fake.sent[0].url).toBe(`${CV}a%20b/%C3%B1?q=1&r=2`);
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
    fake.routes = { 'GET e': spec };
    const http = new HttpService('cv');
    for (const read of [() => http.get('e'), () => http.getKeepingReals('e')]) {
      // Turning the rejection into a value lets status and message be checked together; a call
      // that wrongly resolved would hand over its data and fail the `instanceof` check.
      const failure = await read().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpStatusException);
      expect([(failure as HttpStatusException).status, (failure as Error).message]).toEqual([
        spec.status,
        message,
      ]);
    }
  });

  it('post gives a JSON body whatever the status', async () => {
    fake.routes = { 'POST e': { status: 404, json: [1, 2] } };
    // Unlike `get`, `post` raises only for an expired session. This 404 carried no token, so its
    // body is decoded and returned like any other.
    expect(await new HttpService('cv').post('e', {})).toEqual([1, 2]);
  });

  // Both bodies get past the status check, and it is `JSON.parse` that throws, on the empty text
  // as much as on the page.
  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['an HTML page', { status: 200, text: '<html>Hola</html>', contentType: 'text/html' }],
  ])('raises the decoding failure for a 2xx with %s', async (_, spec) => {
    fake.routes = { 'GET e': spec, 'POST e': spec };
    const http = new HttpService('cv');
    await expect(http.get('e')).rejects.toBeInstanceOf(SyntaxError);
    await expect(http.post('e', {})).rejects.toBeInstanceOf(SyntaxError);
  });

  it('passes a connection failure unchanged', async () => {
    const failure = new TypeError('fetch failed');
    fake.routes = { 'GET e': failure };
    // `toBe` asks for the very same object: the transport remembers a failure by identity to mark
    // its outcome unknown, so wrapping it would lose that mark.
    await expect(new HttpService('cv').get('e')).rejects.toBe(failure);
  });

  it('posts the body as UTF-8 JSON, reals in their JSON number form', async () => {
    // The route echoes the request body, which is already serialised text, so `got` shows exactly
    // what was sent: "ñ" unescaped and the real as 2.5.
    fake.routes = { 'POST p': (req) => ({ json: { got: req.body } }) };
    const reply = await new HttpService('cv').post('p', { nombre: 'Peña', monto: real(2.5), n: [1] });
    expect(reply).toEqual({ got: '{"nombre":"Peña","monto":2.5,"n":[1]}' });
    expect(fake.sent[0].method).toBe('POST');
  });
});

describe('a firm refusing its own token', () => {
  const refused: Spec = { status: 401, json: { message: 'No autorizado' } };
  const expired = 'La sesión de Solmira Distribución expiró. Inicie sesión de nuevo.';

  // `sendMultipart` itself hands a 401 back as a reply, so its row needs `multipartJson` to raise.
  // The `postPedido` row ignores the client it is given and names the firm itself.
  it.each<[string, (http: HttpService) => Promise<unknown>, string]>([
    ['get', (http) => http.get('x'), 'GET x'],
    ['getWithStatus', (http) => http.getWithStatus('x'), 'GET x'],
    ['getKeepingReals', (http) => http.getKeepingReals('x'), 'GET x'],
    ['getWithStatusKeepingReals', (http) => http.getWithStatusKeepingReals('x'), 'GET x'],
    ['post', (http) => http.post('x', {}), 'POST x'],
    ['postWrite', (http) => http.postWrite('x', {}), 'POST x'],
    ['sendMultipart', (http) => http.sendMultipart('POST', 'x', []).then((r) => multipartJson(r)), 'POST x'],
    ['postPedido', (http) => postPedido({ codigoValidacion: 'A' }, 'sm'), 'POST pedido'],
  ])('%s raises the session-expired failure and marks only that firm', async (_, call, route) => {
    await session('cv');
    await session('sm');
    fake.routes = { [route]: refused };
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
    // The mark is also written to preferences, which is what lets it outlive a restart.
    expect(fake.platform.preferences.getBool('session_expired_sm')).toBe(true);
  });

  // The probe calls `fetch` on its own instead of going through `_send`, so it has its own marking
  // step, which needs its own test.
  it('the probe marks the firm and gives false', async () => {
    await session('cv');
    fake.routes = { 'GET tasas': refused };
    expect(await new HttpService().checkInternetConnection('cv')).toBe(false);
    expect(CompanyService.isSessionExpired('cv')).toBe(true);
  });

  // Two different reasons: without a token no Authorization header was sent, so no session was
  // refused; the log-in does send the stored token, but its path is exempt.
  it.each<[string, () => Promise<void>, string]>([
    ['a firm without a token', async () => {}, 'GET x'],
    ['a refused log-in', () => session('cv'), 'POST vendedor/login'],
  ])('a 401 to %s marks nothing', async (_, arrange, route) => {
    await arrange();
    fake.routes = { [route]: refused };
    const http = new HttpService('cv');
    // With nothing marked expired, `post` returns the decoded 401 body, whereas `get` still raises
    // on any status outside 2xx, hence the `catch` on that side alone.
    await (route.startsWith('POST') ? http.post('vendedor/login', {}) : http.get('x').catch(() => null));
    expect(CompanyService.isSessionExpired('cv')).toBe(false);
  });

  it('a new session of that firm clears the mark; it survives a restart until then', async () => {
    await session('cv');
    fake.routes = { 'GET x': refused };
    await new HttpService('cv').get('x').catch(() => null);
    // Stands for a restart: memory is dropped and `init` reads again from the same test platform,
    // whose preferences are still there.
    CompanyService.resetForTests();
    await CompanyService.init();
    expect(CompanyService.isSessionExpired('cv')).toBe(true);
    await session('cv', { token: 'fresh' });
    expect(CompanyService.isSessionExpired('cv')).toBe(false);
    // A second restart shows that the clearing was stored too; a mark removed from memory alone
    // would come back here.
    CompanyService.resetForTests();
    await CompanyService.init();
    expect(CompanyService.isSessionExpired('cv')).toBe(false);
  });
});

describe('reply text decoding', () => {
  const utf8 = new TextEncoder().encode('{"n":"Peña"}');
  // Works because each character's code is below 256, so it fits one byte: "ñ" is the single byte
  // F1 here, against two bytes in the UTF-8 sample.
  const latin1 = Uint8Array.from([...'{"n":"Peña"}'].map((c) => c.charCodeAt(0)));
  // 0x80 is a control character in Latin-1 but the euro sign in windows-1252.
  const high = Uint8Array.from([0x22, 0x80, 0x22]);

  // A named charset decides before the media type does. For "x-nope" the `TextDecoder` constructor
  // throws and the Latin-1 fallback takes over; the quoted label only works once its quotes are
  // stripped.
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
    fake.routes = { 'GET t': { bytes: latin1, contentType: 'text/plain' } };
    expect(await new HttpService('cv').get('t')).toEqual({ n: 'Peña' });
  });
});

describe('postReply', () => {
  it('posts to the effective firm and hands back status and body untouched', async () => {
    await session('sm');
    await CompanyService.setActiveCompany('sm');
    fake.routes = { 'POST solicitudes': { status: 409, text: 'ya existe', contentType: 'text/plain' } };
    const reply = await new HttpService().postReply('solicitudes', { razon: 'X' });
    // A 409 does not raise here: the endpoint that asked judges it, and the body stays text, never
    // parsed as JSON.
    expect(reply).toMatchObject({ statusCode: 409, body: 'ya existe', firm: 'sm', expired: false });
    expect(fake.sent[0].url).toBe(`${SM}solicitudes`);
    expect(fake.sent[0].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer tok-sm',
    });
  });
});

describe('constructUrl', () => {
  // Relative paths land beside the "api/" folder, not below it, with or without a leading slash.
  // The blank row must skip `new URL`, which throws on an empty text.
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
      (http) => uploadClientImage(http, 'C1', 'V1', '/documents/fotos/c1.jpg'),
    ],
  ])('%s reads the reply as UTF-8 whatever its content type', async (_, route, call) => {
    // The upload row needs this file in place, since `sendMultipart` reads its files before it
    // sends anything.
    await fake.platform.files.write('/documents/fotos/c1.jpg', Uint8Array.from([1]));
    const http = new HttpService('cv');
    fake.routes = { [route]: { bytes: pena, contentType: 'text/plain' } };
    expect(await call(http)).toEqual({ message: 'Peña' });
    fake.routes = { [route]: { status: 400, bytes: pena, contentType: 'text/html' } };
    // Matches part of the message, which opens with the general error wording. The accent proves
    // that failure texts are decoded as UTF-8 too.
    await expect(call(http)).rejects.toThrow('400 - {"message":"Peña"}');
    // The form sets its own content type with the boundary; none is set by hand.
    expect(fake.sent.map((r) => r.headers['content-type'])).toEqual([undefined, undefined]);
  });

  it('a 2xx body that is not JSON raises, or with lenient comes back as its text', async () => {
    const http = new HttpService('cv');
    fake.routes = { 'PUT valijas/app': { bytes: new TextEncoder().encode('OK'), contentType: 'text/plain' } };
    const reply = await http.sendMultipart('PUT', 'valijas/app', []);
    // One reply can be judged twice because its body is already a string, not a stream that the
    // first reading would use up.
    expect(multipartJson(reply, { lenient: true })).toBe('OK');
    expect(() => multipartJson(reply)).toThrow(SyntaxError);
  });
});
