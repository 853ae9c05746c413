/*
 * Opens the app's long screens in a browser and checks the layout it really produced. On a settled
 * screen `assertNoClippedCard` first compares card sizes, then `assertTappable` scrolls to the
 * lowest controls through `swipeTo` and asks the browser which element lies at their centre. The
 * last journey compares rectangles instead: it puts an element where a snack bar could cover it
 * and fails if the two share any height. Each journey signs in once and relies on that session
 * when it returns to the start address for the next screen.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { INVOICE_SAMPLE_CLIENT } from '../../firm-simulator/seed_facturas';
import type { SeedLine } from '../fixtures/cart_probe';
import { clientCardAction, logIn, openClientes, openFromDrawer, title } from '../app_steps';
import { journey } from '../harness';

// Every screen with long content, at the phone size the journeys run at: its last controls can be
// scrolled to the way a finger scrolls (only through scrolling boxes, never into a clipped card) and
// take a tap at their own position, and no card cuts its content off.

/** Scrolls the control's scrolling ancestors, as a swipe would, until it sits mid-screen. */
async function swipeTo(control: Locator): Promise<void> {
  // Works outwards from the nearest ancestor, so an inner list is scrolled before the page that
  // holds it.
  await control.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) {
      const st = getComputedStyle(box);
      // Boxes with hidden overflow are passed over on purpose: a script could scroll them, a
      // finger could not. Boxes whose content fits have nothing to scroll.
      if (!/(auto|scroll)/.test(st.overflowY) || box.scrollHeight <= box.clientHeight) continue;
      // Measured again at each level, because scrolling the inner box has just moved the control.
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      // Moves the control's centre onto the box's centre. A control from 900 to 940 has its centre
      // at 920; in a box from 100 to 700, centre 400, the box scrolls on by 520. The browser stops
      // at the ends, so the last control of a list may come to rest below the middle.
      box.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2);
    }
  });
}

/** The control, scrolled to, is what a tap at its centre reaches. */
async function assertTappable(control: Locator, what: string): Promise<void> {
  await control.waitFor();
  // Twice: a virtual list may re-measure its rows after the first scroll.
  await swipeTo(control);
  // Gives the list time to draw the rows around its new position, so the second scroll aims at
  // their final place.
  await control.page().waitForTimeout(150);
  await swipeTo(control);
  // Position and hit are taken in one call inside the page, so nothing can move between measuring
  // the control and asking what lies there.
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // The centre must be inside the window and the control must have some height; a collapsed one
    // fails even if its position is on screen.
    const inView = x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight && r.height > 0;
    // Returns the topmost element at that point, or null outside the window. An icon or label
    // inside the control counts as the control itself; a parent or an overlay does not, as the tap
    // would go to that instead.
    const at = document.elementFromPoint(x, y);
    return {
      ok: inView && !!at && (at === el || el.contains(at)),
      at: at ? `${at.tagName} ${(at.textContent ?? '').slice(0, 40)}` : 'nothing',
      y: Math.round(y),
    };
  });
  assert.ok(hit.ok, `${what}: a tap at its centre (y ${hit.y}) reaches ${hit.at}`);
}

/** Cards and papers on display whose content is taller than they are, without scrolling it. */
async function clippedCards(page: Page): Promise<string[]> {
  // Gives one text per clipped card, such as `640>600 "Total facturas"`: the content's height, the
  // visible height and the start of its text, so that the card can be recognised.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.MuiCard-root, .MuiPaper-root, [role=article]')]
      .filter((el) => el.checkVisibility() && el.getClientRects().length > 0)
      .filter((el) => {
        // A card that scrolls by itself can still show the rest of its content, so it is not
        // counted as clipped.
        const scrolls = /(auto|scroll)/.test(getComputedStyle(el).overflowY);
        // Both heights are whole numbers, so rounding alone can make them differ by one. Content
        // of 301 in a card of 300 passes, 302 does not.
        return !scrolls && el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => `${el.scrollHeight}>${el.clientHeight} "${(el.textContent ?? '').slice(0, 50)}"`),
  );
}

