// A client's endpoints against a fetch fake of the firms' APIs.

import { beforeEach, describe, expect, it } from 'vitest';
import { HttpStatusException } from '../http_errors';
import { type Route, type Spec, session, useFetchFake } from '../http_fetch_fake.test_support';
import { HttpService } from '../http_service';
import {
  getConsultaMensual,
  getConsultaMensualVendedor,
  getProductStats,
  getReporteDiarioCliente,
  updateClientCoordinates,
  uploadClientImage,
} from './cliente_api';

/**
 * Each test sets `routes`, then reads the requests back through `asked()` and `sent`, and the
 * logged lines through `logs`. Route keys hold the path decoded and without its query, while
 * `asked()` gives it as sent: `C 1` in a key is `C%201` there.
 */
const fake = useFetchFake();

/**
 * The blanks around the number are there to show that reading a record trims it to `12`.
 */
const consulta = { _id: 'a1', tipo: 'factura', fechaEmision: '2025-03-04', moneda: 'USD', numero: ' 12 ' };

describe('monthly statements', () => {
  it('asks for the month and the client, and reads the records', async () => {
    fake.routes = { 'GET cliente/consulta-mensual/2025-03/C 1': { json: [consulta] } };
    // Months count from 0, so 2 is March. The last minute of the month guards the local month:
    // turned into UTC in a zone behind it, this moment would already be in April.
    const list = await getConsultaMensual(new HttpService('cv'), 'C 1', new Date(2025, 2, 31, 23, 59));
    expect(fake.asked()).toEqual(['cliente/consulta-mensual/2025-03/C%201']);
    expect(list.map((c) => [c.id, c.numero])).toEqual([['a1', '12']]);
  });

  it('asks the seller variant by seller code', async () => {
    fake.routes = { 'GET cliente/consulta-mensual-vendedor/2025-12/V1': { json: [consulta, consulta] } };
    // The same record twice must give two entries; duplicates are not dropped.
    expect(await getConsultaMensualVendedor(new HttpService('cv'), 'V1', new Date(2025, 11, 1))).toHaveLength(
      2,
    );
  });

  // The last column tells whether the failure is logged. A status other than the expected one,
  // even a 201 with a good list, or a reply that is no list gives an empty result silently; an
  // unreadable record or body and a failed connection leave a line.
  it.each<[string, Route, boolean]>([
    ['a 404 list', { status: 404, json: [consulta] }, false],
    ['a 201 list', { status: 201, json: [consulta] }, false],
    ['an object', { json: { data: [consulta] } }, false],
    ['a record without "_id"', { json: [{ ...consulta, _id: undefined }] }, true],
    ['a body that is not JSON', { text: 'oops', contentType: 'text/plain' }, true],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives an empty list for %s', async (_, route, logged) => {
    fake.routes = {
      'GET cliente/consulta-mensual/2025-03/C1': route,
      'GET cliente/consulta-mensual-vendedor/2025-03/V1': route,
    };
    const http = new HttpService('cv');
    expect(await getConsultaMensual(http, 'C1', new Date(2025, 2, 1))).toEqual([]);
    expect(await getConsultaMensualVendedor(http, 'V1', new Date(2025, 2, 1))).toEqual([]);
    // Both functions meet the same route one after the other, so a logged case leaves two lines,
    // in the order of the calls.
    expect(fake.logs).toHaveLength(logged ? 2 : 0);
    if (logged) {
      expect(fake.logs[0]).toMatch(/^Error al obtener la consulta mensual: \S/);
      expect(fake.logs[1]).toMatch(/^Error al obtener la consulta mensual del vendedor: \S/);
    }
  });

  it('keeps its promise never to fail for a code that would climb, asking nothing', async () => {
    fake.routes = {};
    const http = new HttpService('cv');
    // `apiPath` throws for these codes, so the path has to be built where failures are caught;
    // built outside, the call would reject instead of giving an empty list.
    expect(await getConsultaMensual(http, '..', new Date(2025, 2, 1))).toEqual([]);
    expect(await getConsultaMensualVendedor(http, '.', new Date(2025, 2, 1))).toEqual([]);
    expect(fake.asked()).toEqual([]);
    expect(fake.logs[0]).toBe(
      'Error al obtener la consulta mensual: Exception: El código ".." no es válido.',
    );
  });
});

describe('getReporteDiarioCliente', () => {
  const report = {
    success: true,
    data: [{ fecha: '2025-03-01', montoVenta: 5 }],
    rangoConsulta: { fechaInicio: '2025-02-01', fechaFin: '2025-03-02' },
  };

  it('reads a successful report', async () => {
    fake.routes = { 'GET reporteDiario/dia/30': { json: report } };
    // The client goes in the query here, where a bare "&" would end the parameter and leave the
    // server with client `C`.
    const r = await getReporteDiarioCliente(new HttpService('cv'), 'C&1');
    expect(fake.asked()).toEqual(['reporteDiario/dia/30?cliente=C%261']);
    expect(r?.data.map((d) => d.montoVenta)).toEqual([5]);
  });

  // A missing report is null rather than an empty one. The status outweighs the body: the 500
  // carries a complete report and is still turned down, without a log line. A report lacking its
  // range counts as unreadable and is logged.
  it.each<[string, Route, boolean]>([
    ['"success" false', { json: { ...report, success: false } }, false],
    ['a list', { json: [report] }, false],
    ['a 500', { status: 500, json: report }, false],
    ['a report without "rangoConsulta"', { json: { success: true, data: [] } }, true],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives none for %s', async (_, route, logged) => {
    fake.routes = { 'GET reporteDiario/dia/30': route };
    expect(await getReporteDiarioCliente(new HttpService('cv'), 'C1')).toBeNull();
    expect(fake.logs.length).toBe(logged ? 1 : 0);
    if (logged) expect(fake.logs[0]).toMatch(/^Error al obtener el reporte diario: /);
  });
});

