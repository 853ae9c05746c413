// Steps several journeys take through the app's own screens.
import type { Locator, Page } from 'playwright-core';

/** The title of the page on display. */
export const title = (page: Page): Locator => page.locator('h1:visible');

/** Fills the log-in form once it shows and presses the button. */
export async function logIn(
  page: Page,
  usuario: string,
  password: string,
  role: 'Vendedor' | 'Supervisor' = 'Vendedor',
): Promise<void> {
  await page.getByText('Inicio de sesión').waitFor();
  if (role === 'Supervisor') await page.getByRole('button', { name: 'Supervisor' }).click();
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
}

/** The app's local journal of cloud events (analytics, crash reports). */
export async function localJournal(page: Page): Promise<{ kind: string; name: string; data?: unknown }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('solmira_app_journal') ?? '[]'));
}
