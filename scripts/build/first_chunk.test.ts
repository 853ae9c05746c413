// What a phone fetches and runs before the log-in can be used, read from a real production build: the
// entry chunk with the chunks it imports statically, and the service worker's pre-cache.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let outDir = '';
let firstModules: string[] = [];
/** Each built file's name with the source files of its modules. */
let builtFiles = new Map<string, string[]>();
let precached: string[] = [];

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
  builtFiles = new Map(
    result.output.map((f) => [
      f.fileName,
      (f.type === 'chunk' ? f.moduleIds : (f.originalFileNames ?? [])).map((id) => id.replace(/\\/g, '/')),
    ]),
  );
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // Written minified or not, by the mode the build runs in.
  precached = [...sw.matchAll(/"?url"?\s*:\s*"([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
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
    ['the share sheet', /\/src\/platform\/web_share_sheet\.ts$/],
    ['the file and camera pickers', /\/src\/platform\/browser_pickers\.ts$/],
    ["the device's location", /\/src\/platform\/browser_location\.ts$/],
  ])('holds none of %s', (_what, pattern) => {
    expect(inFirst(pattern)).toEqual([]);
  });
});

describe('the pre-cache of a first visit', () => {
  const precachedFrom = (pattern: RegExp) =>
    precached.filter((f) => (builtFiles.get(f) ?? [f]).some((id) => pattern.test(id)));

  it('holds the page, its entry and the shell', () => {
    expect(precached).toContain('index.html');
    expect(precachedFrom(/\/src\/main\.tsx$/)).toHaveLength(1);
    expect(precachedFrom(/\/src\/screens\/main_scaffold_screen\.tsx$/)).toHaveLength(1);
  });

  // Fetched after a log-in (the date pickers) or by the install dialog, which is online (the large icons).
  it.each([
    ['the date pickers', /node_modules\/@mui\/x-date-pickers\//],
    ['the large icons', /^icons\/icon-(maskable-)?512\.png$/],
  ])('leaves out %s', (_what, pattern) => {
    expect(precachedFrom(pattern)).toEqual([]);
  });
});
