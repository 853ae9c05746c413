/*
 * Checks how lines and whole carts move between the firms cv and sm, and how carts are written and
 * put back when a write fails. Lines and carts come from builders whose fields a case overrides,
 * and results are mostly compared as short tuples of line fields. Tests that store something open
 * fresh boxes first and arm failNextWrite just before the write that must fail. Outcomes are read
 * from both the cart objects and the box, since the box hands back the very object stored in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import type { Pedido } from '../../models/pedido';
import type { Box } from '../../store/box_store';
import type { MemoryBackend } from '../../store/memory_backend';
import {
  CartWrites,
  clientAvailableIn,
  clientForCompany,
  moveArticle,
  moveOutOfStockLines,
  pedidoForCompany,
  settleCondicion,
  stepQuantity,
  storeUnderNewKey,
  typedQuantityRefusal,
} from './cart_operations';
import { cart, linea, openCartBoxes } from './cart_test_support';

/**
 * Line order counts in these comparisons, so they also show that a changed line keeps its place
 * and a new one goes last.
 */
const lineFields = (p: Pedido) => p.articulos.map((a) => [a.co_art, a.cant, a.precio, a.stock]);

describe('moving a quantity of a line to another cart', () => {
  it.each([
    {
      name: 'part of a line to an empty cart of the same firm keeps price and stock',
      dest: [] as ReturnType<typeof linea>[],
      destFirm: 'cv',
      quantity: 4,
      source: [['A1', 8, 1, 10]],
      moved: [['A1', 4, 1, 10]],
    },
    {
      name: 'the whole line leaves the source',
      dest: [],
      destFirm: 'cv',
      quantity: 12,
      source: [],
      moved: [['A1', 12, 1, 10]],
    },
    {
      name: 'the same article in the other cart takes the quantity, keeping its own price',
      dest: [linea({ cant: 2, precio: 3 })],
      destFirm: 'sm',
      quantity: 5,
      source: [['A1', 7, 1, 10]],
      moved: [['A1', 7, 3, 10]],
    },
    {
      name: 'to the other firm the new line is priced from its catalogue (none cached: no stock)',
      dest: [],
      destFirm: 'sm',
      quantity: 12,
      source: [],
      moved: [['A1', 12, 1, 0]],
    },
  ])('$name', async ({ dest, destFirm, quantity, source, moved }) => {
    await openCartBoxes();
    // The default line holds 12 units in packs of 12 at price 1 with stock 10; the expected tuples
    // all start from those figures.
    const from = cart('cv', [linea()]);
    const to = cart(destFirm, dest);
    const asked: string[] = [];
    // The callback records each firm it is asked for, so the test can tell whether the catalogue
    // branch ran.
    const ok = moveArticle(from, to, from.articulos[0], quantity, (f) => {
      asked.push(f);
      return { co_cli: 'C01' };
    });
    expect(ok).toBe(true);
    expect(lineFields(from)).toEqual(source);
    // In the joining case the 2 units already there plus 5 moved give 7 at price 3, because only
    // cant is replaced on the line found in dest.
    expect(lineFields(to)).toEqual(moved);
    // Only a line that joins nothing in another firm needs that firm's client record.
    expect(asked).toEqual(destFirm === 'sm' && dest.length === 0 ? ['sm'] : []);
  });

  // The line holds 12, so 13 is one too many. The range check comes before any change, which is
  // why no catalogue or client is needed here.
  it.each([0, -1, 13])('refuses a quantity of %s and changes neither cart', (quantity) => {
    const from = cart('cv', [linea()]);
    const to = cart('cv', []);
    const before = from.articulos;
    expect(moveArticle(from, to, from.articulos[0], quantity, () => ({}))).toBe(false);
    // Identity is compared on purpose: replaceLine assigns a new array for every change, so the
    // same array proves that the source was not touched.
    expect(from.articulos).toBe(before);
    expect(to.articulos).toEqual([]);
  });
});

