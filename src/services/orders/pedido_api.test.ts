// Sending an order and reading a client's orders, against a fetch fake of the firms' APIs.

import { describe, expect, it } from 'vitest';
import { AppException } from '../../format/exception';
import { CompanyService } from '../company_service';
import { HttpStatusException } from '../http_errors';
import { SM, type Route, type Spec, session, useFetchFake } from '../http_fetch_fake.test_support';
import { HttpService } from '../http_service';
import { postPedido, getPedidosPorCliente } from './pedido_api';
import { getClientesCxc } from '../clients/cxc_api';

/**
 * Each test assigns `fake.routes`, keyed by method and path with an optional firm before the path,
 * and then reads the recorded requests from `fake.sent` or `fake.asked()`.
 */
const fake = useFetchFake();

// Replies with 200 or 201 are brought to one form: `error`, then the created `pedidos` or a
// `message`, and the firm in `empresa`. Any other status raises.
describe('postPedido', () => {
  const order = { co_cli: 'C1', total: 10 };

  it('posts to the firm passed in with that firm’s token, whichever firm is active', async () => {
    await session('cv');
    await session('sm');
    fake.routes = { 'POST sm:pedido': { status: 201, json: { doc_num: 7 } } };
    // The firm is passed in capitals, yet it must find the session of 'sm' and come back in lower
    // case. The reply is a bare order, which the result wraps in a list.
    const result = await postPedido(order, 'SM');
    expect(fake.sent[0].url).toBe(`${SM}pedido`);
    expect(fake.sent[0].headers['authorization']).toBe('Bearer tok-sm');
    expect(fake.sent[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(fake.sent[0].body).toBe(JSON.stringify(order));
    expect(result).toEqual({ error: false, pedidos: [{ doc_num: 7 }], empresa: 'sm' });
  });

  // A success status does not make an order: without a created order in the reply the result has
  // `error` true, and a null "doc_num" does not count as one. Where `text` is given, the message
  // must repeat the body as received: '{ "ok": 1 }' would lose its spaces if it were parsed and
  // written out again.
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
    fake.routes = { 'POST pedido': spec };
    // `toEqual` treats a property set to undefined as absent, so the case with a null message
    // shows only that no message value is left in the result.
    expect(await postPedido(order, 'cv')).toEqual(expected);
  });

  // The detail is the error text if there is one, then the message, and otherwise the raw body, be
  // it JSON or HTML. A 202 is refused as well, even though its body carries a "doc_num".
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
    fake.routes = { 'POST pedido': spec };
    // The order is sent once; a promise keeps its rejection, so the three checks below look at the
    // same failure.
    const call = postPedido(order, 'cv');
    // The status decides whether the order may have been taken all the same.
    await expect(call).rejects.toBeInstanceOf(HttpStatusException);
    await expect(call).rejects.toMatchObject({ status: spec.status });
    // A text given to `toThrow` only has to be contained in the message, so the empty body checks
    // no more than the prefix.
    await expect(call).rejects.toThrow(`Error al enviar el pedido: ${detail}`);
  });

  // The status is accepted here, so the failure is the parser's SyntaxError and not an
  // HttpStatusException. A caller can tell the two apart by type.
  it('raises the decoding failure for a 200 reply that is not JSON', async () => {
    fake.routes = { 'POST pedido': { text: 'OK', contentType: 'text/plain' } };
    await expect(postPedido(order, 'cv')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('getPedidosPorCliente', () => {
  const failed = new AppException('Error al cargar los pedidos del cliente');
  // Each row gives the reply of the first path, that of the fallback, the result and the number of
  // requests. The fallback is asked after a refused status, a body that is not a list or a lost
  // connection. It accepts 201 but not 202.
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
    fake.routes = { 'GET pedido/cli/C 1': second };
    if (first) fake.routes['GET pedidosCom/cli/C 1'] = first;
    // The outer spaces of the code are dropped and the inner one is kept: the request carries
    // C%201, while the route keys are written with the plain space.
    const call = getPedidosPorCliente(new HttpService('cv'), '  C 1 ', 20);
    if (expected instanceof Error) await expect(call).rejects.toThrow(expected);
    else expect(await call).toEqual(expected);
    // With one request expected, the list is cut to the first path, which proves that a good first
    // reply does not trigger the fallback. Both paths must carry the same skip.
    expect(fake.asked()).toEqual(
      ['pedidosCom/cli/C%201?skip=20', 'pedido/cli/C%201?skip=20'].slice(0, requests),
    );
  });

  it('sends the fallback to the firm of the first request when the active firm changes meanwhile', async () => {
    await session('cv');
    await session('sm');
    fake.routes = {
      'GET cv:pedidosCom/cli/C1': () => {
        // The active firm changes while the first request is being answered, before the fallback
        // goes out. Code that looked up the active firm for each request would send the fallback
        // to 'sm'.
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
    expect(await getPedidosPorCliente(new HttpService(), 'C1', 0)).toEqual([1]);
    // The first call left 'sm' active, so 'cv' is set again before the second service is created.
    CompanyService.activeCompany.value = 'cv';
    expect(await getClientesCxc(new HttpService(), 'V1')).toEqual([]);
    // Two calls, each with a first request and a fallback, make four. Firm and token are compared
    // together, so neither may switch alone.
    expect(fake.sent.map((r) => [r.firm, r.headers['authorization']])).toEqual(
      Array(4).fill(['cv', 'Bearer tok-cv']),
    );
  });

  it('passes a connection failure of the fallback unchanged', async () => {
    const failure = new TypeError('fetch failed');
    fake.routes = { 'GET pedido/cli/C1': failure };
    // `toBe` asks for the very same error object, so a lost connection is not wrapped in the
    // AppException that a refused fallback gives.
    await expect(getPedidosPorCliente(new HttpService('cv'), 'C1', 0)).rejects.toBe(failure);
  });
});
