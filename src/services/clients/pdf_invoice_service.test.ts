/*
 * Builds invoices from sample data, renders them to real PDF bytes and checks the text, page count
 * and positions read back from them. The amounts go in as local currency with a rate of 40, so the
 * expected dollar figures are the inputs divided by 40. Most layout tests go through build, while
 * the one that measures heights passes the bytes to the pdftotext program, which must be
 * installed. The platform and the asset stub are set up before each test, ahead of any branding or
 * file access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { installTestPlatform } from '../../platform/test_platform';
import { stubAssetFetch } from '../pdf_assets.test_support';
import { execFile } from 'node:child_process';
import { pdfBranding, renderPdf } from '../pdf_document';
import { PdfInvoiceService, cantidadText, invoiceFileName, invoiceMoney } from './pdf_invoice_service';
import { readPdf, renderAndRead } from '../pdf_readback.test_support';

const HEADS = ['CÓDIGO', 'DESCRIPCIÓN', 'UNIDAD', 'PRECIO', 'CANT.', 'TOTAL'];

/**
 * The padded texts exercise trimming, and total_art alternates between a number and a text. At
 * rate 40 the price 400 prints as 10,00 and reng_neto 800 as 20,00, whatever the quantity.
 */
function line(i: number): JsonMap {
  return {
    co_art: ` ART${String(i).padStart(3, '0')} `,
    art_des: `PRODUCTO NUMERO ${i} `,
    co_uni: ' CAJ ',
    total_art: i % 2 === 0 ? 2 : '2.5',
    prec_vta: 400,
    reng_neto: 800,
  };
}

/**
 * The totals are fixed and do not follow the number of lines: 4000, 1600 and 5600 at rate 40 give
 * 100, 40 and 140. Since extra is spread last, a key set to undefined there blanks the default.
 */
function invoice(lines: number, extra: JsonMap = {}): JsonMap {
  return {
    nro_doc: '  F-10  ',
    cliente: { nombre: 'BODEGA LA ESQUINA C.A.', descrip: 'Caracas' },
    fec_emis: '2024-03-05T00:00:00.000Z',
    fec_venc: '2024-04-04T00:00:00.000Z',
    total_bruto: 4000,
    monto_imp: 1600,
    total_neto: 5600,
    saldo: 5600,
    tasa: 40,
    items: Array.from({ length: lines }, (_, i) => line(i + 1)),
    ...extra,
  };
}

async function build(factura: JsonMap) {
  const doc = await new PdfInvoiceService().layOut(factura, await pdfBranding('cv'));
  return renderAndRead(doc);
}

/** The words of a one-page PDF with their boxes, y counted from the top. */
function wordBoxes(bytes: Uint8Array): Promise<{ text: string; yMax: number }[]> {
  return new Promise((ok, fail) => {
    const child = execFile('pdftotext', ['-bbox', '-', '-'], { encoding: 'utf8' }, (err, out) => {
      if (err) return fail(err);
      // Captures the bottom edge first and the word second, hence the swapped indexes below.
      const re = /<word xMin="[\d.]+" yMin="[\d.]+" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g;
      ok([...out.matchAll(re)].map((m) => ({ text: m[2], yMax: Number(m[1]) })));
    });
    // Ending stdin tells pdftotext that the document is complete; it reads from "-" and would
    // otherwise keep waiting.
    child.stdin!.end(Buffer.from(bytes));
  });
}

const lines = (page: string) => page.split('\n');
const indexOf = (page: string, re: RegExp) => lines(page).findIndex((l) => re.test(l));

