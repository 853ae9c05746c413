/*
 * Drives the catalogue and order screen states against a simulated pair of firms and checks what
 * ends up in the state, the device cache, the request journal and the snack bars. One simulator
 * client serves the whole file, so it is reset before each test, along with the platform, the
 * boxes and the screen context. Most tests seed the cache or set a fault first, then build a state
 * and wait for its `_initialLoad`; the load begins with the state, so later seeding would miss it.
 * The first group covers falling back between fresh and cached lists, the second the target firm,
 * ranking and carts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { JsonMap } from '../../models/json_read';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { openCartBoxes } from '../../services/orders/cart_test_support';
import { CompanyService } from '../../services/company_service';
import { logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore, type Box } from '../../store/box_store';
import { createTestState } from '../../ui/screen_state';
import { testContext, type TestContext } from '../../ui/test_context';
import { CatalogoProductosScreenState } from './catalogo_productos_screen';
import { ProductosScreenState, type ProductosScreenProps } from './productos_screen';
import { PRODUCTS_STAMP_KEY, productsCacheKey } from '../../store/cache_keys';

const simulator = useSimulatorFirms();
let sim: SimClient;
let dolmaris: Box<unknown>;
let pedidos: Box<unknown>;
let ctx: TestContext;
let plat: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  plat = installTestPlatform() as TestPlatform;
  // Months count from zero, so 11 is December. This instant is stored as 2026-12-21T15:04:05.006
  // and shown as 21/12/2026 03:04 PM, the two forms the stamp tests expect.
  plat.clock.set(new Date(2026, 11, 21, 15, 4, 5, 6));
  CompanyService.resetForTests();
  // The reset comes before the logins, so both sellers log in to a simulator without the previous
  // test's faults and journal.
  await sim.reset();
  ({ dolmaris, pedidos } = await openCartBoxes());
  await logInSeller('cv');
  await logInSeller('sm');
  ctx = testContext();
  // A failed fetch is logged and then treated as "no list", so the fault tests would otherwise
  // fill the output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Spies go first: a test may leave `put` rejecting, and the real method has to be back before
  // the store is reset.
  vi.restoreAllMocks();
  await BoxStore.resetForTests();
});

const codes = (list: JsonMap[]) => list.map((p) => String(p['co_art']).trim());
const OLD_STAMP = '2026-12-20T08:30:00.000';

/**
 * An undefined list leaves its key absent, which the load treats differently from a stored empty
 * list. The old stamp is written in either case.
 */
async function seedCache(cv: unknown, sm: unknown): Promise<void> {
  if (cv !== undefined) await dolmaris.put(productsCacheKey('cv'), cv);
  if (sm !== undefined) await dolmaris.put(productsCacheKey('sm'), sm);
  await dolmaris.put(PRODUCTS_STAMP_KEY, OLD_STAMP);
}

/**
 * OLD-1 marks cached data: the simulator's own lists lack this code, so its presence tells whether
 * the shown list came from the cache.
 */
const CACHED_CV = [{ co_art: 'OLD-1', art_des: 'Viejo', stock: 3, marcaN: 'X' }];

/**
 * Returns while the load is still running, so a test that needs products must await `_initialLoad`
 * itself. A second state in one test gets its own context, which keeps its snack bars and dialogs
 * apart.
 */
function order(cliente: JsonMap, c: TestContext = ctx): ProductosScreenState {
  return createTestState<ProductosScreenState, ProductosScreenProps>(ProductosScreenState, { cliente }, c);
}

async function catalogue(): Promise<CatalogoProductosScreenState> {
  const s = createTestState(CatalogoProductosScreenState, {}, ctx);
  await s._initialLoad;
  return s;
}

