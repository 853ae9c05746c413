/*
 * Clones past orders from a client's history and checks what lands in the cart. The catalogue is
 * loaded first, then the history page becomes the base: openHistory gets there, clone starts a
 * copy from one order card, and cartLines reads the result. CLONE_ORDERS comes from the
 * simulator's seed, which ties the expected lines and missing articles to that data. The three
 * clones run in a row on the same history page, so each must start with the page back on it.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { CLONE_ORDERS } from '../../firm-simulator/seed_import';
import { crearPedido, logIn, openClientes, title } from '../app_steps';
import { journey } from '../harness';

const dialog = (page: Page) => page.getByRole('dialog');
const back = (page: Page) => page.goBack();

/**
 * Ends on the client's order list with its cards reachable, which is where clone has to start. The
 * "Crear pedido" button is the sign that the list page is open.
 */
async function openHistory(page: Page, code: string): Promise<void> {
  await openClientes(page);
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(code);
  await page.locator(`[data-client-card="${code}"]`).click();
  await title(page).getByText('Detalle de cliente').waitFor();
  await page.getByRole('button', { name: 'Pedidos', exact: true }).click();
  await page.getByRole('button', { name: 'Crear pedido' }).waitFor();
}

/**
 * Returns right after the choice is clicked, because what follows differs: a dialog of missing
 * articles, an error message or the client picker. The caller waits for the one it expects.
 */
async function clone(page: Page, docNum: string, choice: 'Mismo Cliente' | 'Otro Cliente'): Promise<void> {
  const card = page.getByTestId('pedido-card').filter({ hasText: docNum });
  await card.getByLabel('Más opciones').click();
  await page.getByRole('menuitem', { name: 'Clonar Pedido' }).click();
  await dialog(page)
    .getByText('¿Deseas clonar este pedido para el mismo cliente o para uno diferente?')
    .waitFor();
  await dialog(page).getByRole('button', { name: choice }).click();
}

async function cartLines(page: Page): Promise<string[]> {
  await title(page).getByText('Carrito', { exact: true }).waitFor();
  const lines = page.getByTestId('linea-pedido');
  // allInnerTexts would return an empty list if read before the lines are drawn, so the first line
  // is awaited.
  await lines.first().waitFor();
  return lines.allInnerTexts();
}

journey(
  'clone an order: the same client with a line out of stock, every line out, another client from the picker',
  async ({ page, app, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    // The product list stores the firm's catalogue that the clone prices from.
    await crearPedido(page, 'CL1004');
    // Going back before an article shows could start the clone while the catalogue is still
    // loading.
    await page.locator('[role=article]').first().waitFor();
    await back(page);

    await openHistory(page, 'CL1004');
    await clone(page, CLONE_ORDERS.someOut, 'Mismo Cliente');
    await dialog(page).getByText('Artículos no disponibles').waitFor();
    const text = await dialog(page).innerText();
    // The message must be followed by at least one "- " entry, so an empty list of missing
    // articles fails.
    assert.match(text, /Algunos artículos no se añadieron por falta de stock:\n+- .+/);
    await page.screenshot({ path: '/tmp/i16_clone_missing.png' });
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    const lines = await cartLines(page);
    assert.equal(lines.length, 2, lines.join(' | '));
    assert.ok(lines.some((l) => l.includes('L01-1002')));
    assert.ok(lines.some((l) => l.includes('001234')));
    assert.ok(!lines.some((l) => l.includes('L01-1006')));
    await page.screenshot({ path: '/tmp/i16_clone_cart.png' });
    // The order is fetched from the simulator once for this clone.
    assert.equal((await sim.journal({ path: `pedidosCom/cod/${CLONE_ORDERS.someOut}` })).length, 1);
    await back(page);

    // With nothing left to copy no cart opens, so the next clone starts from the same page without
    // going back.
    await clone(page, CLONE_ORDERS.allOut, 'Mismo Cliente');
    await page.getByText('No se pudo clonar el pedido, todos los artículos están sin stock.').waitFor();

    await clone(page, CLONE_ORDERS.someOut, 'Otro Cliente');
    await page.getByRole('textbox', { name: 'Buscar cliente' }).fill('CL1005');
    await page.locator('[data-client-card="CL1005"]').click();
    await dialog(page).getByText('Artículos no disponibles').waitFor();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    // The other client gets the same two available lines, and the name checked next shows whose
    // order it is.
    assert.equal((await cartLines(page)).length, 2);
    await page.getByText('INVERSIONES DELTA 2020').first().waitFor();
  },
  { timeoutMs: 90_000 },
);
