/*
 * Drives the calculator screen with two discount chains over the same amount to pay and compares
 * the figures it shows with ones worked out by hand. Helpers find cards, rows and fields by their
 * data attributes, and the journey then changes one input at a time, so each expected figure rests
 * on the inputs left by the steps before. The twelve typed texts are read back as one list, first
 * after typing, then under another client and firm, and last after a new log-in.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { logIn, openClientes, title } from '../app_steps';
import { journey } from '../harness';

/**
 * Expects to start where the client list can be opened. The firm tile is clicked only for sm; for
 * cv the detail screen is taken as it opens. The wait for the invoice card makes the fields ready
 * for the caller.
 */
async function openCalculator(page: Page, code: string, firm: 'cv' | 'sm' = 'cv'): Promise<void> {
  await openClientes(page);
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(code);
  await page.locator(`[data-client-card="${code}"]`).click();
  await title(page).getByText('Detalle de cliente').waitFor();
  if (firm === 'sm') await page.locator('[data-firm-tile="sm"]').click();
  await page.getByRole('button', { name: 'Calculadora', exact: true }).click();
  await title(page).getByText('Calculadora', { exact: true }).waitFor();
  await page.locator('[data-card="FACTURAS"]').waitFor();
}

const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`);
const row = (scope: Locator, label: string) => scope.locator(`[data-row="${label}"]`);
/**
 * Waits for the row to exist but not for a given figure: it returns the text of that moment. The
 * index n picks among rows with the same label.
 */
const amount = async (scope: Locator, label: string, n = 0) =>
  (await row(scope, label).nth(n).locator('[data-amount]').textContent()) ?? '';
const field = (scope: Locator, label: string) => row(scope, label).getByRole('textbox');

/** The twelve stored texts, card by card. */
async function storedTexts(page: Page): Promise<string[]> {
  // The order is five discounts and then the rate for each card, so the rates stand at positions 5
  // and 11 of the result.
  const out: string[] = [];
  for (const name of ['Calculo descuento 1', 'Calculo descuento 2']) {
    const c = card(page, name);
    for (let i = 1; i <= 5; i++) out.push(await field(c, `Descuento ${i}`).inputValue());
    out.push(await field(c, 'Tasa aplicada').inputValue());
  }
  return out;
}

journey(
  'calculator: both chains, picked invoices, grouped rates, and the texts kept until log-out',
  async ({ page, app }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openCalculator(page, 'CL1001');

    const facturas = card(page, 'FACTURAS');
    const c1 = card(page, 'Calculo descuento 1');
    const c2 = card(page, 'Calculo descuento 2');
    const resumen = card(page, 'RESUMEN GENERAL');
    assert.equal(await amount(c1, 'Total Descuentos'), '$0.00');

    await facturas.getByLabel('Monto a Pagar').fill('100');
    await field(c1, 'Descuento 1').fill('10');
    await field(c1, 'Descuento 2').fill('10');
    // The second discount works on what the first one left: 100 less 10% is 90, less 10% is 81, so
    // the discounts come to 19 and not 20.
    assert.equal(await amount(c1, 'Total Descuentos'), '$19.00');
    assert.equal(await amount(c1, 'Total a pagar'), '$81.00');
    assert.equal(await amount(resumen, 'Total a Pagar'), '$81.00');

    // In a percentage "," is the decimal mark; one above 100 is shown in red and gives no discount.
    await field(c1, 'Descuento 2').fill('10,5');
    // 90 less 10.5% is 90 - 9.45 = 80.55.
    assert.equal(await amount(c1, 'Total a pagar'), '$80.55');
    assert.equal(await field(c1, 'Descuento 2').getAttribute('aria-invalid'), 'false');
    await field(c1, 'Descuento 2').fill('105');
    assert.equal(await field(c1, 'Descuento 2').getAttribute('aria-invalid'), 'true');
    assert.equal(
      await field(c1, 'Descuento 2').evaluate((el) => getComputedStyle(el).color),
      'rgb(211, 47, 47)',
    );
    // With 105 ignored only the first 10% is left, which gives 90.
    assert.equal(await amount(c1, 'Total a pagar'), '$90.00');
    await field(c1, 'Descuento 2').fill('10');
    assert.equal(await amount(c1, 'Total a pagar'), '$81.00');

    // A picked invoice adds its balance.
    await facturas.getByRole('button', { name: /Facturas/ }).click();
    const invoice = facturas.locator('[data-row="factura"]').first();
    const saldoText = (await invoice.getByText(/^Saldo: /).textContent()) ?? '';
    // Drops the label, the currency sign and the grouping commas, so that a balance such as
    // 1,234.50 becomes the number 1234.5.
    const saldo = Number(saldoText.replace(/[^0-9.]/g, ''));
    await invoice.click();
    assert.equal(await invoice.getAttribute('data-selected'), 'true');
    const expected = `$${(100 + saldo).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    assert.equal(await amount(facturas, 'Total seleccionado'), expected);
    // A second click takes the invoice out again; the totals below count on the typed amount
    // alone.
    await invoice.click();

    const tasa = field(c1, 'Tasa aplicada');
    await tasa.fill('');
    // Typed key by key, so the grouping has to come out right while the text grows, not only for a
    // value set at once.
    await tasa.pressSequentially('36500.5');
    assert.equal(await tasa.inputValue(), '36,500.5');

    await facturas.getByLabel('Monto a Pagar').fill('1,000');
    assert.equal(await amount(facturas, 'Total seleccionado'), '$1,000.00');
    assert.equal(await amount(resumen, 'Total seleccionado'), '$1,000.00');
    // In the amount the comma groups thousands, unlike in a percentage: 1,000 becomes 900 and then
    // 810.
    assert.equal(await amount(c1, 'Total a pagar'), '$810.00');

    // The second card gets values of its own, so the list would show it if the two cards shared
    // their texts.
    await field(c2, 'Descuento 3').fill('7');
    await field(c2, 'Tasa aplicada').fill('40');
    const typed = await storedTexts(page);
    assert.deepEqual(typed, ['10', '10', '0', '0', '0', '36,500.5', '0', '0', '7', '0', '0', '40']);

    await page.setViewportSize({ width: 390, height: 844 });
    // At phone width the page must not scroll sideways.
    assert.equal(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth), false);

    // Another client under the other firm finds the same texts.
    await page.goBack();
    await title(page).getByText('Detalle de cliente').waitFor();
    await page.goBack();
    await openCalculator(page, 'CL1002', 'sm');
    assert.deepEqual(await storedTexts(page), typed);
    // The amount to pay is not carried over with the texts: both 10% discounts are still there,
    // yet they have nothing to work on.
    assert.equal(await amount(card(page, 'Calculo descuento 1'), 'Total Descuentos'), '$0.00');

    // Log-out forgets them.
    await page.goBack();
    await title(page).getByText('Detalle de cliente').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
    await drawer.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    // No order is queued, so nothing asks to confirm.
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openCalculator(page, 'CL1001');
    // The rates go back to 0 as well, not just the discounts.
    assert.deepEqual(await storedTexts(page), Array(12).fill('0'));
  },
);
