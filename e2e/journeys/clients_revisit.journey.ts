// The tab's revisit figure: with both firms' caches of 3,000 clients on the device, the time from the
// tab's opening to its first card, before any firm answers. Measured for the first opening after the
// start (code not yet warm) and for a return to the tab.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { logIn, title } from '../app_steps';
import { boxFileWith, writeOpfsFile } from '../device_boxes';
import { journey } from '../harness';
import { clientMap } from '../../bench/bench_data';
import { BoxStore } from '../../src/store/box_store';

const PER_FIRM = 3000;
const TARGET_MS = 300;
// The cold opening is printed against the target; the journey fails only far above it.
const COLD_CEILING_MS = 800;

/** Milliseconds from a tap on the drawer entry to the first element matching `ready`. */
async function timeTab(page: Page, entryName: string, ready: string): Promise<number> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .locator('.MuiDrawer-paper:visible')
    .filter({ hasText: 'Acciones' })
    .getByRole('button', { name: entryName, exact: true })
    .evaluate((el) => el.setAttribute('data-timed-entry', '1'));
  // Plain text, so the bundler adds no helpers the page lacks.
  return (await page.evaluate(`new Promise((resolve) => {
    const entry = document.querySelector('[data-timed-entry]');
    entry.removeAttribute('data-timed-entry');
    const t0 = performance.now();
    const tick = () => document.querySelector(${JSON.stringify(ready)})
      ? resolve(performance.now() - t0)
      : requestAnimationFrame(tick);
    entry.click();
    requestAnimationFrame(tick);
  })`)) as number;
}

journey(
  'clients revisit: first card from both caches of 3,000',
  async ({ page, app, sim }) => {
    await page.goto(app.url('/manifest.webmanifest'));
    const bytes = await boxFileWith('dolmaris_box', async () => {
      const box = BoxStore.box('dolmaris_box');
      await box.put(
        'clients_cache_cv',
        Array.from({ length: PER_FIRM }, (_, i) => clientMap(i)),
      );
      await box.put(
        'clients_cache_sm',
        Array.from({ length: PER_FIRM }, (_, i) => clientMap(i % 2 === 0 ? i : PER_FIRM + i)),
      );
    });
    await writeOpfsFile(page, 'dolmaris_box.box', bytes);
    await page.goto(app.url('/'));
    await logIn(page, 'vendedor', 'vendedor123');
    await title(page).getByText('Dashboard', { exact: true }).waitFor();
    await sim.setFault({ firm: '*', path: 'cliente*', delayMs: 20_000 });

    const cold = await timeTab(page, 'Clientes', '[data-client-card]');
    await timeTab(page, 'Valija', 'main h2');
    const warm = await timeTab(page, 'Clientes', '[data-client-card]');
    console.log(
      `clients revisit, 2×${PER_FIRM} cached: first card ${cold.toFixed(0)} ms on the first opening, ` +
        `${warm.toFixed(0)} ms on a return (target < ${TARGET_MS} ms)`,
    );
    assert.ok(warm < TARGET_MS, `first card after ${warm.toFixed(0)} ms on a return`);
    assert.ok(cold < COLD_CEILING_MS, `first card after ${cold.toFixed(0)} ms on the first opening`);
  },
  { timed: true },
);
