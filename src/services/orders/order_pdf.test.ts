/*
 * Renders each order document to a PDF and checks the text read back from it, page by page, so
 * layout and content are tested together. Fixtures for a cart line, a server order and a
 * confirmation record feed the document builders, with firm branding and a fixed date passed in.
 * Helpers that need no rendering are checked directly. The last suite measures where words stand
 * on the first page. Platform and asset stubs are set up before each test and the globals are
 * restored after it.
 */
import { execFile } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticuloPedido } from '../../models/articulo_pedido';
import type { JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import { installTestPlatform } from '../../platform/test_platform';
import { formatNumberEsVe } from '../../format/money';
import { confirmedDollars } from '../../screens/orders/finish_screen';
import {
  cartOrderDocument,
  condicionText,
  confirmationFileName,
  confirmationOrderDocument,
  confirmationShareText,
  serverOrderDocument,
  serverQuantity,
} from './order_pdf';
import { stubAssetFetch } from '../pdf_assets.test_support';
import { type PdfBranding, type PdfDefinition, pdfBranding, renderPdf } from '../pdf_document';
import { renderAndRead } from '../pdf_readback.test_support';

/**
 * Months count from 0, so 11 is December and the documents must read 26-12-2026. A fixed day keeps
 * that text the same whenever the tests run.
 */
const TODAY = new Date(2026, 11, 26);

beforeEach(() => {
  installTestPlatform();
  stubAssetFetch();
});

// Without this a global stubbed in one test could still be in place for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * By default 3 units at 2.5, which is 7.50 a line. The 16 of `iva` must not show up in that
 * amount.
 */
function line(over: Partial<ConstructorParameters<typeof ArticuloPedido>[0]> = {}): ArticuloPedido {
  return new ArticuloPedido({
    co_art: 'A1',
    art_des: 'Tornillo',
    cant: 3,
    precio: 2.5,
    iva: 16,
    unidad: 'UND',
    equivalente: 1,
    stock: 10,
    co_precio: 'A',
    tipo_imp: '1',
    co_alma: '01',
    ...over,
  });
}

/**
 * Each line is worth 100 × 2 = 200 before any rate. The unit 'CJA ' ends in a space to show that
 * it is trimmed, and numbering starts at ART1.
 */
const serverLines = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    co_art: `ART${i + 1}`,
    articulo: { art_des: `Producto ${i + 1}`, campo8: 'IVA' },
    co_uni: 'CJA ',
    prec_vta: 100,
    total_art: 2,
  }));

describe('the cart document', () => {
  it('writes the firm, the client, the condition and the undiscounted total on US Letter', async () => {
    const pedido = new Pedido({
      cliente: { co_cli: 'C1', cli_des: 'Bodega Sol' },
      articulos: [line(), line({ co_art: 'B2', art_des: 'Tuerca', cant: 10, precio: 1.234 })],
      empresa: 'sm',
      vendedor: {},
      tasa: 40,
      coCond: '02',
      descTip: true,
      porcentajeTip: 10,
    });
    const conds = [
      { co_cond: '01', cond_des: 'Contado' },
      { co_cond: '02', cond_des: 'Crédito 15 días' },
    ];
    const pdf = await renderAndRead(cartOrderDocument(pedido, conds, await pdfBranding('sm'), TODAY));
    // US Letter in points: 8.5 × 11 inches at 72 points to the inch.
    expect(pdf.pageSize).toEqual([612, 792]);
    expect(pdf.text).toMatch(/AVISO DE PEDIDO/);
    expect(pdf.text).toMatch(/Solmira/);
    expect(pdf.text).toMatch(/Fecha: 26-12-2026/);
    expect(pdf.text).toMatch(/SOLICITADO POR:/);
    expect(pdf.text).toMatch(/Bodega Sol/);
    expect(pdf.text).toMatch(/CONDICIÓN DE PAGO:\s+Crédito 15 días/);
    expect(pdf.text).toMatch(/A1\s+Tornillo\s+UND\s+\$2\.50\s+3\s+\$7\.50/);
    // Rounding is for display only: the price 1.234 shows as 1.23, but the amount is 1.234 × 10 =
    // 12.34, not 12.30.
    expect(pdf.text).toMatch(/B2\s+Tuerca\s+UND\s+\$1\.23\s+10\s+\$12\.34/);
    // 7.50 + 12.34: the discount of the cart does not enter the document.
    expect(pdf.text).toMatch(/TOTAL\s+\$19\.84/);
  });

  it.each([
    ['02', 'Crédito'],
    ['2', 'No especificada'],
    [null, 'No especificada'],
    ['03', 'No especificada'],
  ])('condition %s reads %s', (code, text) => {
    // '2' misses '02' because codes are compared exactly. '03' is found but has no description, so
    // it reads the same as a code that is not found.
    const conds = [{ co_cond: '02', cond_des: 'Crédito' }, { co_cond: '03' }];
    expect(condicionText(conds, code)).toBe(text);
  });
});

