// The orders of the active firm together with the offline order queue: the shell's "Pedidos" tab.

import { TabTitle } from '../widgets/tab_title';

export interface PedidosListScreenProps {
  /** Preselects a status filter ("0", "1" or "2"); none shows every order. */
  initialStatus?: string;
}

export function PedidosListScreen(_props: PedidosListScreenProps) {
  return <TabTitle title="Pedidos" />;
}
