// The invoice PDF of 300 lines in Chromium: laid out twice (to stand the totals at the foot of the
// page where the table ends), rendered and saved.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { readPdf } from '../src/services/pdf_readback.test_support';
import { median, type BenchResult } from './bench_util';

const TARGET_MS = 2000;

export default async function invoicePdfBrowser(): Promise<BenchResult> {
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
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/bench/invoice_pdf.html`);
    await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 60_000 });
    await page.evaluate(() => window.__invoice()); // loads pdfmake, the fonts and the logo once
    const runs: number[] = [];
    let pdf = '';
    for (let i = 0; i < 3; i++) {
      const r = await page.evaluate(() => window.__invoice());
      runs.push(r.ms);
      pdf = r.pdf;
    }
    const read = await readPdf(new Uint8Array(Buffer.from(pdf, 'base64')));
    const ms = median(runs);
    return {
      name: 'invoice PDF of 300 lines, createInvoice (Chromium)',
      figure: `median ${(ms / 1000).toFixed(2)} s over ${runs.length} runs, ${read.pageCount} pages`,
      target: `< ${TARGET_MS / 1000} s`,
      pass: ms < TARGET_MS && read.pageCount > 1,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
