/*
 * Renders collection reports to PDF and reads the pages back as text, so the checks fall on what
 * is printed rather than on the document definition. One sample answer with a transfer and a cash
 * payment drives the main test, and malformed answers drive the empty group. Platform and asset
 * fetch are replaced before each test, because the branding is loaded before a document can be
 * built. The last test saves through the platform's files to check the final name and the
 * overwrite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../platform/test_platform';
import { cobroReportDocument, cobroReportFileName } from './cobro_report_pdf';
import { stubAssetFetch } from '../pdf_assets.test_support';
import { pdfBranding, savePdfBytes } from '../pdf_document';
import { renderAndRead } from '../pdf_readback.test_support';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Client and invoices stand only on the first payment, since `cobroGroup` reads them from there
 * for the whole group. The second payment has its method as plain text and no `fechaP`.
 */
const answer = {
  groupCobro: 3411,
  cobros: [
    {
      nro: 3411,
      cliente: { cli_des: 'BODEGA LA ESQUINA C.A.' },
      facturas: [
        { nro_doc: ' A-1 ', monto: 100 },
        { nro_doc: 'A-2', monto: 50.5 },
      ],
      tipo: 'IVA',
      metodo: { nombre: 'Transferencia' },
      moneda: 'BSD',
      titular: 'María',
      rifTitular: 'V-1',
      referencia: '778899',
      fechaP: '2026-12-26T00:00:00.000Z',
      monto: 73,
      iva: 73,
      tasa: 36.5,
      tasaIva: 36.5,
    },
    { nro: 3412, metodo: 'Efectivo', moneda: 'USD', monto: 20 },
  ],
};

beforeEach(() => {
  installTestPlatform();
  stubAssetFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('collection report', () => {
  it('gives one page per payment, each with the header and the invoice total', async () => {
    // The voucher map is keyed by the number as text, "3411", though the answer holds the number
    // 3411. Month 11 is December in a JavaScript Date.
    const doc = cobroReportDocument(
      answer,
      await pdfBranding('cv'),
      new Map([['3411', PNG]]),
      new Date(2026, 11, 26),
    );
    const pdf = await renderAndRead(doc);
    expect(pdf.pageCount).toBe(2);
    expect(pdf.pageSize).toEqual([612, 792]);
    // Header and total must repeat on both pages. The total is 100 + 50.5 = 150.50, and " A-1 " is
    // printed trimmed.
    for (const page of pdf.pages) {
      expect(page).toMatch(/REPORTE DE COBRO/);
      expect(page).toMatch(/Grupo: #3411/);
      expect(page).toMatch(/Fecha: 26-12-2026/);
      expect(page).toMatch(/CLIENTE:/);
      expect(page).toMatch(/Facturas: #A-1, #A-2/);
      expect(page).toMatch(/TOTAL FACTURAS\s+\$150\.50/);
    }
    const [first, second] = pdf.pages;
    expect(first).toMatch(/Detalle del Pago Nro: 3411/);
    expect(first).toMatch(/Método\s+Transferencia/);
    expect(first).toMatch(/Referencia\s+778899/);
    expect(first).toMatch(/I\.V\.A\.\s+Bs 73,00/);
    expect(first).toMatch(/Fecha\s+26\/12\/2026/);
    expect(first).toMatch(/Tasa\s+Bs 36,50/);
    expect(first).toMatch(/Comprobante Adjunto/);
    // The other payment's number must be absent, which shows that the page break separates the
    // two.
    expect(first).not.toMatch(/3412/);
    // A cash payment with its method as text: no holder rows, no date, no voucher.
    expect(second).toMatch(/Detalle del Pago Nro: 3412/);
    expect(second).toMatch(/Método\s+Efectivo/);
    expect(second).not.toMatch(/Titular|RIF|Referencia|Comprobante Adjunto/);
    expect(second).toMatch(/Fecha\s+N\/A/);
    expect(second).toMatch(/Monto Cobrado\s+\$20\.00/);
  });

  it.each([
    ['a text', 'no es un objeto'],
    ['an object without collections', { groupCobro: null }],
  ])('reads %s as an empty group', async (_what, reply) => {
    const pdf = await renderAndRead(
      cobroReportDocument(reply, await pdfBranding('sm'), new Map(), new Date()),
    );
    // With no payments the content is only the closing space, yet a page with header and footer is
    // still printed.
    expect(pdf.pageCount).toBe(1);
    expect(pdf.text).toMatch(/Grupo: #N\/A/);
    expect(pdf.text).toMatch(/TOTAL FACTURAS\s+\$0\.00/);
  });

  it('names the file safely, replacing an earlier one of the same group', async () => {
    const p = installTestPlatform();
    // The slash is still in the name here; it becomes "_" on saving, as the stored file's name
    // shows.
    expect(cobroReportFileName('N/A')).toBe('cobro_N/A.pdf');
    const file = await savePdfBytes(new Uint8Array([1]), {
      folder: 'temp',
      fileName: cobroReportFileName('N/A'),
    });
    await savePdfBytes(new Uint8Array([2]), { folder: 'temp', fileName: cobroReportFileName('N/A') });
    expect(file.name).toBe('cobro_N_A.pdf');
    // Reading the first file's path gives the second save's bytes, so both saves went to one file.
    expect(await p.files.read(file.path)).toEqual(new Uint8Array([2]));
  });
});
