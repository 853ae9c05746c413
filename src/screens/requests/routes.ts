// Requests and returns: the requests a seller files, their detail, the returns and a return's form.
// Other subsystems open these screens only through the functions here, which load each screen as a
// chunk of its own.

import { lazyPage } from '../../ui/lazy_page';
import type { ReturnDetailScreenProps } from './return_detail_screen';

/** A new return for a client. */
export const openReturnDetail = lazyPage<ReturnDetailScreenProps>(() =>
  import('./return_detail_screen').then((m) => m.ReturnDetailScreen),
);

/** The seller's requests. */
export const openRequests = lazyPage<{}>(() => import('./requests_screen').then((m) => m.RequestsScreen));
