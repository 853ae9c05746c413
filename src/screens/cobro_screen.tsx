// The first page of a new collection: the client's open invoices.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface CobroScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function CobroScreen(props: CobroScreenProps) {
  return <PlaceholderPage screen="CobroScreen" cliente={props.cliente} empresa={props.empresa} />;
}
