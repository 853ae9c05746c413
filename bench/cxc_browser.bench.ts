// The receivables tab in Chromium: a search keystroke over 2,000 clients, and the consolidated report
// of 300 clients with 10 documents each, built and rendered. The page is a production build (as the
// sellers run it), served by Vite's preview server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { launchChromium } from '../e2e/chromium';
import { readPdf } from '../src/services/pdf_readback.test_support';
import { median, type BenchResult } from './bench_util';

export default async function cxcBrowser(): Promise<BenchResult[]> {
  const root = resolve(import.meta.dirname, '..');
  // A fresh temporary directory keeps this build out of the repository's own output.
  const outDir = mkdtempSync(join(tmpdir(), 'cxc-bench-'));
  // With configFile off the repository's Vite configuration is not read, so the React plugin has
  // to be given here. The es2022 target matters because the page's module uses top-level await,
  // which older targets do not have.
  await build({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, target: 'es2022', rollupOptions: { input: join(root, 'bench/cxc.html') } },
  });
  // Serves what the build above wrote, so both must name the same outDir. Port 0 lets the system
  // pick a free port, which is why the address is read back afterwards.
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/cxc.html`);
    // This is client 0 of the page's data, whose two words both come from index 0; seeing it means
    // the list has rendered.
    await page.getByText('Bodega Bodega 0 C.A.').waitFor({ timeout: 60_000 });
    const field = page.getByRole('textbox', { name: 'Buscar cliente' });
    // Warm-up, then the measured keystrokes: a query typed and erased.
    await field.pressSequentially('ab');
    // Emptying the field also fires an input event, so the recorded times are cleared only after
    // this.
    await field.fill('');
    await page.evaluate(() => (window.__keys = []));
    // The words have 6, 6 and 11 characters. Each is typed and then erased key by key, giving 46
    // input events and leaving the field empty for the next word.
    for (const word of ['bodega', 'j-3001', 'farmacia 12']) {
      await field.pressSequentially(word);
      for (let i = 0; i < word.length; i++) await field.press('Backspace');
    }
    const keys = await page.evaluate(() => window.__keys);
    const keyMedian = median(keys);

    await page.evaluate(() => window.__consolidated()); // loads pdfmake and the fonts once
    // The time is taken inside the page, so passing the PDF over as base64 text does not count.
    const { ms, pdf } = await page.evaluate(() => window.__consolidated());
    const read = await readPdf(new Uint8Array(Buffer.from(pdf, 'base64')));
    return [
      {
        name: 'receivables search keystroke over 2,000 clients (Chromium)',
        figure: `median ${keyMedian.toFixed(1)} ms over ${keys.length} keys, ratio ${(keyMedian / 16).toFixed(2)} of 16 ms`,
        target: 'ratio < 1',
        pass: keyMedian < 16,
      },
      {
        name: 'consolidated receivables report, 300 clients × 10 documents (Chromium)',
        figure: `${(ms / 1000).toFixed(2)} s, ${read.pageCount} pages`,
        target: '< 6 s',
        pass: ms < 6000,
      },
    ];
  } finally {
    // The browser and the server go first, since the server still serves from the directory
    // removed last.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
