/*
 * Checks what the client list takes from the device rather than from the firms: carts waiting to
 * be sent, and the cached client cards. The first journey writes a box file with two carts into
 * the browser's storage before the app starts, then looks for their mark and their place in the
 * list. The second fills the cache by a normal visit and reloads twice, once with slow firms and
 * once with none, comparing the time and the stamp with that visit.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, openClientes, title } from '../app_steps';
import { boxFileWith, writeOpfsFile } from '../device_boxes';
import { journey } from '../harness';
import { Pedido } from '../../src/models/pedido';
import { samplePedido } from '../../src/models/test_fixtures';
import { BoxStore } from '../../src/store/box_store';

const cards = (page: Page) => page.locator('[data-client-card]');

/**
 * The key repeats the name under which the cart is put in the box, for example pedido_cv_CL1010_1,
 * so the two must be changed together.
 */
function cartOf(firm: string, coCli: string): Pedido {
  const p = samplePedido();
  p.cliente = { co_cli: coCli, cli_des: 'X' };
  p.empresa = firm;
  p.key = `pedido_${firm}_${coCli}_1`;
  return p;
}

journey(
  'clients: carts on the device mark their client, come first on request; an overdue client asks before an order',
  async ({ page, app }) => {
    // Opening the manifest puts the page on the app's origin without running the app. The storage
    // belongs to that origin, and the file has to be there before the app first reads its boxes.
    await page.goto(app.url('/manifest.webmanifest'));
    const bytes = await boxFileWith('pedido_box', async () => {
      const box = BoxStore.box('pedido_box');
      // One cart per firm for the same client, which the merged card adds up to 2.
      for (const firm of ['cv', 'sm']) await box.put(`pedido_${firm}_CL1010_1`, cartOf(firm, 'CL1010'));
    });
    await writeOpfsFile(page, 'pedido_box.box', bytes);
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await cards(page).first().waitFor();

    await page.getByRole('button', { name: 'Filtrar' }).click();
    await page.getByRole('switch', { name: 'Mostrar clientes con pedidos primero' }).check();
    await page.getByRole('button', { name: 'Aplicar cambios' }).click();
    const first = cards(page).first();
    assert.equal(await first.getAttribute('data-client-card'), 'CL1010');
    await first.getByText('En Carrito').waitFor();
    await first.getByText('2 pedido(s) en el carrito').waitFor();

    // Two words: name and code matches rank first.
    const search = page.getByRole('textbox', { name: 'Buscar cliente' });
    await search.fill('bodega CL1001');
    // The list is ranked again after typing, so the journey waits for the right card to reach the
    // top; reading at once could catch the earlier order.
    await page.waitForFunction(
      () => document.querySelector('[data-client-card]')?.getAttribute('data-client-card') === 'CL1001',
    );
    const overdue = cards(page).first();
    await overdue.getByText('Moroso').waitFor();
    await overdue.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Crear pedido' }).click();
    await page.getByText('Cliente Moroso').waitFor();
    // The overdue notice asks but does not forbid: accepting it goes on to the articles of a new
    // order.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await title(page).getByText('Artículos', { exact: true }).waitFor();
    await title(page).getByText('CV • Pedido #1').waitFor();
  },
);

journey(
  'clients: a reload under a slow network shows the cached cards first; offline with a cache keeps the stamp',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await cards(page).first().waitFor();
    const stamp = await page.locator('[data-stamp]').innerText();

    await sim.setFault({ firm: '*', path: 'cliente*', delayMs: 3000 });
    // The reload drops what the page held in memory, so cards shown early have to come from the
    // device.
    await page.reload();
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    const t0 = Date.now();
    await openClientes(page);
    await cards(page).first().waitFor();
    // The limit lies below the 3,000 ms by which the firms' answers are held back, so a list that
    // waited for them after the tap would miss it.
    assert.ok(Date.now() - t0 < 2500, `cached cards after ${Date.now() - t0} ms`);
    await sim.clearFaults();

    await sim.setFault({ firm: '*', path: 'cliente*', offline: true });
    await page.reload();
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await cards(page).first().waitFor();
    // Gives the refresh time to fail. Compared at once, the stamp would match even if a failed
    // refresh changed it a moment later.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(await page.locator('[data-stamp]').innerText(), stamp);
  },
  { timed: true },
);
