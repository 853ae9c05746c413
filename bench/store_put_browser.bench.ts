// One put into a 20 MB box against one put into an empty box, in Chromium's worker on the Origin
// Private File System. The page is served by a Vite dev server on a free port.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium';
import type { BenchResult } from './bench_util';
import type { PutFigures } from './opfs_put_page';

export default async function storePutBrowser(): Promise<BenchResult> {
  const server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/opfs_put.html`);
    const f = await page.evaluate<PutFigures>(() => window.__bench);
    const ratio = f.bigMicros / f.emptyMicros;
    return {
      name: 'store put, 20 MB box against an empty one (browser worker)',
      figure: `${(f.bigBytes / 1e6).toFixed(1)} MB box ${f.bigMicros.toFixed(0)} µs, empty ${f.emptyMicros.toFixed(0)} µs, ratio ${ratio.toFixed(2)}`,
      target: 'ratio < 1.5',
      pass: ratio < 1.5,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
