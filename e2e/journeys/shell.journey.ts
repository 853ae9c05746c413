/*
 * Checks the frame around the tabs: the drawer, the firm chip with its sheet, connecting a second
 * firm, and logging out. The first three journeys work through the visible page, plus the local
 * journal for logged screens. The log-out journey also goes beneath it: it plants a box file in
 * the Origin Private File System before the app starts, and afterwards copies the box files out to
 * be decoded in the test process. BoxStore is shared state in that process, so the decoding step
 * resets it before and after use.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { localJournal, logIn, title } from '../app_steps';
import { DOCUMENTS, boxFileWith, writeOpfsFile } from '../device_boxes';
import { journey } from '../harness';
import { STARTUP_BOXES } from '../../src/startup_boxes';
import { registerAdapters } from '../../src/models/adapters';
import { PedidoOffline } from '../../src/models/pedido_offline';
import { samplePedidoOffline } from '../../src/models/test_fixtures';
import { DOCUMENTS_DIR } from '../../src/platform/app_paths';
import { BoxStore } from '../../src/store/box_store';
import { MemoryBackend } from '../../src/store/memory_backend';

// The documents folder as it sits in the root of the Origin Private File System.
const TAB_ENTRIES = [
  'Dashboard',
  'Clientes',
  'Pedidos',
  'Cobros',
  'Valija',
  'Devoluciones',
  'CxC',
  'Resumen',
];
/**
 * Paired with TAB_ENTRIES by position, since the drawer label and the page title can differ: 'CxC'
 * at index 6 opens 'Cuentas por Cobrar', and 'Resumen' at index 7 opens 'Resumen de Saldos'.
 * Adding or moving a tab means changing both lists at the same place.
 */
const TAB_TITLES = [
  'Dashboard',
  'Clientes',
  'Pedidos',
  'Cobros',
  'Valija',
  'Devoluciones',
  'Cuentas por Cobrar',
  'Resumen de Saldos',
];
const OTHER_ENTRIES = [
  'Solicitud de código',
  'Catálogo',
  'Calendario',
  'Reporte de Pedidos',
  'Clientes Inactivos',
  'Versión',
  'Cerrar sesión',
];

/**
 * The drawer and the firm sheet share one paper class, so a text found inside tells them apart.
 */
const drawer = (page: Page) => page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
const sheet = (page: Page) => page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Empresa activa' });

async function shellOn(page: Page, tabTitle: string): Promise<void> {
  await title(page).getByText(tabTitle, { exact: true }).waitFor();
}

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const d = drawer(page);
  await d.waitFor();
  return d;
}

/** Marks the open tab's heading, to tell later whether the tab was built anew. */
async function markTabBody(page: Page): Promise<void> {
  // The mark lives on the DOM node itself: a heading that is merely updated keeps it, while a
  // newly created one comes without it.
  await page.locator('main h2:visible').evaluate((el) => el.setAttribute('data-old', '1'));
}

/**
 * Meaningful only after markTabBody, because an unmarked heading also counts as new. The title is
 * awaited first, so the attribute is not read while the tab is still being replaced.
 */
async function tabBodyIsNew(page: Page, tabTitle: string): Promise<boolean> {
  const h = page.locator('main h2:visible');
  await h.getByText(tabTitle, { exact: true }).waitFor();
  return (await h.getAttribute('data-old')) === null;
}

/** Number of entries of each box file, decoded by the store. */
async function boxLengths(files: Record<string, number[] | null>): Promise<Record<string, number | null>> {
  // Starts from an empty store, since boxFileWith callers use the same BoxStore in this process.
  await BoxStore.resetForTests();
  const backend = new MemoryBackend();
  await BoxStore.init(backend, DOCUMENTS_DIR);
  registerAdapters();
  const lengths: Record<string, number | null> = {};
  for (const [name, type] of STARTUP_BOXES) {
    const bytes = files[name];
    // A missing file stays null instead of becoming 0, so it cannot pass for a box that exists and
    // is empty.
    if (bytes === null) {
      lengths[name] = null;
      continue;
    }
    // The bytes must be in place before openBox, which then reads them as an existing box file.
    const f = await backend.open(`${DOCUMENTS_DIR}/${name}.box`);
    await f.write(0, Uint8Array.from(bytes));
    await f.close();
    lengths[name] = (await BoxStore.openBox(name, type)).length;
  }
  await BoxStore.resetForTests();
  return lengths;
}

/** A page of the origin that does not start the app, so no box is held open. */
async function outsideTheApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
}

