/*
 * Checks reading and writing of purchase statistics. One valid object serves as the base; the
 * failure cases each replace one key and must throw, and the write test compares key order with
 * that same base.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json_read';
import { ProductStats } from './product_stats_model';

/**
 * The codes and the last date are padded on purpose, and the key order matters because the write
 * test compares against it.
 */
const good: JsonMap = {
  cantidadTotal: 30,
  numCompras: 4,
  cliente: ' J-1 ',
  articulo: ' A-7  ',
  montoTotal: 10,
  primeraCompra: '2025-01-02T00:00:00.000Z',
  ultimaCompra: ' 2026-11-30 ',
  promedioCantidad: 7.5,
  promedioMonto: 2.5,
};

describe('ProductStats', () => {
  it('reads the codes trimmed and the dates as written', () => {
    // Both codes lose their blanks while the padded date keeps them, since dates are passed on
    // unparsed.
    expect(ProductStats.fromJson(good)).toMatchObject({
      cliente: 'J-1',
      articulo: 'A-7',
      montoTotal: 10,
      primeraCompra: '2025-01-02T00:00:00.000Z',
      ultimaCompra: ' 2026-11-30 ',
    });
  });

  // "cantidadTotal": 3.0 in the reply text is the number 3 after JSON.parse, so it cannot be told from
  // the integer 3 and reads; only a real fraction fails.
  it.each<[string, JsonMap]>([
    ['cantidadTotal with a fraction', { cantidadTotal: 3.5 }],
    ['numCompras with a fraction', { numCompras: 0.1 }],
    ['cantidadTotal a text', { cantidadTotal: '3' }],
    ['cliente missing', { cliente: undefined }],
    ['articulo null', { articulo: null }],
    ['montoTotal missing', { montoTotal: undefined }],
    ['promedioMonto a text', { promedioMonto: '2.5' }],
    ['primeraCompra a number', { primeraCompra: 20250102 }],
    ['ultimaCompra missing', { ultimaCompra: undefined }],
    ['promedioCantidad missing', { promedioCantidad: undefined }],
  ])('fails with %s', (_, change) => {
    // The change is spread last, so an undefined in it hides the valid value and acts as a missing
    // key.
    expect(() => ProductStats.fromJson({ ...good, ...change })).toThrow();
  });

  it('writes the same keys in the same order', () => {
    const json = ProductStats.fromJson(good).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(good));
    expect(json).toMatchObject({ cantidadTotal: 30, cliente: 'J-1' });
  });
});
