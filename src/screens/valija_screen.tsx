// The shell's tab of deposit bags.

import { TabTitle } from '../widgets/tab_title';

export function ValijaScreen() {
  return <TabTitle title="Valija" />;
}
