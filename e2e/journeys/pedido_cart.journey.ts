/*
 * Walks the cart page in a phone-sized window, starting from a fixture page that stores four
 * ready-made orders. Small locator helpers find tabs, line cards and messages by their visible
 * text, and openCart brings either journey from the fixture page to the cart. The first journey is
 * one long chain in which each edit builds on the quantities and orders left by the one before, so
 * its steps can't be reordered freely. The second follows a single order into its preview and
 * back.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, title } from '../app_steps';
import { journey } from '../harness';

const tabs = (page: Page) => page.getByRole('tab');
const lineCard = (page: Page, code: string) => page.getByTestId('linea-pedido').filter({ hasText: code });
/**
 * Matches the whole text and takes the first hit, so the same words showing twice don't trip
 * Playwright's strict mode. It rejects on timeout, which is how a missing message fails the
 * journey.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function openCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir carrito' }).click();
  await title(page).getByText('Carrito', { exact: true }).waitFor();
}

journey(
  'cart: tabs of both firms, condition, discount and description kept, line editing, moves to SM and a firm change',
  async ({ page, app, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url('/e2e/fixtures/pedido_entry.html'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Carritos de prueba').waitFor();
    await page.getByRole('button', { name: 'Guardar carritos' }).click();
    await openCart(page);
    await page.getByRole('tab', { name: 'Pedido 4 (CV)', selected: true }).waitFor();
    // allInnerTexts reads the tabs once without retrying, so the wait for the selected tab above
    // has to come first.
    assert.deepEqual(await tabs(page).allInnerTexts(), [
      'Pedido 1 (CV)',
      'Pedido 2 (SM)',
      'Pedido 3 (CV)',
      'Pedido 4 (CV)',
    ]);
    await page.getByRole('tab', { name: 'Pedido 1 (CV)' }).click();
    await page.getByText('1 artículo(s) sin stock suficiente en CV').waitFor();

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Crédito 30 días' }).click();
    await page.getByRole('checkbox', { name: 'Descuento' }).click();
    // The percentage is typed with a decimal comma. The order totals 66.00, 5.5% of that is 3.63,
    // and 62.37 is left.
    await page.getByLabel('Porcentaje de descuento').fill('5,5');
    await page.getByText('$62.37', { exact: true }).waitFor();
    await page.getByLabel('Descripción del pedido').fill('Entregar el lunes');
    await page.screenshot({ path: '/tmp/i14_cart.png' });
    // The journal lists the requests the simulator received. One answered request per firm is
    // expected, and sorting makes the check independent of which firm was asked first.
    assert.deepEqual((await sim.journal({ path: 'condicion' })).map((e) => [e.firm, e.status]).sort(), [
      ['cv', 200],
      ['sm', 200],
    ]);

    // Leaving the page and opening the cart again shows that condition, discount and description
    // are stored with the order, not just held by the open page.
    await page.goBack();
    await openCart(page);
    await page.getByRole('tab', { name: 'Pedido 1 (CV)' }).click();
    await page.getByText('$62.37', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Descripción del pedido').inputValue(), 'Entregar el lunes');
    await page.getByRole('combobox').getByText('Crédito 30 días').waitFor();

    const aceite = lineCard(page, 'ACE02');
    await aceite.getByRole('button', { name: 'Sumar' }).click();
    await aceite.getByRole('button', { name: 'Cantidad' }).getByText('24', { exact: true }).waitFor();
    await aceite.getByRole('button', { name: 'Cantidad' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Actualizar Cantidad').waitFor();
    // 240 is over the 120 in stock and is refused. The line keeps its 24, which the move further
    // down depends on.
    await dialog.getByLabel('Cantidad').fill('240');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await snack(page, 'La cantidad no puede superar el stock disponible (120 unidades)');

    await page.getByRole('button', { name: 'Mover sin stock a SM' }).click();
    await snack(page, '1 artículo(s) movido(s) a Solmira Distribución');
    // count() doesn't wait, so the message about the moved article must be seen before the line's
    // absence means anything.
    assert.equal(await lineCard(page, 'HAR01').count(), 0);

    await aceite.click({ button: 'right' });
    const move = page.getByRole('dialog');
    await move.getByText('Mover Artículo').waitFor();
    await move.getByText('Mover "Aceite vegetal" a:').waitFor();
    await move.getByRole('combobox').click();
    // The option is sought on the whole page, not inside the dialog, so it is found even where the
    // select draws its list outside the dialog.
    await page.getByRole('option', { name: 'Pedido 2 (SM)' }).click();
    await move.getByLabel('Cantidad a mover').fill('12');
    await move.getByRole('button', { name: 'Mover' }).click();
    await move.waitFor({ state: 'detached' });
    // 24 less the 12 moved leaves 12 on this order.
    await aceite.getByRole('button', { name: 'Cantidad' }).getByText('12', { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Pedido 2 (SM)' }).click();
    // Both lines now sit in the sm order, HAR01 from the bulk move and ACE02 from the dialog, and
    // show their prices there.
    await lineCard(page, 'HAR01').getByText('US$ 1.50').first().waitFor();
    await lineCard(page, 'ACE02').getByText('US$ 2.50').first().waitFor();

    await page.getByRole('tab', { name: 'Pedido 3 (CV)' }).click();
    await page.getByRole('button', { name: /^SM/ }).click();
    // Changing the firm keeps the order's number and swaps the suffix, so the tab has to be looked
    // up under its new name.
    await page.getByRole('tab', { name: 'Pedido 3 (SM)' }).waitFor();
    await page.getByText('1 artículo(s) sin stock suficiente en SM').waitFor();

    await page.getByRole('tab', { name: 'Pedido 4 (CV)' }).click({ button: 'right' });
    const confirm = page.getByRole('dialog');
    await confirm.getByText('¿Estás seguro de que quieres eliminar el Pedido 4?').waitFor();
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('tab', { name: 'Pedido 4 (CV)' }).waitFor({ state: 'detached' });
    // Four tabs less the deleted one. The wait for the old tab to detach keeps this single read
    // from coming too early.
    assert.equal(await tabs(page).count(), 3);
    await page.screenshot({ path: '/tmp/i14_cart_end.png' });
  },
  { timeoutMs: 120_000 },
);

journey(
  'cart: the preview shows the active order, its lines and totals, and back returns to the cart',
  async ({ page, app }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url('/e2e/fixtures/pedido_entry.html'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Carritos de prueba').waitFor();
    await page.getByRole('button', { name: 'Guardar carritos' }).click();
    await openCart(page);
    await page.getByRole('tab', { name: 'Pedido 1 (CV)' }).click();
    // The total without a discount. Waiting for it makes sure the order is on screen before the
    // header is read.
    await page.getByText('$66.00', { exact: true }).waitFor();

    const bar = page.locator('header:visible');
    // The buttons are compared by label and in order, so adding, renaming or moving a header
    // button means changing this list.
    assert.deepEqual(
      await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ['Atrás', 'Nuevo pedido', 'Previsualizar pedido', 'Compartir PDF'],
    );
    await page.getByRole('button', { name: 'Previsualizar pedido' }).click();
    await title(page).getByText('Previsualización', { exact: true }).waitFor();
    const preview = page.locator('main:visible');
    for (const text of [
      'J-00000001-0',
      'Bodega de Prueba',
      'HAR01',
      'Harina precocida',
      'ACE02',
      'Aceite vegetal',
    ]) {
      await preview.getByText(text, { exact: true }).first().waitFor();
    }
    // The two line amounts, 30 and 36, add up to the 66 of the cart. The preview writes them with
    // a decimal comma where the cart uses a point.
    await preview.getByText('US$30,00', { exact: true }).waitFor();
    await preview.getByText('US$36,00', { exact: true }).waitFor();
    await preview.getByText('US$66,00', { exact: true }).waitFor();
    assert.equal(await preview.getByText('Arroz blanco').count(), 0);

    await page.goBack();
    await title(page).getByText('Carrito', { exact: true }).waitFor();
    // The tab is expected to be selected already, with no click, so going back must keep the
    // active order.
    await page.getByRole('tab', { name: 'Pedido 1 (CV)', selected: true }).waitFor();
  },
);
