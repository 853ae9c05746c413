// The shell's home tab.

import { TabTitle } from '../widgets/tab_title';

export function DashboardScreen() {
  return <TabTitle title="Dashboard" />;
}
