// Merging and ordering both firms' lists of 5,000 raw products, as each load of the product list does.
import { CompanyService } from '../src/services/company_service';
import { searchTextOf, sortMerged } from '../src/services/product_filters';
import { medianTimeOf, type BenchResult } from './bench_util';
import { rawProducts } from './product_data';

const TARGET_MS = 30;

export default async function productMerge(): Promise<BenchResult> {
  const cv = rawProducts('cv', 5000);
  const sm = rawProducts('sm', 5000);
  const run = () => {
    const merged = CompanyService.mergeUnifiedProducts(cv, 'cv', sm, {});
    const { productos } = sortMerged(merged);
    for (const p of productos) searchTextOf(p);
    return productos.length;
  };
  const [m, count] = medianTimeOf(run, 21);
  return {
    name: `product list merge and sort, 2 × 5,000 raw products (${count} merged)`,
    figure: `median ${m.toFixed(1)} ms, ratio ${(m / TARGET_MS).toFixed(2)} of the target`,
    target: `< ${TARGET_MS} ms`,
    pass: m < TARGET_MS,
  };
}
