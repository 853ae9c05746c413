// The client and seller calendars of due dates on crafted months injected through the simulator.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedFirm } from '../../firm-simulator/seed';
import { logIn, openClientDetail, title } from '../app_steps';
import { journey } from '../harness';

/**
 * The expected texts have a no-break space between figure and currency; an ordinary space would
 * make the exact comparisons fail.
 */
const NBSP = '\u00a0';
const now = new Date();
const Y = now.getFullYear();
/**
 * getMonth counts from 0, while the paths and dates here count from 1.
 */
const M = now.getMonth() + 1;
const pad = (n: number) => String(n).padStart(2, '0');
const ym = (y: number, m: number) => `${y}-${pad(m)}`;
// A day of the month in view other than today, so selecting it is a change.
const D = now.getDate() === 15 ? 16 : 15;
/**
 * The same day in two forms: this one goes into the injected events, and SHOWN, such as
 * 15/03/2030, is how the shared texts write it.
 */
const DAY = `${Y}-${pad(M)}-${pad(D)}`;
const SHOWN = `${pad(D)}/${pad(M)}/${Y}`;
/**
 * A day without events, since every event of MONTH is dated on D; neither value can equal D.
 */
const EMPTY_DAY = D === 15 ? 3 : 4;

/**
 * Each event gets an issue date on D, so those without a due date still have a day to appear on.
 */
const base = { moneda: 'USD', fechaEmision: `${DAY}T09:00:00` };
const MONTH = [
  {
    ...base,
    _id: '1',
    tipo: 'Factura Vencida',
    numero: 'A-1',
    monto: 200,
    montoSaldo: 120.5,
    fechaVencimiento: DAY,
    clienteNombre: 'Bodega Ana',
  },
  {
    ...base,
    _id: '2',
    tipo: 'Factura Vencida',
    numero: 'A-2',
    monto: 100,
    montoSaldo: 80,
    fechaVencimiento: DAY,
    clienteNombre: 'Bodega Ana',
  },
  {
    ...base,
    _id: '3',
    tipo: 'Factura Vencida',
    numero: 'A-3',
    monto: 15,
    montoSaldo: 15,
    clienteNombre: 'Bodega Ana',
  },
  {
    ...base,
    _id: '4',
    tipo: 'Factura Vencida',
    numero: 'A-4',
    monto: 9,
    fechaVencimiento: DAY,
    clienteNombre: 'Bodega Ana',
  },
  { ...base, _id: '5', tipo: 'Nota Especial', numero: 'N-1', monto: 3 },
  { ...base, _id: '6', tipo: 'Cobro', numero: 'C-1', monto: 50 },
];

const TAIL = [
  'Le invitamos a realizar su pago oportunamente y así aprovechar nuestros descuentos y beneficios exclusivos.',
  'Contar con usted es nuestro mayor incentivo para ser siempre su proveedor de Confianza.',
  '*Gracias por elegirnos*',
];

/**
 * One invoice's block in the share-all message, closed by the dashed line. The balance comes in
 * already formatted, with a decimal comma.
 */
function invoiceLines(numero: string, saldo: string, vence: string): string[] {
  return [`Factura N° ${numero}`, `Saldo: ${saldo}${NBSP}USD`, `Vence: ${vence}`, '--------------------'];
}

/** Records what the app hands to the share sheet. */
async function recordShares(page: Page): Promise<void> {
  // A text, not a function: the test runner's transform would add helpers the page lacks.
  await page.addInitScript(`
    window.__shares = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => { window.__shares.push(data); },
    });
  `);
}

/**
 * Reads the list that recordShares puts on the page, so that must be called before the page is
 * opened. Gives undefined when nothing has been shared since the page loaded.
 */
const lastShare = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: { text: string }[] }).__shares.at(-1));

/**
 * The exact name keeps day 1 from also matching 10 or 21.
 */
const day = (page: Page, n: number) => page.getByRole('gridcell', { name: String(n), exact: true });
const loading = (page: Page) => page.getByTestId('calendar-loading');

