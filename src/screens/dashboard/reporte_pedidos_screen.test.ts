// The orders-by-seller report against the firm simulator, with its date and amount forms.

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { NOW } from '../../../firm-simulator/test_support';
import type { TestPlatform } from '../../platform/test_platform';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { createTestState } from '../../ui/screen_state';
import { type TestContext, testContext } from '../../ui/test_context';
import {
  _formatCurrency,
  _formatDate,
  clienteText,
  FIRST_DATE,
  LAST_DATE,
  ReportePedidosScreenState,
} from './reporte_pedidos_screen';

/**
 * Checks the orders report at two levels: its text helpers with plain values, and its screen state
 * against simulated firms. Each state test logs in, creates the state with a test context, drives
 * its methods directly and then looks at three things: the state's fields, the dialogs, snack bars
 * and routes the context recorded, and the requests in the simulator's journal. The constant is
 * the no-break space that the money format puts before "$"; an ordinary space would fail the
 * comparison.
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
  // The clock must be set before a state is created, because the state takes its starting date
  // from it. The tests below expect that day to be 2026-12-21.
  p.clock.set(NOW);
});

type S = ReportePedidosScreenState;

async function open(role: 'vendedor' | 'supervisor' = 'vendedor'): Promise<{ s: S; ctx: TestContext }> {
  await logInAs('cv', role);
  const ctx = testContext();
  const s = createTestState(ReportePedidosScreenState, {}, ctx);
  // A supervisor's state loads the seller list first, and a search made during that load would be
  // ignored. For a seller the flag is already down.
  await expect.poll(() => s._isLoading).toBe(false);
  return { s, ctx };
}

/**
 * Keeps what follows "/api/" in the journal, still encoded. The path filter leaves out the login
 * and seller-list requests.
 */
const ordersAsked = async () =>
  (await sim.journal({ firm: 'cv', path: 'pedidosCom/vend/date/*' })).map((e) => e.url.split('/api/')[1]);

describe('forms', () => {
  // An offset moves the time to UTC: 23:30 at -04:00 is 03:30 on the next day, hence 02/05. A text
  // without an offset keeps its own day, and unreadable text comes back unchanged.
  it.each<[unknown, string]>([
    ['2024-05-01T03:00:00Z', '01/05/2024'],
    ['2024-05-01T23:30:00-04:00', '02/05/2024'],
    ['2024-05-01T23:30:00', '01/05/2024'],
    ['ayer', 'ayer'],
    [undefined, ''],
    [null, ''],
  ])('the creation time %o shows %o', (v, text) => {
    expect(_formatDate(v)).toBe(text);
  });

  it.each<[unknown, string]>([
    [1234.5, `1.234,50${NBSP}$`],
    ['1234.5', `1.234,50${NBSP}$`],
    [-3, `-3,00${NBSP}$`],
    [undefined, `0,00${NBSP}$`],
    ['n/a', `0,00${NBSP}$`],
  ])('the total %o shows %o', (v, text) => {
    expect(_formatCurrency(v)).toBe(text);
  });

  it.each<[unknown, string]>([
    [{ cli_des: 'BODEGA', co_cli: 'C1' }, 'BODEGA'],
    [{ co_cli: 'C1' }, 'C1'],
    ['BODEGA SUELTA', 'BODEGA SUELTA'],
    [17, '17'],
    [undefined, ''],
  ])('the client %o shows %o', (v, text) => {
    expect(clienteText(v)).toBe(text);
  });
});

