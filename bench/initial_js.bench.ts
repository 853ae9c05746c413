// The JavaScript a first load fetches before the app can run (the entry script and the chunks the
// page preloads), gzip-compressed, from a fresh production build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BenchResult } from './bench_util';

const TARGET_KB = 120;

export default async function initialJs(): Promise<BenchResult> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'solmira-initial-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [
      ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
      // The entry asked for once the page's static frame is on screen.
      ...html.matchAll(/<script data-entry="([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ]
      .map((m) => m[1])
      // The chunks the entry imports, asked for beside it.
      .concat([...html.matchAll(/ data-preload="([^"]+)"/g)].flatMap((m) => m[1].split(' ')));
    let gzip = 0;
    for (const src of new Set(scripts)) gzip += gzipSync(readFileSync(join(outDir, src))).length;
    const kb = gzip / 1000;
    return {
      name: 'initial JavaScript of the built app, gzip',
      figure: `${kb.toFixed(1)} kB in ${new Set(scripts).size} file(s)`,
      target: `≤ ${TARGET_KB} kB`,
      pass: kb <= TARGET_KB,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
