/*
 * Exercises the cart screen through its state object, against a simulated server for two firms and
 * a store whose writes can be counted or made to fail. A typical test puts carts into the pedidos
 * box under keys made of firm, client code and number, opens the state, calls its methods and
 * compares the tabs with the box. Carts are stored before the state is opened, since loading turns
 * them into tabs. The boxes, the backend and ctx, which records snack bars and dialogs, are
 * renewed before a test runs. Tests on failed writes also reopen the box to see what was kept.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { JsonMap } from '../../models/json_read';
import type { Pedido } from '../../models/pedido';
import { installTestPlatform } from '../../platform/test_platform';
import { cart, linea, openCartBoxes } from '../../services/orders/cart_test_support';
import { CompanyService } from '../../services/company_service';
import { logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore, type Box } from '../../store/box_store';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext, type TestContext } from '../../ui/test_context';
import { addProductToCart } from '../../services/orders/cart_add';
import {
  calculatePedidoTotals,
  cartFields,
  ENVIO_SIN_CONFIRMAR_TEXT,
} from '../../services/orders/pedido_cart';
import type { MemoryBackend } from '../../store/memory_backend';
import { PedidoScreenState } from './pedido_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;
let pedidos: Box<unknown>;
let dolmaris: Box<unknown>;
let ctx: TestContext;
let backend: MemoryBackend;
/**
 * The trailing blank in co_cli matters: the keys expected below contain C01 without it, so the
 * code has to be trimmed before it goes into a key.
 */
const cliente: JsonMap = { co_cli: 'C01 ', cli_des: 'Bodega Uno', rif: 'J-1' };

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  installTestPlatform();
  CompanyService.resetForTests();
  await sim.reset();
  ({ pedidos, dolmaris, backend } = await openCartBoxes());
  ctx = testContext();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await BoxStore.resetForTests();
});

/**
 * Waits for _initialLoad, so the tabs and the payment conditions are in place when a test goes on.
 * An empty pedidoKey asks for no cart in particular.
 */
async function open(pedidoKey = ''): Promise<PedidoScreenState> {
  const s = createTestState(PedidoScreenState, { cliente, pedidoKey }, ctx);
  await s._initialLoad;
  return s;
}

const stored = (key: string) => pedidos.get(key) as Pedido | null;
const keysOf = (s: PedidoScreenState) => s._tabs.map((t) => t.pedido.key);

describe('loading the carts', () => {
  it('stores an empty cart of the active firm for a client without one', async () => {
    await CompanyService.setActiveCompany('sm');
    const s = await open();
    expect(keysOf(s)).toEqual(['pedido_sm_C01_1']);
    expect(pedidos.keys).toEqual(['pedido_sm_C01_1']);
    expect(s._tabTitle(0)).toBe('Pedido 1 (SM)');
  });

  // Number counts before firm: the carts numbered 1 come ahead of cv's number 2. The key without a
  // firm part is loaded as well and stands before the sm key, while its order keeps its own firm,
  // sm. The cart of client C02 is left out.
  it('shows both firms’ carts by number, cv first, and opens the key asked for', async () => {
    await pedidos.put('pedido_cv_C01_2', cart('cv', [linea()]));
    await pedidos.put('pedido_sm_C01_1', cart('sm', [linea()]));
    await pedidos.put('pedido_C01_1', cart('sm', [linea()]));
    await pedidos.put('pedido_cv_C02_1', cart('cv', [linea()]));
    const s = await open('pedido_sm_C01_1');
    expect(keysOf(s)).toEqual(['pedido_C01_1', 'pedido_sm_C01_1', 'pedido_cv_C01_2']);
    expect(s._tabs.map((t) => t.pedido.empresa)).toEqual(['sm', 'sm', 'cv']);
    expect(s.activeTab?.pedido.key).toBe('pedido_sm_C01_1');
  });

  it('takes fresh conditions of the logged-in firms, caches them, and gives a cart the first offered', async () => {
    await logInSeller('cv');
    await logInSeller('sm');
    const old = cart('cv', [linea()]);
    // GONE is not among the conditions cv offers, so loading replaces it with the first one, CON,
    // and the box then holds that.
    old.coCond = 'GONE';
    await pedidos.put('pedido_cv_C01_1', old);
    const s = await open();
    expect(s._condicionesFor('cv').map((c) => c['co_cond'])).toEqual(['CON', '15D', '30D']);
    expect(s._condicionesFor('sm').map((c) => c['co_cond'])).toEqual(['CON', '07D', '45D']);
    expect(Array.isArray(dolmaris.get('condiciones_cache_sm'))).toBe(true);
    expect(stored('pedido_cv_C01_1')?.coCond).toBe('CON');
    expect((await sim.journal({ path: 'condicion' })).map((e) => e.firm).sort()).toEqual(['cv', 'sm']);
  });

  it('keeps the cached conditions when the firm cannot be reached', async () => {
    await logInSeller('cv');
    // cv reads its cached conditions under the name without a suffix, whereas the name for sm ends
    // in _sm.
    await dolmaris.put('condiciones_cache', [{ co_cond: 'OLD', cond_des: 'Vieja', dias_cred: 3 }]);
    await sim.setFault({ firm: 'cv', path: 'condicion', drop: true });
    const s = await open();
    expect(s._condicionesFor('cv').map((c) => c['co_cond'])).toEqual(['OLD']);
  });
});

