// Orders: the cart, its summary and sending, the order lists (pending, synced, a client's history) and
// an order's detail. Other subsystems open these screens only through the functions here, which load
// each screen as a chunk of its own.

import { createElement } from 'react';
import { lazyPage } from '../../ui/lazy_page';
import { Page } from '../../ui/page';
import type { PedidoHistoryDetailScreenProps } from './pedido_history_detail_screen';
import type { PedidoScreenProps } from './pedido_screen';
import type { PedidosClienteScreenProps } from './pedidos_cliente_screen';
import type { PedidosListScreenProps } from './pedidos_list_screen';

/** A client's cart. */
export const openPedido = lazyPage<PedidoScreenProps>(() =>
  import('./pedido_screen').then((m) => m.PedidoScreen),
);

/** A client's orders at the firm. */
export const openPedidosCliente = lazyPage<PedidosClienteScreenProps>(() =>
  import('./pedidos_cliente_screen').then((m) => m.PedidosClienteScreen),
);

/** One order as the firm holds it. */
export const openPedidoHistoryDetail = lazyPage<PedidoHistoryDetailScreenProps>(() =>
  import('./pedido_history_detail_screen').then((m) => m.PedidoHistoryDetailScreen),
);

/** The order lists under a "Pedidos" app bar, as the dashboard opens them. */
export const openPedidosListPage = lazyPage<PedidosListScreenProps>(
  () => import('./pedidos_list_screen').then((m) => m.PedidosListScreen),
  (screen) => createElement(Page, { title: 'Pedidos' }, screen),
);
