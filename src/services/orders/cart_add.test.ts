/*
 * Drives addProductToCart through its refusals, its stock arithmetic and the line it stores. A
 * case builds a product map with producto, passes it to add, and checks the outcome, the cart read
 * back from the pedidos box under KEY, or both. The pedidos and fakes variables are shared and
 * reassigned before every test, so cases that need an earlier quantity must add or store it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { BoxStore, type Box } from '../../store/box_store';
import { addProductToCart, MAX_LINES_PER_PEDIDO } from './cart_add';
import { linea, openCartBoxes } from './cart_test_support';
import { CompanyService } from '../company_service';

const KEY = 'pedido_cv_C01_1';
/**
 * The record nested under cv wins over the outer map, so a new cart gets the unpadded code and
 * co_cond 7, which becomes the text "7" in coCond.
 */
const cliente: JsonMap = {
  co_cli: 'C01 ',
  cli_des: 'Bodega',
  empresas: { cv: { co_cli: 'C01', co_cond: 7 } },
};

/**
 * Stock counts packs here and monto is the price of one pack: 2 packs of 12 give 24 units, at 24 /
 * 12 = 2 per unit.
 */
function entry(fields: JsonMap = {}): JsonMap {
  return {
    stock: 2,
    equivalente: 12,
    unidad: 'CAJ',
    precio: { monto: 24, co_precio: 'B', co_alma: '02' },
    iva: 16,
    tipo_imp: '1',
    ...fields,
  };
}

/**
 * Overrides in cv and sm go into the firms' entries, while extra is spread last over the product
 * itself and can replace co_art. A null sm leaves that firm out altogether.
 */
function producto(cant: number, cv: JsonMap = {}, sm: JsonMap | null = null, extra: JsonMap = {}): JsonMap {
  return {
    co_art: ' P1 ',
    art_des: 'Harina',
    cant,
    empresa: 'cv',
    imagen: [[{ url: '/img/p1.png' }]],
    empresas: { cv: entry(cv), ...(sm ? { sm: entry(sm) } : {}) },
    ...extra,
  };
}

let pedidos: Box<unknown>;
let fakes: TestPlatform;

beforeEach(async () => {
  fakes = installTestPlatform() as TestPlatform;
  CompanyService.resetForTests();
  ({ pedidos } = await openCartBoxes());
});
afterEach(() => BoxStore.resetForTests());

const add = (p: JsonMap, cartKey = KEY, empresa = 'cv') =>
  addProductToCart({ producto: p, cliente, empresa, cartKey });

describe('the order rules, in their order', () => {
  // Zero quantity also has zero stock, yet answers POLICY, which fixes the quantity rules ahead of
  // the stock check. For the fractional pack, 3 % 2.5 leaves 0.5, and the message truncates 2.5 to
  // 2.
  it.each([
    ['no quantity', producto(0, { stock: 0 }), 'POLICY: La cantidad debe ser mayor a 0.'],
    [
      'below the minimum of a unit sale',
      producto(5, { unidad: 'UND', equivalente: 1, campo8: '6' }),
      'POLICY: Cantidad mínima de venta es 6.',
    ],
    ['not whole packs', producto(18), 'POLICY: La cantidad debe ser múltiplo de 12.'],
    [
      'a fractional pack names its whole part',
      producto(3, { equivalente: 2.5 }),
      'POLICY: La cantidad debe ser múltiplo de 2.',
    ],
    ['no stock', producto(12, { stock: 0 }), 'STOCK: Stock insuficiente en CV (disp: 0 und).'],
    ['more than the stock', producto(36), 'STOCK: Stock insuficiente en CV (disp: 24 und).'],
  ])('%s', async (_name, p, result) => {
    const outcome = await add(p);
    expect(outcome.result).toBe(result);
    expect(outcome.snackBar.color).toBe('error');
    expect(pedidos.containsKey(KEY)).toBe(false);
  });

  // The minimum binds when the unit is exactly UND and campo8 reads as a whole number. Two packs
  // of 2.5 make 5 units, which both divides evenly and equals the stock.
  it.each([
    ['a minimum on another unit', producto(5, { unidad: 'CAJA', equivalente: 1, campo8: '6', stock: 9 })],
    [
      'a minimum that is not a number',
      producto(5, { unidad: 'UND', equivalente: 1, campo8: 'IVA', stock: 9 }),
    ],
    ['a pack of 2.5 taken twice', producto(5, { equivalente: 2.5, stock: 2 })],
    ['exactly the stock', producto(24)],
  ])('passes %s', async (_name, p) => {
    expect((await add(p)).result).toBe('success');
  });
});

