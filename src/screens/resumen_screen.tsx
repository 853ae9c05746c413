// The shell's receivables summary tab.

import { TabTitle } from '../widgets/tab_title';

export function ResumenScreen() {
  return <TabTitle title="Resumen de Saldos" />;
}
