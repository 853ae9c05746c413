// The orders list and its synchronisation of the offline queue, against the firm simulator.

import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../store/box_store';
import { PedidoOffline } from '../../models/pedido_offline';
import { CompanyService } from '../../services/company_service';
import {
  queueOrder,
  reloadStore,
  useOrderWorld,
  useScreenStates,
} from '../../services/orders/orders_sim.test_support';
import { logInSeller } from '../../services/simulator_firms.test_support';
import { sincronizarPedidos } from '../../services/orders/pedido_sync';
import {
  keepsRow,
  PedidosListScreenState,
  pedidosPath,
  type PedidosListScreenProps,
} from './pedidos_list_screen';

/**
 * Checks the orders list and the queue of orders saved while offline, with two simulated firms, cv
 * and sm. Orders are queued locally, faults are set on a firm, and a sync is run either through
 * the screen state or by calling sincronizarPedidos directly. The outcome is read from three
 * places: what stayed in the queue, what the firm received and what the user was told. The last
 * group covers how queued and server orders are merged, filtered and fetched by role.
 */
const world = useOrderWorld();

/**
 * Looked up anew at each call, so a test that reloads the store reads the reopened box and not a
 * handle from before.
 */
function queue() {
  return BoxStore.box('pedidos_pendientes', PedidoOffline);
}

const openState = useScreenStates();

function open(props: PedidosListScreenProps = {}) {
  return openState<PedidosListScreenState, PedidosListScreenProps>(PedidosListScreenState, props);
}

/** Three cv orders queued, and a fault on the post of the second. */
async function threeQueuedSecondFaulted(fault: Record<string, unknown>) {
  for (const c of ['C01', 'C02', 'C03']) await queueOrder('cv', c);
  // skip lets the first post through and times limits the fault to one, so C01 and C03 arrive and
  // C02 alone is hit. The given fault is spread last and can override these defaults.
  await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', skip: 1, times: 1, ...fault });
}

async function received(firm: 'cv' | 'sm') {
  return (await world.sim.posted(firm)).pedidos;
}

describe('synchronising the queue', () => {
  it('posts only the reachable firm, one probe per firm, and keeps the rest queued', async () => {
    await queueOrder('cv', 'C01');
    // Queued in upper case on purpose. The probe and the delivery below must still treat it as
    // firm sm.
    await queueOrder('SM', 'C02');
    await queueOrder('cv', 'C03');
    await world.sim.setFault({ firm: 'cv', offline: true });
    const { s, ctx } = open();
    await s._sincronizarPedidos();
    const probes = (await world.sim.journal({ path: 'tasas' })).map((e) => e.firm);
    // Two cv orders are queued but cv is probed once, so the probe is made per firm and not per
    // order.
    expect(probes).toEqual(['cv', 'sm']);
    expect(ctx.pushes).toHaveLength(1);
    // One progress dialog was shown and it must be closed again by the time the sync returns.
    expect(ctx.shownDialogs.filter((d) => d.kind === 'progress')).toEqual([
      expect.objectContaining({ open: false }),
    ]);
    expect(queue().values.map((r) => [r.id, r.empresa])).toEqual([
      [1, 'cv'],
      [3, 'cv'],
    ]);
    expect(await received('sm')).toHaveLength(1);
    // With the fault lifted, cv still holds nothing, which shows that its orders were held back
    // and not sent late.
    await world.sim.clearFaults();
    expect(await received('cv')).toEqual([]);
  });

  it('reports refused and failed orders by client and reason, and keeps them', async () => {
    await threeQueuedSecondFaulted({ body: { message: 'Cliente bloqueado' } });
    const result = await sincronizarPedidos();
    expect(result).toMatchObject({
      kind: 'done',
      problems: ['[CV] Cliente C02: Cliente bloqueado'],
    });
    // The check on kind narrows the result type, and a result of any other kind makes the
    // expression false and fails the test.
    expect(result.kind === 'done' && result.accepted.length).toBe(2);
    // Accepted orders leave the queue one by one: 1 and 3 are gone while the refused 2 waits for
    // another try.
    expect(queue().values.map((r) => r.id)).toEqual([2]);
  });

  it('with none accepted: the snack bar and the dialog with the reasons; the queue is unchanged', async () => {
    await queueOrder('cv', 'C01');
    // No times limit is given, so the fault is not used up by the first post.
    await world.sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', status: 500 });
    const { s, ctx } = open();
    await s._sincronizarPedidos();
    expect(ctx.snackBars.map((b) => b.text)).toContain(
      'No se pudo sincronizar ningún pedido. Inténtalo de nuevo.',
    );
    expect(ctx.lastDialog).toMatchObject({
      title: 'Pedidos no sincronizados',
      content: '[CV] Cliente C01: Exception: Error al enviar el pedido: Error simulado',
    });
    expect(queue().length).toBe(1);
  });

  it('a reply lost after the firm stored the second order: after a reload the next sync creates nothing twice', async () => {
    // The firm stores the order and then the reply is cut off. The app cannot tell this from a
    // lost request, so it has to keep the order and send it again.
    await threeQueuedSecondFaulted({ after: true, drop: true });
    const first = await sincronizarPedidos();
    expect(first.kind === 'done' && first.problems[0]).toMatch(/^\[CV\] Cliente C02: No se pudo confirmar/);
    expect(queue().values.map((r) => r.id)).toEqual([2]);

    // The retry has to work from what was written to disk. Anything kept in memory alone, such as
    // a code made for the first attempt, would be lost here.
    await reloadStore(world);
    expect(queue().values.map((r) => r.id)).toEqual([2]);
    const second = await sincronizarPedidos();
    expect(second.kind === 'done' && second.accepted.length).toBe(1);
    expect(queue().isEmpty).toBe(true);
    const got = await received('cv');
    // The second order reached the firm twice, yet three distinct validation codes exist for three
    // orders. The repeat carried its first code, which lets the firm recognise it instead of
    // creating a fourth order.
    expect(got.map((g) => g.veces)).toEqual([1, 2, 1]);
    expect(new Set(got.map((g) => g.codigoValidacion)).size).toBe(3);
  });

  it('says so when the queue is empty or no firm answers, and runs one sync at a time', async () => {
    const { s, ctx } = open();
    await s._sincronizarPedidos();
    await queueOrder('cv', 'C01');
    await world.sim.setFault({ firm: 'cv', offline: true });
    await s._sincronizarPedidos();
    expect(ctx.snackBars.map((b) => b.text)).toEqual([
      'No hay pedidos pendientes para sincronizar.',
      'No hay conexión a internet para sincronizar.',
    ]);
    // Nothing was posted, so no progress dialog came up.
    expect(ctx.shownDialogs.filter((d) => d.kind === 'progress')).toEqual([]);
    await world.sim.clearFaults();
    // Both calls start before either has finished. The second is turned away as busy rather than
    // queued behind the first, so the order is posted once.
    const both = await Promise.all([sincronizarPedidos(), sincronizarPedidos()]);
    expect(both.map((r) => r.kind)).toEqual(['done', 'busy']);
    expect(await received('cv')).toHaveLength(1);
  });
});

