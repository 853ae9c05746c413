// A client's collections.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface CobrosScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function CobrosScreen(props: CobrosScreenProps) {
  return <PlaceholderPage screen="CobrosScreen" cliente={props.cliente} empresa={props.empresa} />;
}
