/*
 * Drives the request list and its form in a browser, then compares what the page shows with what
 * the simulator logged and stored. The helpers lead from login to the list, from there to a new
 * form, and fill or attach what a journey needs. Journeys then submit, save a draft, reuse a
 * request or provoke a failure. Where the exact calls matter, the journal is cleared just before
 * the submit, so that only its own writes are compared, and faults are set before the press they
 * should hit.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { solidPng } from '../../firm-simulator/media';
import { logIn, title } from '../app_steps';
import { journey, type SimHandle } from '../harness';

/**
 * The picture is built in memory, so no image file is needed on disk. The name matters, because
 * the app's stored copy ends with it.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: solidPng([200, 120, 40], 16) });

/**
 * Uses the local date; toISOString would give the UTC day, which differs from the local one for
 * part of the day.
 */
function ymdToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Starts from the dashboard and waits for it, so it serves after a login as well as after a reload
 * that keeps the session.
 */
async function openRequests(page: Page): Promise<void> {
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Solicitud de código', { exact: true }).click();
  await title(page).getByText('Solicitudes', { exact: true }).waitFor();
}

async function loggedInOnRequests(page: Page, url: string, supervisor = false): Promise<void> {
  await page.goto(url);
  if (supervisor) await logIn(page, 'supervisor', 'supervisor123', 'Supervisor');
  else await logIn(page, 'vendedor', 'vendedor123');
  await openRequests(page);
}

async function openNewForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nueva solicitud' }).click();
  await title(page).getByText('Nueva Solicitud', { exact: true }).waitFor();
}

/**
 * The rows of a section repeat the same field labels, so a field is looked up inside its row's
 * group. The exact name keeps one row from matching another whose name contains it.
 */
const group = (page: Page | Locator, name: string) => page.getByRole('group', { name, exact: true });

/** Attaches a picture through "Galería" in the picker named by its button. */
async function attach(page: Page, name: string, file = `${name.replace(/\W+/g, '_')}.png`): Promise<void> {
  // By default the file is named after the button, with each run of other characters turned into
  // one underscore: "C.I. del Representante Legal" gives "C_I_del_Representante_Legal.png".
  await page.getByRole('button', { name: `Adjuntar ${name}`, exact: true }).click();
  // The wait has to begin before the click that opens the chooser, or the event could pass
  // unheard. It is awaited only after that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByText('Galería').click();
  await (await chooser).setFiles(png(file));
  // The remove button stands for a filled slot, so the picture is in the form when this returns.
  await page.getByRole('button', { name: `Quitar ${name}`, exact: true }).waitFor();
}

async function chooseTipo(page: Page, tipo: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Tipo de Contribuyente' }).click();
  await page.getByRole('option', { name: tipo, exact: true }).click();
}

/**
 * Fills exactly the three fields the form requires and leaves the rest empty.
 */
async function fillBasics(page: Page, razon: string): Promise<void> {
  await page.getByLabel('Razón Social', { exact: true }).fill(razon);
  await page.getByLabel('RIF', { exact: true }).fill('J-50505050-5');
  await chooseTipo(page, 'Formal');
}

/**
 * The text matches as a part of the message, so pass enough of it to tell a full success from
 * "Solicitud creada, pero no se pudieron subir".
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

/**
 * Loading the list makes GET calls of its own; dropping them leaves the writes, in journal order.
 */
async function requestCalls(sim: SimHandle) {
  return (await sim.journal({ path: 'solicitudes*' })).filter((e) => e.method !== 'GET');
}