describe('updateClientCoordinates', () => {
  it('posts the position with the numbers as real texts', async () => {
    // `HttpService` gets no firm below, so the token it sends has to come from the session opened
    // here.
    await session('cv');
    fake.routes = { 'POST clienteCoordenadas': { status: 201, json: { ok: true } } };
    expect(await updateClientCoordinates(new HttpService(), 'C1', 'V1', 10, -66.91)).toEqual({ ok: true });
    // The whole number 10 must travel as `10.0`; plain `String(10)` would drop the decimal part.
    expect(JSON.parse(fake.sent[0].body as string)).toEqual({
      co_cli: 'C1',
      co_ven: 'V1',
      latitud: '10.0',
      longitud: '-66.91',
    });
    expect(fake.sent[0].headers['authorization']).toBe('Bearer tok-cv');
  });

  // Unlike the reads above, a write reports its failure to the caller, with the status and the raw
  // reply in the message. The last column holds either an error to compare with or a class, as
  // `toThrow` takes both.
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
    fake.routes = { 'POST clienteCoordenadas': spec };
    await expect(updateClientCoordinates(new HttpService('cv'), 'C1', 'V1', 1, 2)).rejects.toThrow(
      failure as Error,
    );
  });
});

describe('uploadClientImage', () => {
  beforeEach(async () => {
    // Three bytes, which the upload test finds again as the size of the sent file.
    await fake.platform.files.write('/documents/fotos/c1.jpg', Uint8Array.from([1, 2, 3]));
  });

  it('sends the two fields then the photo, and gives the 201 reply', async () => {
    fake.routes = { 'POST clienteImagen': { status: 201, json: { url: 'img/c1.jpg' } } };
    expect(await uploadClientImage(new HttpService('cv'), 'C1', 'V1', '/documents/fotos/c1.jpg')).toEqual({
      url: 'img/c1.jpg',
    });
    const form = fake.sent[0].body as FormData;
    // `FormData` keeps the order in which entries were added, so this pins the order of the fields
    // as well as their names.
    expect([...form.keys()]).toEqual(['co_cli', 'co_ven', 'file']);
    const file = form.get('file') as File;
    // The file is named after the last part of its path, and its type stays the general one
    // despite the `.jpg` ending.
    expect([file.name, file.type, file.size]).toEqual(['c1.jpg', 'application/octet-stream', 3]);
  });

  // The 202 is refused although it lies in the success range, so checking for any 2xx status would
  // not be enough.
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
    fake.routes = { 'POST clienteImagen': spec };
    await expect(
      uploadClientImage(new HttpService('cv'), 'C1', 'V1', '/documents/fotos/c1.jpg'),
    ).rejects.toThrow(failure as Error);
  });

  it('raises the file failure for a photo that is gone', async () => {
    await expect(uploadClientImage(new HttpService('cv'), 'C1', 'V1', '/documents/nada.jpg')).rejects.toThrow(
      /not found/i,
    );
    // The photo is read before anything is sent, so a lost file leaves no half-made request
    // behind.
    expect(fake.sent).toEqual([]);
  });
});

describe('getProductStats', () => {
  // The client code carries blanks so that the reading test can show it comes out as `C1`.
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
    // Late evening on purpose: the end of the range must be the local day, 2026-01-05, whereas a
    // UTC date would already be the 6th in a zone behind UTC.
    fake.platform.clock.set(new Date(2026, 0, 5, 23, 30));
    fake.routes = { 'GET cliente/productos-estadisticas/C 1': { json: [stats] } };
    const list = await getProductStats(new HttpService('cv'), 'C 1');
    expect(fake.asked()).toEqual([
      'cliente/productos-estadisticas/C%201?fechaDesde=2000-01-01&fechaHasta=2026-01-05',
    ]);
    expect(list.map((s) => [s.cliente, s.articulo])).toEqual([['C1', 'A1']]);
  });

  // The same split as for the monthly statements: an unexpected status or shape is silent, while a
  // record that cannot be read or a lost connection is logged. One bad record empties the whole
  // list.
  it.each<[string, Route, boolean]>([
    ['a 404', { status: 404, json: [stats] }, false],
    ['an object', { json: { data: [stats] } }, false],
    ['a record without "cliente"', { json: [{ ...stats, cliente: undefined }] }, true],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives an empty list for %s', async (_, route, logged) => {
    fake.routes = { 'GET cliente/productos-estadisticas/C1': route };
    expect(await getProductStats(new HttpService('cv'), 'C1')).toEqual([]);
    expect(fake.logs.length).toBe(logged ? 1 : 0);
    if (logged) expect(fake.logs[0]).toMatch(/^Error al obtener las estadísticas de productos: /);
  });
});
