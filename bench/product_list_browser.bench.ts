// The catalogue with 10,000 products in Chromium: the cards mounted, and the cards built while typing a
// search before the pipeline has run (the typing must re-render only the search field).
import { withBenchPage } from './bench_browser';
import type { BenchResult } from './bench_util';

/**
 * Opens the catalogue at phone size, counts the cards in the document, then compares two page
 * counters from before and after typing. It gives two results from one page load: one for the
 * mounted cards, one for the typing.
 */
const MAX_MOUNTED = 40;

export default function productListBrowser(): Promise<BenchResult[]> {
  return withBenchPage(
    '/bench/product_list.html',
    { viewport: { width: 390, height: 844 } },
    async (page) => {
      // The flag is raised while the screen's state is being set up, before its cards are in the
      // document, hence the second wait for a first card.
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 60_000 });
      await page.locator('[role=article]').first().waitFor({ timeout: 60_000 });
      const mounted = await page.locator('[role=article]').count();
      // Taken once a card is up, so work done up to then drops out of the differences below.
      const before = await page.evaluate(() => [window.__cardBuilds, window.__pipelineRuns]);
      // Eight characters at 40 ms apart take roughly a third of a second.
      await page
        .getByRole('textbox', { name: 'Buscar artículos' })
        .pressSequentially('pasta 12', { delay: 40 });
      const whileTyping = await page.evaluate(() => [window.__cardBuilds, window.__pipelineRuns]);
      const builds = whileTyping[0] - before[0];
      // A pipeline run between the two readings fails the result even with no card built, since
      // the figure is meant for the time before it.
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
    },
  );
}
