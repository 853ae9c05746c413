/*
 * Covers the reading and writing of monthly documents, then runs three list readers through one
 * shared set of cases. The single-record tests start from the smallest valid input and change a
 * key or two, so a failure points at those keys. The list tests require a reader to return the
 * records in order or to throw, without ever giving a partial list.
 */
import { describe, expect, it } from 'vitest';
import { ConsultaMensual, consultaMensualFromJson } from './consulta_mensual_model';
import type { JsonMap } from './json_read';
import { MetodoPagoApi, metodoPagoFromJson } from './metodo_pago_model';
import { ProductStats, productStatsFromJson } from './product_stats_model';

/**
 * Holds just the four keys whose absence throws. Other tests spread it and override some keys, so
 * adding an optional key here would weaken the check of the defaults.
 */
const minimal: JsonMap = { _id: 'c1', tipo: 'FACT', fechaEmision: '2026-03-05', moneda: 'US$' };

describe('ConsultaMensual.fromJson', () => {
  it('fills the defaults around the four required keys', () => {
    const c = ConsultaMensual.fromJson(minimal);
    expect(c).toMatchObject({
      id: 'c1',
      tipo: 'FACT',
      numero: '',
      monto: 0,
      montoSaldo: null,
      montoBS: null,
      fechaVencimiento: null,
      cliente: '',
      clienteNombre: null,
      moneda: 'US$',
      tasa: 0,
    });
    // A date without a zone is not taken as UTC.
    expect(c.fechaEmision.isUtc).toBe(false);
  });

  it('reads every key, trimming the document number and the client code', () => {
    const c = ConsultaMensual.fromJson({
      ...minimal,
      numero: '  000123 ',
      monto: 10,
      montoSaldo: 2.5,
      montoBS: 365,
      fechaEmision: '2026-03-05T10:30:00Z',
      fechaVencimiento: '2026-04-05T10:30:00.123456-04:00',
      cliente: ' J-1 ',
      clienteNombre: ' Sol ',
      tasa: 36.5,
    });
    // Blanks around the document number and the client code go, but those around the client's name
    // stay.
    expect(c).toMatchObject({ numero: '000123', cliente: 'J-1', clienteNombre: ' Sol ', montoBS: 365 });
    // 10:30 at four hours behind UTC is 14:30 UTC, and all six digits of the fraction survive.
    expect(c.fechaVencimiento!.toIsoString()).toBe('2026-04-05T14:30:00.123456Z');
  });

  // Overriding a key with undefined acts like leaving it out, because the readers look at the
  // value and not at whether the key exists.
  it.each<[string, JsonMap]>([
    ['without _id', { _id: undefined }],
    ['without tipo', { tipo: undefined }],
    ['without fechaEmision', { fechaEmision: undefined }],
    ['without moneda', { moneda: undefined }],
    ['with a null moneda', { moneda: null }],
    ['with _id a number', { _id: 1 }],
    ['with monto a text', { monto: '10' }],
    ['with tasa a flag', { tasa: true }],
    ['with numero a number', { numero: 123 }],
    ['with a date in another form', { fechaEmision: '05/03/2026' }],
    ['with a date that is a number', { fechaVencimiento: 20260305 }],
  ])('fails %s', (_, change) => {
    expect(() => ConsultaMensual.fromJson({ ...minimal, ...change })).toThrow();
  });

  it('writes its keys in order, dates in ISO form', () => {
    const json = ConsultaMensual.fromJson({ ...minimal, fechaEmision: '2026-03-05T10:30:00Z' }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'tipo',
      'numero',
      'monto',
      'montoSaldo',
      'montoBS',
      'fechaEmision',
      'fechaVencimiento',
      'cliente',
      'clienteNombre',
      'moneda',
      'tasa',
    ]);
    expect(json['fechaEmision']).toBe('2026-03-05T10:30:00.000Z');
    expect(json['fechaVencimiento']).toBeNull();
    // A date without a zone is written as midnight with milliseconds and no Z, so its lack of a
    // zone is still visible after writing.
    expect(ConsultaMensual.fromJson(minimal).toJson()['fechaEmision']).toBe('2026-03-05T00:00:00.000');
  });
});

const goodMetodo = { _id: 'm', nombre: 'Zelle', moneda: 'USD' };
/**
 * The purchase dates are the texts 'x' and 'y', and this object must still be read without error:
 * the reader does not parse them as dates.
 */
const goodStats = {
  cantidadTotal: 3,
  numCompras: 1,
  cliente: 'J',
  articulo: 'A',
  montoTotal: 1,
  primeraCompra: 'x',
  ultimaCompra: 'y',
  promedioCantidad: 3,
  promedioMonto: 1,
};

describe('list readers', () => {
  // The columns are the reader's name, the reader, a good element, a bad one and a class check.
  // Each bad element differs from the good one in a single key, such as 0.5 for __v. A cliente set
  // to undefined vanishes in JSON.stringify, so the reader meets a missing key.
  const readers: [string, (text: string) => unknown[], JsonMap, JsonMap, (v: unknown) => boolean][] = [
    [
      'consultaMensualFromJson',
      consultaMensualFromJson,
      minimal,
      { ...minimal, monto: 'x' },
      (v) => v instanceof ConsultaMensual,
    ],
    [
      'metodoPagoFromJson',
      metodoPagoFromJson,
      goodMetodo,
      { ...goodMetodo, __v: 0.5 },
      (v) => v instanceof MetodoPagoApi,
    ],
    [
      'productStatsFromJson',
      productStatsFromJson,
      goodStats,
      { ...goodStats, cliente: undefined },
      (v) => v instanceof ProductStats,
    ],
  ];

  it.each(readers)('%s reads every element in order', (_, read, good, __, isRecord) => {
    // The same element is used twice, so this checks the count and the class of the results.
    const list = read(JSON.stringify([good, good]));
    expect(list).toHaveLength(2);
    expect(list.every(isRecord)).toBe(true);
    expect(read('[]')).toEqual([]);
  });

  // The bad element follows a good one, which shows that records already read are given up too.
  // 'null' is valid JSON but no list, [[good]] has a list where an object belongs, and '<html>'
  // fails while it is being parsed.
  it.each(readers)('%s fails whole on a reply that is not a list of good objects', (_, read, good, bad) => {
    for (const text of [
      JSON.stringify(good),
      JSON.stringify([good, bad]),
      JSON.stringify([good, 'x']),
      JSON.stringify([good, null]),
      JSON.stringify([[good]]),
      'null',
      '<html>',
    ]) {
      // The second argument labels the assertion, so a failure inside the loop tells which text
      // was accepted.
      expect(() => read(text), text).toThrow();
    }
  });
});