describe('a server order', () => {
  it('divides by the rate, repeats the header and puts the totals on the last page only', async () => {
    // The rate is a text and below 1, and it still divides: 8000 / 0.5 = 16000, a price of 100
    // becomes 200, and a line of 2 becomes 400.
    const order = {
      cliente: 'Ferretería Andes',
      tasa: '0.5',
      total_neto: 8000,
      renglones: serverLines(40),
    };
    const pdf = await renderAndRead(serverOrderDocument(order, 'list', await pdfBranding('cv'), TODAY));
    // Without a second page the checks on earlier and later pages below would prove nothing.
    expect(pdf.pageCount).toBeGreaterThan(1);
    for (const page of pdf.pages) {
      expect(page).toMatch(/PEDIDO \(CV\)/);
      expect(page).toMatch(/Ferretería Andes/);
    }
    expect(pdf.pages[0]).toMatch(/CÓDIGO/);
    // The column titles are an ordinary first row of the table, so they stay on page 1 while the
    // header repeats.
    expect(pdf.pages[1]).not.toMatch(/CÓDIGO/);
    const last = pdf.pages[pdf.pageCount - 1];
    expect(last).toMatch(/SUB-TOTAL\s+\$16000\.00/);
    expect(last).toMatch(/\bTOTAL\s+\$16000\.00/);
    // The dollar sign in the pattern matters: the last column is titled TOTAL too, and page 1
    // shows that title.
    for (const page of pdf.pages.slice(0, -1)) expect(page).not.toMatch(/TOTAL\s+\$/);
    expect(pdf.text).toMatch(/ART1\s+Producto 1\s+CJA\s+\$200\.00\s+2\s+\$400\.00/);
  });

  it('writes only TOTAL in the history and takes quantities as the order detail does', async () => {
    // With no "tasa" the amounts stay undivided. The total is the server's 12.50, not the 15.00
    // the lines add up to.
    const order = {
      cliente: 'X',
      total_neto: '12.5',
      renglones: [
        { co_art: 'Q1', articulo: { art_des: 'Real' }, prec_vta: 3, total_art: 5.0 },
        { co_art: 'Q2', articulo: { art_des: 'Texto' }, prec_vta: 3, total_art: '2.5' },
        { co_art: 'Q3', prec_vta: 'x', total_art: '4' },
      ],
    };
    const pdf = await renderAndRead(serverOrderDocument(order, 'history', await pdfBranding('cv'), TODAY));
    expect(pdf.text).not.toMatch(/SUB-TOTAL/);
    expect(pdf.text).toMatch(/TOTAL\s+\$12\.50/);
    expect(pdf.text).toMatch(/Q1\s+Real\s+\$3\.00\s+5\s+\$15\.00/);
    // A quantity text that is not a whole number counts as 0, so the amount is 0 as well.
    expect(pdf.text).toMatch(/Q2\s+Texto\s+\$3\.00\s+0\s+\$0\.00/);
    expect(pdf.text).toMatch(/Q3\s+\$0\.00\s+4\s+\$0\.00/);
  });

  // A real number is cut to its whole part, 5.9 to 5, but the text '2.5' is refused and gives 0.
  it.each([
    [5, 5],
    [5.9, 5],
    [' 7 ', 7],
    ['2.5', 0],
    [null, 0],
    [{}, 0],
  ])('quantity %j reads %d', (v, n) => expect(serverQuantity(v)).toBe(n));
});