describe('loading through the cache', () => {
  it('fresh lists of both firms replace the cache and renew the stamp', async () => {
    await seedCache(CACHED_CV, undefined);
    const s = await catalogue();
    expect([s._isLoading, s._errorMessage, s._lastUpdate]).toEqual([false, null, '21/12/2026 03:04 PM']);
    expect(dolmaris.get(PRODUCTS_STAMP_KEY)).toBe('2026-12-21T15:04:05.006');
    expect(codes(s._allProductos)).not.toContain('OLD-1');
    // A product known to sm alone shows that the sm list was merged in, though nothing was cached
    // for that firm.
    expect(s._allProductos.some((p) => p['has_sm'] && !p['has_cv'])).toBe(true);
    expect((dolmaris.get(productsCacheKey('sm')) as unknown[]).length).toBeGreaterThan(50);
    // The user has lines and warehouses: the filtered list is asked for, the whole one is not.
    const asked = (await sim.journal({ path: 'productosCom*' })).map((e) => `${e.firm} ${e.path}`).sort();
    // Both firms are asked in parallel, so arrival order is not fixed and the entries are sorted
    // before comparing.
    expect(asked).toEqual(['cv productosCom/vend', 'sm productosCom/vend']);
  });

  // In both rows cv yields null, so its cache entry is not overwritten and the merge takes
  // `cached.cv` beside the fresh sm list. One answering firm is enough to renew the stamp.
  it.each([
    ['one firm failing keeps its cached list', { firm: 'cv', offline: true }, true],
    [
      'a reply that is not JSON counts as a failure',
      { firm: 'cv', path: 'productosCom*', nonJson: true },
      true,
    ],
  ] as const)('%s', async (_name, fault, cvCachedKept) => {
    await seedCache(CACHED_CV, undefined);
    await sim.setFault(fault as never);
    const s = await catalogue();
    expect(codes(s._allProductos).includes('OLD-1')).toBe(cvCachedKept);
    expect(dolmaris.get(productsCacheKey('cv'))).toEqual(CACHED_CV);
    expect(s._lastUpdate).toBe('21/12/2026 03:04 PM');
  });

  it('both firms failing with a cache: the cached list at once and its old stamp kept', async () => {
    await seedCache(CACHED_CV, undefined);
    await sim.setFault({ firm: '*', offline: true } as never);
    const s = await catalogue();
    // With both replies null the load returns before writing a stamp or merging again, so what
    // stays on screen is the cached list shown at the start.
    expect(codes(s._allProductos)).toEqual(['OLD-1']);
    expect([s._isLoading, s._errorMessage, s._lastUpdate]).toEqual([false, null, '20/12/2026 08:30 AM']);
    expect(dolmaris.get(PRODUCTS_STAMP_KEY)).toBe(OLD_STAMP);
  });

  it('both firms failing without a cache gives each mode its text', async () => {
    await sim.setFault({ firm: '*', offline: true } as never);
    const s = await catalogue();
    expect([s._isLoading, s._errorMessage, s._allProductos.length]).toEqual([
      false,
      'No se pudieron cargar productos.',
      0,
    ]);
    // The fault is still set, so this order state fails the same way and differs just in its
    // `_noListText`.
    const o = order({ co_cli: 'X' }, testContext());
    await o._initialLoad;
    expect(o._errorMessage).toBe('No se pudieron cargar productos de ninguna empresa.');
  });

  it('an empty filtered list falls back to the whole list; an empty whole list empties the cache', async () => {
    await seedCache(CACHED_CV, undefined);
    // Both paths need the fault: an empty filtered reply leads to a second request for the whole
    // list. That empty array is a real answer, not null, so it replaces the cache and OLD-1
    // disappears.
    await sim.setFault({ firm: 'cv', path: 'productosCom/vend', body: [] } as never);
    await sim.setFault({ firm: 'cv', path: 'productosCom', body: [] } as never);
    const s = await catalogue();
    expect(dolmaris.get(productsCacheKey('cv'))).toEqual([]);
    expect(s._allProductos.every((p) => p['has_cv'] === false)).toBe(true);
  });

  it('the older cv cache serves when the firm cache is absent, and is never written', async () => {
    await dolmaris.put('products_cache', CACHED_CV);
    await sim.setFault({ firm: '*', offline: true } as never);
    const s = await catalogue();
    expect(codes(s._allProductos)).toEqual(['OLD-1']);
    // No stamp was stored beside the older key, so there is nothing to show.
    expect(s._lastUpdate).toBe('');
    await sim.clearFaults();
    // The second load succeeds and writes under the firm's own key, leaving the older entry as it
    // was.
    await s._fetchProductos();
    expect(dolmaris.get('products_cache')).toEqual(CACHED_CV);
    expect(codes(s._allProductos)).not.toContain('OLD-1');
  });

  it('a failing store write leaves the cached list with a cache, and shows the error without one', async () => {
    // The bare spy still calls the real `put`, so seeding works; rejection is switched on
    // afterwards.
    const put = vi.spyOn(dolmaris, 'put');
    await seedCache(CACHED_CV, undefined);
    put.mockRejectedValue(new Error('disco lleno'));
    const withCache = await catalogue();
    expect([withCache._errorMessage, codes(withCache._allProductos)]).toEqual([null, ['OLD-1']]);
    put.mockRestore();
    // Emptying the box makes `hasCache` false, so the same rejected write now reaches the error
    // text instead of being passed over.
    await dolmaris.clear();
    vi.spyOn(dolmaris, 'put').mockRejectedValue(new Error('disco lleno'));
    const without = await catalogue();
    expect(without._errorMessage).toBe('Error al cargar productos: Error: disco lleno');
    expect(without._isLoading).toBe(false);
  });
});

