// Field conditions: a firm that hangs, an app served by its own service worker and updated by a new
// build, a log-out whose clear of one box fails.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { orderWorkbook } from '../../firm-simulator/xlsx_fixture';
import { catchSharedPdf, crearPedido, logIn, openClientDetail, title, waitForAsync } from '../app_steps';
import { journey } from '../harness';

/**
 * Resolved from this file's own folder, two levels up, so building and serving don't depend on the
 * directory the run was started in.
 */
const root = resolve(import.meta.dirname, '../..');

journey(
  'field: a firm that hangs counts as not answering once the time-out ends; the shell opens with the other',
  async ({ page, app, sim, report }) => {
    // The 45 s delay outlasts both the 40 s wait for the message and the 35 s limit on the result,
    // so the shell can only open because the app stopped waiting, not because the slow firm
    // answered in the end.
    await sim.setFault({ firm: 'sm', path: 'vendedor/login', delayMs: 45_000 });
    await page.goto(app.url('/'));
    // The clock starts once the page has loaded and before the form is filled in, so the measured
    // time includes typing the log-in and drawing the message and the dashboard.
    const started = Date.now();
    await logIn(page, 'vendedor', 'vendedor123');
    await page
      .getByText('Conectado a Corvalia. Sin sesión en Solmira Distribución.')
      .waitFor({ timeout: 40_000 });
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    const seconds = (Date.now() - started) / 1000;
    report(`log-in with one firm hanging: shell after ${seconds.toFixed(1)} s`);
    // The lower bound matters as much as the upper: 12 s would mean the app gave up on the firm
    // too early, 35 s or more that it held the user back. 30.8 passes, exactly 35 does not.
    assert.ok(seconds >= 29 && seconds < 35, `took ${seconds} s`);
  },
  { timeoutMs: 60_000 },
);

/**
 * Stamps the built app's entry with a build mark, so two builds differ in one asset; with `renameAll`
 * every chunk gets a new name too, as when a release changes the code of every lazy piece.
 */
function buildMark(mark: string, renameAll: boolean): Plugin {
  // The mark reaches file names in two ways. The appended line changes the entry's content and so
  // its hash; with `renameAll` the mark is also mixed into each chunk's hash, which gives even
  // unchanged chunks a new name. Without it the hook is undefined and hashing stays as it was.
  return {
    name: 'build-mark',
    enforce: 'post',
    transform(code, id) {
      // Returning null leaves a module untouched, so the entry alone gets the extra line. For the
      // mark `two` that line reads `globalThis.__buildMark = "two";`, the quotes coming from
      // `JSON.stringify`.
      if (!id.endsWith('/src/main.tsx')) return null;
      // Plain JavaScript: the types may already have been stripped when this runs.
      return `${code}\nglobalThis.__buildMark = ${JSON.stringify(mark)};\n`;
    },
    augmentChunkHash: renameAll ? () => mark : undefined,
  };
}

/** Waits until every heavy file is in the worker's cache, each by its own path. */
async function heavyFilesCached(page: Page, files: string[]): Promise<void> {
  // The check uses the browser's `caches`, which Node's side of the journey cannot reach, so the
  // file list is handed over as an argument instead of being read from the surrounding scope.
  await waitForAsync(
    page,
    async (paths) => {
      // Opening a cache that does not exist yet creates an empty one, so asking before the worker
      // has stored anything gives "not yet" and not an error. An empty list would pass at once,
      // which is why the callers check the list first.
      const cache = await caches.open('solmira-lazy');
      for (const f of paths) if (!(await cache.match(f))) return false;
      return true;
    },
    files,
  );
}

/**
 * `emptyOutDir` deletes the previous build before writing, so a second call with the same folder
 * acts as a release that removes the old files. The explicit flag is needed because the folder
 * lies outside the project root, where Vite does not empty it by default.
 */
