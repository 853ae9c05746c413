// The catalogue with 10,000 products in Chromium: the cards mounted, and the cards built while typing a
// search before the pipeline has run (the typing must re-render only the search field).
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium';
import type { BenchResult } from './bench_util';

const MAX_MOUNTED = 40;

export default async function productListBrowser(): Promise<BenchResult[]> {
  const server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/product_list.html`);
    await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 60_000 });
    await page.locator('[role=article]').first().waitFor({ timeout: 60_000 });
    const mounted = await page.locator('[role=article]').count();
    const before = await page.evaluate(() => [window.__cardBuilds, window.__pipelineRuns]);
    await page
      .getByRole('textbox', { name: 'Buscar artículos' })
      .pressSequentially('pasta 12', { delay: 40 });
    const whileTyping = await page.evaluate(() => [window.__cardBuilds, window.__pipelineRuns]);
    const builds = whileTyping[0] - before[0];
    const pipelineRan = whileTyping[1] !== before[1];
    return [
      {
        name: 'catalogue of 10,000 products in Chromium: cards mounted',
        figure: `${mounted} cards`,
        target: `≤ ${MAX_MOUNTED}`,
        pass: mounted > 0 && mounted <= MAX_MOUNTED,
      },
      {
        name: 'catalogue of 10,000 products in Chromium: cards built while typing, before the pipeline runs',
        figure: `${builds} card builds${pipelineRan ? ' (the pipeline ran early)' : ''}`,
        target: '0',
        pass: builds === 0 && !pipelineRan,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
