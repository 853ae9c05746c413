// Merging and ordering both firms' lists of 5,000 raw products, as each load of the product list does.
// Milliseconds depend on the machine and on the heap's state; the ratio to parsing the same two
// replies with JSON.parse, measured in turn in the same run, holds from one machine to the next.
import { CompanyService } from '../src/services/company_service';
import { searchTextOf, sortMerged } from '../src/services/products/product_filters';
import { median, type BenchResult } from './bench_util';
import { rawProducts } from './product_data';

const TARGET_RATIO = 0.6;
const ROUNDS = 25;
const WARM_UP = 5;

export default async function productMerge(): Promise<BenchResult> {
  const cv = rawProducts('cv', 5000);
  const sm = rawProducts('sm', 5000);
  const cvText = JSON.stringify(cv);
  const smText = JSON.stringify(sm);
  const load = () => {
    const merged = CompanyService.mergeUnifiedProducts(cv, 'cv', sm, {});
    const { productos } = sortMerged(merged);
    for (const p of productos) searchTextOf(p);
    return productos.length;
  };
  const parse = () => JSON.parse(cvText).length + JSON.parse(smText).length;
  const loads: number[] = [];
  const parses: number[] = [];
  let count = 0;
  for (let r = 0; r < WARM_UP + ROUNDS; r++) {
    const t0 = performance.now();
    count = load();
    const t1 = performance.now();
    parse();
    const t2 = performance.now();
    if (r >= WARM_UP) {
      loads.push(t1 - t0);
      parses.push(t2 - t1);
    }
  }
  const m = median(loads);
  const ratio = m / median(parses);
  return {
    name: `product list merge and sort, 2 × 5,000 raw products (${count} merged)`,
    figure: `median ${m.toFixed(1)} ms, ratio ${ratio.toFixed(2)} to JSON.parse of both replies (${median(parses).toFixed(1)} ms)`,
    target: `ratio ≤ ${TARGET_RATIO}`,
    pass: ratio <= TARGET_RATIO,
  };
}
