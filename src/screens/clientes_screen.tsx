// The client portfolio of both firms: the shell's "Clientes" tab, and a picker of a client when opened
// in selection mode.

import { TabTitle } from '../widgets/tab_title';

/** The debt filters, in index order. */
export enum ClientFilter {
  todos,
  morosos,
  deudores,
  alDia,
}

export interface ClientesScreenProps {
  /** True when opened as a picker that returns the tapped client. */
  selectionMode?: boolean;
  /** The debt filter in force when the screen opens; none means todos. */
  initialFilter?: ClientFilter;
}

export function ClientesScreen(_props: ClientesScreenProps) {
  return <TabTitle title="Clientes" />;
}
