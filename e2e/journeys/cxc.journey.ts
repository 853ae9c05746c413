/*
 * Checks the receivables screen end to end: the list with its update stamp, search, pull to
 * refresh, the fallback list, a client's statement PDF and the consolidated report. Expected
 * values come from two sources, the simulator's own seed computed again here, and hand-made
 * answers injected as faults where exact amounts or many documents are needed. Shared PDFs are
 * caught and compared as text. The journal shows which lists were asked, and it is cleared before
 * a step whose requests are to be counted alone.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { catchSharedPdf, openFromDrawer, pullToRefresh as pullList, signInTo, title } from '../app_steps';
import { journey } from '../harness';
import type { AppHandle, SimHandle } from '../harness';
import { seedFirm, type JsonMap } from '../../firm-simulator/seed';

/**
 * Day, month and hour may have one or two digits, minutes need two: "5/3/2026 9:07" fits, while
 * "Nunca" does not.
 */
const STAMP = /^Última actualización: \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}$/;

/**
 * The menu entry and the screen title differ here, so both are given.
 */
const openCxc = (page: Page) => openFromDrawer(page, 'CxC', 'Cuentas por Cobrar');

async function logInAndOpen(
  page: Page,
  app: AppHandle,
  user = 'vendedor',
  role: 'Vendedor' | 'Supervisor' = 'Vendedor',
) {
  await signInTo(page, app.url('/'), user, role);
  await openCxc(page);
}

const stamp = (page: Page) => page.getByText(/^Última actualización: /);
const cards = (page: Page) => page.locator('.MuiCard-root');
/**
 * This matches part of the card's text, so the name has to be distinctive among the cards shown.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar cliente' });

/**
 * It waits for the list but not for a particular card, and returns the names rendered at that
 * moment in screen order. After a reload, callers first wait for a card they expect.
 */
async function namesShown(page: Page): Promise<string[]> {
  await page.getByTestId('cxc-list').waitFor();
  return page.locator('.MuiCard-root [role=button] > p:first-child').allInnerTexts();
}

/** The receivables clients the simulator seeds today for a seller, as it will answer them. */
function seeded(firm: 'cv' | 'sm', coVen: string): JsonMap[] {
  // Clients without documents are left out, as they do not belong on this screen. The seed is
  // built for the current date, so the result is meant to be compared within the same run.
  return seedFirm(firm, new Date()).clientes.filter(
    (c) => c.co_ven === coVen && Array.isArray(c.factCXC) && (c.factCXC as unknown[]).length > 0,
  );
}

const pullToRefresh = (page: Page) => pullList(page.getByTestId('cxc-list'));

async function receivableGets(sim: SimHandle, firm: 'cv' | 'sm'): Promise<string[]> {
  // Other requests the app makes are filtered out, so a comparison covers just the receivables and
  // general client lists, in the order asked.
  return (await sim.journal({ firm, method: 'GET' }))
    .map((e) => e.path)
    .filter((p) => /^(cliente\/(venCXC|supCXC)|clientesCom)/.test(p));
}