beforeEach(() => {
  installTestPlatform();
  stubAssetFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('invoice PDF', () => {
  it('prints the header, the client, the table and the totals in dollars on one A4 page', async () => {
    const pdf = await build(invoice(3));
    expect(pdf.pageCount).toBe(1);
    expect(pdf.pageSize).toEqual([595.28, 841.89]);
    const page = pdf.pages[0];
    expect(page).toMatch(/FACTURA\n|FACTURA\s*$/m);
    expect(page).toContain('FACTURA NÚMERO: F-10');
    expect(page).toContain('05-03-2024 Fecha de vencimiento: 04-04-2024');
    expect(page).toContain('SOLICITADO POR:');
    expect(page).toContain('BODEGA LA ESQUINA C.A.');
    expect(page).toMatch(new RegExp(HEADS.join('\\s+')));
    // An odd line's quantity is the text "2.5", printed unchanged with its point, while money
    // takes a decimal comma.
    expect(page).toMatch(/ART001\s+PRODUCTO NUMERO 1\s+CAJ\s+10,00 \$\s+2\.5\s+20,00 \$/);
    expect(page).toMatch(/ART002\s+PRODUCTO NUMERO 2\s+CAJ\s+10,00 \$\s+2\s+20,00 \$/);
    expect(page).toMatch(/SUB-TOTAL\s+100,00 \$/);
    expect(page).toMatch(/IVA\s+40,00 \$/);
    expect(page).toMatch(/TOTAL\s+140,00 \$/);
  });

  it('stands the totals at the foot of the page where a short table ends', async () => {
    const doc = await new PdfInvoiceService().layOut(invoice(2), await pdfBranding('cv'));
    const words = await wordBoxes(await renderPdf(doc));
    // Takes the first match, which is enough for words that occur once. TOTAL is also a column
    // head, so its last occurrence is used below.
    const y = (word: string) => words.find((w) => w.text === word)!.yMax;
    // The TOTAL band's last word ends 20 points above the bottom margin (841.89 - 56.69 - 20).
    const total = words.filter((w) => w.text === 'TOTAL').at(-1)!.yMax;
    expect(total).toBeGreaterThan(740);
    expect(total).toBeLessThan(765.2);
    // Two rows alone would leave the totals just under the table, so a distance this large shows
    // that the spacer was applied.
    expect(y('SUB-TOTAL') - y('ART002')).toBeGreaterThan(300);
  });

  // Without a rate above 0 the amounts are not divided, so 5600 prints as 5.600,00.
  it.each([
    ['no rate: amounts unconverted, no tax: no IVA row', { tasa: 0, monto_imp: 0 }, /TOTAL\s+5\.600,00 \$/],
    ['missing tax and rate', { tasa: undefined, monto_imp: undefined }, /SUB-TOTAL\s+4\.000,00 \$/],
  ])('%s', async (_name, extra, re) => {
    const page = (await build(invoice(1, extra))).pages[0];
    expect(page).toMatch(re);
    expect(page).not.toMatch(/\bIVA\b/);
  });

  it('prints N/A for missing or unreadable dates and an empty table without items', async () => {
    // The text "mañana" fails to parse as a date and becomes N/A. The totals come from the
    // invoice's own fields, so they still print without items.
    const page = (
      await build(
        invoice(0, { fec_emis: undefined, fec_venc: 'mañana', items: undefined, cliente: undefined }),
      )
    ).pages[0];
    expect(page).toContain('N/A Fecha de vencimiento: N/A');
    expect(page).toMatch(new RegExp(HEADS.join('\\s+')));
    expect(page).toMatch(/TOTAL\s+140,00 \$/);
  });

  it('runs a long table over pages: the header on each, the column heads once, the totals after the last line', async () => {
    const pdf = await build(invoice(120));
    expect(pdf.pageCount).toBeGreaterThan(2);
    for (const page of pdf.pages) expect(page).toContain('FACTURA NÚMERO: F-10');
    expect(pdf.pages.filter((p) => /DESCRIPCI.N/.test(p)).length).toBe(1);
    expect(pdf.pages[0]).toMatch(/CÓDIGO\s+DESCRIPCIÓN/);
    const last = pdf.pages[pdf.pageCount - 1];
    expect(pdf.pages.slice(0, -1).some((p) => /SUB-TOTAL/.test(p))).toBe(false);
    expect(indexOf(last, /SUB-TOTAL/)).toBeGreaterThan(indexOf(last, /ART120/));
    // Finding exactly 120 codes shows that no row was lost or repeated at a page break.
    const codes = pdf.text.match(/ART\d{3}/g) ?? [];
    expect(codes.length).toBe(120);
  });

  it('moves totals that do not fit under the table to the top of the next page', async () => {
    // Some table length ends too low on its page for the totals; find it and check where they went.
    let found = false;
    for (let n = 18; n <= 30 && !found; n++) {
      const pdf = await build(invoice(n));
      const last = pdf.pages[pdf.pageCount - 1];
      // Skips lengths that fit on one page or whose last page still carries item rows.
      if (pdf.pageCount < 2 || /ART\d{3}/.test(last)) continue;
      found = true;
      expect(pdf.pages[pdf.pageCount - 2]).toContain(`ART${String(n).padStart(3, '0')}`);
      const afterHeader = indexOf(last, /Fecha de vencimiento/);
      expect(indexOf(last, /SUB-TOTAL/) - afterHeader).toBeLessThan(8);
    }
    // Without this check the test would pass even if every length had been skipped.
    expect(found).toBe(true);
  });

  it('saves into the documents folder under a safe name', async () => {
    // Trimming comes first, then each slash and inner space becomes "_" while the dots stay. The
    // printed number keeps its slashes.
    const file = await new PdfInvoiceService().createInvoice(invoice(1, { nro_doc: ' ../A/1 b ' }));
    expect(file.name).toBe('factura-.._A_1_b.pdf');
    expect(file.path).toBe(`${platform().files.documentsDir}/factura-.._A_1_b.pdf`);
    const back = await readPdf(await platform().files.read(file.path));
    expect(back.text).toContain('FACTURA NÚMERO: ../A/1 b');
    expect(invoiceFileName(invoice(1))).toBe('factura-F-10.pdf');
    expect(invoiceFileName({})).toBe('factura-.pdf');
  });
});

describe('invoice texts', () => {
  // Text that does not parse as a number counts as 0, and decimals are rounded to two places.
  it.each([
    [1234.5, '1.234,50\u00a0$'],
    [-3, '-3,00\u00a0$'],
    ['12.5', '12,50\u00a0$'],
    ['abc', '0,00\u00a0$'],
    [undefined, '0,00\u00a0$'],
    [1234567.891, '1.234.567,89\u00a0$'],
  ])('money %s gives %s', (value, text) => {
    expect(invoiceMoney(value)).toBe(text);
  });

  // A quantity given as text keeps its own decimal sign, so "3,0" is not reformatted.
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    ['3,0', '3,0'],
    [undefined, '0'],
  ])('quantity %s gives %s', (value, text) => {
    expect(cantidadText(value)).toBe(text);
  });
});