describe('removing a cart', () => {
  // With cart 2 removed, cv's cart 3 takes key 2 and becomes the active tab, while sm keeps its
  // own numbering. The tabs then stand by number: 1 for both firms, then 2 for what was cv3.
  it('renumbers the firm’s remaining carts and shows the one that took the number', async () => {
    for (const n of [1, 2, 3]) await pedidos.put(`pedido_cv_C01_${n}`, cart('cv', [linea()], `cv${n}`));
    await pedidos.put('pedido_sm_C01_1', cart('sm', [linea()], 'sm1'));
    const s = await open('pedido_cv_C01_2');
    await s._clearCart();
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1', 'pedido_cv_C01_2', 'pedido_sm_C01_1']);
    expect(stored('pedido_cv_C01_2')?.descrip).toBe('cv3');
    expect(s.activeTab?.pedido.descrip).toBe('cv3');
    expect(s._tabs.map((t) => t.pedido.descrip)).toEqual(['cv1', 'sm1', 'cv3']);
  });

  // The removed cart had number 4, yet the empty one that replaces it starts again at 1.
  it('leaves one empty cart of the active firm when the last goes', async () => {
    await pedidos.put('pedido_cv_C01_4', cart('cv', [linea()]));
    const s = await open();
    await s._clearCart();
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1']);
    expect(stored('pedido_cv_C01_1')?.articulos).toEqual([]);
    expect(s._tabs).toHaveLength(1);
  });

  it('asks before removing a pressed tab, and only when there are two or more', async () => {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea()], 'a'));
    await pedidos.put('pedido_cv_C01_2', cart('cv', [linea()], 'b'));
    const s = await open('pedido_cv_C01_1');
    ctx.answerNextDialog(true);
    await s._confirmRemoveTab(1);
    expect(ctx.lastDialog?.options).toMatchObject({ title: 'Eliminar Pestaña' });
    expect(s._tabs.map((t) => t.pedido.descrip)).toEqual(['a']);
    const dialogs = ctx.shownDialogs.length;
    await s._confirmRemoveTab(0);
    expect(ctx.shownDialogs).toHaveLength(dialogs);
  });
});

