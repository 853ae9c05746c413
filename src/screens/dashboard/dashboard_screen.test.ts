// The dashboard's state against the firm simulator: cache first, refresh per firm, the stamp rule,
// error replies; and the pure rules of the page (queries, records, carts, rings, amounts).

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { TestPlatform } from '../../platform/test_platform';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import { registerAdapters } from '../../models/adapters';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import {
  DashboardScreenState,
  _formatCurrency,
  bannerStatus,
  cartClientCount,
  countText,
  projectionPercentage,
} from './dashboard_screen';
import { buildRecord, dashboardQueries, type DashboardRecord } from '../../services/dashboard/dashboard_data';
import { ringText } from '../../widgets/dashboard/percent_ring';
import { dashboardCacheKey } from '../../store/cache_keys';

/**
 * The simulator is reached through a function because the client is read in beforeAll, not while
 * the module loads.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

// Each test starts on an empty store: the reset comes before init, and init gets a new memory
// backend. Without this, a record or stamp stored by one test would pass for the cache of the
// next.
beforeEach(async () => {
  p = await freshFirms(sim);
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  registerAdapters();
  // The failure paths of the state log what went wrong, and many tests provoke them on purpose.
  // The spy keeps that out of the test output until afterEach restores console.log.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Faults are set on the one client that all tests share, so a fault left behind would reach the
  // requests of a later test.
  await sim.clearFaults();
  await BoxStore.resetForTests();
});

const RECORDS: DashboardRecord[] = ['facturacion', 'proyeccion', 'pedidos', 'clientes'];
/**
 * Written out in full, not built with dashboardStampKey, so a change in the form of the stored key
 * fails these tests.
 */
const STAMP = 'dashboard_last_update_cv';

/**
 * Opens the dashboard and waits until the refresh has ended. The order of the two waits matters:
 * _refreshing starts as a resolved promise and is replaced while _loading runs, so waiting for it
 * first would end before any request was made.
 */
async function open(): Promise<DashboardScreenState> {
  const s = createTestState(DashboardScreenState, {}, testContext());
  await s._loading;
  await s._refreshing;
  return s;
}

/**
 * A function, not a constant, because beforeEach resets the store and the box has to be looked up
 * in the current one.
 */
const box = () => BoxStore.box('dolmaris_box');

function shown(s: DashboardScreenState): Record<DashboardRecord, JsonMap> {
  return {
    facturacion: s._facturacion,
    proyeccion: s._proyeccion,
    pedidos: s._pedidos,
    clientes: s._clientes,
  };
}

/** A full cache of cv, as an earlier refresh left it. */
async function seedCache(): Promise<Record<DashboardRecord, JsonMap>> {
  // The box must be open before the writes below; the tests seed it before the state exists to
  // open it.
  await BoxStore.openBox('dolmaris_box');
  // The values mix numbers with the text '4', so a test that compares the whole record also
  // notices a value converted on its way from the cache to the screen.
  const cache: Record<DashboardRecord, JsonMap> = {
    facturacion: { deuda: 10, deuda_no_vencida: '4', deuda_vencida: 6 },
    proyeccion: { totalPedido: 50, proyeccion: 100 },
    pedidos: { creados: 1, parcialmente: 2, procesados: 3 },
    clientes: { deudores: 7, solventes: 8 },
  };
  for (const r of RECORDS) await box().put(dashboardCacheKey(r, 'cv'), cache[r]);
  await box().put(STAMP, '2026-01-10T08:05:00.000');
  return cache;
}

