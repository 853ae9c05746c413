// One run of the search pipeline over 10,000 merged products: a two-word search and the default sort.
import { CompanyService } from '../src/services/company_service';
import { filterProductos, searchTextOf, sortMerged } from '../src/services/products/product_filters';
import type { JsonMap } from '../src/models/json_read';
import { medianTimeOf, type BenchResult } from './bench_util';
import { rawProducts } from './product_data';

/**
 * The merged list and its search texts are built once, before the clock starts, so the median
 * covers filterProductos alone. A slow merge therefore never shows here. Passing takes both a
 * median under the target and exactly 10,000 products.
 */
const TARGET_MS = 16;

export default async function productFilter(): Promise<BenchResult> {
  // With shared at 1, no index from 0 to 9,999 reaches n * shared, so both firms carry the same
  // codes and the two lists can pair up into 10,000.
  const merged = CompanyService.mergeUnifiedProducts(
    rawProducts('cv', 10000, 1),
    'cv',
    rawProducts('sm', 10000, 1),
    {},
  );
  const { productos } = sortMerged(merged);
  // Keyed by object identity: the lookup finds a text just for the very objects held in productos,
  // not for copies of them.
  const texts = new WeakMap<JsonMap, string>();
  for (const p of productos) texts.set(p, searchTextOf(p));
  const settings = {
    stockFilter: 0,
    sortOptions: ['stock' as const],
    selectedMarcas: [],
    search: 'pasta 12',
    target: 'cv',
  };
  const run = () => filterProductos(productos, settings, (p) => texts.get(p)!).length;
  const [m, found] = medianTimeOf(run, 31);
  return {
    name: `product search pipeline, ${productos.length} products, two words, default sort (${found} found)`,
    figure: `median ${m.toFixed(2)} ms`,
    target: `< ${TARGET_MS} ms`,
    pass: m < TARGET_MS && productos.length === 10000,
  };
}
