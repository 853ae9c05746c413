/*
 * Drives the report screens in a real browser while a simulator answers for the server. Each
 * journey logs in at the root URL, opens a report through the drawer, and reads the rendered text
 * by its data attributes. Where the traffic matters, the simulator's journal shows which requests
 * went out, and a fault set on a path delays or fails the answer. Order counts: a fault must be in
 * place before the press or scroll that causes the request, and content must be showing before its
 * text is read in bulk.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { logIn, title } from '../app_steps';
import { journey, type SimHandle } from '../harness';

/**
 * Dots group the thousands, a comma precedes two decimals, and a no-break space ends the text.
 * "US$ 1.234,56" plus that space matches; "US$ 1234,56" does not, since at most three digits may
 * stand before the first dot.
 */
const ES_AMOUNT = /^US\$ -?\d{1,3}(\.\d{3})*,\d{2}\u00a0$/;

/**
 * Pass pageTitle when the screen's title differs from the drawer entry, as with "Resumen" and
 * "Resumen de Saldos". The wait for the title keeps callers from reading the screen they are
 * leaving.
 */
async function openDrawerEntry(page: Page, entry: string, pageTitle = entry): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  // Both conditions narrow the match to the open drawer; a second match would make the strict
  // click fail.
  const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await title(page).getByText(pageTitle, { exact: true }).waitFor();
}