describe('synchronising with a session the firm no longer takes', () => {
  const cvExpired = 'La sesión de Corvalia expiró. Inicie sesión de nuevo.';

  // The session can be refused at two points: at the probe, or later at the post after the probe
  // has passed. Both must end with the same messages and the same queue.
  it.each([
    ['on every route, the probe included', '*'],
    ['on the order post only', 'pedido'],
  ])('refused %s: nothing of that firm is created, the other firm’s order goes', async (_, path) => {
    await queueOrder('cv', 'C01');
    await queueOrder('sm', 'C02');
    await queueOrder('cv', 'C03');
    await world.sim.setFault({ firm: 'cv', path, unauthorized: true });
    const result = await sincronizarPedidos();
    expect(result).toMatchObject({
      kind: 'done',
      problems: [`[CV] Cliente C01: ${cvExpired}`, `[CV] Cliente C03: ${cvExpired}`],
    });
    // When the probe is refused no post is made. When just the post is refused, the first cv order
    // finds out and the second is not tried, though both are reported.
    expect((await world.sim.journal({ firm: 'cv', method: 'POST', path: 'pedido' })).length).toBe(
      path === '*' ? 0 : 1,
    );
    // The sm order went out between two cv failures, so an expired session at one firm does not
    // stop the other.
    expect(queue().values.map((r) => r.id)).toEqual([1, 3]);
    expect(CompanyService.isSessionExpired('cv')).toBe(true);
    expect(await received('sm')).toHaveLength(1);
  });

  it('says so in red with only that firm queued, and after a new log-in sends each order once', async () => {
    await queueOrder('cv', 'C01');
    await world.sim.setFault({ firm: 'cv', path: '*', unauthorized: true });
    const { s, ctx } = open();
    await s._sincronizarPedidos();
    // The second run must repeat the message from the remembered expiry, without a new request.
    await s._sincronizarPedidos();
    expect(ctx.snackBars.filter((b) => b.text === cvExpired).map((b) => b.color)).toEqual(['error', 'error']);
    // Known refused: the second try does not ask the firm again, and nothing is posted.
    expect((await world.sim.journal({ firm: 'cv', path: 'tasas' })).length).toBe(1);
    expect((await world.sim.journal({ firm: 'cv', path: 'pedido' })).length).toBe(0);
    expect(queue().length).toBe(1);

    // A new log-in lifts the remembered refusal. The order has stayed queued until now and is then
    // received exactly once.
    await logInSeller('cv');
    await s._sincronizarPedidos();
    expect(ctx.pushes).toHaveLength(1);
    expect(queue().isEmpty).toBe(true);
    expect((await received('cv')).map((g) => g.veces)).toEqual([1]);
  });
});

