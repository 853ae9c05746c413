// The offline order queue: the box of orders waiting to be sent, the record a cart is queued as, and
// the reads the screens make of it.

import type { Pedido } from '../../models/pedido';
import { PedidoOffline } from '../../models/pedido_offline';
import { PEDIDOS_PENDIENTES_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { CompanyService } from '../company_service';

export function pendientesBox() {
  return BoxStore.box(PEDIDOS_PENDIENTES_BOX, PedidoOffline);
}

/** Whether orders wait to be sent; false before the store has opened the queue. */
export function hasPendientes(): boolean {
  return BoxStore.isBoxOpen(PEDIDOS_PENDIENTES_BOX) && pendientesBox().isNotEmpty;
}

/** The queued form of a cart: numbered after the newest record of the queue. */
export function buildPedidoOffline(pedido: Pedido, queue: readonly PedidoOffline[]): PedidoOffline {
  const last = queue[queue.length - 1];
  return new PedidoOffline({
    id: last ? last.id + 1 : 1,
    status: '3',
    doc_num: 'S/N',
    total_neto: pedido.total,
    cliente: pedido.cliente,
    articulos: pedido.articulos,
    coCond: pedido.coCond,
    descrip: pedido.descrip,
    tipoIva: pedido.tipoIva,
    descTip: pedido.descTip,
    porcentajeTip: pedido.porcentajeTip,
    subtotal: pedido.subtotal,
    iva: pedido.iva,
    total: pedido.total,
    moneda: pedido.moneda,
    vendedor: pedido.vendedor,
    tasa: pedido.tasa,
    empresa: CompanyService.normalizeCompanyId(pedido.empresa),
    codigoValidacion: pedido.codigoValidacion,
    modelo: pedido.articulos[0]?.modelo ?? null,
  });
}

/** Stores the cart at the end of the queue, under the code it was completed with. */
export async function queuePedido(pedido: Pedido): Promise<void> {
  const queue = pendientesBox();
  await queue.add(buildPedidoOffline(pedido, queue.values));
}
