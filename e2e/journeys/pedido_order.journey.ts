/*
 * Builds orders from the product list and checks the rules that guard each line: quantity above
 * zero, whole packs, enough stock and at most 20 products. The first journey carries one cart
 * through adding, switching orders and firms, moving a line to the other firm, opening the cart
 * and reloading. The second fills an order to its limit from the STOCKED list. Helpers press the
 * buttons, and the messages, title and cart badge tell the journeys when the app has caught up.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { crearPedido, logIn, title } from '../app_steps';
import { journey } from '../harness';

const card = (page: Page, coArt: string) => page.locator(`[role=article][data-co-art="${coArt}"]`);
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar artículos' });
/**
 * A plain string matches part of a text and ignores case, so callers pass an anchored pattern
 * where the whole message matters.
 */
const snack = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor();

const orderLine = (page: Page, firm: string, n: number) =>
  title(page).getByText(`${firm} • Pedido #${n}`, { exact: true }).waitFor();

/**
 * The title is awaited because the next add goes to whichever order is active. n is the number
 * counted within that firm, so cv and sm both have a #1.
 */
async function switchTo(page: Page, firm: string, n: number): Promise<void> {
  await page.getByRole('button', { name: firm, exact: true }).click();
  await orderLine(page, firm, n);
}

/**
 * The article must already be listed. Nothing is awaited after the tap, because the outcome may be
 * a refusal or an added line, and the caller knows which message to expect.
 */
async function add(page: Page, coArt: string, quantity: string): Promise<void> {
  const row = card(page, coArt);
  await row.getByLabel('Cantidad').fill(quantity);
  await row.getByRole('button', { name: 'Añadir' }).click();
}

journey(
  'order: "Crear pedido", lines under the order rules, a double tap, the picker and the cart it fills',
  async ({ page, app, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await crearPedido(page);
    await orderLine(page, 'CV', 1);
    await page.getByText('Pedido para:').waitFor();

    await search(page).fill('L01-1001');
    await card(page, 'L01-1001').waitFor();
    await add(page, 'L01-1001', '0');
    await snack(page, 'La cantidad debe ser mayor a 0.');
    await add(page, 'L01-1001', '18');
    await snack(page, 'La cantidad debe ser múltiplo de 12.');
    // 18 was refused because it is one and a half packs of 12, while 24 is two whole packs.
    await add(page, 'L01-1001', '24');
    await snack(page, /^24 x .+ añadido \(CV\)\.$/);
    // The badge counts lines, not units: 24 units of one article show as 1.
    await page.getByRole('button', { name: 'Carrito' }).getByText('1', { exact: true }).waitFor();
    assert.equal(await card(page, 'L01-1001').getByLabel('Cantidad').inputValue(), '0');

    // Two quick taps: one line, both quantities.
    await card(page, 'L01-1001').getByLabel('Cantidad').fill('12');
    await card(page, 'L01-1001').getByRole('button', { name: 'Añadir' }).dblclick();
    // One or two additions are both accepted here, so there is no single text to wait for and a
    // short fixed pause is used.
    await page.waitForTimeout(300);

    await page.getByRole('button', { name: 'Carrito' }).click({ button: 'right' });
    const picker = page.getByRole('dialog');
    await picker.getByText('Seleccionar Pedido (CV)').waitFor();
    await picker.getByText('Pedido #1 (CV)').waitFor();
    await picker.getByText('Crear nuevo pedido').click();
    await snack(page, 'Pedido #2 (CV) seleccionado.');
    await orderLine(page, 'CV', 2);

    await switchTo(page, 'SM', 1);
    // Coming back to cv lands on order #1 again, not on the #2 picked just before, and the check
    // of the cart line below relies on that.
    await switchTo(page, 'CV', 1);

    // More than cv holds while sm has it: the offer moves the line to the sm cart.
    await add(page, 'L01-1001', '1644');
    await snack(page, /^Stock insuficiente en CV \(disp: \d+ und\)\.$/);
    await page.getByRole('button', { name: 'Usar SM' }).click();
    await snack(page, /^1644 x .+ añadido \(SM\)\.$/);
    await orderLine(page, 'SM', 1);
    await switchTo(page, 'CV', 1);

    await page.getByRole('button', { name: 'Carrito' }).click();
    await title(page).getByText('Carrito', { exact: true }).waitFor();
    // The title called this order sm #1, but the cart's tab shows it as 2, so the two numbers
    // can't be used for one another.
    await page.getByRole('tab', { name: 'Pedido 2 (SM)' }).waitFor();
    const line = page.getByTestId('linea-pedido').filter({ hasText: 'L01-1001' });
    assert.equal(await line.count(), 1);
    // 24, then 12 at most twice: the second tap may come after the card was set back to 0.
    const cant = Number(await line.getByRole('button', { name: 'Cantidad' }).innerText());
    assert.ok(cant === 36 || cant === 48, `quantity ${cant}`);
    await page.screenshot({ path: '/tmp/i14_order_cart.png' });
    assert.ok((await sim.journal({ path: 'condicion' })).length > 0);

    // The carts live in the device's store: a reload keeps them.
    await page.reload();
    // No login follows the reload, so the session has to survive it as well.
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await crearPedido(page);
    await orderLine(page, 'CV', 1);
    await page.getByRole('button', { name: 'Carrito' }).getByText('1', { exact: true }).waitFor();
  },
  { timeoutMs: 120_000 },
);

// Articles both firms stock in their first warehouse, sold by the pack.
const STOCKED = [
  'L01-1001',
  'L01-1002',
  'L01-1003',
  'L01-1005',
  'L01-1007',
  'L01-1008',
  'L01-1009',
  'L01-1010',
  'L01-1012',
  'L01-1013',
  'L01-1014',
  'L01-1015',
  'L01-1016',
  'L02-1019',
  'L02-1020',
  'L02-1021',
  'L02-1022',
  'L02-1023',
  'L02-1024',
  'L02-1026',
  'L02-1027',
];

journey(
  'order: a 21st product is refused, more of one already in the cart is not',
  async ({ page, app }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await crearPedido(page);
    // Gives back a locator without waiting, so each caller decides when to wait for the count.
    const badge = (n: number) =>
      page.getByRole('button', { name: 'Carrito' }).getByText(String(n), { exact: true });
    // One press of "Sumar" raises the quantity from 0 by a full pack, which keeps the pack rule
    // satisfied for any article in the list.
    const addOnePack = async (code: string) => {
      await search(page).fill(code);
      const row = card(page, code);
      await row.waitFor();
      await row.getByRole('button', { name: 'Sumar' }).click();
      await row.getByRole('button', { name: 'Añadir' }).click();
    };
    for (const [i, code] of STOCKED.slice(0, 20).entries()) {
      await addOnePack(code);
      // Waiting for the count after each article keeps the next one from being added while this
      // one is still being stored. Index 0 gives badge 1, and index 19 gives 20.
      await badge(i + 1).waitFor();
    }
    // Index 20 is the last entry of STOCKED and the only one the loop left out, so it is the 21st
    // distinct product.
    await addOnePack(STOCKED[20]);
    await snack(page, 'Ha superado el límite de 20 productos por pedido.');
    // This article is already in the order. One more pack of 12 is accepted and the badge stays at
    // 20, so the limit counts products and not additions.
    await addOnePack(STOCKED[0]);
    await snack(page, /^12 x .+ añadido \(CV\)\.$/);
    await badge(20).waitFor();
  },
  { timeoutMs: 120_000 },
);
