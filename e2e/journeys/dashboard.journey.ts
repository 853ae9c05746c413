/*
 * Drives the dashboard in a browser and compares its cards with what the simulated firm answers.
 * Journeys start through `dashboard`, which logs in and waits for the title and the firm banner,
 * and then read figures by their `data-label`. Faults and a fixed clock act on what happens
 * afterwards, so they are set before the login, reload or firm switch they should affect. Cache
 * checks follow one pattern: remember the shown texts, disturb the firm, reload or switch, and
 * expect the same texts again.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, title } from '../app_steps';
import { journey, type SimHandle } from '../harness';
import type { SeedLine } from '../fixtures/cart_probe';

/**
 * The amounts end in a no-break space. Naming it keeps it visible in the expectations, where it
 * would look like a plain space and make an exact comparison fail for no apparent reason.
 */
const NBSP = '\u00a0';

/**
 * The exact title shows that the dashboard is open, after a login, a reload or a step back. It
 * says nothing about the figures, which may still be loading.
 */
async function shell(page: Page) {
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

/**
 * The password is built from the login, so `solocv` signs in with `solocv123`. Waiting for the
 * banner as well lets callers use it at once.
 */
async function dashboard(page: Page, url: (p: string) => string, login = 'vendedor') {
  await page.goto(url('/'));
  await logIn(page, login, `${login}123`);
  await shell(page);
  await page.getByTestId('firm-banner').waitFor();
}

/** The value shown under a label of the dashboard or the projection. */
function value(page: Page, label: string) {
  // Hidden copies of a label are skipped and the first visible one counts, because a screen left
  // behind could carry the same label.
  return page.locator(`[data-label="${label}"]:visible [data-value]`).first();
}

/**
 * Waits for the element to exist, not for its final figure, so callers settle the page with
 * `noSpinner` or `waitForValue` first.
 */
async function valueText(page: Page, label: string): Promise<string> {
  return (await value(page, label).textContent()) ?? '';
}

/**
 * Polls inside the page until the text is exactly equal, no-break space included. Label and
 * expected text travel as arguments because the function runs in the browser and cannot see
 * variables of the test.
 */
async function waitForValue(page: Page, label: string, expected: string) {
  await page.waitForFunction(
    ([l, e]) => document.querySelector(`[data-label="${l}"] [data-value]`)?.textContent === e,
    [label, expected],
  );
}

/**
 * Looks at the whole document and also holds when no spinner has appeared yet, so it comes after a
 * wait for the screen itself.
 */
async function noSpinner(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('[role=progressbar]').length === 0);
}

/**
 * Returns the whole line, label included, so two stamps can be compared as plain strings to tell
 * whether a refresh was recorded.
 */
