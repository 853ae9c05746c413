import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, title } from '../app_steps';
import { journey } from '../harness';

async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('.MuiDrawer-paper:visible').getByText('Catálogo', { exact: true }).click();
  await title(page).getByText('Artículos', { exact: true }).waitFor();
}

const card = (page: Page, coArt: string) => page.locator(`[role=article][data-co-art="${coArt}"]`);
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar artículos' });

async function loggedInCatalogue(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  await openCatalogue(page);
  await page
    .getByTestId('last-update')
    .getByText(/^Act: \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/)
    .waitFor();
}

journey(
  'catalogue: both firms merged, the stamp, an sm-only product, kind marks and ribbons',
  async ({ page, app }) => {
    await loggedInCatalogue(page, app.url('/'));
    await search(page).fill('MARGARINA');
    await page.getByText('Resultados de "MARGARINA"').waitFor();
    await page.getByText('1 encontrados', { exact: true }).waitFor();
    const only = card(page, 'SM-5001');
    assert.equal(
      await only
        .locator('[data-firm-row=cv]')
        .innerText()
        .then((t) => t.replace(/\s+/g, ' ')),
      'CV Sin stock US$ 0,00 / A',
    );
    assert.match(await only.locator('[data-firm-row=sm]').innerText(), /und \(/);

    await search(page).fill('');
    await page.getByText('Resultados de').waitFor({ state: 'detached' });
    // Kind marks by border and background, ribbons by text.
    const style = (coArt: string) =>
      card(page, coArt).evaluate((el) => {
        const cs = getComputedStyle(el);
        return [cs.borderTopColor, cs.backgroundColor];
      });
    for (const [words, coArt, border, background, ribbon] of [
      ['HARINA MAIZ', 'L01-1001', 'rgb(255, 255, 255)', 'rgb(255, 243, 224)', null],
      ['ARROZ blanco', 'L01-1002', 'rgb(0, 23, 117)', 'rgb(255, 255, 255)', 'PROMO'],
      ['spaghetti', 'L01-1003', 'rgb(139, 195, 74)', 'rgb(255, 255, 255)', 'NUEVO'],
    ] as const) {
      await search(page).fill(words);
      await page.getByText(`Resultados de "${words}"`).waitFor();
      await card(page, coArt).waitFor();
      assert.deepEqual(await style(coArt), [border, background], coArt);
      assert.equal(await card(page, coArt).locator('[data-ribbon]').count(), ribbon ? 1 : 0);
      if (ribbon) assert.equal(await card(page, coArt).locator('[data-ribbon]').innerText(), ribbon);
    }
    await page.screenshot({ path: '/tmp/i13/catalogue.png' });
  },
  { timeoutMs: 90_000 },
);
