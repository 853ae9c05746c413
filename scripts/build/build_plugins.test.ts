/*
 * Checks the build helpers that decide which files a page loads and when. The partition and
 * stylesheet cases pass hand-written bundles or HTML to plain functions and compare what comes
 * back. The loader cases also cut the generated inline script out of the page and run it against
 * fake browser functions, so the test itself decides when a frame, timer or paint happens. The
 * last case starts a real preview server over a temporary folder and asks it for files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { describe, expect, it } from 'vitest';
import { deferEntryScript, inlineEntryCss, inlineStylesheets } from './inline_css';
import { type BundleLike, lazyWorkerScript, partitionLazyFiles } from './lazy_chunks';

const nm = '/repo/node_modules';

/**
 * Fills only the fields that partitionLazyFiles reads. Omitted extras become empty collections, so
 * a plain chunk brings no further files with it. The name must equal the bundle key it is stored
 * under, because imports are matched by file name.
 */
function chunk(
  fileName: string,
  moduleIds: string[],
  extra: { imports?: string[]; css?: string[]; assets?: string[] } = {},
) {
  return {
    type: 'chunk' as const,
    fileName,
    moduleIds,
    imports: extra.imports ?? [],
    viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set(extra.assets ?? []) },
  };
}

describe('the files fetched after the log-in', () => {
  // Covers each way a file can become lazy: pdfmake-c by its own module, the map's style and
  // marker through its chunk's metadata, and the wasm file through its original file name, since
  // no lazy chunk lists it.
  const bundle: BundleLike = {
    'assets/index-a.js': chunk('assets/index-a.js', ['/repo/src/main.tsx', `${nm}/react-dom/index.js`]),
    // The shell holds the reader's address only; the reader itself is fetched later.
    'assets/shell-b.js': chunk('assets/shell-b.js', [
      '/repo/src/screens/main_scaffold_screen.tsx',
      `${nm}/zxing-wasm/dist/reader/zxing_reader.wasm?url`,
    ]),
    'assets/pdfmake-c.js': chunk('assets/pdfmake-c.js', [`${nm}/pdfmake/build/pdfmake.js`]),
    'assets/map-d.js': chunk(
      'assets/map-d.js',
      ['/repo/src/widgets/clients/tile_map_view.tsx', `${nm}/leaflet/dist/leaflet-src.js`],
      {
        css: ['assets/map-d.css'],
        assets: ['assets/marker-icon-e.png'],
      },
    ),
    'assets/map-d.css': { type: 'asset', fileName: 'assets/map-d.css' },
    'assets/marker-icon-e.png': { type: 'asset', fileName: 'assets/marker-icon-e.png' },
    'assets/zxing_reader-f.wasm': {
      type: 'asset',
      fileName: 'assets/zxing_reader-f.wasm',
      originalFileNames: ['node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'],
    },
    'assets/logo-g.png': {
      type: 'asset',
      fileName: 'assets/logo-g.png',
      originalFileNames: ['src/logo.png'],
    },
  };

  // The shell's zxing module ends in `?url`, which keeps that chunk out although its path names a
  // lazy package. Both lists come back sorted, so the order of the bundle's keys doesn't matter.
  it('are the heavy libraries with their styles and files; the entry, the shell and other files stay', () => {
    expect(partitionLazyFiles(bundle)).toEqual({
      lazy: [
        'assets/map-d.css',
        'assets/map-d.js',
        'assets/marker-icon-e.png',
        'assets/pdfmake-c.js',
        'assets/zxing_reader-f.wasm',
      ],
      eager: [],
    });
  });

  // The spread replaces only the shell chunk. pdfmake-c is still lazy by its module, and is now
  // also reported as eager because a chunk that is not lazy imports it.
  it('names a heavy chunk that the shell imports statically', () => {
    const withStatic: BundleLike = {
      ...bundle,
      'assets/shell-b.js': chunk('assets/shell-b.js', ['/repo/src/screens/x.tsx'], {
        imports: ['assets/pdfmake-c.js'],
      }),
    };
    expect(partitionLazyFiles(withStatic).eager).toEqual(['assets/pdfmake-c.js']);
  });

  it('are listed for the worker as absolute paths, before its own code', () => {
    const script = lazyWorkerScript(['assets/pdfmake-c.js']);
    // The list has to be the first statement, so that it is set before any of the appended code
    // runs. Bundle names have no leading slash; the script adds it.
    expect(script.startsWith('self.__lazyAssets = ["/assets/pdfmake-c.js"];\n')).toBe(true);
    expect(script).toContain("addEventListener('activate'");
  });
});