describe('the confirmation document', () => {
  // The two net amounts, 1000 and 234.5, add up to the total. One quantity is a number and the
  // other a text, and the codes carry spaces to be trimmed.
  const merged = {
    doc_num: '123 / 124',
    cliente: 'Bodega Sol',
    co_cli: ' C1 ',
    tasa: 0.5,
    total_neto: 1234.5,
    renglones: [
      { co_art: ' A1 ', articulo: { art_des: 'Uno' }, co_uni: 'UND', total_art: 5, reng_neto: 1000 },
      { co_art: 'A2', articulo: { art_des: 'Dos' }, co_uni: 'UND', total_art: '2', reng_neto: 234.5 },
    ],
  };
  // The document converts nothing itself and prints what this function returns. With a rate of
  // 0.5, 1000 stays 1000 and is written 1.000,00.
  const dollars = (v: unknown) => '$' + formatNumberEsVe(confirmedDollars(v, merged.tasa), 2);

  it('titles both numbers, writes es_VE money undivided by a rate of 1 or less, totals on every page', async () => {
    const pdf = await renderAndRead(
      confirmationOrderDocument(merged, await pdfBranding('cv'), TODAY, dollars),
    );
    expect(pdf.text).toMatch(/CV - Pedido: 123 \/ 124/);
    expect(pdf.text).toMatch(/CLIENTE:/);
    expect(pdf.text).toMatch(/\bC1\b/);
    // The confirmation leaves out the price column, so its title must not appear anywhere.
    expect(pdf.text).not.toMatch(/PRECIO/);
    expect(pdf.text).toMatch(/A1\s+Uno\s+UND\s+5\s+\$1\.000,00/);
    expect(pdf.text).toMatch(/A2\s+Dos\s+UND\s+2\s+\$234,50/);
    expect(pdf.text).toMatch(/TOTAL\s+\$1\.234,50/);
    expect(confirmationFileName(merged.doc_num)).toBe('pedido_123_124.pdf');
    expect(confirmationShareText(merged.doc_num)).toBe('Resumen del Pedido Nro: 123 / 124');
  });

  it('puts the totals on every page of a long order', async () => {
    // `serverLines` gives no "reng_neto", the field the confirmation takes its line amounts from,
    // so it is added here.
    const long = { ...merged, tasa: 2, renglones: serverLines(60).map((l) => ({ ...l, reng_neto: 10 })) };
    const pdf = await renderAndRead(confirmationOrderDocument(long, await pdfBranding('sm'), TODAY, dollars));
    expect(pdf.pageCount).toBeGreaterThan(1);
    for (const page of pdf.pages) {
      expect(page).toMatch(/SM - Pedido: 123 \/ 124/);
      expect(page).toMatch(/TOTAL\s+\$/);
    }
  });
});

describe('the header', () => {
  /** The boxes of the words on page 1, y counted from the top. */
  function words(bytes: Uint8Array): Promise<{ text: string; yMin: number; yMax: number }[]> {
    return new Promise((ok, fail) => {
      // Runs the pdftotext program, which must be installed; if it cannot start, the promise
      // rejects. The two dashes make it read the PDF from standard input and write to standard
      // output, and -f 1 -l 1 limit it to page 1.
      const child = execFile('pdftotext', ['-bbox', '-f', '1', '-l', '1', '-', '-'], (err, out) => {
        if (err) return fail(err);
        // Relies on the attributes coming in this order. Only the vertical limits are captured:
        // group 1 is yMin, group 2 yMax and group 3 the word.
        const re = /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g;
        ok([...out.matchAll(re)].map((m) => ({ text: m[3], yMin: Number(m[1]), yMax: Number(m[2]) })));
      });
      // Ending the input tells pdftotext that the PDF is complete.
      child.stdin!.end(Buffer.from(bytes));
    });
  }

  const order = { cliente: 'Bodega', tasa: 1, total_neto: 5, renglones: serverLines(1) };
  const pedido = () =>
    new Pedido({ cliente: { cli_des: 'Bodega' }, articulos: [line()], empresa: 'cv', vendedor: {}, tasa: 1 });
  // The second entry is a single word, since pdftotext gives one box per word. For the cart it
  // belongs to the firm's name, the title line directly above the date, and not to the larger
  // first line.
  it.each<[string, string, (b: PdfBranding) => PdfDefinition]>([
    ['the cart', 'Corvalia', (b) => cartOrderDocument(pedido(), [], b, TODAY)],
    ['the orders list', 'PEDIDO', (b) => serverOrderDocument(order, 'list', b, TODAY)],
    ['the history', 'PEDIDO', (b) => serverOrderDocument(order, 'history', b, TODAY)],
    [
      'the confirmation',
      'Pedido:',
      (b) => confirmationOrderDocument({ ...order, doc_num: '9' }, b, TODAY, (v) => String(v)),
    ],
  ])('%s keeps the date clear of the title above it', async (_, titleWord, build) => {
    const bytes = await renderPdf(build(await pdfBranding('cv')));
    const boxes = await words(bytes);
    const titleLine = boxes.find((w) => w.text === titleWord)!;
    const fecha = boxes.find((w) => w.text === 'Fecha:')!;
    // y grows downwards, so the gap is the top of the date less the bottom of the title.
    expect(fecha.yMin - titleLine.yMax).toBeGreaterThanOrEqual(4);
  });
});
