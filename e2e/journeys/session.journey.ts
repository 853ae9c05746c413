/*
 * Follows one order through an expired token at a firm: refused when sent, kept on the device,
 * delivered after a new log-in. The cart probe page seeds carts and reads back their line counts,
 * while the simulator refuses calls and reports which orders reached the firm. The two carts play
 * different parts: CL1001 is sent and CL1003 stays put, so a loss in either shows up in the same
 * comparison.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, title } from '../app_steps';
import { journey } from '../harness';
import type { SeedLine } from '../fixtures/cart_probe';

const LINES: SeedLine[] = [{ co_art: 'ART-1', art_des: 'Tornillo', cant: 4, precio: 2.5 }];
const EXPIRED = 'La sesión de Corvalia expiró. Inicie sesión de nuevo.';

async function shell(page: Page) {
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

async function openProbe(page: Page, url: (p: string) => string) {
  await page.goto(url('/e2e/fixtures/cart_probe.html'));
  // A promise returned from evaluate is awaited, so a probe that is still starting holds the step
  // here.
  await page.evaluate(() => window.__cartProbeReady);
  await shell(page);
}

async function seedCart(page: Page, coCli: string) {
  // The callback runs in the browser and cannot see this module's constants, so the client and
  // LINES travel as an argument.
  await page.evaluate(({ coCli, lines }) => window.__seedCart('cv', coCli, `Cliente ${coCli}`, 1, lines), {
    coCli,
    lines: LINES,
  });
}

async function pedidosTab(page: Page) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .locator('.MuiDrawer-paper:visible')
    .getByRole('button', { name: 'Pedidos', exact: true })
    .click();
  await page.getByPlaceholder('Buscar cliente').waitFor();
}

journey(
  'session: a firm that forgot the token keeps the order; a new log-in from the banner sends it once',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await shell(page);
    await openProbe(page, app.url);
    await seedCart(page, 'CL1003');
    // Set after the log-in, which needs the firm to answer, and before the send that must be
    // refused.
    await sim.setFault({ firm: 'cv', path: '*', unauthorized: true });

    await seedCart(page, 'CL1001');
    await page.evaluate(() => window.__openCart('CL1001', 'Cliente CL1001', 'pedido_cv_CL1001_1'));
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Sesión expirada').waitFor();
    await dialog
      .getByText(
        'El pedido se guardó en memoria y se enviará al sincronizar, después de iniciar sesión de nuevo en Corvalia.',
      )
      .waitFor();
    // A refused token must not be reported as a lack of connection.
    assert.equal(await page.getByText('Sin Conexión').count(), 0);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await shell(page);
    const row = page.getByTestId('expired-cv');
    await row.getByText(EXPIRED).waitFor();
    // The sent cart went to the queue (the cart screen left an empty one); the other cart is untouched.
    const carts = { pedido_cv_CL1001_1: 0, pedido_cv_CL1003_1: 1 };
    // Keys join firm, client and number: 'cv', CL1001 and 1 give pedido_cv_CL1001_1.
    assert.deepEqual(await page.evaluate(() => window.__cartLines()), carts);
    assert.deepEqual((await sim.posted('cv')).pedidos, []);
    await page.screenshot({ path: '/tmp/session_expired.png' });

    await row.getByRole('button', { name: 'Iniciar sesión en Corvalia' }).click();
    await page.getByRole('alert').filter({ hasText: EXPIRED }).waitFor();
    await logIn(page, 'vendedor', 'vendedor123');
    await shell(page);
    assert.equal(await page.getByTestId('expired-cv').count(), 0);

    // The queue and the other cart outlived the new log-in, and a reload.
    await openProbe(page, app.url);
    assert.deepEqual(await page.evaluate(() => window.__cartLines()), carts);
    await pedidosTab(page);
    // count() reads the page at once without waiting, so the first card is awaited before
    // counting.
    await page.getByTestId('pedido-card').filter({ hasText: 'S/N' }).first().waitFor();
    assert.equal(await page.getByTestId('pedido-card').filter({ hasText: 'S/N' }).count(), 1);
    await page.getByRole('button', { name: 'Sincronizar Pedidos' }).click();
    await page.getByText('1 pedido(s) fueron registrados exitosamente.').waitFor();
    const got = (await sim.posted('cv')).pedidos;
    assert.equal(got.length, 1);
    assert.equal(got[0].veces, 1);
  },
);
