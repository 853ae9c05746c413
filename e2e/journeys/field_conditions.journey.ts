// Field conditions: a firm that hangs, an app served by its own service worker and updated by a new
// build, a log-out whose clear of one box fails.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { logIn, title } from '../app_steps';
import { journey } from '../harness';

const root = resolve(import.meta.dirname, '../..');

journey(
  'field: a firm that hangs counts as not answering once the time-out ends; the shell opens with the other',
  async ({ page, app, sim, report }) => {
    await sim.setFault({ firm: 'sm', path: 'vendedor/login', delayMs: 45_000 });
    await page.goto(app.url('/'));
    const started = Date.now();
    await logIn(page, 'vendedor', 'vendedor123');
    await page
      .getByText('Conectado a Corvalia. Sin sesión en Solmira Distribución.')
      .waitFor({ timeout: 40_000 });
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    const seconds = (Date.now() - started) / 1000;
    report(`log-in with one firm hanging: shell after ${seconds.toFixed(1)} s`);
    assert.ok(seconds >= 29 && seconds < 35, `took ${seconds} s`);
  },
  { timeoutMs: 60_000 },
);

/** Stamps the built app's entry with a build mark, so two builds differ in one asset. */
function buildMark(mark: string): Plugin {
  return {
    name: 'build-mark',
    enforce: 'post',
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx')) return null;
      // Plain JavaScript: the types may already have been stripped when this runs.
      return `${code}\nglobalThis.__buildMark = ${JSON.stringify(mark)};\n`;
    },
  };
}

async function buildInto(outDir: string, mark: string): Promise<void> {
  await build({
    root,
    mode: 'e2e',
    logLevel: 'silent',
    plugins: [buildMark(mark)],
    build: { outDir, emptyOutDir: true },
  });
}

async function serve(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    mode: 'e2e',
    logLevel: 'silent',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
}

journey(
  'field: the built app starts from its service worker with the server gone, and a new build takes over',
  async ({ page }) => {
    const outDir = mkdtempSync(join(tmpdir(), 'solmira-sw-'));
    const port = 4000 + Math.floor(Math.random() * 900);
    const url = `http://127.0.0.1:${port}/`;
    const mark = () => page.evaluate(() => (globalThis as Record<string, unknown>).__buildMark);
    let server: PreviewServer | null = null;
    try {
      await buildInto(outDir, 'one');
      server = await serve(outDir, port);
      await page.goto(url);
      await page.getByText('Inicio de sesión').waitFor();
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      assert.equal(await mark(), 'one');
      const entry = () =>
        page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src);
      const firstEntry = await entry();

      await server.close();
      server = null;
      await page.reload();
      await page.getByText('Inicio de sesión').waitFor();
      assert.equal(await mark(), 'one');

      await buildInto(outDir, 'two');
      server = await serve(outDir, port);
      // The first start after the new build still runs the kept one and fetches the new one behind it.
      await page.reload();
      await page.getByText('Inicio de sesión').waitFor();
      // The new worker takes over once installed (this start's update check found it).
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => done());
            setTimeout(done, 15_000);
          }),
      );
      assert.equal(await mark(), 'one');
      await page.reload();
      await page.getByText('Inicio de sesión').waitFor();
      assert.equal(await mark(), 'two');
      // The old build's files are gone from the caches.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const key of await caches.keys()) {
          for (const req of await (await caches.open(key)).keys()) urls.push(req.url);
        }
        return urls;
      });
      const secondEntry = await entry();
      assert.notEqual(secondEntry, firstEntry);
      assert.ok(kept.includes(secondEntry), 'the new entry script is kept');
      assert.ok(!kept.includes(firstEntry), 'the old entry script is dropped');
    } finally {
      await server?.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  },
  { timeoutMs: 120_000 },
);
