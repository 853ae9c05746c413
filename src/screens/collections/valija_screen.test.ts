/*
 * Checks the bag tab at two levels: the path builder and the card texts as plain functions, then a
 * ValijaScreenState run without its view against the simulated server. Opening the state starts
 * its first load, so the log-in has to come before open(), because the role is read at that
 * moment. A test then drives the handlers that the view would call, waits for settled, and
 * compares the request journal with the list and offsets held by the state. Faults are set for a
 * single request, so the load that follows one gets a normal reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logInTo, useRequestSuite } from '../../services/requests/request_suite.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import {
  ValijaScreenState,
  formatValijaDate,
  getMontoString,
  getStatusColors,
  monedaLabel,
} from './valija_screen';
import { valijasPath, type ValijasQuery } from '../../services/collections/valija_service';

const suite = useRequestSuite();

/**
 * Returns while the first load is still running: a test that needs the first page awaits settled
 * next. The context comes back too, because answerPush on it plays the result of a pushed screen.
 */
function open() {
  const ctx = testContext();
  return { s: createTestState(ValijaScreenState, {}, ctx), ctx };
}

/**
 * _isFirstLoad is true from construction, so checking both flags also covers the time before a
 * request starts. A follow-up load begins in the same synchronous run that ends the previous one,
 * so this cannot resolve between the two.
 */
async function settled(s: ValijaScreenState): Promise<void> {
  await vi.waitFor(() => expect(s._isLoading || s._isFirstLoad).toBe(false));
}

/**
 * Keeps the query string, since the skip values are what the tests compare; the prefix of the
 * firm's API is cut off.
 */
async function pagePaths(): Promise<string[]> {
  return (await suite().sim.journal({ path: 'valijas/*' })).map((e) => e.url.replace(/^\/cv\/api\//, ''));
}

/**
 * With no seller code and no manager flag this is a supervisor without zones; each case overrides
 * only what it needs.
 */
const base: ValijasQuery = { text: '', coVen: '', gerente: false, zonas: null, skip: 0 };

describe('bag page paths', () => {
  // A seller code goes into the path of the plain list but into "ven" of a search. Zones count
  // only for a supervisor: a manager's are dropped. Typed text is encoded, so "a/b#c" stays one
  // path segment.
  it.each<[string, Partial<ValijasQuery>, string]>([
    ['a seller code with a space', { coVen: 'V 01', skip: 10 }, 'valijas/ven/V01?skip=10'],
    ['a supervisor without zones', {}, 'valijas/sup?skip=0'],
    ['a supervisor with empty zones', { zonas: '' }, 'valijas/sup?skip=0'],
    ['a supervisor with zones', { zonas: 'V001,V002' }, 'valijas/sup?skip=0&zonas=V001%2CV002'],
    ['a manager, whatever the zones', { gerente: true, zonas: 'Z' }, 'valijas/sup?skip=0'],
    ['a seller searching', { text: 'abc', coVen: 'V01' }, 'valijas/search/abc?ven=V01&skip=0'],
    ['a supervisor searching in zones', { text: 'abc', zonas: 'Z' }, 'valijas/search/abc?skip=0&zonas=Z'],
    ['a manager searching', { text: 'abc', gerente: true, zonas: 'Z' }, 'valijas/search/abc?skip=0'],
    ['a search that holds a path', { text: 'a/b#c', coVen: 'V1' }, 'valijas/search/a%2Fb%23c?ven=V1&skip=0'],
  ])('%s', (_, q, path) => {
    expect(valijasPath({ ...base, ...q })).toBe(path);
  });
});

describe('card texts', () => {
  // 3650 bolivars at 36.5 give 3650 / 36.5 = 100 dollars. The rate carried by a dollar payment
  // must be ignored: 150 stays $150.00 and is not divided by 36.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['bolivars at their rate', { moneda: 'BS', monto: 3650, tasa: 36.5 }, 'BS', '$100.00'],
    ['bolivars as the wizard writes them', { moneda: 'BSD', monto: 3650, tasa: 36.5 }, 'BS', '$100.00'],
    ['bolivars at rate 0', { moneda: 'BS', monto: 3650, tasa: 0 }, 'BS', '$0.00'],
    ['bolivars without a rate', { moneda: 'BS', monto: 3650 }, 'BS', '$0.00'],
    ['dollars carrying a rate', { moneda: 'US$', monto: 150, tasa: 36 }, 'US$', '$150.00'],
    ['no currency', { monto: 20.5, tasa: 36 }, 'US$', '$20.50'],
    ['no amount', { moneda: 'US$' }, 'US$', '$0.00'],
  ])('%s', (_, cobro, moneda, monto) => {
    expect([monedaLabel(cobro['moneda']), getMontoString(cobro)]).toEqual([moneda, monto]);
  });

  // The match is exact, so lower-case "pendiente" gets the same grey as an unknown status.
  it.each([
    ['Pendiente', '#FFFBEB', '#F79009'],
    ['Depositado', '#F6FFFB', '#01B763'],
    ['Finalizado', '#F6FFFB', '#01B763'],
    ['Rechazado', '#FFF7F7', '#C62828'],
    ['Desconocido', '#EEEEEE', '#424242'],
    ['pendiente', '#EEEEEE', '#424242'],
  ])('status %s shows on %s in %s', (status, background, text) => {
    expect(getStatusColors(status)).toEqual({ background, text });
  });

  // 14:07 with a Z reads 02:07 PM on a machine in any time zone, because the fields of the text
  // are shown unshifted.
  it.each<[string | undefined, string]>([
    ['2024-03-05T14:07:00.000Z', '05/03/2024 02:07 PM'],
    ['mañana', 'mañana'],
    [undefined, 'No disponible'],
  ])('the date %s reads %s', (fecha, shown) => {
    expect(formatValijaDate(fecha)).toBe(shown);
  });
});

