// The client list's state against the firm simulator: cache first, both firms merged, faults.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { installTestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { ClientFilter, ClientesScreenState, type ClientesScreenProps } from './clientes_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;

beforeAll(() => {
  // The firms are reached through a getter called inside the hook, so nothing is asked of them
  // while the module is being loaded.
  sim = simulator().sim;
});

/**
 * Logs in over HTTP against the simulator and then stores the session as the app would find it.
 * The two kinds of login use different endpoints, and a supervisor's session is what makes the
 * client fetch go by zones.
 */
async function logIn(firm: 'cv' | 'sm', login = 'vendedor'): Promise<void> {
  const reply = (await new HttpService(firm).post(
    login === 'supervisor' ? 'usuario/login' : 'vendedor/login',
    {
      login,
      password: `${login}123`,
    },
  )) as { token: string; user: Record<string, unknown> };
  // The seller codes are fixed for each firm and not read from the reply: the supervisor test
  // expects exactly these strings back as the zonas query.
  await CompanyService.saveCompanySession(firm, {
    token: reply.token,
    co_ven: reply.user['co_ven'],
    is_supervisor: reply.user['is_supervisor'] === true || login === 'supervisor',
    vendedores: firm === 'cv' ? 'V001,V002' : 'S014',
    user: reply.user,
  });
}

// The platform and the stores are rebuilt before each test, with memory standing in for the disk.
// Both boxes are opened here because the tests then fetch them with the synchronous BoxStore.box.
// The simulator is reset too, since some tests compare its whole journal for a path or a firm.
beforeEach(async () => {
  installTestPlatform();
  CompanyService.resetForTests();
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  await BoxStore.openBox('dolmaris_box');
  await BoxStore.openBox('pedido_box');
  await sim.reset();
});

afterEach(async () => {
  // An offline fault set by one test would otherwise still be in force at the next log-in.
  await sim.clearFaults();
  await BoxStore.resetForTests();
});

/**
 * Builds the state and waits for the fetch that initState put into _fetching. The cart count runs
 * beside it and is not part of that promise.
 */
async function open(props: ClientesScreenProps = {}) {
  const s = createTestState(ClientesScreenState, props, testContext());
  await s._fetching;
  return s;
}

describe('ClientesScreenState._fetchClients', () => {
  it('merges both firms, caches each list and renews the stamp', async () => {
    await logIn('cv');
    await logIn('sm');
    const s = await open();
    const box = BoxStore.box('dolmaris_box');
    expect(s._isLoading).toBe(false);
    expect(s._errorMessage).toBeNull();
    expect(Array.isArray(box.get('clients_cache_cv'))).toBe(true);
    expect(Array.isArray(box.get('clients_cache_sm'))).toBe(true);
    // The stored stamp is ISO text with milliseconds and no zone, while the one on screen is day
    // first on a 12-hour clock.
    expect(box.get('clients_last_update')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(s._lastUpdate).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d (AM|PM)$/);
    const codes = s._allClients.map((c) => String(c['co_cli']).trim());
    expect(codes.some((c) => c.startsWith('CV'))).toBe(true);
    expect(codes.some((c) => c.startsWith('SM'))).toBe(true);
    expect(s._filteredClients.length).toBe(s._allClients.length);
    const paths = (await sim.journal({ path: 'cliente/ven/*' })).map((e) => [e.firm, e.path]);
    // The firms are asked in parallel, so the order of the journal is not fixed; arrayContaining
    // ignores order and further entries.
    expect(paths).toEqual(
      expect.arrayContaining([
        ['cv', 'cliente/ven/V001'],
        ['sm', 'cliente/ven/S014'],
      ]),
    );
  });

  it('asks each firm with its own zones for a supervisor', async () => {
    await logIn('cv', 'supervisor');
    await logIn('sm', 'supervisor');
    await open();
    const journal = await sim.journal({ path: 'cliente/sup' });
    // Sorted because either firm's request may be logged first.
    expect(journal.map((e) => [e.firm, e.query['zonas']]).sort()).toEqual([
      ['cv', 'V001,V002'],
      ['sm', 'S014'],
    ]);
  });

  it('keeps the cached list and the stamp when both firms are offline', async () => {
    await logIn('cv');
    await logIn('sm');
    const box = BoxStore.box('dolmaris_box');
    // Only the first firm has a cache, so the merge has to cope with a null list for the other
    // one.
    await box.put('clients_cache_cv', [{ co_cli: 'A1', cli_des: 'Uno', saldo_deudor: 0 }]);
    await box.put('clients_last_update', '2026-12-01T08:30:00.000');
    await sim.setFault({ firm: '*', offline: true });
    const s = await open();
    expect(s._allClients.map((c) => c['co_cli'])).toEqual(['A1']);
    // The stored stamp must be unchanged to the character, while the shown one is derived from it
    // by parsing and reformatting.
    expect(box.get('clients_last_update')).toBe('2026-12-01T08:30:00.000');
    expect(s._lastUpdate).toBe('01/12/2026 08:30 AM');
    expect(s._errorMessage).toBeNull();
  });

  it('says so when no firm answers and nothing is cached', async () => {
    await logIn('cv');
    await sim.setFault({ firm: '*', offline: true });
    const s = await open();
    // The second firm has no session and the first is offline, so both lists come back null with
    // no cache to fall back on. That is the case in which the message is set.
    expect(s._errorMessage).toBe('No se pudieron cargar clientes de ninguna empresa.');
    expect(s._lastUpdate).toBe('');
    // Reading an absent key from a box gives null, not undefined, and the screen's null checks
    // count on that.
    expect(BoxStore.box('dolmaris_box').get('clients_last_update')).toBeNull();
  });

  it('reads the older cache key for the first firm and leaves it untouched', async () => {
    await logIn('cv');
    const box = BoxStore.box('dolmaris_box');
    const old = [{ co_cli: 'OLD', cli_des: 'Viejo' }];
    // Stored under the key without a firm suffix, and nothing is stored under clients_cache_cv, so
    // the read has to fall through to it.
    await box.put('clients_cache', old);
    await sim.setFault({ firm: 'cv', offline: true });
    const s = await open();
    expect(s._allClients.map((c) => c['co_cli'])).toEqual(['OLD']);
    expect(box.get('clients_cache')).toEqual(old);
  });

  it('does not ask a firm without a log-in', async () => {
    await logIn('cv');
    await open();
    // The cast gets the firm-only filter past the parameter's type. An empty journal shows that
    // the missing session stops the request before it is sent.
    expect(await sim.journal({ firm: 'sm' } as never)).toEqual([]);
  });
});

