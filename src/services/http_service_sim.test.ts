// HttpService against the firm simulator: what actually reaches a server on the wire.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../firm-simulator/client';
import { type TestPlatform, installTestPlatform } from '../platform/test_platform';
import { AppException } from '../format/exception';
import { real } from '../format/real';
import { CompanyService } from './company_service';
import { fieldParts, fileParts, HttpService, type MultipartPart, multipartJson } from './http_service';
import { HTTP_TIMEOUTS, HttpTimeoutException, isUnknownOutcome } from './http_errors';
import {
  getConsultaMensual,
  getConsultaMensualVendedor,
  getProductStats,
  getReporteDiarioCliente,
  updateClientCoordinates,
  uploadClientImage,
} from './clients/cliente_api';
import { getMetodosPago, getTasaDelDia } from './collections/cobro_api';
import { getClientesCxc } from './clients/cxc_api';
import { getFacturasByProducto, getFacturasPorRango } from './clients/factura_api';
import { getPedidosPorCliente, postPedido } from './orders/pedido_api';
import { logInSeller, useSimulatorFirms } from './simulator_firms.test_support';
import { shortenToken } from '../platform/token_text';

/**
 * The result is a getter, called in beforeAll and not here at load, so the client is taken only
 * once the hooks run.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

// Tests compare whole journals and count stored writes, and some set faults, so each starts from a
// fresh platform, no company state and a reset simulator. A fault or journal entry left by an
// earlier test would change the next one's result.
beforeEach(async () => {
  p = installTestPlatform();
  CompanyService.resetForTests();
  await sim.reset();
});

// Puts back the console.log that the endpoint test below replaces with a recorder.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('firm choice on the wire', () => {
  // One service built without a firm serves both calls: it follows the active company at the time
  // of each request, so switching to sm between them moves the second one. The journal holds
  // tokens in shortened form, so the expected headers are shortened the same way.
  it('sends each request with the token its own firm issued', async () => {
    const cvToken = await logInSeller('cv');
    const smToken = await logInSeller('sm');
    const http = new HttpService();
    const cvBoxes = await http.get('cajas');
    await CompanyService.setActiveCompany('sm');
    const smBoxes = await http.get('cajas');
    expect(Array.isArray(cvBoxes) && Array.isArray(smBoxes)).toBe(true);
    const journal = await sim.journal({ path: 'cajas' });
    expect(journal.map((e) => [e.firm, e.headers['authorization'], e.status])).toEqual([
      ['cv', `Bearer ${shortenToken(cvToken)}`, 200],
      ['sm', `Bearer ${shortenToken(smToken)}`, 200],
    ]);
  });

  it('logs in without an Authorization header and with a UTF-8 JSON body', async () => {
    await logInSeller('cv');
    const [entry] = await sim.journal({ path: 'vendedor/login' });
    expect(entry.headers['authorization']).toBeUndefined();
    expect(entry.headers['content-type']).toBe('application/json; charset=utf-8');
    // The journal keeps no password.
    expect(entry.body).toEqual({ login: 'vendedor', password: '***' });
  });

  it('keeps a value with "/", "?" or "#" inside its own path segment', async () => {
    await logInSeller('cv');
    // Only the request that left matters here, so a refusal of this odd client code is swallowed.
    await getPedidosPorCliente(new HttpService('cv'), 'CL1001/../x?y#z', 0).catch(() => {});
    const journal = await sim.journal({ path: 'pedidosCom/cli/*' });
    // The journal's path is the decoded form, so the code shows up whole. The query holding
    // nothing but skip proves that the "?" did not start a query of its own.
    expect(journal.map((e) => [e.path, e.query])).toEqual([
      ['pedidosCom/cli/CL1001/../x?y#z', { skip: '0' }],
    ]);
    // On the wire "/" is %2F, "?" is %3F and "#" is %23, while the dots stay as they are. Left
    // unencoded, "/../" would be collapsed by URL parsing and "#" would cut off the rest as a
    // fragment.
    expect(journal[0].rawPath).toBe('pedidosCom/cli/CL1001%2F..%2Fx%3Fy%23z');
  });
});

describe('checkInternetConnection', () => {
  // Each row gives a label, the fault to set (null for none) and the expected answer. Both 2xx
  // replies count as connected, while an error status counts the same as no connection at all. The
  // last row breaks the firm that is not asked about, which must not affect the answer.
  it.each<[string, Parameters<SimClient['setFault']>[0] | null, boolean]>([
    ['a 200', null, true],
    ['a 204', { firm: 'cv', path: 'tasas', status: 204 }, true],
    ['a 404', { firm: 'cv', path: 'tasas', status: 404 }, false],
    ['a 500', { firm: 'cv', path: 'tasas', status: 500 }, false],
    ['a dropped connection', { firm: 'cv', path: 'tasas', drop: true }, false],
    ['an offline firm', { firm: 'cv', offline: true }, false],
    ['the other firm offline', { firm: 'sm', offline: true }, true],
  ])('gives %s as the answer', async (_, fault, expected) => {
    if (fault) await sim.setFault(fault);
    // The service is built for sm but asked about "CV": the argument decides which firm is probed,
    // and its letter case does not matter.
    expect(await new HttpService('sm').checkInternetConnection('CV')).toBe(expected);
  });

  // Only sm is logged in and the service belongs to cv, so a probe using the service's own firm
  // would show the wrong firm and no sm token in the journal.
  it('probes with the firm’s own token', async () => {
    const token = await logInSeller('sm');
    expect(await new HttpService('cv').checkInternetConnection('sm')).toBe(true);
    const [entry] = await sim.journal({ path: 'tasas' });
    expect([entry.firm, entry.headers['authorization']]).toEqual(['sm', `Bearer ${shortenToken(token)}`]);
  });

  // The reply would come at 7000 ms, but false must arrive between 5900 and 6900 ms, so the probe
  // gives up by itself after about six seconds. The test's own limit is raised to 15 seconds
  // because Vitest's default of five would end it first.
  it('gives false to a server that answers after 7 seconds', async () => {
    await sim.setFault({ firm: 'cv', path: 'tasas', delayMs: 7000 });
    const started = Date.now();
    expect(await new HttpService().checkInternetConnection('cv')).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(5900);
    expect(Date.now() - started).toBeLessThan(6900);
  }, 15000);
});

describe('time-outs and dropped connections', () => {
  // HTTP_TIMEOUTS is one shared object that the tests change in place. This copy is taken while
  // the suite is being collected, before the hook below shortens the limits, so it holds the real
  // values.
  const saved = { ...HTTP_TIMEOUTS };
  beforeEach(() => {
    HTTP_TIMEOUTS.readMs = 300;
    HTTP_TIMEOUTS.sendMs = 400;
  });
  afterEach(() => {
    // Writes the values back into the same object, since the service reads that object and would
    // not notice a replacement.
    Object.assign(HTTP_TIMEOUTS, saved);
  });

  // Turns an expected rejection into a plain value to inspect. Both handlers go to a single then
  // call, so the failure raised on an unexpected success is not caught by the second handler and
  // still fails the test; a chained catch would return it as if it were the expected error.
  async function failure(run: () => Promise<unknown>): Promise<unknown> {
    return run().then(
      () => expect.fail('expected a failure'),
      (e: unknown) => e,
    );
  }

  // Each 2000 ms delay is longer than both shortened limits, 300 ms for reading and 400 ms for
  // sending, so each row must time out whichever limit applies. The order post takes the firm by
  // name and ignores the service it is handed.
  it.each<[string, Parameters<SimClient['setFault']>[0], (h: HttpService) => Promise<unknown>]>([
    ['a GET', { firm: 'cv', path: 'cajas', delayMs: 2000 }, (h) => h.get('cajas')],
    [
      'a JSON post',
      { firm: 'cv', path: 'vendedor/login', delayMs: 2000 },
      (h) => h.post('vendedor/login', {}),
    ],
    ['an order post', { firm: 'cv', path: 'pedido', delayMs: 2000 }, (h) => postPedido({}, 'cv')],
    [
      'a multipart post',
      { firm: 'cv', path: 'cobros/app', delayMs: 2000 },
      (h) => h.sendMultipart('POST', 'cobros/app', []),
    ],
  ])('ends %s that hangs with a Spanish time-out of unknown outcome', async (_, fault, run) => {
    await sim.setFault(fault);
    const started = Date.now();
    const e = await failure(() => run(new HttpService('cv')));
    expect(e).toBeInstanceOf(HttpTimeoutException);
    expect(String(e)).toBe(
      'Exception: El servidor no respondió a tiempo. Verifique su conexión e intente nuevamente.',
    );
    expect(isUnknownOutcome(e)).toBe(true);
    // Ending well before the 2000 ms delay shows that the client gave up, not that the late reply
    // was turned into an error.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('gives the order post and the uploads the long time-out', async () => {
    // The reply takes 350 ms, longer than the 300 ms read limit, so the post succeeds only if it
    // uses the send limit. That limit is raised to 2000 ms because 400 ms would leave a margin of
    // just 50 ms on a slow machine.
    await sim.setFault({ firm: 'cv', path: 'pedido', delayMs: 350, body: { doc_num: '7' } });
    HTTP_TIMEOUTS.sendMs = 2000;
    const result = await postPedido({}, 'cv');
    expect(result).toEqual({ error: false, pedidos: [{ doc_num: '7' }], empresa: 'cv' });
  });

  it('times out a reply held after the server stored the write: it was stored once', async () => {
    await logInSeller('cv');
    // With after set, the server stores the position first and then holds its reply past the
    // limit, so the client sees a failure for a write that did happen.
    await sim.setFault({ firm: 'cv', path: 'ubicacion', after: true, delayMs: 2000 });
    const e = await failure(() =>
      new HttpService('cv').postWrite('ubicacion', { co_ven: 'V1', coordenadas: { lat: 10.5, lng: -66.9 } }),
    );
    expect(isUnknownOutcome(e)).toBe(true);
    // Exactly one stored position also shows that the service did not send the write again after
    // the time-out, which would have made a duplicate.
    expect((await sim.posted('cv')).ubicaciones).toHaveLength(1);
  });

  it('keeps a dropped connection as fetch raised it, recognisable as of unknown outcome', async () => {
    await sim.setFault({ firm: 'cv', path: 'cajas', drop: true });
    const e = await failure(() => new HttpService('cv').get('cajas'));
    // fetch reports a network failure as a TypeError, and the service lets it through unwrapped.
    // Callers must therefore use isUnknownOutcome to cover both cases, not test for the time-out
    // class alone.
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(HttpTimeoutException);
    expect(isUnknownOutcome(e)).toBe(true);
  });

  it('does not count a server refusal or a reply that is not JSON as of unknown outcome', async () => {
    // In both cases below an answer did arrive, so the failure is not a matter of not knowing
    // whether the server got the request.
    await sim.setFault({ firm: 'cv', path: 'cajas', nonJson: true });
    const e = await failure(() => new HttpService('cv').get('cajas'));
    expect(isUnknownOutcome(e)).toBe(false);
    await sim.setFault({ firm: 'cv', path: 'cobros/app', status: 422 });
    // sendMultipart hands back the 422 reply, and it is multipartJson that raises. Both run inside
    // the async function so that a failure from either step reaches the helper as a rejection.
    const refused = await failure(async () =>
      multipartJson(await new HttpService('cv').sendMultipart('POST', 'cobros/app', [])),
    );
    expect(refused).toBeInstanceOf(AppException);
    expect(isUnknownOutcome(refused)).toBe(false);
  });
});

describe('multipart uploads', () => {
  // The two files hold three and two bytes, the sizes expected in the upload test below, and sit
  // in different folders so that the tests can show that only the file name is sent.
  beforeEach(async () => {
    await p.files.write('/documents/vouchers/v1.jpg', Uint8Array.from([1, 2, 3]));
    await p.files.write('/documents/otros/v2.png', Uint8Array.from([4, 5]));
  });

  // Sends and then reads the reply, so a test sees a failure of either step as one rejected
  // promise.
  const post = async (path: string, parts: MultipartPart[]) =>
    multipartJson(await new HttpService('cv').sendMultipart('POST', path, parts));

  it('sends the fields in order, in their server text forms, then the file parts', async () => {
    const token = await logInSeller('cv');
    // A fault that carries only a body acts as a ready-made reply, so the test depends on the form
    // sent and not on the simulator's own handling of the route.
    await sim.setFault({ firm: 'cv', method: 'POST', path: 'cobros/app', body: { ok: true } });
    // One field for each kind of value. Null becomes the text "null", strings go without quotes,
    // and lists and maps go as JSON. A whole number wrapped in real keeps its decimal, so real(2)
    // is sent as "2.0" while a plain 3 is sent as "3".
    const fields = {
      nada: null,
      monto: real(2),
      lista: [1],
      texto: 'Peña',
      activo: true,
      entero: 3,
      datos: { a: 1.5 },
    };
    const reply = await post('cobros/app', [
      ...fieldParts(fields),
      ...fileParts(['/documents/vouchers/v1.jpg', '/documents/otros/v2.png']),
    ]);
    expect(reply).toEqual({ ok: true });
    const [entry] = await sim.journal({ path: 'cobros/app' });
    expect(entry.headers['authorization']).toBe(`Bearer ${shortenToken(token)}`);
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.multipart?.fields).toEqual([
      { name: 'nada', value: 'null' },
      { name: 'monto', value: '2.0' },
      { name: 'lista', value: '[1]' },
      { name: 'texto', value: 'Peña' },
      { name: 'activo', value: 'true' },
      { name: 'entero', value: '3' },
      { name: 'datos', value: '{"a":1.5}' },
    ]);
    expect(entry.multipart?.files).toEqual([
      { field: 'file', filename: 'v1.jpg', contentType: 'application/octet-stream', size: 3 },
      { field: 'file', filename: 'v2.png', contentType: 'application/octet-stream', size: 2 },
    ]);
    // The separate field and file lists cannot show how the two were interleaved; the parts list
    // can, and it must hold all seven fields before the first file.
    expect(entry.multipart?.parts.map((part) => part.kind)).toEqual([
      ...Array(7).fill('field'),
      'file',
      'file',
    ]);
  });

  it('raises with the status and the reply text outside 2xx', async () => {
    await sim.setFault({ firm: 'cv', path: 'cobros/app', status: 422, body: { message: 'Monto inválido' } });
    // One request whose promise is checked twice, first for the error class and then for the text,
    // which joins the status and the raw JSON reply.
    const call = post('cobros/app', fieldParts({ a: 1 }));
    await expect(call).rejects.toBeInstanceOf(AppException);
    await expect(call).rejects.toThrow('Error en la petición: 422 - {"message":"Monto inválido"}');
  });

  it('raises the file failure for a voucher that is gone, sending nothing', async () => {
    await expect(post('cobros/app', fileParts(['/documents/vouchers/nada.jpg']))).rejects.toThrow(
      /not found/i,
    );
    // The empty journal shows that the missing file is noticed before the request goes out, so the
    // server never receives a form without its voucher.
    expect(await sim.journal({ path: 'cobros/app' })).toEqual([]);
  });

  it('puts to the active firm when none is given, with files under their own names', async () => {
    await logInSeller('sm');
    // The service below is given no firm, so this choice is what sends the request to sm.
    await CompanyService.setActiveCompany('sm');
    await sim.setFault({ firm: 'sm', method: 'PUT', path: 'valijas/app', body: { id: 9 } });
    const parts = [
      ...fieldParts({ valija: 'B1', total: real(10) }),
      ...fileParts(['/documents/otros/v2.png']),
    ];
    const reply = multipartJson(await new HttpService().sendMultipart('PUT', 'valijas/app', parts), {
      lenient: true,
    });
    expect(reply).toEqual({ id: 9 });
    const [entry] = await sim.journal({ path: 'valijas/app' });
    expect([entry.firm, entry.method]).toEqual(['sm', 'PUT']);
    expect(entry.multipart?.fields).toEqual([
      { name: 'valija', value: 'B1' },
      { name: 'total', value: '10.0' },
    ]);
    expect(entry.multipart?.files.map((f) => f.filename)).toEqual(['v2.png']);
  });

  it('uploads a client photo with its two fields and the file', async () => {
    await logInSeller('cv');
    // Replaces the three-byte file from the hook above. No fault is set in this test, so the
    // simulator's own route answers.
    await p.files.write('/documents/vouchers/v1.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]));
    const reply = await uploadClientImage(
      new HttpService('cv'),
      'CL1001',
      'V001',
      '/documents/vouchers/v1.jpg',
    );
    expect(reply).toMatchObject({ ok: true });
    const [entry] = await sim.journal({ path: 'clienteImagen' });
    expect(entry.multipart?.parts).toEqual([
      { kind: 'field', name: 'co_cli' },
      { kind: 'field', name: 'co_ven' },
      { kind: 'file', name: 'file', filename: 'v1.jpg' },
    ]);
    expect(entry.multipart?.files[0].contentType).toBe('application/octet-stream');
  });
});

describe('named endpoints against the simulator', () => {
  // The readers that never raise give an empty list or none for a record they cannot read, and log it:
  // a seeded reply the app's records refuse shows here as an empty result or a log line.
  it.each(['cv', 'sm'] as const)(
    'reads %s’s receivables, statements, report, statistics, rate and invoices into non-empty results',
    async (firm) => {
      const logs: unknown[][] = [];
      // Records console lines instead of printing them, so the check at the end can demand that no
      // reader logged a record it could not read.
      vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
      await logInSeller(firm);
      const seller = firm === 'cv' ? 'V001' : 'S014';
      const http = new HttpService(firm);
      // The seller code is passed with a space on each side, and the list must still come back
      // filled.
      expect((await getClientesCxc(http, ` ${seller} `)).length).toBeGreaterThan(0);
      // Months count from zero in Date, so 11 is December 2026.
      const month = await getConsultaMensual(http, 'CL1001', new Date(2026, 11, 1));
      expect(month.length).toBeGreaterThan(0);
      expect(month.every((c) => c.cliente === 'CL1001')).toBe(true);
      const sellerMonth = await getConsultaMensualVendedor(http, seller, new Date(2026, 11, 1));
      // Comparing sets ignores order and repeats: each of the four kinds must occur at least once
      // and no other kind may occur.
      expect(new Set(sellerMonth.map((c) => c.tipo))).toEqual(
        new Set(['Factura Vencida', 'Factura Emitida', 'Cobro', 'Pedido']),
      );
      const report = await getReporteDiarioCliente(http, 'CL1001');
      expect(report?.data.length).toBeGreaterThan(0);
      // Sets the platform clock to noon on 21 December 2026 before the statistics are read, since
      // that call is given no date.
      p.clock.set(new Date(2026, 11, 21, 12));
      expect((await getProductStats(http, 'CL1001')).length).toBeGreaterThan(0);
      expect(await getTasaDelDia(http, '2026-12-21', 'USD')).toBeGreaterThan(0);
      // A date without leading zeros must find a rate just as the padded one above does.
      expect(await getTasaDelDia(http, '2026-3-5', 'BSD')).toBeGreaterThan(0);
      expect((await getFacturasPorRango(http, 'CL1001', '2026-01-01', '2026-12-31')).length).toBeGreaterThan(
        0,
      );
      expect((await getPedidosPorCliente(http, 'CL1001', 0)).length).toBeGreaterThan(0);
      expect((await getMetodosPago(http)).length).toBeGreaterThan(0);
      expect(logs).toEqual([]);
      // Keeps only the GETs, leaving out the login post, and pairs path with status so that a
      // failure names the route at fault.
      const statuses = (await sim.journal()).filter((e) => e.method === 'GET').map((e) => [e.path, e.status]);
      expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
    },
  );

  it('falls back to the commercial list when the receivables route fails', async () => {
    await logInSeller('cv');
    // Only the receivables route fails; the commercial list still answers normally.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', status: 404 });
    const cxc = await getClientesCxc(new HttpService('cv'), 'V001');
    expect(cxc.length).toBeGreaterThan(0);
    expect(cxc.every((c) => 'saldoCXCP' in c && 'saldoCXCN' in c && 'factCXC' in c)).toBe(true);
    // The last two requests show the order, receivables first and the commercial list only
    // afterwards. Taking the tail leaves out the login.
    expect((await sim.journal()).map((e) => e.path).slice(-2)).toEqual([
      'cliente/venCXC/V001',
      'clientesCom/ven/V001',
    ]);
  });

  it('gives both firms’ payment methods, one of them from its cash boxes', async () => {
    await logInSeller('cv');
    await logInSeller('sm');
    // Each service is bound to its own firm, so the two reads can run at once without depending on
    // the active company.
    const [cv, sm] = await Promise.all([
      getMetodosPago(new HttpService('cv')),
      getMetodosPago(new HttpService('sm')),
    ]);
    expect(cv.length).toBeGreaterThan(0);
    expect(sm.length).toBeGreaterThan(0);
    const fromBoxes = [...cv, ...sm].filter((m) => m.tipo === 'Caja');
    expect(fromBoxes.length).toBeGreaterThan(0);
    expect(fromBoxes.every((m) => m.moneda === 'USD' || m.moneda === 'BSD')).toBe(true);
  });

  it('reads invoices of a product in both reply shapes', async () => {
    await logInSeller('cv');
    await logInSeller('sm');
    for (const firm of ['cv', 'sm']) {
      // Only the array type is checked, so an empty list passes too; what matters is that neither
      // firm's reply shape makes the reader fail.
      expect(Array.isArray(await getFacturasByProducto(new HttpService(firm), 'CL1001', 'ART1'))).toBe(true);
    }
  });

  it('saves a client position and reports a refused one', async () => {
    await logInSeller('cv');
    const http = new HttpService('cv');
    expect(await updateClientCoordinates(http, 'CL1001', 'V001', 10.5, -66.9)).toMatchObject({ ok: true });
    // A number very near zero goes in exponent form, which the server reads as well.
    expect(await updateClientCoordinates(http, 'CL1001', 'V001', 1e-7, -66)).toMatchObject({ ok: true });
    // Read before the refused call below, so the journal holds just the two accepted positions.
    // Coordinates travel as text, and the whole number -66 gains a decimal and becomes "-66.0".
    const entries = await sim.journal({ path: 'clienteCoordenadas' });
    expect(entries.map((e) => e.body)).toEqual([
      { co_cli: 'CL1001', co_ven: 'V001', latitud: '10.5', longitud: '-66.9' },
      { co_cli: 'CL1001', co_ven: 'V001', latitud: '1e-7', longitud: '-66.0' },
    ]);
    // toThrow with a string looks for it anywhere in the message, so the server's own text after
    // the dash is left open.
    await expect(updateClientCoordinates(http, 'NOEXISTE', 'V001', 1, 2)).rejects.toThrow(
      'Error al actualizar las coordenadas del cliente: 404 - ',
    );
  });
});
