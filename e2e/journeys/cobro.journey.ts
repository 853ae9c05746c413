/*
 * Takes a payment report from the client list to the stored result: invoices, payment lines,
 * summary, sending and the shared PDF. The helpers follow the screens in order, signIn, openCobro,
 * then toResumen, which picks invoices and adds lines through addLinea. Results are checked on two
 * sides, in the texts on the page and in the simulator, whose journal shows the requests and whose
 * stored payments storedFor counts. The sending journeys set faults to tell apart a missing group
 * endpoint, a refusal, a lost answer and a slow one, and each expects no payment to be stored
 * twice.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { Fault } from '../../firm-simulator/controls';
import { localJournal, logIn, title, useFirm } from '../app_steps';
import { journey, type SimHandle } from '../harness';
import { readPdf } from '../../src/services/pdf_readback.test_support';

// A 1×1 PNG, the voucher photo the journeys attach.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function signIn(page: Page, app: { url(p: string): string }) {
  await page.goto(app.url('/'));
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

/** From the shell: the client list, the client's card, "Realizar cobro". */
async function openCobro(page: Page, coCli: string) {
  // After a finished report the app is already on the client list, and the drawer is then skipped.
  // isVisible answers at once without waiting, so the caller must have let the previous screen
  // settle.
  if (!(await title(page).getByText('Clientes', { exact: true }).isVisible())) {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
    await drawer.getByRole('button', { name: 'Clientes', exact: true }).click();
    await title(page).getByText('Clientes', { exact: true }).waitFor();
  }
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(coCli);
  const card = page.locator('[data-client-card]').filter({ hasText: coCli });
  await card.first().getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Realizar cobro' }).click();
  await title(page).getByText('Reporte de cobro').waitFor();
}

/**
 * Taps the first n rows. A tap toggles a row, so calling this twice on the same form would clear
 * the earlier choice.
 */
async function pickInvoices(page: Page, n: number) {
  await page.getByRole('button', { name: /^Facturas/ }).click();
  const rows = page.locator('[aria-pressed]');
  await rows.first().waitFor();
  for (let i = 0; i < n; i++) await rows.nth(i).click();
}

async function chooseMetodo(page: Page, nombre: string) {
  await page.getByLabel('Seleccionar método').click();
  await page.getByRole('option', { name: nombre, exact: true }).click();
}

