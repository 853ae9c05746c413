/*
 * Checks how the app's stack of pages, drawers and dialogs stays in step with the browser's
 * history, and how the app shell behaves as an installed, offline-capable page. The stack journeys
 * run on a fixture page whose buttons open things and print what came back, so results are read as
 * text. The shell journeys load the real app and depend on its service worker being active. Both
 * groups rely on browser features directly: history state, service workers and the DevTools
 * protocol.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey } from '../harness';

/**
 * Pages under the top one stay in the document while hidden, so the visible filter picks the
 * heading of the page on top.
 */
const title = (page: Page) => page.locator('h1:visible');

journey('page stack: push, pop with a value, the browser back action', async ({ page, app }) => {
  await page.goto(app.url('/e2e/fixtures/ui_stack.html'));
  await title(page).getByText('Primera').waitFor();
  // Counts once before leaving; "Veces: 1" later shows that the page was hidden and not built
  // anew.
  await page.getByRole('button', { name: 'Contar' }).click();
  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
  await title(page).getByText('Segunda').waitFor();
  await page.getByRole('button', { name: 'Devolver valor' }).click();
  await page.getByText('Recibido: hola desde la segunda').waitFor();
  // The first page kept its state while it was hidden.
  await page.getByText('Veces: 1').waitFor();

  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
  await title(page).getByText('Segunda').waitFor();
  // Leaving by the browser's back action gives the opener no value, in contrast to "Devolver
  // valor" above.
  await page.goBack();
  await page.getByText('Recibido: sin valor').waitFor();
  assert.equal(await title(page).textContent(), 'Primera');
  await page.getByText('Veces: 1').waitFor();

  // The arrow pops by code; history must step back with it, so the next back does not pop Primera.
  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await title(page).getByText('Primera').waitFor();
  // Stepping back in history is asynchronous, so the index is polled instead of read once.
  await page.waitForFunction(() => window.history.state?.index === 0);
  assert.equal(await page.getByRole('button', { name: 'Atrás' }).count(), 0);
});

journey('page stack: the browser back action closes the drawer and a dialog first', async ({ page, app }) => {
  await page.goto(app.url('/e2e/fixtures/ui_stack.html'));
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Menú de prueba').waitFor();
  await page.goBack();
  // The back action must be spent on the drawer: it closes, and the page beneath is still
  // "Primera".
  await page.getByText('Menú de prueba').waitFor({ state: 'hidden' });
  assert.equal(await title(page).textContent(), 'Primera');

  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('dialog').getByText('Una pregunta de prueba').waitFor();
  await page.goBack();
  // A dialog closed by going back still settles its caller, with no answer. Reopening it and
  // pressing "Sí" shows that a real answer gets through afterwards.
  await page.getByText('Respuesta: sin respuesta').waitFor();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByRole('button', { name: 'Sí' }).click();
  await page.getByText('Respuesta: sí').waitFor();

  await page.getByRole('button', { name: 'Elegir fecha' }).click();
  await page.getByRole('gridcell', { name: '12' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // Picking day 12 gives 12 March 2024, so the fixture's picker opens on that month.
  await page.getByText('Fecha: Tue Mar 12 2024').waitFor();
  // Only the first page is left: one more back action leaves nothing of ours to pop.
  await page.waitForFunction(() => window.history.state?.index === 0);
});

journey('page stack: a snack bar survives a stack replacement', async ({ page, app }) => {
  await page.goto(app.url('/e2e/fixtures/ui_stack.html'));
  await page.getByRole('button', { name: 'Reemplazar' }).click();
  await title(page).getByText('Dashboard').waitFor();
  await page.getByText('Aviso que sobrevive').waitFor();
  // No arrow means that the old page was replaced and not left underneath.
  assert.equal(await page.getByRole('button', { name: 'Atrás' }).count(), 0);
});

journey(
  'page stack: a modal progress dialog ignores a tap outside and the back action',
  async ({ page, app }) => {
    await page.goto(app.url('/e2e/fixtures/ui_stack.html'));
    await page.getByRole('button', { name: 'Trabajar' }).click();
    const spinner = page.getByRole('progressbar');
    await spinner.waitFor();
    // Tries the ways out in turn, a click, a tap and the back action, at points meant to fall
    // outside the dialog. The pause then gives a wrongly closing dialog time to vanish before the
    // spinner is checked.
    await page.mouse.click(20, 800);
    await page.touchscreen.tap(370, 60);
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(await spinner.isVisible(), true);
    await page.getByText('Trabajo: en curso').waitFor({ state: 'attached' });

    // The fixture's work runs until this function is called, so the dialog can't close by itself
    // during the attempts above.
    await page.evaluate(() => window.finishWork!());
    await spinner.waitFor({ state: 'detached' });
    await page.getByText('Trabajo: terminado').waitFor();
    assert.equal(await title(page).textContent(), 'Primera');
  },
);

journey('app shell: starts without network after the first visit', async ({ page, context, app }) => {
  const shown = () => page.locator('#root').innerText();
  await page.goto(app.url('/'));
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  assert.equal(await page.title(), 'Solmira App');
  const online = await shown();
  // The block body returns nothing, because evaluate would otherwise try to serialise the
  // registration.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not yet mean that it controls this page. Going offline before it does
  // could make the reload fail.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  try {
    await page.reload();
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    assert.equal(await page.title(), 'Solmira App');
    // The offline screen must show the same text as the online one, not merely the heading.
    assert.equal(await shown(), online);
    // load() resolves with the faces it matched, so an empty list would mean that no such font is
    // declared.
    const fonts = await page.evaluate(async () => (await document.fonts.load('600 16px Inter')).length);
    assert.ok(fonts > 0, 'the app bar font loads offline');
  } finally {
    await context.setOffline(false);
  }
});

journey('app shell: the browser finds it installable', async ({ page, context, app }) => {
  await page.goto(app.url('/'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The installability check has no page API, so it is asked through the DevTools protocol, which
  // ties this journey to Chromium.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // The journeys' browser context is an incognito one, which alone never installs.
  const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
  assert.deepEqual(errors, []);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
  // The worker must cover the whole app; a script served from a subfolder would by default get a
  // narrower scope.
  assert.equal(scope, app.url('/'));
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
  assert.deepEqual(manifest.errors, []);
  // Missing manifest data becomes an empty object, and the name check then fails with a clear
  // difference.
  const data = JSON.parse(manifest.data ?? '{}') as {
    name?: string;
    icons?: { src: string; sizes: string }[];
  };
  assert.equal(data.name, 'Solmira App');
  for (const icon of data.icons ?? []) {
    // Decodes the icon in the browser and compares its real size with the declared one, so an
    // entry of "192x192" needs an image of exactly 192 by 192 pixels. decode() rejects on a broken
    // image, which fails the journey too.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    assert.equal(size, icon.sizes, icon.src);
  }
});
