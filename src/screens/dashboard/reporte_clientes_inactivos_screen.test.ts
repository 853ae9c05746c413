// The inactive-clients report against the firm simulator: paging, searching, leaving a search, pages
// that arrive after the list they were asked for was replaced, and the visited share.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { openLocalStore } from '../../startup_boxes';
import type { JsonMap } from '../../models/json_read';
import { BoxStore } from '../../store/box_store';
import { DOLMARIS_BOX } from '../../store/box_names';
import { MemoryBackend } from '../../store/memory_backend';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { createTestState } from '../../ui/screen_state';
import { type TestContext, testContext } from '../../ui/test_context';
import { ReporteClientesInactivosScreenState, visitedShare } from './reporte_clientes_inactivos_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;

beforeAll(() => {
  sim = simulator().sim;
});

// Each test gets an emptied box store on its own backend, so a client list cached by one test
// can't answer a lookup in another.
beforeEach(async () => {
  await freshFirms(sim);
  await BoxStore.resetForTests();
  await openLocalStore(new MemoryBackend());
});

afterEach(() => BoxStore.resetForTests());

type S = ReporteClientesInactivosScreenState;

/**
 * Waits until no page is loading. It must follow the call that starts the load, since before that
 * the flag is already false and the wait ends at once.
 */
async function idle(s: S): Promise<void> {
  await expect.poll(() => s._isLoading).toBe(false);
}

/**
 * Logs in before making the state, because the state asks for its first page by itself, under the
 * session's role. A _skip of 10 tells that this page has been taken in, so tests start with rows
 * on the list.
 */
async function open(role: 'vendedor' | 'supervisor' = 'vendedor'): Promise<{ s: S; ctx: TestContext }> {
  await logInAs('cv', role);
  const ctx = testContext();
  const s = createTestState(ReporteClientesInactivosScreenState, {}, ctx);
  await expect.poll(() => s._skip).toBe(10);
  return { s, ctx };
}

/** The query texts of the pages asked for, in order. */
async function asked(): Promise<string[]> {
  const entries = await sim.journal({ firm: 'cv', path: 'pedidosCom/cli/inactivo' });
  // The raw text after the question mark is kept, so comparisons also check the order of the
  // parameters and their encoding.
  return entries.map((e) => e.url.split('?')[1]);
}

/**
 * Stands 100 short of the end, near enough to ask for the next page; the first test also tries a
 * position 1000 away, which isn't.
 */
const scrollToEnd = (s: S) => s._onScroll(1000, 1100);
const names = (s: S) => s._clientes.map((c) => c['cli_des']);

describe('paging', () => {
  it('a seller pages their own clients until an empty page', async () => {
    const { s } = await open();
    expect(s._clientes).toHaveLength(10);
    s._onScroll(100, 1100); // far from the end
    scrollToEnd(s);
    await idle(s);
    scrollToEnd(s);
    await idle(s);
    scrollToEnd(s);
    // The pages bring 10, 6 and 0 rows. The short second page doesn't stop the paging; only the
    // empty third one raises the flag, and the last scroll then sends no fourth request.
    expect(s._hasReachedEnd).toBe(true);
    expect(await asked()).toEqual(['skip=0&vendedor=V001', 'skip=10&vendedor=V001', 'skip=20&vendedor=V001']);
    expect(s._clientes).toHaveLength(16);
    // Sixteen distinct codes show that the pages neither overlap nor repeat a client.
    expect(new Set(s._clientes.map((c) => c['co_cli'])).size).toBe(16);
  });

  it('a supervisor’s pages carry no seller, and a row opens the client detail', async () => {
    const { s, ctx } = await open('supervisor');
    expect(await asked()).toEqual(['skip=0']);
    await s._openCliente(s._clientes[0]);
    expect(ctx.pushedNames).toEqual(['ClientDetailScreen']);
  });

  it('the seller code goes without blanks', async () => {
    await logInAs('cv', 'vendedor');
    const { platform } = await import('../../platform/platform');
    // The stored code is changed after the log-in and before the state is made, which open()
    // leaves no room for. The blank inside the code must go as well as those around it.
    await platform().preferences.setString('co_ven', ' V0 01 ');
    const s = createTestState(ReporteClientesInactivosScreenState, {}, testContext());
    await expect.poll(() => s._skip).toBe(10);
    expect(await asked()).toEqual(['skip=0&vendedor=V001']);
  });

  it('a failed first page shows nothing and loads nothing more until a search', async () => {
    // Only one request gets the unreadable reply, so the later search is answered normally.
    await sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/inactivo', nonJson: true, times: 1 });
    await logInAs('cv', 'vendedor');
    const s = createTestState(ReporteClientesInactivosScreenState, {}, testContext());
    // The end flag is awaited here in place of _skip: a failed page is treated as the end of the
    // list.
    await expect.poll(() => s._hasReachedEnd).toBe(true);
    // This scroll must send nothing; the journal at the end holds just the failed page and the
    // search.
    scrollToEnd(s);
    expect(s._clientes).toEqual([]);
    s._setSearchText('bodega');
    await s._buscar();
    expect(names(s).length).toBeGreaterThan(0);
    expect(await asked()).toEqual(['skip=0&vendedor=V001', 'skip=0&vendedor=V001&search=bodega']);
  });
});

