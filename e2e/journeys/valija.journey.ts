/*
 * Covers the life of a bag of collections: listing and searching, creating one, and registering
 * its deposit. Actions go through the app's screens, then the simulator is asked what arrived: its
 * journal gives the requests, and posted() gives what the firm stored. Expected values come from
 * the simulator's own seed functions, run again in the test process. Faults are set just ahead of
 * the request they should hit, and the ones used here are spent after one use, so the following
 * request gets a normal answer.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { seedFirm, type JsonMap } from '../../firm-simulator/seed';
import { seedValijas } from '../../firm-simulator/seed_valijas';
import { localJournal, openFromDrawer, pullToRefresh, signInTo, title } from '../app_steps';
import { journey, type AppHandle, type SimHandle } from '../harness';

// A 1×1 PNG, the deposit voucher.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds fresh objects on each call, so seeded records are matched with the simulator's by number
 * or _id and not by identity.
 */
const seeded = () => seedValijas('cv', seedFirm('cv', new Date()));

async function openValija(
  page: Page,
  app: AppHandle,
  user = 'vendedor',
  role: 'Vendedor' | 'Supervisor' = 'Vendedor',
) {
  await signInTo(page, app.url('/'), user, role);
  await openFromDrawer(page, 'Valija', 'Valija');
}

const list = (page: Page) => page.getByTestId('valija-list');
const cards = (page: Page) => list(page).locator('.MuiCard-root');
/**
 * The exact match on the number keeps #-2 from also finding #-25.
 */
const card = (page: Page, nro: number | string) =>
  cards(page).filter({ has: page.getByText(`#-${nro}`, { exact: true }) });

