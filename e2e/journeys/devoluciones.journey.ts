/*
 * Follows a return from the form to its stored record, and then the tab that lists returns. The
 * form journey picks an invoice, edits a quantity, attaches media, survives one refused upload and
 * inspects the multipart request that succeeds. The tab journeys judge paging, filtering and
 * searching by the requests the simulator recorded, so they clear its journal before the step
 * under test. `asked` reads those requests and `until` waits for them, since they follow a gesture
 * with some delay.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { INVOICE_SAMPLE_CLIENT as CLIENT } from '../../firm-simulator/seed_facturas';
import { catchSharedPdf, clientCardAction, logIn, openClientes, title } from '../app_steps';
import { type SimHandle, journey } from '../harness';

// A 1×1 PNG, and the first bytes of an mp4 (its "ftyp" box).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);

/**
 * Keeps the returns whose id starts with `dev-cv-2`, which sets those made during the run apart
 * from seeded ones such as `dev-cv-1025`.
 */
async function created(sim: SimHandle): Promise<Record<string, unknown>[]> {
  const all = (await sim.posted('cv')).devoluciones;
  return all.filter((r) => String(r['_id']).startsWith('dev-cv-2'));
}

/**
 * Counts the attachments first and then waits for the one at that zero-based index: with two
 * attached it waits for index 2, the third. Calls can thus follow each other without racing the
 * preview.
 */
async function addMedia(page: Page, entry: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const before = await page.getByTestId('adjunto').count();
  await page.getByRole('button', { name: 'Agregar archivo' }).click();
  // The wait for the file chooser starts before the click that opens it and is awaited afterwards;
  // the other way round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('adjunto').nth(before).waitFor();
}