describe('inlined styles', () => {
  // Each entry reaches a different check: 4000 copies of three characters make 12000, above the
  // limit of 8 * 1024 = 8192, and the odd one contains `</`. A missing key gives undefined.
  const css: Record<string, string> = {
    '/assets/index-a.css': '@font-face{font-family:Inter}',
    '/assets/big-b.css': 'a{}'.repeat(4000),
    '/assets/odd-c.css': 'a{content:"</style>"}',
  };
  it.each([
    [
      'a small stylesheet is put in place',
      '/assets/index-a.css',
      '<style>@font-face{font-family:Inter}</style>',
    ],
    ['a large one stays linked', '/assets/big-b.css', null],
    ['one that would end the style element stays linked', '/assets/odd-c.css', null],
    ['one the bundle does not hold stays linked', '/assets/gone.css', null],
  ])('%s', (_name, href, expected) => {
    // The attributes must stand in this order, or the pattern in inlineStylesheets would not match
    // and the cases expecting an unchanged link would pass without testing anything.
    const tag = `<link rel="stylesheet" crossorigin href="${href}">`;
    const html = `<head>${tag}</head>`;
    expect(inlineStylesheets(html, (h) => css[h])).toBe(`<head>${expected ?? tag}</head>`);
  });
});

describe('the entry script', () => {
  it('is asked for from an inline loader, once, after the first frame or a short while', () => {
    const html = deferEntryScript(
      '<head><script type="module" crossorigin src="/assets/index-a.js"></script></head>',
    );
    expect(html).not.toContain('<script type="module"');
    expect(html).toContain('<script data-entry="/assets/index-a.js">');
    // Run the loader with both triggers firing: one script element, the entry's.
    const appended: { type: string; src: string }[] = [];
    // Frame and timer callbacks share one queue here, so nothing the loader schedules runs until
    // the test drains it.
    const timers: (() => void)[] = [];
    // The dot does not match a line break, so the generated loader has to stay on one line for
    // this to find it.
    const code = /<script data-entry="[^"]+">(.*)<\/script>/.exec(html)![1];
    // The parameter names shadow the globals inside the loader's code, so the fakes must be passed
    // in the same order as the names.
    new Function('document', 'requestAnimationFrame', 'setTimeout', code)(
      {
        createElement: () => ({}),
        head: { appendChild: (s: { type: string; src: string }) => appended.push(s) },
      },
      (f: () => void) => timers.push(f),
      (f: () => void) => timers.push(f),
    );
    // The length is read again on each turn, so a callback that queues another one, as a frame
    // that sets a timer does, is followed to its end.
    while (timers.length) timers.shift()!();
    expect(appended).toEqual([{ type: 'module', crossOrigin: '', src: '/assets/index-a.js' }]);
  });

  it('brings the chunks it imports at the same moment, not before the first frame', () => {
    const head =
      '<head>\n    <script type="module" crossorigin src="/assets/index-a.js"></script>\n' +
      '    <link rel="modulepreload" crossorigin href="/assets/runtime-b.js">\n' +
      '    <link rel="modulepreload" crossorigin href="/assets/shared-c.js">\n</head>';
    const html = deferEntryScript(head);
    expect(html).not.toContain('<link rel="modulepreload"');
    expect(html).toContain(
      '<script data-entry="/assets/index-a.js" data-preload="/assets/runtime-b.js /assets/shared-c.js">',
    );
    const appended: object[] = [];
    const timers: (() => void)[] = [];
    const code = /<script data-entry="[^"]+"[^>]*>(.*)<\/script>/.exec(html)![1];
    new Function('document', 'requestAnimationFrame', 'setTimeout', code)(
      { createElement: () => ({}), head: { appendChild: (e: object) => appended.push(e) } },
      (f: () => void) => timers.push(f),
      (f: () => void) => timers.push(f),
    );
    // The loader has already run at this point; it has only registered its triggers.
    expect(appended).toEqual([]);
    while (timers.length) timers.shift()!();
    // Order matters: the preloads are appended in page order, then the script.
    expect(appended).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/runtime-b.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/shared-c.js' },
      { type: 'module', crossOrigin: '', src: '/assets/index-a.js' },
    ]);
  });
});