describe('quantities of a line', () => {
  it.each([
    ['a pack more', { cant: 12 }, true, { kind: 'changed' }, [['A1', 24, 1, 10]]],
    ['a pack less', { cant: 24 }, false, { kind: 'changed' }, [['A1', 12, 1, 10]]],
    ['the last pack less takes the line out', { cant: 12 }, false, { kind: 'changed' }, []],
    [
      'past the stock is refused',
      { cant: 120 },
      true,
      { kind: 'over_stock', available: 120 },
      [['A1', 120, 1, 10]],
    ],
    [
      'a pack size of none changes nothing',
      { equivalente: 0 },
      true,
      { kind: 'unchanged' },
      [['A1', 12, 1, 10]],
    ],
  ])('%s', (_name, fields, up, outcome, lines) => {
    const pedido = cart('cv', [linea(fields)]);
    // Stock counts packs while cant counts units: 10 packs of 12 allow 120. From 120 a step up
    // would reach 132 and is refused, while a step down from 12 reaches 0 and removes the line. A
    // pack size of 0 returns before any arithmetic on cant.
    expect(stepQuantity(pedido, pedido.articulos[0], up)).toEqual(outcome);
    expect(lineFields(pedido)).toEqual(lines);
  });

  it.each([
    [{}, 120, null],
    [{}, 121, { kind: 'over_stock', available: 120 }],
    [{}, 18, { kind: 'not_multiple', step: 12 }],
    [{ equivalente: 0, stock: 5 }, 5, null],
    [{ equivalente: 0.5, stock: 5 }, 3, { kind: 'over_stock', available: 2 }],
  ])('a typed quantity on %j of %s: %j', (fields, quantity, refusal) => {
    // The stock limit is tested before the pack multiple, so 121 reports over_stock although it is
    // not a multiple of 12 either. 18 is within stock but leaves 6 over a pack. A pack size of 0
    // or 0.5 gives no step above 1, so only the stock can refuse, and the limit is reported as a
    // whole number.
    expect(typedQuantityRefusal(linea(fields), quantity)).toEqual(refusal);
  });
});

describe('the condition a cart keeps', () => {
  const offered = [{ co_cond: 'CON' }, { co_cond: '30D' }];
  it.each([
    ['its own when offered', '30D', offered, '30D', false],
    ['the first when its own is not offered', 'X', offered, 'CON', true],
    ['the first when it has none', null, offered, 'CON', true],
    ['its own when the firm offers none', 'X', [], 'X', false],
  ])('%s', (_name, selected, list, shown, changed) => {
    const holder = { pedido: cart('cv'), selectedCondicion: selected as string | null };
    // Both places start equal because settleCondicion compares only the holder's selection and
    // writes the order's coCond only when it replaces the condition.
    holder.pedido.coCond = selected;
    expect(settleCondicion(holder, list)).toBe(changed);
    expect([holder.selectedCondicion, holder.pedido.coCond]).toEqual([shown, shown]);
  });
});

describe('moving out-of-stock lines to the other firm', () => {
  // Gives a key and value pair, ready for the Map constructor, in the catalogue shape that
  // repricing reads.
  const product = (code: string, stock: number): [string, JsonMap] => [
    code,
    { co_art: code, stock, equivalente: 1, precio: { monto: 5 } },
  ];

  it('moves only what the other catalogue holds, joining an article already there', () => {
    const none = linea({ co_art: 'N1', cant: 3, stock: 0 });
    const absent = linea({ co_art: 'X1', cant: 2, stock: 0 });
    const joins = linea({ co_art: 'J1', cant: 4, stock: 0 });
    const source = cart('cv', [none, absent, joins]);
    const dest = cart('sm', [linea({ co_art: 'J1', cant: 1, precio: 7 })]);
    const catalog = new Map([product('N1', 9), product('J1', 9), product('Z0', 0)]);
    // N1 is added at the catalogue's price 5 and stock 9. X1 is not in the catalogue and stays. J1
    // joins the line already there, 1 + 4 = 5, which keeps its price 7 and stock 10. Two lines
    // moved, and the same line objects must be passed as the cart holds, since they are taken out
    // by identity.
    expect(moveOutOfStockLines(source, dest, [none, absent, joins], catalog)).toBe(2);
    expect(lineFields(source)).toEqual([['X1', 2, 1, 0]]);
    expect(lineFields(dest)).toEqual([
      ['J1', 5, 7, 10],
      ['N1', 3, 5, 9],
    ]);
  });

  it('leaves a line the other firm has no units of', () => {
    const line = linea({ co_art: 'Z0', stock: 0 });
    const source = cart('cv', [line]);
    const dest = cart('sm');
    // Being listed is not enough: Z0 is in the catalogue with 0 units, and the loop skips it
    // before touching either cart.
    expect(moveOutOfStockLines(source, dest, [line], new Map([product('Z0', 0)]))).toBe(0);
    expect(source.articulos).toEqual([line]);
    expect(dest.articulos).toEqual([]);
  });
});

