// The orders-by-seller report, opened from the shell's drawer.

import { Page } from '../ui/page';

export function ReportePedidosScreen() {
  return <Page title="Reporte de Pedidos" />;
}