describe('a seller', () => {
  it('lists the day’s orders of their own code, and a card opens the order', async () => {
    const { s, ctx } = await open();
    expect(s._fecha).toBe('2026-12-21');
    // Opening the screen must not search; the first request comes from _buscar.
    expect(await ordersAsked()).toEqual([]);
    await s._buscar();
    expect(s._pedidos.length).toBeGreaterThan(0);
    expect(s._pedidos.every((o) => _formatDate(o['createdAt']) === '21/12/2026')).toBe(true);
    expect(await ordersAsked()).toEqual(['pedidosCom/vend/date/V001?fecha=2026-12-21']);
    s._openPedido(s._pedidos[0]);
    // An order without a number still opens, with an empty docNum.
    s._openPedido({});
    expect(ctx.pushes.map((x) => [x.name, x.route.settings.arguments])).toEqual([
      ['PedidoHistoryDetailScreen', { docNum: s._pedidos[0]['doc_num'] }],
      ['PedidoHistoryDetailScreen', { docNum: '' }],
    ]);
  });

  it('a failed search empties the list and says why; a non-list says nothing was found', async () => {
    const { s, ctx } = await open();
    await s._buscar();
    expect(s._pedidos.length).toBeGreaterThan(0);
    // The fault covers one request only, so the search before it and the one after it are answered
    // normally.
    await sim.setFault({ firm: 'cv', path: 'pedidosCom/vend/date/*', status: 500, times: 1 });
    await s._buscar();
    expect(s._pedidos).toEqual([]);
    expect(s._noEncontrado).toBe(true);
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al buscar pedidos: Exception: Error en la petición: 500 - {"message":"Error simulado"}',
    );
    await sim.setFault({ firm: 'cv', path: 'pedidosCom/vend/date/*', body: { pedidos: [] }, times: 1 });
    await s._buscar();
    // The reply here is an object, not a list: it counts as nothing found and adds no second snack
    // bar.
    expect([s._pedidos, s._noEncontrado, ctx.snackBars.length]).toEqual([[], true, 1]);
  });

  it.each<[string, string]>([
    [' V0 01 ', 'pedidosCom/vend/date/V001?fecha=2026-12-21'],
    ['V#1', 'pedidosCom/vend/date/V%231?fecha=2026-12-21'],
  ])('the code %o is sent as %o', async (code, path) => {
    await logInAs('cv', 'vendedor');
    // The code is stored after the login and before the state exists, because _init reads it once
    // at the start.
    await p.preferences.setString('co_ven', code);
    const s = createTestState(ReportePedidosScreenState, {}, testContext());
    await s._buscar();
    expect(await ordersAsked()).toEqual([path]);
  });

  it('without a code every search says to pick a seller and asks nothing', async () => {
    await logInAs('cv', 'vendedor');
    await p.preferences.setString('co_ven', '');
    const ctx = testContext();
    const s = createTestState(ReportePedidosScreenState, {}, ctx);
    await s._buscar();
    expect(ctx.lastSnackBar?.text).toBe('Seleccione un vendedor');
    expect(await ordersAsked()).toEqual([]);
  });

  it('the date picker spans 2020 to 2030 and opens on the field’s date; a pick does not search', async () => {
    const { s, ctx } = await open();
    // The answer is queued before the dialog opens, as _pickFecha waits for it. Months count from
    // 0, so 11 is December.
    ctx.answerNextDialog(new Date(2026, 11, 18));
    await s._pickFecha();
    expect(ctx.lastDialog?.options).toEqual({
      initialDate: new Date(2026, 11, 21),
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
    });
    expect([s._fecha, s.fechaController.text]).toEqual(['2026-12-18', '2026-12-18']);
    // Null stands for a dismissed dialog, which must leave the earlier pick in place.
    ctx.answerNextDialog(null);
    await s._pickFecha();
    expect((ctx.lastDialog?.options as { initialDate: Date }).initialDate).toEqual(new Date(2026, 11, 18));
    expect(s._fecha).toBe('2026-12-18');
    expect(FIRST_DATE).toEqual(new Date(2020, 0, 1));
    expect(LAST_DATE).toEqual(new Date(2030, 0, 1));
    expect(await ordersAsked()).toEqual([]);
    await s._buscar();
    expect(await ordersAsked()).toEqual(['pedidosCom/vend/date/V001?fecha=2026-12-18']);
  });
});

describe('a supervisor', () => {
  it('picks a seller from the firm’s list before searching', async () => {
    const { s, ctx } = await open('supervisor');
    expect(s._vendedores.map((v) => v['co_ven'])).toEqual(['V001', 'V002', 'V003', 'V007']);
    // A supervisor's search needs a chosen seller, so this one stops at the message and the
    // journal later holds a single request.
    await s._buscar();
    expect(ctx.lastSnackBar?.text).toBe('Seleccione un vendedor');
    s._selectVendedor(s._vendedores[0]);
    await s._buscar();
    expect(s._pedidos.length).toBeGreaterThan(0);
    expect(await ordersAsked()).toEqual(['pedidosCom/vend/date/V001?fecha=2026-12-21']);
  });

  it('a failed seller list leaves the drop-down empty', async () => {
    // The dropped connection must still end the loading state, or the poll in open would time out.
    await sim.setFault({ firm: 'cv', path: 'vendedor', drop: true, times: 1 });
    const { s } = await open('supervisor');
    expect(s._vendedores).toEqual([]);
  });
});
