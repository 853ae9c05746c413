// "Enviar Pedido" from the cart screen against the firm simulator.

import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../firm-simulator/client';
import { Pedido } from '../../models/pedido';
import {
  OFFLINE_TEXT,
  queuedUntilLoginText,
  UNKNOWN_OUTCOME_TEXT,
} from '../../services/orders/pedido_sender';
import { storeCart, useOrderWorld, useScreenStates } from '../../services/orders/orders_sim.test_support';
import { BoxStore } from '../../store/box_store';
import { PedidoScreenState, type PedidoScreenProps } from './pedido_screen';

/**
 * Drives the cart screen's state class directly, without rendering, and lets it send to a
 * simulated firm. The first suite follows an accepted order through the posted request, the stored
 * carts and the confirmation. The second runs a table of failures and compares the messages,
 * dialogs and page stack each one leaves. In both, carts are stored before the screen opens,
 * because the screen loads them on opening.
 */
const world = useOrderWorld();
const openState = useScreenStates();

/**
 * Opens the screen on one stored order, by default the second cart, so that the accepted send
 * leaves a cart on either side of it.
 */
async function open(pedidoKey = 'pedido_cv_C01_2') {
  const props: PedidoScreenProps = { cliente: { co_cli: 'C01', cli_des: 'Cliente C01' }, pedidoKey };
  const opened = openState<PedidoScreenState, PedidoScreenProps>(PedidoScreenState, props);
  // The tabs exist only after the initial load, so tests must not act before it finishes.
  await opened.s._initialLoad;
  return opened;
}

describe('sending from the cart screen', () => {
  it('sends the tab shown with its description, renumbers the rest and opens the confirmation', async () => {
    // Cart n gets n lines, which lets the line count identify a cart after its key has changed.
    for (const n of [1, 2, 3]) await storeCart('cv', n, 'C01', n);
    const { s, ctx } = await open();
    // Kept before sending, because the active tab no longer holds this order once its cart is
    // removed.
    const sent = s.activeTab!.pedido;
    expect(sent.articulos).toHaveLength(2);
    s._setDescripcion('Entregar de mañana');
    await s._enviarPedido();
    expect(ctx.replacements).toHaveLength(1);
    const posted = (await world.sim.journal({ method: 'POST', path: 'pedido' })).map(
      (e) => e.body as Record<string, unknown>,
    );
    // The array must match in full, so a second post would fail the test; within the one body only
    // the description and the validation code are compared.
    expect(posted).toEqual([
      expect.objectContaining({ descrip: 'Entregar de mañana', codigoValidacion: sent.codigoValidacion }),
    ]);
    const box = BoxStore.box('pedido_box', Pedido);
    // Three carts minus the sent one leave keys 1 and 2 with no gap. The three lines under key 2
    // show that it is the former third cart.
    expect(box.keys).toEqual(['pedido_cv_C01_1', 'pedido_cv_C01_2']);
    expect(box.get('pedido_cv_C01_2')?.articulos).toHaveLength(3);
    expect((await world.sim.posted('cv')).pedidos).toHaveLength(1);
  });
});

describe('what the cart screen shows when a send ends without a confirmation', () => {
  const expired = 'La sesión de Corvalia expiró. Inicie sesión de nuevo.';
  // A case without a fault leaves the firm working, and one without an alert expects none. The
  // progress flag says whether the send got past the stock check.
  const cases: {
    name: string;
    fault?: Omit<FaultSpec, 'firm'>;
    overStock?: boolean;
    snackBars: string[];
    alert?: [string, string];
    progress: boolean;
  }[] = [
    {
      name: 'a line over the stock: refused before the progress comes up',
      overStock: true,
      snackBars: ['Stock insuficiente para "Artículo 2" en Corvalia (Disp: 48 unid.)'],
      progress: false,
    },
    {
      name: 'the firm refuses the order',
      fault: { method: 'POST', path: 'pedido', body: { error: true, message: 'Cliente bloqueado' } },
      snackBars: ['Error al procesar el pedido: Cliente bloqueado'],
      progress: true,
    },
    {
      name: 'the answer is lost',
      fault: { method: 'POST', path: 'pedido', after: true, drop: true },
      snackBars: [UNKNOWN_OUTCOME_TEXT],
      progress: true,
    },
    {
      name: 'the firm is out of reach: queued',
      fault: { offline: true },
      snackBars: [],
      alert: ['Sin Conexión', OFFLINE_TEXT],
      progress: true,
    },
    {
      name: 'the session expired: queued under that message',
      fault: { path: '*', unauthorized: true },
      snackBars: [expired],
      alert: ['Sesión expirada', queuedUntilLoginText('cv')],
      progress: true,
    },
  ];

  it.each(cases)('$name', async ({ fault, overStock, snackBars, alert, progress }) => {
    const pedido = await storeCart('cv');
    if (overStock) {
      // Raises the second line far above the 48 units named in the expected message, and saves it
      // before opening so that the screen loads the excessive quantity.
      pedido.articulos[1].cant = 999;
      await pedido.save();
    }
    const { s, ctx } = await open('pedido_cv_C01_1');
    // Set after the screen has opened, so the initial load meets a working firm and only the send
    // runs into the fault.
    if (fault) await world.sim.setFault({ firm: 'cv', ...fault });
    // The answer is supplied beforehand because the send waits for its alert before leaving the
    // screen.
    ctx.answerDialogs(undefined);
    await s._enviarPedido();
    // Compares the whole list, so an extra message fails too; every text expected here is shown in
    // the error colour.
    expect(ctx.snackBars.map((b) => [b.text, b.color])).toEqual(snackBars.map((t) => [t, 'error']));
    expect(ctx.shownDialogs.filter((d) => d.kind === 'alert').map((d) => [d.title, d.content])).toEqual(
      alert ? [alert] : [],
    );
    const shown = ctx.shownDialogs.filter((d) => d.kind === 'progress');
    // The progress dialog must have been shown once and closed again, or, for the stock refusal,
    // never shown.
    expect(shown).toEqual(progress ? [expect.objectContaining({ open: false })] : []);
    // A queued order leaves the cart screen for the first page; any other stays on it.
    expect(ctx.navigator.stack).toHaveLength(alert ? 1 : 2);
    // None of these endings may open the confirmation.
    expect(ctx.replacements).toEqual([]);
  });
});
