// Steps the client journeys share.
import type { Page } from 'playwright-core';
import { title } from './app_steps';

/** Opens the "Clientes" tab from the drawer. */
export async function openClientes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
  await drawer.getByRole('button', { name: 'Clientes', exact: true }).click();
  await title(page).getByText('Clientes', { exact: true }).waitFor();
}