journey(
  'calendar: a client month with dots, reminders to share and an unknown kind in grey',
  async ({ page, app, sim }) => {
    // Taken from the same seed function the simulator's data comes from, so the greeting and the
    // title can be compared without writing the name down here.
    const name = seedFirm('cv', new Date()).clientes.find((c) => c.co_cli === 'CL1001')!.cli_des as string;
    await recordShares(page);
    // Set before the calendar opens, because opening it is what asks for the month.
    await sim.setFault({ firm: 'cv', path: `cliente/consulta-mensual/${ym(Y, M)}/CL1001`, body: MONTH });
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientDetail(page, 'CL1001');
    await page.getByRole('button', { name: 'Calendario' }).click();
    await title(page).getByText(`Calendario de ${name}`, { exact: true }).waitFor();
    await loading(page).waitFor({ state: 'detached' });
    // Six events, four dots.
    await day(page, D).locator('xpath=..').getByTestId('day-dots').waitFor();
    // The dots are looked up from the parent of the day cell, as they are not inside the cell
    // itself.
    assert.equal(await day(page, D).locator('xpath=..').getByTestId('day-dots').locator('div').count(), 4);

    await day(page, D).click();
    const tiles = page.getByTestId('event-tile');
    await tiles.first().waitFor();
    assert.equal(await tiles.count(), 6);
    const list = page.getByRole('button', { name: 'Compartir Todas las CXC' });
    // The share-all button stands before the first tile.
    const [buttonY, tileY] = [(await list.boundingBox())!.y, (await tiles.first().boundingBox())!.y];
    assert.ok(buttonY < tileY);
    await page.screenshot({ path: '/tmp/i12_client_calendar.png', fullPage: true });

    await list.click();
    // Only the four invoices are listed; the special note and the collection are left out. A-3 has
    // no due date and reads N/A, A-4 has no balance and counts as 0,00, so the total is 120,50 +
    // 80,00 + 15,00 = 215,50. The empty last entry makes the message end in a line break.
    assert.equal(
      (await lastShare(page))?.text,
      [
        `Estimado ${name}, le recordamos sobre sus siguientes facturas:`,
        '',
        ...invoiceLines('A-1', '120,50', SHOWN),
        ...invoiceLines('A-2', '80,00', SHOWN),
        ...invoiceLines('A-3', '15,00', 'N/A'),
        ...invoiceLines('A-4', '0,00', SHOWN),
        `Saldo Total: 215,50${NBSP}USD`,
        '',
        ...TAIL,
        '',
      ].join('\n'),
    );

    await tiles.nth(0).getByRole('button', { name: 'Compartir' }).click();
    // The message for a single invoice is one line, so the closing sentences are joined by spaces
    // here instead of line breaks.
    assert.equal(
      (await lastShare(page))?.text,
      `Estimado ${name}, Le recordamos la Factura N° A-1, por un saldo de 120,50${NBSP}USD, Vence el día: ${SHOWN}. ${TAIL.join(' ')}`,
    );
    // The fourth tile is A-4, whose missing balance is shown as zero. Tiles write the currency
    // before the figure, the shared texts after it.
    await tiles.nth(3).getByText(`Saldo: USD 0,00${NBSP}`).waitFor();
    const unknown = tiles.filter({ hasText: 'Nota Especial - #N-1' });
    // A kind the app does not know still gets a tile, with the grey colour and without a share
    // button.
    assert.equal(await unknown.getAttribute('data-color'), '#9E9E9E');
    assert.equal(await unknown.getByRole('button', { name: 'Compartir' }).count(), 0);

    await day(page, EMPTY_DAY).click();
    await page.getByText('No hay eventos para este día.').waitFor();
  },
);

