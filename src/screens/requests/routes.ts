// Requests and returns: the requests a seller files, their detail, the returns and a return's form.
// Other subsystems open these screens only through the functions here, which load each screen as a
// chunk of its own.
//
// Where this subsystem's code goes: its screens (state class and view) beside this file, the rules and
// server calls without a view in services/requests/, the view pieces its screens share in widgets/requests/.
// What several subsystems use sits at the top of those folders; below them, models/, store/, format/,
// ui/ and platform/ hold no subsystem's code.

import { lazyPage } from '../../ui/lazy_page';
import type { ReturnDetailScreenProps } from './return_detail_screen';

/** A new return for a client. */
export const openReturnDetail = lazyPage<ReturnDetailScreenProps>(() =>
  import('./return_detail_screen').then((m) => m.ReturnDetailScreen),
);

/** The seller's requests. */
export const openRequests = lazyPage<{}>(() => import('./requests_screen').then((m) => m.RequestsScreen));
