// The invoice PDF of 300 lines in Chromium: laid out twice (to stand the totals at the foot of the
// page where the table ends), rendered and saved.
import { readPdf } from '../src/services/pdf_readback.test_support';
import { withBenchPage } from './bench_browser';
import { median, type BenchResult } from './bench_util';

const TARGET_MS = 2000;

export default function invoicePdfBrowser(): Promise<BenchResult> {
  return withBenchPage('/bench/invoice_pdf.html', {}, async (page) => {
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
  });
}
