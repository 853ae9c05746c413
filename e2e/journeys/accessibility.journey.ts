/*
 * Walks one seller session from log-in to cart and runs the accessibility check on each screen
 * along the way. The steps build on each other: the session opened at log-in serves the later
 * screens, and the cart is filled from the product list just checked. Each screen is first awaited
 * by something it draws, so that the check does not look at a half-built page. Findings gather in
 * one list that decides the result at the end.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible } from '../accessibility';
import { crearPedido, logIn, openClientDetail, openClientes, title } from '../app_steps';
import { journey } from '../harness';

const drawer = (page: Page) => page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
const productCard = (page: Page, coArt: string) => page.locator(`[role=article][data-co-art="${coArt}"]`);

journey(
  'accessibility: no serious axe finding and 44×44 touch areas on the seller’s main screens',
  async ({ page, app }) => {
    const faults: string[] = [];
    // Every screen is checked before the journey fails, so one run names all faults.
    const check = async (screen: string) => {
      // A passing snack bar covers controls for its seconds; what lies under it is checked once it left.
      await page.locator('.MuiSnackbar-root').first().waitFor({ state: 'detached', timeout: 8_000 });
      await page.waitForTimeout(400); // transitions and ripples settle
      // Catching here turns a finding into an entry of the list, so the walk goes on to the next
      // screen.
      await assertAccessible(page, screen).catch((e: Error) => faults.push(e.message));
    };

    await page.goto(app.url('/'));
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    // The whole list is compared, so a second h1 on the page fails as much as a wrong text.
    // Reading the texts does not wait, hence the wait for the heading before it.
    assert.deepEqual(await page.locator('h1').allInnerTexts(), ['Inicio de sesión']);
    await check('log-in');

    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await page.getByText('PEDIDOS CREADOS').first().waitFor();
    await check('dashboard');

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await drawer(page).waitFor();
    await check('drawer');
    await page.keyboard.press('Escape');
    // The drawer must be gone before the next step, or it would still lie over the controls that
    // step uses.
    await drawer(page).waitFor({ state: 'hidden' });

    await openClientes(page);
    await page.locator('[data-client-card]').first().waitFor();
    await check('client list');

    await openClientDetail(page, 'CL1001');
    await check('client detail');
    await page.goBack();
    await title(page).getByText('Clientes', { exact: true }).waitFor();

    // The search narrows the list to the wanted client; without it the first card could be another
    // one.
    await page.getByRole('textbox', { name: 'Buscar cliente' }).fill('CL1001');
    await page.locator('[data-client-card]').first().getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Realizar cobro' }).click();
    await title(page).getByText('Reporte de cobro').waitFor();
    await page.getByRole('button', { name: /^Facturas/ }).click();
    await page.locator('[aria-pressed]').first().waitFor();
    await check('collection, invoice selection');
    await page.goBack();
    await title(page).getByText('Clientes', { exact: true }).waitFor();

    await crearPedido(page, 'CL1001');
    await page.getByRole('textbox', { name: 'Buscar artículos' }).fill('L01-1001');
    await productCard(page, 'L01-1001').waitFor();
    await check('product list');

    // The quantity goes in before the button is pressed, since the cart check needs an order line
    // to look at.
    await productCard(page, 'L01-1001').getByLabel('Cantidad').fill('24');
    await productCard(page, 'L01-1001').getByRole('button', { name: 'Añadir' }).click();
    await page.getByRole('button', { name: /^Carrito/ }).click();
    await title(page).getByText('Carrito', { exact: true }).waitFor();
    await page.getByTestId('linea-pedido').first().waitFor();
    await check('cart');

    // Reached only when every step worked: a screen that does not open ends the journey at its own
    // wait, before this list is reported.
    if (faults.length) throw new Error(faults.join('\n'));
  },
  { timeoutMs: 120_000 },
);
