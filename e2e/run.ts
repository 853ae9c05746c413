// Runs every journey in e2e/journeys/ against a fresh build of the app, served by `vite preview`
// with /cv and /sm proxied to an in-process firm simulator, in Debian's Chromium on a phone-sized
// viewport. Usage: tsx e2e/run.ts [name filter ...]
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { SimClient } from '../firm-simulator/client';
import { launchChromium } from './chromium';
import { journeys, setCurrentFile, type Journey } from './harness';

process.env.TZ = 'America/Caracas';
const root = resolve(import.meta.dirname, '..');
const resultsDir = join(root, '.test-results');
// Separate output folders let several runs share one checkout.
const outDir = resolve(root, process.env.E2E_OUT_DIR ?? 'dist-e2e');

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

async function loadJourneys(filters: string[]): Promise<Journey[]> {
  const dir = join(root, 'e2e/journeys');
  for (const f of readdirSync(dir).sort()) {
    if (!f.endsWith('.journey.ts')) continue;
    setCurrentFile(f);
    await import(pathToFileURL(join(dir, f)).href);
  }
  if (filters.length === 0) return journeys;
  return journeys.filter((j) => filters.some((f) => j.file.includes(f) || j.name.includes(f)));
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p,
    new Promise<T>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what} timed out after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  mkdirSync(join(resultsDir, 'e2e'), { recursive: true });
  const selected = await loadJourneys(filters);
  if (selected.length === 0) {
    console.log('e2e: no journey selected');
    writeFileSync(join(resultsDir, 'e2e.json'), JSON.stringify({ passed: 0, failed: 0 }));
    return 0;
  }

  // The spreadsheet service's stand-in: its origin is baked into the build, so a reused build keeps its port.
  const sheetsPortFile = join(outDir, 'sheets-port.txt');
  const reuse = process.env.E2E_SKIP_BUILD && existsSync(sheetsPortFile);
  const sheetsPort = reuse ? Number(readFileSync(sheetsPortFile, 'utf8')) : await freePort();
  process.env.VITE_SHEETS_ORIGIN = `http://127.0.0.1:${sheetsPort}`;
  if (!process.env.E2E_SKIP_BUILD) {
    console.log('e2e: building the app…');
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir } });
    writeFileSync(sheetsPortFile, String(sheetsPort));
  }
  const appOrigins: string[] = [];
  const { buildSheetsService } = await import('../firm-simulator/sheets_service');
  const sheets = await buildSheetsService({ allowedOrigins: () => appOrigins });
  await sheets.listen({ port: sheetsPort, host: '127.0.0.1' });
  const browser = await launchChromium();

  // Journeys run in parallel lanes; each lane has its own simulator and preview server (so its
  // resets and faults touch no other lane) and runs one file's journeys in order, since journeys of
  // a file may share fixtures such as the spreadsheet service's journal.
  // Journeys that time the app run afterwards, one at a time, on an otherwise idle machine.
  const timed = selected.filter((j) => j.timed);
  const shared = selected.filter((j) => !j.timed);
  const files = [...new Set(shared.map((j) => j.file))];
  const lanes = laneCount(files.length);
  const perFile = new Map(files.map((f) => [f, shared.filter((j) => j.file === f)]));
  // Longest files first, so a long one does not start last and hold the run.
  files.sort((a, b) => weight(perFile.get(b)!) - weight(perFile.get(a)!));
  console.log(
    `e2e: ${shared.length} journeys in ${files.length} files on ${lanes} lanes, then ${timed.length} timed ones alone`,
  );

  const results: { name: string; ms: number; ok: boolean }[] = [];
  const queue = files.map((f) => perFile.get(f)!);
  const started = Date.now();
  async function lane(work: Journey[][]): Promise<void> {
    const { buildSimulator } = await import('../firm-simulator/server');
    const sim = await buildSimulator({ logger: false });
    const simPort = await freePort();
    await sim.listen({ port: simPort, host: '127.0.0.1' });
    const simBase = `http://127.0.0.1:${simPort}`;
    const previewPort = await freePort();
    const server = await preview({
      root,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir },
      preview: {
        port: previewPort,
        strictPort: true,
        host: '127.0.0.1',
        proxy: { '^/(cv|sm|__tiles)/': { target: simBase, changeOrigin: false } },
      },
    });
    const origin = `http://127.0.0.1:${previewPort}`;
    appOrigins.push(origin);
    const simCtl = new SimClient(simBase);
    try {
      for (let batch = work.shift(); batch !== undefined; batch = work.shift()) {
        for (const j of batch) results.push(await runOne(j, origin, simCtl));
      }
    } finally {
      await server.close();
      await sim.close();
    }
  }

  async function runOne(j: Journey, origin: string, simCtl: SimClient) {
    const started = Date.now();
    // A lane's lines are printed together when its journey ends, so parallel output stays readable.
    const out: string[] = [];
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'America/Caracas',
      locale: 'es-VE',
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 10.4806, longitude: -66.9036 },
    });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
    let ok = false;
    try {
      await simCtl.reset();
      await withTimeout(
        j.run({
          page,
          context,
          app: { origin, url: (p: string) => `${origin}${p.startsWith('/') ? p : `/${p}`}` },
          sim: simCtl,
          report: (line) => out.push(`    ${line}`),
        }),
        j.timeoutMs,
        j.name,
      );
      ok = true;
      out.unshift(`  ✓ ${j.name} (${Date.now() - started} ms)`);
    } catch (e) {
      const safe = j.name.replace(/[^A-Za-z0-9._-]+/g, '_');
      await page.screenshot({ path: join(resultsDir, 'e2e', `${safe}.png`) }).catch(() => undefined);
      out.unshift(`  ✗ ${j.name} (${j.file})`);
      out.push(`    ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`.replace(/\n/g, '\n    '));
      if (consoleLines.length)
        out.push(`    browser console:\n      ${consoleLines.slice(-30).join('\n      ')}`);
    } finally {
      await context.close().catch(() => undefined);
    }
    console.log(out.join('\n'));
    return { name: j.name, ms: Date.now() - started, ok };
  }

  if (shared.length > 0) await Promise.all(Array.from({ length: lanes }, () => lane(queue)));
  if (timed.length > 0) await lane([timed]);
  await browser.close();
  await sheets.close();

  const passed = results.filter((r) => r.ok).length;
  const failed = selected.length - passed;
  console.log(`\ne2e: slowest journeys (${((Date.now() - started) / 1000).toFixed(0)} s in all):`);
  for (const r of [...results].sort((a, b) => b.ms - a.ms).slice(0, 10))
    console.log(`  ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${r.name}`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  writeFileSync(join(resultsDir, 'e2e.json'), JSON.stringify({ passed, failed }));
  return failed === 0 ? 0 : 1;
}

/** How many journeys run at once: E2E_LANES, else about one lane per three cores, 2 to 6. */
function laneCount(fileCount: number): number {
  const asked = Number(process.env.E2E_LANES);
  const n =
    Number.isInteger(asked) && asked > 0
      ? asked
      : Math.min(6, Math.max(2, Math.floor(availableParallelism() / 3)));
  return Math.max(1, Math.min(n, fileCount));
}

/** A file's expected length: its journeys' time-outs, the one figure known before running. */
function weight(js: Journey[]): number {
  return js.reduce((sum, j) => sum + j.timeoutMs, 0);
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    writeFileSync(join(resultsDir, 'e2e.json'), JSON.stringify({ passed: 0, failed: 1, error: String(e) }));
    process.exit(1);
  },
);