async function assertNoClippedCard(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await clippedCards(page), [], `${screen}: clipped cards`);
}

// A 1×1 PNG, the voucher photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Restricted to the `main` on display, so that texts in a hidden one are not matched.
 */
const main = (page: Page) => page.locator('main:visible');

/**
 * Returns only when the dashboard is up, so a journey that loads another address next does not
 * interrupt the log-in.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

journey(
  'layout: the collection wizard for a client of 32 invoices scrolls to every last control',
  async ({ page, app }) => {
    await signIn(page, app.url('/'));
    await openClientes(page);
    await clientCardAction(page, INVOICE_SAMPLE_CLIENT, 'Realizar cobro');
    await title(page).getByText('Reporte de cobro').waitFor();
    await page.getByRole('button', { name: /^Facturas/ }).click();
    const rows = page.locator('[aria-pressed]');
    // Counting starts at 0, so this is the 32nd invoice. Measuring before it is drawn would check
    // a shorter list than the one meant.
    await rows.nth(31).waitFor();
    await assertNoClippedCard(page, 'step 1');
    // The client card keeps its name and code above a long list.
    await assertTappable(main(page).getByText(INVOICE_SAMPLE_CLIENT, { exact: true }), 'client code');
    await assertTappable(rows.nth(31), 'last invoice');
    // Selecting all of them makes the later summary as long as it can get for this client.
    for (let i = 0; i < 32; i++) await rows.nth(i).click();
    await assertTappable(main(page).getByText('Total facturas'), '"Total facturas"');
    await assertTappable(page.getByRole('button', { name: 'Siguiente' }), '"Siguiente"');
    await page.getByRole('button', { name: 'Siguiente' }).click();

    await page.getByLabel('Seleccionar método').click();
    await page
      .getByRole('option')
      .filter({ hasText: /transferencia/i })
      .first()
      .click();
    // The open menu lies over the form, and the tap checks below would hit it instead of the
    // controls underneath.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    // This field belongs to the form of the chosen method, so its presence means the step has its
    // full height before it is measured.
    await page.getByLabel('Titular cuenta').waitFor();
    await assertNoClippedCard(page, 'step 2');
    await assertTappable(page.getByRole('button', { name: 'Comprobante' }), 'the voucher box');
    await assertTappable(
      page.getByRole('button', { name: 'Agregar nuevo método de pago' }),
      '"Agregar nuevo método de pago"',
    );

    // A line with its voucher, then the summary of 32 invoices.
    await page.getByLabel('Fecha').click();
    const picker = page.getByRole('dialog');
    // OK accepts the day already marked in the calendar, so the click has to wait until there is
    // one.
    await picker.getByRole('gridcell', { selected: true }).waitFor();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    // The rate field is not on the form in each case. `isVisible` answers at once without waiting,
    // which is enough here because the form has already been drawn.
    if (await page.getByLabel('Tasa:').isVisible()) await page.getByLabel('Tasa:').fill('3650');
    await page.getByLabel('Titular cuenta').fill('María Pérez');
    await page.getByLabel('Titular rif').fill('V-12345678');
    await page.getByLabel('Referencia').fill('REF1');
    await page.getByLabel('Monto:').fill('1000');
    await page.getByLabel('Descripción').fill('Pago en visita');
    await page.getByRole('button', { name: 'Comprobante' }).click();
    // Listening starts before the click that opens the chooser, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galería').click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    // The button to remove the voucher shows that the picture is attached; adding the line before
    // that could leave it out.
    await page.getByRole('button', { name: 'Quitar comprobante' }).waitFor();
    await page.getByRole('button', { name: 'Agregar nuevo método de pago' }).click();
    await page.getByText('PAGOS AGREGADOS').waitFor();
    await assertNoClippedCard(page, 'step 2 with a line');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await title(page).getByText('Resumen del Cobro').waitFor();
    await assertNoClippedCard(page, 'summary');
    await assertTappable(main(page).getByText('Total Pagado'), '"Total Pagado"');
    await assertTappable(page.getByRole('button', { name: 'Confirmar y Enviar' }), '"Confirmar y Enviar"');
  },
  { timeoutMs: 90_000 },
);

journey(
  'layout: the 40-line cart, the request and return forms, bags, calculator and product detail',
  async ({ page, app }) => {
    await signIn(page, app.url('/'));

    // The request form.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByText('Solicitud de código', { exact: true }).click();
    await title(page).getByText('Solicitudes', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Nueva solicitud' }).click();
    await title(page).getByText('Nueva Solicitud', { exact: true }).waitFor();
    await assertNoClippedCard(page, 'request form');
    await assertTappable(page.getByRole('button', { name: 'Crear Solicitud' }), '"Crear Solicitud"');

    // The return form, with an invoice's lines.
    await page.goto(app.url('/'));
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await clientCardAction(page, INVOICE_SAMPLE_CLIENT, 'Crear devolución');
    await title(page).getByText('Devolución', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Factura', exact: true }).click();
    await title(page).getByText('Buscar Facturas').waitFor();
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.locator('.MuiCard-root', { hasText: 'Factura: F-10' }).click();
    // Waits for the fourth line, so the form is measured with the invoice's lines in it and not
    // while still empty.
    await page.getByTestId('linea-devolucion').nth(3).waitFor();
    await assertNoClippedCard(page, 'return form');
    await assertTappable(page.getByRole('button', { name: 'Registrar' }), '"Registrar"');

    // The calculator.
    await page.goto(app.url('/'));
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await page.getByRole('textbox', { name: 'Buscar cliente' }).fill('CL1001');
    await page.locator('[data-client-card="CL1001"]').click();
    await title(page).getByText('Detalle de cliente').waitFor();
    await page.getByRole('button', { name: 'Calculadora', exact: true }).click();
    await page.locator('[data-card="RESUMEN GENERAL"]').waitFor();
    await assertNoClippedCard(page, 'calculator');
    const inputs = main(page).getByRole('textbox');
    // The last text box in document order, the one furthest down the form.
    await assertTappable(inputs.last(), 'the last field of the calculator');

    // The bag list.
    await page.goto(app.url('/'));
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openFromDrawer(page, 'Valija', 'Valija');
    const bags = page.getByTestId('valija-list').locator('.MuiCard-root');
    await bags.nth(5).waitFor();
    await assertNoClippedCard(page, 'bag list');
    // Scrolled to the end until no further page comes: the last bag's last button.
    for (let shown = -1; shown !== (await bags.count());) {
      // The count starts at -1, so the first pass always runs. Each pass notes the number of
      // cards, scrolls to the end and pauses; the loop stops when a pause brought no more. Counts
      // of 20, 40, 45 and 45 would end it after the fourth look.
      shown = await bags.count();
      await page.getByTestId('valija-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(500);
    }
    // Locators are looked up when used, so `last()` means the last card after all pages have come
    // in, not the last of the first page.
    await assertTappable(bags.last().getByRole('button').last(), 'the last bag card');

    // A 40-line cart.
    await page.goto(app.url('/e2e/fixtures/cart_probe.html'));
    // `evaluate` waits for a promise it is given, so the seeding functions are not called before
    // the fixture page says it is ready.
    await page.evaluate(() => window.__cartProbeReady);
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    // Quantities run from 1 to 7 and start over, and each line has its own price. The last one,
    // with `i` at 39, is `ART-40` with quantity 5 and price 40.25.
    const lines: SeedLine[] = Array.from({ length: 40 }, (_, i) => ({
      co_art: `ART-${i + 1}`,
      art_des: `Artículo de prueba número ${i + 1}`,
      cant: 1 + (i % 7),
      precio: 1.25 + i,
    }));
    await page.evaluate((lines) => window.__seedCart('cv', 'CL1001', 'Cliente CL1001', 1, lines), lines);
    // The key repeats the values seeded just above (`cv`, `CL1001` and 1). They have to change
    // together, or another cart than the seeded one is asked for.
    await page.evaluate(() => window.__openCart('CL1001', 'Cliente CL1001', 'pedido_cv_CL1001_1'));
    await page.getByRole('button', { name: 'Enviar Pedido' }).waitFor();
    await assertNoClippedCard(page, 'cart');
    await assertTappable(main(page).getByText('ART-40', { exact: false }).first(), 'the 40th line');
    await assertTappable(page.getByRole('button', { name: 'Enviar Pedido' }), '"Enviar Pedido"');

    // A server order of 40 lines.
    await page.goto(app.url('/'));
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page
      .locator('.MuiDrawer-paper:visible')
      .getByRole('button', { name: 'Pedidos', exact: true })
      .click();
    await page.getByPlaceholder('Buscar cliente').fill('CUARENTA');
    await page.getByTestId('pedido-card').filter({ hasText: 'CUARENTA' }).first().click();
    await title(page).getByText('Detalle de pedido').waitFor();
    await main(page).getByText('L01-1001').waitFor();
    await assertNoClippedCard(page, 'order detail');
    // Several texts on the screen may begin with "Total"; the last one is the lowest and so the
    // hardest to reach.
    await assertTappable(
      main(page)
        .getByText(/^Total/)
        .last(),
      'the last total of the order',
    );

    // The product detail.
    await page.goto(app.url('/'));
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await page.getByRole('textbox', { name: 'Buscar cliente' }).fill('CL1001');
    const client = page.locator('[data-client-card]').first();
    await client.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Crear pedido' }).click();
    const moroso = page.getByRole('button', { name: 'Aceptar' });
    // The notice does not appear for each client. The check does not wait for it, and an error
    // while looking counts as not shown, so the journey goes on either way.
    if (await moroso.isVisible().catch(() => false)) await moroso.click();
    await title(page).getByText('Artículos', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Buscar artículos' }).fill('CV-5001');
    await page.locator('[role=article][data-co-art="CV-5001"]').click();
    await page.getByText('DISPONIBILIDAD Y PRECIO POR EMPRESA').waitFor();
    await assertNoClippedCard(page, 'product detail');
    await assertTappable(page.getByRole('button', { name: 'Ver Facturas' }), '"Ver Facturas"');
  },
  { timeoutMs: 150_000 },
);

/** Scrolls the element's scrolling ancestors until its bottom edge is `gap` above the window's. */
async function swipeToBottomEdge(el: Locator, gap: number): Promise<void> {
  // The page function cannot see variables of this file, so `gap` is passed in as an argument.
  await el.evaluate((node, gap) => {
    for (let box = node.parentElement; box; box = box.parentElement) {
      const st = getComputedStyle(box);
      if (!/(auto|scroll)/.test(st.overflowY) || box.scrollHeight <= box.clientHeight) continue;
      // With a window 800 high and a gap of 12 the bottom edge should be at 788; an element ending
      // at 900 is scrolled by 112. A negative difference scrolls back. As the edge is read again
      // at each level, outer boxes make up only what the inner ones could not.
      box.scrollTop += node.getBoundingClientRect().bottom - (innerHeight - gap);
    }
  }, gap);
}

