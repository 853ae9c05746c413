// A client's invoices, unpaid and paid.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface FacturasScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function FacturasScreen(props: FacturasScreenProps) {
  return <PlaceholderPage screen="FacturasScreen" cliente={props.cliente} empresa={props.empresa} />;
}
