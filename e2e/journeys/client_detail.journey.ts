/*
 * Drives the client detail screen in a browser against simulated firms: the sales chart, the photo
 * upload and the switch between firm tiles. openClient brings a journey to the screen, and
 * pickFromGallery leaves a chosen photo in the preview so that a tap on "Enviar" can follow;
 * uploads then reads back what the simulator received. The first journey is one long sequence on
 * one page, so each fault set midway bears only on the steps after it. The second signs in as a
 * supervisor and expects the photo to be stopped before a request goes out.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, openClientes, title } from '../app_steps';
import { journey, type SimHandle } from '../harness';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns only once the detail title shows, so callers can act on the screen straight away.
 */
async function openClient(page: Page, code: string): Promise<void> {
  await openClientes(page);
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(code);
  await page.locator(`[data-client-card="${code}"]`).click();
  await title(page).getByText('Detalle de cliente').waitFor();
}

async function pickFromGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Actualizar foto' }).click();
  await page.getByText('Seleccionar Fuente').waitFor();
  // The wait starts before the click. Started after it, the event could already have passed and
  // the await below would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles({ name: 'tienda.png', mimeType: 'image/png', buffer: PNG });
  await page.getByAltText('Vista previa').waitFor();
}

/**
 * Filters by path alone, so an upload sent to either firm is returned.
 */
async function uploads(sim: SimHandle) {
  return sim.journal({ path: 'clienteImagen' });
}

journey(
  'client detail: 31 chart groups with dates every fifth day and a tooltip; photo upload, refused upload',
  async ({ page, app, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClient(page, 'CL1001');

    const chart = page.locator('[data-chart-groups="31"]');
    await chart.locator('.recharts-bar-rectangle').first().waitFor();
    const dates = (
      await chart.locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value').allTextContents()
    )
      .map((t) => t.trim())
      .filter((t) => t !== '');
    // A label on every fifth of 31 groups falls on 0, 5, 10, 15, 20, 25 and 30, which makes 7.
    assert.equal(dates.length, 7, dates.join(' '));
    for (const d of dates) assert.match(d, /^\d\d\/\d\d$/);
    const sale = chart.locator('.recharts-bar').first().locator('.recharts-bar-rectangle path').first();
    await sale.scrollIntoViewIfNeeded();
    // force skips the check that the bar itself receives the pointer, so a chart layer lying over
    // it does not block the hover.
    await sale.hover({ force: true });
    const tip = page.getByRole('tooltip').filter({ hasText: 'Venta: ' });
    await tip.waitFor();
    const [day, amount] = (await tip.innerText()).split('\n');
    assert.match(day!, /^\d\d\/\d\d\/\d{4}$/);
    // Dots group the thousands, a comma precedes two decimals, and a no-break space stands before
    // the dollar sign, as in 1.234,56 $. A plain space there fails the match.
    assert.match(amount!, /^Venta: \d{1,3}(\.\d{3})*,\d\d\u00a0\$$/);
    await page.screenshot({ path: '/tmp/i9_chart.png' });

    await pickFromGallery(page);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('Imagen enviada con éxito').waitFor();
    const [sent] = await uploads(sim);
    // The journal's parts list gives the true order across fields and files. Without it the names
    // are joined as fields first, then files, which checks order only within each kind.
    assert.deepEqual(
      sent!.multipart!.parts?.map((p: { name?: string; field?: string }) => p.name ?? p.field) ?? [
        ...sent!.multipart!.fields.map((f) => f.name),
        ...sent!.multipart!.files.map((f) => f.field),
      ],
      ['co_cli', 'co_ven', 'file'],
    );
    assert.deepEqual(
      sent!.multipart!.fields.map((f) => [f.name, f.value]),
      [
        ['co_cli', 'CL1001'],
        ['co_ven', 'V001'],
      ],
    );

    // Set after the accepted upload, so only the second photo meets the 413.
    await sim.setFault({ firm: 'cv', path: 'clienteImagen', status: 413, body: { message: 'muy grande' } });
    await pickFromGallery(page);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page
      .getByText(/^Error al enviar la imagen: Exception: Error al subir la imagen del cliente: 413 - /)
      .waitFor();
    // A refused upload leaves the preview open with the photo in it; only "Cancelar" closes it
    // here.
    await page.getByAltText('Vista previa').waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByAltText('Vista previa').waitFor({ state: 'hidden' });

    // The fault has to be in place before the tap, because selecting the tile is what loads that
    // firm's report. The failed report shows the empty text, while the amount owed still switches
    // to SM.
    await sim.setFault({ firm: 'sm', path: 'reporteDiario*', status: 500 });
    await page.locator('[data-firm-tile="sm"]').click();
    await page.getByText('No hay datos para mostrar.').waitFor();
    await page.getByText('MONTO ADEUDADO (SM)').waitFor();
  },
);

journey('client detail: a supervisor without a seller code sends no photo', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await logIn(page, 'supervisor', 'supervisor123', 'Supervisor');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await openClient(page, 'CL1001');
  await pickFromGallery(page);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page
    .getByText('Error al enviar la imagen: Exception: No se pudo obtener el código de vendedor o cliente.')
    .waitFor();
  // Read after the error text has appeared, so the attempt is over and an empty journal means that
  // no upload left the page.
  assert.equal((await uploads(sim)).length, 0);
  assert.equal(await page.getByRole('button', { name: 'Enviar' }).isEnabled(), true);
});