async function readOpfsBoxes(page: Page): Promise<Record<string, number[] | null>> {
  return page.evaluate(
    async ({ dir, names }) => {
      // Runs in the browser, where the files live. The folder lookup sits outside the try, so a
      // missing folder fails the journey, while a file that cannot be read becomes null.
      const root = await navigator.storage.getDirectory();
      const d = await root.getDirectoryHandle(dir);
      const out: Record<string, number[] | null> = {};
      for (const name of names) {
        try {
          const file = await (await d.getFileHandle(`${name}.box`)).getFile();
          // Spread into a plain array of numbers for the trip back to the test process; boxLengths
          // turns it into bytes again.
          out[name] = [...new Uint8Array(await file.arrayBuffer())];
        } catch {
          out[name] = null;
        }
      }
      return out;
    },
    { dir: DOCUMENTS, names: STARTUP_BOXES.map(([n]) => n) },
  );
}

journey(
  'shell: opens on "Dashboard" with its eight tabs and the drawer entries; a chosen tab is logged',
  async ({ page, app }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await shellOn(page, 'Dashboard');
    assert.equal(await page.getByRole('button', { name: 'Empresa activa: CV' }).innerText(), 'CV');

    let d = await openDrawer(page);
    await d.getByTestId('drawer-user-name').waitFor();
    for (const section of ['Acciones', 'Reportes', 'General']) {
      await d.getByRole('heading', { name: section, exact: true }).waitFor();
    }
    for (const label of [...TAB_ENTRIES, ...OTHER_ENTRIES]) {
      // With exact set to false, a button passes when its accessible name holds more than the
      // label.
      assert.equal((await d.getByRole('button', { name: label, exact: false }).count()) > 0, true, label);
    }
    assert.equal(await d.getByText('0.0.1', { exact: true }).count(), 1);
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the loop, whose first step presses the menu button beneath
    // it.
    await d.waitFor({ state: 'hidden' });

    // Starts at 1 because 'Dashboard' is already open; the seven other tabs are chosen in turn.
    for (let i = 1; i < TAB_ENTRIES.length; i++) {
      d = await openDrawer(page);
      await d.getByRole('button', { name: TAB_ENTRIES[i], exact: true }).click();
      await shellOn(page, TAB_TITLES[i]);
      // A built tab shows its own content instead of a title.
      if (TAB_TITLES[i] === 'Clientes') await page.getByRole('textbox', { name: 'Buscar cliente' }).waitFor();
      else if (TAB_TITLES[i] === 'Pedidos') await page.getByPlaceholder('Buscar cliente').waitFor();
      else await page.locator('main h2:visible').getByText(TAB_TITLES[i], { exact: true }).waitFor();
    }
    const views = (await localJournal(page)).filter(
      (e) => e.kind === 'analytics' && e.name === 'screen_view',
    );
    // The expected list leaves out 'Dashboard': seven chosen tabs give seven screen views, in the
    // order of choosing. An entry logged for the opening tab, or a tab logged twice, would break
    // the equality. The journal is read before the report page is opened, so that page plays no
    // part here.
    assert.deepEqual(
      views.map((e) => e.data),
      TAB_TITLES.slice(1).map((t) => ({ screen_name: t })),
    );

    d = await openDrawer(page);
    await d.getByRole('button', { name: 'Reporte de Pedidos', exact: true }).click();
    await shellOn(page, 'Reporte de Pedidos');
    // The report opens on top of the tabs, so going back must land on the last one chosen in the
    // loop.
    await page.goBack();
    await shellOn(page, 'Resumen de Saldos');
  },
);