describe('order mode', () => {
  const smOnly = { co_cli: 'S9', cli_des: 'Solo SM', empresas: { sm: { co_cli: 'S9', co_precio: 'B' } } };

  it('takes the other firm as target for a client known only to it', async () => {
    // The active firm is cv, yet the client has a record under sm alone, so sm wins. With records
    // in both firms the active one stays.
    await CompanyService.setActiveCompany('cv');
    const s = order(smOnly, ctx);
    expect([s._targetEmpresa, s._selectedPedidoKey]).toEqual(['sm', 'pedido_sm_S9_1']);
    const both = order({ co_cli: 'A', empresas: { cv: {}, sm: {} } }, testContext());
    expect(both._targetEmpresa).toBe('cv');
  });

  it('ranks target stock first, then stock anywhere, and asks the target firm for statistics', async () => {
    const s = order(smOnly, ctx);
    await s._initialLoad;
    // Rank 2 is stock in the target firm, 1 is stock in either firm, 0 is none. A product with 0
    // in sm and 5 in cv ranks 1.
    const rank = (p: JsonMap) =>
      Number(((p['empresas'] as JsonMap)['sm'] as JsonMap)['stock']) > 0
        ? 2
        : Number(p['stock_cv']) > 0 || Number(p['stock_sm']) > 0
          ? 1
          : 0;
    const ranks = s._filteredProductos.map(rank);
    // Requiring all three ranks keeps the order check below from passing on a list where every
    // product ranks the same.
    expect(new Set(ranks)).toEqual(new Set([0, 1, 2]));
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    expect(s._rawProductosSm?.length).toBeGreaterThan(0);
    const asked = await sim.journal({ path: 'cliente/productos-estadisticas/*' });
    expect(asked.map((e) => e.firm)).toEqual(['sm']);
  });

  it('keeps the first cart key in text order', async () => {
    await pedidos.put('pedido_sm_S9_2', {});
    await pedidos.put('pedido_sm_S9_10', {});
    await pedidos.put('pedido_cv_S9_1', {});
    const s = order(smOnly, ctx);
    await s._initialLoad;
    // As text, "_10" sorts before "_2" because "1" comes before "2". The cv key would sort earlier
    // still, but it belongs to another firm than the target.
    expect(s._selectedPedidoKey).toBe('pedido_sm_S9_10');
  });

  it('tells how an add went: a refusal offers the other firm, whose button adds there; a silent add says nothing', async () => {
    const s = order({ co_cli: 'C01' }, ctx);
    await s._initialLoad;
    // Stock is held in packs of 12: cv has 1 × 12 = 12 units, short of the 24 wanted, while sm has
    // 3 × 12 = 36.
    const entry = (stock: number) => ({ stock, equivalente: 12, unidad: 'CAJ', precio: { monto: 12 } });
    const p: JsonMap = {
      co_art: 'P1',
      art_des: 'Harina',
      cant: 24,
      empresas: { cv: entry(1), sm: entry(3) },
    };
    expect(await s._addToCart(p, { showSnackBar: false })).toMatch(/^STOCK: /);
    expect(ctx.snackBars).toEqual([]);
    await s._addToCart(p);
    const offer = ctx.lastSnackBar!;
    expect([offer.text, offer.color, offer.action?.label]).toEqual([
      'Stock insuficiente en CV (disp: 12 und).',
      'error',
      'Usar SM',
    ]);
    // The button starts the second add without returning a promise to await, so the test polls
    // until its snack bar appears.
    offer.action!.onPressed();
    await vi.waitFor(() => expect(ctx.snackBars).toHaveLength(2));
    expect(ctx.lastSnackBar).toMatchObject({ text: '24 x Harina añadido (SM).', action: undefined });
    expect(s._targetEmpresa).toBe('sm');
    // A single key shows that the two refused adds created no cart in cv.
    expect(pedidos.keys).toEqual(['pedido_sm_C01_1']);
    expect(p['cant']).toBe(0);
  });

  it('names the cart picked in the order picker, and says nothing when the picker is dismissed', async () => {
    const s = order({ co_cli: 'C01' }, ctx);
    await s._initialLoad;
    // Answers are used in turn: the first call picks cart 2, the second gets undefined, as when
    // the picker is dismissed, and leaves that choice in place.
    ctx.answerDialogs('pedido_cv_C01_2', undefined);
    await s._showPedidoSelectionDialog();
    await s._showPedidoSelectionDialog();
    expect(ctx.snackBars.map((b) => [b.text, b.color])).toEqual([
      ['Pedido #2 (CV) seleccionado.', 'success'],
    ]);
    expect(s._selectedPedidoKey).toBe('pedido_cv_C01_2');
  });

  it('a client with an empty code gets no statistics request', async () => {
    // The code is two spaces, so a blank code counts as empty too.
    const s = order({ co_cli: '  ' }, ctx);
    await s._initialLoad;
    expect(await sim.journal({ path: 'cliente/productos-estadisticas/*' })).toEqual([]);
  });
});
