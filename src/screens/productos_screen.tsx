// The product list of one client, for taking order lines into the client's carts.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface ProductosScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function ProductosScreen(props: ProductosScreenProps) {
  return <PlaceholderPage screen="ProductosScreen" cliente={props.cliente} empresa={props.empresa} />;
}
