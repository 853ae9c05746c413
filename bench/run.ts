// Runs every *.bench.ts beside this file; each prints its figure against its target.
// Exits non-zero when a benchmark misses its target. Usage: tsx bench/run.ts [name filter ...]
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Bench, BenchResult } from './bench_util';

/**
 * Imports and runs the chosen benchmarks one after another in name order, and turns the number of
 * failed results into the exit code. A benchmark that throws becomes a failed result and the rest
 * still run; a failed import lies outside the try and ends the whole run.
 */
async function main(): Promise<number> {
  // Filters match any part of a file name: store_open also picks store_open_superseded.bench.ts.
  const filters = process.argv.slice(2);
  const files = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  let failed = 0;
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(import.meta.dirname, f)).href)) as { default: Bench };
    let results: BenchResult[];
    try {
      const r = await mod.default();
      results = Array.isArray(r) ? r : [r];
    } catch (e) {
      results = [
        { name: f, figure: `error: ${e instanceof Error ? e.message : String(e)}`, target: '-', pass: false },
      ];
    }
    for (const r of results) {
      if (!r.pass) failed++;
      console.log(`${r.name}: ${r.figure} (target ${r.target}) ${r.pass ? 'PASS' : 'FAIL'}`);
    }
  }
  console.log(failed === 0 ? 'bench: every target met' : `bench: ${failed} target(s) missed`);
  return failed === 0 ? 0 : 1;
}

// An explicit exit ends the process even if a benchmark left a handle open.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