async function buildInto(outDir: string, mark: string, renameAll = false): Promise<void> {
  await build({
    root,
    mode: 'e2e',
    logLevel: 'silent',
    plugins: [buildMark(mark, renameAll)],
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Callers put the port into their URL before calling this, so `strictPort` must make a taken port
 * an error; moving on to the next free one would leave the page at the wrong address. With
 * `simBase`, paths such as `/cv/...` go to the simulator through this server and stay on the
 * page's own origin; without it nothing is proxied.
 */
async function serve(outDir: string, port: number, simBase?: string): Promise<PreviewServer> {
  return preview({
    root,
    mode: 'e2e',
    logLevel: 'silent',
    build: { outDir },
    preview: {
      port,
      strictPort: true,
      host: '127.0.0.1',
      proxy: simBase ? { '^/(cv|sm|__tiles)/': { target: simBase, changeOrigin: false } } : undefined,
    },
  });
}

const buildMarkOf = (page: Page) => page.evaluate(() => (globalThis as Record<string, unknown>).__buildMark);

/** Asks the browser to look for a new build now and waits until it is installed (waiting or in use). */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // With no registration both optional steps below are skipped and the call returns straight
    // away.
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
    // `installing` is read afresh on each turn and becomes null when the worker leaves that state.
    // That also happens when an install fails, so the journeys confirm the outcome themselves
    // afterwards.
    while (reg?.installing) await new Promise((done) => setTimeout(done, 100));
  });
}