describe('discount, condition and description', () => {
  // The cart holds 20 units at 10, so 200. Ten percent leaves 180, and 5,5 with a decimal comma
  // takes off 11 and leaves 189. 150 counts as 100 percent, so the total stops at 0 instead of
  // going negative, and an empty text takes nothing off.
  it.each([
    ['10', 180],
    ['5,5', 189],
    ['150', 0],
    ['', 200],
  ])('a discount of %s on 200.00 gives %s', async (text, total) => {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea({ precio: 10, cant: 20 })]));
    const s = await open();
    s._toggleDescuento();
    s._setPorcentaje(text);
    expect(s.activeTab?.pedido.total).toBeCloseTo(total, 9);
    expect(s.activeTab?.pedido.iva).toBe(0);
    s._toggleDescuento();
    expect(stored('pedido_cv_C01_1')?.total).toBe(200);
  });

  it('stores a typed description after a pause, and at once when the screen closes', async () => {
    // Just the two timer functions are faked, so the typing pause can be run through by hand while
    // promises go on working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await pedidos.put('pedido_cv_C01_1', cart('cv', [linea()]));
      await pedidos.put('pedido_cv_C01_2', cart('cv', [linea()]));
      const s = createTestState(PedidoScreenState, { cliente, pedidoKey: 'pedido_cv_C01_1' }, ctx);
      s._setDescripcion('Entregar de mañana');
      const spy = vi.spyOn(pedidos, 'put');
      vi.advanceTimersByTime(1000);
      expect(spy).toHaveBeenCalledWith('pedido_cv_C01_1', stored('pedido_cv_C01_1'));
      s._selectTab(1);
      s._setDescripcion('Otra');
      // Forgets the earlier writes, so the call checked next can come only from closing the state,
      // before the typing pause is over.
      spy.mockClear();
      closeTestState(s);
      expect(spy).toHaveBeenCalledWith('pedido_cv_C01_2', stored('pedido_cv_C01_2'));
      expect(stored('pedido_cv_C01_2')?.descrip).toBe('Otra');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('line editing', () => {
  // Opens a cv cart with one line, after adding the given number of sm carts to serve as move
  // targets. The line comes back as a function so that it is read afresh after an edit, which may
  // have replaced or removed it.
  async function withLine(fields: Parameters<typeof linea>[0], others = 0) {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea(fields)]));
    for (let i = 0; i < others; i++)
      await pedidos.put(`pedido_sm_C01_${i + 1}`, cart('sm', [linea({ co_art: 'Z' })]));
    const s = await open('pedido_cv_C01_1');
    return { s, line: () => s.activeTab!.pedido.articulos[0] };
  }

  // The buttons step by one pack, 12 units here unless equivalente says otherwise. Stock is
  // counted in packs: 2 × 12 = 24 units, so a line already at 24 cannot grow. Taking 6 from 3
  // would go below zero, so the line is removed, and a pack of 0.5 changes nothing.
  it.each([
    ['plus adds a pack', { cant: 12 }, true, [24]],
    ['plus past the stock is refused', { cant: 24, stock: 2 }, true, [24]],
    ['minus takes a pack', { cant: 12 }, false, []],
    ['minus from a part pack removes the line', { cant: 3, equivalente: 6 }, false, []],
    ['a pack below one unit does nothing', { cant: 3, equivalente: 0.5 }, true, [3]],
  ])('%s', async (_name, fields, up, quantities) => {
    const { s, line } = await withLine(fields);
    s._updateQuantity(line(), up);
    expect(stored('pedido_cv_C01_1')!.articulos.map((a) => a.cant)).toEqual(quantities);
  });

  // The stock check comes before the pack check: 25 is over 24 and also no multiple of 12, but the
  // stock message is shown. 18 fits the stock and fails on the pack, 12 passes, and 0 removes the
  // line.
  it('reports the plus button’s and the typed quantity’s stock limits', async () => {
    const { s, line } = await withLine({ cant: 24, stock: 2 });
    s._updateQuantity(line(), true);
    expect(ctx.lastSnackBar?.text).toBe('No hay suficiente stock. Disponible: 24 unidades');
    s._setQuantityChecked(line(), 25);
    expect(ctx.lastSnackBar?.text).toBe('La cantidad no puede superar el stock disponible (24 unidades)');
    s._setQuantityChecked(line(), 18);
    expect(ctx.lastSnackBar).toMatchObject({
      text: 'La cantidad debe ser múltiplo de 12',
      color: 'warning',
    });
    s._setQuantityChecked(line(), 12);
    expect(stored('pedido_cv_C01_1')!.articulos[0].cant).toBe(12);
    s._setQuantityChecked(line(), 0);
    expect(stored('pedido_cv_C01_1')!.articulos).toEqual([]);
  });

  // 36 − 12 leaves 24, and 4 + 12 makes 16 in the target. The target's price of 3 wins over the
  // moved line's price of 1, so its total is 16 × 3 = 48.
  it('moves part of a line into another tab’s line of the same article, which keeps its price', async () => {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea({ cant: 36, precio: 1 })]));
    await pedidos.put('pedido_cv_C01_2', cart('cv', [linea({ cant: 4, precio: 3 })]));
    const s = await open('pedido_cv_C01_1');
    s._moveArticle(s.activeTab!.pedido.articulos[0], s._tabs[1], 12);
    expect(stored('pedido_cv_C01_1')!.articulos[0].cant).toBe(24);
    expect(stored('pedido_cv_C01_2')!.articulos[0]).toMatchObject({ cant: 16, precio: 3 });
    expect(stored('pedido_cv_C01_2')!.total).toBe(48);
  });

  // The catalogue gives the price of a pack, so 60 for a pack of 6 becomes 10 a unit and replaces
  // cv's 12. The quantity stays at 12, while pack size and stock come from sm. The moved line
  // lands at index 1 because the sm cart already holds article Z.
  it('prices a line moved to a tab of the other firm from that firm’s catalogue', async () => {
    await dolmaris.put('products_cache_sm', [
      {
        co_art: 'A1',
        art_des: 'Uno SM',
        stock: 5,
        equivalente: 6,
        unidad: 'PAQ',
        precios: [{ monto: 60, co_precio: 'A' }],
      },
    ]);
    const { s, line } = await withLine({ cant: 12, precio: 12 }, 1);
    s._moveArticle(line(), s._tabs[1], 12);
    expect(stored('pedido_sm_C01_1')!.articulos[1]).toMatchObject({
      co_art: 'A1',
      cant: 12,
      precio: 10,
      equivalente: 6,
      stock: 5,
    });
  });
});

