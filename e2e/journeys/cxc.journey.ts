import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { catchSharedPdf, logIn, title } from '../app_steps';
import { journey } from '../harness';
import type { AppHandle, SimHandle } from '../harness';
import { seedFirm, type JsonMap } from '../../firm-simulator/seed';

const STAMP = /^Última actualización: \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}$/;

async function openCxc(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'CxC', exact: true }).click();
  await title(page).getByText('Cuentas por Cobrar', { exact: true }).waitFor();
}

async function logInAndOpen(
  page: Page,
  app: AppHandle,
  user = 'vendedor',
  role: 'Vendedor' | 'Supervisor' = 'Vendedor',
) {
  await page.goto(app.url('/'));
  await logIn(page, user, `${user}123`, role);
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await openCxc(page);
}

const stamp = (page: Page) => page.getByText(/^Última actualización: /);
const cards = (page: Page) => page.locator('.MuiCard-root');
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar cliente' });

async function cardNames(page: Page): Promise<string[]> {
  await page.getByTestId('cxc-list').waitFor();
  return cards(page).locator('p').first().allInnerTexts();
}

async function namesShown(page: Page): Promise<string[]> {
  await page.getByTestId('cxc-list').waitFor();
  return page.locator('.MuiCard-root [role=button] > div > p:first-child').allInnerTexts();
}

/** The receivables clients the simulator seeds today for a seller, as it will answer them. */
function seeded(firm: 'cv' | 'sm', coVen: string): JsonMap[] {
  return seedFirm(firm, new Date()).clientes.filter(
    (c) => c.co_ven === coVen && Array.isArray(c.factCXC) && (c.factCXC as unknown[]).length > 0,
  );
}

/** A pull from the top of the list, with the mouse (the list reads touch and mouse drags alike). */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('cxc-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 140; dy += 10) await page.mouse.move(x, box.y + 10 + dy);
  await page.mouse.up();
}

async function receivableGets(sim: SimHandle, firm: 'cv' | 'sm'): Promise<string[]> {
  return (await sim.journal({ firm, method: 'GET' }))
    .map((e) => e.path)
    .filter((p) => /^(cliente\/(venCXC|supCXC)|clientesCom)/.test(p));
}

function rowsOf(pdfText: string, docs: JsonMap[]): string[] {
  return docs
    .filter((d) => !new RegExp(`${String(d.nro_doc).trim()}`).test(pdfText))
    .map((d) => String(d.nro_doc));
}

journey(
  'CxC: a seller sees stamps, cards with balances and documents in type order',
  async ({ page, sim, app }) => {
    const list = seeded('cv', 'V001');
    const sample = list.find((c) => (c.factCXC as JsonMap[]).some((d) => d.co_tipo_doc === 'N/D'))!;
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
    for (const label of ['Saldo +:', 'Saldo -:', 'Saldo Total:'])
      assert.match(text, new RegExp(`${label.replace('+', '\\+')}\\s+US\\$ -?\\d+\\.\\d{2}`));
    assert.match(
      text,
      new RegExp(`Saldo Total:\\s+US\\$ ${(sample.saldo_deudor_total as number).toFixed(2)}`),
    );
    const types = await c.locator('[role=row] [role=cell]:first-child').allInnerTexts();
    const order = ['AJPM', 'FACT', 'N/D', 'N/CR'];
    assert.deepEqual(
      [...new Set(types)],
      [...new Set((sample.factCXC as JsonMap[]).map((d) => String(d.co_tipo_doc)))].sort(),
    );
    assert.equal(
      types.indexOf('AJPM') < types.indexOf('FACT') && types.indexOf('FACT') < types.indexOf('N/D'),
      true,
    );
    void order;
    // Rate-less documents stay undivided; the others are in dollars.
    const ajpm = c.locator('[role=row]').filter({ hasText: 'AJPM' });
    assert.match(await ajpm.innerText(), /7\.50/);
    const nd = (sample.factCXC as JsonMap[]).find((d) => d.co_tipo_doc === 'N/D')!;
    const ndRow = c.locator('[role=row]').filter({ hasText: String(nd.nro_doc) });
    assert.match(await ndRow.innerText(), /12\.00/);
    await page.screenshot({ path: '/tmp/cxc_expanded.png' });

    // A second visit shows the last stamp first.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', delayMs: 1500, times: 1 });
    await openCxc(page);
    assert.match(await stamp(page).innerText(), STAMP);
  },
);