/**
 * The drawer is picked by being visible and by its text, so a button of the same name elsewhere on
 * the page is not pressed.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .locator('.MuiDrawer-paper:visible')
    .filter({ hasText: 'Acciones' })
    .getByRole('button', { name, exact: true })
    .click();
}

journey(
  'returns: the form against an invoice, its quantities and media, a refusal and the stored return',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await page.setViewportSize({ width: 390, height: 844 });
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await clientCardAction(page, CLIENT, 'Crear devolución');
    await title(page).getByText('Devolución', { exact: true }).waitFor();

    // Submitting with no product chosen must stop at the message.
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('Debe seleccionar al menos un producto').waitFor();

    await page.getByRole('button', { name: 'Factura', exact: true }).click();
    await title(page).getByText('Buscar Facturas').waitFor();
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.locator('.MuiCard-root', { hasText: 'Factura: F-10' }).click();
    await title(page).getByText('Devolución', { exact: true }).waitFor();
    await page.getByText('PRODUCTOS').waitFor();
    const lines = page.getByTestId('linea-devolucion');
    assert.equal(await lines.count(), 4);
    // The fourth line of F-10 has 4 on the invoice.
    const line = lines.nth(3);
    assert.match(await line.innerText(), /Cantidad\s+4/);
    await line.getByRole('checkbox').check();
    await line.getByText('Total Producto').waitFor();
    const field = line.getByRole('textbox');
    // Checking a line fills in the whole invoiced quantity, written with a decimal: 4 becomes 4.0.
    assert.equal(await field.inputValue(), '4.0');
    const total = page.getByTestId('total-Total');
    const full = await total.innerText();
    // More than the 4 invoiced stays in the field as typed, but the total is that of 4. A negative
    // quantity counts as zero. The 2 typed last is what gets submitted.
    await field.fill('8');
    assert.equal(await field.inputValue(), '8');
    assert.equal(await total.innerText(), full);
    await field.fill('-1');
    assert.equal(await total.innerText(), '$0.00');
    await field.fill('2');

    await page.getByRole('combobox', { name: 'Motivo' }).click();
    await page.getByRole('option', { name: 'Error Despacho' }).click();
    await page.getByRole('textbox', { name: 'Observación' }).fill('Llegó con la caja rota');
    await addMedia(page, 'Galería (Foto)', { name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    await addMedia(page, 'Galería (Video)', { name: 'video.mp4', mimeType: 'video/mp4', buffer: MP4 });
    await page.getByRole('img', { name: 'Video' }).waitFor();
    await addMedia(page, 'Cámara (Foto)', { name: 'foto2.png', mimeType: 'image/png', buffer: PNG });
    await addMedia(page, 'Galería (Foto)', { name: 'foto3.png', mimeType: 'image/png', buffer: PNG });
    // Index 3 is the fourth attachment. With four in place the button to add more disappears.
    await page.getByTestId('adjunto').nth(3).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Agregar archivo' }).count(), 0);
    await page.screenshot({ path: '/tmp/i22_form.png', fullPage: true });

    // Cleared right before submitting, so the journal holds the refused upload first and the
    // accepted one second.
    await sim.clearJournal();
    // `times: 1` spends the fault on the first attempt; the same button works the second time.
    await sim.setFault({ firm: 'cv', method: 'POST', path: 'devoluciones/images', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page
      .getByText(
        'Error al registrar la devolución: Exception: Error al crear la devolución: Internal Server Error - {"message":"Error simulado"}',
      )
      .waitFor();
    // After the refusal the form still has its input and the firm has stored nothing, so the
    // seller can simply retry.
    assert.equal(await field.inputValue(), '2');
    assert.equal((await created(sim)).length, 0);

    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('Devolución registrada con éxito').waitFor();
    await title(page).getByText('Clientes', { exact: true }).waitFor();
    const stored = await created(sim);
    assert.equal(stored.length, 1);
    assert.equal((stored[0]['images'] as unknown[]).length, 4);

    // Skips the refused attempt and takes the second, successful request.
    const [, entry] = await sim.journal({ path: 'devoluciones/images' });
    // This upload is sent without an authorization header.
    assert.equal(entry.headers['authorization'], undefined);
    const names = entry.multipart!.fields.map((f) => f.name);
    // Checks the order of the form fields by position. `indexOf` gives -1 for an absent name, so
    // positions such as 3, 8, 12, 20 pass, while 3, -1, 12, 20 fail.
    const order = ['cliente[vendedor]', 'factura[nro_doc]', 'productos[0][cantNew]', 'total'].map((n) =>
      names.indexOf(n),
    );
    assert.ok(
      order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1])),
      names.join(','),
    );
    const value = (n: string) => entry.multipart!.fields.find((f) => f.name === n)?.value;
    // The 2 typed in the form is sent with a decimal, as the prefilled quantity was.
    assert.equal(value('productos[0][cantNew]'), '2.0');
    assert.equal(value('descripcion'), value('desMotivo'));
    assert.equal(value('motivo'), 'Error Despacho');
    // Photos and video alike go under the field `images` with the generic binary type, whatever
    // type the chosen file had.
    assert.deepEqual(
      entry.multipart!.files.map((f) => [f.field, f.contentType]),
      Array(4).fill(['images', 'application/octet-stream']),
    );
  },
  { timeoutMs: 90_000 },
);

const cards = (page: Page) => page.getByTestId('devolucion-card');
const list = (page: Page) => page.getByTestId('devoluciones-list');

/**
 * Cuts the firm prefix and keeps the query, so expectations read like
 * `devoluciones/ven/V001?skip=0`.
 */
