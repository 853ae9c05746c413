// "Enviar Pedido" from the cart screen against the firm simulator.

import { describe, expect, it } from 'vitest';
import { Pedido } from '../models/pedido';
import { storeCart, useOrderWorld, useScreenStates } from '../services/orders_sim.test_support';
import { BoxStore } from '../store/box_store';
import { PedidoScreenState, type PedidoScreenProps } from './pedido_screen';

const world = useOrderWorld();
const openState = useScreenStates();

/**
 * Opens the screen on cart number 2 and waits for `_initialLoad`, because the tests read
 * `activeTab` right afterwards. The carts must be stored before this call.
 */
async function open() {
  const props: PedidoScreenProps = {
    cliente: { co_cli: 'C01', cli_des: 'Cliente C01' },
    pedidoKey: 'pedido_cv_C01_2',
  };
  const opened = openState<PedidoScreenState, PedidoScreenProps>(PedidoScreenState, props);
  await opened.s._initialLoad;
  return opened;
}

describe('sending from the cart screen', () => {
  it('sends the tab shown with its description, renumbers the rest and opens the confirmation', async () => {
    // Cart n gets n articles, so the article count still tells the carts apart once their keys
    // have changed.
    for (const n of [1, 2, 3]) await storeCart('cv', n, 'C01', n);
    const { s, ctx } = await open();
    // Taken before sending, as another cart may be active afterwards; its `codigoValidacion` then
    // identifies the posted order.
    const sent = s.activeTab!.pedido;
    expect(sent.articulos).toHaveLength(2);
    s._setDescripcion('Entregar de mañana');
    await s._enviarPedido();
    expect(ctx.replacements).toHaveLength(1);
    const posted = (await world.sim.journal({ method: 'POST', path: 'pedido' })).map(
      (e) => e.body as Record<string, unknown>,
    );
    expect(posted).toEqual([
      expect.objectContaining({ descrip: 'Entregar de mañana', codigoValidacion: sent.codigoValidacion }),
    ]);
    const box = BoxStore.box('pedido_box', Pedido);
    // The old cart 3 has moved down one key: three articles under `pedido_cv_C01_2` are its own,
    // while two would mean the sent cart was still there.
    expect(box.keys).toEqual(['pedido_cv_C01_1', 'pedido_cv_C01_2']);
    expect(box.get('pedido_cv_C01_2')?.articulos).toHaveLength(3);
    expect((await world.sim.posted('cv')).pedidos).toHaveLength(1);
  });
});
