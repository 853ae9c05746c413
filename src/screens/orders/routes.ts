// Orders: the cart, its summary and sending, the order lists (pending, synced, a client's history) and
// an order's detail. Other subsystems open these screens only through the functions here, which load
// each screen as a chunk of its own.
//
// Where this subsystem's code goes: its screens (state class and view) beside this file, the rules and
// server calls without a view in services/orders/, the view pieces its screens share in widgets/orders/.
// What several subsystems use sits at the top of those folders; below them, models/, store/, format/,
// ui/ and platform/ hold no subsystem's code.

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