async function asked(sim: SimHandle): Promise<string[]> {
  return (await sim.journal({ firm: 'cv', path: 'devoluciones/*' })).map((e) =>
    e.url.replace(/^\/cv\/api\//, ''),
  );
}

/**
 * Checks at once and then about every 50 ms. The deadline is looked at after a failed check, so
 * the condition is tried at least once, and an error thrown by the check itself ends the wait.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Scrolls the list element and not the window, because reaching the end of the list is what asks
 * for the next page.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

journey(
  'returns: the tab pages, filters, searches, opens pictures and the credit note, and shares the sheet',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await page.setViewportSize({ width: 390, height: 844 });
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    // The dashboard has made requests of its own by now; clearing leaves those of the tab.
    await sim.clearJournal();
    await openTab(page, 'Devoluciones');
    await cards(page).first().waitFor();
    assert.deepEqual(await asked(sim), ['devoluciones/ven/V001?skip=0']);
    const first = cards(page).first();
    assert.match(await first.innerText(), /DEVOLUCIÓN\s+#1025\s+Reclamo #525/);
    await first.getByText('OBSERVACIONES').waitFor();
    await page.screenshot({ path: '/tmp/i22_tab.png' });

    // Chip colours: Pendiente orange, Rechazado red with its reason.
    const chip = first.getByTestId('estatus');
    assert.equal(await chip.innerText(), 'Pendiente');
    assert.equal(await chip.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 224, 178)');
    // Selects cards by the exact text of their status chip, so the word appearing elsewhere in a
    // card does not count.
    const rejected = cards(page).filter({
      has: page.getByTestId('estatus').getByText('Rechazado', { exact: true }),
    });
    await rejected.first().getByText('Motivo de rechazo').waitFor();
    assert.equal(await first.getByText('Motivo de rechazo').count(), 0);

    await first.getByRole('button', { name: 'Ver adjunto' }).first().click();
    await page.getByRole('dialog').locator('img').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The credit note opens its media address in a new page.
    const note = cards(page).filter({ hasText: 'Nota de crédito' }).first();
    // The wait for the new page has to be running when the click happens, hence both in one
    // `Promise.all`.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      note.getByRole('button', { name: 'Nota de crédito' }).click(),
    ]);
    assert.match(popup.url(), /\/cv\/uploads\/devoluciones\/nota-credito-cv-0003\.pdf$/);
    await popup.close();

    // The sheet of a return, read back.
    const pdf = await catchSharedPdf(page, async () => {
      await first.getByRole('button', { name: 'Más opciones' }).click();
      await page.getByRole('menuitem', { name: 'Compartir PDF' }).click();
    });
    assert.equal(pdf.fileName, 'devolucion_1025.pdf');
    // The heading and the parties must be repeated on each page of the sheet, not just on the
    // first.
    for (const p of pdf.pages)
      for (const t of ['DEVOLUCIÓN', 'Nro: ', 'Cliente: ', 'Vendedor: ']) assert.ok(p.includes(t), t);
    assert.match(pdf.text, /Detalles de la Devolución/);
    assert.match(pdf.text, /Código\s+Descripción\s+Cantidad\s+Total/);

    // Sharing fetches the return by its id, so one 404 there makes the next attempt fail.
    await sim.setFault({
      firm: 'cv',
      method: 'GET',
      path: 'devoluciones/dev-cv-1025',
      status: 404,
      times: 1,
    });
    // The listener is in place before the menu is used. The flag must still be false once the
    // error shows: a failed sheet hands out no file.
    let downloaded = false;
    page.once('download', () => (downloaded = true));
    await first.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Compartir PDF' }).click();
    await page.getByText(/^Error al generar el PDF: /).waitFor();
    assert.equal(downloaded, false);

    // The next page starts at 10, after the ten returns of the first.
    await sim.clearJournal();
    await scrollToEnd(page);
    await until(async () => (await asked(sim)).length > 0);
    assert.deepEqual(await asked(sim), ['devoluciones/ven/V001?skip=10']);

    // Typing filters what is loaded and asks nothing; a pull with text is the server search.
    await sim.clearJournal();
    const search = page.getByRole('textbox', { name: '¿Qué devolución buscas?' });
    await search.fill('1024');
    // A pause long enough for a request to appear if typing caused one; the journal must stay
    // empty.
    await page.waitForTimeout(300);
    assert.equal(await cards(page).count(), 1);
    assert.deepEqual(await asked(sim), []);
    // The pull gesture starts from the top of the list. The mouse then drags 120 pixels down in 8
    // steps, so the page sees a movement and not a single jump.
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    const box = (await list(page).boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 140, { steps: 8 });
    await page.mouse.up();
    await until(async () => (await asked(sim)).length > 0);
    assert.deepEqual(await asked(sim), ['devoluciones/search/1024?ven=V001&skip=0']);
    // Scrolling the single search result to its end must not ask for another page, so the count
    // stays at 1.
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    assert.equal((await asked(sim)).length, 1);
  },
  { timeoutMs: 90_000 },
);

journey('returns: the supervisor asks for the supervisors list', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await logIn(page, 'supervisor', 'supervisor123', 'Supervisor');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await sim.clearJournal();
  await openTab(page, 'Devoluciones');
  await cards(page).first().waitFor();
  const [firstAsk] = await asked(sim);
  // The pattern is open at its end, so further query parameters after `skip=0` are accepted.
  assert.match(firstAsk, /^devoluciones\/sup\?skip=0/);
});
