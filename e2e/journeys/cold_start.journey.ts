/*
 * Times how long the app needs to show its first screen with about 5 MB already stored, once at
 * the log-in and once with a session. A fixture page fills the storage, and each measurement opens
 * a new page in the same browser context, so it finds that data. The steps depend on their order,
 * as the log-in screen must be timed before a session exists.
 */
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { logIn, title } from '../app_steps';
import { journey } from '../harness';

const TARGET_MS = 1500;
const FILL_BYTES = 5_000_000;

type Screen = 'login' | 'dashboard';

// Marks the first animation frame in which the screen is on display, in ms from navigation start. A
// text, not a function: the test runner's compiled helpers do not exist in the page.
function watchFor(screen: Screen): string {
  // The tag is part of the match, so the same words in another element do not stop the clock.
  const [tag, text] = screen === 'login' ? ['h2', 'Inicio de sesión'] : ['h1', 'Dashboard'];
  return `(() => {
    const shown = () =>
      [...document.querySelectorAll(${JSON.stringify(tag)})].some(
        (e) => e.textContent === ${JSON.stringify(text)} && e.offsetParent !== null,
      );
    const check = () => {
      if (document.body && shown()) window.__shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * The error listener and the script must be in place before navigation, or early errors and frames
 * would be missed. The page records the time itself, so the polling here adds nothing to the
 * figure. An uncaught page error or the start-up failure message fails the run.
 */
async function coldStart(context: BrowserContext, url: string, screen: Screen): Promise<number> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(watchFor(screen));
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    null,
    {
      timeout: 15_000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  assert.deepEqual(errors, []);
  assert.equal(await page.getByText('No se pudo iniciar la aplicación').count(), 0);
  await page.close();
  return Math.round(ms);
}

journey(
  'cold start: with about 5 MB in the boxes the app shows its first screen in time',
  async ({ page, context, app, report }) => {
    await page.goto(app.url('/e2e/fixtures/cold_start_fill.html'));
    const sizes = await page.evaluate((n) => window.__fill(n), FILL_BYTES);
    const total = Object.values(sizes).reduce((a, b) => a + b, 0);
    // A shortfall of up to a tenth is accepted, so at least 4,500,000 bytes must be stored.
    assert.ok(total >= FILL_BYTES * 0.9, `boxes hold only ${total} bytes`);
    const mb = (total / 1e6).toFixed(1);
    // Closing the page releases the boxes' locks, as a closed app does.
    await page.close();

    const toLogin = await coldStart(context, app.url('/'), 'login');
    report(
      `cold start to the log-in screen, ${mb} MB in the boxes: ${toLogin} ms (target < ${TARGET_MS} ms)`,
    );

    // This log-in leaves the session behind that the second measurement needs.
    const session = await context.newPage();
    await session.goto(app.url('/'));
    await logIn(session, 'vendedor', 'vendedor123');
    await title(session).getByText('Dashboard', { exact: true }).waitFor();
    await session.close();

    const toShell = await coldStart(context, app.url('/'), 'dashboard');
    report(
      `cold start to the shell with a session, ${mb} MB in the boxes: ${toShell} ms (target < ${TARGET_MS} ms)`,
    );

    // The app read the boxes whole: nothing was cut away as damaged.
    const check = await context.newPage();
    await check.goto(app.url('/e2e/fixtures/cold_start_fill.html'));
    const after = await check.evaluate(() => window.__sizes());
    // A box may have grown through the log-in, but not shrunk.
    for (const [name, bytes] of Object.entries(sizes)) assert.ok(after[name] >= bytes, `${name} shrank`);
    await check.close();

    // The targets are checked last, so both figures are reported even when one is too slow.
    assert.ok(toLogin < TARGET_MS, `log-in screen after ${toLogin} ms`);
    assert.ok(toShell < TARGET_MS, `shell after ${toShell} ms`);
  },
  { timeoutMs: 120_000, timed: true },
);
