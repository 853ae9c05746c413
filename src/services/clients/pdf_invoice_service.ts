// One invoice as an A4 PDF in its firm's colour and logo: the header and the footer band on every
// page, the items table with its column heads once, and the totals at the foot of the page where the
// table ends (atop the next page when they do not fit there).
//
// pdfmake has no "push to the bottom of this page" space, so the document is laid out once to learn
// where the table ends and how tall the totals are, and then again with a spacer of the height left.

import { formatPattern } from '../../format/dates';
import { IsoDateTime } from '../../format/iso_date';
import { formatMoneyEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import {
  A4,
  contentWidth,
  pageDocument,
  pdfBranding,
  pdfRule,
  pdfSpace,
  pdfText,
  relativeWidths,
  renderPdf,
  savePdfBytes,
  withMargins,
  type PdfBranding,
  type PdfCell,
  type PdfContent,
  type PdfDefinition,
  type PdfFile,
  PDF_RULE_GREY,
  PDF_WHITE,
} from '../pdf_document';

export const INVOICE_PAGE = withMargins(A4, 56.69);
const WIDTH = contentWidth(INVOICE_PAGE);
const RULE = PDF_RULE_GREY;
const WHITE = PDF_WHITE;
const TOTALS_ID = 'invoice-totals';
const TOTALS_END_ID = 'invoice-totals-end';
// Below the totals, before the bottom margin.
const SPACE_AFTER_TOTALS = 20;
// Kept free under the pushed-down totals, so rounding cannot tip them onto a new page.
const SLACK = 1;

/** Money as the invoice screens write it: 1234.5 gives "1.234,50 $" (a no-break space before "$"). */
export function invoiceMoney(value: unknown): string {
  const n = Number.parseFloat(typeof value === 'string' ? value : valueText(value));
  return formatMoneyEsVe(Number.isFinite(n) ? n : 0, '$');
}

/** An amount in local currency in dollars: divided by the rate only when the rate is above 0. */
export function invoiceUsd(amount: unknown, tasa: unknown): number {
  const rate = readNumber(tasa);
  const value = readNumber(amount);
  return rate > 0 ? value / rate : value;
}

/** A date text by pattern, from its own fields; null when missing or not a date. */
export function invoiceDate(value: unknown, pattern: string): string | null {
  if (typeof value !== 'string') return null;
  try {
    return formatPattern(IsoDateTime.parse(value.trim()), pattern);
  } catch {
    return null;
  }
}

/** A line's quantity as text: a number's own text, a text unchanged, "0" when missing. */
export function cantidadText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  return typeof value === 'string' ? value : valueText(value);
}

/** A value as trimmed text ("" when missing). */
export function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : valueText(value)).trim();
}

