/*
 * Drives the order screen's product import through a browser, from pasted text, from an uploaded
 * workbook and from a link, and checks the summary and the cart badge that follow. The journeys
 * first log in as a seller and open an order, because the import menu is reached from there.
 * Pasted text then leads straight to the summary, while the workbook and the link stop at a column
 * mapping step before it. The link journey also reads the journal of the simulated sheets service,
 * which it resets before its first request so that the entries it counts are its own.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { orderWorkbook } from '../../firm-simulator/xlsx_fixture';
import type { SheetsJournalEntry } from '../../firm-simulator/sheets_service';
import { crearPedido, logIn, title } from '../app_steps';
import { journey } from '../harness';

/**
 * Read at call time, so the variable may be set after this module has loaded.
 */
const sheetsOrigin = () => process.env.VITE_SHEETS_ORIGIN ?? '';

// The service is shared by the parallel lanes; only this file's journeys use it, one at a time.
async function resetSheets(): Promise<void> {
  await fetch(`${sheetsOrigin()}/__sim/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
}

async function sheetsJournal(): Promise<SheetsJournalEntry[]> {
  return (await fetch(`${sheetsOrigin()}/__sim/journal`)).json() as Promise<SheetsJournalEntry[]>;
}

/**
 * A locator is looked up again at each use, so this follows the import from one dialog to the
 * next.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The exact match matters: without it, waiting for 2 would also accept a badge showing 12. The
 * number counts cart lines, not units.
 */
const badge = (page: Page, n: number) =>
  page.getByRole('button', { name: 'Carrito' }).getByText(String(n), { exact: true }).waitFor();

/**
 * Leaves the page on the product list with a card rendered, which the import steps take as their
 * starting point. The phone-sized viewport is set before loading, so the first layout is already
 * the narrow one.
 */
async function openOrder(page: Page, url: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await crearPedido(page);
  await page.locator('[role=article]').first().waitFor();
}

/**
 * Waits for both texts of the type chooser before picking a kind; what the next dialog shows is
 * left to the caller.
 */
async function startImport(page: Page, kind: 'Desde Texto' | 'Desde Excel'): Promise<void> {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Importar' }).click();
  await dialog(page).getByText('Seleccionar Tipo de Importación').waitFor();
  await dialog(page).getByText('¿Cómo deseas importar los productos?').waitFor();
  await dialog(page).getByRole('button', { name: kind }).click();
}

/**
 * Stops right after pressing "Importar", because the outcome differs: a good link opens the column
 * mapping, a bad one closes the dialog and shows a message.
 */
async function fromLink(page: Page, link: string): Promise<void> {
  await startImport(page, 'Desde Excel');
  await dialog(page).getByText('Importar Pedido').waitFor();
  await dialog(page).getByRole('button', { name: 'Desde URL' }).click();
  await dialog(page).getByRole('textbox', { name: 'Pegar URL del archivo Excel' }).fill(link);
  await dialog(page).getByRole('button', { name: 'Importar' }).click();
}

/**
 * The heading carries the count, as in "2 Productos Importados", so waiting for the region also
 * checks how many lines landed in it.
 */
async function section(page: Page, heading: string): Promise<void> {
  await dialog(page).getByRole('region', { name: heading }).waitFor();
}

/**
 * Waiting for the dialog to leave the page keeps it from covering the badge or the menu used next.
 */
async function closeSummary(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * Expects the message with the dialog already gone, then waits until the message disappears, so
 * that it can't linger into the next refusal. The dialog count is read at once, without retries,
 * so it must follow the wait for the text.
 */
async function refused(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
  assert.equal(await dialog(page).count(), 0, `no dialog after "${text}"`);
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'detached', timeout: 8000 });
}

journey(
  'import from text: separators, a three-token line, an unknown code, a quantity 0 and one above the stock',
  async ({ page, app }) => {
    await openOrder(page, app.url('/'));
    await startImport(page, 'Desde Texto');
    await dialog(page).getByText('Pegar Productos').waitFor();
    // The six non-blank lines each land in one section: L01-1002 and L01-1007 are imported,
    // NOEXISTE-9 is not found, the three-token line and the quantity 0 fall under policy, and
    // 001234 with 51 exceeds the stock. That gives 2 + 1 + 2 + 1 = 6, so the blank line is counted
    // nowhere. "12;L01-1007" also shows that the quantity may come before the code.
    await dialog(page)
      .getByRole('textbox', { name: 'Pegar Productos' })
      .fill(
        [
          'L01-1002,6',
          '12;L01-1007',
          '',
          'L01-1003 24 cajas',
          'NOEXISTE-9\t5',
          'L01-1010: 0',
          '001234 51',
        ].join('\n'),
      );
    await dialog(page).getByRole('button', { name: 'Importar' }).click();
    await dialog(page).getByText('Resumen de Importación').waitFor();
    await section(page, '2 Productos Importados');
    await section(page, '1 Productos No Encontrados');
    await section(page, '2 No Agregados (Política)');
    await section(page, '1 No Agregados (Stock)');
    // The reasons are looked up inside this region, so the same words elsewhere in the summary
    // would not satisfy the check.
    const policy = dialog(page).getByRole('region', { name: '2 No Agregados (Política)' });
    await policy.getByText('Línea Inválida').waitFor();
    await policy.getByText('La línea no contiene un código y una cantidad claros.').waitFor();
    await policy.getByText('La cantidad debe ser mayor a 0.').waitFor();
    await dialog(page)
      .getByRole('region', { name: '1 No Agregados (Stock)' })
      .getByText('Código: 001234')
      .waitFor();
    await page.screenshot({ path: '/tmp/i16_text_summary.png' });
    await closeSummary(page);
    // Two accepted lines give 2, although they hold 6 + 12 = 18 units.
    await badge(page, 2);

    // A clean import leaves some sections empty.
    await startImport(page, 'Desde Texto');
    await dialog(page).getByRole('textbox', { name: 'Pegar Productos' }).fill('5678 2');
    await dialog(page).getByRole('button', { name: 'Importar' }).click();
    await section(page, '1 Productos Importados');
    // One of the four sections is filled, so the other three show "Ninguno".
    assert.equal(await dialog(page).getByText('Ninguno', { exact: true }).count(), 3);
    await closeSummary(page);
    // The second import adds to the cart instead of replacing it: 2 + 1 = 3.
    await badge(page, 3);
  },
);

journey(
  'import from a spreadsheet: a local file, the columns preselected, "001234" found',
  async ({ page, app }) => {
    await openOrder(page, app.url('/'));
    await startImport(page, 'Desde Excel');
    await dialog(page).getByText('¿Desde dónde quieres importar el archivo Excel?').waitFor();
    // The wait is registered before the click; started afterwards, it could miss the event. It is
    // awaited further down, once the click has opened the chooser.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'Archivo Local' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'pedido.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(orderWorkbook()),
    });
    await dialog(page).getByText('Mapear Columnas de Excel').waitFor();
    await dialog(page).getByText('Vista Previa de Datos').waitFor();
    // innerText reads the value as it stands, so the mapping dialog and its preview are awaited
    // first. No column is chosen by hand: both boxes must already hold the matching header.
    assert.equal(
      await dialog(page).getByRole('combobox', { name: 'Columna para Código' }).innerText(),
      'Código',
    );
    assert.equal(
      await dialog(page).getByRole('combobox', { name: 'Columna para Cantidad' }).innerText(),
      'Cantidad',
    );
    await page.screenshot({ path: '/tmp/i16_mapping.png' });
    await dialog(page).getByRole('button', { name: 'Importar' }).click();
    await section(page, '4 Productos Importados');
    // The leading zeros must survive the trip through the workbook; read as a number, the code
    // would become 1234.
    await dialog(page).getByText('Código: 001234').waitFor();
    await dialog(page).getByText('Código: 5678').waitFor();
    await page.screenshot({ path: '/tmp/i16_excel_summary.png' });
    await closeSummary(page);
    await badge(page, 4);
  },
);

journey(
  'import from a link: the service link becomes its export, sent bare; refused links, files and sheets',
  async ({ page, app }) => {
    // Must run before the first link, since the journal is compared whole below.
    await resetSheets();
    await openOrder(page, app.url('/'));
    const origin = sheetsOrigin();
    await fromLink(page, `${origin}/spreadsheets/d/abc_DEF-123/edit#gid=2`);
    await dialog(page).getByText('Mapear Columnas de Excel').waitFor();
    await dialog(page).getByRole('button', { name: 'Importar' }).click();
    await section(page, '4 Productos Importados');
    await closeSummary(page);
    const journal = await sheetsJournal();
    // Comparing the whole list proves that one request was made, that "/edit#gid=2" was rewritten
    // to "/export?format=xlsx", and that no authorization or cookie went with it.
    assert.deepEqual(
      journal.map((e) => [e.method, e.url, e.authorization, e.cookie]),
      [['GET', '/spreadsheets/d/abc_DEF-123/export?format=xlsx', false, false]],
    );
    await badge(page, 4);

    // From here the links are refused. The prefix tells the stage: "Error:" for a bad scheme, size
    // or status, "Error al procesar:" for a file that was fetched but could not be used. The four
    // links to the service bring the journal from 1 to 5 entries.
    await fromLink(page, 'http://example.com/pedido.xlsx');
    await refused(page, 'Error: Exception: El enlace debe comenzar con https://');
    await fromLink(page, `${origin}/__sim/files/grande.xlsx`);
    await refused(page, 'Error: Exception: El archivo supera el tamaño máximo de 10 MB.');
    await fromLink(page, `${origin}/__sim/files/pagina.html`);
    await refused(page, 'Error al procesar: Exception: El archivo no es un libro xlsx.');
    await fromLink(page, `${origin}/__sim/files/faltante.xlsx`);
    await refused(page, 'Error: Exception: No se pudo descargar el archivo. Código: 404');
    await fromLink(page, `${origin}/spreadsheets/d/solo-encabezado/edit`);
    await refused(
      page,
      'Error al procesar: Exception: El archivo Excel debe tener al menos una fila de encabezado y una de datos.',
    );
    // The plain-http link to another host was never asked for.
    assert.equal((await sheetsJournal()).length, 5);

    // A valid file cancelled at the mapping step must import nothing.
    await fromLink(page, `${origin}/__sim/files/pedido.xlsx`);
    await dialog(page).getByText('Mapear Columnas de Excel').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // An absence can't be waited for, so a summary that wrongly appears late is given a moment to
    // show before the count.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Resumen de Importación').count(), 0);
    await badge(page, 4);
  },
  { timeoutMs: 120_000 },
);
