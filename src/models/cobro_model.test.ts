/*
 * Fixes how a collection is read and written: absent keys become null, wrong types fail the whole
 * reading, and the client's name may come from several places in a set order. It also fixes the
 * written form, which differs from the one read.
 */
import { describe, expect, it } from 'vitest';
import { Cliente, Cobro } from './cobro_model';
import type { JsonMap } from './json_read';

describe('Cobro.fromJson', () => {
  it('reads a collection with every key absent', () => {
    const c = Cobro.fromJson({});
    // The constructor assigns each field, so a key left undefined instead of null would show up
    // here.
    expect(Object.values(c).every((v) => v === null)).toBe(true);
  });

  it('reads every key', () => {
    const c = Cobro.fromJson({
      nro: 15,
      ven_des: 'Ana',
      cliente: { cli_des: 'Ferretería Sol' },
      facturaShow: 'F-1, F-2',
      fechaC: '2026-12-01T09:15:00',
      metodo: { nombre: 'Zelle' },
      referencia: 'R',
      estatus: 'PENDIENTE',
      descripcion: 'd',
      observacion: 'o',
      moneda: 'USD',
      monto: 100,
      bauche: 'media/b.jpg',
      groupCobro: 7,
      tipo: 'BASE',
      titular: 'T',
      rifTitular: 'V-1',
      base: 80,
      iva: 20,
      tasa: 36,
      tasaIva: 37,
      co_cli: 'J-1',
    });
    // nro and groupCobro arrive as the numbers 15 and 7 and are held as text, while amounts and
    // rates stay numbers.
    expect(c).toMatchObject({ nro: '15', venDes: 'Ana', groupCobro: '7', monto: 100, tasaIva: 37 });
    expect(c.cliente).toEqual(new Cliente({ cliDes: 'Ferretería Sol' }));
    expect(c.metodo).toEqual({ nombre: 'Zelle' });
    // The text has no zone, and its hour is kept as written.
    expect(c.fechaC!.hour).toBe(9);
  });

  // An expected undefined means no client at all; null means a client object whose name is null.
  // An empty cliente object gives the second, a text cliente without cli_des the first.
  it.each<[string, JsonMap, string | null | undefined]>([
    ['a text cliente and a cli_des', { cliente: 'J-1', cli_des: 'Sol' }, 'Sol'],
    ['neither', { cliente: 'J-1' }, undefined],
    ['a cliente object with only cliDes', { cliente: { cliDes: 'Luna' } }, 'Luna'],
    ['a cliente object with both names', { cliente: { cli_des: 'Sol', cliDes: 'Luna' } }, 'Sol'],
    ['a cliente object with a null cli_des', { cliente: { cli_des: null, cliDes: 'Luna' } }, 'Luna'],
    ['an empty cliente object', { cliente: {} }, null],
    ['a cliente object before the top-level name', { cliente: { cliDes: 'Luna' }, cli_des: 'Sol' }, 'Luna'],
    ['only a top-level cli_des', { cli_des: 'Sol' }, 'Sol'],
    ['a null top-level cli_des', { cli_des: null }, undefined],
  ])('with %s holds the client %j', (_, json, name) => {
    const c = Cobro.fromJson(json);
    if (name === undefined) expect(c.cliente).toBeNull();
    else expect(c.cliente!.cliDes).toBe(name);
  });

  // co_cli is listed although the record does not hold it: its type is checked all the same.
  it.each<[string, JsonMap]>([
    ['co_cli a number', { co_cli: 12 }],
    ['monto a text', { monto: '100' }],
    ['referencia a number', { referencia: 5 }],
    ['fechaC in another form', { fechaC: '1/12/2026' }],
    ['cli_des a number', { cli_des: 5 }],
    ['the client object name a flag', { cliente: { cliDes: true } }],
  ])('fails with %s', (_, json) => {
    expect(() => Cobro.fromJson(json)).toThrow();
  });

  it('writes venDes, the client name and no tax breakdown', () => {
    const json = Cobro.fromJson({
      ven_des: 'Ana',
      cli_des: 'Sol',
      fechaC: '2026-12-01T09:15:00Z',
      base: 1,
      iva: 2,
      tasa: 3,
      tasaIva: 4,
    }).toJson();
    // Compares the order of the keys too. The four tax figures given above must not appear among
    // them.
    expect(Object.keys(json)).toEqual([
      'nro',
      'venDes',
      'cliente',
      'facturaShow',
      'fechaC',
      'metodo',
      'referencia',
      'estatus',
      'descripcion',
      'observacion',
      'moneda',
      'monto',
      'bauche',
      'groupCobro',
      'tipo',
      'titular',
      'rifTitular',
    ]);
    // The client is flattened from an object to its bare name, and the date gains milliseconds.
    expect(json).toMatchObject({ venDes: 'Ana', cliente: 'Sol', fechaC: '2026-12-01T09:15:00.000Z' });
    expect(Cobro.fromJson({}).toJson()).toMatchObject({ cliente: null, fechaC: null });
  });
});
