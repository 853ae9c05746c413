// Steps several journeys take through the app's own screens.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { type PdfReadBack, readPdf } from '../src/services/pdf_readback.test_support';

/** The title of the page on display. */
export const title = (page: Page): Locator => page.locator('h1:visible');

/** Fills the log-in form once it shows and presses the button. */
export async function logIn(
  page: Page,
  usuario: string,
  password: string,
  role: 'Vendedor' | 'Supervisor' = 'Vendedor',
): Promise<void> {
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  if (role === 'Supervisor') await page.getByRole('button', { name: 'Supervisor' }).click();
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
}

/** Opens the app, logs a demo account in (its password is the login + "123") and waits for the shell. */
export async function signInTo(
  page: Page,
  url: string,
  user = 'vendedor',
  role: 'Vendedor' | 'Supervisor' = 'Vendedor',
): Promise<void> {
  await page.goto(url);
  await logIn(page, user, `${user}123`, role);
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
}

/** A drawer entry of the shell, then the page it opens, known by its title. */
export async function openFromDrawer(page: Page, entry: string, pageTitle: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .locator('.MuiDrawer-paper:visible')
    .filter({ hasText: 'Acciones' })
    .getByRole('button', { name: entry, exact: true })
    .click();
  await title(page).getByText(pageTitle, { exact: true }).waitFor();
}

/** A pull from the top of a list, with the mouse (the lists read touch and mouse drags alike). */
export async function pullToRefresh(list: Locator): Promise<void> {
  const page = list.page();
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 140; dy += 10) await page.mouse.move(x, box.y + 10 + dy);
  await page.mouse.up();
}

/** From the shell, "Crear pedido" on the first client card (of the search, when one is given). */
export async function crearPedido(page: Page, searchText?: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .locator('.MuiDrawer-paper:visible')
    .filter({ hasText: 'Acciones' })
    .getByRole('button', { name: 'Clientes', exact: true })
    .click();
  if (searchText !== undefined) await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(searchText);
  const client = page.locator('[data-client-card]').first();
  await client.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Crear pedido' }).click();
  const moroso = page.getByRole('button', { name: 'Aceptar' });
  if (await moroso.isVisible().catch(() => false)) await moroso.click();
  await title(page).getByText('Artículos', { exact: true }).waitFor();
}

/** Makes another firm active from the shell's firm chip and its sheet. */
export async function useFirm(page: Page, from: 'CV' | 'SM', name: string, to: 'CV' | 'SM') {
  await page.getByRole('button', { name: `Empresa activa: ${from}` }).click();
  const sheet = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Empresa activa' });
  await sheet.getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: `Empresa activa: ${to}` }).waitFor();
  await sheet.waitFor({ state: 'hidden' });
}

/** The app's local journal of cloud events (analytics, crash reports). */
export async function localJournal(page: Page): Promise<{ kind: string; name: string; data?: unknown }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('solmira_app_journal') ?? '[]'));
}

/**
 * Runs `trigger` (a tap that shares a PDF) and catches the file the app hands out: Chromium has no
 * file share sheet, so the app downloads it. The file is saved under /tmp and read back.
 */
export async function catchSharedPdf(
  page: Page,
  trigger: () => Promise<void>,
  options: { timeoutMs?: number } = {},
): Promise<PdfReadBack & { fileName: string; path: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: options.timeoutMs ?? 30_000 }),
    trigger(),
  ]);
  const fileName = download.suggestedFilename();
  const dir = await mkdtemp(join(tmpdir(), 'shared-pdf-'));
  const path = join(dir, fileName);
  await download.saveAs(path);
  const read = await readPdf(new Uint8Array(await readFile(path)));
  return { ...read, fileName, path };
}

/** From the shell: the client list through the drawer (unless it is on display already). */
export async function openClientes(page: Page): Promise<void> {
  if (await title(page).getByText('Clientes', { exact: true }).isVisible()) return;
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
  await drawer.getByRole('button', { name: 'Clientes', exact: true }).click();
  await title(page).getByText('Clientes', { exact: true }).waitFor();
}

/** In the client list: finds a client by code and picks an entry of its card's menu. */
export async function clientCardAction(page: Page, coCli: string, action: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(coCli);
  const card = page.locator('[data-client-card]').filter({ hasText: coCli });
  await card.first().getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

/** From the shell: the detail of the first client a search for the code finds. */
export async function openClientDetail(page: Page, code: string): Promise<void> {
  await openClientes(page);
  await page.getByRole('textbox', { name: 'Buscar cliente' }).fill(code);
  await page.locator('[data-client-card]').first().click();
  // Its firm tiles show once the detail is there.
  await page.locator('[data-firm-tile="cv"]').waitFor();
}

/**
 * Waits until an async page function gives a truthy value, asking it again every 250 ms: the page's own
 * wait would take the promise itself for a met condition.
 */
export async function waitForAsync<A>(
  page: Page,
  fn: (arg: A) => Promise<unknown>,
  arg: A,
  timeoutMs = 30_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(fn as (a: unknown) => Promise<unknown>, arg as unknown))) {
    if (Date.now() > until) throw new Error(`waitForAsync: not met after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