describe('ClientesScreenState filters and carts', () => {
  // Four carts give a single count. "A1 " and "A1" are the same code once trimmed, so the two
  // firms' carts add up to 2; the B2 cart has no articles and the last one holds a string where
  // the client record should be, so neither counts.
  it('opens with the initial filter and counts carts of both firms by client code', async () => {
    const carts = BoxStore.box('pedido_box');
    await carts.put('pedido_cv_A1_1', { cliente: { co_cli: 'A1 ' }, articulos: [{}] });
    await carts.put('pedido_sm_A1_1', { cliente: { co_cli: 'A1' }, articulos: [{}] });
    await carts.put('pedido_cv_B2_1', { cliente: { co_cli: 'B2' }, articulos: [] });
    await carts.put('pedido_cv_x', { cliente: 'A1', articulos: [{}] });
    const box = BoxStore.box('dolmaris_box');
    await box.put('clients_cache_cv', [
      { co_cli: 'A1', cli_des: 'Ana', saldo_deudor: 0, saldoCXC: 0 },
      { co_cli: 'B2', cli_des: 'Beto', saldo_deudor: 10, saldoCXC: 0 },
    ]);
    await sim.setFault({ firm: '*', offline: true });
    const s = await open({ initialFilter: ClientFilter.morosos });
    expect(s._currentFilter).toBe(ClientFilter.morosos);
    // Morosos keeps the client whose saldo_deudor is above zero: B2 with 10 stays, A1 with 0 goes.
    expect(s._filteredClients.map((c) => c['co_cli'])).toEqual(['B2']);
    expect([...s._cartCounts]).toEqual([['A1', 2]]);
    // Assigning the fields changes nothing on the list until _applyFilters runs, which is also how
    // the filter sheet works.
    s._currentFilter = ClientFilter.todos;
    s._showOrdersFirst = true;
    s._applyFilters();
    // A1 has two carts and B2 none, so A1 leads when orders come first.
    expect(s._filteredClients.map((c) => c['co_cli'])).toEqual(['A1', 'B2']);
  });

  it('in picker mode a tap pops the unified record', async () => {
    const ctx = testContext();
    const s = createTestState(ClientesScreenState, { selectionMode: true } as ClientesScreenProps, ctx);
    await s._fetching;
    const client = { co_cli: 'A1' };
    await s._onCardTap(client);
    // The record is popped to whoever opened the picker, and no detail page may be pushed on the
    // way.
    expect(ctx.pops).toEqual([client]);
    expect(ctx.pushes).toEqual([]);
  });
});
