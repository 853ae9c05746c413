// The JavaScript a first load fetches before the log-in can be used, gzip-compressed, from a fresh
// production build: the entry, the chunks it imports and what the start-up fetches beside it (the
// store's code and its worker), as a fresh browser asks for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { BenchResult } from './bench_util';
import { gzipBytes, serveBuild, startupScriptPaths } from './first_load';

const TARGET_KB = 120;

export default async function initialJs(): Promise<BenchResult> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'solmira-initial-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const served = await serveBuild(outDir);
    let scripts: string[];
    try {
      scripts = await startupScriptPaths(served.url);
    } finally {
      await served.close();
    }
    const kb = gzipBytes(outDir, scripts) / 1000;
    return {
      name: 'initial JavaScript of the built app before the log-in can be used, gzip',
      figure: `${kb.toFixed(1)} kB in ${scripts.length} file(s)`,
      target: `≤ ${TARGET_KB} kB`,
      pass: kb <= TARGET_KB,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
