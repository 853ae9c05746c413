/*
 * Drives a client's collections history and the "Cobros" tab in a phone-sized browser against a
 * simulated firm server. A typical journey signs in, walks through the menus to a list, then
 * checks what the screen shows and what the simulator's journal says was requested. The helpers
 * build on each other: the openers lead to a list, the menu helpers act on a card or tile in it,
 * and the reuse helpers go on into the payment wizard. Payment lines stay stored in the browser
 * between steps, so the order of reuses, firm switches and reloads decides the counts expected
 * later.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Fault } from '../../firm-simulator/controls';
import { HISTORY_CLIENT } from '../../firm-simulator/seed_cobro_history';
import { catchSharedPdf, logIn, openClientes, title, useFirm } from '../app_steps';
import { journey, type SimHandle } from '../harness';

// The history client's collections, newest first: 3825 rejected, the group 3824-3822 (the second
// voucher missing), 3821 without a method, 3820 of kind "A", then plain ones; 3816 and 3815 a group
// across the first two pages.
const REJECTED = '3825';
/**
 * A group goes by the highest of its numbers, so 3824 addresses the tile that holds 3824, 3823 and
 * 3822.
 */
const GROUP3 = '3824';
/**
 * Its other member, 3815, arrives only with the second page, so the tile is complete only after a
 * scroll.
 */
const GROUP2 = '3816';
const HISTORY_NAME = 'COMERCIAL SAN JOSE C.A.';

/**
 * The password is built from the login, so this works only for users seeded with that pattern. A
 * login other than "supervisor" is expected to show the seller role. The wait for the dashboard
 * title means callers can go straight to the menu.
 */
async function signIn(page: Page, app: { url(p: string): string }, login = 'vendedor') {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.url('/'));
  await logIn(page, login, `${login}123`, login === 'supervisor' ? 'Supervisor' : 'Vendedor');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

/**
 * The label doubles as the expected screen title, so this fits only entries whose screen carries
 * exactly the same text.
 */
async function openDrawerEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await title(page).getByText(entry, { exact: true }).waitFor();
}

/** From the shell: the client list, the client's detail, its "Cobros". */
async function openClientCobros(page: Page, coCli: string) {
  await openClientes(page);
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(coCli);
  await page.locator('[data-client-card]').filter({ hasText: coCli }).first().click();
  // The pattern accepts "Detalle de cliente" as well as "Detalle del Cliente".
  await title(page)
    .getByText(/^Detalle del? [Cc]liente$/)
    .waitFor();
  await page.getByRole('button', { name: 'Cobros', exact: true }).click();
  await title(page)
    .getByText(/^Cobros de /)
    .waitFor();
}

/**
 * Taking the first match keeps Playwright's strict mode from failing when a number is in the page
 * more than once.
 */
const card = (page: Page, nro: string): Locator => page.locator(`[data-cobro-card="${nro}"]`).first();
const tile = (page: Page, group: string): Locator => page.locator(`[data-cobro-group="${group}"]`).first();

/**
 * The button is looked up inside the card or tile, but the entry on the whole page, as a menu need
 * not be rendered inside the element that opened it. An opened tile also contains its members'
 * cards, hence the first button.
 */