journey(
  'calendar: the seller month from the drawer, chips without requests, groups by client, quick paging',
  async ({ page, app, sim }) => {
    await recordShares(page);
    const vendPath = (y: number, m: number) => `cliente/consulta-mensual-vendedor/${ym(y, m)}/V001`;
    // In January the previous month is December of the year before.
    const prev = M === 1 ? { y: Y - 1, m: 12 } : { y: Y, m: M - 1 };
    const prevDay = `${ym(prev.y, prev.m)}-10`;
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await sim.setFault({ firm: 'cv', path: vendPath(Y, M), body: MONTH, times: 1 });
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
    // Read while the drawer is open, to be compared with the calendar's title after the click.
    const seller = (await drawer.getByTestId('drawer-user-name').textContent())!;
    await drawer.getByRole('button', { name: 'Calendario', exact: true }).click();
    await title(page).getByText(`Calendario de ${seller}`, { exact: true }).waitFor();
    await loading(page).waitFor({ state: 'detached' });
    await day(page, D).click();

    const groups = page.getByTestId('client-group');
    await groups.first().waitFor();
    // Each entry is a group's heading and its number of tiles. Events without a client name, here
    // N-1 and C-1, have no name to be grouped under, which is where Desconocido comes from.
    assert.deepEqual(
      await groups.evaluateAll((gs) =>
        gs.map((g) => [
          g.querySelector('p')!.textContent,
          g.querySelectorAll('[data-testid=event-tile]').length,
        ]),
      ),
      [
        ['Bodega Ana', 3],
        ['Desconocido', 1],
      ],
    );
    await groups.first().getByRole('button', { name: 'Compartir Todas las CXC' }).click();
    // The message has several lines, so the pattern uses [\s\S] to cross line breaks, which a
    // plain dot would not match.
    assert.match(
      (await lastShare(page))!.text,
      /^Estimado Bodega Ana, le recordamos[\s\S]*Saldo Total: 215,50\u00a0USD\n/,
    );
    await groups.nth(1).getByTestId('event-tile').click();

    // The number of month requests so far. It must be the same after the chips are switched, which
    // shows that they filter the events already loaded.
    const asked = (await sim.journal({ path: 'cliente/consulta-mensual-vendedor/*' })).length;
    for (const chip of ['Factura CXC', 'Cobro', 'Pedido', 'Factura Emitida']) {
      await page.getByRole('button', { name: chip }).click();
    }
    await page.getByText('No hay eventos para este día.').waitFor();
    assert.equal(await page.getByTestId('day-dots').count(), 0);
    // With the other three chips still off, the collection is what comes back into the day.
    await page.getByRole('button', { name: 'Cobro' }).click();
    await groups.first().getByText('Cobro - #C-1').waitFor();
    assert.equal((await sim.journal({ path: 'cliente/consulta-mensual-vendedor/*' })).length, asked);
    // The remaining chips go on again, because the last check looks for an invoice.
    for (const chip of ['Factura CXC', 'Pedido', 'Factura Emitida']) {
      await page.getByRole('button', { name: chip }).click();
    }

    // Paging away and back while the month in view is late: the late answer of the earlier page is
    // not shown over the month in view.
    const prevMonth = [
      { ...base, _id: 'p', tipo: 'Pedido', numero: 'P-1', fechaEmision: `${prevDay}T10:00:00` },
    ];
    // The earlier month answers after 1500 ms and the month in view after 200 ms, so the answers
    // arrive in the reverse order of the two clicks.
    await sim.setFault({ firm: 'cv', path: vendPath(prev.y, prev.m), body: prevMonth, delayMs: 1500 });
    await sim.setFault({ firm: 'cv', path: vendPath(Y, M), body: MONTH, delayMs: 200 });
    await page.getByRole('button', { name: 'Previous month' }).click();
    await page.getByRole('button', { name: 'Next month' }).click();
    await loading(page).waitFor({ state: 'detached', timeout: 5000 });
    // Longer than the 1500 ms delay, so the late answer has had time to arrive before the month is
    // looked at. Checking sooner would pass even if that answer replaced the events.
    await page.waitForTimeout(1800);
    await day(page, D).locator('xpath=..').getByTestId('day-dots').waitFor();
    await day(page, D).click();
    // The earlier month holds just the order P-1 on the 10th, so finding A-1 on this day shows
    // that the month in view kept its own events.
    await groups.first().getByText('Factura CXC - #A-1').waitFor();
    await page.screenshot({ path: '/tmp/i12_seller_calendar.png', fullPage: true });
  },
);
