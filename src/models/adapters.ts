// The adapters of the stored records, in registration order.

import { isAdapterRegistered, registerAdapter } from '../store/adapter_registry';
import type { TypeAdapter } from '../store/type_adapter';
import { ArticuloPedidoAdapter } from './articulo_pedido.g';
import { ClientePedidoAdapter } from './cliente_pedido.g';
import { MetodoPagoAdapter } from './metodo_pago.g';
import { PedidoAdapter } from './pedido.g';
import { PedidoOfflineAdapter } from './pedido_offline.g';
import { SolicitudDraftAdapter } from './request_draft.g';

export function recordAdapters(): TypeAdapter<unknown>[] {
  return [
    new PedidoAdapter(),
    new ArticuloPedidoAdapter(),
    new ClientePedidoAdapter(),
    new PedidoOfflineAdapter(),
    new MetodoPagoAdapter(),
    new SolicitudDraftAdapter(),
  ] as TypeAdapter<unknown>[];
}

/** Registers each record adapter whose type number no adapter holds yet; must run before any box opens. */
export function registerAdapters(): void {
  for (const adapter of recordAdapters()) {
    if (!isAdapterRegistered(adapter.typeId)) registerAdapter(adapter);
  }
}
