// Dashboard and reports: the seller's dashboard with its projections, and the order and inactive-client
// reports. Other subsystems and the shell's menu open these screens only through the functions here,
// which load each screen as a chunk of its own.

import { lazyPage } from '../../ui/lazy_page';

export const openReportePedidos = lazyPage<{}>(() =>
  import('./reporte_pedidos_screen').then((m) => m.ReportePedidosScreen),
);

export const openReporteClientesInactivos = lazyPage<{}>(() =>
  import('./reporte_clientes_inactivos_screen').then((m) => m.ReporteClientesInactivosScreen),
);