/** The bag requests the tab made, as the app wrote them. */
async function bagRequests(sim: SimHandle): Promise<string[]> {
  // Cuts the firm's prefix: '/cv/api/valijas/ven/V001?skip=0' becomes 'valijas/ven/V001?skip=0'.
  // The filter takes GET requests alone, so creating a bag or sending a deposit does not appear
  // here.
  return (await sim.journal({ firm: 'cv', method: 'GET', path: 'valijas/*' })).map((e) =>
    e.url.replace(/^\/cv\/api\//, ''),
  );
}

async function shownNumbers(page: Page): Promise<string[]> {
  // Drops the two leading characters, so '#-25' becomes '25'. It returns the cards present in the
  // page at that moment, which need not be the whole list.
  return (await cards(page).getByText(/^#-/).allInnerTexts()).map((t) => t.slice(2));
}

async function scrollToEnd(page: Page): Promise<void> {
  // Reaching the end of the list is what makes the tab ask for its next page.
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

async function badge(c: Locator): Promise<{ text: string; background: string; color: string }> {
  return c.getByTestId('valija-status').evaluate((el) => {
    // Reads the colours the browser really applies, which come back in the rgb() form used by
    // COLOURS.
    const st = getComputedStyle(el);
    return { text: el.textContent ?? '', background: st.backgroundColor, color: st.color };
  });
}

/**
 * Background first, then text colour. A status without an entry yields undefined, so the
 * comparison fails instead of being skipped.
 */
const COLOURS: Record<string, [string, string]> = {
  Pendiente: ['rgb(255, 251, 235)', 'rgb(247, 144, 9)'],
  Depositado: ['rgb(246, 255, 251)', 'rgb(1, 183, 99)'],
  Finalizado: ['rgb(246, 255, 251)', 'rgb(1, 183, 99)'],
  Rechazado: ['rgb(255, 247, 247)', 'rgb(198, 40, 40)'],
  Desconocido: ['rgb(238, 238, 238)', 'rgb(66, 66, 66)'],
};

journey(
  "valija: a seller's bags, their badges, the collections table and the next page",
  async ({ page, app, sim }) => {
    await openValija(page, app);
    await card(page, 25).waitFor();
    assert.equal((await bagRequests(sim))[0], 'valijas/ven/V001?skip=0');

    // Walk the first page card by card: every status in its colours, "Depositar" only on "Pendiente".
    const seen = new Set<string>();
    for (const nro of [25, 24, 23, 22, 21, 20]) {
      const c = card(page, nro);
      await c.scrollIntoViewIfNeeded();
      const b = await badge(c);
      // The label read from the badge picks its own expected colours, so this check does not tie a
      // bag number to a status.
      assert.deepEqual([b.background, b.color], COLOURS[b.text], `#-${nro} ${b.text}`);
      assert.equal(
        await c.getByRole('button', { name: 'Depositar' }).count(),
        b.text === 'Pendiente' ? 1 : 0,
      );
      seen.add(b.text);
    }
    // Ensures that the walk met all five statuses; otherwise the colour check could pass on fewer
    // of them.
    assert.deepEqual([...seen].sort(), ['Depositado', 'Desconocido', 'Finalizado', 'Pendiente', 'Rechazado']);

    const top = card(page, 25);
    await top.scrollIntoViewIfNeeded();
    assert.match(await top.innerText(), /TOTAL\s+\$\d+\.\d{2}/);
    await top.getByRole('button', { name: 'Ver cobros' }).click();
    const headers = await top.locator('thead th').allInnerTexts();
    assert.deepEqual(headers, ['Cliente', 'Moneda', 'Monto', 'Estatus']);
    const bsRow = top.locator('tbody tr').filter({ hasText: 'BS' }).first();
    // The first cell holds the client's name and is left out of the comparison.
    assert.deepEqual((await bsRow.locator('td').allInnerTexts()).slice(1), ['BS', '$100.00', 'Aprobado']);
    // The bag whose collections came as a JSON text opens too.
    await card(page, 22).scrollIntoViewIfNeeded();
    await card(page, 22).getByRole('button', { name: 'Ver cobros' }).click();
    assert.equal(await card(page, 22).locator('tbody tr').count(), 2);
    await page.screenshot({ path: '/tmp/valija_tab.png' });

    await scrollToEnd(page);
    // Attached is enough, because the new card may lie outside the visible part of the list.
    await card(page, 15).waitFor({ state: 'attached' });
    // The whole list is compared, so asking twice for the page at skip=10 would fail as well.
    assert.deepEqual(await bagRequests(sim), ['valijas/ven/V001?skip=0', 'valijas/ven/V001?skip=10']);
  },
);

journey(
  'valija: a search typed during a slow first load ends on its own results',
  async ({ page, app, sim }) => {
    // Holds back the first answer for 1.5 seconds, while typing three letters at 30 ms takes about
    // a tenth of a second. The unfiltered bags therefore arrive when a search is already under
    // way.
    await sim.setFault({ firm: 'cv', method: 'GET', path: 'valijas/ven/*', delayMs: 1500, times: 1 });
    await openValija(page, app);
    await page.getByRole('textbox', { name: 'Buscar valija' }).pressSequentially('bod', { delay: 30 });
    // Works out the answer independently: the seller's own bags whose collections contain 'bod' in
    // any case, newest date first.
    const expected = seeded()
      .valijas.filter((v) => v.co_ven === 'V001' && /bod/i.test(JSON.stringify(v.cobros)))
      .sort((a, b) => String(b.fecha).localeCompare(String(a.fecha)))
      .map((v) => String(v.nro));
    await card(page, expected[0]).waitFor();
    // Gives a late unfiltered answer time to replace the results, which the comparison below would
    // then reveal.
    await page.waitForTimeout(300);
    const requests = await bagRequests(sim);
    assert.equal(requests[0], 'valijas/ven/V001?skip=0');
    // Looks at the last request because the number of searches sent while typing is left open.
    assert.equal(requests.at(-1), 'valijas/search/bod?ven=V001&skip=0');
    const shown = await shownNumbers(page);
    // The page may hold fewer cards than the search found, so the shown numbers must match the
    // start of the expected list.
    assert.deepEqual(shown, expected.slice(0, shown.length));

    await page.getByRole('textbox', { name: 'Buscar valija' }).fill('');
    await card(page, 25).waitFor();
    assert.equal((await bagRequests(sim)).at(-1), 'valijas/ven/V001?skip=0');
  },
);

/** The free collections of the seed with the client names the screen shows. */
function freeCobros(): JsonMap[] {
  return seeded().cobrosValija;
}

/**
 * Expects cliente to be an object with a cli_des. A bare code would give the text 'undefined',
 * which is why the BS and US$ lookups below test its type first.
 */
const nameOf = (c: JsonMap) => String((c.cliente as JsonMap).cli_des);

async function newBag(page: Page): Promise<void> {
  await page.getByRole('button', { name: '+ Nueva valija' }).click();
  await title(page).getByText('Crear Valija', { exact: true }).waitFor();
  // The seed has a free collection without a usable client, so this text shows that the list has
  // loaded.
  await page.getByText('Cliente no disponible').waitFor();
}

async function tick(page: Page, c: JsonMap): Promise<void> {
  await page.getByRole('checkbox', { name: nameOf(c), exact: true }).check();
}

/**
 * Counts bags and not collections: a bag holding three of the ids counts once, and the same
 * collections spread over two bags give 2. Bags whose cobros is not an array are passed over.
 */
async function bagsHolding(sim: SimHandle, ids: string[]): Promise<number> {
  const { valijas } = await sim.posted('cv');
  return valijas.filter(
    (v) => Array.isArray(v.cobros) && (v.cobros as JsonMap[]).some((c) => ids.includes(String(c._id))),
  ).length;
}

journey('valija: a new bag from ticked collections, one hidden by the filter', async ({ page, app, sim }) => {
  await openValija(page, app);
  await card(page, 25).waitFor();
  await newBag(page);
  await page.getByLabel('Buscar cliente').click();
  assert.equal(await page.getByText('Cliente no disponible').isVisible(), true);

  const free = freeCobros();
  const bs = free.find((c) => c.moneda === 'BS' && typeof c.cliente === 'object')!;
  const usd = free.find((c) => c.moneda === 'US$' && typeof c.cliente === 'object')!;
  const bsd = free.find((c) => c.moneda === 'BSD')!;
  for (const c of [bs, usd, bsd]) await tick(page, c);
  // Filters by the first eight letters of one client's name, which takes the BSD collection off
  // the screen while it stays ticked.
  await page.getByLabel('Buscar cliente').fill(nameOf(bs).slice(0, 8));
  await page.getByRole('checkbox', { name: nameOf(bsd), exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Total Seleccionado:').waitFor();
  const totals = await page.getByTestId('valija-totales').innerText();
  assert.match(totals, new RegExp(`US\\$ ${(usd.monto as number).toFixed(2)}`));
  // BS and BSD amounts go into one BS total, and the hidden collection still counts: 100 and 50
  // would read 'BS 150.00'.
  assert.match(totals, new RegExp(`BS ${((bs.monto as number) + (bsd.monto as number)).toFixed(2)}`));
  await page.screenshot({ path: '/tmp/crear_valija.png' });

  await page.getByRole('button', { name: 'Procesar' }).click();
  await page.getByText('La valija ha sido creada exitosamente.').waitFor();
  // A click outside the dialog must not close it; the pause leaves time for a closing that should
  // not happen.
  await page.mouse.click(5, 5);
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('La valija ha sido creada exitosamente.').isVisible(), true);
  // Taken before the journal is cleared, because the body is checked further down.
  const [post] = await sim.journal({ method: 'POST', path: 'valijas' });
  // Cleared before returning to the list, so the requests seen next are those of the return: a
  // single load of the first page.
  await sim.clearJournal();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await title(page).getByText('Valija', { exact: true }).waitFor();
  await card(page, 29).waitFor();
  assert.equal((await badge(card(page, 29))).text, 'Pendiente');
  assert.deepEqual(await bagRequests(sim), ['valijas/ven/V001?skip=0']);

  const ticked = [bs, usd, bsd].map((c) => c._id);
  // The expected ids follow the order of the seed's list, not the order of ticking, and the
  // filter-hidden collection must be among them.
  assert.deepEqual(
    (post.body as JsonMap).cobros,
    free.filter((c) => ticked.includes(c._id)).map((c) => c._id),
  );
  assert.equal(await bagsHolding(sim, ticked.map(String)), 1);
});

journey(
  'valija: a refused bag stores nothing and a second "Procesar" creates it once',
  async ({ page, app, sim }) => {
    await openValija(page, app);
    await card(page, 25).waitFor();
    await newBag(page);
    const usd = freeCobros().find((c) => c.moneda === 'US$' && typeof c.cliente === 'object')!;
    await tick(page, usd);
    // Refuses one POST, so the second press of 'Procesar' gets through without lifting the fault.
    await sim.setFault({ firm: 'cv', method: 'POST', path: 'valijas', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Procesar' }).click();
    await page.getByText(/^Ha ocurrido un error al crear la valija: /).waitFor();
    assert.equal(await bagsHolding(sim, [String(usd._id)]), 0);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // The collection is not ticked again, so this also shows that the selection outlives the
    // refusal.
    await page.getByRole('button', { name: 'Procesar' }).click();
    await page.getByText('La valija ha sido creada exitosamente.').waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await card(page, 29).waitFor();
    assert.equal(await bagsHolding(sim, [String(usd._id)]), 1);
    const posts = await sim.journal({ method: 'POST', path: 'valijas' });
    // Two requests but one stored bag: the refused attempt left nothing behind for the second to
    // double.
    assert.equal(posts.length, 2);
    // Arrays are compared in order, so the body's fields must also keep this sequence.
    assert.deepEqual(Object.keys(posts[1].body as JsonMap), [
      'vendedor',
      'co_ven',
      'co_zon',
      'cobros',
      'monto',
      'montoBS',
      'observacion',
      'comentario',
      'estatus',
    ]);
  },
);

async function openDeposit(page: Page, nro: number): Promise<void> {
  const c = card(page, nro);
  await c.waitFor();
  await c.getByRole('button', { name: 'Depositar' }).click();
  await title(page).getByText('Depositar Valija', { exact: true }).waitFor();
}

async function fillDeposit(page: Page): Promise<void> {
  await page.getByLabel('Banco').click();
  await page.getByRole('option', { name: 'Oficina Central' }).click();
  // The digits fill the amount from the cents upwards: 150000 is read as 1500.00 and shown as
  // '1.500,00'. They are typed one key at a time, so the field formats them as it would for a
  // user.
  await page.getByLabel('Monto depositado').pressSequentially('150000');
  assert.equal(await page.getByLabel('Monto depositado').inputValue(), '1.500,00');
  await page.getByLabel('Referencia').fill('DEP-4411');
}

const depositPuts = (sim: SimHandle) => sim.journal({ method: 'PUT', path: 'valijas/app' });

journey(
  'valija: a deposit with its photo, two taps during a slow send, one PUT',
  async ({ page, app, sim }) => {
    await openValija(page, app);
    await openDeposit(page, 25);
    // Pressed on an empty form: the three messages must appear together and no request may leave.
    await page.getByRole('button', { name: 'Registrar' }).click();
    for (const m of ['Seleccione un banco', 'Ingrese un monto', 'Ingrese una referencia'])
      await page.getByText(m, { exact: true }).waitFor();
    assert.equal((await depositPuts(sim)).length, 0);

    await fillDeposit(page);
    await page.getByRole('button', { name: 'Agregar comprobante' }).click();
    // Starts listening before the tap that opens the chooser; awaiting it here would block, as
    // nothing has opened it yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galería').click();
    await (await chooser).setFiles({ name: 'deposito.png', mimeType: 'image/png', buffer: PNG });
    await page.getByRole('button', { name: 'Quitar comprobante' }).waitFor();
    await page.screenshot({ path: '/tmp/depositar.png' });

    // Keeps the send open for 3 seconds, so that the second tap falls inside it.
    await sim.setFault({ firm: 'cv', method: 'PUT', path: 'valijas/app', delayMs: 3000, times: 1 });
    const registrar = page.getByRole('button', { name: 'Registrar' });
    await registrar.click();
    // Forced, because a normal click would wait for the button to become enabled and so would not
    // test a tap during the send.
    await registrar.click({ force: true });
    await page.waitForTimeout(200);
    assert.equal(await registrar.isDisabled(), true);
    // Allows 10 seconds, which covers the 3-second delay plus the return to the list.
    await title(page).getByText('Valija', { exact: true }).waitFor({ timeout: 10_000 });
    const puts = await depositPuts(sim);
    assert.equal(puts.length, 1);
    const fields = Object.fromEntries((puts[0].multipart?.fields ?? []).map((f) => [f.name, f.value]));
    // The formatted '1.500,00' travels as a plain number with a decimal point.
    assert.equal(fields.montoD, '1500.0');
    // The date carries midnight as its time and has no zone suffix.
    assert.match(fields.fechaP, /^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
    assert.equal(fields.estatus, 'Depositado');
    assert.deepEqual(
      puts[0].multipart?.files.map((f) => f.field),
      ['file'],
    );
    const after = card(page, 25);
    await after.getByText('Depositado', { exact: true }).waitFor();
    assert.deepEqual((await badge(after)).background, COLOURS.Depositado[0]);
    assert.equal(await after.getByRole('button', { name: 'Depositar' }).count(), 0);
    const { depositos } = await sim.posted('cv');
    assert.equal(depositos.length, 1);
  },
);

journey(
  'valija: a deposit answered 204 is registered; one answered 500 keeps the form',
  async ({ page, app, sim }) => {
    await openValija(page, app);
    // The deposit is stored even though the answer is a bare 204, and the count of one at the end
    // of the journey is this deposit.
    await sim.setFault({
      firm: 'cv',
      method: 'PUT',
      path: 'valijas/app',
      status: 204,
      after: true,
      times: 1,
    });
    await openDeposit(page, 25);
    await fillDeposit(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await title(page).getByText('Valija', { exact: true }).waitFor();
    await card(page, 25).getByText('Depositado', { exact: true }).waitFor();

    // Set after the first deposit has gone through, so it meets the one for bag 23.
    await sim.setFault({ firm: 'cv', method: 'PUT', path: 'valijas/app', status: 500, times: 1 });
    await openDeposit(page, 23);
    await fillDeposit(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page
      .getByText(
        'Error al registrar el depósito: Exception: Error en la petición: 500 - {"message":"Error simulado"}',
      )
      .waitFor();
    assert.equal(await title(page).getByText('Depositar Valija').isVisible(), true);
    // The amount still stands in the form, so the user can try again without typing it anew.
    assert.equal(await page.getByLabel('Monto depositado').inputValue(), '1.500,00');
    const { depositos } = await sim.posted('cv');
    // Still the one deposit of bag 25; the refused one for bag 23 added nothing.
    assert.equal(depositos.length, 1);
  },
);

journey("valija: a supervisor's list, and a failed page that changes nothing", async ({ page, app, sim }) => {
  await openValija(page, app, 'supervisor', 'Supervisor');
  await cards(page).first().waitFor();
  assert.equal((await bagRequests(sim))[0], 'valijas/sup?skip=0');
  const before = await shownNumbers(page);
  // Set once the first page is shown, so the failure hits the page asked for by the scroll.
  await sim.setFault({ firm: 'cv', method: 'GET', path: 'valijas/sup', status: 500, times: 1 });
  await scrollToEnd(page);
  // A failed page changes nothing on screen that could be awaited, hence a fixed pause.
  await page.waitForTimeout(500);
  assert.equal((await bagRequests(sim)).at(-1), 'valijas/sup?skip=10');
  // Returns to the top so that the numbers are read from the same position as before the failure.
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(200);
  assert.deepEqual(await shownNumbers(page), before);
  // Searches the entry as text, so the flag is found at whatever depth it sits in the data.
  const fatal = (await localJournal(page)).filter(
    (e) => e.kind === 'crash' && JSON.stringify(e.data ?? '').includes('"fatal":true'),
  );
  assert.deepEqual(fatal, []);

  // A pull reloads from the first page.
  await sim.clearJournal();
  await pullToRefresh(list(page));
  await page.waitForTimeout(300);
  await cards(page).first().waitFor();
  assert.deepEqual(await bagRequests(sim), ['valijas/sup?skip=0']);
});
