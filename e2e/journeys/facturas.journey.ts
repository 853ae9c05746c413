/*
 * Checks the invoice screens from the list to the detail, the PDF and the picker of the return
 * form. What a journey expects comes from two sources: the raw invoice, which `firmInvoice` asks
 * of the simulator, and the journal of requests the app made. Most steps narrow the list with
 * `searchFor` before `cardMenu` acts on a card, since a card has to be rendered to be clicked.
 * Requests that follow a scroll or typing are awaited with `assertEventually`, and a short pause
 * afterwards shows that no extra one was sent.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { INVOICE_SAMPLE_CLIENT as CLIENT } from '../../firm-simulator/seed_facturas';
import { invoiceMoney, invoiceUsd } from '../../src/services/clients/pdf_invoice_service';
import { catchSharedPdf, clientCardAction, logIn, openClientes, title } from '../app_steps';
import { type SimHandle, journey } from '../harness';

type Json = Record<string, unknown>;

/** An invoice as the firm keeps it, asked of the simulator directly. */
async function firmInvoice(sim: SimHandle, nro: string): Promise<Json> {
  // Uses a login of its own, so it does not depend on the session in the browser. The number is
  // encoded because it becomes part of the path, and the reply is a list whose first entry is the
  // invoice.
  const login = await fetch(`${sim.baseUrl}/cv/api/vendedor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'vendedor', password: 'vendedor123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(`${sim.baseUrl}/cv/api/factura/${encodeURIComponent(nro)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as Json[])[0];
}

const cards = (page: Page) => page.locator('[data-testid="factura-card"]');
const list = (page: Page) => page.locator('[data-testid="facturas-list"]');

/**
 * Covers the list requests of a client and leaves out those for a single invoice. The prefix is
 * cut and the query kept, because `skip` and `fin` are what the paging checks compare.
 */
async function pageRequests(sim: SimHandle): Promise<string[]> {
  return (await sim.journal({ firm: 'cv', path: 'factura/cli/*' })).map((e) =>
    e.url.replace(/^\/cv\/api\//, ''),
  );
}

/**
 * Expects the app to be open at its login. It returns when the first card is there, so the first
 * page of 15 has been asked for by then.
 */
async function openFacturas(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await openClientes(page);
  await clientCardAction(page, CLIENT, 'Ver facturas');
  await title(page).getByText('Facturas', { exact: true }).waitFor();
  await cards(page).first().waitFor();
}

/** The numbers on the cards, gathered while the list is scrolled from its top to its end. */
async function allNumbers(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await list(page).evaluate((el) => (el.scrollTop = 0));
  for (let i = 0; i < 60; i++) {
    for (const t of await cards(page).locator('p:text-matches("^#")').allInnerTexts())
      if (!seen.includes(t)) seen.push(t);
    const atEnd = await list(page).evaluate((el) => {
      // Measured before the scroll, so the cards at the very end have been read when the loop
      // stops. The one pixel of tolerance covers fractional scroll positions.
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  return seen;
}

/**
 * Enter submits the search at once, without the pause that follows mere typing.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Buscar factura' }).fill(text);
  await page.getByRole('textbox', { name: 'Buscar factura' }).press('Enter');
}

/**
 * The number is matched as part of the card's text, so callers narrow the list first to leave one
 * matching card.
 */
async function cardMenu(page: Page, number: string, entry: 'Ver detalle' | 'Compartir'): Promise<void> {
  const card = cards(page).filter({ hasText: `#${number}` });
  await card.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

journey(
  'invoices: pages of 15 while scrolling, filters loaded once, search reloads',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await openFacturas(page);
    await page.getByText(/^Hoy \d\d:\d\d (AM|PM)$/).waitFor();
    // `fin` is the end of the page and not its size: the next requests are 15 to 30 and 30 to 45.
    assert.deepEqual(await pageRequests(sim), [`factura/cli/${CLIENT}?moroso=true&skip=0&fin=15`]);
    assert.equal(await list(page).getAttribute('data-count'), '15');
    await page.screenshot({ path: '/tmp/i11_facturas.png' });

    // The last row came into view when the list was scrolled to its end.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="factura-card"]').length > 0);
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await assertEventually(async () =>
      (await pageRequests(sim)).includes(`factura/cli/${CLIENT}?moroso=true&skip=15&fin=30`),
    );
    // Gives the new rows time to render; before that the list has its old height and the scroll
    // would not reach the new end.
    await page.waitForTimeout(300);
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await assertEventually(async () =>
      (await pageRequests(sim)).includes(`factura/cli/${CLIENT}?moroso=true&skip=30&fin=45`),
    );
    await page.waitForTimeout(300);
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('[data-testid="facturas-more"]').waitFor({ state: 'detached' });
    // 32 invoices are 15 + 15 + 2. The third page is short, so it is the last, and no fourth
    // request follows.
    assert.equal((await allNumbers(page)).length, 32);
    assert.equal((await pageRequests(sim)).length, 3);

    await page.getByRole('tab', { name: 'Pagas' }).click();
    await assertEventually(async () => (await pageRequests(sim)).length === 4);
    assert.equal((await allNumbers(page)).length, 3);
    // Going back and forth between the tabs must use what is loaded: after the three unpaid pages
    // there is just one request, for the paid ones.
    await page.getByRole('tab', { name: 'Sin pagar' }).click();
    await page.getByRole('tab', { name: 'Pagas' }).click();
    await page.getByRole('tab', { name: 'Sin pagar' }).click();
    await page.waitForTimeout(300);
    assert.deepEqual((await pageRequests(sim)).slice(3), [
      `factura/cli/${CLIENT}?moroso=false&skip=0&fin=15`,
    ]);

    await sim.clearJournal();
    // One input event: keystrokes spaced by a loaded machine could outlast the pause the search waits for
    // (the pause itself is a unit test of the screen).
    await page.getByRole('textbox', { name: 'Buscar factura' }).fill('A7000001');
    await assertEventually(async () => (await pageRequests(sim)).length === 1);
    // Waits for a possible second request before the exact comparison, as the search should be
    // asked once.
    await page.waitForTimeout(500);
    assert.deepEqual(await pageRequests(sim), [
      `factura/cli/${CLIENT}?moroso=true&skip=0&fin=15&search=A7000001`,
    ]);
    const found = await allNumbers(page);
    // The length is checked too, because `every` is true for an empty list.
    assert.ok(found.length > 0 && found.every((n) => n.startsWith('#A7000001')), found.join());
    await page.getByRole('textbox', { name: 'Buscar factura' }).fill('');
    // Emptying the field asks for the first page again and brings the full list back.
    await assertEventually(async () => (await pageRequests(sim)).length === 2);
    await cards(page).filter({ hasText: '#F-10' }).waitFor();
    assert.equal(await list(page).getAttribute('data-count'), '15');
  },
);

journey(
  'invoices: cards show balances in dollars, overdue due dates in red, trimmed numbers',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await openFacturas(page);
    const red = 'rgb(211, 47, 47)';
    // Outer elements come before inner ones in the document, so the last `div` containing the
    // label is the innermost row, and its last paragraph is the value.
    const rowValue = (card: ReturnType<typeof cards>, label: string) =>
      card
        .locator('div', { has: page.getByText(label, { exact: true }) })
        .last()
        .locator('p')
        .last();
    for (const nro of ['A70000002', 'A70000010', 'F-10']) {
      await searchFor(page, nro);
      const card = cards(page).filter({ hasText: `#${nro}` });
      await card.waitFor();
      assert.equal(await cards(page).count(), 1);
      const inv = await firmInvoice(sim, nro);
      // The expected text is built from the firm's raw balance and rate with the same helpers the
      // PDF service exports, so card and PDF have to agree on conversion and format.
      assert.equal(
        await rowValue(card, 'Pendiente').innerText(),
        invoiceMoney(invoiceUsd(inv.saldo, inv.tasa)),
      );
      assert.equal(
        await rowValue(card, 'Total').innerText(),
        invoiceMoney(invoiceUsd(inv.total_neto, inv.tasa)),
      );
      const overdue = Date.now() > Date.parse(String(inv.fec_venc));
      const color = await rowValue(card, 'Vencimiento').evaluate((el) => getComputedStyle(el).color);
      // Comparing two booleans covers both directions: an overdue date must be red, and one that
      // is not due must have another colour.
      assert.equal(color === red, overdue, `${nro} ${color}`);
      // These two checks guard the seed data: the samples must go on covering a rate of zero and
      // an overdue invoice.
      if (nro === 'A70000002') assert.equal(inv.tasa, 0);
      if (nro === 'A70000010') assert.ok(overdue);
    }
    await page.screenshot({ path: '/tmp/i11_card.png' });
  },
);

journey('invoices: the detail with its pictures, and the invoice PDF', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await openFacturas(page);
  await searchFor(page, 'F-10');
  await cardMenu(page, 'F-10', 'Ver detalle');
  await title(page).getByText('Factura', { exact: true }).waitFor();
  await page.getByText('#F-10').waitFor();
  const pictures = page.getByRole('button', { name: /^Ver imagen de / });
  await pictures.first().locator('img').waitFor();
  // The 404 picture and the line without one show the placeholder.
  await assertEventually(
    async () => (await page.locator('[data-testid="picture-placeholder"]').count()) === 2,
  );
  await page.screenshot({ path: '/tmp/i11_detail.png' });
  await pictures.first().click();
  const full = page.locator('[data-testid="full-screen-image"]');
  await full.locator('img').waitFor();
  await page.screenshot({ path: '/tmp/i11_full.png' });
  // The wheel zooms (up to four times) and closes nothing; a tap closes.
  await full.hover();
  // Six turns push towards the upper limit, where the scale stops at 4.00. The twelve turns back
  // go past the starting size to the lower limit of 0.50.
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
  await page.locator('[data-zoom-scale="4.00"]').waitFor();
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
  await page.locator('[data-zoom-scale="0.50"]').waitFor();
  await full.click();
  await full.waitFor({ state: 'detached' });
  await title(page).getByText('Factura', { exact: true }).waitFor();
  await page.goBack();
  await title(page).getByText('Facturas', { exact: true }).waitFor();

  // The PDF is captured while the menu entry is pressed, so the action is passed as a function and
  // not run beforehand.
  const shared = await catchSharedPdf(page, () => cardMenu(page, 'F-10', 'Compartir'));
  await page.getByText('Generando PDF...').waitFor();
  assert.equal(shared.fileName, 'factura-F-10.pdf');
  for (const text of ['FACTURA', 'FACTURA NÚMERO: F-10', 'SOLICITADO POR:', 'SUB-TOTAL', 'TOTAL'])
    assert.ok(shared.text.includes(text), text);
  assert.match(shared.text, /CÓDIGO\s+DESCRIPCIÓN\s+UNIDAD\s+PRECIO\s+CANT\.\s+TOTAL/);
  const f10 = await firmInvoice(sim, 'F-10');
  // The tax row appears exactly when the invoice has tax. The word boundaries keep longer words
  // containing these letters from matching.
  assert.equal(/\bIVA\b/.test(shared.text), (f10.monto_imp as number) > 0);

  await searchFor(page, 'A70000004');
  const noTax = await catchSharedPdf(page, () => cardMenu(page, 'A70000004', 'Compartir'));
  assert.ok(noTax.text.includes('SUB-TOTAL') && !/\bIVA\b/.test(noTax.text));

  await searchFor(page, 'A70000003');
  const long = await catchSharedPdf(page, () => cardMenu(page, 'A70000003', 'Compartir'));
  // An invoice of more than two pages is needed to tell the first, middle and last pages apart.
  // Each page repeats the invoice number, the column headings stand on the first one only, and the
  // totals on the last one only.
  assert.ok(long.pageCount > 2, `${long.pageCount} pages`);
  for (const p of long.pages) assert.ok(p.includes('FACTURA NÚMERO: A70000003'));
  assert.equal(long.pages.filter((p) => p.includes('DESCRIPCIÓN')).length, 1);
  assert.ok(long.pages[0].includes('DESCRIPCIÓN'));
  const last = long.pages[long.pageCount - 1];
  assert.ok(last.includes('SUB-TOTAL'));
  assert.ok(long.pages.slice(0, -1).every((p) => !p.includes('SUB-TOTAL')));
  const items = (await firmInvoice(sim, 'A70000003')).items as Json[];
  // Trimmed so that padding around the code cannot spoil the search in the page text.
  const lastCode = String(items[items.length - 1].co_art).trim();
  const lastPageWithLines = long.pages.filter((p) => p.includes(lastCode)).at(-1)!;
  assert.ok(long.pages.indexOf(lastPageWithLines) <= long.pageCount - 1);
  // If the last line shares the final page with the totals, the totals must come after it. If that
  // page holds no lines, -1 reduces the check to the totals being present.
  assert.ok(last.indexOf('SUB-TOTAL') > (last === lastPageWithLines ? last.lastIndexOf(lastCode) : -1));

  // Each fault serves one request. An error status and an empty list both leave nothing to print,
  // but the seller gets a different message for each.
  await sim.setFault({ firm: 'cv', path: 'factura/A70000003', status: 500, times: 1 });
  await cardMenu(page, 'A70000003', 'Compartir');
  await page.getByText(/^Error al generar el PDF: /).waitFor();
  await sim.setFault({ firm: 'cv', path: 'factura/A70000003', body: [], times: 1 });
  await cardMenu(page, 'A70000003', 'Compartir');
  await page.getByText('No se pudieron obtener los detalles de la factura.').waitFor();
});

journey('invoices: quantities shown and printed as the firm wrote them', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await openFacturas(page);
  await searchFor(page, 'F-10');
  // `total_art` is text with a marker for the first line and a number for the second.
  // JSON.stringify would write the number 3.0 as 3, so the marker is replaced with the bare 3.0 in
  // the finished text.
  const invoice = {
    nro_doc: 'F-10',
    cliente: { nombre: 'BODEGA' },
    fec_emis: '2026-12-01T00:00:00',
    fec_venc: '2026-12-31T00:00:00',
    tasa: 1,
    items: [
      { co_art: 'QA1', art_des: 'Harina', co_uni: 'UND', total_art: '@3.0', prec_vta: 5, reng_neto: 15 },
      { co_art: 'QA2', art_des: 'Arroz', co_uni: 'UND', total_art: 2, prec_vta: 5, reng_neto: 10 },
    ],
  };
  // "3.0" written as the firm writes it, which a decoded body could not keep.
  const rawJson = JSON.stringify([invoice]).replace('"@3.0"', '3.0');
  // Two uses: one for the detail and one for the PDF, which fetches the invoice again.
  await sim.setFault({ firm: 'cv', path: 'factura/F-10', rawJson, times: 2 });
  await cardMenu(page, 'F-10', 'Ver detalle');
  await title(page).getByText('Factura', { exact: true }).waitFor();
  // The last matching `div` is the innermost one with that code, so the quantity read belongs to
  // this line and not to its neighbour.
  const card = (code: string) => page.locator('main:visible').locator('div').filter({ hasText: code }).last();
  await page.getByText('QA1').waitFor();
  assert.match(await card('QA1').innerText(), /Cantidad\s+3\.0\b/);
  assert.match(await card('QA2').innerText(), /Cantidad\s+2\b/);
  // Needed besides the check above, because `2\b` also matches the start of 2.0.
  assert.doesNotMatch(await card('QA2').innerText(), /Cantidad\s+2\.0/);
  await page.goBack();
  await title(page).getByText('Facturas', { exact: true }).waitFor();
  const shared = await catchSharedPdf(page, () => cardMenu(page, 'F-10', 'Compartir'));
  // The price is reformatted with a comma and two decimals, while the quantity stays as the firm
  // wrote it.
  assert.match(shared.text, /QA1\s+Harina\s+UND\s+5,00 \$\s+3\.0\s/);
  assert.match(shared.text, /QA2\s+Arroz\s+UND\s+5,00 \$\s+2\s/);
});

journey('invoices: an sm-only client opened with cv active asks sm only', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await page.setViewportSize({ width: 390, height: 844 });
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Empresa activa: CV' }).waitFor();
  await openClientes(page);
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill('SM2001');
  await page.locator('[data-client-card]').filter({ hasText: 'SM2001' }).first().click();
  await title(page).getByText('Detalle de cliente', { exact: true }).waitFor();
  // Drops the requests made while cv was the active firm, so whatever is recorded next belongs to
  // the invoices of the sm client.
  await sim.clearJournal();
  await page.getByRole('button', { name: 'Facturas' }).click();
  await title(page).getByText('Facturas', { exact: true }).waitFor();
  await cards(page).first().waitFor();
  // The number is read from the card itself. `slice(1)` takes off the # because `cardMenu` puts
  // one in front again.
  await cardMenu(
    page,
    (await cards(page).first().locator('p:text-matches("^#")').innerText()).slice(1),
    'Ver detalle',
  );
  await title(page).getByText('Factura', { exact: true }).waitFor();
  await page.getByText('Cantidad').first().waitFor();
  const api = (await sim.journal()).filter((e) => e.api);
  // The list and the detail make at least two requests; without this the check of the firms could
  // pass on too little.
  assert.ok(api.length >= 2);
  assert.deepEqual([...new Set(api.map((e) => e.firm))], ['sm']);
});

journey('invoices: the return form picks an invoice by date range', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await page.setViewportSize({ width: 390, height: 844 });
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await openClientes(page);
  await clientCardAction(page, CLIENT, 'Crear devolución');
  await title(page).getByText('Devolución', { exact: true }).waitFor();
  const choice = page.getByTestId('factura-elegida');
  // No invoice is chosen at first. The same element later shows the number picked.
  assert.equal(await choice.innerText(), 'Seleccionar Factura');
  await page.getByRole('button', { name: 'Factura', exact: true }).click();
  await title(page).getByText('Buscar Facturas').waitFor();
  await page.getByText('Seleccione un rango de fechas y presione Buscar').waitFor();

  // Searches with the range the screen opens with, which already includes F-10.
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const results = page.locator('.MuiCard-root', { hasText: 'Factura: ' });
  await results.first().waitFor();
  const lines = await results.locator('p').allInnerTexts();
  assert.ok(lines.includes('Factura: F-10'), lines.join('|'));
  for (const l of lines.filter((x) => x.startsWith('Fecha')))
    assert.match(l, /^Fecha: \d\d\/\d\d\/\d{4} - Total: \$\d+\.\d\d$/);
  await page.screenshot({ path: '/tmp/i11_search.png' });

  // A start 6 days back is refused.
  const start = new Date();
  start.setDate(start.getDate() - 6);
  await page.getByRole('button', { name: /^Desde: / }).click();
  const dialog = page.getByRole('dialog');
  // Early in a month the date lies in the previous one: on the 4th, six days back needs one step
  // in the calendar.
  if (start.getMonth() !== new Date().getMonth())
    await dialog.getByRole('button', { name: 'Previous month' }).click();
  // The exact name keeps day 3 from also matching 13 or 23.
  await dialog.getByRole('gridcell', { name: String(start.getDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await sim.clearJournal();
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByText('El rango de búsqueda no puede ser mayor a 5 días').waitFor();
  // The range is refused before the firm is asked, so the journal has no such request.
  assert.equal((await sim.journal({ path: 'factura/devRango' })).length, 0);

  // Back to a range of 5 days, then a tap picks an invoice; the back arrow later keeps it.
  const ok = new Date();
  ok.setDate(ok.getDate() - 5);
  await page.getByRole('button', { name: /^Desde: / }).click();
  // The calendar opens on the start chosen before. On the 6th of a month, six days back is the
  // last day of the previous month but five days back is the 1st, so it has to move forward once.
  if (ok.getMonth() !== start.getMonth()) await dialog.getByRole('button', { name: 'Next month' }).click();
  await dialog.getByRole('gridcell', { name: String(ok.getDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await results.filter({ hasText: 'Factura: F-10' }).click();
  await title(page).getByText('Devolución', { exact: true }).waitFor();
  assert.equal(await choice.innerText(), 'F-10');
  await page.getByRole('button', { name: 'Factura', exact: true }).click();
  await title(page).getByText('Buscar Facturas').waitFor();
  // Answers with an object around the list instead of the list itself, which the screen must
  // report as an error and treat as no results.
  await sim.setFault({ firm: 'cv', path: 'factura/devRango', body: { facturas: [] } });
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page
    .getByText(/^Error al buscar facturas: .*La respuesta de la API no es una lista como se esperaba\.$/)
    .waitFor();
  await page.getByText('No se encontraron facturas en este rango').waitFor();
  // Leaving the search without choosing must not clear the earlier choice.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await title(page).getByText('Devolución', { exact: true }).waitFor();
  assert.equal(await choice.innerText(), 'F-10');
});

/**
 * Tries the check at once and then about every 50 ms until it holds. Each try is awaited before
 * the next, so checks never overlap, and the time limit is tested only after a failed one.
 */
async function assertEventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
