/*
 * Checks how a past order becomes cart lines and how the new cart gets its key. Products are
 * written to the cache in the server's raw form, read back through cloneCatalogue, and then
 * matched by cloneLines against the order's lines. The key tests need no store, since the existing
 * keys are passed in as a list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { BoxStore } from '../../store/box_store';
import { _nextCloneKeyFor } from './cart_keys';
import { openCartBoxes } from './cart_test_support';
import { cloneCatalogue, cloneLines } from './pedido_clone';
import { cachedProductList } from '../products/product_cache';

// The box store is shared by the tests, so a cache left by one would change which list the next
// one reads.
afterEach(() => BoxStore.resetForTests());

/**
 * An amount of 0 leaves the price list empty, which forces cloneLines to price from the server
 * line instead.
 */
function raw(co_art: string, stock: number, monto: number, pack = 1): JsonMap {
  return {
    co_art,
    art_des: `ART ${co_art}`,
    stockG: [{ co_alma: '01    ', stock }],
    precios: monto > 0 ? [{ co_alma: '01    ', co_precio: 'A     ', monto }] : [],
    equivalencia: [1, pack],
    unidades: [{ co_uni: 'UND' }, { co_uni: pack > 1 ? 'CAJ' : 'UND' }],
    iva: 16,
    tipo_imp: '1',
  };
}

const line = (co_art: string, fields: JsonMap = {}): JsonMap => ({
  co_art,
  articulo: { art_des: `Servidor ${co_art}` },
  prec_vta: 730,
  total_art: 2,
  co_precio: 'B     ',
  ...fields,
});

describe('cloneLines', () => {
  it('prices from the catalogue, else from the server line at the order rate, and leaves out what it cannot sell', async () => {
    const { dolmaris } = await openCartBoxes();
    await dolmaris.put('products_cache_cv', [
      raw('P-24', 10, 24, 12),
      raw('P-SRV', 10, 0),
      raw('P-SIN', 0, 5),
      raw('P-Q', 10, 3),
    ]);
    const catalogue = cloneCatalogue(dolmaris, 'cv', { co_cli: 'C01' });
    const order = {
      tasa: '36.5',
      renglones: [
        line('P-24 ', { total_art: 12.0 }),
        line('P-SRV'),
        line('P-SIN'),
        line('P-NO'),
        line('P-Q', { total_art: '7' }),
        line('P-Q', { total_art: '7.5' }),
        line('P-Q', { total_art: undefined }),
      ],
    };
    const { lines, notAdded } = cloneLines(order, catalogue);
    // P-24 costs 24 a pack, so 24 / 12 = 2 a unit; P-SRV has no catalogue amount, so 730 / 36.5 =
    // 20. The text '7' is a whole quantity, while '7.5' and a missing one become 0 and the line
    // still stays.
    expect(lines.map((l) => [l.co_art, l.cant, l.precio, l.equivalente, l.co_precio])).toEqual([
      ['P-24', 12, 2, 12, 'A     '],
      ['P-SRV', 2, 20, 1, 'A     '],
      ['P-Q', 7, 3, 1, 'A     '],
      ['P-Q', 0, 3, 1, 'A     '],
      ['P-Q', 0, 3, 1, 'A     '],
    ]);
    expect(lines[0]).toMatchObject({ stock: 10, iva: 16, tipo_imp: '1', co_alma: '01    ', imagenUrl: null });
    // A product without stock is named by its catalogue description, an unknown one by the
    // description the order carried.
    expect(notAdded).toEqual(['ART P-SIN', 'Servidor P-NO (no encontrado)']);

    // The conversion applies just to rates above 1, so at 1 the server price stays 730.
    const atPar = cloneLines({ tasa: 1, renglones: [line('P-SRV')] }, catalogue);
    expect(atPar.lines[0].precio).toBe(730);
  });

  it('reads the older cache for either firm when the firm’s own key is absent', async () => {
    const { dolmaris } = await openCartBoxes();
    await dolmaris.put('products_cache', [raw('P-1', 5, 1)]);
    expect([...cloneCatalogue(dolmaris, 'cv', {}).keys()]).toEqual(['P-1']);
    expect([...cloneCatalogue(dolmaris, 'sm', {}).keys()]).toEqual(['P-1']);
    // The cart's pricing keeps the older list for cv alone.
    expect(cachedProductList(dolmaris, 'sm')).toBeNull();
    // Once the firm has a list of its own, the older one is no longer read, not even for the
    // products it alone holds.
    await dolmaris.put('products_cache_sm', [raw('P-2', 5, 1)]);
    expect([...cloneCatalogue(dolmaris, 'sm', {}).keys()]).toEqual(['P-2']);
  });
});

describe('_nextCloneKeyFor', () => {
  // The next number is one above the highest among this firm's keys and the keys without a firm.
  // For cv in the third row, sm's 5 and client C01_X's 9 are ignored, so 2 leads to 3.
  it.each<[string[], string, string]>([
    [['pedido_C01_3', 'pedido_sm_C01_1'], 'sm', 'pedido_sm_C01_4'],
    [['pedido_C01_3', 'pedido_sm_C01_1'], 'cv', 'pedido_cv_C01_4'],
    [['pedido_cv_C01_2', 'pedido_sm_C01_5', 'pedido_C01_X_9'], 'cv', 'pedido_cv_C01_3'],
    [[], 'sm', 'pedido_sm_C01_1'],
  ])('%j for %s → %s', (keys, firm, expected) => {
    expect(_nextCloneKeyFor(firm, ' C01 ', keys)).toBe(expected);
  });
});
