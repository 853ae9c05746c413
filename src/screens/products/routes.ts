// Products: the product list for a cart and the catalogue, a product's detail, pictures and invoices,
// the order import into the list and the product share. Other subsystems open these screens only
// through the functions here, which load each screen as a chunk of its own.
//
// Where this subsystem's code goes: its screens (state class and view) beside this file, the rules and
// server calls without a view in services/products/, the view pieces its screens share in widgets/products/.
// What several subsystems use sits at the top of those folders; below them, models/, store/, format/,
// ui/ and platform/ hold no subsystem's code.

import { lazyPage } from '../../ui/lazy_page';
import type { ProductosScreenProps } from './productos_screen';

/** The product list that fills a client's cart. */
export const openProductos = lazyPage<ProductosScreenProps>(() =>
  import('./productos_screen').then((m) => m.ProductosScreen),
);

/** The catalogue, without a cart. */
export const openCatalogoProductos = lazyPage<{}>(() =>
  import('./catalogo_productos_screen').then((m) => m.CatalogoProductosScreen),
);
