// The inactive-clients report, opened from the shell's drawer.

import { Page } from '../ui/page';

export function ReporteClientesInactivosScreen() {
  return <Page title="Clientes Inactivos" />;
}