describe('ValijaScreen against the simulator', () => {
  beforeEach(() => logInTo('cv'));

  // The seller has 25 bags, so the pages bring 10, 10, 5, 0 and 0 rows.
  it("pages the seller's bags as the end is reached, an empty page moving the offset on", async () => {
    const { s } = open();
    await settled(s);
    expect(s._valijas).toHaveLength(10);
    for (let i = 0; i < 3; i++) {
      // 1000.4 + 500 = 1500.4 passes the threshold of 1502 - 2 = 1500, though it never equals the
      // full height.
      s._onScroll(1000.4, 500, 1502);
      await settled(s);
    }
    // Not at the end: nothing asked.
    s._onScroll(900, 500, 1502);
    await settled(s);
    // Exactly 1500, the lowest sum that still counts as the end.
    s._onScroll(1000, 500, 1502);
    await settled(s);
    expect(await pagePaths()).toEqual([
      'valijas/ven/V001?skip=0',
      'valijas/ven/V001?skip=10',
      'valijas/ven/V001?skip=20',
      'valijas/ven/V001?skip=30',
      'valijas/ven/V001?skip=40',
    ]);
    expect(s._valijas).toHaveLength(25);
    // Five requests of step 10 give 50, twice the rows held: the offset follows the pages asked
    // for, not the bags received.
    expect(s._skip).toBe(50);
  });

  it('a text typed during a load gets its own load, so the list matches the field', async () => {
    // The delay keeps the first load running while three texts are typed. Each call only stores
    // its text, so one search for "bod" follows, with none for "b" or "bo".
    await suite().sim.setFault({ firm: 'cv', path: 'valijas/ven/*', delayMs: 300, times: 1 });
    const { s } = open();
    await vi.waitFor(() => expect(s._isLoading).toBe(true));
    s._onSearchChanged('b');
    s._onSearchChanged('bo');
    s._onSearchChanged('bod');
    await vi.waitFor(async () => expect((await pagePaths()).length).toBe(2));
    await settled(s);
    expect(await pagePaths()).toEqual(['valijas/ven/V001?skip=0', 'valijas/search/bod?ven=V001&skip=0']);
    const names = s._valijas.map((v) => JSON.stringify(v).toLowerCase());
    // Without this check an empty list would pass the next line, since every() is true on no
    // elements.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('bod'))).toBe(true);
    expect(s._searchSkip).toBe(10);

    // The plain load had left _skip at 10; clearing the field must put it back to 0, or the first
    // page would be missing.
    s._onSearchChanged('');
    await settled(s);
    expect((await pagePaths()).at(-1)).toBe('valijas/ven/V001?skip=0');
  });

  it('a failed page leaves the list and offsets as they were, without raising', async () => {
    const { s } = open();
    await settled(s);
    const before = s._valijas;
    await suite().sim.setFault({ firm: 'cv', path: 'valijas/ven/*', status: 500, times: 1 });
    s._onScroll(1000, 500, 1500);
    await settled(s);
    expect([s._valijas, s._skip]).toEqual([before, 10]);
    // A reply that arrives but is not a list has to take the same way out as a failed request.
    await suite().sim.setFault({ firm: 'cv', path: 'valijas/ven/*', body: { not: 'a list' }, times: 1 });
    await s._onRefresh();
    // Compares identity, not content: a failed load must not even replace the array.
    expect(s._valijas).toBe(before);
  });

  it('reloads from the first page after a change, even one that ends while a page loads', async () => {
    const { s, ctx } = open();
    await settled(s);
    s._onScroll(1000, 500, 1500);
    await settled(s);
    const back = s._nuevaValija();
    // Leaving the new-bag screen without a result must not cause a request, so the count stays at
    // 2.
    ctx.answerPush(undefined);
    await back;
    expect(await pagePaths()).toHaveLength(2);

    await suite().sim.setFault({ firm: 'cv', path: 'valijas/ven/*', delayMs: 300, times: 1 });
    s._onScroll(2000, 500, 2500);
    await vi.waitFor(() => expect(s._isLoading).toBe(true));
    // The deposit ends while the page at skip 20 is still delayed, so the reload can only be noted
    // and must run after that page.
    const deposit = s._depositar(s._valijas[0]);
    ctx.answerPush(true);
    await deposit;
    await vi.waitFor(async () => expect((await pagePaths()).length).toBe(4));
    await settled(s);
    expect((await pagePaths()).slice(2)).toEqual(['valijas/ven/V001?skip=20', 'valijas/ven/V001?skip=0']);
    // The reload replaces the longer list instead of adding to it, so only the first ten remain.
    expect(s._valijas).toHaveLength(10);
    expect(s._skip).toBe(10);
  });
});

describe('ValijaScreen for a supervisor', () => {
  it("asks for the supervisors' list, narrowed to the stored zones", async () => {
    // The stored "vendedores" value is what reaches the path as zones.
    await logInTo('cv', true, { vendedores: 'V002' });
    const { s } = open();
    await settled(s);
    expect(await pagePaths()).toEqual(['valijas/sup?skip=0&zonas=V002']);
    expect(s._valijas.map((v) => v['co_ven'])).toEqual(['V002', 'V002', 'V002']);
  });
});
