// The cart screen: a client's stored orders of both firms, one tab each.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface PedidoScreenProps {
  cliente: JsonMap;
  /** The store key of the cart to open first; empty opens the last tab. */
  pedidoKey: string;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function PedidoScreen(props: PedidoScreenProps) {
  return (
    <PlaceholderPage
      screen="PedidoScreen"
      cliente={props.cliente}
      empresa={props.empresa}
      lines={[['pedidoKey', props.pedidoKey]]}
    />
  );
}