async function stamp(page: Page): Promise<string> {
  const line = page.getByTestId('dashboard-last-update');
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

/** What the simulator itself answers a seller of the firm, asked with a token of its own. */
async function simReply(sim: SimHandle, firm: 'cv' | 'sm', path: string): Promise<Record<string, unknown>> {
  // Logs in again on each call, because the token is asked from the same firm that gets the
  // request. The endpoints used here answer with a list, of which the first record is returned.
  const api = `${sim.baseUrl}/${firm}/api/`;
  const login = await fetch(api + 'vendedor/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'vendedor', password: 'vendedor123' }),
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(api + path, { headers: { authorization: `Bearer ${token}` } });
  return ((await reply.json()) as Record<string, unknown>[])[0];
}

journey(
  'dashboard: a seller sees the firm, the refresh time and the four summaries',
  async ({ page, app, sim }) => {
    await dashboard(page, app.url);
    const banner = page.getByTestId('firm-banner');
    await banner.getByText('Corvalia', { exact: true }).waitFor();
    await banner.getByText('Tasa del día: 36.52 Bs', { exact: true }).waitFor();
    assert.match(await stamp(page), /^Última actualización: \d\d\/\d\d\/\d{4} \d\d:\d\d (AM|PM)$/);
    await noSpinner(page);

    // The journal is read before `simReply` asks the same path, so the expected single entry is
    // the page's own request.
    const asked = (await sim.journal({ firm: 'cv', path: 'factura/dashboard' })).map((e) => e.query);
    assert.deepEqual(asked, [{ ven: 'V001' }]);
    const billing = await simReply(sim, 'cv', 'factura/dashboard?ven=V001');
    // Checks the grouping: dots between thousands, a comma before two decimals, as in $1.234,50
    // followed by the no-break space.
    assert.match(
      await valueText(page, 'MONTO ADEUDADO'),
      new RegExp(`^\\$\\d{1,3}(\\.\\d{3})*,\\d\\d${NBSP}$`),
    );
    // The amount is then compared without its dots. A debt of 1234.5 becomes 1234,50 here, and the
    // shown $1.234,50 becomes $1234,50, so both sides meet without repeating the grouping rule.
    const deuda = Number(billing.deuda).toFixed(2).replace('.', ',');
    assert.equal((await valueText(page, 'MONTO ADEUDADO')).replace(/\./g, ''), `$${deuda}${NBSP}`);
    assert.match((await page.locator('[data-ring]').first().textContent()) ?? '', /^-?\d+%$/);

    const counters = await simReply(sim, 'cv', 'pedidosCom/contadores?ven=V001');
    // The labels and the reply keys differ in wording: COMPLETADOS shows `procesados`.
    for (const [label, key] of [
      ['PEDIDOS CREADOS', 'creados'],
      ['PARCIALMENTE CREADOS', 'parcialmente'],
      ['COMPLETADOS', 'procesados'],
    ])
      assert.equal(await valueText(page, label), String(counters[key]));
    await page.getByRole('button', { name: 'MOROSOS' }).waitFor();
    await page.getByRole('button', { name: 'AL DÍA' }).waitFor();
    await page.screenshot({ path: '/tmp/dashboard_home.png', fullPage: true });
  },
);

journey(
  'dashboard: with the firm offline a reload shows the cached figures and the old refresh time',
  async ({ page, app, sim }) => {
    // The stamp shows minutes only. Three hours between the two loads make sure that a wrongly
    // renewed stamp would read differently.
    const earlier = new Date(Date.now() - 3 * 3600_000);
    await page.clock.setFixedTime(earlier);
    await dashboard(page, app.url);
    await noSpinner(page);
    const before = await stamp(page);
    const amount = await valueText(page, 'MONTO ADEUDADO');
    const created = await valueText(page, 'PEDIDOS CREADOS');

    // The clock returns to the present and the firm goes offline before the reload, so the
    // reloaded page can only fall back on what it stored earlier.
    await page.clock.setFixedTime(new Date());
    await sim.setFault({ firm: 'cv', offline: true });
    await page.reload();
    await shell(page);
    await waitForValue(page, 'MONTO ADEUDADO', amount);
    assert.equal(await valueText(page, 'PEDIDOS CREADOS'), created);
    await noSpinner(page);
    // Half a second gives a late write of the refresh time the chance to show before the stamps
    // are compared.
    await page.waitForTimeout(500);
    assert.equal(await stamp(page), before);
  },
);

journey(
  'dashboard: an error reply keeps the cached billing; an empty list shows zero clients',
  async ({ page, app, sim }) => {
    await dashboard(page, app.url);
    await noSpinner(page);
    const amount = await valueText(page, 'MONTO ADEUDADO');
    const overdue = await valueText(page, 'VENCIDO');
    // Makes sure the count starts above zero; otherwise the zero expected after the reload would
    // prove nothing.
    assert.notEqual(await valueText(page, 'MOROSOS'), '0');

    // The two faults differ on purpose: a 500 is a failure and leaves the stored billing in place,
    // while an empty list is a valid answer and replaces the client figures with zero.
    await sim.setFault({ firm: 'cv', path: 'factura/dashboard', status: 500, body: { message: 'Fallo' } });
    await sim.setFault({ firm: 'cv', path: 'cliente/dashboard', body: [] });
    await page.reload();
    await shell(page);
    await waitForValue(page, 'MOROSOS', '0');
    assert.equal(await valueText(page, 'AL DÍA'), '0');
    await noSpinner(page);
    assert.equal(await valueText(page, 'MONTO ADEUDADO'), amount);
    assert.equal(await valueText(page, 'VENCIDO'), overdue);
    // Confirms that the last billing request really got the 500, so the unchanged amounts come
    // from the cache and not from a successful reply with equal figures.
    assert.equal((await sim.journal({ firm: 'cv', path: 'factura/dashboard' })).at(-1)?.status, 500);
  },
);

journey(
  'dashboard: the order and client cards open their lists with the filter chosen',
  async ({ page, app }) => {
    await dashboard(page, app.url);
    await page.getByRole('button', { name: 'PEDIDOS CREADOS' }).click();
    await title(page).getByText('Pedidos', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    assert.equal(await page.getByRole('radio', { name: 'Creados' }).isChecked(), true);
    // The filter panel has to be gone before the back button is pressed, since it could still
    // cover the page.
    await page.keyboard.press('Escape');
    await page.getByRole('radio', { name: 'Creados' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Atrás' }).click();
    await shell(page);

    await page.getByRole('button', { name: 'MOROSOS' }).click();
    await title(page).getByText('Clientes', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    assert.equal(await page.getByRole('radio', { name: 'Morosos' }).isChecked(), true);
  },
);

/**
 * Handed to the page as an argument of `evaluate`, because code running there cannot reach
 * constants of this module.
 */
const LINES: SeedLine[] = [{ co_art: 'ART-1', art_des: 'Tornillo', cant: 4, precio: 2.5 }];

journey(
  'dashboard: the cart and queue cards count the stored orders and open their tabs',
  async ({ page, app, sim }) => {
    await dashboard(page, app.url);
    await page.goto(app.url('/e2e/fixtures/cart_probe.html'));
    await page.evaluate(() => window.__cartProbeReady);
    await shell(page);
    assert.equal(await page.getByText(/cliente\(s\) en el carrito/).count(), 0);
    // Three carts are seeded but the card must say 1: the second firm's cart for CL1001 does not
    // add a client, and CL1002 has no lines.
    await page.evaluate(async (lines) => {
      await window.__seedCart('cv', 'CL1001', 'Cliente CL1001', 1, lines);
      await window.__seedCart('sm', 'CL1001', 'Cliente CL1001', 1, lines);
      await window.__seedCart('cv', 'CL1002', 'Cliente CL1002', 1, []);
    }, LINES);
    const carts = page.getByText('Pedidos de 1 cliente(s) en el carrito', { exact: true });
    await carts.click();
    await title(page).getByText('Clientes', { exact: true }).waitFor();

    // With sm offline each send ends in the no-connection dialog and the order waits in the queue.
    // Three clients therefore give the 3 expected on the queue card.
    await sim.setFault({ firm: 'sm', offline: true });
    for (const coCli of ['CL1003', 'CL1004', 'CL1005']) {
      await page.evaluate(
        async ({ coCli, lines }) => {
          await window.__seedCart('sm', coCli, `Cliente ${coCli}`, 1, lines);
          window.__openCart(coCli, `Cliente ${coCli}`, `pedido_sm_${coCli}_1`);
        },
        { coCli, lines: LINES },
      );
      await page.getByRole('button', { name: 'Enviar Pedido' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Sin Conexión').waitFor();
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      // Waiting for the dialog to leave keeps the next round from matching the old one.
      await dialog.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page
      .locator('.MuiDrawer-paper:visible')
      .getByRole('button', { name: 'Dashboard', exact: true })
      .click();
    await shell(page);
    await page.getByText('3 pedido(s) por sincronizar', { exact: true }).click();
    await title(page).getByText('Pedidos', { exact: true }).waitFor();
  },
);

journey(
  'dashboard: a firm without a session says so and offers to connect it',
  async ({ page, app, sim }) => {
    // No rate either: the firm does not answer while the seller logs in.
    await sim.setFault({ firm: 'sm', offline: true });
    await dashboard(page, app.url, 'solocv');
    // The firm answers again from here on, so the message in the banner is about the missing
    // session and not about the connection.
    await sim.clearFaults();
    await page.getByRole('button', { name: 'Empresa activa: CV' }).click();
    await page.locator('[data-firm="sm"]').click();
    const status = page.getByTestId('firm-banner').getByText('Sin sesión en esta empresa', { exact: true });
    await status.waitFor();
    // The browser reports computed colours in rgb form; this one is #a84e00.
    assert.equal(await status.evaluate((el) => getComputedStyle(el).color), 'rgb(168, 78, 0)');
    await page.getByTestId('firm-banner').getByText('Solmira Distribución').waitFor();
    await page.screenshot({ path: '/tmp/dashboard_no_session.png' });
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await title(page).getByText('Conectar empresa', { exact: true }).waitFor();
  },
);

journey(
  'dashboard: late replies of the firm left behind change nothing in its cache',
  async ({ page, app, sim }) => {
    await dashboard(page, app.url);
    await noSpinner(page);
    const amount = await valueText(page, 'MONTO ADEUDADO');
    const created = await valueText(page, 'PEDIDOS CREADOS');
    // Figures that cannot be mistaken for the seeded ones: had they reached the cache, the last
    // checks would find 1 and 999.
    const late = [{ deuda: 1, deuda_no_vencida: 1, deuda_vencida: 0 }];
    await sim.setFault({ firm: 'cv', path: 'factura/dashboard', delayMs: 3000, body: late });
    await sim.setFault({
      firm: 'cv',
      path: 'pedidosCom/contadores',
      delayMs: 3000,
      body: [{ creados: 999 }],
    });
    // The reload starts the delayed cv requests, and the switch to sm happens while they are still
    // pending.
    await page.reload();
    await shell(page);
    await page.getByRole('button', { name: 'Empresa activa: CV' }).click();
    await page.locator('[data-firm="sm"]').click();
    await page.getByTestId('firm-banner').getByText('Solmira Distribución').waitFor();
    const smCounters = await simReply(sim, 'sm', 'pedidosCom/contadores?ven=S014');
    await waitForValue(page, 'PEDIDOS CREADOS', String(smCounters.creados));
    // Longer than the 3000 ms delay, so the late replies have arrived before the cache of cv is
    // looked at.
    await page.waitForTimeout(3500);

    // Back to cv with cv unreachable: what shows is cv's cache.
    await sim.clearFaults();
    await sim.setFault({ firm: 'cv', offline: true });
    await page.getByRole('button', { name: 'Empresa activa: SM' }).click();
    await page.locator('[data-firm="cv"]').click();
    await page.getByTestId('firm-banner').getByText('Corvalia').waitFor();
    await waitForValue(page, 'MONTO ADEUDADO', amount);
    assert.equal(await valueText(page, 'PEDIDOS CREADOS'), created);
  },
);

journey(
  'dashboard: the projection detail spreads the month goal over the working days left',
  async ({ page, app, sim }) => {
    // The goals depend on the days left in the month, so a fixed date keeps the expected amounts
    // constant.
    await page.clock.setFixedTime(new Date('2024-04-01T10:00:00-04:00'));
    // The ring is 2500 of 10000, or 25%. The missing 7500 gives the goals further down: 7500 / 25
    // = 300 for the day and 7500 / 4 = 1875 for the week. The month chip shows the full 10000.
    const record = {
      totalPedido: 2500,
      proyeccion: 10000,
      ventasPorSemana: { monto: 800 },
      ventasPorDia: { monto: 150 },
      clientes: 18,
      porcentajeC: 45,
      proyeccionC: 20,
      renglones: 40,
      proyeccionP: 100,
    };
    await sim.setFault({ firm: 'cv', path: 'vendedor/proyecciones', body: [record] });
    await dashboard(page, app.url);
    await waitForValue(page, 'TOTAL VENTAS (MES)', `$2.500,00${NBSP}`);
    assert.equal(await page.locator('[data-ring]').first().textContent(), '25%');
    await page.getByRole('button', { name: 'TOTAL VENTAS (MES)' }).click();
    await title(page).getByText('Proyección').waitFor();
    await title(page)
      .getByText(/^Hoy \d\d:\d\d (AM|PM)$/)
      .waitFor();
    await page.getByText('TOTAL VENTAS (MES)', { exact: true }).filter({ visible: true }).waitFor();
    for (const [chip, label, goal] of [
      ['D', 'META DEL DÍA', '$300,00'],
      ['S', 'META DE LA SEMANA', '$1.875,00'],
      ['M', 'META DEL MES', '$10.000,00'],
    ]) {
      await page.getByRole('button', { name: chip, exact: true }).click();
      await waitForValue(page, label, `${goal}${NBSP}`);
    }
    await page.getByText('CLIENTES FALTANTES').waitFor();
    // The client goal of 20 less the 18 already reached.
    assert.equal(await valueText(page, 'CLIENTES FALTANTES'), '2');
    await page.screenshot({ path: '/tmp/dashboard_proyeccion.png', fullPage: true });
  },
);
