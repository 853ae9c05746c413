// The form of a new product return.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface ReturnDetailScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function ReturnDetailScreen(props: ReturnDetailScreenProps) {
  return <PlaceholderPage screen="ReturnDetailScreen" cliente={props.cliente} empresa={props.empresa} />;
}
