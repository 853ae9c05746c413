// Dashboard and reports: the seller's dashboard with its projections, and the order and inactive-client
// reports. Other subsystems and the shell's menu open these screens only through the functions here,
// which load each screen as a chunk of its own.
//
// Where this subsystem's code goes: its screens (state class and view) beside this file, the rules and
// server calls without a view in services/dashboard/, the view pieces its screens share in widgets/dashboard/.
// What several subsystems use sits at the top of those folders; below them, models/, store/, format/,
// ui/ and platform/ hold no subsystem's code.

import { lazyPage } from '../../ui/lazy_page';

export const openReportePedidos = lazyPage<{}>(() =>
  import('./reporte_pedidos_screen').then((m) => m.ReportePedidosScreen),
);

export const openReporteClientesInactivos = lazyPage<{}>(() =>
  import('./reporte_clientes_inactivos_screen').then((m) => m.ReporteClientesInactivosScreen),
);