describe('searching', () => {
  it('searches, pages the search, and leaving it brings back the rows and paging after them', async () => {
    const { s } = await open();
    const before = names(s);
    // Setting the text only stores it. The request goes out with _buscar, which starts again at
    // skip=0.
    s._setSearchText('a');
    await s._buscar();
    expect(s._clientes).toHaveLength(10);
    scrollToEnd(s);
    await idle(s);
    // The earlier rows are back at once, before any reply. Clearing the field also asks for the
    // next browsing page without a scroll, which is the last request below: it goes on at skip=10
    // and brings the list from 10 rows to 16.
    s._setSearchText('');
    expect(names(s)).toEqual(before);
    await idle(s);
    expect(s._clientes).toHaveLength(16);
    expect(names(s).slice(0, 10)).toEqual(before);
    expect(await asked()).toEqual([
      'skip=0&vendedor=V001',
      'skip=0&vendedor=V001&search=a',
      'skip=10&vendedor=V001&search=a',
      'skip=10&vendedor=V001',
    ]);
  });

  it('two searches, then an empty field, give the rows from before the first', async () => {
    const { s } = await open();
    const before = names(s);
    // The second search starts while the first one's results are on the list. Those must not
    // replace the saved browsing rows, or the empty field would bring back "bodega".
    for (const q of ['bodega', 'abasto']) {
      s._setSearchText(q);
      await s._buscar();
      expect(names(s).every((n) => String(n).toLowerCase().includes(q))).toBe(true);
    }
    s._setSearchText('');
    expect(names(s)).toEqual(before);
  });

  it('typing and deleting without a search changes nothing; Buscar with an empty field reloads', async () => {
    const { s } = await open();
    const before = names(s);
    // No search has run, so emptying the field has nothing to restore and sends no request. The
    // second skip=0 in the journal comes from _buscar alone.
    s._setSearchText('xyz');
    s._setSearchText('');
    expect(names(s)).toEqual(before);
    await s._buscar();
    expect(names(s)).toEqual(before);
    expect(await asked()).toEqual(['skip=0&vendedor=V001', 'skip=0&vendedor=V001']);
  });

  it('percent-encodes the search text', async () => {
    const { s } = await open();
    // Unencoded, the "&" would end the search value and add a second vendedor parameter. The
    // parsed query must keep the whole text under search and the seller as V001.
    s._setSearchText('a&vendedor=V002');
    await s._buscar();
    const entries = await sim.journal({ firm: 'cv', path: 'pedidosCom/cli/inactivo' });
    // Entry 0 is the first browsing page from open(), so the search is entry 1.
    expect(entries[1].query).toEqual({ skip: '0', vendedor: 'V001', search: 'a&vendedor=V002' });
  });
});

describe('a page that arrives after its list was replaced', () => {
  // Each row gives the title, which request is held back, and the action taken while it is
  // pending.
  it.each<[string, string, (s: S) => Promise<void>]>([
    [
      'a search while a browsing page is delayed shows only the search',
      'skip=10',
      async (s) => {
        s._setSearchText('bodega');
        await s._buscar();
      },
    ],
    [
      'leaving a search while its page is delayed shows only the rows from before',
      'search',
      async (s) => {
        s._setSearchText('');
      },
    ],
  ])('%s', async (_, delayed, act) => {
    const { s } = await open();
    const before = names(s);
    if (delayed === 'search') {
      s._setSearchText('a');
      await sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/inactivo', delayMs: 400, skip: 1 });
      // The first search page comes at once; the second, by scrolling, is delayed.
      await s._buscar();
      scrollToEnd(s);
    } else {
      // Only the browsing page is delayed, so the search that follows is answered first and the
      // old page arrives after it.
      await sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/inactivo', delayMs: 400, times: 1 });
      scrollToEnd(s);
    }
    // Makes sure a page is really pending; otherwise the case could pass without any overlap.
    expect(s._isLoading).toBe(true);
    await act(s);
    await idle(s);
    // The first idle may end before the held page arrives. 500 ms outlast its 400 ms delay, so the
    // late reply has come in by the time the rows are read.
    await new Promise((r) => setTimeout(r, 500));
    await idle(s);
    const shown = names(s);
    if (delayed === 'search') {
      // The first 10 rows are those from before and the next browsing page adds 6. A late search
      // page let through would break the count or the uniqueness check below.
      expect(shown.slice(0, 10)).toEqual(before);
      expect(shown).toHaveLength(16);
    } else {
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((n) => String(n).toLowerCase().includes('bodega'))).toBe(true);
    }
    expect(new Set(s._clientes.map((c) => c['co_cli'])).size).toBe(shown.length);
  });
});

