// Shared pieces of the benchmarks: results, timing and the demo data they store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { median as medianOfTimes } from './bench_data';

export interface BenchResult {
  name: string;
  figure: string;
  target: string;
  pass: boolean;
}

export type Bench = () => Promise<BenchResult | BenchResult[]>;

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

/** Each side of a comparison starts from a collected heap, so one does not pay for the other's garbage. */
export function collectGarbage(): void {
  gc();
}

export async function timed<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const t0 = performance.now();
  const r = await fn();
  return [performance.now() - t0, r];
}

export async function withTempDir<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  try {
    return await fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export { cartMap, clientMap, median } from './bench_data';

/** The median time of runs of fn after a few warm-up runs, with fn's last result. */
export function medianTimeOf<T>(fn: () => T, runs: number, warmUp = 5): [number, T] {
  for (let i = 0; i < warmUp; i++) fn();
  const times: number[] = [];
  let result = fn();
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    result = fn();
    times.push(performance.now() - t0);
  }
  return [medianOfTimes(times), result];
}
