/*
 * Drives a single journey that opens a probe page, catches the PDF its share button hands over,
 * and checks the name, size, pages and text.
 */
import assert from 'node:assert/strict';
import { catchSharedPdf } from '../app_steps';
import { journey } from '../harness';

journey('PDF building blocks: a many-page document made in Chromium arrives whole', async ({ page, app }) => {
  await page.goto(app.url('/e2e/fixtures/pdf_probe.html'));
  const pdf = await catchSharedPdf(page, () => page.getByRole('button', { name: 'Compartir' }).click());
  assert.equal(pdf.fileName, 'prueba.pdf');
  assert.deepEqual(pdf.pageSize, [612, 792]);
  assert.ok(pdf.pageCount >= 3, `pages: ${pdf.pageCount}`);
  for (const p of pdf.pages) assert.match(p, /PRUEBA DE PDF/);
  // Row i carries i - 1 plus .50, so row 1 ends in 0.50.
  for (let i = 1; i <= 120; i++)
    assert.match(pdf.text, new RegExp(`DOC-${i}\\s+Señal \\? Ünïcode \\?\\s+${i - 1}\\.50`));
  assert.match(pdf.pages.at(-1)!, /ÚLTIMA LÍNEA/);
});
