// A client's order history against the firm simulator: pages of ten, the search, the overdue warning.

import { describe, expect, it, vi } from 'vitest';
import { CLONE_ORDERS } from '../../../firm-simulator/seed_import';
import type { JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import { BoxStore } from '../../store/box_store';
import { CompanyService } from '../../services/company_service';
import { stubAssetFetch } from '../../services/pdf_assets.test_support';
import { readPdf } from '../../services/pdf_readback.test_support';
import { useOrderWorld, useScreenStates } from '../../services/orders/orders_sim.test_support';
import {
  fechaLine,
  PedidosClienteScreenState,
  type PedidosClienteScreenProps,
} from './pedidos_cliente_screen';
import { DOLMARIS_BOX, PEDIDO_BOX } from '../../store/box_names';

/**
 * Runs the history screen's state class without rendering it, against a simulated firm server
 * whose request journal and faults the tests control. open creates the state and waits for the
 * first page, and the tests then call the state's methods directly as the widgets would. Results
 * are read from the state fields, from the recorded dialogs, snack bars and pushes, and from the
 * journal. The cloning tests also seed the product cache and inspect the cart box.
 */
const world = useOrderWorld();
const openState = useScreenStates();

async function open(cliente: JsonMap, empresa?: string) {
  const opened = openState<PedidosClienteScreenState, PedidosClienteScreenProps>(PedidosClienteScreenState, {
    cliente,
    empresa,
  });
  // initState starts the first load without handing back a promise, so the flag is polled. It also
  // drops after a failed load, which lets the failure test use the same helper.
  await expect.poll(() => opened.s._isLoading).toBe(false);
  return opened;
}

describe('a client’s order history', () => {
  it('loads pages of ten on scroll until a short page, and searches the loaded numbers', async () => {
    // The trailing space in the client code must not reach the server: the journal lookup below
    // asks for the trimmed path.
    const { s } = await open({ co_cli: 'CL1001 ' }, 'sm');
    expect([s._allPedidos.length, s._hasMore]).toEqual([10, true]);
    s._onScroll(0, 1000);
    expect(s._isLoadingMore).toBe(false);
    // 850 is past 1000 - 200 = 800, so this starts a load. The call right after it arrives while
    // that load is running and must be dropped, otherwise the skips below would hold a repeated
    // page.
    s._onScroll(850, 1000);
    s._onScroll(900, 1000);
    await expect.poll(() => s._isLoadingMore).toBe(false);
    s._onScroll(1900, 2000);
    // Two full pages and a last one of three make 23. The short page is what ends the paging.
    await expect.poll(() => s._allPedidos.length).toBe(23);
    expect(s._hasMore).toBe(false);
    const skips = (await world.sim.journal({ firm: 'sm', path: 'pedidosCom/cli/CL1001' })).map(
      (e) => e.query.skip,
    );
    expect(skips).toEqual(['0', '10', '20']);

    // Index 15 lies in the second page, so the search is shown to cover appended orders and not
    // just the first ten.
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
    // Both client-order routes fail once each, so the second page cannot be loaded at this scroll,
    // while the next scroll meets no fault.
    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/*', status: 500, times: 1 });
    await world.sim.setFault({ firm: 'cv', path: 'pedido/cli/*', drop: true, times: 1 });
    s._onScroll(900, 1000);
    await expect.poll(() => s._isLoadingMore).toBe(false);
    expect(s._allPedidos).toHaveLength(10);
    s._onScroll(900, 1000);
    await expect.poll(() => s._allPedidos.length).toBe(20);
    // The offset moves on success alone. Had the failed try advanced it, the retry would have
    // asked for 20 and left orders 11 to 20 out.
    expect(s._skip).toBe(10);
  });

  it('shows a failed first page, and warns before ordering for an overdue client', async () => {
    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/*', status: 500, times: 1 });
    await world.sim.setFault({ firm: 'cv', path: 'pedido/cli/*', status: 500, times: 1 });
    const { s, ctx } = await open({ co_cli: 'CL1001', saldo_deudor: 12.5 });
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al cargar los pedidos: Exception: Error al cargar los pedidos del cliente',
    );
    // Declining the overdue warning must leave the screen where it is. The same call answered with
    // true then pushes one page.
    ctx.answerNextDialog(false);
    await s._crearPedido();
    expect(ctx.lastDialog).toMatchObject({ title: 'Cliente Moroso' });
    expect(ctx.pushes).toHaveLength(0);
    ctx.answerNextDialog(true);
    await s._crearPedido();
    expect(ctx.pushes).toHaveLength(1);

    // A balance of zero is not overdue, so the order starts with no dialog at all.
    const clean = await open({ co_cli: 'CL1001', saldo_deudor: 0 });
    await clean.s._crearPedido();
    expect([clean.ctx.shownDialogs.length, clean.ctx.pushes.length]).toEqual([0, 1]);
  });

  it('shares the PDF of an order of the firm the history was opened with, not the active one', async () => {
    stubAssetFetch();
    const { s, ctx } = await open({ co_cli: 'CL1001' }, 'sm');
    expect(CompanyService.activeCompany.value).toBe('cv');
    const row = s._allPedidos[0];
    const docNum = String(row['doc_num']).trim();
    await s._generateAndSharePdf(docNum);
    expect(ctx.snackBars).toHaveLength(0);
    // The journal is searched without naming a firm, so a request sent to the active firm cv would
    // show up here and fail the check.
    expect((await world.sim.journal({ path: `pedidosCom/cod/${docNum}` })).map((e) => e.firm)).toEqual([
      'sm',
    ]);
    const shared = world.p.share.last!;
    expect(shared.files[0].name).toBe(`pedido_${docNum}.pdf`);
    const pdf = await readPdf(shared.files[0].bytes);
    expect(pdf.text).toMatch(/PEDIDO \(SM\)/);
    expect(pdf.text).toContain(String(row['cliente']));
    vi.unstubAllGlobals();
  });

  // A late hour such as 23:30 must not move the day, and a bare date gives the same text.
  // Unreadable text and null both give null.
  it('writes the emission date as the text states it', () => {
    expect([
      fechaLine('2026-12-01T23:30:00'),
      fechaLine('2026-12-01'),
      fechaLine('x'),
      fechaLine(null),
    ]).toEqual(['Fecha: 01/12/2026', 'Fecha: 01/12/2026', null, null]);
  });
});

describe('cloning an order from the history', () => {
  // The price is given per pack and the second entry of equivalencia is the pack size. A monto of
  // 12 over 6 units becomes the line price 2 expected below, and 1.2 becomes 0.2.
  const rawProduct = (co_art: string, stock: number, monto: number): JsonMap => ({
    co_art,
    art_des: `ART ${co_art}`,
    stockG: [{ co_alma: '01    ', stock }],
    precios: [{ co_alma: '01    ', co_precio: 'A     ', monto }],
    equivalencia: [1, 6],
    unidades: [{ co_uni: 'UND' }, { co_uni: 'PAQ' }],
  });

  async function withCatalogue() {
    const box = await BoxStore.openBox(DOLMARIS_BOX);
    // One of the three products has no stock. It is the one that must be left out of the clone and
    // named in the alert.
    await box.put('products_cache_cv', [
      rawProduct('L01-1002', 20, 12),
      rawProduct('L01-1006', 0, 9),
      rawProduct('001234', 50, 1.2),
    ]);
  }

  it('stores one new cart with the lines in stock, names the others, then opens the cart', async () => {
    await withCatalogue();
    const carts = await BoxStore.openBox(PEDIDO_BOX);
    // A key without the firm still counts when the next number is chosen: with number 2 taken
    // here, the clone must land on pedido_cv_CL1004_3.
    await carts.put(
      'pedido_CL1004_2',
      new Pedido({ cliente: {}, articulos: [], empresa: 'cv', vendedor: null, tasa: 0 }),
    );
    const { s, ctx } = await open({ co_cli: 'CL1004', cli_des: 'COMERCIAL SAN JOSE C.A.' });
    const row = s._allPedidos.find((r) => r['doc_num'] === CLONE_ORDERS.someOut)!;
    // Answers are used in order: false picks the same client, and undefined closes the alert about
    // the missing articles.
    ctx.answerDialogs(false, undefined);
    await s._handleClonePedido(row);
    expect(ctx.progressOpen).toBe(false);
    const alert = ctx.shownDialogs.find((d) => d.kind === 'alert')!;
    expect(alert.title).toBe('Artículos no disponibles');
    expect(ctx.pushedNames).toEqual(['PedidoScreen']);
    const stored = carts.get('pedido_cv_CL1004_3');
    expect(stored).toBeInstanceOf(Pedido);
    const pedido = stored as Pedido;
    // Prices are rounded to six decimals so that binary fractions from the division by the pack
    // size do not break the comparison.
    expect(pedido.articulos.map((l) => [l.co_art, l.cant, Math.round(l.precio * 1e6) / 1e6])).toEqual([
      ['L01-1002', 12, 2],
      ['001234', 5, 0.2],
    ]);
    expect(pedido.cliente).toEqual({ co_cli: 'CL1004', cli_des: 'COMERCIAL SAN JOSE C.A.' });
    expect(pedido.coCond).toBeNull();
    expect(
      (await world.sim.journal({ firm: 'cv', path: `pedidosCom/cod/${CLONE_ORDERS.someOut}` })).length,
    ).toBe(1);
  });

  it('stores nothing when every line is out, when the request fails or when no order comes back', async () => {
    await withCatalogue();
    const carts = await BoxStore.openBox(PEDIDO_BOX);
    // The key count is taken before any attempt and compared at the end, which covers all four
    // failed clones at once.
    const before = carts.keys.length;
    const { s, ctx } = await open({ co_cli: 'CL1004' });
    const allOut = s._allPedidos.find((r) => r['doc_num'] === CLONE_ORDERS.allOut)!;
    await s._clonePedido(allOut, s.widget.cliente);
    expect(ctx.lastSnackBar).toMatchObject({
      text: 'No se pudo clonar el pedido, todos los artículos están sin stock.',
      color: 'warning',
      durationMs: 4000,
    });

    await world.sim.setFault({ firm: 'cv', path: 'pedidosCom/cod/*', drop: true, times: 1 });
    await s._clonePedido(allOut, s.widget.cliente);
    expect(ctx.lastSnackBar?.text).toMatch(/^Error al clonar el pedido: /);
    expect(ctx.progressOpen).toBe(false);

    // Counted after the dropped request, so that one is already in the figure. Of the two clones
    // below just the second may add a request.
    const requests = (await world.sim.journal({ firm: 'cv', path: 'pedidosCom/cod/*' })).length;
    await s._clonePedido({ doc_num: '  ' }, s.widget.cliente);
    await s._clonePedido({ doc_num: 'NO/EXISTE' }, s.widget.cliente);
    // Both failures show the same text but come from different points: the blank number stops
    // before the request, the unknown one after the reply.
    expect(ctx.snackBars.slice(-2).map((b) => b.text)).toEqual([
      'Error al clonar el pedido: Exception: No se encontraron detalles para el pedido a clonar.',
      'Error al clonar el pedido: Exception: No se encontraron detalles para el pedido a clonar.',
    ]);
    // A blank number asks nothing.
    expect((await world.sim.journal({ firm: 'cv', path: 'pedidosCom/cod/*' })).length).toBe(requests + 1);
    expect(carts.keys.length).toBe(before);
    expect(ctx.pushes).toHaveLength(0);
  });
});
