// A client's order history against the firm simulator: pages of ten, the search, the overdue warning.

import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { useOrderWorld, useScreenStates } from '../services/orders_sim.test_support';
import {
  fechaLine,
  PedidosClienteScreenState,
  type PedidosClienteScreenProps,
} from './pedidos_cliente_screen';

const world = useOrderWorld();
const openState = useScreenStates();

async function open(cliente: JsonMap, empresa?: string) {
  const opened = openState<PedidosClienteScreenState, PedidosClienteScreenProps>(PedidosClienteScreenState, {
    cliente,
    empresa,
  });
  // `_isLoading` also drops to false when the first page fails, so this helper serves the error
  // test too.
  await expect.poll(() => opened.s._isLoading).toBe(false);
  return opened;
}

describe('a client’s order history', () => {
  it('loads pages of ten on scroll until a short page, and searches the loaded numbers', async () => {
    // The client code ends in a space, yet the journal is queried below without it, so the skips
    // are found only under the trimmed code.
    const { s } = await open({ co_cli: 'CL1001 ' }, 'sm');
    expect([s._allPedidos.length, s._hasMore]).toEqual([10, true]);
    s._onScroll(0, 1000);
    expect(s._isLoadingMore).toBe(false);
    // The first call starts page two and the second arrives while it is in flight. It must be
    // ignored, or the skips below would hold '10' twice.
    s._onScroll(850, 1000);
    s._onScroll(900, 1000);
    await expect.poll(() => s._isLoadingMore).toBe(false);
    // The third page brings only 3 rows (10 + 10 + 3 = 23), and a page shorter than ten clears
    // `_hasMore`.
    s._onScroll(1900, 2000);
    await expect.poll(() => s._allPedidos.length).toBe(23);
    expect(s._hasMore).toBe(false);
    const skips = (await world.sim.journal({ firm: 'sm', path: 'pedidosCom/cli/CL1001' })).map(
      (e) => e.query.skip,
    );
    expect(skips).toEqual(['0', '10', '20']);

    // Row 15 came with the second page, so the search has to cover rows added by scrolling.
    const doc = String(s._allPedidos[15]['doc_num']);
    s._onSearchChanged(doc.toLowerCase());
    expect(s._filteredPedidos.map((r) => r['doc_num'])).toEqual([doc]);
    s._onScroll(1900, 2000);
    s._onSearchChanged('');
    s._selectedFilter = 1;
    s._filterPedidos();
    expect(s._filteredPedidos.every((r) => r['status'] === '0' && r['anulado'] !== true)).toBe(true);
  });

  it('retries the same page after a failed next page', async () => {
    const { s } = await open({ co_cli: 'CL1001' });
    // Set after `open`, so the first page loads normally. Each fault fires once, which leaves the
    // second scroll a working simulator.
    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/*', status: 500, times: 1 });
    await world.sim.setFault({ firm: 'cv', path: 'pedido/cli/*', drop: true, times: 1 });
    s._onScroll(900, 1000);
    await expect.poll(() => s._isLoadingMore).toBe(false);
    expect(s._allPedidos).toHaveLength(10);
    s._onScroll(900, 1000);
    await expect.poll(() => s._allPedidos.length).toBe(20);
    // `_skip` is the offset of the last page loaded, not of the next one. Had the failed attempt
    // advanced it, the retry would have asked for 20 and missed rows 10 to 19.
    expect(s._skip).toBe(10);
  });

  it('shows a failed first page, and warns before ordering for an overdue client', async () => {
    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/*', status: 500, times: 1 });
    await world.sim.setFault({ firm: 'cv', path: 'pedido/cli/*', status: 500, times: 1 });
    const { s, ctx } = await open({ co_cli: 'CL1001', saldo_deudor: 12.5 });
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al cargar los pedidos: Exception: Error al cargar los pedidos del cliente',
    );
    // The answer is queued before `_crearPedido`, which waits for the dialog. Declining pushes
    // nothing, so the single push counted later belongs to the accepted run.
    ctx.answerNextDialog(false);
    await s._crearPedido();
    expect(ctx.lastDialog).toMatchObject({ title: 'Cliente Moroso' });
    expect(ctx.pushes).toHaveLength(0);
    ctx.answerNextDialog(true);
    await s._crearPedido();
    expect(ctx.pushes).toHaveLength(1);

    // A second `open` brings its own `ctx`, so its dialog and push counts start at zero.
    const clean = await open({ co_cli: 'CL1001', saldo_deudor: 0 });
    await clean.s._crearPedido();
    expect([clean.ctx.shownDialogs.length, clean.ctx.pushes.length]).toEqual([0, 1]);
  });

  it('writes the emission date as the text states it', () => {
    // The day must come from the text itself: a time zone conversion could move 23:30, or a bare
    // date read as UTC, to a neighbouring day. Unreadable text and null give no line.
    expect([
      fechaLine('2026-12-01T23:30:00'),
      fechaLine('2026-12-01'),
      fechaLine('x'),
      fechaLine(null),
    ]).toEqual(['Fecha: 01/12/2026', 'Fecha: 01/12/2026', null, null]);
  });
});