describe('changing an order’s firm', () => {
  beforeEach(async () => {
    await dolmaris.put('products_cache_sm', [
      {
        co_art: 'A1',
        art_des: 'Uno SM',
        stock: 1,
        equivalente: 6,
        unidad: 'PAQ',
        precios: [{ monto: 60, co_precio: 'A' }],
      },
      { co_art: 'B2', art_des: 'Dos SM', stock: 0, precios: [{ monto: 0 }] },
    ]);
  });

  // sm has no cart yet, so the order goes from cv's number 2 to sm's number 1. A1 is repriced to
  // 60 / 6 = 10; B2, priced 0 there, keeps its 7; NO, which sm does not list, keeps its price of 1
  // and gets stock 0.
  it('moves the order under the other firm’s next key with every line repriced', async () => {
    await logInSeller('sm');
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea({ cant: 12, precio: 12 })]));
    const second = cart('cv', [
      linea({ cant: 12, precio: 12 }),
      linea({ co_art: 'B2', precio: 7 }),
      linea({ co_art: 'NO' }),
    ]);
    second.coCond = 'CON';
    second.descrip = 'nota';
    await pedidos.put('pedido_cv_C01_2', second);
    const s = await open('pedido_cv_C01_2');
    await s._changeTabEmpresa('sm');
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1', 'pedido_sm_C01_1']);
    const moved = stored('pedido_sm_C01_1')!;
    expect(moved).toMatchObject({ empresa: 'sm', key: 'pedido_sm_C01_1', coCond: 'CON', descrip: 'nota' });
    expect(moved.articulos.map((a) => [a.co_art, a.precio, a.stock])).toEqual([
      ['A1', 10, 1],
      ['B2', 7, 0],
      ['NO', 1, 0],
    ]);
    // The title counts tabs by position, so the second tab is Pedido 2 although its key ends in 1.
    // Changing to the firm the order already has alters nothing.
    expect(s._tabTitle(1)).toBe('Pedido 2 (SM)');
    await s._changeTabEmpresa('sm');
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1', 'pedido_sm_C01_1']);
  });

  it('ignores a second start and line edits while the first runs', async () => {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea()]));
    const s = await open();
    const line = s.activeTab!.pedido.articulos[0];
    const move = pedidos.writeBatch.bind(pedidos);
    // An edit while the old key goes would store the old order again beside the moved one.
    vi.spyOn(pedidos, 'writeBatch').mockImplementation((puts, deletes) => {
      const done = move(puts, deletes);
      s._removeItem(line);
      return done;
    });
    // The three calls start together and only the first may take effect, which leaves one sm cart
    // with its single line.
    await Promise.all([
      s._changeTabEmpresa('sm'),
      s._changeTabEmpresa('sm'),
      s._moveOutOfStockToOtherCompany(),
    ]);
    expect(pedidos.keys).toEqual(['pedido_sm_C01_1']);
    expect(stored('pedido_sm_C01_1')!.articulos).toHaveLength(1);
  });

  // A line is short when its quantity exceeds stock times pack: A1 and B2 ask for 24 against 12
  // and 0, while OK is covered. sm stocks A1, so that line moves with its full 24 at 10 a unit; B2
  // has stock 0 there too and stays.
  it('moves the out-of-stock lines the other firm stocks into a new cart of that firm', async () => {
    await pedidos.put(
      'pedido_cv_C01_1',
      cart('cv', [
        linea({ cant: 24, stock: 1 }),
        linea({ co_art: 'B2', cant: 24, stock: 0 }),
        linea({ co_art: 'OK', cant: 1 }),
      ]),
    );
    const s = await open();
    await s._moveOutOfStockToOtherCompany();
    expect(ctx.lastSnackBar?.text).toBe('1 artículo(s) movido(s) a Solmira Distribución');
    expect(stored('pedido_cv_C01_1')!.articulos.map((a) => a.co_art)).toEqual(['B2', 'OK']);
    expect(stored('pedido_sm_C01_1')!.articulos.map((a) => [a.co_art, a.cant, a.precio])).toEqual([
      ['A1', 24, 10],
    ]);
    expect(keysOf(s)).toEqual(['pedido_cv_C01_1', 'pedido_sm_C01_1']);
  });

  // When no line can be moved, no empty sm cart may be left over, neither as a key nor as a tab.
  it('leaves nothing behind when the other firm stocks none of them', async () => {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea({ co_art: 'B2', cant: 24, stock: 0 })]));
    const s = await open();
    await s._moveOutOfStockToOtherCompany();
    expect(ctx.lastSnackBar).toMatchObject({
      text: 'Ninguno de los artículos sin stock está disponible en Solmira Distribución',
      color: 'warning',
    });
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1']);
    expect(s._tabs).toHaveLength(1);
  });
});

