// What a phone runs before the log-in can be used: the entry chunk and the chunks it imports statically,
// read from a real production build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let outDir = '';
let firstModules: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'solmira-first-chunk-'));
  const result = (await build({
    root: resolve(import.meta.dirname, '../..'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  })) as Rollup.RollupOutput;
  const chunks = new Map(
    result.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const seen = new Set<string>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const i of c.imports) visit(chunks.get(i)!);
  };
  visit(entry);
  firstModules = [...seen].flatMap((f) => chunks.get(f)!.moduleIds.map((id) => id.replace(/\\/g, '/')));
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const inFirst = (pattern: RegExp) => firstModules.filter((id) => pattern.test(id));

describe('the first chunk of the built app', () => {
  it('holds the log-in and the start-up', () => {
    for (const file of ['src/main.tsx', 'src/app_startup.ts', 'src/screens/login_screen.tsx']) {
      expect(inFirst(new RegExp(`/${file}$`)), file).toHaveLength(1);
    }
  });

  // The log-in draws with plain elements; the toolkit's components and the theme's making come later.
  it.each([
    ["the toolkit's components", /node_modules\/@mui\/material\/(?!DefaultPropsProvider\/)/],
    ["the toolkit's icons", /node_modules\/@mui\/icons-material\//],
    ['the date pickers', /node_modules\/@mui\/x-date-pickers\//],
    ['the theme and the baseline', /\/src\/ui\/app_theme_scope\.tsx$/],
    ['the shell', /\/src\/screens\/main_scaffold_screen\.tsx$/],
  ])('holds none of %s', (_what, pattern) => {
    expect(inFirst(pattern)).toEqual([]);
  });
});