async function loggedIn(page: Page, url: string, supervisor = false): Promise<void> {
  await page.goto(url);
  if (supervisor) await logIn(page, 'supervisor', 'supervisor123', 'Supervisor');
  else await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

/**
 * Does not wait: with no match yet it returns an empty list, so wait for the content first. The
 * raw textContent keeps no-break and double spaces, which the patterns here depend on.
 */
async function texts(l: Locator): Promise<string[]> {
  return l.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

/**
 * Gives the part after "?" for each logged request, in journal order, and an empty string for a
 * request without a query.
 */
async function queries(sim: SimHandle, path: string): Promise<string[]> {
  return (await sim.journal({ firm: 'cv', path })).map((e) => e.url.split('?')[1] ?? '');
}

journey('reports: the seller’s receivables summary, cards and clients by days', async ({ page, app }) => {
  await loggedIn(page, app.url('/'));
  await openDrawerEntry(page, 'Resumen', 'Resumen de Saldos');
  const labels = ['Sin vencer', 'Vencido', '0-30 días', '31-60 días', '61-90 días', '90+ días'];
  for (const label of labels) {
    const card = page.locator(`[data-card="${label}"]`);
    await card.waitFor();
    const [, amount] = await texts(card.locator('p'));
    assert.match(amount, ES_AMOUNT, label);
  }
  // Computed colours come back in rgb() form whatever the stylesheet uses, so the expected value
  // is written that way.
  const colour = await page
    .locator('[data-card="Vencido"] p')
    .nth(1)
    .evaluate((el) => getComputedStyle(el).color);
  assert.equal(colour, 'rgb(198, 40, 40)');
  const table = page.locator('[data-table="clientes"]');
  for (const head of ['CLIENTE', 'DÍAS', 'MONTO']) await table.getByText(head, { exact: true }).waitFor();
  const rows = table.locator('[data-row="cliente"]');
  // An empty days cell counts as 0.
  const days = (await rows.locator('p:nth-child(2)').allTextContents()).map((d) => Number(d || 0));
  // Without this, an empty table would pass the order check below. That check sorts a copy,
  // because sort works in place and would otherwise compare the list with itself.
  assert.ok(days.length > 5);
  assert.deepEqual(
    days,
    [...days].sort((a, b) => b - a),
  );
  assert.match((await rows.first().locator('p:nth-child(3)').textContent()) ?? '', ES_AMOUNT);
  // At phone width the page itself must not scroll sideways.
  await page.setViewportSize({ width: 390, height: 844 });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  assert.equal(overflow, false);
});

journey(
  'reports: the supervisor’s summary has a card per seller; a 500 says so',
  async ({ page, app, sim }) => {
    await loggedIn(page, app.url('/'), true);
    await openDrawerEntry(page, 'Resumen', 'Resumen de Saldos');
    const cards = page.locator('[data-card="vendedor"]');
    await cards.first().waitFor();
    // Only direct child paragraphs are taken, which leaves the seller's name and skips the labels
    // and amounts nested deeper.
    assert.deepEqual(await texts(cards.locator(':scope > p')), [
      'CARLOS MENDOZA',
      'ANA GUTIERREZ',
      'JOSE PEREZ',
      'LUIS RAMIREZ',
    ]);
    // The paragraphs run name, label, amount, label, amount: index 0 is the name, odd indexes are
    // labels and the even ones from 2 on are amounts.
    const first = await texts(cards.first().locator('p'));
    assert.deepEqual(
      first.filter((_, i) => i % 2 === 1),
      ['Sin vencer:', 'Vencido:', '0-30:', '31-60:', '61-90:', '90+:'],
    );
    for (const amount of first.filter((_, i) => i > 0 && i % 2 === 0)) assert.match(amount, ES_AMOUNT);

    // The summary has already loaded once, so the screen is left and opened again to request it
    // under the fault. No card from the first load may remain beside the error.
    await sim.setFault({ firm: 'cv', path: 'factura/resumen', status: 500 });
    await openDrawerEntry(page, 'Dashboard');
    await openDrawerEntry(page, 'Resumen', 'Resumen de Saldos');
    await page.getByText(/^Error al cargar el resumen: .*500/).waitFor();
    assert.equal(await cards.count(), 0);
  },
);

journey(
  'reports: inactive clients page, search, leave the search, and drop a late page',
  async ({ page, app, sim }) => {
    await loggedIn(page, app.url('/'));
    await openDrawerEntry(page, 'Clientes Inactivos');
    const line = page.locator('[data-line="contadores"]');
    await line.waitFor();
    const [counts, share] = await texts(line.locator('p'));
    // The two spaces on each side of the bar are part of the expected text.
    const m = /^Total: (\d+) {2}\| {2}Faltante: (\d+)$/.exec(counts);
    assert.ok(m, counts);
    // The share is worked out from the counts on the same line: a total of 40 with 10 missing
    // gives 30 * 100 / 40, shown as "75.0% visitados".
    assert.equal(share, `${(((Number(m[1]) - Number(m[2])) * 100) / Number(m[1])).toFixed(1)}% visitados`);

    const list = page.locator('[data-list="inactivos"]');
    const rows = page.locator('[data-row="inactivo"]');
    await rows.first().waitFor();
    // Kept to compare with the rows that come back after the search.
    const firstPage = await texts(rows.locator('p:first-child'));
    const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));

    // A page held back by the server, and a search started meanwhile: only the search's rows show.
    await sim.setFault({ firm: 'cv', path: 'pedidosCom/cli/inactivo', delayMs: 1500, times: 1 });
    await toEnd();
    // The spinner proves the next page is still pending when the search begins.
    await page.waitForFunction(() =>
      document.querySelector('[data-list="inactivos"] .MuiCircularProgress-root'),
    );
    assert.ok((await queries(sim, 'pedidosCom/cli/inactivo')).includes('skip=10&vendedor=V001'));
    const field = page.getByRole('textbox', { name: 'Buscar cliente' });
    await field.fill('bodega');
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    // Longer than the 1500 ms delay, so the held page has had time to arrive. A row that must not
    // appear gives no event to wait for.
    await page.waitForTimeout(1800);
    const found = await texts(rows.locator('p:first-child'));
    assert.ok(found.length > 0);
    assert.ok(
      found.every((n) => n.toLowerCase().includes('bodega')),
      found.join(', '),
    );
    assert.ok((await queries(sim, 'pedidosCom/cli/inactivo')).includes('skip=0&vendedor=V001&search=bodega'));

    // Leaving the search brings back the rows from before it, and paging goes on after them.
    await sim.clearJournal();
    // Emptying the field is enough to leave the search; "Buscar" is not pressed again.
    await field.fill('');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-row="inactivo"]').length > n,
      firstPage.length,
    );
    assert.deepEqual((await texts(rows.locator('p:first-child'))).slice(0, firstPage.length), firstPage);
    // With the journal cleared beforehand, this single entry shows that the first page was
    // restored without a new request and that paging resumed at 10.
    assert.deepEqual(await queries(sim, 'pedidosCom/cli/inactivo'), ['skip=10&vendedor=V001']);

    await rows.first().click();
    await title(page).getByText('Detalle de cliente').waitFor();
    await page.getByText(firstPage[0]).first().waitFor();
  },
);