describe('a cart sent without an answer', () => {
  type Edit = [string, (s: PedidoScreenState) => unknown];
  const line = (s: PedidoScreenState) => s.activeTab!.pedido.articulos[0];
  const edits: Edit[] = [
    ['a plus', (s) => s._updateQuantity(line(s), true)],
    ['a minus', (s) => s._updateQuantity(line(s), false)],
    ['a typed quantity', (s) => s._setQuantityChecked(line(s), 12)],
    ['a removal', (s) => s._removeItem(line(s))],
    ['the discount switch', (s) => s._toggleDescuento()],
    ['the discount percentage', (s) => s._setPorcentaje('5')],
    ['the payment condition', (s) => s._selectCondicion('30D')],
    ['the description', (s) => s._setDescripcion('otra cosa')],
    ['a firm change', (s) => s._changeTabEmpresa('sm')],
    ['a move to another cart', (s) => s._moveArticle(line(s), s._tabs[1], 12)],
    ['out-of-stock lines to the other firm', (s) => s._moveOutOfStockToOtherCompany()],
  ];

  // Builds a cart marked as sent but not confirmed, plus a free second cart as a move target. The
  // first line asks for 24 with one pack of 12 in stock, so the out-of-stock action would have
  // something to move if the lock let it.
  async function lockedCart(): Promise<PedidoScreenState> {
    const locked = cart('cv', [linea({ cant: 24, stock: 1 }), linea({ co_art: 'B2' })], 'enviado');
    locked.codigoValidacion = 'CV-1';
    locked.envioSinConfirmar = true;
    await pedidos.put('pedido_cv_C01_1', locked);
    await pedidos.put('pedido_cv_C01_2', cart('cv', [linea()], 'otro'));
    return open('pedido_cv_C01_1');
  }

  it.each(edits)('refuses %s with the reason, and stores nothing', async (_name, edit) => {
    const s = await lockedCart();
    // Kept as text because an edit made in place on the stored object would otherwise change both
    // sides of the comparison. The write count is taken after loading, so writes made by the load
    // itself do not count.
    const before = JSON.stringify(stored('pedido_cv_C01_1'));
    const writes = backend.writeCount;
    await edit(s);
    expect(ctx.lastSnackBar).toMatchObject({ text: ENVIO_SIN_CONFIRMAR_TEXT, color: 'error' });
    expect(JSON.stringify(stored('pedido_cv_C01_1'))).toBe(before);
    expect(stored('pedido_cv_C01_2')!.articulos).toHaveLength(1);
    expect(backend.writeCount).toBe(writes);
  });

  // The lock holds in the other direction as well. Seen from the free cart there is no target to
  // offer, and calling _moveArticle or addProductToCart directly is still refused, so the locked
  // cart keeps its two lines.
  it('takes no line moved in from another cart, nor one added from the product list', async () => {
    const s = await lockedCart();
    s._selectTab(1);
    expect(s._moveTargets()).toEqual([]);
    s._moveArticle(line(s), s._tabs[0], 12);
    expect(ctx.lastSnackBar?.text).toBe(ENVIO_SIN_CONFIRMAR_TEXT);
    const added = await addProductToCart({
      producto: { co_art: 'C3', art_des: 'Tres', cant: 1, stock: 10, unidad: 'UND', precio: { monto: 1 } },
      cliente,
      empresa: 'cv',
      cartKey: 'pedido_cv_C01_1',
    });
    expect(added.result).toBe(`POLICY: ${ENVIO_SIN_CONFIRMAR_TEXT}`);
    expect(added.snackBar).toMatchObject({ text: ENVIO_SIN_CONFIRMAR_TEXT, color: 'error' });
    expect(stored('pedido_cv_C01_1')!.articulos).toHaveLength(2);
  });
});