journey(
  'CxC: a seller sees stamps, cards with balances and documents in type order',
  async ({ page, sim, app }) => {
    const list = seeded('cv', 'V001');
    // The client is chosen for having an "N/D" document, which the checks on order and amounts
    // below need.
    const sample = list.find((c) => (c.factCXC as JsonMap[]).some((d) => d.co_tipo_doc === 'N/D'))!;
    // Holding back the first answer keeps the state before any load on screen long enough to see
    // "Nunca" and the disabled report button.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', delayMs: 1500, times: 1 });
    await logInAndOpen(page, app);
    await stamp(page).getByText('Última actualización: Nunca', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Generar CXC Clientes' }).isDisabled(), true);
    await card(page, String(sample.cli_des)).waitFor();
    assert.match(await stamp(page).innerText(), STAMP);
    assert.deepEqual(await receivableGets(sim, 'cv'), ['cliente/venCXC/V001']);
    assert.equal((await cards(page).count()) > 3, true);

    const c = card(page, String(sample.cli_des));
    assert.match(await c.innerText(), new RegExp(`RIF: ${sample.rif}`));
    await c.getByText(String(sample.cli_des), { exact: true }).click();
    await c.getByText('Facturas Pendientes').waitFor();
    const text = await c.innerText();
    // The plus sign has to be escaped, or the pattern would read it as a repetition of the space
    // before it. The amount may be negative and needs two decimals.
    for (const label of ['Saldo +:', 'Saldo -:', 'Saldo Total:'])
      assert.match(text, new RegExp(`${label.replace('+', '\\+')}\\s+US\\$ -?\\d+\\.\\d{2}`));
    assert.match(
      text,
      new RegExp(`Saldo Total:\\s+US\\$ ${(sample.saldo_deudor_total as number).toFixed(2)}`),
    );
    const types = await c.locator('[role=row] [role=cell]:first-child').allInnerTexts();
    // A set keeps the order of first appearance, so this compares the order in which types start
    // on screen with the sorted types of the seed.
    assert.deepEqual(
      [...new Set(types)],
      [...new Set((sample.factCXC as JsonMap[]).map((d) => String(d.co_tipo_doc)))].sort(),
    );
    assert.equal(
      types.indexOf('AJPM') < types.indexOf('FACT') && types.indexOf('FACT') < types.indexOf('N/D'),
      true,
    );
    // Rate-less documents stay undivided; the others are in dollars.
    const ajpm = c.locator('[role=row]').filter({ hasText: 'AJPM' });
    assert.match(await ajpm.innerText(), /7\.50/);
    const nd = (sample.factCXC as JsonMap[]).find((d) => d.co_tipo_doc === 'N/D')!;
    const ndRow = c.locator('[role=row]').filter({ hasText: String(nd.nro_doc) });
    assert.match(await ndRow.innerText(), /12\.00/);
    await page.screenshot({ path: '/tmp/cxc_expanded.png' });

    // A second visit shows the last stamp first.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    // The delay makes the check meaningful: the stamp read next must be the one kept from the
    // first visit, not one set by a new answer.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', delayMs: 1500, times: 1 });
    await openCxc(page);
    assert.match(await stamp(page).innerText(), STAMP);
  },
);

const docsOf = (c: JsonMap) => c.factCXC as JsonMap[];

journey(
  'CxC: search by RIF or name, a pull keeps the query, the fallback list and a failed load',
  async ({ page, sim, app }) => {
    const list = seeded('cv', 'V001');
    await logInAndOpen(page, app);
    await card(page, String(list[0].cli_des)).waitFor();
    // The list may have rendered only some of its cards, so the names shown are compared with
    // equally many from the start of the seed.
    assert.deepEqual(
      await namesShown(page),
      list.slice(0, (await namesShown(page)).length).map((c) => String(c.cli_des)),
    );

    // A part of a RIF finds its client.
    const target = list[2];
    // The cut drops the first two characters and keeps up to eight, so "J-120" would give "120".
    const rifPart = String(target.rif).slice(2, 10);
    await search(page).fill(rifPart);
    assert.deepEqual(
      await namesShown(page),
      list
        .filter((c) => String(c.rif).toLowerCase().includes(rifPart.toLowerCase()))
        .map((c) => String(c.cli_des)),
    );
    // Lower case finds upper case.
    const word = String(list[1].cli_des).split(' ')[0].toLowerCase();
    await search(page).fill(word);
    const expected = list.filter(
      (c) => String(c.cli_des).toLowerCase().includes(word) || String(c.rif).toLowerCase().includes(word),
    );
    // The word may fit several clients, by name or by RIF, and all of them must appear in the
    // seed's order.
    assert.deepEqual(
      await namesShown(page),
      expected.map((c) => String(c.cli_des)),
    );

    // With the journal emptied, the single request found below can only come from the pull.
    await sim.clearJournal();
    await pullToRefresh(page);
    await page.getByTestId('cxc-list').waitFor();
    await card(page, String(expected[0].cli_des)).waitFor();
    assert.deepEqual(await receivableGets(sim, 'cv'), ['cliente/venCXC/V001']);
    assert.deepEqual(
      await namesShown(page),
      expected.map((c) => String(c.cli_des)),
    );
    // The field must keep the query as well, not just the filtered result.
    assert.equal(await search(page).inputValue(), word);

    // The receivables list is down: the general list of the seller stands in.
    await search(page).fill('');
    await sim.clearJournal();
    // The pull now produces two requests in a fixed order: the receivables list, which fails, then
    // the seller's general list.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', status: 404 });
    await pullToRefresh(page);
    await card(page, String(list[0].cli_des)).waitFor();
    assert.deepEqual(await receivableGets(sim, 'cv'), ['cliente/venCXC/V001', 'clientesCom/ven/V001']);
  },
);

journey(
  'CxC: both lists failing on the first visit show the error, no clients and "Nunca"',
  async ({ page, sim, app }) => {
    // Both lists have to fail, as the general one would otherwise stand in and no error would
    // show. The faults are set before the log-in so that there is no earlier load, which is why
    // the stamp stays at "Nunca".
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', status: 500 });
    await sim.setFault({ firm: 'cv', path: 'clientesCom/ven/*', status: 500 });
    await logInAndOpen(page, app);
    await page
      .getByText('Error al obtener datos de CxC: Exception: Error al cargar los datos de CxC')
      .waitFor();
    await page.getByText('No se encontraron clientes.').waitFor();
    assert.equal(await stamp(page).innerText(), 'Última actualización: Nunca');
  },
);

journey(
  'CxC: the statement PDF of a client with all its documents, and one of 120 documents',
  async ({ page, sim, app }) => {
    const sample = seeded('cv', 'V001').find((c) => docsOf(c).some((d) => d.co_tipo_doc === 'N/D'))!;
    await logInAndOpen(page, app);
    const c = card(page, String(sample.cli_des));
    const pdf = await catchSharedPdf(page, () => c.getByRole('button', { name: 'Compartir' }).click());
    assert.equal(pdf.fileName, 'cxc.pdf');
    for (const t of [
      'ESTADO DE CUENTA',
      `Cliente: ${sample.cli_des}`,
      `RIF: ${sample.rif}`,
      'Resumen de Saldos',
      'Saldo Total:',
      'Detalle de Documentos',
    ])
      assert.ok(pdf.text.includes(t), t);
    // The two date heads wrap in their narrow columns.
    assert.match(pdf.text, /Tipo\s+Nro Doc\s+Monto\s+Saldo\s+F\.\s+F\.\s+Observación\s+Emisión\s+Vence/);
    assert.match(
      pdf.text,
      new RegExp(`Saldo Total:\\s+US\\$ ${(sample.saldo_deudor_total as number).toFixed(2)}`),
    );
    // Each document number must be on exactly one line, so a missing or doubled row fails. The due
    // date is expected on that same line, as its first ten characters.
    for (const d of docsOf(sample)) {
      const lines = pdf.text.split('\n').filter((l) => l.includes(String(d.nro_doc)));
      assert.equal(lines.length, 1, String(d.nro_doc));
      assert.ok(lines[0].includes(String(d.fec_venc).slice(0, 10)));
    }
    // This document has no rate, so its amount is printed as it stands.
    assert.match(pdf.text, /AJPM\s+XAJ000001\s+7\.50\s+7\.50/);

    // A client with 120 documents runs over pages, the header on each.
    const docs = Array.from({ length: 120 }, (_, i) => ({
      co_tipo_doc: 'FACT',
      nro_doc: `F${String(i + 1).padStart(5, '0')}`,
      fec_emis: `2026-0${1 + (i % 9)}-10T10:00:00.000Z`,
      fec_venc: '2027-12-31T00:00:00.000Z',
      total_neto: 3650,
      saldo: 3650,
      tasa: 36.5,
      observa: 'Pendiente',
    }));
    // The totals agree with the documents: 3650 at a rate of 36.5 is 100, and 120 of them make
    // 12000.
    const big = {
      co_cli: 'C120',
      cli_des: 'CLIENTE GRANDE',
      rif: 'J-120',
      saldoCXCP: 12000,
      saldoCXCN: 0,
      saldo_deudor_total: 12000,
      factCXC: docs,
    };
    // The injected answer replaces the whole list, so after the pull this client is the one to
    // wait for.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', body: [big] });
    await pullToRefresh(page);
    const bigCard = card(page, 'CLIENTE GRANDE');
    await bigCard.waitFor();
    const many = await catchSharedPdf(page, () => bigCard.getByRole('button', { name: 'Compartir' }).click());
    assert.ok(many.pageCount >= 3, `pages: ${many.pageCount}`);
    for (const p of many.pages) {
      assert.match(p, /ESTADO DE CUENTA/);
      assert.match(p, /Cliente: CLIENTE GRANDE/);
    }
    // Each of the 120 documents must be found with its converted amounts, so none may be lost at a
    // page break. Numbers padded to one width keep one from matching inside another.
    for (const d of docs) assert.match(many.text, new RegExp(`FACT\\s+${d.nro_doc}\\s+100\\.00\\s+100\\.00`));
  },
);

journey(
  'CxC: the consolidated report of the listed clients, with signs, overdue days and totals',
  async ({ page, sim, app }) => {
    const list = seeded('cv', 'V001');
    await logInAndOpen(page, app);
    await card(page, String(list[0].cli_des)).waitFor();
    // Kept as a function because each PDF catch needs to trigger the click itself.
    const report = () => page.getByRole('button', { name: 'Generar CXC Clientes' }).click();
    const all = await catchSharedPdf(page, report);
    assert.equal(all.fileName, 'cxc_consolidado.pdf');
    for (const p of all.pages) assert.match(p, /Reporte Consolidado de CXC/);
    for (const c of list)
      assert.ok(all.text.includes(`${String(c.co_cli).trim()} ${c.cli_des}`), String(c.cli_des));
    // One totals line is expected per client. With no match the result would be null, hence the
    // empty list in its place.
    assert.equal((all.text.match(/Totales del Cliente: /g) ?? []).length, list.length);
    // The pattern lets a minus sign through on purpose, so that a negative overdue total is caught
    // and not skipped.
    for (const m of all.text.matchAll(/Total Vencido:\s+(-?\d+\.\d{2})/g)) assert.ok(Number(m[1]) >= 0, m[0]);

    // A query limits the report to the matching clients.
    await search(page).fill(String(list[1].cli_des).toLowerCase());
    const one = await catchSharedPdf(page, report);
    assert.equal((one.text.match(/Totales del Cliente: /g) ?? []).length, 1);
    assert.ok(one.text.includes(String(list[1].cli_des)));

    // An invoice 40 days overdue at 3650 and rate 36.5, and a credit note with the same figures.
    const due = new Date(Date.now() - 40 * 86_400_000 - 3_600_000).toISOString();
    // The due date lies 40 days and one hour back. The extra hour keeps the count of whole days at
    // 40 while the journey runs.
    const docs = [
      {
        co_tipo_doc: 'FACT',
        nro_doc: 'F1',
        fec_emis: '2026-01-01T10:00:00.000Z',
        fec_venc: due,
        total_neto: 3650,
        saldo: 3650,
        tasa: 36.5,
        observa: '',
      },
      {
        co_tipo_doc: 'N/CR',
        nro_doc: 'NC1',
        fec_emis: '2026-01-02T10:00:00.000Z',
        fec_venc: due,
        total_neto: 3650,
        saldo: 3650,
        tasa: 36.5,
        observa: '',
      },
    ];
    // The earlier query has to go first, or it would hide the injected client.
    await search(page).fill('');
    await sim.setFault({
      firm: 'cv',
      path: 'cliente/venCXC/*',
      body: [{ co_cli: 'Z1', cli_des: 'CLIENTE VENCIDO', rif: 'J-1', factCXC: docs }],
    });
    await pullToRefresh(page);
    await card(page, 'CLIENTE VENCIDO').waitFor();
    const fixed = await catchSharedPdf(page, report);
    // The invoice comes to 3650 / 36.5 = 100.00, and the credit note with the same figures to
    // -100.00. The client's totals and the overdue total therefore cancel out to 0.00.
    assert.match(fixed.text, /FACT\s+F1\s+2026-01-01\s+\S+\s+40\s+100\.00\s+100\.00/);
    assert.match(fixed.text, /N\/CR\s+NC1\s+2026-01-02\s+\S+\s+40\s+-100\.00\s+-100\.00/);
    assert.match(fixed.text, /Totales del Cliente:\s+0\.00\s+0\.00/);
    assert.match(fixed.text, /Total Vencido:\s+0\.00/);

    await search(page).fill('nadie se llama así');
    await page.getByText('No se encontraron clientes.').waitFor();
    // The button is pressed without catching a PDF, since an empty selection should bring up a
    // message and no file.
    await report();
    await page.getByText('No hay clientes para generar el reporte.').waitFor();
  },
);

journey(
  'CxC: a supervisor asks the supervisors list, and a switch to sm loads the tab from sm',
  async ({ page, sim, app }) => {
    await logInAndOpen(page, app, 'supervisor', 'Supervisor');
    await page.getByTestId('cxc-list').waitFor();
    // The supervisors' path carries no seller code, unlike the seller's.
    assert.deepEqual(await receivableGets(sim, 'cv'), ['cliente/supCXC']);
    // Clearing here lets the last checks show that the switch asked sm once and cv not at all.
    await sim.clearJournal();
    await page.getByRole('button', { name: /CV/ }).first().click();
    await page
      .getByRole('button', { name: /Solmira/ })
      .first()
      .click();
    await title(page).getByText('Cuentas por Cobrar', { exact: true }).waitFor();
    await page.getByTestId('cxc-list').waitFor();
    // The list on screen may still be the one from cv, so the journal is polled for up to 5
    // seconds until sm has been asked.
    const deadline = Date.now() + 5000;
    while ((await receivableGets(sim, 'sm')).length === 0 && Date.now() < deadline)
      await page.waitForTimeout(100);
    assert.deepEqual(await receivableGets(sim, 'sm'), ['cliente/supCXC']);
    assert.deepEqual(await receivableGets(sim, 'cv'), []);
    // There is no filter by seller here, as the supervisors' list is expected to cover the clients
    // of all sellers.
    const sm = seedFirm('sm', new Date()).clientes.filter(
      (c) => Array.isArray(c.factCXC) && docsOf(c).length > 0,
    );
    await card(page, String(sm[0].cli_des)).waitFor();
  },
);