describe('the client record for a firm', () => {
  const cliente = {
    co_cli: 'C01',
    nombre: 'Uno',
    rawByCompany: { sm: { nombre: 'Uno SM', co_precio: 'B' } },
  };

  it('lays the firm’s own fields over the shared record, without changing it', () => {
    // A partial match is used because the copy still carries rawByCompany beside the overlaid
    // fields.
    expect(clientForCompany(cliente, 'sm')).toMatchObject({
      co_cli: 'C01',
      nombre: 'Uno SM',
      co_precio: 'B',
    });
    // There is no cv entry to overlay, so the result equals the shared record.
    expect(clientForCompany(cliente, 'cv')).toEqual(cliente);
    expect(cliente.nombre).toBe('Uno');
  });

  it.each([
    [{ availableIn: ['cv'] }, 'cv', true],
    [{ availableIn: ['cv'] }, 'sm', false],
    [{ availableIn: [] }, 'cv', false],
    [{}, 'sm', true],
  ])('availability %j in %s is %s', (record, firm, expected) => {
    // An empty list means registered nowhere, while a missing list counts as registered
    // everywhere.
    expect(clientAvailableIn(record, firm)).toBe(expected);
  });
});

describe('a cart moved to the other firm', () => {
  let pedidos: Box<unknown>;
  let backend: MemoryBackend;
  beforeEach(async () => {
    ({ pedidos, backend } = await openCartBoxes());
  });

  it('is a repriced copy that keeps the old key until it is stored', () => {
    const original = cart('cv', [linea()]);
    original.key = 'pedido_cv_C01_1';
    const copy = pedidoForCompany(original, 'sm', { co_cli: 'C01', nombre: 'SM' });
    expect(copy).not.toBe(original);
    expect([copy.empresa, copy.key, copy.cliente]).toEqual([
      'sm',
      'pedido_cv_C01_1',
      { co_cli: 'C01', nombre: 'SM' },
    ]);
    // With no sm catalogue cached, the line keeps price 1 but its stock drops to 0; the original
    // must still show 10.
    expect(lineFields(copy)).toEqual([['A1', 12, 1, 0]]);
    expect([original.empresa, lineFields(original)]).toEqual(['cv', [['A1', 12, 1, 10]]]);
  });

  it('is stored under the firm’s next number and its old key goes in the same write', async () => {
    const other = cart('sm');
    await pedidos.put('pedido_sm_C01_1', other);
    const moving = cart('cv', [linea()]);
    await pedidos.put('pedido_cv_C01_1', moving);
    moving.key = 'pedido_cv_C01_1';
    // The copy still has the cv key, which is how storeUnderNewKey knows what to delete.
    const copy = pedidoForCompany(moving, 'sm', { co_cli: 'C01' });
    await storeUnderNewKey(pedidos, copy, 'C01');
    // Number 1 is taken in sm, so the next is 2. The cv cart's own number plays no part.
    expect(copy.key).toBe('pedido_sm_C01_2');
    expect([...pedidos.keys].sort()).toEqual(['pedido_sm_C01_1', 'pedido_sm_C01_2']);
    expect(pedidos.get('pedido_sm_C01_2')).toBe(copy);
  });

  it('stays under its old key when the write fails', async () => {
    const moving = cart('cv', [linea()]);
    moving.key = 'pedido_cv_C01_1';
    await pedidos.put(moving.key, moving);
    const copy = pedidoForCompany(moving, 'sm', { co_cli: 'C01' });
    // Armed after the put above, so the failure hits the batch that adds the new key and deletes
    // the old one.
    backend.failNextWrite();
    await expect(storeUnderNewKey(pedidos, copy, 'C01')).rejects.toThrow();
    expect([...pedidos.keys]).toEqual(['pedido_cv_C01_1']);
    expect(pedidos.get('pedido_cv_C01_1')).toBe(moving);
  });
});