describe('a cart write that fails', () => {
  const line = (s: PedidoScreenState) => s.activeTab!.pedido.articulos[0];
  const edits: [string, (s: PedidoScreenState) => void][] = [
    ['a typed quantity', (s) => s._setQuantityChecked(line(s), 24)],
    ['a removal', (s) => s._removeItem(line(s))],
    ['the discount switch', (s) => s._toggleDescuento()],
    ['the discount percentage', (s) => s._setPorcentaje('10')],
    ['the payment condition', (s) => s._selectCondicion('30D')],
    [
      'the description',
      (s) => {
        // A typed description waits for a pause before it is written, so the flush makes the write
        // happen now.
        s._setDescripcion('nueva nota');
        s._flushDescription();
      },
    ],
  ];

  it.each(edits)('after %s is shown in red and the screen shows what is stored', async (_name, edit) => {
    // The starting values differ from those the edits set, such as 5 against 10 percent and CON
    // against 30D, so a value that was not put back would show.
    const kept = cart('cv', [linea(), linea({ co_art: 'B2' })], 'nota');
    kept.descTip = true;
    kept.porcentajeTip = 5;
    kept.coCond = 'CON';
    await pedidos.put('pedido_cv_C01_1', kept);
    const s = await open();
    const before = cartFields(stored('pedido_cv_C01_1')!);
    // Armed after the load, so that the failure hits the write of the edit and not one made while
    // opening.
    backend.failNextWrite();
    edit(s);
    await vi.waitFor(() => expect(ctx.lastSnackBar?.text).toMatch(/^No se pudo guardar el pedido: /));
    expect(ctx.lastSnackBar?.color).toBe('error');
    const tab = s.activeTab!;
    expect(cartFields(tab.pedido)).toEqual(before);
    expect(tab.selectedCondicion).toBe('CON');
    expect(tab.descriptionController.text).toBe('nota');
    // Closing and reopening the box reads the cart back from the backend, which shows that the
    // screen and the kept data agree.
    await BoxStore.closeAll();
    const reopened = (await BoxStore.openBox('pedido_box')).get('pedido_cv_C01_1') as Pedido;
    // As a load sees it: key and totals are set in memory.
    reopened.key = 'pedido_cv_C01_1';
    calculatePedidoTotals(reopened);
    expect(cartFields(reopened)).toEqual(before);
  });

  // The write of 24 fails and the later one of 36 goes through. Undoing the first must not bring
  // 12 back over the newer value, neither in the tab nor in the reopened box.
  it('leaves a change a later write stored', async () => {
    await pedidos.put('pedido_cv_C01_1', cart('cv', [linea({ cant: 12 })]));
    const s = await open();
    backend.failNextWrite();
    s._setQuantityChecked(line(s), 24);
    s._setQuantityChecked(line(s), 36);
    await vi.waitFor(() => expect(ctx.lastSnackBar?.text).toMatch(/^No se pudo guardar/));
    // Gives an undo step that might run just after the message its turn before the line is
    // checked.
    await Promise.resolve();
    expect(line(s).cant).toBe(36);
    await BoxStore.closeAll();
    expect(((await BoxStore.openBox('pedido_box')).get('pedido_cv_C01_1') as Pedido).articulos[0].cant).toBe(
      36,
    );
  });

  // Taking A1 out of cv's cart and adding it to sm's go in a single write, so one failure leaves
  // both carts as they were, with A1 neither lost nor doubled. This is checked in the box, in the
  // tabs and again after reopening.
  it('moves out-of-stock lines in one write: they stay where they were when it fails', async () => {
    await dolmaris.put('products_cache_sm', [
      { co_art: 'A1', art_des: 'Uno SM', stock: 9, equivalente: 6, precios: [{ monto: 60, co_precio: 'A' }] },
    ]);
    await pedidos.put(
      'pedido_cv_C01_1',
      cart('cv', [linea({ cant: 24, stock: 1 }), linea({ co_art: 'OK', cant: 1 })]),
    );
    await pedidos.put('pedido_sm_C01_1', cart('sm', [linea({ co_art: 'Z' })]));
    const s = await open('pedido_cv_C01_1');
    backend.failNextWrite();
    await s._moveOutOfStockToOtherCompany();
    expect(ctx.lastSnackBar?.text).toMatch(/^No se pudo guardar el pedido: /);
    const codes = (key: string) => (stored(key)?.articulos ?? []).map((a) => a.co_art);
    expect([codes('pedido_cv_C01_1'), codes('pedido_sm_C01_1')]).toEqual([['A1', 'OK'], ['Z']]);
    expect(s._tabs.map((t) => t.pedido.articulos.map((a) => a.co_art))).toEqual([['A1', 'OK'], ['Z']]);
    await BoxStore.closeAll();
    const box = await BoxStore.openBox('pedido_box');
    expect((box.get('pedido_cv_C01_1') as Pedido).articulos.map((a) => a.co_art)).toEqual(['A1', 'OK']);
    expect((box.get('pedido_sm_C01_1') as Pedido).articulos.map((a) => a.co_art)).toEqual(['Z']);
  });

  // A removal also renumbers the carts after it, so when its write fails both keys must still be
  // there, with no cart dropped or moved to another number.
  it('says so when a removal cannot be written, and keeps every cart', async () => {
    for (const n of [1, 2]) await pedidos.put(`pedido_cv_C01_${n}`, cart('cv', [linea()], `cv${n}`));
    const s = await open('pedido_cv_C01_1');
    backend.failNextWrite();
    await s._removeCurrentCart();
    expect(ctx.lastSnackBar).toMatchObject({
      text: expect.stringMatching(/^No se pudo eliminar el pedido: /),
      color: 'error',
    });
    expect(pedidos.keys).toEqual(['pedido_cv_C01_1', 'pedido_cv_C01_2']);
  });
});
