// Collections and deposits: taking a collection (its wizard, payment lines and summary), the lists of
// collections, the deposit slips and their reports. Other subsystems open these screens only through
// the functions here, which load each screen as a chunk of its own.
//
// Where this subsystem's code goes: its screens (state class and view) beside this file, the rules and
// server calls without a view in services/collections/, the view pieces its screens share in widgets/collections/.
// What several subsystems use sits at the top of those folders; below them, models/, store/, format/,
// ui/ and platform/ hold no subsystem's code.

import { lazyPage } from '../../ui/lazy_page';
import type { CobroScreenProps } from './cobro_screen';
import type { CobrosScreenProps } from './cobros_screen';

/** A new collection from a client. */
export const openCobro = lazyPage<CobroScreenProps>(() =>
  import('./cobro_screen').then((m) => m.CobroScreen),
);

/** A client's collections. */
export const openCobros = lazyPage<CobrosScreenProps>(() =>
  import('./cobros_screen').then((m) => m.CobrosScreen),
);