journey('reports: a seller’s orders of a day; another day failing shows none', async ({ page, app, sim }) => {
  await loggedIn(page, app.url('/'));
  await openDrawerEntry(page, 'Reporte de Pedidos');
  assert.equal(await page.getByRole('combobox', { name: 'Vendedor' }).count(), 0);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const cards = page.locator('[data-row="pedido"]');
  await cards.first().waitFor();
  const today = new Date();
  // getMonth counts from 0, hence the + 1: 5 March 2025 becomes "05/03/2025".
  const dmy = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
  const card = await texts(cards.first().locator('p'));
  assert.match(card[0], /^\d{6}$/);
  assert.equal(card[2], dmy);
  // Here the dollar sign follows the number after a no-break space, so ES_AMOUNT does not fit.
  assert.match(card[3], /^\d{1,3}(\.\d{3})*,\d{2}\u00a0\$$/);
  await cards.first().click();
  await title(page).getByText('Detalle de pedido').waitFor();
  await page.goBack();
  await title(page).getByText('Reporte de Pedidos', { exact: true }).waitFor();

  await page.getByRole('textbox', { name: 'Fecha' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { selected: true }).waitFor();
  // Picks a day of this month other than today. Both choices have one digit, which is why ymd can
  // put a fixed 0 before it: on 17 March 2025 the day is "1" and ymd is "2025-03-01".
  const day = today.getDate() === 1 ? '2' : '1';
  await dialog.getByRole('gridcell', { name: day, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-0${day}`;
  assert.equal(await page.getByRole('textbox', { name: 'Fecha' }).inputValue(), ymd);
  // Set only after the first search has filled the list, so the zero count below proves that the
  // earlier day's cards were removed.
  await sim.setFault({ firm: 'cv', path: 'pedidosCom/vend/date/*', status: 500 });
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByText('No se encontraron pedidos.').waitFor();
  await page.getByText(/^Error al buscar pedidos: /).waitFor();
  assert.equal(await cards.count(), 0);
  // The first search is in the journal too, so only the last entry belongs to the chosen day.
  assert.deepEqual((await queries(sim, 'pedidosCom/vend/date/*')).at(-1), `fecha=${ymd}`);
});

journey('reports: a supervisor picks the seller before the orders', async ({ page, app, sim }) => {
  await loggedIn(page, app.url('/'), true);
  await openDrawerEntry(page, 'Reporte de Pedidos');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByRole('status').filter({ hasText: 'Seleccione un vendedor' }).waitFor();
  // Without a seller the press ends in the message and no request leaves the page.
  assert.deepEqual(await queries(sim, 'pedidosCom/vend/date/*'), []);
  await page.getByRole('combobox', { name: 'Vendedor' }).click();
  await page.getByRole('option', { name: 'V001 - CARLOS MENDOZA', exact: true }).click();
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.locator('[data-row="pedido"]').first().waitFor();
  const [entry] = await sim.journal({ firm: 'cv', path: 'pedidosCom/vend/date/*' });
  // The seller's code travels as the last segment of the path, not in the query.
  assert.equal(entry.path.split('/').at(-1), 'V001');
});

journey(
  'reports: an inactive client opens the detail with the full record of the client list',
  async ({ page, app }) => {
    await loggedIn(page, app.url('/'));
    await openDrawerEntry(page, 'Clientes Inactivos');
    const row = page.locator('[data-row="inactivo"]').first();
    await row.waitFor();
    const [name] = await texts(row.locator('p'));
    await row.click();
    await title(page).getByText('Detalle de cliente').waitFor();
    // The detail must be showing before the counts below: count() does not wait, and a blank
    // screen would also give 0.
    await page.getByText(name, { exact: true }).first().waitFor();
    // The report's row has neither phone nor address; the client's record has both.
    for (const missing of ['Sin teléfono', 'No disponible'])
      assert.equal(
        await page.locator('main:visible').getByText(missing, { exact: true }).count(),
        0,
        missing,
      );
  },
);
