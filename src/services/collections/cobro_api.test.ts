// The collections' reads against a fetch fake of the firms' APIs.

import { describe, expect, it } from 'vitest';
import { AppException } from '../../format/exception';
import { type Route, useFetchFake } from '../http_fetch_fake.test_support';
import { HttpService } from '../http_service';
import { getMetodosPago, getTasaDelDia } from './cobro_api';

/**
 * Shared by the tests below: each one sets `fake.routes` before calling the code, then reads the
 * requests from `asked()` and the printed lines from `logs`.
 */
const fake = useFetchFake();

describe('getTasaDelDia', () => {
  it('asks by date and currency and gives the rate', async () => {
    // The route is keyed by method and path without the query, so date and currency are checked
    // through `asked()`, where "US$" must arrive encoded as "US%24".
    fake.routes = { 'GET tasas/moneda': { json: { tasa: 36 } } };
    expect(await getTasaDelDia(new HttpService('cv'), '2025-03-01', 'US$')).toBe(36);
    expect(fake.asked()).toEqual(['tasas/moneda?fecha=2025-03-01&moneda=US%24']);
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
    // A missing key and a list both reach the final AppException. A text rate is found but fails
    // the number check, so "36.5" raises a TypeError instead of being parsed.
    fake.routes = { 'GET tasas/moneda': { json } };
    await expect(getTasaDelDia(new HttpService('cv'), '2025-03-01', 'USD')).rejects.toThrow(failure as Error);
  });
});

describe('getMetodosPago', () => {
  const metodo = { _id: 'm1', nombre: 'Zelle', moneda: 'USD' };
  // Each box drives another fallback of `cajaAsMetodoPago`. "us$" becomes BSD, because "US$" is
  // compared with its case and only "USD" is compared in upper case.
  const cajas = [
    { cod_caja: '  C01  ', co_mone: 'us$' },
    { _id: 'x9', cod_caja: 'C02', descrip: ' Caja Principal ', co_mone: ' USD ' },
    { nombre: 'Caja chica', co_mone: 'US$' },
    {},
    'dropped',
  ];

  it('gives the firm’s own methods when it lists some', async () => {
    fake.routes = { 'GET metodopago': { json: [metodo] } };
    const list = await getMetodosPago(new HttpService('cv'));
    expect(list.map((m) => m.toJson())).toEqual([expect.objectContaining({ _id: 'm1', nombre: 'Zelle' })]);
    expect(fake.asked()).toEqual(['metodopago']);
  });

  it.each<[string, Route, string | null]>([
    ['an empty list', { json: [] }, null],
    ['a 500', { status: 500, json: [metodo] }, null],
    ['a method without "nombre"', { json: [{ _id: 'm1', moneda: 'USD' }] }, 'Error en metodopago (sm): '],
    ['a connection failure', new TypeError('fetch failed'), 'Error en metodopago (sm): '],
  ])('falls back to the cash boxes after %s', async (_, route, logged) => {
    // The 500 carries a valid method, which proves that the status is checked before the body is
    // used. It logs nothing, as only a thrown error is printed.
    fake.routes = { 'GET metodopago': route, 'GET cajas': { json: cajas } };
    const list = await getMetodosPago(new HttpService('sm'));
    expect(fake.asked()).toEqual(['metodopago', 'cajas']);
    // Without an `_id` the id keeps the blanks of `cod_caja`, while name, account and box are
    // trimmed. The text entry is filtered out, so five entries give four methods.
    expect(list.map((m) => [m.id, m.nombre, m.moneda, m.codCta, m.caja, m.tipo, m.modulo])).toEqual([
      ['  C01  ', 'C01', 'BSD', 'C01', 'C01', 'Caja', null],
      ['x9', 'Caja Principal', 'USD', 'C02', 'C02', 'Caja', null],
      ['', 'Caja chica', 'USD', null, null, 'Caja', null],
      ['', 'Caja', 'BSD', null, null, 'Caja', null],
    ]);
    // Only the fixed start of each log line is compared; the error text after it differs by case.
    expect(fake.logs.map((l) => l.slice(0, 'Error en metodopago (sm): '.length))).toEqual(
      logged ? [logged] : [],
    );
  });

  it.each<[string, Route, boolean]>([
    ['an empty cash box list', { json: [] }, false],
    ['a 404', { status: 404, json: cajas }, false],
    ['an object', { json: { cajas } }, false],
    ['a connection failure', new TypeError('fetch failed'), true],
  ])('gives an empty list after %s of the cash boxes, never raising', async (_, route, logged) => {
    // The empty methods list passes without a log, so a logged line can come only from the cash
    // box request. The 404 carries valid boxes that must still be ignored.
    fake.routes = { 'GET metodopago': { json: [] }, 'GET cajas': route };
    expect(await getMetodosPago(new HttpService('cv'))).toEqual([]);
    expect(fake.logs.length).toBe(logged ? 1 : 0);
    if (logged) expect(fake.logs[0]).toMatch(/^Error al obtener cajas como métodos de pago: /);
  });
});
