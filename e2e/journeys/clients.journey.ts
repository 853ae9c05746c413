/*
 * Walks the client list, which merges the clients of both firms into one set of cards, and then
 * the detail of a client known to one firm only. The first journey keeps one page throughout: it
 * checks search and filters, resets them, opens the sm client and switches tiles, using the
 * simulator's journal to see which firm was asked again. The name read from the card is carried to
 * the end, where it finds the client's own data page. The second journey cuts off both firms
 * before the list is first opened.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, openClientes, title } from '../app_steps';
import { journey } from '../harness';

const cards = (page: Page) => page.locator('[data-client-card]');

journey(
  'clients: merged cards with firm badges and the stamp; search, filters and the detail of an sm-only client',
  async ({ page, app, sim }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await openClientes(page);
    await cards(page).first().waitFor();
    await page.getByText(/^Última actualización: \d\d\/\d\d\/\d{4} \d\d:\d\d (AM|PM)$/).waitFor();
    assert.ok((await page.locator('[data-client-card] >> text=CV').count()) > 0);
    assert.ok((await page.locator('[data-client-card] >> text=SM').count()) > 0);
    await page.screenshot({ path: '/tmp/i9_clientes.png' });

    const search = page.getByRole('textbox', { name: 'Buscar cliente' });
    // Blanks count as search text: three spaces match no client, and the list comes back only when
    // the box is empty.
    await search.fill('   ');
    await page.getByText('No se encontraron clientes.').waitFor();
    await search.fill('');

    // Each pair holds a filter's label and the chip that every remaining card must carry. The two
    // texts differ, and the chip is compared exactly, capitals included.
    for (const [option, chip] of [
      ['Morosos', 'Moroso'],
      ['Con Deuda (CXC)', 'CXC'],
      ['Al Día', 'Al día'],
    ]) {
      await page.getByRole('button', { name: 'Filtrar' }).click();
      await page.getByRole('radio', { name: option }).click();
      await page.getByRole('button', { name: 'Aplicar cambios' }).click();
      // The dialog must be gone before the cards are counted, since the loop below relies on that
      // count staying put.
      await page.getByRole('button', { name: 'Aplicar cambios' }).waitFor({ state: 'hidden' });
      const n = await cards(page).count();
      for (let i = 0; i < n; i++) {
        const chips = await cards(page).nth(i).locator('span').allInnerTexts();
        assert.ok(chips.includes(chip), `${option}: ${chips.join(',')}`);
      }
    }
    // The last filter would otherwise still narrow the search for SM2001.
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await page.getByRole('radio', { name: 'Todos' }).click();
    await page.getByRole('button', { name: 'Aplicar cambios' }).click();

    await search.fill('SM2001');
    // The card reads "CLIENTE", then the client's name.
    const lines = (await cards(page).first().innerText()).split('\n').map((l) => l.trim());
    const name = lines.filter((l) => l !== '')[1]!;
    await cards(page).first().click();
    await title(page).getByText('Detalle de cliente').waitFor();
    const smTile = page.locator('[data-firm-tile="sm"]');
    const cvTile = page.locator('[data-firm-tile="cv"]');
    await smTile.getByText('Cliente activo').waitFor();
    await cvTile.getByText('No registrado aquí').waitFor();
    // No tile has been tapped yet: the screen itself opens on the firm where the client exists.
    assert.equal(await smTile.getAttribute('aria-pressed'), 'true');
    await page.getByText('MONTO ADEUDADO (SM)').waitFor();
    await page.locator('[data-chart-groups="31"]').waitFor();
    await page.screenshot({ path: '/tmp/i9_detail.png', fullPage: true });

    await page.getByRole('button', { name: 'Facturas' }).click();
    await title(page).getByText('Facturas', { exact: true }).waitFor();
    await page.goBack();
    // Emptied right before the tap, so the journal read below holds only the requests that the
    // switch to cv caused.
    await sim.clearJournal();
    await cvTile.click();
    await page.waitForFunction(
      () => document.querySelector('[data-firm-tile="cv"]')?.getAttribute('aria-pressed') === 'true',
    );
    await page.getByText('MONTO ADEUDADO (CV)').waitFor();
    // Either text or chart ends the loading, and the journal may be read only after that.
    await page.getByText('No hay datos para mostrar.').or(page.locator('[data-chart-groups="31"]')).waitFor();
    const reloads = await sim.journal({ path: 'reporteDiario*' });
    // One entry, for cv: switching tiles asks the chosen firm once and does not reload sm.
    assert.deepEqual(
      reloads.map((e) => e.firm),
      ['cv'],
    );

    await page.getByRole('button', { name: `CLIENTE ${name}` }).click();
    await title(page).getByText('Detalle de cliente').waitFor();
    await page.locator('[data-row="EMPRESA"]').getByText(name, { exact: true }).waitFor();
    await page.locator('[data-row="RIF"]').getByText('SM2001').waitFor();
  },
);

journey('clients: first visit with both firms offline says no firm answered', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await logIn(page, 'vendedor', 'vendedor123');
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  // Set after sign-in and before the list is opened. With no earlier visit there are no cached
  // cards to fall back on, so the message appears.
  await sim.setFault({ firm: '*', path: 'cliente*', offline: true });
  await openClientes(page);
  await page.getByText('No se pudieron cargar clientes de ninguna empresa.').waitFor();
});
