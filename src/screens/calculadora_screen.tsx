// The payment calculator over a client's open invoices.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface CalculadoraScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function CalculadoraScreen(props: CalculadoraScreenProps) {
  return <PlaceholderPage screen="CalculadoraScreen" cliente={props.cliente} empresa={props.empresa} />;
}