async function menu(page: Page, on: Locator, entry: string) {
  await on.getByRole('button', { name: 'Más opciones' }).first().click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Reading all texts at once does not wait, so the first item is awaited before. The menu is closed
 * and must be gone before returning, or the next menu read could pick up these entries too.
 */
async function menuEntries(page: Page, on: Locator): Promise<string[]> {
  await on.getByRole('button', { name: 'Más opciones' }).first().click();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  const texts = await items.allInnerTexts();
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return texts.map((t) => t.trim());
}

/**
 * The values come back as strings, in journal order and with repeats kept. Comparing the whole
 * list therefore also shows that no page was asked twice.
 */
async function skipsAsked(sim: SimHandle, path: string, firm = 'cv'): Promise<string[]> {
  return (await sim.journal({ firm, path })).map((e) => String(e.query['skip']));
}

/** Scrolls the list to its end until the journal shows the page asked for. */
async function scrollUntilAsked(page: Page, sim: SimHandle, path: string, skip: string) {
  // The journal is read before each scroll, so a page already asked returns at once. Forty rounds
  // of 150 ms give the app at least 6 seconds before the journey fails.
  for (let i = 0; i < 40; i++) {
    if ((await skipsAsked(sim, path)).includes(skip)) return;
    // The height is read anew in each round because the list grows as pages arrive.
    await page.getByTestId('cobros-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
  }
  assert.fail(`skip=${skip} was never asked`);
}

/** From the list: a reuse of the group tile or card, up to the wizard's payment-lines step. */
async function reuseToLines(page: Page, on: Locator) {
  // The collections list must be on screen already. The walk ends two wizard steps further on,
  // which the later steps back count on.
  await menu(page, on, 'Reutilizar Cobro');
  await title(page).getByText('Reporte de cobro').waitFor();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await page.getByText('MÉTODO DE PAGO', { exact: true }).waitFor();
}

const lineas = (page: Page) => page.getByTestId('linea-pago');

/** Two stored lines of the client at cv: the reuse of the two-member group of the second page. */
async function reuseGroupOfTwo(page: Page) {
  await openClientCobros(page, HISTORY_CLIENT);
  // One scroll to the end brings in the second page. Waiting for both numbers on the tile matters,
  // since before that it does not yet show 3815.
  await page.getByTestId('cobros-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await tile(page, GROUP2).getByText('Cobros #3816, #3815').waitFor();
  await reuseToLines(page, tile(page, GROUP2));
  // Two stored lines are the starting point that the replacement and reload journeys build on.
  assert.equal(await lineas(page).count(), 2);
}

/** From the wizard's payment lines back to the client list: lines, invoices, collections, detail. */
async function backToClientes(page: Page) {
  // Four steps undo lines, invoices, collections and detail, in that order. The count holds only
  // when the wizard was entered from the client's own collections.
  for (let i = 0; i < 4; i++) await page.goBack();
  await title(page).getByText('Clientes', { exact: true }).waitFor();
}

journey(
  'cobros: a client’s cards, chips, rejection, mixed payment, group tiles and paging to the end',
  async ({ page, app, sim }) => {
    await signIn(page, app);
    await openClientCobros(page, HISTORY_CLIENT);
    await title(page).getByText(`Cobros de ${HISTORY_NAME}`).waitFor();
    await page.getByRole('button', { name: '+ Nuevo cobro' }).waitFor();
    const rejected = card(page, REJECTED);
    await rejected.getByText('COBRO', { exact: true }).waitFor();
    await rejected.getByText(`#${REJECTED}`, { exact: true }).waitFor();
    await rejected.getByText('MOTIVO DEL RECHAZO').waitFor();
    await rejected.getByText('La referencia no aparece en el banco').waitFor();
    // The colour is read from the data attribute, not from the computed style, so the comparison
    // is a plain, case-sensitive text match.
    const chip = (on: Locator, text: string) => on.locator('[data-status-color]').filter({ hasText: text });
    assert.equal(await chip(rejected, 'Rechazado').getAttribute('data-status-color'), '#B71C1C');
    assert.equal(await chip(card(page, '3820'), 'Aprobado').getAttribute('data-status-color'), '#458033');
    // 3821 has no payment method, which the card must show as a mixed payment.
    const mixed = card(page, '3821');
    await mixed.getByText('Pago mixto').waitFor();
    assert.equal(await chip(mixed, 'Pendiente').getAttribute('data-status-color'), '#F57F17');
    await tile(page, GROUP3).getByText('Cobros #3824, #3823, #3822').waitFor();
    await tile(page, GROUP3).getByText(HISTORY_NAME, { exact: true }).first().waitFor();
    await page.screenshot({ path: '/tmp/shots/cobros_cliente.png' });

    // Members show under the tile once it opens.
    await tile(page, GROUP3).getByRole('button', { expanded: false }).first().click();
    await card(page, '3823').waitFor({ state: 'visible' });
    // The three cards are those of 3824, 3823 and 3822, counted inside the tile so that cards
    // elsewhere in the list do not matter.
    assert.equal(await tile(page, GROUP3).locator('[data-cobro-card]').count(), 3);

    // Pages advance by ten: skip 0 was asked on opening, and skip 10 asks for what follows the
    // first ten collections.
    await scrollUntilAsked(page, sim, `cobros/cliente/${HISTORY_CLIENT}`, '10');
    // The second page brings the other member of a group already on screen.
    await tile(page, GROUP2).getByText('Cobros #3816, #3815').waitFor();
    await scrollUntilAsked(page, sim, `cobros/cliente/${HISTORY_CLIENT}`, '20');
    await scrollUntilAsked(page, sim, `cobros/cliente/${HISTORY_CLIENT}`, '30');
    // The pauses around one more scroll give the app the chance to ask for a further page. Only
    // then does the exact list of skips show that paging stopped after 30.
    await page.waitForTimeout(500);
    await page.getByTestId('cobros-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(500);
    assert.deepEqual(await skipsAsked(sim, `cobros/cliente/${HISTORY_CLIENT}`), ['0', '10', '20', '30']);
    await card(page, '3801').waitFor();
    await page.screenshot({ path: '/tmp/shots/cobros_cliente_end.png' });
  },
);

journey(
  'cobros: the voucher is fetched only once the details open; a tap opens the viewer',
  async ({ page, app, sim }) => {
    await signIn(page, app);
    await openClientCobros(page, HISTORY_CLIENT);
    const rejected = card(page, REJECTED);
    await rejected.waitFor();
    // Without this pause the check for no downloads could pass before an early one had even
    // started.
    await page.waitForTimeout(500);
    assert.equal((await sim.journal({ path: 'uploads/*' })).length, 0);
    await rejected.getByRole('button', { name: 'Detalles de transacción' }).click();
    await rejected.getByText('Tasa', { exact: true }).waitFor();
    const thumb = rejected.getByRole('button', { name: 'Ver comprobante' });
    await thumb.locator('img').waitFor();
    // The image has loaded by now, so its request is in the journal. The single path also shows
    // that opening one card fetches no other card's voucher.
    assert.deepEqual(
      (await sim.journal({ path: 'uploads/*' })).map((e) => e.path),
      [`uploads/cobros/${REJECTED}.png`],
    );
    await page.screenshot({ path: '/tmp/shots/cobro_card_open.png' });
    await thumb.click();
    await page.locator('[data-zoom-scale]:visible img').waitFor();
    // Going back once must close the viewer and still leave the client's list on screen.
    await page.goBack();
    await title(page)
      .getByText(/^Cobros de /)
      .waitFor();
  },
);

journey('cobros: a card’s receipt and a group’s receipt read back', async ({ page, app }) => {
  await signIn(page, app);
  await openClientCobros(page, HISTORY_CLIENT);
  const one = await catchSharedPdf(page, () => menu(page, card(page, REJECTED), 'Compartir PDF'));
  assert.equal(one.fileName, `cobro-${REJECTED}.pdf`);
  assert.equal(one.pageCount, 1);
  for (const text of ['RECIBO DE COBRO', `Recibo N°: ${REJECTED}`, 'N° de Cobro:', 'Gracias por su pago.'])
    assert.ok(one.text.includes(text), text);

  // The group's receipt is named after its highest number, has three pages for three members, and
  // repeats that number on each page.
  const group = await catchSharedPdf(page, () => menu(page, tile(page, GROUP3), 'Compartir PDF'));
  assert.equal(group.fileName, `recibo_grupo_${GROUP3}.pdf`);
  assert.equal(group.pageCount, 3);
  for (const text of group.pages) {
    assert.ok(text.includes(`Cobro #${GROUP3}`));
    assert.ok(text.includes('Gracias por su pago.'));
  }
  // Both menus are back once the receipts are out.
  await tile(page, GROUP3).getByRole('button', { name: 'Más opciones' }).waitFor();
});

// Payment lines are kept apart by firm. The client starts with two lines at cv and one at sm.
// Reusing the group of three at cv must leave three lines there, not five, and the final visit to
// sm must still find its one line.
journey(
  'cobros: reusing a group of three replaces the client’s lines at the firm, the other firm’s line stays',
  async ({ page, app }) => {
    await signIn(page, app);
    await reuseGroupOfTwo(page);
    // One line of the same client at sm.
    await backToClientes(page);
    await useFirm(page, 'CV', 'Solmira Distribución', 'SM');
    await openClientCobros(page, HISTORY_CLIENT);
    // Only visible cards count here, so that one in a hidden screen is not taken for the list on
    // display.
    await page.locator('[data-cobro-card]:visible').first().waitFor();
    await reuseToLines(page, page.locator('[data-cobro-card]:visible').first());
    assert.equal(await lineas(page).count(), 1);
    await backToClientes(page);
    await useFirm(page, 'SM', 'Corvalia', 'CV');

    await openClientCobros(page, HISTORY_CLIENT);
    // These steps are written out instead of calling the helper, because the progress message must
    // be seen before the wizard opens.
    await menu(page, tile(page, GROUP3), 'Reutilizar Cobro');
    await page.getByText('Reutilizando cobro...').waitFor();
    await title(page).getByText('Reporte de cobro').waitFor();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByText('MÉTODO DE PAGO', { exact: true }).waitFor();
    await lineas(page).first().waitFor();
    // The first text line of each entry is its payment method. Exactly three in this order means
    // the two earlier lines are gone.
    assert.deepEqual(
      (await lineas(page).allInnerTexts()).map((t) => t.split('\n')[0]),
      ['Zelle', 'Transferencia', 'Pago Movil'],
    );
    await page.screenshot({ path: '/tmp/shots/reuse_lines.png' });
    // The line of the voucher that answered 404 has no photo; the others have theirs.
    for (const [i, hasPhoto] of [
      [1, false],
      [0, true],
    ] as const) {
      // Position 1 is the "Transferencia" line, whose voucher is missing. The visibility check
      // does not wait, so the form gets a moment to settle first, and cancelling closes the edit
      // before the next line is opened.
      await lineas(page).nth(i).getByRole('button', { name: 'Editar' }).click();
      await page.waitForTimeout(400);
      assert.equal(await page.getByRole('button', { name: 'Quitar comprobante' }).isVisible(), hasPhoto);
      await page.getByRole('button', { name: 'Cancelar Edición' }).click();
    }

    await backToClientes(page);
    await useFirm(page, 'CV', 'Solmira Distribución', 'SM');
    await openClientCobros(page, HISTORY_CLIENT);
    // Starting a new collection, not a reuse, brings up whatever is stored for the client at this
    // firm.
    await page.getByRole('button', { name: '+ Nuevo cobro' }).click();
    await title(page).getByText('Reporte de cobro').waitFor();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await lineas(page).first().waitFor();
    assert.equal(await lineas(page).count(), 1);
  },
  { timeoutMs: 120_000 },
);

journey(
  'cobros: a reload while a reused voucher is still downloading leaves the stored lines as they were',
  async ({ page, app, sim }) => {
    await signIn(page, app);
    await reuseGroupOfTwo(page);
    // Two steps back lead from the payment lines over the invoices to the collections list.
    await page.goBack();
    await page.goBack();
    await title(page)
      .getByText(/^Cobros de /)
      .waitFor();

    // The 8 second delay on one voucher holds the reuse open long enough to reload in the middle
    // of it.
    await sim.setFault({
      firm: 'cv',
      path: `uploads/cobros/${GROUP3}.png`,
      delayMs: 8000,
      times: 1,
    } as Fault);
    await page.getByTestId('cobros-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await menu(page, tile(page, GROUP3), 'Reutilizar Cobro');
    // The reload should come once the voucher has been asked for. The loop pauses for at most 5
    // seconds in all, which is shorter than the 8 second delay, so the download is still pending.
    for (let i = 0; i < 50 && (await sim.journal({ path: `uploads/cobros/${GROUP3}.png` })).length === 0; i++)
      await page.waitForTimeout(100);
    await page.reload();
    // The session outlives the reload, so the dashboard appears without a new log-in.
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientCobros(page, HISTORY_CLIENT);
    await page.getByRole('button', { name: '+ Nuevo cobro' }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await lineas(page).first().waitFor();
    // Two cash lines are those of the group reused first. Three lines, or other methods, would
    // mean the interrupted reuse had already written something.
    assert.equal(await lineas(page).count(), 2);
    assert.deepEqual(
      (await lineas(page).allInnerTexts()).map((t) => t.split('\n')[0]),
      ['Efectivo', 'Efectivo'],
    );
  },
);

journey(
  'cobros tab: a seller’s pages without reuse, a supervisor’s, and a switch to sm from skip 0',
  async ({ page, app, sim }) => {
    await signIn(page, app);
    await openDrawerEntry(page, 'Cobros');
    await page.locator('[data-cobro-card]:visible').first().waitFor();
    // A seller's list is asked with the seller's code in the path, V001 at cv and S014 at sm.
    assert.deepEqual(await skipsAsked(sim, 'cobros/ven/V001'), ['0']);
    assert.deepEqual(await menuEntries(page, page.locator('[data-cobro-card]:visible').first()), [
      'Compartir PDF',
    ]);
    // The first page need not contain a group, so the tile's menu is checked only if there is one.
    const groupTile = page.locator('[data-cobro-group]').first();
    if ((await groupTile.count()) > 0)
      assert.deepEqual(await menuEntries(page, groupTile), ['Compartir PDF']);
    assert.equal(await page.getByRole('button', { name: '+ Nuevo cobro' }).count(), 0);
    await page.screenshot({ path: '/tmp/shots/cobros_tab.png' });

    await page.getByTestId('cobros-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Going past the first page before the switch matters: only then does a lone skip 0 at sm show
    // that paging started over.
    await scrollUntilAsked(page, sim, 'cobros/ven/V001', '10');
    await useFirm(page, 'CV', 'Solmira Distribución', 'SM');
    await page.locator('[data-cobro-card]:visible').first().waitFor();
    assert.deepEqual(await skipsAsked(sim, 'cobros/ven/S014', 'sm'), ['0']);
  },
);

journey('cobros tab: a supervisor asks the supervisors’ list', async ({ page, app, sim }) => {
  await signIn(page, app, 'supervisor');
  await openDrawerEntry(page, 'Cobros');
  await page.locator('[data-cobro-card], [data-cobro-group]').first().waitFor();
  assert.deepEqual(await skipsAsked(sim, 'cobros/sup'), ['0']);
});

journey('cobros: a first page answering 500 shows that there are none', async ({ page, app, sim }) => {
  // The fault is in place before the sign-in so that the very first page meets it. The screen then
  // shows the same text as for an empty list.
  await sim.setFault({ firm: 'cv', path: `cobros/cliente/${HISTORY_CLIENT}`, status: 500 } as Fault);
  await signIn(page, app);
  await openClientCobros(page, HISTORY_CLIENT);
  await page.getByText('No se encontraron cobros.').waitFor();
});