journey(
  'requests: the list shows the day with coloured chips and opens a request read-only',
  async ({ page, app }) => {
    await loggedInOnRequests(page, app.url('/'));
    const card = (razon: string) => page.locator('.MuiCard-root').filter({ hasText: razon });
    const colours: [string, string, string][] = [
      ['INVERSIONES LA ESQUINA CV', 'Pendiente', 'rgb(239, 108, 0)'],
      ['ABASTOS EL SOL CV', 'Aprobada', 'rgb(46, 125, 50)'],
      ['COMERCIAL TRES HERMANOS CV', 'Rechazada', 'rgb(198, 40, 40)'],
    ];
    const d = new Date();
    for (const [razon, estatus, colour] of colours) {
      const chip = card(razon).getByText(estatus, { exact: true });
      assert.equal(await chip.evaluate((el) => getComputedStyle(el).color), colour);
      // The card shows day and month without padding, as in 5/3/2025.
      await card(razon)
        .getByText(`${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`)
        .waitFor();
    }
    await card('INVERSIONES LA ESQUINA CV').getByText('FECHA').waitFor();
    await page.screenshot({ path: '/tmp/requests_list.png' });

    await card('INVERSIONES LA ESQUINA CV').click();
    await title(page).getByText('Detalle de Solicitud', { exact: true }).waitFor();
    // count() does not wait, so the title above has to be showing first.
    assert.equal(await page.getByRole('region').count(), 6);
    const extra = page.getByRole('region', { name: 'Información Adicional' });
    await extra.getByText('Código asignado').waitFor();
    // innerText keeps the break between label and value that textContent would lose, and \s+
    // accepts it. A pending request has no code yet and shows N/A.
    assert.match(await extra.innerText(), /Código asignado\s+N\/A/);
    await page.getByText('Representante de Cta. por Pagar', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/request_readonly.png', fullPage: true });
  },
);

journey(
  'requests: an empty form shows the three required messages, brings the first to the seller, sends nothing',
  async ({ page, app, sim }) => {
    await loggedInOnRequests(page, app.url('/'));
    await openNewForm(page);
    const crear = page.getByRole('button', { name: 'Crear Solicitud' });
    await crear.scrollIntoViewIfNeeded();
    await crear.click();
    // One message for each required field: Razón Social, RIF and Tipo de Contribuyente.
    assert.equal(await page.getByText('Campo requerido').count(), 3);
    for (const label of ['Razón Social', 'RIF']) {
      // The message sits outside the input, so the search climbs to the text field that encloses
      // both.
      const row = page
        .getByLabel(label, { exact: true })
        .locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")]');
      await row.getByText('Campo requerido').waitFor();
    }
    // Pressed at the bottom of the form, the first field in error is scrolled to and has the focus.
    const inView = (l: Locator) =>
      l.evaluate((el) => {
        // Being inside the window is not enough: the element at the field's centre must be the
        // field or something within it. A bar lying over it fails the check, and so does a centre
        // outside the window, where elementFromPoint gives null.
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return document.activeElement === el && !!at && (at === el || el.contains(at));
      });
    const razon = page.getByLabel('Razón Social', { exact: true });
    // Focus may arrive a moment after the press, so it is awaited before the position is measured
    // once.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Razón Social');
    assert.ok(await inView(razon), 'Razón Social focused and in view');
    // With both text fields filled, the contributor type is the first field left in error and
    // should take the focus on the next press.
    await razon.fill('TIENDA');
    await page.getByLabel('RIF', { exact: true }).fill('J-1');
    await crear.scrollIntoViewIfNeeded();
    await crear.click();
    const tipo = page.getByRole('combobox', { name: 'Tipo de Contribuyente' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Tipo de Contribuyente',
    );
    assert.ok(await inView(tipo), 'Tipo de Contribuyente focused and in view');
    // Covers both presses: neither may have written anything.
    assert.deepEqual(await requestCalls(sim), []);
  },
);

journey(
  'requests: a full form posts once with every row, then its documents in order',
  async ({ page, app, sim }) => {
    await loggedInOnRequests(page, app.url('/'));
    await openNewForm(page);
    await fillBasics(page, 'FERRETERIA NUEVA');
    await page.getByLabel('Ciudad', { exact: true }).fill('Caracas');
    await group(page, 'Representante 1').getByLabel('Representante', { exact: true }).fill('Ana Ríos');
    // The section starts with one row, so two presses reach its limit of three, where the add
    // button disappears.
    await page.getByRole('button', { name: 'Agregar Referencia Bancaria' }).click();
    await page.getByRole('button', { name: 'Agregar Referencia Bancaria' }).click();
    assert.equal(await page.getByRole('button', { name: 'Agregar Referencia Bancaria' }).count(), 0);
    const row3 = group(page, 'Referencia Bancaria 3');
    await row3.getByLabel('Banco', { exact: true }).fill('Banco Tres');
    await row3.getByLabel('N° de Cuenta', { exact: true }).fill('0102-33');
    await attach(page, 'Referencia Bancaria 3');
    // Hides rows 3 and 2 after row 3 was filled. The checks on the body show that hiding does not
    // remove what was typed.
    await page.getByRole('button', { name: 'Ocultar Referencia Bancaria' }).click();
    await page.getByRole('button', { name: 'Ocultar Referencia Bancaria' }).click();
    assert.equal(await page.getByRole('button', { name: 'Ocultar Referencia Bancaria' }).count(), 0);
    await attach(page, 'Registro Mercantil');
    await page.screenshot({ path: '/tmp/request_form.png', fullPage: true });
    await sim.clearJournal();
    await page.getByRole('button', { name: 'Crear Solicitud' }).click();
    await snack(page, 'Solicitud creada con éxito');
    await title(page).getByText('Solicitudes', { exact: true }).waitFor();
    await page.locator('.MuiCard-root').filter({ hasText: 'FERRETERIA NUEVA' }).waitFor();

    const calls = await requestCalls(sim);
    // The bank picture was attached first but is sent last, so the order follows the form and not
    // the attaching. Row 3 travels as "refBanc-2" because the identifiers count from 0. The POST
    // has no such field, hence undefined.
    assert.deepEqual(
      calls.map((e) => [e.method, e.multipart?.fields.find((f) => f.name === 'docIdentifier')?.value]),
      [
        ['POST', undefined],
        ['PUT', 'imgRegistroM'],
        ['PUT', 'refBanc-2'],
      ],
    );
    const body = calls[0].body as Record<string, unknown>;
    // Key order is part of the check: co_ven has to lead the body.
    assert.equal(Object.keys(body)[0], 'co_ven');
    // Each list goes out with three entries whatever is on screen: bank row 2 was never filled,
    // and row 3 was hidden before the submit.
    for (const k of ['representCompania', 'referenciasBanc', 'referenciasComer'])
      assert.equal((body[k] as unknown[]).length, 3);
    assert.equal((body['referenciasBanc'] as Record<string, unknown>[])[2]['banco'], 'Banco Tres');
    // Exactly one stored record shows that the document uploads did not create the request again.
    const stored = (await sim.posted('cv')).solicitudes.filter((r) => r['razon'] === 'FERRETERIA NUEVA');
    assert.equal(stored.length, 1);
  },
);

journey('requests: a saved draft comes back after a reload, only for its firm', async ({ page, app }) => {
  await loggedInOnRequests(page, app.url('/'));
  await openNewForm(page);
  await page.getByLabel('Razón Social', { exact: true }).fill('BORRADOR UNO');
  await page.getByLabel('Estado', { exact: true }).fill('Miranda');
  await page.getByRole('button', { name: 'Agregar Representante' }).click();
  await group(page, 'Representante 2').getByLabel('Cargo', { exact: true }).fill('Gerente');
  await attach(page, 'C.I. del Representante Legal');
  await page.getByRole('button', { name: 'Guardar Borrador' }).click();
  await snack(page, 'Borrador guardado con éxito');

  // The reload discards everything held in memory, so what the form shows afterwards comes from
  // the saved draft.
  await page.reload();
  await openRequests(page);
  await openNewForm(page);
  assert.equal(await page.getByLabel('Razón Social', { exact: true }).inputValue(), 'BORRADOR UNO');
  assert.equal(await page.getByLabel('Estado', { exact: true }).inputValue(), 'Miranda');
  assert.equal(
    await group(page, 'Representante 2').getByLabel('Cargo', { exact: true }).inputValue(),
    'Gerente',
  );
  await page.getByRole('button', { name: 'Quitar C.I. del Representante Legal' }).waitFor();
  // Typed at once, it stays: the draft was in place before the form showed.
  await page.getByLabel('Ciudad', { exact: true }).fill('Los Teques');
  // Gives a late restore time to overwrite the typed city; the values are then read once, without
  // waiting.
  await page.waitForTimeout(500);
  assert.equal(await page.getByLabel('Ciudad', { exact: true }).inputValue(), 'Los Teques');
  assert.equal(await page.getByLabel('Razón Social', { exact: true }).inputValue(), 'BORRADOR UNO');

  // Two steps back, from the form to the list and from the list to the dashboard, where the firm
  // can be changed.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: /^Empresa activa/ }).click();
  await page.getByText('Solmira Distribución', { exact: true }).last().click();
  // The switch must have taken effect before the form opens, or the first firm's draft could still
  // be the one restored.
  await page.getByRole('button', { name: 'Empresa activa: SM' }).waitFor();
  await openRequests(page);
  await openNewForm(page);
  assert.equal(await page.getByLabel('Razón Social', { exact: true }).inputValue(), '');
  assert.equal(await page.getByRole('button', { name: 'Quitar C.I. del Representante Legal' }).count(), 0);
});

journey('requests: a refused first document is sent alone by the next press', async ({ page, app, sim }) => {
  await loggedInOnRequests(page, app.url('/'));
  await openNewForm(page);
  await fillBasics(page, 'REINTENTO C.A.');
  await attach(page, 'Registro Mercantil');
  await attach(page, 'RIF de la Empresa');
  // Saved on purpose: the blank form at the end then proves that a complete send also discards the
  // draft.
  await page.getByRole('button', { name: 'Guardar Borrador' }).click();
  await snack(page, 'Borrador guardado con éxito');
  await sim.clearJournal();
  // Only the first upload fails. The second document must still be sent, which is why two PUT
  // calls are expected.
  await sim.setFault({ firm: 'cv', method: 'PUT', path: 'solicitudes/imagenes', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Crear Solicitud' }).click();
  await snack(page, 'Solicitud creada, pero no se pudieron subir: Registro Mercantil');
  // A partial failure stays on the form, so that the same button can send what is left.
  await title(page).getByText('Nueva Solicitud', { exact: true }).waitFor();
  assert.deepEqual(
    (await requestCalls(sim)).map((e) => e.method),
    ['POST', 'PUT', 'PUT'],
  );

  await sim.clearJournal();
  await page.getByRole('button', { name: 'Crear Solicitud' }).click();
  await snack(page, 'Solicitud creada con éxito');
  const again = await requestCalls(sim);
  // No POST this time and no second upload of the RIF: the form remembers that the request exists
  // and which document is missing. The field at index 1 holds the document identifier.
  assert.deepEqual(
    again.map((e) => [e.method, e.multipart?.fields[1]?.value]),
    [['PUT', 'imgRegistroM']],
  );
  const stored = (await sim.posted('cv')).solicitudes.filter((r) => r['razon'] === 'REINTENTO C.A.');
  assert.equal(stored.length, 1);
  // Both pictures ended up on the one record, although they arrived through different presses.
  assert.ok(stored[0]['imgRegistroM'] && stored[0]['imgRifEmp']);

  await title(page).getByText('Solicitudes', { exact: true }).waitFor();
  await openNewForm(page);
  assert.equal(await page.getByLabel('Razón Social', { exact: true }).inputValue(), '');
});

journey(
  'requests: "Reutilizar" copies a request into a new one and leaves it as it was',
  async ({ page, app, sim }) => {
    await loggedInOnRequests(page, app.url('/'));
    // A deep copy, so that a later change to the simulator's own object could not alter both sides
    // of the final comparison.
    const before = structuredClone((await sim.posted('cv')).solicitudes[0]);
    const card = page.locator('.MuiCard-root').filter({ hasText: 'INVERSIONES LA ESQUINA CV' });
    await card.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Reutilizar' }).click();
    await title(page).getByText('Nueva Solicitud', { exact: true }).waitFor();
    assert.equal(
      await page.getByLabel('Razón Social', { exact: true }).inputValue(),
      'INVERSIONES LA ESQUINA CV, C.A.',
    );
    // These two pictures come along with the copied request; waiting for them shows that copying
    // has got that far.
    await page.getByRole('button', { name: 'Quitar Registro Mercantil' }).waitFor();
    await page.getByRole('button', { name: 'Quitar RIF del Representante Legal' }).waitFor();
    // Leaves time for a further picture to turn up before its absence is checked, since count()
    // looks only once.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('button', { name: 'Quitar RIF de la Empresa' }).count(), 0);
    // The form shows as many rows as the source has, here one commercial reference and no bank
    // reference, and offers no button to add another.
    await group(page, 'Referencia Comercial 1').waitFor();
    assert.equal(await group(page, 'Referencia Comercial 2').count(), 0);
    assert.equal(await group(page, 'Referencia Bancaria 1').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Agregar Referencia Comercial' }).count(), 0);

    await sim.clearJournal();
    await page.getByRole('button', { name: 'Crear Solicitud' }).click();
    await snack(page, 'Solicitud creada con éxito');
    const calls = await requestCalls(sim);
    // A POST means a new request rather than a change to the source, and the copied pictures are
    // uploaded again for it.
    assert.deepEqual(
      calls.map((e) => [e.method, e.multipart?.fields[1]?.value]),
      [
        ['POST', undefined],
        ['PUT', 'imgRegistroM'],
        ['PUT', 'imgRifRepreL'],
      ],
    );
    const all = (await sim.posted('cv')).solicitudes;
    // The three requests present at the start plus the new one.
    assert.equal(all.length, 4);
    assert.deepEqual(all[0], before);
  },
);

journey('requests: a supervisor lists the day by the supervisor id', async ({ page, app, sim }) => {
  await loggedInOnRequests(page, app.url('/'), true);
  await page.locator('.MuiCard-root').first().waitFor();
  const [entry] = await sim.journal({ path: 'solicitudes/super/*' });
  // Exactly one segment, the id, may follow "super/".
  assert.match(entry.path, /^solicitudes\/super\/[^/]+$/);
  // deepEqual also rules out any parameter besides the date.
  assert.deepEqual(entry.query, { fecha: ymdToday() });
});

journey(
  'requests: a draft whose picture left the app files restores that slot empty',
  async ({ page, app }) => {
    await loggedInOnRequests(page, app.url('/'));
    await openNewForm(page);
    await page.getByLabel('Razón Social', { exact: true }).fill('SIN FOTO');
    // Short, distinct names let the step below find one stored file by its ending.
    await attach(page, 'Registro Mercantil', 'registro.png');
    await attach(page, 'RIF de la Empresa', 'rif.png');
    await page.getByRole('button', { name: 'Guardar Borrador' }).click();
    await snack(page, 'Borrador guardado con éxito');
    // Runs inside the page, because the picked pictures live in the browser's private file system
    // for this origin. Deleting one there leaves the saved draft referring to a file that no
    // longer exists.
    const removed = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const picked = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('picked');
      const names: string[] = [];
      for await (const name of (picked as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      // The stored name has something before the original one, so it is matched by its ending.
      const target = names.find((n) => n.endsWith('_registro.png'))!;
      await picked.removeEntry(target);
      return target;
    });
    assert.ok(removed);
    await page.reload();
    await openRequests(page);
    await openNewForm(page);
    assert.equal(await page.getByLabel('Razón Social', { exact: true }).inputValue(), 'SIN FOTO');
    // The surviving picture is awaited first, so the restore is known to have run before the other
    // slot is checked for being empty.
    await page.getByRole('button', { name: 'Quitar RIF de la Empresa' }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('button', { name: 'Quitar Registro Mercantil' }).count(), 0);
  },
);

journey(
  'requests: an answer lost after the server stored the request keeps the form and says so',
  async ({ page, app, sim }) => {
    await loggedInOnRequests(page, app.url('/'));
    await openNewForm(page);
    await fillBasics(page, 'SIN RESPUESTA C.A.');
    // The fault acts after the request has been handled: the record is stored, but the connection
    // drops before the answer, so the page cannot tell whether the request arrived.
    await sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'solicitudes',
      drop: true,
      after: true,
      times: 1,
    });
    await page.getByRole('button', { name: 'Crear Solicitud' }).click();
    const text =
      'No se pudo confirmar si la solicitud llegó al servidor. Revise la lista de solicitudes antes de enviarla de nuevo.';
    const bar = page.getByRole('status').filter({ hasText: text });
    await bar.waitFor();
    // The warning must appear in the error colour and not pass for a success.
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(244, 67, 54)');
    await title(page).getByText('Nueva Solicitud', { exact: true }).waitFor();
    // The form keeps its contents, so the seller loses nothing while checking the list.
    assert.equal(await page.getByLabel('Razón Social', { exact: true }).inputValue(), 'SIN RESPUESTA C.A.');
    const stored = (await sim.posted('cv')).solicitudes.filter((r) => r['razon'] === 'SIN RESPUESTA C.A.');
    // One record also shows that the app did not repeat the POST by itself, which would have
    // stored a duplicate.
    assert.equal(stored.length, 1);
  },
);
