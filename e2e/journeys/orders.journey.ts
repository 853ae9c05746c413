/*
 * Follows orders from the cart to the simulated firm and back, online, offline, refused, and with
 * an answer that is lost or held. A journey seeds a cart through the probe page, sends it from the
 * cart screen, then compares what the user sees with what the simulator says it received. Faults
 * are set on the simulator before the step they should disturb. The recurring question is whether
 * an order sent twice is still stored once, which the count in "veces" and the unchanged document
 * numbers answer. The last two subjects are the client history and the supervisor's list.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { crearPedido, logIn, title } from '../app_steps';
import { journey, type SimHandle } from '../harness';
import type { SeedLine } from '../fixtures/cart_probe';

/**
 * Two lines worth 4 × 2.50 + 10 × 1.00 = 20.00; the cart checks below expect the count 2.
 */
const LINES: SeedLine[] = [
  { co_art: 'ART-1', art_des: 'Tornillo', cant: 4, precio: 2.5 },
  { co_art: 'ART-2', art_des: 'Tuerca', cant: 10, precio: 1 },
];

async function shell(page: Page) {
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

/** Logs in, then opens the app on the page that seeds and opens carts. */
async function start(page: Page, url: (p: string) => string) {
  await page.goto(url('/'));
  await logIn(page, 'vendedor', 'vendedor123');
  await shell(page);
  await openProbe(page, url);
}

/**
 * Also serves as the reload in the middle of a journey: page memory is lost, so what is found
 * afterwards was persisted.
 */
async function openProbe(page: Page, url: (p: string) => string) {
  await page.goto(url('/e2e/fixtures/cart_probe.html'));
  await page.evaluate(() => window.__cartProbeReady);
  await shell(page);
}

/**
 * Pass seed as false to reopen a cart that must have survived a reload; seeding again would
 * overwrite the very state under test.
 */
async function openCart(page: Page, firm: string, coCli: string, seed = true) {
  const key = `pedido_${firm}_${coCli}_1`;
  if (seed)
    await page.evaluate(
      ({ firm, coCli, lines }) => window.__seedCart(firm, coCli, `Cliente ${coCli}`, 1, lines),
      { firm, coCli, lines: LINES },
    );
  await page.evaluate(({ coCli, key }) => window.__openCart(coCli, `Cliente ${coCli}`, key), { coCli, key });
  await page.getByRole('button', { name: 'Enviar Pedido' }).waitFor();
}

/**
 * Reads the simulator's own record, so it shows what the firm holds whatever the screen says.
 */
async function ordersReceived(sim: SimHandle, firm: 'cv' | 'sm') {
  return (await sim.posted(firm)).pedidos;
}

async function pedidosTab(page: Page) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .locator('.MuiDrawer-paper:visible')
    .getByRole('button', { name: 'Pedidos', exact: true })
    .click();
  await page.getByPlaceholder('Buscar cliente').waitFor();
}

/**
 * Shown when the request went out but no answer came back, so the app can't tell whether the order
 * was stored.
 */
const UNKNOWN =
  'No se pudo confirmar si el pedido llegó al servidor. Revise la lista de pedidos antes de reenviarlo.';

journey(
  'orders: an order sent online is confirmed, listed, detailed and located once',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    await openCart(page, 'cv', 'CL1001');
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText('Pedido creado con éxito').waitFor();
    const [got] = await ordersReceived(sim, 'cv');
    assert.equal((await ordersReceived(sim, 'cv')).length, 1);
    const doc = got.doc_nums[0];
    await page.getByText(`Pedido Nro #${doc}`).first().waitFor();
    // 4 × 2.50 + 10 × 1.00 in dollars, back from the local currency at the firm's rate.
    await page.getByText('$20,00', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/orders_finish.png' });
    await page.getByRole('button', { name: 'Hecho' }).click();
    await shell(page);
    await pedidosTab(page);
    await page.getByText(doc, { exact: true }).click();
    await page.getByText('Detalle de pedido').waitFor();
    await page.getByText(`Pedido Nro #${doc}`).waitFor();
    // The location is posted apart from the order, so the simulator is polled for up to 10
    // seconds. The loop itself does not fail on timeout; the length check after it does, and it
    // also catches a second location.
    const deadline = Date.now() + 10_000;
    while ((await sim.posted('cv')).ubicacionesPedido.length < 1 && Date.now() < deadline)
      await page.waitForTimeout(100);
    const located = (await sim.posted('cv')).ubicacionesPedido;
    assert.equal(located.length, 1);
    assert.equal(located[0].doc_num, doc);
    // The sent cart is gone; the cart screen left the client one new empty cart.
    assert.deepEqual(await page.evaluate(() => window.__cartLines()), { pedido_cv_CL1001_1: 0 });
  },
);

