/*
 * Tests the PDF building blocks at two levels: the text functions directly, and whole documents by
 * rendering them and reading the bytes back. The read-back runs pdftotext and pdfinfo as child
 * processes, so the rendering tests need both commands installed and assert on what a page shows,
 * not on the shape of its definition. The last test follows one document through branding,
 * rendering, saving and sharing on the installed test platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/test_platform';
import { CompanyService } from './company_service';
import {
  A4,
  US_LETTER,
  contentWidth,
  pageDocument,
  pdfBranding,
  pdfLogo,
  pdfRule,
  pdfTable,
  pdfText,
  sanitizePdfText,
  sectionHeading,
  sharePdfFile,
  withMargins,
  writePdfFile,
} from './pdf_document';
import { stubAssetFetch } from './pdf_assets.test_support';
import { readPdf, renderAndRead } from './pdf_readback.test_support';
import { vi } from 'vitest';

afterEach(() => {
  // stubAssetFetch keeps the fetch it finds as its fallback, so a stub left in place would be
  // wrapped by the next one.
  vi.unstubAllGlobals();
});

describe('sanitizePdfText', () => {
  // The emoji gives one "?" although it is two UTF-16 units, because the text is walked by code
  // point. In "Łódź" the ó is Latin-1 and stays, while Ł and ź are replaced.
  it.each([
    ['Ñandú, cañón, ¿qué? 100 €', 'Ñandú, cañón, ¿qué? 100 €'],
    ['“comillas” – guion • viñeta … Œ š Ÿ ƒ ™', '“comillas” – guion • viñeta … Œ š Ÿ ƒ ™'],
    ['Łódź 中文 😀', '?ód? ?? ?'],
    ['tab\there\r\nline\rend', 'tab here\nline\nend'],
    ['bell\u0007', 'bell?'],
    ['e\u0301', 'é'], // decomposed accents are composed first
  ])('%j gives %j', (given, expected) => {
    expect(sanitizePdfText(given)).toBe(expected);
  });

  it('writes values that are not texts by their text form', () => {
    expect([pdfText(undefined), pdfText(null), pdfText(12.5), pdfText({ a: 1 }), pdfText('Ş')]).toEqual([
      '',
      '',
      '12.5',
      '{"a":1}',
      '?',
    ]);
  });
});

describe('rendering', () => {
  it('repeats the header on every page, in US Letter, and every text reads back', async () => {
    // Enough rows for at least three pages, so repetition is also checked on a page that is
    // neither first nor last.
    const rows = Array.from({ length: 150 }, (_, i) => [`D${i + 1}`, 'Łinea 中', `${i}.00`]);
    const doc = pageDocument({
      setup: US_LETTER,
      header: { stack: [{ text: 'CABECERA REPETIDA', fontSize: 20 }, { text: 'Línea dos' }] },
      content: [
        sectionHeading('Sección uno', contentWidth(US_LETTER)),
        pdfTable({ widths: [1, 2, 1], header: ['Doc', 'Texto', 'Monto'], rows, border: 1, padding: 5 }),
        { text: 'FIN DEL DOCUMENTO' },
      ],
    });
    const pdf = await renderAndRead(doc);
    expect(pdf.pageSize).toEqual([612, 792]);
    expect(pdf.pageCount).toBeGreaterThanOrEqual(3);
    // pdfinfo counts the pages, while this list comes from splitting pdftotext's output at form
    // feeds; equal lengths mean the loop below skips no page.
    expect(pdf.pages).toHaveLength(pdf.pageCount);
    for (const page of pdf.pages) {
      expect(page).toContain('CABECERA REPETIDA');
      expect(page).toContain('Línea dos');
      // The table's own header repeats too.
      expect(page).toMatch(/Doc\s+Texto\s+Monto/);
    }
    // Rows are built from a zero-based index, so D1 stands beside 0.00 and D150 beside 149.00.
    for (let i = 1; i <= 150; i++)
      expect(pdf.text).toMatch(new RegExp(`D${i}\\s+\\?inea \\?\\s+${i - 1}\\.00`));
    expect(pdf.pages.at(-1)).toContain('FIN DEL DOCUMENTO');
    expect(pdf.pages[0]).not.toContain('FIN DEL DOCUMENTO');
  });

  it('keeps the content inside the margins of the set-up', async () => {
    const setup = withMargins(A4, 36);
    const doc = pageDocument({ setup, content: [pdfRule({ width: contentWidth(setup) }), 'A4'] });
    expect(doc.pageMargins).toEqual([36, 36, 36, 36]);
    const pdf = await renderAndRead(doc);
    expect(pdf.pageSize.map(Math.round)).toEqual([595, 842]);
    expect(pdf.text).toContain('A4');
  });

  it('sanitizes texts in dynamic headers, columns and nested cells', async () => {
    // Written without pageDocument to give renderPdf a header function, which it wraps so that the
    // result of each call is sanitized.
    const pdf = await renderAndRead({
      content: [
        { columns: [{ text: ['Col ', { text: 'ž中' }] }, { stack: [{ table: { body: [['Ł']] } }] }] },
      ],
      header: (page: number) => ({ text: `Página ${page} 😀`, margin: [40, 20, 0, 0] }),
      defaultStyle: { font: 'Helvetica' },
    });
    expect(pdf.text).toContain('Col ž?');
    expect(pdf.text).toContain('Página 1 ?');
    // The second "?" is the Ł of the table nested in the other column, printed on the same line.
    expect(pdf.text).toMatch(/Col ž\?\s+\?\n/);
  });
});

describe('firm branding, files and sharing', () => {
  it('takes the firm colour and logo, saves into the chosen folder and shares with a text', async () => {
    const p = installTestPlatform();
    // Must run before pdfBranding, which loads the logo through fetch.
    stubAssetFetch();
    const branding = await pdfBranding('sm');
    expect(branding.color).toBe(CompanyService.pdfColor('sm'));
    expect(branding.logo).toMatch(/^data:image\/png;base64,/);

    const doc = pageDocument({
      setup: US_LETTER,
      header: { columns: [{ text: 'TITULO', color: branding.color }, pdfLogo(branding.logo, 40)] },
      content: ['cuerpo'],
    });
    const temp = await writePdfFile(doc, { folder: 'temp', fileName: 'informe.pdf' });
    // The slashes come out as underscores, so the file lands directly in /documents and not in a
    // folder above it.
    const kept = await writePdfFile(doc, { folder: 'documents', fileName: '../x/y.pdf' });
    expect([temp.path, kept.path]).toEqual(['/tmp/informe.pdf', '/documents/.._x_y.pdf']);
    expect(await p.files.read(temp.path)).toEqual(temp.bytes);

    await sharePdfFile(temp, 'Aquí va');
    expect(p.share.last!.text).toBe('Aquí va');
    expect(p.share.last!.files.map((f) => [f.name, f.mimeType])).toEqual([
      ['informe.pdf', 'application/pdf'],
    ]);
    expect((await readPdf(p.share.last!.files[0].bytes)).text).toContain('TITULO');
  });
});