/**
 * A hidden element has no box and would give null here, so callers make sure that the element is
 * on screen first.
 */
async function rect(l: Locator) {
  return (await l.boundingBox())!;
}

/**
 * Looks at height only: two boxes side by side on the same level count as overlapping. Edges that
 * merely touch do not, so one from 100 to 150 and one starting at 150 are apart.
 */
function overlap(a: { y: number; height: number }, b: { y: number; height: number }): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

journey(
  'layout: the product list bar fits its lines, hints fit their fields, snack bars rise above what they would cover',
  async ({ page, app }) => {
    await signIn(page, app.url('/'));
    await openClientes(page);
    await page.getByRole('textbox', { name: 'Buscar cliente' }).fill('CL1001');
    await page.locator('[data-client-card]').first().getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Crear pedido' }).click();
    const moroso = page.getByRole('button', { name: 'Aceptar' });
    if (await moroso.isVisible().catch(() => false)) await moroso.click();
    await title(page).getByText('Artículos', { exact: true }).waitFor();
    await page
      .getByTestId('last-update')
      .getByText(/^Act: /)
      .waitFor();

    // The three lines of the title sit inside the bar with room above and below.
    const bar = await rect(page.locator('header:visible'));
    const h1 = page.locator('h1:visible');
    // Measures the first element inside the heading, which holds the lines of text, and not the
    // heading's own box.
    const lines = await h1.evaluate((el) => {
      const r = el.firstElementChild!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    // At least 4 px must stay free on both sides. In a bar from 0 to 64 the text has to lie
    // between 4 and 60.
    assert.ok(lines.top >= bar.y + 4, `title top ${lines.top} in a bar from ${bar.y}`);
    assert.ok(lines.bottom <= bar.y + bar.height - 4, `title bottom ${lines.bottom}, bar ${bar.height} high`);

    // "Añadir" with 0 on a card whose quantity row is at the foot of the screen: the red snack bar
    // shows above the row, not on it.
    const card = page.locator('[role=article]').nth(1);
    const row = card.locator('[data-snackbar-anchor]');
    await swipeToBottomEdge(row, 12);
    await card.getByRole('button', { name: 'Añadir' }).click();
    const snack = page.getByRole('status').filter({ hasText: 'La cantidad debe ser mayor a 0.' });
    await snack.waitFor();
    // Lets the movement of the bar come to an end, so that the boxes read next are those of its
    // resting place.
    await page.waitForTimeout(400);
    const rowBox = await rect(row);
    const snackBox = await rect(snack);
    assert.ok(
      !overlap(rowBox, snackBox),
      `snack bar ${JSON.stringify(snackBox)} over ${JSON.stringify(rowBox)}`,
    );

    // The request form: every hint is whole in its field.
    await page.goto(app.url('/'));
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByText('Solicitud de código', { exact: true }).click();
    await title(page).getByText('Solicitudes', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Nueva solicitud' }).click();
    await title(page).getByText('Nueva Solicitud', { exact: true }).waitFor();
    // The browser does not report a cut placeholder, so its width is worked out on a canvas that
    // is never added to the page and compared with the room in the field.
    const cut = await main(page).evaluate((form) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      return [...form.querySelectorAll<HTMLInputElement>('input[placeholder]')]
        .filter((i) => i.placeholder !== '')
        .map((i) => {
          const st = getComputedStyle(i);
          // The canvas has to use the field's own font; with its default one the widths would say
          // nothing about the hint on screen.
          ctx.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
          // `clientWidth` includes the padding, where no text goes. A field of 200 with 14 on each
          // side leaves 172.
          const room = i.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
          // The text width is rounded up, so a hint of 172.3 needs 173 and is reported as cut in a
          // room of 172.
          return { hint: i.placeholder, needs: Math.ceil(ctx.measureText(i.placeholder).width), room };
        })
        .filter((h) => h.needs > h.room);
    });
    assert.deepEqual(cut, [], 'hints cut off');

    // A snack bar still showing when the form closes onto the list rises above its "+" button.
    await page.getByRole('button', { name: 'Guardar Borrador' }).click();
    const saved = page.getByRole('status').filter({ hasText: 'Borrador guardado con éxito' });
    await saved.waitFor();
    // Leaves the form while the message is still up. The journey needs the bar to outlast the
    // change of screen, since its position is read on the list.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await title(page).getByText('Solicitudes', { exact: true }).waitFor();
    const fab = page.getByRole('button', { name: 'Nueva solicitud' });
    await page.waitForTimeout(400);
    const fabBox = await rect(fab);
    const savedBox = await rect(saved);
    assert.ok(
      !overlap(fabBox, savedBox),
      `snack bar ${JSON.stringify(savedBox)} over the "+" ${JSON.stringify(fabBox)}`,
    );
    // The comparison above covers heights only; this also shows that the button takes the tap
    // while the message is up.
    await assertTappable(fab, 'the "+" button under a snack bar');
  },
  { timeoutMs: 90_000 },
);