journey(
  'orders: a refused post keeps the cart; the resend confirms one order',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    // Without "after", the refusal comes before the order is stored, and "times: 1" lets the
    // resend through.
    await sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', status: 500, times: 1 });
    await openCart(page, 'cv', 'CL1001');
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText('Error de conexión: Exception: Error al enviar el pedido: Error simulado').waitFor();
    // The key must still be there, or the user would have lost the order with the error.
    assert.deepEqual(await page.evaluate(() => window.__cartKeys()), ['pedido_cv_CL1001_1']);
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText('Pedido creado con éxito').waitFor();
    const got = await ordersReceived(sim, 'cv');
    assert.equal(got.length, 1);
    // A count of 1 shows that the refused attempt left no trace at the firm.
    assert.equal(got[0].veces, 1);
  },
);

journey(
  'orders: an answer lost after the firm stored the order; after a reload the resend gives the same number',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    // "after" lets the firm store the order first, and "drop" then loses the answer, so the client
    // and the firm disagree about what happened.
    await sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', after: true, drop: true, times: 1 });
    await openCart(page, 'cv', 'CL1001');
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText(UNKNOWN).waitFor();
    const [first] = await ordersReceived(sim, 'cv');
    assert.equal(first.veces, 1);

    // The reload proves that whatever ties the resend to the first attempt is kept with the cart
    // and not just in memory.
    await openProbe(page, app.url);
    assert.deepEqual(await page.evaluate(() => window.__cartKeys()), ['pedido_cv_CL1001_1']);
    await openCart(page, 'cv', 'CL1001', false);
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText('Pedido creado con éxito').waitFor();
    await page.getByText(`Pedido Nro #${first.doc_nums[0]}`).first().waitFor();
    // The whole record is compared: the same numbers and content, with the count raised from 1 to
    // 2. A duplicate would show up as a second element.
    assert.deepEqual(await ordersReceived(sim, 'cv'), [{ ...first, veces: 2 }]);
  },
);

/**
 * Shown on the cart after a lost answer, and again when a line is added to it from the product
 * list.
 */
const LOCKED = 'Este pedido pudo haberse recibido. Envíelo de nuevo para confirmarlo antes de modificarlo.';

journey(
  'orders: a cart whose answer was lost takes no line until the resend confirms what the firm holds',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    await sim.setFault({ firm: 'cv', method: 'POST', path: 'pedido', after: true, drop: true, times: 1 });
    await openCart(page, 'cv', 'CL1001');
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText(UNKNOWN).waitFor();
    await page.getByRole('alert').filter({ hasText: LOCKED }).waitFor();
    const [first] = await ordersReceived(sim, 'cv');
    assert.equal(first.veces, 1);

    // The product list's add is refused with the reason.
    await page.goBack();
    await shell(page);
    // Goes back to the same client so that the product list works on the locked cart; the title
    // "Pedido #1" confirms that no second cart was opened.
    await crearPedido(page, 'CL1001');
    await title(page).getByText('CV • Pedido #1', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Buscar artículos' }).fill('L01-1001');
    const product = page.locator('[role=article][data-co-art="L01-1001"]');
    await product.getByLabel('Cantidad').fill('24');
    await product.getByRole('button', { name: 'Añadir' }).click();
    await page.getByText(LOCKED).first().waitFor();
    // Still the two seeded lines; an accepted add would make it 3.
    assert.deepEqual(await page.evaluate(() => window.__cartLines()), { pedido_cv_CL1001_1: 2 });

    // Still locked after a reload; the resend confirms the two lines the firm holds, once.
    await openProbe(page, app.url);
    await openCart(page, 'cv', 'CL1001', false);
    await page.getByRole('alert').filter({ hasText: LOCKED }).waitFor();
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText('Pedido creado con éxito').waitFor();
    await page.getByText(`Pedido Nro #${first.doc_nums[0]}`).first().waitFor();
    // "Código" appears once per line on the confirmation, so 2 means that the refused product is
    // not among the lines shown.
    assert.equal(await page.getByText('Código', { exact: true }).count(), 2);
    assert.deepEqual(await ordersReceived(sim, 'cv'), [{ ...first, veces: 2 }]);
    assert.equal((await sim.posted('cv')).pedidos.length, 1);
  },
  { timeoutMs: 120_000 },
);

