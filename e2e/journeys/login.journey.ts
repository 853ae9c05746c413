/*
 * Drives the log-in screen in a browser and checks each outcome twice: by what the page shows and
 * by what the simulated firms recorded. The journeys load the app, log in through the shared step,
 * then wait for the shell, a snack bar or a dialog before they read any journal. Requests the app
 * sends on its own after the log-in are polled for, while requests that must not happen are
 * checked as an empty journal. Faults and journal clearing therefore have to come at the exact
 * point where each journey places them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { localJournal, logIn, title } from '../app_steps';
import { journey, type SimHandle } from '../harness';

/**
 * `count` looks once without waiting, so it must follow the wait for the title; earlier it could
 * still find the log-in screen.
 */
async function shellShown(page: Page) {
  await title(page).getByText('Dashboard', { exact: true }).waitFor();
  assert.equal(await page.getByText('Inicio de sesión').count(), 0);
}

/**
 * Polls for up to ten seconds and then returns whatever there is, even too few entries. It does
 * not fail by itself: the caller's assertions must check the result.
 */
async function waitForJournal(sim: SimHandle, path: string, count: number) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const entries = await sim.journal({ path });
    if (entries.length >= count || Date.now() > deadline) return entries;
    await new Promise((r) => setTimeout(r, 100));
  }
}

journey(
  'log-in: a seller reaches the shell in both firms, reports the position and logs the event',
  async ({ page, app, sim }) => {
    // The simulator's journal shortens tokens: the whole ones are taken from the log-in replies.
    const tokens: Promise<string>[] = [];
    // Attached before the page loads so that neither reply is missed. It stores promises, because
    // the body is read asynchronously; they are awaited once the log-in is over.
    page.on('response', (r) => {
      if (/\/(cv|sm)\/api\/vendedor\/login$/.test(r.url())) {
        tokens.push(r.json().then((b: { token: string }) => b.token));
      }
    });
    await page.goto(app.url('/'));
    // The spaces and the capital are deliberate input: the journal check below expects both firms
    // to have received plain `vendedor`.
    await logIn(page, ' Vendedor ', 'vendedor123');
    await shellShown(page);
    assert.equal(new URL(page.url()).pathname, '/');

    const logins = await sim.journal({ path: 'vendedor/login' });
    // The firms may answer in either order, so both lists are sorted. An array sorts by its text,
    // which starts with the firm code, so `cv` comes before `sm`.
    assert.deepEqual(
      logins.map((e) => [e.firm, e.body]).sort(),
      [
        ['cv', { login: 'vendedor', password: '***' }],
        ['sm', { login: 'vendedor', password: '***' }],
      ].sort(),
    );

    const reports = await waitForJournal(sim, 'ubicacion', 2);
    // Keyed by firm, so two reports from the same firm collapse into one key and the check for
    // both firms fails.
    const byFirm = Object.fromEntries(reports.map((e) => [e.firm, e]));
    assert.deepEqual(Object.keys(byFirm).sort(), ['cv', 'sm']);
    for (const [firm, coVen] of [
      ['cv', 'V001'],
      ['sm', 'S014'],
    ]) {
      const e = byFirm[firm];
      assert.equal(e.method, 'POST');
      assert.match(e.headers['authorization'] ?? '', /^Bearer \S+$/);
      assert.deepEqual(e.body, { co_ven: coVen, coordenadas: { lat: 10.4806, lng: -66.9036 } });
    }

    const events = (await localJournal(page)).filter((e) => e.kind === 'analytics' && e.name === 'login');
    assert.deepEqual(
      events.map((e) => e.data),
      [{ method: 'vendedor' }],
    );
    // Tokens are sealed in the preferences, never kept in the clear.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    const issued = await Promise.all(tokens);
    assert.equal(issued.length, 2);
    // The length check makes sure a whole token is searched for, not a shortened one whose absence
    // would prove little.
    for (const token of issued) assert.ok(token.length > 8 && !stored.includes(token));
  },
);

journey('log-in: a seller of one firm only gets the snack bar naming both firms', async ({ page, app }) => {
  await page.goto(app.url('/'));
  await logIn(page, 'solocv', 'solocv123');
  await page.getByText('Conectado a Corvalia. Sin sesión en Solmira Distribución.').waitFor();
  await shellShown(page);
  await page.getByRole('button', { name: 'Empresa activa: CV' }).waitFor();
});

journey('log-in: a wrong password shows both firms refusals in the error dialog', async ({ page, app }) => {
  await page.goto(app.url('/'));
  await logIn(page, 'vendedor', 'equivocada');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Error', { exact: true }).waitFor();
  // `innerText` keeps the line break, so this checks one line per firm and also the order, CV
  // before SM.
  assert.equal(
    await dialog.locator('.MuiDialogContentText-root').innerText(),
    'CV: Usuario o contraseña incorrectos\nSM: Usuario o contraseña incorrectos',
  );
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The screen stays as it was, ready for another try.
  assert.equal(await page.getByLabel('Usuario').inputValue(), 'vendedor');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor();
});

journey('log-in: both firms down shows the connection message', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  // The screen is up before the firms go offline, so it is the log-in itself that meets the
  // failure.
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  await sim.setFault({ firm: '*', offline: true });
  await logIn(page, 'vendedor', 'vendedor123');
  await page.getByText('Error de conexión con las empresas, por favor intente nuevamente.').waitFor();
  assert.equal(await title(page).getByText('Dashboard').count(), 0);
});

journey(
  'log-in: a supervisor without a seller code reaches the shell and reports no position',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/'));
    await logIn(page, 'supervisor', 'supervisor123', 'Supervisor');
    await shellShown(page);
    // A supervisor logs in through a different path from a seller's `vendedor/login`, again once
    // in each firm.
    const logins = await sim.journal({ path: 'usuario/login' });
    assert.deepEqual(logins.map((e) => e.firm).sort(), ['cv', 'sm']);
    const events = (await localJournal(page)).filter((e) => e.kind === 'analytics' && e.name === 'login');
    assert.deepEqual(
      events.map((e) => e.data),
      [{ method: 'supervisor' }],
    );
    // An absent request cannot be waited for; half a second gives a stray position report time to
    // appear.
    await page.waitForTimeout(500);
    assert.deepEqual(await sim.journal({ path: 'ubicacion' }), []);
  },
);

journey('log-in: a reload keeps the sessions and goes straight to the shell', async ({ page, app, sim }) => {
  await page.goto(app.url('/'));
  await logIn(page, 'vendedor', 'vendedor123');
  await shellShown(page);
  // Drops the first log-in from the journal; otherwise the empty list expected after the reload
  // could not hold.
  await sim.clearJournal();
  await page.reload();
  await shellShown(page);
  // No second log-in was needed: the kept sessions carry the firms' tokens.
  assert.deepEqual(await sim.journal({ path: 'vendedor/login' }), []);
  // The app does reach the firms again after the reload. The helper may return fewer than two
  // entries at its deadline, so the length is checked afterwards.
  const rates = await waitForJournal(sim, 'tasas', 2);
  assert.ok(rates.length >= 2);
});