describe('the list', () => {
  it('shows the queue first, then the seller’s orders of the active firm', async () => {
    await queueOrder('sm', 'C09');
    const { s } = open({ initialStatus: '1' });
    // The initial status is translated into a filter position: status 1 is filter 2, one higher
    // than the status itself.
    expect(s._selectedFilter).toBe(2);
    await s._fetchPedidos();
    // A queued order has no number from the firm yet, so it is listed as "S/N" with status 3. It
    // comes first even though it belongs to sm while cv is active.
    expect(s._allPedidos[0]).toMatchObject({
      doc_num: 'S/N',
      status: '3',
      is_local: true,
      empresa: 'sm',
      cliente: 'Cliente C09',
    });
    const server = s._allPedidos.slice(1);
    // An empty list would satisfy every() without testing anything, so the presence of server rows
    // is checked first.
    expect(server.length).toBeGreaterThan(0);
    expect(server.every((r) => r['co_ven'] === 'V001' && r['empresa'] === 'cv')).toBe(true);
    expect(s._filteredPedidos.every((r) => r['status'] === '1' && r['anulado'] !== true)).toBe(true);
    // Filter 4 keeps status 3, which leaves the queued order alone.
    s._selectedFilter = 4;
    s._filterPedidos();
    expect(s._filteredPedidos.map((r) => r['doc_num'])).toEqual(['S/N']);
    s._selectedFilter = 0;
    s._onSearchChanged('C09');
    expect(s._filteredPedidos).toHaveLength(1);
    expect((await world.sim.journal({ path: 'pedidosCom/vend/V001' }))[0].query).toEqual({ fecha: 'si' });
  });

  it('still lists the queue when the firm fails', async () => {
    await queueOrder('cv', 'C01');
    // The failed request must cost just the server rows. The queued ones are read locally and
    // still appear, along with the error message.
    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/vend/*', drop: true });
    const { s, ctx } = open();
    await s._fetchPedidos();
    expect(s._allPedidos.map((r) => r['is_local'])).toEqual([true]);
    expect(ctx.lastSnackBar?.text).toMatch(/^Error al cargar pedidos de la red: /);
  });

  it('applies only the latest fetch started', async () => {
    const { s } = open();
    // The first fetch is delayed by 300 ms and begins before the order is queued. The second
    // starts later but finishes earlier, so the slow reply arrives last with outdated rows.
    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/vend/*', delayMs: 300, times: 1 });
    const slow = s._fetchPedidos();
    await queueOrder('cv', 'C01');
    await s._fetchPedidos();
    const rows = s._allPedidos.length;
    await slow;
    // The row count must not change when the slow fetch ends. Applying it would drop the queued
    // order from the list.
    expect(s._allPedidos.length).toBe(rows);
    expect(s._allPedidos[0]['is_local']).toBe(true);
  });

  // The rows show how cancelling outranks the status: a cancelled order of status 2 disappears
  // from filter 3, while filter 5 keeps it whatever its status. Filter 0 keeps it too. Padding as
  // in " 2 " is ignored.
  it.each([
    [0, { status: '2', anulado: true }, true],
    [3, { status: '2', anulado: true }, false],
    [5, { status: '0', anulado: true }, true],
    [3, { status: ' 2 ' }, true],
    [4, { status: '3' }, true],
    [1, { status: '3' }, false],
  ])('filter %i on %o keeps it: %s', (filter, row, kept) => {
    expect(keepsRow(filter, row)).toBe(kept);
  });

  it('picks the path of the role, encoded', async () => {
    await CompanyService.saveCompanySession('cv', { token: 't', is_supervisor: true, user: {} });
    world.p.preferences.setString('vendedores', 'V001,V002');
    // A supervisor's path lists the sellers in one parameter, so the comma between V001 and V002
    // must be sent as %2C.
    expect(pedidosPath('cv')).toBe('pedidosCom/sup?zonas=V001%2CV002');
    await world.p.preferences.setString('vendedores_cv', '');
    expect(pedidosPath('cv')).toBe('pedidosCom?fecha=si');
    // The code is made to need cleaning: the space is removed and # becomes %23. Left as it is, #
    // would start a fragment and cut off the rest of the path.
    await CompanyService.saveCompanySession('sm', { token: 't', co_ven: 'S 0#1', user: { co_ven: 'S 0#1' } });
    expect(pedidosPath('sm')).toBe('pedidosCom/vend/S0%231?fecha=si');
  });
});