journey(
  'orders: offline orders wait in the queue across a reload; the sync sends only the firm that answers',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    // The whole network of both firms is down, so the three orders go to the queue instead of
    // failing.
    await sim.setFault({ firm: '*', offline: true });
    for (const [firm, coCli] of [
      ['cv', 'CL1001'],
      ['sm', 'CL1002'],
      ['cv', 'CL1003'],
    ]) {
      await openCart(page, firm, coCli);
      await page.getByRole('button', { name: 'Enviar Pedido' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Sin Conexión').waitFor();
      await dialog
        .getByText(
          'No hay conexión a internet. El pedido se guardó en memoria y se enviará al sincronizar cuando recuperes la conexión.',
        )
        .waitFor();
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      await shell(page);
    }
    // Reloading before looking at the list shows that the queue is stored, not held by the page.
    await openProbe(page, app.url);
    await pedidosTab(page);
    const cards = page.getByTestId('pedido-card');
    await cards.first().waitFor();
    // Queued orders have no document number yet and show "S/N", which sets them apart from others
    // in the list.
    const queued = cards.filter({ hasText: 'S/N' });
    assert.equal(await queued.count(), 3);
    for (const t of ['En espera', 'Hoy', 'Cliente CL1002'])
      await queued.filter({ hasText: t }).first().waitFor();
    assert.equal(
      await queued.first().evaluate((el) => getComputedStyle(el).borderTopColor),
      'rgb(255, 193, 7)',
    );
    await page.screenshot({ path: '/tmp/orders_queue.png' });

    // The fault for "*" is cleared first, because it would still cover "sm"; then "cv" alone is
    // put back offline.
    await sim.clearFaults();
    await sim.setFault({ firm: 'cv', offline: true });
    await page.getByRole('button', { name: 'Sincronizar Pedidos' }).click();
    await page.getByText('1 pedido(s) fueron registrados exitosamente.').waitFor();
    const [sm] = await ordersReceived(sim, 'sm');
    await page.getByText(`[SM] Pedido #${sm.doc_nums[0]}`).waitFor();
    await page.screenshot({ path: '/tmp/orders_sync.png' });
    await page.getByRole('button', { name: 'Hecho' }).click();
    await title(page).getByText('Pedidos', { exact: true }).waitFor();
    await sim.clearFaults();
    // The failed sync must not have reached "cv", so its two orders are still waiting.
    assert.deepEqual(await ordersReceived(sim, 'cv'), []);
    await pedidosTab(page);
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await page.getByRole('radio', { name: 'Pendientes' }).click();
    await page.getByRole('button', { name: 'Aplicar cambios' }).click();
    // Polls the page because the list redraws after the filter is applied: CL1001 and CL1003 are
    // left, and the lowercase search then narrows them to one.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="pedido-card"]').length === 2);
    await page.getByPlaceholder('Buscar cliente').fill('cl1003');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="pedido-card"]').length === 1);

    // A refusal is named with its reason.
    await sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'pedido',
      skip: 1,
      body: { message: 'Cliente bloqueado' },
    });
    await page.getByRole('button', { name: 'Sincronizar Pedidos' }).click();
    await page.getByText('PEDIDOS NO SINCRONIZADOS').waitFor();
    await page.getByText('[CV] Cliente CL1003: Cliente bloqueado').waitFor();
    assert.equal((await ordersReceived(sim, 'cv')).length, 1);
  },
);