describe('the refresh against the simulator', () => {
  beforeEach(async () => {
    // Months count from 0, so this is 15 January 2026 at 14:30. It explains the two forms expected
    // below: the stored 2026-01-15T14:30:00.000 and the shown 15/01/2026 02:30 PM.
    p.clock.set(new Date(2026, 0, 15, 14, 30, 0));
    await logInAs('cv', 'vendedor');
  });

  it('asks the seller figures of the active firm, stores the four records and stamps the start', async () => {
    // Empties the journal after the log-in of beforeEach, so that only the requests of the refresh
    // are compared.
    await sim.clearJournal();
    const s = await open();
    // The firm's prefix is cut from each address and both lists are sorted, because the four
    // requests start together and their order of arrival means nothing.
    const asked = (await sim.journal({ firm: 'cv' })).map((e) => e.url.replace(/^\/cv\/api\//, ''));
    expect(asked.sort()).toEqual(
      [
        'cliente/dashboard?ven=V001',
        'factura/dashboard?ven=V001',
        'pedidosCom/contadores?ven=V001',
        'vendedor/proyecciones?ven=V001',
      ].sort(),
    );
    // The other firm must not be asked at all.
    expect(await sim.journal({ firm: 'sm' })).toEqual([]);
    for (const r of RECORDS) expect(box().get(dashboardCacheKey(r, 'cv'))).toEqual(shown(s)[r]);
    // The comparison covers the order of the keys as well, and it shows that the counters record
    // holds nothing beyond these three.
    expect(Object.keys(s._pedidos)).toEqual(['creados', 'parcialmente', 'procesados']);
    expect(typeof s._facturacion['deuda']).toBe('number');
    expect(s._proyeccion['ventasPorDia']).toMatchObject({ monto: expect.any(Number) });
    expect(box().get(STAMP)).toBe('2026-01-15T14:30:00.000');
    expect(s._lastUpdate).toBe('15/01/2026 02:30 PM');
    expect([s._boxesReady, s._isLoadingFacturacion, s._isLoadingProyeccion]).toEqual([true, false, false]);
  });

  it('offline: the cache shows, the old stamp stays and the spinners stop', async () => {
    const cache = await seedCache();
    // The fault covers every path of the firm, so all four fetches give false and
    // _fetchDashboardData returns before it writes a stamp.
    await sim.setFault({ firm: 'cv', offline: true });
    const s = await open();
    expect(shown(s)).toEqual(cache);
    expect(box().get(STAMP)).toBe('2026-01-10T08:05:00.000');
    expect(s._lastUpdate).toBe('10/01/2026 08:05 AM');
    expect([s._isLoadingFacturacion, s._isLoadingProyeccion]).toEqual([false, false]);
  });

  // The last column separates two outcomes. A bad status, an unreadable body or a first element of
  // the wrong type is a failure and leaves the cache alone. A 2xx reply that is an empty list, or
  // no list at all, counts as fresh and replaces the record with an empty one.
  it.each([
    ['a 500 with a JSON body keeps the cached record', { status: 500, body: { message: 'x' } }, 'cached'],
    ['a 401 keeps it too', { status: 401, body: { message: 'No autorizado' } }, 'cached'],
    ['a body that is not JSON keeps it', { nonJson: true }, 'cached'],
    ['a 2xx empty list gives the empty record', { body: [] }, 'empty'],
    ['a 2xx object gives the empty record', { body: { deuda: 99 } }, 'empty'],
    ['a first element that is not an object keeps it', { body: [5] }, 'cached'],
  ])('%s', async (_name, fault, outcome) => {
    const cache = await seedCache();
    await sim.setFault({ firm: 'cv', path: 'factura/dashboard', ...fault });
    const s = await open();
    // In the 'empty' rows the seeded debt of 10 must be gone from the screen and from the box
    // alike.
    const expected = outcome === 'cached' ? cache.facturacion : {};
    expect(s._facturacion).toEqual(expected);
    expect(box().get(dashboardCacheKey('facturacion', 'cv'))).toEqual(expected);
    expect(s._isLoadingFacturacion).toBe(false);
    // The other three were fresh, so the refresh counts.
    expect(box().get(STAMP)).toBe('2026-01-15T14:30:00.000');
  });

  // No cache is seeded here, so the zeros can only come from the reply: the counters, unlike the
  // billing record, are filled in when the list is empty.
  it('empty counters are stored as three zeros', async () => {
    await sim.setFault({ firm: 'cv', path: 'pedidosCom/contadores', body: [] });
    const s = await open();
    expect(box().get(dashboardCacheKey('pedidos', 'cv'))).toEqual({
      creados: 0,
      parcialmente: 0,
      procesados: 0,
    });
    expect(s._pedidos).toEqual({ creados: 0, parcialmente: 0, procesados: 0 });
  });

  it('the stamp waits for every fetch: one late fresh record still stamps the start time', async () => {
    await seedCache();
    // Three requests fail with 503 while billing is held for 300 ms. Billing alone then decides
    // whether there is a stamp, and it decides late.
    await sim.setFault({ firm: 'cv', path: 'factura/dashboard', delayMs: 300 });
    for (const path of ['vendedor/proyecciones', 'pedidosCom/contadores', 'cliente/dashboard'])
      await sim.setFault({ firm: 'cv', path, status: 503 });
    const s = createTestState(DashboardScreenState, {}, testContext());
    await s._loading;
    // The start time was already read when _loading ended, so moving the clock to 16:00 now shows
    // which time is stored. The stamp must still say 14:30.
    p.clock.set(new Date(2026, 0, 15, 16, 0, 0));
    // 100 ms is well inside the 300 ms delay: the stamp is checked while billing is still on its
    // way, and must be the old one.
    await new Promise((r) => setTimeout(r, 100));
    expect(box().get(STAMP)).toBe('2026-01-10T08:05:00.000');
    await s._refreshing;
    expect(box().get(STAMP)).toBe('2026-01-15T14:30:00.000');
    expect(s._lastUpdate).toBe('15/01/2026 02:30 PM');
  });

  it('replies after the tab was left store nothing, not even the stamp', async () => {
    const cache = await seedCache();
    await sim.setFault({ firm: 'cv', delayMs: 200, path: '*' });
    const s = createTestState(DashboardScreenState, {}, testContext());
    await s._loading;
    // Closed after _loading but before the delayed replies, so the four requests are in flight
    // when the state stops being mounted.
    closeTestState(s);
    await s._refreshing;
    for (const r of RECORDS) expect(box().get(dashboardCacheKey(r, 'cv'))).toEqual(cache[r]);
    expect(box().get(STAMP)).toBe('2026-01-10T08:05:00.000');
  });

  it('the firm is taken once: a switch during the refresh stores the replies under the first firm', async () => {
    // Gives the second firm a session as well. The journal is emptied afterwards, so any request
    // to sm that shows up later comes from the refresh.
    await logInAs('sm', 'vendedor');
    await sim.setFault({ firm: 'cv', delayMs: 150, path: '*' });
    await sim.clearJournal();
    const s = createTestState(DashboardScreenState, {}, testContext());
    await s._loading;
    // The switch happens while the replies of cv are held for 150 ms. They must land under the
    // keys of cv, and the key of sm must stay absent, which the box reports as null.
    await CompanyService.setActiveCompany('sm');
    await s._refreshing;
    expect(box().get(dashboardCacheKey('facturacion', 'cv'))).toEqual(s._facturacion);
    expect(box().get(dashboardCacheKey('facturacion', 'sm'))).toBeNull();
    expect((await sim.journal({ firm: 'sm' })).length).toBe(0);
  });
});

describe('role and query', () => {
  // The columns are the session's flags, the stored zones, the query and the projection path. The
  // first manager row has zones stored and still expects no query, so the manager flag wins over
  // them. A supervisor without zones sends an empty zonas parameter, not a missing one.
  it.each([
    ['a seller, code trimmed', { co_ven: '  V001 ' }, null, '?ven=V001', 'vendedor/proyecciones?ven=V001'],
    [
      'a seller code that would cut the query',
      { co_ven: 'V1&x=#' },
      null,
      '?ven=V1%26x%3D%23',
      'vendedor/proyecciones?ven=V1%26x%3D%23',
    ],
    ['a manager', { is_supervisor: true, is_gerente: true }, 'V001', '', 'vendedor/proyeccionesAdmin'],
    [
      'a manager by "gerente"',
      { is_supervisor: true, gerente: true },
      null,
      '',
      'vendedor/proyeccionesAdmin',
    ],
    [
      'a supervisor with zones',
      { is_supervisor: true },
      'V001,V002',
      '?zonas=V001%2CV002',
      'vendedor/proyeccionesAdmin?zonas=V001%2CV002',
    ],
    [
      'a supervisor without zones',
      { is_supervisor: true },
      null,
      '?zonas=',
      'vendedor/proyeccionesAdmin?zonas=',
    ],
  ])('%s', async (_name, session, zonas, query, projectionPath) => {
    await CompanyService.saveCompanySession('cv', { token: 't', user: {}, ...session });
    // Null stands for a preference that was never set, so the key is removed instead of being
    // given an empty text.
    if (zonas === null) await p.preferences.remove('vendedores');
    else await p.preferences.setString('vendedores', zonas);
    expect(dashboardQueries('cv')).toEqual({ query, projectionPath });
  });
});

describe('records from replies', () => {
  const first = { deuda: '12.5', extra: { a: 1 } };
  it.each([
    ['a non-empty list gives a copy of its first element', 200, [first, { deuda: 1 }], first],
    ['an empty list gives the empty record', 200, [], {}],
    ['an object gives the empty record', 201, { deuda: 3 }, {}],
    ['a text gives the empty record', 200, 'ok', {}],
  ])('%s', (_name, status, body, expected) => {
    const record = buildRecord('facturacion', status, body);
    expect(record).toEqual(expected);
    // Equal content is not enough: the record must be another object than the element of the
    // reply.
    if (Array.isArray(body) && body.length > 0) expect(record).not.toBe(body[0]);
  });

  // Only the three counters survive: otro is dropped, a missing counter becomes 0, and the text
  // '2' stays a text.
  it.each([
    [
      'a full first element',
      [{ creados: 4, parcialmente: '2', procesados: 9, otro: 1 }],
      { creados: 4, parcialmente: '2', procesados: 9 },
    ],
    ['missing counters', [{ creados: 4 }], { creados: 4, parcialmente: 0, procesados: 0 }],
    ['an empty list', [], { creados: 0, parcialmente: 0, procesados: 0 }],
    ['an object', { creados: 5 }, { creados: 0, parcialmente: 0, procesados: 0 }],
  ])('counters from %s', (_name, body, expected) => {
    expect(buildRecord('pedidos', 200, body)).toEqual(expected);
  });

  // The 500 row carries a body that would make a good record, and 302 an empty list; the status
  // alone must make them fail.
  it.each([
    [401, { message: 'No autorizado' }],
    [500, [{ deuda: 1 }]],
    [302, []],
  ])('status %s fails, whatever the body', (status, body) => {
    expect(() => buildRecord('clientes', status, body)).toThrow(/Error del servidor/);
  });

  // Both an array and null have the typeof 'object', so these two rows catch a check that relies
  // on typeof alone.
  it('a first element that is not an object fails', () => {
    expect(() => buildRecord('proyeccion', 200, [[1]])).toThrow();
    expect(() => buildRecord('pedidos', 200, [null])).toThrow();
  });
});

describe('the cart card count', () => {
  // Builds the parts of a cart that the count reads. Undefined gives a cart without a client,
  // which is different from a client whose code is empty; lines are empty objects, since only
  // their number matters.
  const cart = (coCli: unknown, lines = 1) => ({
    cliente: coCli === undefined ? null : { co_cli: coCli },
    articulos: Array.from({ length: lines }, () => ({})),
  });
  // Codes are compared as trimmed text: 'CL1', 'CL1   ' and ' CL1' are one client, and so are 12
  // and '12'. A missing client and the code '' share one entry, which with 'A' makes 2.
  it.each([
    ['no carts', [], 0],
    ['carts without lines', [cart('A', 0), cart('B', 0)], 0],
    [
      'one client in both firms and twice in one, another without lines',
      [cart('A'), cart('A'), cart('A'), cart('B', 0)],
      1,
    ],
    ['codes that differ by trailing blanks', [cart('CL1'), cart('CL1   '), cart(' CL1')], 1],
    ['numeric and text codes of one client', [cart(12), cart('12')], 1],
    ['two clients', [cart('A'), cart('B')], 2],
    ['a cart without a client counts under the empty code', [cart(undefined), cart(''), cart('A')], 2],
    ['values that are not carts', [null, 'x', { articulos: 'no' }], 0],
  ])('%s', (_name, carts, n) => {
    expect(cartClientCount(carts)).toBe(n);
  });
});

describe('the rings and amounts', () => {
  // These go through both the division and the ring's text. 2.5 against a goal of 0 is 2.5 / 1 *
  // 100, hence 250%; 99.9 loses its fraction only in ringText.
  it.each([
    ['150 against 100', { totalPedido: 150, proyeccion: 100 }, '150%'],
    ['99.9 is cut, not rounded', { totalPedido: 99.9, proyeccion: 100 }, '99%'],
    ['goal 0 divides by 1', { totalPedido: 2.5, proyeccion: 0 }, '250%'],
    ['no goal divides by 1', { totalPedido: 2.5 }, '250%'],
    ['nothing yet', {}, '0%'],
    ['a return larger than the sales', { totalPedido: -5, proyeccion: 100 }, '-5%'],
    ['amounts as numeric text', { totalPedido: '50', proyeccion: '200' }, '25%'],
  ])('%s', (_name, record, text) => {
    expect(ringText(projectionPercentage(record))).toBe(text);
  });

  // Formatted amounts end in a no-break space, left where the symbol would stand. Absent values
  // skip the formatter and have none, while 'abc' reads as 0 and does go through it.
  it.each([
    [undefined, '0,00'],
    [null, '0,00'],
    [1234.5, '1.234,50\u00a0'],
    ['1234.5', '1.234,50\u00a0'],
    ['abc', '0,00\u00a0'],
    [-12, '-12,00\u00a0'],
  ])('amount %s gives "%s"', (v, text) => {
    expect(_formatCurrency(v)).toBe(text);
  });

  it.each([
    [undefined, '0'],
    [12, '12'],
    ['7', '7'],
    [2.5, '2.5'],
  ])('count %s gives "%s"', (v, text) => {
    expect(countText(v)).toBe(text);
  });
});

describe('the firm banner', () => {
  it.each([
    ['rate and session', 36.5, true, 'Tasa del día: 36.50 Bs'],
    ['rate without session', 36.5, false, 'Tasa del día: 36.50 Bs'],
    ['session without rate', 0, true, 'Sesión activa'],
    ['neither', 0, false, 'Sin sesión en esta empresa'],
  ])('%s', async (_name, tasa, loggedIn, text) => {
    await BoxStore.openBox('dolmaris_box');
    if (loggedIn) await CompanyService.saveCompanySession('sm', { token: 't', user: {} });
    // Rows with rate 0 store nothing, so they test a firm whose rate was never set.
    if (tasa > 0) await CompanyService.updateCompanyTasa('sm', '15/01/2026', tasa);
    expect(bannerStatus('sm')).toEqual({ text, loggedIn });
  });
});

describe('what the controls open', () => {
  it('the projection opens only with a record; the lists open with their filter', async () => {
    await BoxStore.openBox('dolmaris_box');
    // With every firm offline and no cache seeded, _proyeccion stays an empty record, which is the
    // case the first tap needs.
    await sim.setFault({ firm: '*', offline: true });
    const ctx = testContext();
    const s = createTestState(DashboardScreenState, {}, ctx);
    await s._loading;
    await s._refreshing;
    s._openProyeccion();
    expect(ctx.pushedNames).toEqual([]);
    s._proyeccion = { totalPedido: 1 };
    s._openProyeccion();
    s._openPedidos('0');
    expect(ctx.pushedNames).toEqual(['ProyeccionDetailScreen', 'PedidosListScreen']);
    const tapped: unknown[] = [];
    // _openTab calls nothing but onItemTapped, so one method is enough here. The second call,
    // without a scaffold, must add no entry to the list.
    s._openTab({ onItemTapped: (...args: unknown[]) => tapped.push(args) } as never, 1);
    s._openTab(null, 2);
    expect(tapped).toEqual([[1, { closeDrawer: false }]]);
  });
});
