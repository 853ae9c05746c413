// Every list read against the simulator under a failing reply: the list keeps what it showed and says
// why, instead of showing the error body as an empty list.

import { describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../firm-simulator/client';
import { errorText } from '../format/exception';
import { CompanyService } from '../services/company_service';
import { logInTo, useRequestSuite } from '../services/requests/request_suite.test_support';
import { closeTestState, createTestState } from '../ui/screen_state';
import { testContext, type TestContext } from '../ui/test_context';
import { CobrosVendedorScreenState } from './collections/cobros_vendedor_screen';
import { DevolucionesScreenState } from './requests/devoluciones_screen';
import { RequestsScreenState } from './requests/requests_screen';
import { ValijaScreenState } from './collections/valija_screen';

const suite = useRequestSuite();

/**
 * What the shared test needs from a screen. The states are passed as plain objects and cast inside
 * each entry, so one table can hold screens of different classes.
 */
interface ListUnderTest {
  /** The route prefix of its pages. */
  path: string;
  /** Opens the screen and waits for its first page. */
  open: (ctx: TestContext) => Promise<object>;
  /** Asks again: the next page, or the day once more. */
  again: (s: object) => Promise<void>;
  /** What the list shows. */
  rows: (s: object) => unknown[];
  /** The failure text the screen shows, if any. */
  failure: (s: object, ctx: TestContext) => string | null;
}

/**
 * Takes the newest error bar, so an older one cannot hide the latest reason; null when no error
 * was shown.
 */
const lastRedSnackBar = (ctx: TestContext) =>
  ctx.snackBars.filter((b) => b.color === 'error').at(-1)?.text ?? null;

const lists: [string, ListUnderTest][] = [
  [
    'the deposit bags',
    {
      path: 'valijas/*',
      open: async (ctx) => {
        const s = createTestState(ValijaScreenState, {}, ctx);
        // Waits for both flags, so that the next-page call made later does not meet a first load
        // still running.
        await vi.waitFor(() => expect(s._isFirstLoad || s._isLoading).toBe(false));
        return s;
      },
      again: (s) => (s as ValijaScreenState)._fetchCobros({ isInfiniteScroll: true }),
      rows: (s) => (s as ValijaScreenState)._valijas,
      failure: (_s, ctx) => lastRedSnackBar(ctx),
    },
  ],
  [
    'the returns',
    {
      path: 'devoluciones/*',
      open: async (ctx) => {
        // The seller code has to be in the preferences before the state is created, since creating
        // it starts the first load.
        await suite().p.preferences.setString('co_ven', 'V001');
        const s = createTestState(DevolucionesScreenState, {}, ctx);
        await vi.waitFor(() => expect(s._isFirstLoad).toBe(false));
        return s;
      },
      again: (s) => (s as DevolucionesScreenState)._fetchDevoluciones({ isInfiniteScroll: true }),
      rows: (s) => (s as DevolucionesScreenState)._devoluciones,
      failure: (_s, ctx) => lastRedSnackBar(ctx),
    },
  ],
  [
    'the collections history',
    {
      path: 'cobros*',
      open: async (ctx) => {
        const s = createTestState(CobrosVendedorScreenState, {}, ctx);
        await vi.waitFor(() => expect(s._loading).toBe(false));
        return s;
      },
      again: (s) => (s as CobrosVendedorScreenState)._fetchCobros(),
      rows: (s) => (s as CobrosVendedorScreenState)._cobros,
      failure: (_s, ctx) => lastRedSnackBar(ctx),
    },
  ],
  [
    'the requests of the day',
    {
      path: 'solicitudes/*',
      open: async (ctx) => {
        const s = createTestState(RequestsScreenState, {}, ctx);
        // Any outcome ends the wait, failed included; the shared test then checks that there was
        // no failure.
        await vi.waitFor(() => expect(s._requests.kind).not.toBe('loading'));
        return s;
      },
      again: (s) => (s as RequestsScreenState)._fetchRequests(),
      // A new load of the day shows its outcome in place of the list.
      rows: () => [],
      // This screen keeps its failure in its own state, not in a snack bar, so the context is not
      // consulted.
      failure: (s) => {
        const state = (s as RequestsScreenState)._requests;
        return state.kind === 'failed' ? errorText(state.error) : null;
      },
    },
  ],
];

/**
 * Each fault comes with the text the user must see. Firm and path are left out because the test
 * adds them from the list under test.
 */
const faults: [string, Omit<FaultSpec, 'firm' | 'path'>, RegExp][] = [
  [
    'a 500 with a JSON body',
    { status: 500, body: { message: 'Error interno' } },
    /500 - {"message":"Error interno"}/,
  ],
  ['a 401', { unauthorized: true }, /La sesión de Corvalia expiró\. Inicie sesión de nuevo\./],
  ['a 200 that is not JSON', { nonJson: true }, /SyntaxError/],
];

describe.each(lists)('%s', (_name, list) => {
  // Runs each list against each fault. The first load must succeed, so the fault is set only after
  // the list has opened.
  it.each(faults)('%s: keeps what it showed and says why', async (_fault, fault, text) => {
    await logInTo('cv');
    const ctx = testContext({ routeName: 'list' });
    const s = await list.open(ctx);
    // A copy, not the array itself: if the screen changed its list in place, comparing the array
    // with itself would pass regardless.
    const shown = [...list.rows(s)];
    // Guards against a hollow pass, where an empty list stays empty. The requests of the day are
    // left out because their rows are given as an empty array.
    if (list.path !== 'solicitudes/*') expect(shown.length).toBeGreaterThan(0);
    expect(list.failure(s, ctx)).toBeNull();

    await suite().sim.setFault({ firm: 'cv', path: list.path, ...fault });
    await list.again(s);
    expect(list.rows(s)).toEqual(shown);
    expect(list.failure(s, ctx)).toMatch(text);
    // Of the three faults, just the 401 may mark the session as expired; a 500 or an unreadable
    // body must leave it valid.
    expect(CompanyService.isSessionExpired('cv')).toBe(fault.unauthorized === true);
    closeTestState(s as never);
  });
});

describe('the collections history after a failed later page', () => {
  it('keeps paging: the next scroll asks for the same page again', async () => {
    await logInTo('cv');
    const ctx = testContext({ routeName: 'list' });
    const s = createTestState(CobrosVendedorScreenState, {}, ctx);
    await vi.waitFor(() => expect(s._loading).toBe(false));
    const first = s._cobros.length;
    // With `times: 1` the fault hits a single reply, so the first call below fails and the second
    // gets its page.
    await suite().sim.setFault({ firm: 'cv', path: 'cobros*', status: 500, times: 1 });
    await s._fetchCobros();
    // The failed page must not move the position: skip stays at 10 and more is still expected,
    // otherwise ten rows would be passed over or paging would stop.
    expect([s._cobros.length, s._hasMore, s._skip]).toEqual([first, true, 10]);
    await s._fetchCobros();
    const skips = (await suite().sim.journal({ path: 'cobros*' })).map((e) => e.query['skip']);
    // The opening load asks from 0, the failed call from 10, and the repeated call from 10 again.
    // The journal gives query values as text.
    expect(skips).toEqual(['0', '10', '10']);
    expect(s._cobros.length).toBeGreaterThan(first);
    closeTestState(s);
  });
});