describe('stock against what the cart holds', () => {
  // With 12 in the cart, 24 more would need 36 of 24, and the refusal leaves the 12 untouched. The
  // last add lowers the stock to 23.99995 units; 12 + 12 still passes because the limit is
  // 23.99995 + 0.0001.
  it('counts the cart’s quantity, with a tolerance of a ten-thousandth of a unit', async () => {
    expect((await add(producto(12))).result).toBe('success');
    expect((await add(producto(24))).result).toBe('STOCK: Stock insuficiente en CV (disp: 24 und).');
    expect((await add(producto(12, { stock: (24 - 0.00005) / 12 }))).result).toBe('success');
  });

  // Zero stock in cv forces the refusal. For 24 units, sm with 3 packs can serve 36 and is
  // offered, while 1 pack gives 12 and is not.
  it.each([
    ['stocked enough', { stock: 3 }, 'sm'],
    ['stocked too little', { stock: 1 }, null],
    ['absent', null, null],
  ] as const)('offers the other firm when it is %s', async (_name, sm, useOther) => {
    const outcome = await add(producto(24, { stock: 0 }, sm as JsonMap | null));
    expect(outcome.useOther).toBe(useOther);
  });
});

describe('the line and the cart it writes', () => {
  it('creates the cart with its first line, client, seller, rate and condition', async () => {
    const outcome = await add(producto(24));
    expect(outcome).toMatchObject({ result: 'success', snackBar: { text: '24 x Harina añadido (CV).' } });
    const cart = pedidos.get(KEY) as Pedido;
    expect(cart).toBeInstanceOf(Pedido);
    expect(cart).toMatchObject({
      empresa: 'cv',
      key: KEY,
      coCond: '7',
      cliente: { co_cli: 'C01', co_cond: 7 },
    });
    expect(cart.vendedor).toHaveProperty('co_ven');
    expect(cart.articulos).toHaveLength(1);
    expect(cart.articulos[0]).toMatchObject({
      co_art: ' P1 ',
      cant: 24,
      precio: 2,
      co_precio: 'B',
      co_alma: '02',
      iva: 16,
      unidad: 'CAJ',
      equivalente: 12,
      stock: 2,
      tipo_imp: '1',
      campo8: null,
    });
    expect(cart.articulos[0].imagenUrl).toMatch(/\/img\/p1\.png$/);
    // The event carries the unit price times the quantity: 2 * 24 = 48.
    const event = fakes.cloud.journal().find((e) => e.name === 'add_to_cart');
    expect(event?.data).toMatchObject({
      value: 48,
      currency: 'USD',
      items: [{ item_id: ' P1 ', quantity: 24 }],
    });
  });

  // Merging takes the new unit price, 36 / 12 = 3, but keeps the old co_precio because the new
  // price has none. The warehouse is not kept: without co_alma it falls back to the default.
  it('sums a product already in the cart into its line with the latest price', async () => {
    await add(producto(12));
    await add(producto(12, { precio: { monto: 36 }, stock: 5 }));
    const [line] = (pedidos.get(KEY) as Pedido).articulos;
    expect(line).toMatchObject({ cant: 24, precio: 3, stock: 5, co_precio: 'B', co_alma: '01    ' });
  });

  it('refuses a 21st product but takes more of one already there', async () => {
    const full = new Pedido({ cliente, articulos: [], empresa: 'cv', vendedor: {}, tasa: 1 });
    // The first line is P1 so that the padded " P1 " finds it after trimming; the line limit is
    // checked just for products with no line yet.
    full.articulos = Array.from({ length: MAX_LINES_PER_PEDIDO }, (_, i) =>
      linea({ co_art: i === 0 ? 'P1' : `X${i}` }),
    );
    await pedidos.put(KEY, full);
    expect((await add(producto(12, {}, null, { co_art: 'NEW' }))).result).toBe(
      'POLICY: Límite de 20 productos por pedido alcanzado.',
    );
    expect((await add(producto(12, { stock: 50 }))).result).toBe('success');
    expect((pedidos.get(KEY) as Pedido).articulos).toHaveLength(MAX_LINES_PER_PEDIDO);
  });

  // Both adds start before either finishes. The cart lock makes the second read what the first
  // stored, so 12 + 12 reaches 24, exactly the stock.
  it('a double tap gives one line with both quantities and one cart', async () => {
    const results = await Promise.all([add(producto(12)), add(producto(12))]);
    expect(results.map((r) => r.result)).toEqual(['success', 'success']);
    expect((pedidos.get(KEY) as Pedido).articulos.map((a) => a.cant)).toEqual([24]);
  });

  // A foreign value throws inside the lock, so the caller gets a rejection, not a refusal outcome.
  it('rejects a value under the key that is not a cart', async () => {
    await pedidos.put(KEY, 'basura');
    await expect(add(producto(12))).rejects.toThrow();
  });
});
