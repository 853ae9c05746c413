// Clients and receivables: the client list and a client's detail, invoices, receivables, calendar,
// location and payment calculator. Other subsystems open these screens only through the functions here,
// which load each screen as a chunk of its own, so screens never import each other in circles.
//
// Where this subsystem's code goes: its screens (state class and view) beside this file, the rules and
// server calls without a view in services/clients/, the view pieces its screens share in widgets/clients/.
// What several subsystems use sits at the top of those folders; below them, models/, store/, format/,
// ui/ and platform/ hold no subsystem's code.

import { createElement } from 'react';
import { lazyPage } from '../../ui/lazy_page';
import { Page } from '../../ui/page';
import type { CalendarioVendedorScreenProps } from './calendario_vendedor_screen';
import type { ClientDetailScreenProps } from './client_detail_screen';
import type { ClientesScreenProps } from './clientes_screen';
import type { SearchInvoicesScreenProps } from './search_invoices_screen';

// The client list's filters, for the pages that open it on one.
export { ClientFilter } from './client_list_logic';

export const openClientDetail = lazyPage<ClientDetailScreenProps>(() =>
  import('./client_detail_screen').then((m) => m.ClientDetailScreen),
);

/** The client list as a page of its own (a client picker in selection mode). */
export const openClientes = lazyPage<ClientesScreenProps>(() =>
  import('./clientes_screen').then((m) => m.ClientesScreen),
);

/** The client list under a "Clientes" app bar, as the dashboard opens it. */
export const openClientesPage = lazyPage<ClientesScreenProps>(
  () => import('./clientes_screen').then((m) => m.ClientesScreen),
  (screen) => createElement(Page, { title: 'Clientes' }, screen),
);

/** A client's invoices of a few days; pops with the one tapped. */
export const openSearchInvoices = lazyPage<SearchInvoicesScreenProps>(() =>
  import('./search_invoices_screen').then((m) => m.SearchInvoicesScreen),
);

/** The seller's visit calendar. */
export const openCalendarioVendedor = lazyPage<CalendarioVendedorScreenProps>(() =>
  import('./calendario_vendedor_screen').then((m) => m.CalendarioVendedorScreen),
);
