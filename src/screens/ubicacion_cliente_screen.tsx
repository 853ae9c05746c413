// A client's position on the map, and where it is set.

import type { JsonMap } from '../services/company_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export interface UbicacionClienteScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export function UbicacionClienteScreen(props: UbicacionClienteScreenProps) {
  return <PlaceholderPage screen="UbicacionClienteScreen" cliente={props.cliente} empresa={props.empresa} />;
}
