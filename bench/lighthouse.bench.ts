// The log-in page of a fresh production build as a phone first meets it: Lighthouse's mobile run with
// its default simulated throttling (a mid-range phone, 4× slower CPU, a slow 4G line), three runs,
// median of each figure; and the bytes a first visit fetches before the log-in, the service worker's
// pre-cache included, counted on the wire of the preview server. The blocking time is printed beside
// that of a page with two lines of text and no script, served and measured the same way: what the
// browser and Lighthouse's own set-up put on the main thread around the first paint, which no page
// can take away.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, type PreviewServer } from 'vite';
import { findChromium, launchChromium } from '../e2e/chromium';
import type { BenchResult } from './bench_util';
import { gzipBytes, serveBuild, startupScriptPaths, type ServedBuild } from './first_load';

const RUNS = 3;
const TARGETS = { performance: 98, fcpMs: 1000, lcpMs: 1500, tbtMs: 50, initialJsKb: 120, firstVisitKb: 600 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Every byte the server sent since the last reset, headers included. */
function wireCounter(server: PreviewServer): { reset(): void; bytes(): number } {
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  let base = 0;
  server.httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const total = () => closedBytes + [...sockets].reduce((n, s) => n + s.bytesWritten, 0);
  return { reset: () => void (base = total()), bytes: () => total() - base };
}

/** A first visit in a fresh browser: the log-in shown, the service worker installed, the line quiet. */
async function firstVisitBytes(url: string, counter: ReturnType<typeof wireCounter>): Promise<number> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    counter.reset();
    await page.goto(url);
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Quiet for a second: the pre-cache is complete.
    let last = -1;
    while (counter.bytes() !== last) {
      last = counter.bytes();
      await new Promise((done) => setTimeout(done, 1000));
    }
    return counter.bytes();
  } finally {
    await browser.close();
  }
}

interface RunFigures {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

/**
 * With LIGHTHOUSE_REPORT_DIR set, each run's whole report and its browser trace are kept there (to see
 * which task blocked; the trace opens in the browser's performance panel).
 */
function keepReport(lhr: unknown, trace: unknown, run: number): void {
  const dir = process.env.LIGHTHOUSE_REPORT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `lighthouse-${run + 1}.json`), JSON.stringify(lhr));
  writeFileSync(join(dir, `trace-${run + 1}.json`), JSON.stringify(trace));
}

// A page of text with no script and no style: the floor of what a run measures.
const SCRIPTLESS_PAGE = 'lighthouse-floor.html';
const SCRIPTLESS_HTML =
  '<!doctype html><html lang="es"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Solmira App</title></head>' +
  '<body><h1>Iniciar sesión</h1><p>Ingrese con su usuario de Corvalia y Solmira Distribución.</p></body></html>';

async function lighthouseRun(url: string, run: number): Promise<RunFigures> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    keepReport(lhr, result.artifacts.Trace, run);
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}

export default async function lighthouseBench(): Promise<BenchResult[]> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'solmira-lighthouse-'));
  let served: ServedBuild | null = null;
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    writeFileSync(join(outDir, SCRIPTLESS_PAGE), SCRIPTLESS_HTML);
    served = await serveBuild(outDir);
    const { url } = served;
    const counter = wireCounter(served.server);

    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url, i));
    const floorRuns: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) floorRuns.push(await lighthouseRun(`${url}${SCRIPTLESS_PAGE}`, RUNS + i));
    const firstVisit = await firstVisitBytes(url, counter);
    const initialJs = gzipBytes(outDir, await startupScriptPaths(url));

    const pick = (k: keyof RunFigures, of = runs) => median(of.map((r) => r[k]));
    const each = (k: keyof RunFigures, unit: (n: number) => string, of = runs) =>
      of.map((r) => unit(r[k])).join(', ');
    const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
    const msText = (n: number) => `${Math.round(n)} ms`;
    return [
      {
        name: 'log-in page, Lighthouse performance (median of 3)',
        figure: `${pick('performance')} (${each('performance', String)})`,
        target: `≥ ${TARGETS.performance}`,
        pass: pick('performance') >= TARGETS.performance,
      },
      {
        name: 'log-in page, first contentful paint',
        figure: `${s(pick('fcpMs'))} (${each('fcpMs', s)})`,
        target: `≤ ${s(TARGETS.fcpMs)}`,
        pass: pick('fcpMs') <= TARGETS.fcpMs,
      },
      {
        name: 'log-in page, largest contentful paint',
        figure: `${s(pick('lcpMs'))} (${each('lcpMs', s)})`,
        target: `≤ ${s(TARGETS.lcpMs)}`,
        pass: pick('lcpMs') <= TARGETS.lcpMs,
      },
      {
        name: 'log-in page, total blocking time',
        figure: `${msText(pick('tbtMs'))} (${each('tbtMs', msText)})`,
        target: `≤ ${TARGETS.tbtMs} ms`,
        pass: pick('tbtMs') <= TARGETS.tbtMs,
      },
      {
        name: 'a page of two lines of text and no script, total blocking time (for comparison)',
        figure: `${msText(pick('tbtMs', floorRuns))} (${each('tbtMs', msText, floorRuns)})`,
        target: 'none: the browser and Lighthouse alone',
        pass: true,
      },
      {
        name: 'log-in page, initial JavaScript before the log-in can be used (gzip)',
        figure: `${(initialJs / 1000).toFixed(1)} kB`,
        target: `≤ ${TARGETS.initialJsKb} kB`,
        pass: initialJs / 1000 <= TARGETS.initialJsKb,
      },
      {
        name: 'first visit before log-in, with the service worker pre-cache',
        figure: `${(firstVisit / 1000).toFixed(0)} kB`,
        target: `≤ ${TARGETS.firstVisitKb} kB`,
        pass: firstVisit / 1000 <= TARGETS.firstVisitKb,
      },
    ];
  } finally {
    await served?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
