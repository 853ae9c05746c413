// The shell's receivables tab.

import { TabTitle } from '../widgets/tab_title';

export function CxcScreen() {
  return <TabTitle title="Cuentas por Cobrar" />;
}
