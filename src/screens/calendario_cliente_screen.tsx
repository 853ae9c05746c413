// A client's calendar of due dates.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface CalendarioClienteScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function CalendarioClienteScreen(props: CalendarioClienteScreenProps) {
  return <PlaceholderPage screen="CalendarioClienteScreen" cliente={props.cliente} empresa={props.empresa} />;
}
