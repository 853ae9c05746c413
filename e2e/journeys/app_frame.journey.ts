// The frame around the screens: a piece whose chunk does not arrive fails in its own place, and a
// second window of the app stops at start-up with what to do.
import assert from 'node:assert/strict';
import { logIn, title } from '../app_steps';
import { journey } from '../harness';

const PIECE_FAILED = 'No se pudo cargar esta sección. Verifique su conexión.';

journey(
  'app frame: a calendar whose chunk does not load fails in its place, and Reintentar loads it',
  async ({ context, app }) => {
    // The service worker would serve the chunk from its own cache, out of the page's routes' reach.
    const browser = context.browser()!;
    const own = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      const page = await own.newPage();
      page.setDefaultTimeout(10_000);
      const blocked: string[] = [];
      await page.route('**/assets/due_date_calendar_view-*.js', (route) => {
        blocked.push(route.request().url());
        return route.abort();
      });
      await page.goto(app.url('/'));
      await logIn(page, 'vendedor', 'vendedor123');
      await title(page).getByText('Dashboard', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      const drawer = page.locator('.MuiDrawer-paper:visible').filter({ hasText: 'Acciones' });
      const seller = (await drawer.getByTestId('drawer-user-name').textContent())!;
      await drawer.getByRole('button', { name: 'Calendario', exact: true }).click();
      await title(page).getByText(`Calendario de ${seller}`, { exact: true }).waitFor();
      await page.getByText(PIECE_FAILED).waitFor();
      assert.ok(blocked.length > 0, 'the calendar chunk was asked for');
      assert.equal(await page.getByText('No se pudo iniciar la aplicación').count(), 0);

      // The rest of the screen goes on: its own controls still answer.
      await page.getByRole('button', { name: 'Cobro' }).click();

      await page.unroute('**/assets/due_date_calendar_view-*.js');
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByRole('gridcell').first().waitFor();
      assert.equal(await page.getByText(PIECE_FAILED).count(), 0);
    } finally {
      await own.close();
    }
  },
);

journey(
  'app frame: a second window of the app says it is open elsewhere, and starts once it is closed',
  async ({ page, context, app }) => {
    await page.goto(app.url('/'));
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    const second = await context.newPage();
    try {
      await second.goto(app.url('/'));
      await second
        .getByText('La aplicación ya está abierta en otra ventana. Ciérrela y pulse Reintentar.')
        .waitFor({ timeout: 20_000 });
      assert.equal(await second.getByText(/already open elsewhere/).count(), 0);
      await page.close();
      await second.getByRole('button', { name: 'Reintentar' }).click();
      await second.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
    } finally {
      await second.close();
    }
  },
);