journey(
  'shell: switching the firm from the chip sheet and from the drawer rebuilds the open tab',
  async ({ page, app }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await shellOn(page, 'Dashboard');
    let d = await openDrawer(page);
    await d.getByRole('button', { name: 'Cobros', exact: true }).click();
    await shellOn(page, 'Cobros');

    // Marked before the switch, so that a heading surviving it would be recognised.
    await markTabBody(page);
    await page.getByRole('button', { name: 'Empresa activa: CV' }).click();
    const s = sheet(page);
    await s.waitFor();
    assert.equal(await s.getByText('Conectada • Vendedor: V001').count(), 1);
    assert.equal(await s.getByText('Conectada • Vendedor: S014').count(), 1);
    // Both firms have a session for this user, so there is nothing left to connect.
    assert.equal(await s.getByRole('button', { name: 'Conectar empresa faltante' }).count(), 0);
    await s.getByText('Solmira Distribución', { exact: true }).click();
    await page.getByRole('button', { name: 'Empresa activa: SM' }).waitFor();
    await s.waitFor({ state: 'hidden' });
    await shellOn(page, 'Cobros');
    assert.equal(await tabBodyIsNew(page, 'Cobros'), true, 'the tab was built anew for the new firm');

    // Marked again, because the rebuilt heading carries no mark and would make the second check
    // pass by itself.
    await markTabBody(page);
    d = await openDrawer(page);
    await d.getByText('Solmira Distribución', { exact: true }).first().waitFor();
    await d.getByRole('button', { name: 'CV', exact: true }).click();
    // The drawer stays open and shows the new firm at once.
    await d.getByText('Corvalia', { exact: true }).first().waitFor();
    assert.equal(await d.isVisible(), true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Empresa activa: CV' }).waitFor();
    assert.equal(await tabBodyIsNew(page, 'Cobros'), true, 'the tab was built anew after the drawer switch');
  },
);

journey('shell: "Conectar empresa faltante" connects the firm that had no session', async ({ page, app }) => {
  await page.goto(app.url('/'));
  // This user gets a session at one firm, which leaves the other for the sheet to offer.
  await logIn(page, 'solocv', 'solocv123');
  await shellOn(page, 'Dashboard');
  await page.getByRole('button', { name: 'Empresa activa: CV' }).click();
  let s = sheet(page);
  await s.getByText('Sin sesión iniciada en esta empresa').waitFor();
  await s.getByRole('button', { name: 'Conectar empresa faltante' }).click();

  await title(page).getByText('Conectar empresa', { exact: true }).waitFor();
  await logIn(page, 'vendedor', 'vendedor123');
  await shellOn(page, 'Dashboard');
  // The pattern accepts either firm as the active one, as this journey does not settle which it is
  // after connecting.
  await page.getByRole('button', { name: /^Empresa activa: / }).click();
  s = sheet(page);
  await s.getByText('Conectada • Vendedor: S014').waitFor();
  assert.equal(await s.getByText('Sin sesión iniciada en esta empresa').count(), 0);
  assert.equal(await s.getByRole('button', { name: 'Conectar empresa faltante' }).count(), 0);
});

journey(
  'shell: log-out with a queued order warns, and confirmed leaves no preferences and empty boxes',
  async ({ page, app, sim }) => {
    // The queued order is planted before the app's first load, so the app finds it in its box at
    // startup.
    await outsideTheApp(page, app.url('/manifest.webmanifest'));
    await writeOpfsFile(
      page,
      'pedidos_pendientes.box',
      await boxFileWith('pedidos_pendientes', async () => {
        await BoxStore.box('pedidos_pendientes', PedidoOffline).add(samplePedidoOffline());
      }),
    );

    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await shellOn(page, 'Dashboard');

    let d = await openDrawer(page);
    await d.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    let dialog = page.getByRole('dialog').filter({ hasText: 'Pedidos pendientes por sincronizar' });
    await dialog
      .getByText(
        'Tienes pedidos offline guardados que se perderán al cerrar sesión. ¿Deseas cerrar sesión de todas formas?',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await d.isVisible(), true, 'the drawer stays open beneath the dialog');
    // Proves that there are preferences to remove; without this, the empty list after the log-out
    // would show nothing.
    assert.ok(
      (await page.evaluate(() => Object.keys(localStorage))).some((k) => k.startsWith('solmira_app.')),
    );

    // The log-in screen stores the day's rates as it opens; without them, what is left is the log-out's.
    await sim.setFault({ firm: '*', method: 'GET', path: 'tasas', status: 503 });
    // Uses the drawer left open by 'Cancelar', so the menu button is not pressed again.
    await d.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    dialog = page.getByRole('dialog').filter({ hasText: 'Pedidos pendientes por sincronizar' });
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    assert.equal(await title(page).getByText('Dashboard').count(), 0);
    assert.deepEqual(
      (await page.evaluate(() => Object.keys(localStorage))).filter((k) => k.startsWith('solmira_app.')),
      [],
    );
    // No page below the log-in screen: the back action leaves the app for the page before it.
    await page.goBack();
    assert.equal(new URL(page.url()).pathname, '/manifest.webmanifest');

    // The back step has left the app, so the files are read from a page that holds no box.
    const lengths = await boxLengths(await readOpfsBoxes(page));
    // Zero means a box file that exists without entries; null would mean no file. The names come
    // from STARTUP_BOXES, so a box added there needs a line here too.
    assert.deepEqual(lengths, {
      dolmaris_box: 0,
      pedido_box: 0,
      pedidos_pendientes: 0,
      metodos_pago: 0,
      solicitud_drafts: 0,
    });
  },
);