export function invoiceItems(factura: JsonMap): JsonMap[] {
  const items = factura['items'];
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/** "factura-" + the number with every character but letters, digits, ".", "-" and "_" made "_". */
export function invoiceFileName(factura: JsonMap): string {
  return `factura-${trimmedText(factura['nro_doc']).replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;
}

interface TotalsPlace {
  /** Height of the spacer above the totals. */
  gap: number;
}

interface Marks {
  [id: string]: { page: number; top: number };
}

export class PdfInvoiceService {
  /** The invoice's PDF, saved in the documents folder; the firm is the active one unless given. */
  async createInvoice(factura: JsonMap, empresa?: string): Promise<PdfFile> {
    const branding = await pdfBranding(empresa);
    const doc = await this.layOut(factura, branding);
    return this._saveDocument(invoiceFileName(factura), doc);
  }

  /** The document with the totals placed: laid out a first time to measure, then built with the spacer. */
  async layOut(factura: JsonMap, branding: PdfBranding): Promise<PdfDefinition> {
    const marks: Marks = {};
    const probe = this.document(factura, branding, { gap: 0 });
    probe.pageBreakBefore = (node) => {
      const id = (node as { id?: string }).id;
      const at = (node as { startPosition?: { pageNumber: number; top: number } }).startPosition;
      if (id && at) marks[id] = { page: at.pageNumber, top: at.top };
      return false;
    };
    await renderPdf(probe);
    const start = marks[TOTALS_ID];
    const end = marks[TOTALS_END_ID];
    const bottom = INVOICE_PAGE.height - INVOICE_PAGE.margins[3] - SPACE_AFTER_TOTALS - SLACK;
    // Totals that moved to a page of their own already stand atop it.
    const gap = start && end && start.page === end.page ? Math.max(0, bottom - end.top) : 0;
    return this.document(factura, branding, { gap });
  }

  document(factura: JsonMap, branding: PdfBranding, place: TotalsPlace): PdfDefinition {
    const color = branding.color;
    const content: PdfContent[] = [
      this._buildClientInfo(factura, color),
      pdfSpace(20),
      this._buildItemsTable(factura, color),
    ];
    if (place.gap > 0) content.push(spacer(place.gap));
    // The space under the totals is kept by the spacer's height, not by a node of its own: an empty
    // text would take a line's height besides its margin.
    content.push(this._buildTotals(factura, color), marker(TOTALS_END_ID));
    const doc = pageDocument({
      setup: INVOICE_PAGE,
      header: this._buildHeader(factura, branding),
      content,
      title: `Factura ${trimmedText(factura['nro_doc'])}`,
    });
    doc.footer = () => this._buildFooter(color);
    return doc;
  }

  _buildHeader(factura: JsonMap, branding: PdfBranding): PdfContent {
    const color = branding.color;
    const dates = `${this._formatDate(factura['fec_emis'])} Fecha de vencimiento: ${this._formatDate(factura['fec_venc'])}`;
    return {
      stack: [
        {
          columns: [
            { width: 150, image: branding.logo, fit: [150, 80] },
            {
              width: '*',
              alignment: 'right',
              color,
              stack: [
                { text: 'FACTURA', fontSize: 32, bold: true },
                pdfSpace(8),
                { text: `FACTURA NÚMERO: ${pdfText(trimmedText(factura['nro_doc']))}`, fontSize: 10 },
                pdfSpace(4),
                { text: dates, fontSize: 10 },
              ],
            },
          ],
        },
        pdfSpace(10),
        pdfRule({ width: WIDTH, thickness: 2, color, height: 16 }),
      ],
    } as PdfContent;
  }

  _buildClientInfo(factura: JsonMap, color: string): PdfContent {
    const cliente = factura['cliente'];
    const nombre = isJsonObject(cliente) ? pdfText(cliente['nombre']) : '';
    return {
      stack: [
        { text: 'SOLICITADO POR:', fontSize: 11, bold: true, color },
        pdfSpace(6),
        { text: nombre, fontSize: 16, bold: true, color },
      ],
    } as PdfContent;
  }

  _buildItemsTable(factura: JsonMap, color: string): PdfContent {
    const tasa = factura['tasa'];
    const heads = ['CÓDIGO', 'DESCRIPCIÓN', 'UNIDAD', 'PRECIO', 'CANT.', 'TOTAL'];
    // Cells are padded 6 left and right; the heads take 2 more for their 8.
    const header: PdfCell[] = heads.map(
      (text) =>
        ({
          text,
          color: WHITE,
          bold: true,
          fontSize: 10,
          alignment: 'center',
          fillColor: color,
          margin: [2, 0, 2, 0],
        }) as PdfCell,
    );
    const rows: PdfCell[][] = invoiceItems(factura).map((item) => [
      { text: pdfText(trimmedText(item['co_art'])), alignment: 'left' },
      { text: pdfText(trimmedText(item['art_des'])), alignment: 'left' },
      { text: pdfText(trimmedText(item['co_uni'])), alignment: 'center' },
      { text: this._formatCurrency(invoiceUsd(item['prec_vta'], tasa)), alignment: 'right' },
      { text: pdfText(cantidadText(item['total_art'])), alignment: 'center' },
      { text: this._formatCurrency(invoiceUsd(item['reng_neto'], tasa)), alignment: 'right' },
    ]);
    return {
      fontSize: 10,
      table: {
        widths: relativeWidths([2, 4, 1.5, 1.5, 1.5, 1.5]),
        // The heads open the table once; the pages it runs on to continue without them.
        headerRows: 0,
        body: [header, ...rows],
      },
      layout: {
        hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
          i === 0 || i === node.table.body.length ? 0 : 1,
        vLineWidth: (i: number, node: { table: { widths: unknown[] } }) =>
          i === 0 || i === node.table.widths.length ? 0 : 1,
        hLineColor: () => RULE,
        vLineColor: () => RULE,
        paddingLeft: () => 6,
        paddingRight: () => 6,
        paddingTop: () => 8,
        paddingBottom: () => 8,
      },
    } as unknown as PdfContent;
  }

  _buildTotals(factura: JsonMap, color: string): PdfContent {
    const tasa = factura['tasa'];
    const row = (label: string, amount: number, options: { rule?: boolean; band?: boolean } = {}) =>
      ({
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              { text: label, bold: true, ...(options.band ? { color: WHITE, fillColor: color } : {}) },
              {
                text: this._formatCurrency(amount),
                bold: true,
                alignment: 'right',
                ...(options.band ? { color: WHITE, fillColor: color } : {}),
              },
            ],
          ],
        },
        layout: {
          hLineWidth: (i: number) => (options.rule && i === 0 ? 1 : 0),
          vLineWidth: () => 0,
          hLineColor: () => RULE,
          paddingLeft: (i: number) => (options.band && i === 0 ? 8 : 0),
          paddingRight: (i: number) => (options.band && i === 1 ? 8 : 0),
          paddingTop: () => 8,
          paddingBottom: () => 8,
        },
      }) as unknown as PdfContent;
    const iva = invoiceUsd(factura['monto_imp'], tasa);
    const rows: PdfContent[] = [row('SUB-TOTAL', invoiceUsd(factura['total_bruto'], tasa), { rule: true })];
    if (iva > 0) rows.push(row('IVA', iva));
    rows.push(row('TOTAL', invoiceUsd(factura['total_neto'], tasa), { band: true }));
    return {
      id: TOTALS_ID,
      unbreakable: true,
      columns: [
        { width: '*', text: ' ' },
        { width: 250, stack: rows },
      ],
    } as unknown as PdfContent;
  }

  _buildFooter(color: string): PdfContent {
    const m = INVOICE_PAGE.margins;
    return {
      margin: [m[0], (m[3] - 20) / 2, m[2], 0],
      canvas: [
        { type: 'rect', x: 0, y: 0, w: WIDTH, h: 20, color },
        // A parallelogram in a 100 × 20 box 20 points from the band's left end, y counted downward.
        {
          type: 'polyline',
          closePath: true,
          color: WHITE,
          lineWidth: 0,
          points: [
            { x: 20, y: 0 },
            { x: 40, y: 20 },
            { x: 100, y: 20 },
            { x: 80, y: 0 },
          ],
        },
      ],
    } as unknown as PdfContent;
  }

  _formatCurrency(value: unknown): string {
    return invoiceMoney(value);
  }

  _formatDate(value: unknown): string {
    return invoiceDate(value, 'dd-MM-yyyy') ?? 'N/A';
  }

  async _saveDocument(fileName: string, doc: PdfDefinition): Promise<PdfFile> {
    return savePdfBytes(await renderPdf(doc), { folder: 'documents', fileName });
  }
}

/** A point that takes no room, found by id when the document is laid out. */
function marker(id: string): PdfContent {
  return {
    id,
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0.01, y2: 0, lineWidth: 0.01, lineColor: WHITE }],
  } as unknown as PdfContent;
}

function spacer(height: number): PdfContent {
  return {
    canvas: [{ type: 'rect', x: 0, y: 0, w: 0.01, h: height, color: WHITE }],
  } as unknown as PdfContent;
}
