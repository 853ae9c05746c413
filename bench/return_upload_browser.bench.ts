// The upload of a 100 MB video with a return, in Chromium against the firm simulator: how much the
// page's JS heap grows while it is sent, against the file's size. The file is streamed from the
// Origin Private File System, so the heap should hardly move.
import { startSimulator } from '../firm-simulator/test_support';
import { withBenchPage } from './bench_browser';
import type { BenchResult } from './bench_util';

const MEGABYTES = 100;
const TARGET = 0.2;

export default async function returnUploadBrowser(): Promise<BenchResult> {
  const simulator = await startSimulator(new Date());
  try {
    return await withBenchPage('/bench/return_upload.html', { proxyTo: simulator.base }, async (page) => {
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 60_000 });
      const path = await page.evaluate((mb) => window.__writeVideo(mb), MEGABYTES);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const base = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      let peak = base;
      let done = false;
      const sending = page.evaluate((p) => window.__upload(p), path).finally(() => (done = true));
      while (!done) {
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        peak = Math.max(peak, usedSize);
        await new Promise((r) => setTimeout(r, 20));
      }
      const ms = await sending;
      const stored = (await simulator.sim.posted('cv')).devoluciones.at(-1) as { images?: string[] };
      const size = MEGABYTES * 1024 * 1024;
      const ratio = (peak - base) / size;
      return {
        name: `return upload of a ${MEGABYTES} MB video (Chromium, OPFS)`,
        figure: `JS heap growth ${((peak - base) / 1e6).toFixed(1)} MB, ratio ${ratio.toFixed(3)}, sent in ${(ms / 1000).toFixed(1)} s`,
        target: `heap growth / file size < ${TARGET}`,
        pass: ratio < TARGET && (stored.images?.length ?? 0) === 1,
      };
    });
  } finally {
    await simulator.close();
  }
}
