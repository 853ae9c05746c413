// A client's order history.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface PedidosClienteScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function PedidosClienteScreen(props: PedidosClienteScreenProps) {
  return <PlaceholderPage screen="PedidosClienteScreen" cliente={props.cliente} empresa={props.empresa} />;
}