// The page starts four times, and the order carries the proof: with the server up, with it closed
// (still `one`), after the second build (still `one`, with `two` installed behind it), and once
// more (`two`).
journey(
  'field: the built app starts from its service worker with the server gone, and a new build takes over at a start alone',
  async ({ page }) => {
    const outDir = mkdtempSync(join(tmpdir(), 'solmira-sw-'));
    // Gives a port from 4000 to 4899. It is chosen once and used for both servers, because a
    // service worker and its caches belong to an origin, and the port is part of that.
    const port = 4000 + Math.floor(Math.random() * 900);
    const url = `http://127.0.0.1:${port}/`;
    const mark = () => buildMarkOf(page);
    let server: PreviewServer | null = null;
    try {
      await buildInto(outDir, 'one');
      server = await serve(outDir, port);
      await page.goto(url);
      await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      // `ready` only says that a worker is active; it may not control this page yet. This wait
      // ends once it does, before the server is taken away.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      assert.equal(await mark(), 'one');
      const entry = () =>
        page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src);
      // The `src` property is the absolute URL, the same form as the request URLs in the caches,
      // so the two can be compared directly at the end.
      const firstEntry = await entry();

      await server.close();
      // Cleared so that the `finally` block does not close the same server a second time if a step
      // fails before the next one is up.
      server = null;
      await page.reload();
      await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
      assert.equal(await mark(), 'one');

      // The same folder and port as before, so the worker already registered for this origin finds
      // the second build where it found the first.
      await buildInto(outDir, 'two');
      server = await serve(outDir, port);
      // The first start after the new build still runs the kept one and fetches the new one behind it,
      // which waits while this page is open.
      await page.reload();
      await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
      await checkForUpdate(page);
      assert.equal(await mark(), 'one');
      assert.ok(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
        'the new build waits',
      );
      // The next start, with no other page open, is the new build's.
      await page.reload();
      // Polled rather than read once, since the new build may take over only after a further load
      // of the page; the wait carries on across navigations.
      await page.waitForFunction(() => (globalThis as Record<string, unknown>).__buildMark === 'two', null, {
        timeout: 20_000,
      });
      await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
      // The old build's files are gone from the caches.
      const kept = await page.evaluate(async () => {
        // Goes through each cache whatever its name, so a leftover of the old build is found
        // wherever it was stored.
        const urls: string[] = [];
        for (const key of await caches.keys()) {
          for (const req of await (await caches.open(key)).keys()) urls.push(req.url);
        }
        return urls;
      });
      const secondEntry = await entry();
      // The two checks after this one need different names: were they equal, one script would have
      // to be both kept and dropped.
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

journey(
  'field: a new build found while the app runs leaves the running page its own PDF, map and spreadsheet files',
  async ({ page, sim }) => {
    const outDir = mkdtempSync(join(tmpdir(), 'solmira-sw-'));
    const port = 4000 + Math.floor(Math.random() * 900);
    const url = `http://127.0.0.1:${port}/`;
    let server: PreviewServer | null = null;
    try {
      // This journey logs in, unlike the one above, so the server started next also needs the way
      // through to the simulator.
      await buildInto(outDir, 'one');
      server = await serve(outDir, port, sim.baseUrl);
      await page.goto(url);
      await logIn(page, 'vendedor', 'vendedor123');
      await title(page).getByText('Dashboard', { exact: true }).waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // After the log-in, once idle, the heavy files of this build are fetched into their cache.
      const lazyFiles = JSON.parse(
        /__lazyAssets = (\[.*\]);/.exec(readFileSync(join(outDir, 'sw-lazy.js'), 'utf8'))![1],
      ) as string[];
      // Guards the wait that follows, which an empty list would satisfy without a single file
      // being cached.
      assert.ok(lazyFiles.length >= 5, `lazy files: ${lazyFiles.join(', ')}`);
      await heavyFilesCached(page, lazyFiles);

      // A release that renames every chunk replaces the old files on the server.
      await buildInto(outDir, 'two', true);
      // The server was left running on a folder that has just been emptied and refilled, so the
      // old chunk names are gone from it. From here on the open page can get its old pieces only
      // from what the browser kept.
      await checkForUpdate(page);

      // The map, the spreadsheet reader and the PDF library, none loaded before, from the old build.
      await openClientDetail(page, 'CL1001');
      await page.getByRole('button', { name: 'Ver mapa' }).click();
      await page.getByLabel('Ubicación del cliente').waitFor();
      // Steps back until the menu button shows, four times at most. It looks before each step, so
      // it never goes back from a screen that already has the button.
      for (let i = 0; i < 4 && !(await page.getByRole('button', { name: 'Abrir menú' }).isVisible()); i++) {
        await page.goBack();
      }
      await crearPedido(page, 'CL1001');
      await page.getByRole('button', { name: 'Más opciones' }).click();
      await page.getByRole('menuitem', { name: 'Importar' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Desde Excel' }).click();
      // The promise is created before the click and awaited after it; starting to listen
      // afterwards could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Archivo Local' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'pedido.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: Buffer.from(orderWorkbook()),
      });
      await dialog.getByText('Mapear Columnas de Excel').waitFor();
      await dialog.getByRole('button', { name: 'Importar' }).click();
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Más opciones' }).click();
      const pdf = await catchSharedPdf(page, () =>
        page.getByRole('menuitem', { name: 'Exportar a PDF' }).click(),
      );
      assert.ok(pdf.pageCount >= 1);
      assert.equal(await page.getByText('Failed to fetch dynamically imported module').count(), 0);
      // Without this, a page that had quietly reloaded into the second build would pass the steps
      // above with the new files.
      assert.equal(await buildMarkOf(page), 'one');

      // The next start, with no other page open, is the new build's; the session is still there.
      await page.reload();
      await page.waitForFunction(() => (globalThis as Record<string, unknown>).__buildMark === 'two', null, {
        timeout: 20_000,
      });
      // No second log-in is made after the reload, so reaching the dashboard shows that the
      // session outlived the change of build.
      await title(page).getByText('Dashboard', { exact: true }).waitFor();
    } finally {
      await server?.close();
      rmSync(outDir, { recursive: true, force: true });
    }
  },
  { timeoutMs: 180_000 },
);

journey(
  'field: a log-out whose clear of one box fails still empties the rest and says which stayed',
  async ({ page, app, sim }) => {
    // The fault sits between the store and its file worker: truncating the cart box's file fails.
    await page.addInitScript(() => {
      // File handles are only numbers, so two maps recover the path. `opening` holds request id to
      // path until the worker replies; `paths` then holds handle to path. If request 7 opens a
      // file and the reply's result is 3, a later truncate of handle 3 is traced back to that
      // file.
      const paths = new Map<number, string>();
      const opening = new Map<number, string>();
      const w = window as unknown as { __truncated: string[] };
      w.__truncated = [];
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, msg: unknown, transfer?: unknown) {
        const m = msg as { id: number; op: string; args: unknown[] };
        if (m?.op === 'open') opening.set(m.id, String(m.args[0]));
        // The arguments are the handle and the new length. Only a cut to length 0 counts as
        // emptying a box; other lengths go straight through.
        if (m?.op === 'truncate' && m.args[1] === 0) {
          const path = paths.get(m.args[0] as number) ?? '';
          w.__truncated.push(path);
          if (path.endsWith('/pedido_box.box')) {
            // The false reply is deferred so that it arrives after `postMessage` has returned, as
            // a real worker's would, and not in the middle of the sender's own call.
            setTimeout(() => {
              this.onmessage?.(
                new MessageEvent('message', {
                  data: { id: m.id, error: { name: 'Error', message: 'disk full' } },
                }),
              );
            });
            // The request is never passed on, so the real worker does not touch the file and the
            // box keeps its content.
            return;
          }
        }
        return (post as (this: Worker, m: unknown, t?: unknown) => void).call(this, msg, transfer);
      } as typeof Worker.prototype.postMessage;
      // `onmessage` is an accessor on the prototype. Its native getter and setter are saved here
      // because the replacements below still have to work through them.
      const desc = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
      Object.defineProperty(Worker.prototype, 'onmessage', {
        configurable: true,
        get() {
          return desc.get!.call(this);
        },
        // Each handler assigned from now on is wrapped so that replies to `open` are seen first.
        // This works only if it is in place before the app sets its handler, hence the init
        // script.
        set(fn: ((ev: MessageEvent) => void) | null) {
          desc.set!.call(this, (ev: MessageEvent) => {
            const r = ev.data as { id: number; result?: unknown };
            const path = opening.get(r?.id);
            // A failed open brings no numeric result, so no handle is recorded for it, and its
            // pending entry is dropped all the same.
            if (path !== undefined && typeof r.result === 'number') paths.set(r.result, path);
            opening.delete(r?.id);
            // Called last, so the handle is already known if the app reacts to the reply by
            // truncating that file at once.
            fn?.(ev);
          });
        },
      });
    });
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();

    // The log-in screen stores the day's rates as it opens; without them, what is left is the log-out's.
    await sim.setFault({ firm: '*', method: 'GET', path: 'tasas', status: 503 });
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    await page.getByText('No se pudieron borrar los datos de: pedido_box').waitFor();
    const color = await page
      .getByText('No se pudieron borrar los datos de: pedido_box')
      .evaluate((el) => getComputedStyle(el.closest('.MuiSnackbarContent-root') ?? el).backgroundColor);
    assert.equal(color, 'rgb(244, 67, 54)');
    const truncated = await page.evaluate(() => (window as unknown as { __truncated: string[] }).__truncated);
    // Sorted because the order of clearing is not part of the check. `pedido_box.box` is in the
    // expected list although its clear failed, since the path is noted before the error is faked;
    // a box emptied twice would appear twice and fail.
    const boxes = truncated.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();
    assert.deepEqual(boxes, [
      'dolmaris_box.box',
      'metodos_pago.box',
      'pedido_box.box',
      'pedidos_pendientes.box',
      'solicitud_drafts.box',
    ]);
    assert.deepEqual(
      (await page.evaluate(() => Object.keys(localStorage))).filter((k) => k.startsWith('solmira_app.')),
      [],
    );
  },
);

journey(
  'field: a client list whose GETs time out shows the screen’s failure text, not an endless spinner',
  async ({ page, app, sim, report }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    // Set only after the dashboard is up, so the log-in itself runs at normal speed and the delay
    // falls on the client list of both firms.
    await sim.setFault({ firm: '*', path: 'cliente/ven/*', delayMs: 45_000 });
    const started = Date.now();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
    await drawer.getByRole('button', { name: 'Clientes', exact: true }).click();
    await page.getByText('No se pudieron cargar clientes de ninguna empresa.').waitFor({ timeout: 40_000 });
    const seconds = (Date.now() - started) / 1000;
    report(`client list with both firms hanging: failure text after ${seconds.toFixed(1)} s`);
    // `count()` does not wait, so a spinner still turning beside the failure text is caught.
    assert.equal(await page.getByRole('progressbar').count(), 0);
  },
  { timeoutMs: 60_000 },
);

journey(
  'field: after one working session the heavy parts (PDFs, spreadsheets, scanner, maps, charts) load offline',
  async ({ page, context, app }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    // There is no build folder to read here, so the list comes from the running app: the pattern
    // cuts out the array assigned to `__lazyAssets`, which is valid JSON.
    const lazyFiles = await page.evaluate(async () => {
      const text = await (await fetch('/sw-lazy.js')).text();
      return JSON.parse(/__lazyAssets = (\[.*\]);/.exec(text)![1]) as string[];
    });
    assert.ok(lazyFiles.some((f) => /pdfmake/.test(f)) && lazyFiles.some((f) => f.endsWith('.wasm')));
    await heavyFilesCached(page, lazyFiles);
    // The working session ends with the page in the worker's hands: its shell cached, not still installing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // Must come after both waits above: going offline earlier would cut short the downloads that
    // the rest of the journey relies on.
    await context.setOffline(true);
    try {
      await page.reload();
      await title(page).getByText('Dashboard', { exact: true }).waitFor();
      const served = await page.evaluate(async (files) => {
        const out: string[] = [];
        for (const f of files) {
          const res = await fetch(f);
          const type = res.headers.get('content-type') ?? '';
          // The status alone proves little, because the app's HTML page sent in place of a missing
          // file would also be a 200. Such an answer is written down as `html` and fails the
          // comparison.
          out.push(`${f} ${res.status} ${type.includes('html') ? 'html' : 'file'}`);
        }
        return out;
      }, lazyFiles);
      assert.deepEqual(
        served,
        lazyFiles.map((f) => `${f} 200 file`),
      );
    } finally {
      await context.setOffline(false);
    }
  },
  { timeoutMs: 90_000 },
);