describe('the entry script where the browser tells its first contentful paint', () => {
  // Frames and timers are kept apart here, so a test can tell which trigger was used. With a
  // working observer passed in, the loader has no reason to fall back to a frame.
  function runLoader() {
    const html = deferEntryScript(
      '<head><script type="module" crossorigin src="/assets/index-a.js"></script></head>',
    );
    const code = /<script data-entry="[^"]+">(.*)<\/script>/.exec(html)![1];
    const appended: { src: string }[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const observers: ((list: { getEntriesByName(n: string): object[] }) => void)[] = [];
    class FakeObserver {
      constructor(private readonly callback: (typeof observers)[number]) {}
      observe(options: { type: string; buffered: boolean }) {
        // A mismatch throws inside the loader's own try, so it surfaces as a queued frame, which
        // the first test below expects not to find.
        expect(options).toEqual({ type: 'paint', buffered: true });
        observers.push(this.callback);
      }
    }
    new Function('document', 'requestAnimationFrame', 'setTimeout', 'PerformanceObserver', code)(
      { createElement: () => ({}), head: { appendChild: (e: { src: string }) => appended.push(e) } },
      (f: () => void) => frames.push(f),
      (f: () => void) => timers.push(f),
      FakeObserver,
    );
    // Gives each observer one empty object per matching name, which is enough because the loader
    // reads only the length.
    const paint = (...names: string[]) =>
      observers.forEach((o) => o({ getEntriesByName: (n) => names.filter((x) => x === n).map(() => ({})) }));
    return { appended, frames, timers, paint };
  }

  it('is asked for once that paint is told, not at the first frame nor at the first plain paint', () => {
    const { appended, frames, timers, paint } = runLoader();
    expect(frames).toEqual([]);
    paint('first-paint');
    expect(appended).toEqual([]);
    paint('first-contentful-paint');
    expect(appended.map((e) => e.src)).toEqual(['/assets/index-a.js']);
    // The background fallback then finds it already asked for.
    while (timers.length) timers.shift()!();
    expect(appended).toHaveLength(1);
  });

  it('is still asked for after a while when nothing is painted (a page opened in the background)', () => {
    const { appended, timers } = runLoader();
    expect(appended).toEqual([]);
    while (timers.length) timers.shift()!();
    expect(appended.map((e) => e.src)).toEqual(['/assets/index-a.js']);
  });
});

describe('the pages of the build', () => {
  const page = '<head><script type="module" crossorigin src="/assets/x.js"></script></head>';
  const transform = (path: string): string => {
    const plugin = inlineEntryCss();
    // Called by hand, as Vite would before the page hook. The folder is never read, since the page
    // has no `data-inline` image.
    (plugin.configResolved as (c: { publicDir: string }) => void)({ publicDir: '/none' });
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: object) => string };
    // The bundle may be empty but must be present: without one the handler returns the page
    // untouched.
    return hook.handler(page, { path, filename: path, bundle: {} });
  };

  it.each([
    ['the app page asks for its script after the first frame', '/index.html', true],
    ['a test page runs its script before its load event', '/e2e/fixtures/cart_probe.html', false],
  ])('%s', (_name, path, deferred) => {
    const html = transform(path);
    expect(html.includes('<script data-entry="/assets/x.js">')).toBe(deferred);
    expect(html.includes('<script type="module" crossorigin src="/assets/x.js">')).toBe(!deferred);
  });
});

describe('the preview server', () => {
  it('serves the built files but not their source maps', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'solmira-maps-'));
    mkdirSync(join(outDir, 'assets'));
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><p>app</p>');
    writeFileSync(join(outDir, 'assets/index-a.js'), 'export {};\n//# sourceMappingURL=index-a.js.map');
    writeFileSync(join(outDir, 'assets/index-a.js.map'), '{"version":3,"sources":[],"mappings":""}');
    // Port 0 lets the system pick a free port, so the real one is read from the server afterwards.
    const server = await preview({
      root: resolve(import.meta.dirname, '../..'),
      logLevel: 'silent',
      build: { outDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
    try {
      const address = server.httpServer.address();
      if (!address || typeof address === 'string') throw new Error('no address');
      const at = (path: string) => fetch(`http://127.0.0.1:${address.port}${path}`);
      // Shows that the server does reach the temporary folder, so the 404s below don't come from a
      // wrong path.
      expect((await at('/assets/index-a.js')).status).toBe(200);
      expect((await at('/assets/index-a.js.map')).status).toBe(404);
      expect((await at('/assets/index-a.js.map?v=1')).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, and closes the server before its folder is removed.
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
