// The receivables summary tab against the firm simulator, and its sort and amount rules.

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { JsonMap } from '../../models/json_read';
import type { TestPlatform } from '../../platform/test_platform';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { amountText, clientAmount, ResumenScreenState, sortByLastFact } from './resumen_screen';

/**
 * Checks the sort and amount helpers directly and drives ResumenScreenState against simulated
 * firms. A role test logs in, sets preferences or a fault if it needs them, and only then calls
 * open(), because the state starts its request as soon as it is created. It then reads _view and
 * the loaded data, or the simulator's journal to see which query was sent. The simulator client is
 * shared by the tests, while the platform is replaced before each one.
 */
const NBSP = '\u00a0';
const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  p = await freshFirms(sim);
});

/**
 * initState does not hand out the promise of its fetch, so the end of loading is polled for; a
 * failed load ends it too.
 */
async function open(): Promise<ResumenScreenState> {
  const s = createTestState(ResumenScreenState, {}, testContext());
  await expect.poll(() => s._isLoading).toBe(false);
  return s;
}

describe('the client table order', () => {
  // In the last case 45.5 is not whole and 'abc' has no digits: both count as 0 and stay in reply
  // order behind ' 7 ' and 2.
  it.each<[string, unknown[], unknown[]]>([
    ['numbers, text and missing', [45, '120', undefined], ['120', 45, undefined]],
    ['equal values keep the reply order', [3, 'x', 3, 0], [3, 3, 'x', 0]],
    ['a real or unreadable text counts as 0', [45.5, ' 7 ', 'abc', 2], [' 7 ', 2, 45.5, 'abc']],
  ])('%s', (_, values, sorted) => {
    // For undefined the key is left out altogether, as in a reply without the field.
    const rows: JsonMap[] = values.map((v, i) => (v === undefined ? { i } : { i, last_fact: v }));
    expect(sortByLastFact(rows).map((r) => r['last_fact'])).toEqual(sorted);
  });
});

describe('amounts', () => {
  // Formatted amounts end in a non-breaking space, even with an empty symbol. A missing value
  // takes the fixed '0,00', which has none.
  it.each<[unknown, string]>([
    [undefined, '0,00'],
    [null, '0,00'],
    [1234.5, `1.234,50${NBSP}`],
    ['100.5', `100,50${NBSP}`],
    ['abc', `0,00${NBSP}`],
  ])('%o shows as %o', (v, text) => {
    expect(amountText(v)).toBe(text);
  });

  it('adds a row’s overdue and not yet due amounts, text or number', () => {
    expect(clientAmount({ vencidas: '100.5', sin_vencer: 20 })).toBe(120.5);
    expect(clientAmount({})).toBe(0);
  });
});

describe('the summary by role', () => {
  it('a seller gets the six cards and clients of their own code', async () => {
    await logInAs('cv', 'vendedor');
    const s = await open();
    expect(s._view).toBe('vendedor');
    expect(s._money((s._data as JsonMap)['vencidas'])).toMatch(/^US\$ [\d.]+,\d\d\u00a0$/);
    const days = s._clientes.map((c) => Number(c['last_fact'] ?? 0));
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and pass in whatever order.
    expect(days).toEqual([...days].sort((a, b) => b - a));
    const [entry] = await sim.journal({ firm: 'cv', path: 'factura/resumen' });
    expect(entry.query).toEqual({ ven: 'V001' });
  });

  it('a supervisor gets a card per seller, by zones unless a manager', async () => {
    await logInAs('cv', 'supervisor');
    await p.preferences.setString('vendedores', 'V001,V002');
    const s = await open();
    expect(s._view).toBe('supervisor');
    expect((s._data as JsonMap[]).map((v) => v['cli_des'])).toEqual(['CARLOS MENDOZA', 'ANA GUTIERREZ']);
    // The flag changes between two loads, so the journal holds both requests in order: first the
    // zones, with the comma encoded as %2C, then the manager's path without a query.
    await p.preferences.setBool('is_gerente', true);
    await open();
    const entries = await sim.journal({ firm: 'cv', path: 'factura/resumen' });
    expect(entries.map((e) => e.url.split('factura/resumen')[1])).toEqual(['?zonas=V001%2CV002', '']);
  });

  it('encodes the seller code it puts in the query', async () => {
    await logInAs('cv', 'vendedor');
    // Unencoded, the `&` would split this code into `ven` and a second parameter `zonas`.
    await p.preferences.setString('co_ven', 'V0&zonas=1');
    await open();
    const [entry] = await sim.journal({ firm: 'cv', path: 'factura/resumen' });
    expect(entry.query).toEqual({ ven: 'V0&zonas=1' });
  });

  // Only the start of the message is compared, since the wording after it depends on the runtime
  // for a parse or connection error.
  it.each<[string, object, string]>([
    [
      'a 500 is an error, not zeros',
      { status: 500 },
      'Error al cargar el resumen: Exception: Error en la petición: 500 - {"message":"Error simulado"}',
    ],
    ['a body that is not JSON', { nonJson: true }, 'Error al cargar el resumen: SyntaxError'],
    ['a dropped connection', { drop: true }, 'Error al cargar el resumen: '],
  ])('%s', async (_, fault, message) => {
    await logInAs('cv', 'vendedor');
    await sim.setFault({ firm: 'cv', path: 'factura/resumen', ...fault });
    const s = await open();
    expect(s._view).toBe('error');
    expect(s._errorMessage!.startsWith(message)).toBe(true);
  });

  // These replies succeed but may not fit the role. An empty object is enough for a seller,
  // whereas a supervisor needs a list with at least one object.
  it.each<[string, 'vendedor' | 'supervisor', unknown, string]>([
    ['an empty object gives a seller six zero cards', 'vendedor', {}, 'vendedor'],
    ['an empty list', 'vendedor', [], 'empty'],
    ['a null', 'supervisor', null, 'empty'],
    ['a list for a seller', 'vendedor', [{ cli_des: 'X' }], 'empty'],
    ['an object for a supervisor', 'supervisor', { sinVencer: 1 }, 'empty'],
    ['a seller without a name', 'supervisor', [{ vencidas: 5 }], 'supervisor'],
  ])('%s', async (_, role, body, view) => {
    await logInAs('cv', role);
    await sim.setFault({ firm: 'cv', path: 'factura/resumen', body });
    const s = await open();
    expect(s._view).toBe(view);
    if (view === 'vendedor') expect(s._money((s._data as JsonMap)['cuarta'])).toBe('US$ 0,00');
  });
});