journey(
  'orders: a client history pages on scroll, searches, and warns for an overdue client',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    await page.evaluate(() => window.__openHistory('CL1001', 50));
    await page.getByPlaceholder('Buscar por N° de documento').waitFor();
    const cards = page.getByTestId('pedido-card');
    await cards.first().waitFor();
    // Ten turns of the wheel are more than the history needs. The pointer is placed first because
    // wheel events go to whatever lies under it.
    for (let i = 0; i < 10; i++) {
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    const skips = (await sim.journal({ firm: 'cv', path: 'pedidosCom/cli/CL1001' })).map((e) => e.query.skip);
    // Three requests, in steps of 10, mean that no page was fetched twice and that further
    // scrolling asked for nothing more.
    assert.deepEqual(skips, ['0', '10', '20']);
    // The second paragraph of the card holds the document number; searching for it must leave that
    // one card.
    const doc = (await cards.first().locator('p').nth(1).innerText()).trim();
    await page.getByPlaceholder('Buscar por N° de documento').fill(doc);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="pedido-card"]').length === 1);
    await page.getByRole('button', { name: 'Crear pedido' }).click();
    await page.getByRole('dialog').getByText('Cliente Moroso').waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
  },
);

journey(
  'orders: a reload while the answer is held keeps the cart with its code; the resend gives the same number',
  async ({ page, app, sim }) => {
    await start(page, app.url);
    // The order is stored at once but its answer is held for 30 seconds, long enough to reload in
    // between. "times: 1" keeps the resend from being delayed too.
    await sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'pedido',
      after: true,
      delayMs: 30_000,
      times: 1,
    });
    await openCart(page, 'cv', 'CL1001');
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    const deadline = Date.now() + 10_000;
    // The screen gives no sign that the order was stored, so the simulator is polled. Reloading
    // earlier could cut the request off before the firm has it.
    while ((await ordersReceived(sim, 'cv')).length === 0 && Date.now() < deadline)
      await page.waitForTimeout(100);
    const [held] = await ordersReceived(sim, 'cv');
    assert.ok(held, 'the firm stored the order');

    await openProbe(page, app.url);
    assert.deepEqual(await page.evaluate(() => window.__cartLines()), { pedido_cv_CL1001_1: 2 });
    await openCart(page, 'cv', 'CL1001', false);
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    await page.getByText(`Pedido Nro #${held.doc_nums[0]}`).first().waitFor();
    // One record with a count of 2: the resend was recognised as the same order.
    assert.deepEqual(await ordersReceived(sim, 'cv'), [{ ...held, veces: 2 }]);
  },
);

journey(
  'orders: a supervisor lists every order of the firm, and "Anulados" keeps the cancelled ones',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'supervisor', 'supervisor123', 'Supervisor');
    await shell(page);
    await pedidosTab(page);
    await page.getByTestId('pedido-card').first().waitFor();
    // Read before the filter is touched. One request whose query is just the date flag shows that
    // the list is not narrowed to a seller.
    const lists = await sim.journal({ firm: 'cv', path: 'pedidosCom' });
    assert.deepEqual(
      lists.map((e) => e.query),
      [{ fecha: 'si' }],
    );
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await page.getByRole('radio', { name: 'Anulados' }).click();
    await page.getByRole('button', { name: 'Aplicar cambios' }).click();
    await page.waitForFunction(() => {
      const cards = [...document.querySelectorAll('[data-testid="pedido-card"]')];
      // The length check is needed because every() is true for an empty list, which would pass
      // while the cards are being redrawn.
      return cards.length > 0 && cards.every((c) => c.textContent?.includes('Anulado'));
    });
    await page.screenshot({ path: '/tmp/orders_anulados.png' });
  },
);
