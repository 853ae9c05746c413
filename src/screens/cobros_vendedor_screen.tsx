// The shell's collections tab: the seller's or supervisor's collections.

import { TabTitle } from '../widgets/tab_title';

export function CobrosVendedorScreen() {
  return <TabTitle title="Cobros" />;
}
