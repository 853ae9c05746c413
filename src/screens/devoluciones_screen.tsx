// The shell's returns tab.

import { TabTitle } from '../widgets/tab_title';

export function DevolucionesScreen() {
  return <TabTitle title="Devoluciones" />;
}