describe('counters', () => {
  // The share is the visited part of the total: (40 - 10) / 40 = 75%. Numeric text counts as a
  // number, and a total of 0 or one that can't be read gives 0 instead of a division by zero.
  it.each<[unknown, unknown, number]>([
    [40, 10, 75],
    ['40', '10', 75],
    [0, 5, 0],
    ['x', 1, 0],
    [8, 8, 0],
  ])('total %o and missing %o give %d%%', (t, f, share) => {
    expect(visitedShare(t, f)).toBe(share);
  });

  it('takes the latest reply’s counters; a total of 0 or none hides the line', async () => {
    const { s } = await open();
    expect(s._total).toBe(16);
    expect(s._showCounters).toBe(true);
    // This reply carries no counters, so the 16 from the first page must give way to 0 and not
    // linger.
    await sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/inactivo', body: { data: [] } });
    scrollToEnd(s);
    await idle(s);
    expect(s._total).toBe(0);
    expect(s._showCounters).toBe(false);
  });
});

describe('opening a client', () => {
  // Takes the arguments of the latest push; a client must have been opened first, or there is no
  // push to read.
  const opened = (ctx: TestContext) => ctx.pushes.at(-1)!.route.settings.arguments as JsonMap;
  // The pattern also matches the report's own requests, so those are filtered out and only reads
  // of client lists remain.
  const listReads = async () =>
    (await sim.journal({ path: 'cliente*' })).filter((e) => !e.path.includes('inactivo'));

  it('passes the cached client record, not the report row', async () => {
    const { s, ctx } = await open();
    const row = s._clientes[0];
    // The cached code has blanks around it while the row is passed as it came, so the match has to
    // ignore surrounding blanks.
    const full = {
      co_cli: ` ${row['co_cli']} `,
      cli_des: 'DEL CACHÉ',
      saldo_deudor: 120.5,
      telefonos: '0212',
    };
    await BoxStore.box(DOLMARIS_BOX).put('clients_cache_cv', [full]);
    await s._openCliente(row);
    expect(ctx.pushedNames).toEqual(['ClientDetailScreen']);
    expect(opened(ctx)).toMatchObject({ cli_des: 'DEL CACHÉ', saldo_deudor: 120.5, telefonos: '0212' });
    // A client found in the cache must not cause any request for the lists.
    expect(await listReads()).toEqual([]);
  });

  it('without a cached list, reads the firms’ client lists', async () => {
    const { s, ctx } = await open();
    const row = s._clientes[0];
    await s._openCliente(row);
    const record = opened(ctx);
    expect(String(record['co_cli']).trim()).toBe(String(row['co_cli']).trim());
    // The list's record carries what the row lacks.
    expect(Object.keys(record)).toEqual(expect.arrayContaining(['saldo_deudor', 'direc1']));
    // What is passed is the list's own record, not one merged with the report row.
    expect(record).not.toHaveProperty('diasInactivo');
    // Other lists may be read too, so the check only asks that the seller's list at cv is among
    // them.
    expect((await listReads()).map((e) => `${e.firm} ${e.path}`)).toContain('cv cliente/ven/V001');
  });

  it('falls back to the row when neither the cache nor the firms know the client', async () => {
    const { s, ctx } = await open();
    // The cached list exists but lacks the client, and the changed code below is unknown to the
    // firms as well, so both lookups come up empty and the row itself is passed on.
    await BoxStore.box(DOLMARIS_BOX).put('clients_cache_cv', [{ co_cli: 'OTRO', cli_des: 'OTRO' }]);
    const row = { ...s._clientes[0], co_cli: 'NO-EXISTE' };
    await s._openCliente(row);
    expect(opened(ctx)).toEqual(row);
  });
});