describe('writing carts', () => {
  let pedidos: Box<unknown>;
  let backend: MemoryBackend;
  beforeEach(async () => {
    ({ pedidos, backend } = await openCartBoxes());
  });

  // Only sets the key; nothing reaches the box until save is called.
  function stored(key: string, descrip: string): Pedido {
    const p = cart('cv', [linea()], descrip);
    p.key = key;
    return p;
  }

  it('stores both carts of a move together, or neither, and puts both back after a failure', async () => {
    const writes = new CartWrites();
    const a = stored('pedido_cv_C01_1', 'a');
    const b = stored('pedido_sm_C01_1', 'b');
    // This good write is also what restore later goes back to, as it records the fields of both
    // carts.
    expect(await writes.save(() => pedidos, [a, b])).toEqual({ kind: 'stored' });
    a.descrip = 'a2';
    b.descrip = 'b2';
    // One armed failure is enough for both carts, because two orders go out in a single putAll.
    backend.failNextWrite();
    const outcome = await writes.save(() => pedidos, [a, b]);
    expect(outcome).toMatchObject({ kind: 'failed', putBack: [a, b] });
    writes.restore(outcome.kind === 'failed' ? outcome.putBack : []);
    expect([a.descrip, b.descrip]).toEqual(['a', 'b']);
    // The box holds the same objects, so restoring the carts also corrects what other readers of
    // the box get.
    expect([(pedidos.get(a.key!) as Pedido).descrip, (pedidos.get(b.key!) as Pedido).descrip]).toEqual([
      'a',
      'b',
    ]);
  });

  it('leaves a failed cart to a later write of it that is still on its way', async () => {
    const writes = new CartWrites();
    const a = stored('pedido_cv_C01_1', 'a');
    writes.remember([a]);
    backend.failNextWrite();
    a.descrip = 'first';
    // Not awaited, so the second save starts while this one is pending. The cart's count of writes
    // in progress goes to 2, and after the failure 1 remains, which keeps it out of putBack.
    // Awaiting here would drop the count to 0 and put the cart back.
    const failing = writes.save(() => pedidos, [a]);
    a.descrip = 'second';
    const later = writes.save(() => pedidos, [a]);
    expect(await failing).toMatchObject({ kind: 'failed', putBack: [] });
    expect(await later).toEqual({ kind: 'stored' });
    expect(a.descrip).toBe('second');
  });

  it('writes nothing for carts without a key, and a box that cannot open is a failed write', async () => {
    const writes = new CartWrites();
    // With no keyed cart left, save returns before opening the box.
    expect(await writes.save(() => pedidos, [cart('cv')])).toEqual({ kind: 'stored' });
    expect([...pedidos.keys]).toEqual([]);
    const a = stored('pedido_cv_C01_1', 'a');
    // The box is opened inside the try block, so an error thrown there comes back as a failed
    // outcome instead of a rejected promise.
    const outcome = await writes.save(() => {
      throw new Error('closed');
    }, [a]);
    expect(outcome).toMatchObject({ kind: 'failed', putBack: [a] });
  });
});