async function pickToday(page: Page) {
  await page.getByLabel('Fecha').click();
  const dialog = page.getByRole('dialog');
  // The picker opens on today: accepting takes it.
  await dialog.getByRole('gridcell', { selected: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The closing dialog would otherwise still cover the fields that are filled next.
  await dialog.waitFor({ state: 'detached' });
}

async function attachVoucher(page: Page, name = 'foto.png') {
  await page.getByRole('button', { name: 'Comprobante' }).click();
  // Waiting has to begin before the tap that opens the chooser, or the event can be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galería').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // The remove button shows that the form has taken the photo; adding the line before that could
  // be refused.
  await page.getByRole('button', { name: 'Quitar comprobante' }).waitFor();
}

/**
 * monto and tasa are bare digits whose last two are decimals: 365000 stands for 3.650,00 and 3650
 * for 36,50. holder and voucher count as true when left out, so a line without them has to say
 * false.
 */
interface Linea {
  metodo: string;
  monto: string;
  tasa?: string;
  holder?: boolean;
  voucher?: boolean;
}

/**
 * Fills one line and adds it, leaving the form ready for the next. The method comes first because
 * the fields that follow depend on it: a cash box, for one, is added without holder or photo.
 */
async function addLinea(page: Page, l: Linea) {
  await chooseMetodo(page, l.metodo);
  await pickToday(page);
  if (l.tasa) await page.getByLabel('Tasa:').fill(l.tasa);
  if (l.holder ?? true) {
    await page.getByLabel('Titular cuenta').fill('María Pérez');
    await page.getByLabel('Titular rif').fill('V-12345678');
    // Building the reference from the amount gives lines with different amounts different
    // references, which lets a later check tell which lines are left.
    await page.getByLabel('Referencia').fill(`REF${l.monto}`);
  }
  await page.getByLabel('Monto:').fill(l.monto);
  await page.getByLabel('Descripción').fill('Pago en visita');
  if (l.voucher ?? true) await attachVoucher(page);
  await page.getByRole('button', { name: 'Agregar nuevo método de pago' }).click();
  // The notice for an earlier line may still be on the page, and two matches would fail the wait
  // without first().
  await page.getByText('Método de pago agregado').first().waitFor();
}

const TRANSFER = (monto: string): Linea => ({ metodo: 'Transferencia Banco Nacional', monto, tasa: '3650' });

/**
 * Expects the invoice step of an open report and ends on the summary, with nothing sent yet.
 */
async function toResumen(page: Page, lineas: Linea[], invoices = 2) {
  await pickInvoices(page, invoices);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  for (const l of lineas) await addLinea(page, l);
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await title(page).getByText('Resumen del Cobro').waitFor();
}

/**
 * Asks the cv simulator directly with its own sign-in, so the count does not depend on what the
 * page believes. It reads on with skip 0, 10, 20 until a page comes back empty. The step must
 * equal the number of entries the endpoint returns at a time: a smaller page would leave gaps and
 * a larger one would be counted twice.
 */
async function storedFor(sim: SimHandle, coCli: string): Promise<number> {
  const login = await fetch(`${sim.baseUrl}/cv/api/vendedor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'vendedor', password: 'vendedor123' }),
  });
  const { token } = (await login.json()) as { token: string };
  let count = 0;
  for (let skip = 0; ; skip += 10) {
    const res = await fetch(`${sim.baseUrl}/cv/api/cobros/cliente/${coCli}?skip=${skip}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const page = (await res.json()) as { fechaC: string }[];
    if (page.length === 0) return count;
    // The dates are compared as text, so the cut-off day followed by a time counts, while the bare
    // day does not. This keeps the simulator's older payments out of the count.
    count += page.filter((c) => c.fechaC > '2026-12-22').length;
  }
}

const linesShown = (page: Page) => page.getByTestId('linea-pago');

journey(
  'cobro: invoices, a bolivar line at the BCV rate with its voucher, kept over a reload, not under sm',
  async ({ page, app, sim }) => {
    await signIn(page, app);
    await openCobro(page, 'CL1001');
    await pickInvoices(page, 2);
    assert.match(await page.getByTestId('facturas-seleccionadas').innerText(), /^#A\d+, #A\d+$/);
    const total = page.getByText(/^\$\d+,\d{2}$/);
    assert.notEqual(await total.innerText(), '$0,00');
    await page.getByRole('button', { name: 'Siguiente' }).click();

    await chooseMetodo(page, 'Transferencia Banco Nacional');
    await pickToday(page);
    await page.getByLabel('TASA BCV').check();
    const [today] = (await (await fetch(`${sim.baseUrl}/cv/api/tasas`)).json()) as { tasa_v: number }[];
    // Rebuilds the text that the field should show: 36.5 becomes 36,50, and 1234.5 becomes
    // 1.234,50, with a dot before each group of three digits ahead of the comma.
    const rate = today.tasa_v
      .toFixed(2)
      .replace('.', ',')
      .replace(/\B(?=(\d{3})+,)/g, '.');
    // The rate may arrive some time after the box is checked, so the journey waits until some
    // input holds it before reading the field itself.
    await page.waitForFunction(
      (r) =>
        document.querySelector('input[id]') &&
        [...document.querySelectorAll('input')].some((i) => i.value === r),
      rate,
    );
    assert.equal(await page.getByLabel('Tasa:').inputValue(), rate);
    await page.getByLabel('Titular cuenta').fill('María Pérez');
    await page.getByLabel('Titular rif').fill('V-12345678');
    await page.getByLabel('Referencia').fill('778899');
    // Typed key by key so that the field formats as it goes: the last two digits become decimals,
    // and 12345 ends as 123,45.
    await page.getByLabel('Monto:').pressSequentially('12345');
    assert.equal(await page.getByLabel('Monto:').inputValue(), '123,45');
    await page.getByLabel('Descripción').fill('Abono');
    await page.getByRole('button', { name: 'Agregar nuevo método de pago' }).click();
    // This method needs a photo. The refusal adds no line but keeps the filled form, so attaching
    // the voucher and tapping again is enough.
    await page.getByText('Debe adjuntar una imagen del comprobante.').waitFor();
    assert.equal(await linesShown(page).count(), 0);
    await attachVoucher(page);
    await page.getByRole('button', { name: 'Agregar nuevo método de pago' }).click();
    await page.getByText('Método de pago agregado').waitFor();
    await linesShown(page).first().getByText('Transferencia Banco Nacional').waitFor();
    await page.screenshot({ path: '/tmp/shots/metodo_pago.png' });

    // Only what was saved on the device survives this, so the single line found afterwards was
    // stored when it was added, before any sending.
    await page.reload();

    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openCobro(page, 'CL1001');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await linesShown(page).first().waitFor();
    assert.equal(await linesShown(page).count(), 1);

    // Leaves the report before the firm is changed.
    await page.goBack();
    await page.goBack();
    await useFirm(page, 'CV', 'Solmira Distribución', 'SM');
    await openCobro(page, 'CL1001');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    // The payment step must be drawn first; a count taken too early would be 0 whatever was
    // stored. The line saved under cv has to stay out of the report of the same client under sm.
    await page.getByText('MÉTODO DE PAGO', { exact: true }).waitFor();
    assert.equal(await linesShown(page).count(), 0);
  },
);

journey('cobro: an sm cash box saves without a photo', async ({ page, app }) => {
  await signIn(page, app);
  await useFirm(page, 'CV', 'Solmira Distribución', 'SM');
  await openCobro(page, 'CL1002');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  // Neither holder data nor a photo is given, and no invoice was picked; the amount is 50,00.
  await addLinea(page, { metodo: 'CAJA DIVISAS', monto: '5000', holder: false, voucher: false });
  await linesShown(page).getByText('CAJA DIVISAS').waitFor();
});

journey(
  'cobro: the summary converts at the rate, the group goes once, the lines leave the device',
  async ({ page, app, sim }) => {
    await signIn(page, app);
    await openCobro(page, 'CL1001');
    // Mixes a line in bolivars that has a rate with one that has none, so the total has to convert
    // the first and take the second as it is.
    await toResumen(page, [TRANSFER('365000'), { metodo: 'Zelle', monto: '2500' }]);
    // 3650,00 Bs at 36,50 is $100.00, plus $25.00.
    await page.getByText('Total Pagado').waitFor();
    await page.getByText('$125.00').waitFor();
    await page.getByText('($100.00)', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/shots/resumen.png' });
    await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
    await page.getByText('Cobro creado con éxito').waitFor();
    await page
      .getByText(/^Cobro Nro #\d+$/)
      .first()
      .waitFor();
    await page.screenshot({ path: '/tmp/shots/reporte.png', fullPage: true });

    const posts = await sim.journal({ path: 'cobros/multiple' });
    // Both lines travel in a single request, each with its own photo.
    assert.equal(posts.length, 1);
    const mp = posts[0].multipart!;
    // The order is part of the check: a field that is moved, added or renamed fails it.
    assert.deepEqual(
      mp.fields.map((f) => f.name),
      ['cliente', 'facturas', 'vendedor', 'descripcion', 'observacion', 'estatus', 'renglones'],
    );
    assert.equal(mp.files.length, 2);
    // The lines travel as JSON text in one field. The name in each line's bauche must equal the
    // file name at the same position, which is what ties a photo to its payment.
    assert.deepEqual(
      JSON.parse(mp.fields.find((f) => f.name === 'renglones')!.value).map(
        (r: { bauche: string }) => r.bauche,
      ),
      mp.files.map((f) => f.filename),
    );
    // This path matches only the posts of single lines: the group request above is in the journal,
    // yet the count here is 0.
    assert.equal((await sim.journal({ path: 'cobros' })).length, 0);
    assert.equal(await storedFor(sim, 'CL1001'), 2);

    await page.getByRole('button', { name: 'Aceptar' }).click();

    await title(page).getByText('Clientes', { exact: true }).waitFor();
    await openCobro(page, 'CL1001');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByText('MÉTODO DE PAGO', { exact: true }).waitFor();
    // The report was accepted, so its lines must be gone from the device; left there, they could
    // be sent a second time.
    assert.equal(await linesShown(page).count(), 0);
  },
);

journey(
  'cobro: without the group endpoint each line is posted alone, in order',
  async ({ page, app, sim }) => {
    // A 404 on the group path is the case in which the app falls back to one post per line. Other
    // failures, as a later journey shows, do not lead there.
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', status: 404 } as Fault);
    await signIn(page, app);
    await openCobro(page, 'CL1001');
    await toResumen(page, [TRANSFER('100000'), TRANSFER('200000')]);
    await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
    await page.getByText('Cobro creado con éxito').waitFor();
    const posts = await sim.journal({ path: 'cobros' });
    // The amounts leave as plain numbers with a point: the digits 100000 are 1.000,00 on screen
    // and 1000.0 in the request. Their order must be the order in which the lines were added.
    assert.deepEqual(
      posts.map((e) => e.multipart!.fields.find((f) => f.name === 'monto')!.value),
      ['1000.0', '2000.0'],
    );
    assert.equal(await storedFor(sim, 'CL1001'), 2);
  },
);

journey(
  'cobro: a line refused midway keeps the rest, and sending again completes the group once',
  async ({ page, app, sim }) => {
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', status: 404 } as Fault);
    // skip lets the first line through and times limits the 500 to one request, so the second of
    // three lines fails and the second try meets no fault.
    await sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'cobros',
      status: 500,
      skip: 1,
      times: 1,
    } as Fault);
    await signIn(page, app);
    await openCobro(page, 'CL1001');
    await toResumen(page, [TRANSFER('100000'), TRANSFER('200000'), TRANSFER('300000')]);
    await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
    await page.getByText(/^Error al enviar el cobro: .*\(1 de 3 pagos enviados\)$/).waitFor();
    // Sending stops at the refused line: the third is not tried, and only the first is stored.
    assert.equal(await storedFor(sim, 'CL1001'), 1);
    await page.getByRole('main').getByRole('button', { name: 'Atrás' }).click();
    await page.getByText('PAGOS AGREGADOS').waitFor();
    const shown = await linesShown(page)
      .getByText(/^Monto:/)
      .allInnerTexts();
    // The line already sent has left the list, so the next try cannot repeat it. Runs of blanks,
    // no-break spaces included, are folded into one space before comparing.
    assert.deepEqual(
      shown.map((t) => t.replace(/\s+/g, ' ')),
      ['Monto: 2.000,00 Bs. Ref: REF200000', 'Monto: 3.000,00 Bs. Ref: REF300000'],
    );
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
    await page.getByText('Cobro creado con éxito').waitFor();
    // Two posts in the first try, one accepted and one refused, plus two in the second make four
    // requests for three stored payments.
    assert.equal((await sim.journal({ path: 'cobros' })).length, 4);
    assert.equal(await storedFor(sim, 'CL1001'), 3);
  },
);

journey(
  'cobro: a refusal and a lost answer post no lines, keep them, and store the group once',
  async ({ page, app, sim }) => {
    // A 500 is a refusal, not a missing endpoint, so the app must report it and not fall back to
    // single lines. times leaves the next try free for another fault.
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', status: 500, times: 1 } as Fault);
    await signIn(page, app);
    await openCobro(page, 'CL1001');
    await toResumen(page, [TRANSFER('100000'), TRANSFER('200000')]);
    await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
    await page.getByText(/^Error al enviar el cobro: Exception: Error en la petición: 500/).waitFor();
    // The firm handles the request and then the answer is lost. The payments are stored although
    // the page sees a failure, which is why the message asks for a check before sending again.
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', drop: true, after: true, times: 1 } as Fault);
    await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
    await page
      .getByText(
        'Error al enviar el cobro: No se pudo confirmar si el servidor recibió el cobro; revise los cobros del cliente antes de enviarlo de nuevo.',
      )
      .waitFor();
    assert.equal((await sim.journal({ path: 'cobros' })).length, 0);
    // Both come from the second try alone; the refused first try stored nothing.
    assert.equal(await storedFor(sim, 'CL1001'), 2);
    await page.getByRole('main').getByRole('button', { name: 'Atrás' }).click();
    await page.getByText('PAGOS AGREGADOS').waitFor();
    // The page cannot tell whether the group arrived, so it must keep the lines and leave the
    // decision to the user.
    assert.equal(await linesShown(page).count(), 2);
    const crashes = (await localJournal(page)).filter((e) => e.kind === 'crash');
    // At least one entry for each of the two failed sends.
    assert.ok(crashes.length >= 2);
    const text = JSON.stringify(crashes);
    // Shows that the entries do have a part for the request body, without which the absence of the
    // values below would prove little.
    assert.match(text, /Request Body/);
    // The holder's name and identity number, a payment reference and a key of the client record
    // must not reach the journal kept on the device.
    for (const secret of ['María Pérez', 'V-12345678', 'REF100000', 'cli_des'])
      assert.ok(!text.includes(secret), secret);
  },
);

journey('cobro: while a slow send runs the back action does nothing', async ({ page, app, sim }) => {
  await sim.setFault({ firm: 'cv', path: 'cobros/multiple', delayMs: 5000, times: 1 } as Fault);
  await signIn(page, app);
  await openCobro(page, 'CL1001');
  await toResumen(page, [TRANSFER('100000')]);
  await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
  // Gives the send time to start, so that going back falls within the 5 seconds for which the
  // answer is held.
  await page.waitForTimeout(300);
  await page.goBack();
  await page.waitForTimeout(300);
  // Still on the summary: going back was ignored and did not cut off the send.
  await title(page).getByText('Resumen del Cobro').waitFor();
  // The limit has to exceed the 5-second delay with room to spare.
  await page.getByText('Cobro creado con éxito').waitFor({ timeout: 15_000 });
  assert.equal(await storedFor(sim, 'CL1001'), 1);
});

journey(
  'cobro: the report PDF has a page per payment with the header, the total and the voucher',
  async ({ page, app }) => {
    await signIn(page, app);
    await openCobro(page, 'CL1001');
    await toResumen(page, [TRANSFER('365000'), { metodo: 'Zelle', monto: '2500' }]);
    await page.getByRole('button', { name: 'Confirmar y Enviar' }).click();
    await page.getByText('Cobro creado con éxito').waitFor();
    // The number is read from the page because the firm assigns it on sending. It is then expected
    // in the file name and on every page of the PDF.
    const group = (
      await page
        .getByText(/^Cobro Nro #\d+$/)
        .first()
        .innerText()
    ).replace('Cobro Nro #', '');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartir PDF' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `cobro_${group}.pdf`);
    // Reads the saved file back into the text of its pages, so the checks run on what the user
    // would receive.
    const pdf = await readPdf(new Uint8Array(await readFile((await file.path())!)));
    // Two payment lines make two pages.
    assert.equal(pdf.pageCount, 2);
    // Each page has to stand on its own, so the header, group number, client, invoice total and
    // voucher caption are looked for on both.
    for (const text of pdf.pages) {
      for (const expected of [
        'REPORTE DE COBRO',
        `Grupo: #${group}`,
        'CLIENTE:',
        'TOTAL FACTURAS',
        'Comprobante Adjunto',
      ])
        assert.ok(text.includes(expected), expected);
    }
  },
);
