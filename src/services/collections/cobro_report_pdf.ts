// The report of a new collection group: one letter page per payment, each under the group's header
// and over the invoice total, with the payment's voucher picture when the server has one.

import { formatPattern } from '../../format/dates';
import { errorText } from '../../format/exception';
import { formatMoneyEnUs, formatNumberEsVe } from '../../format/money';
import { valueText } from '../../format/value_text';
import type { JsonMap } from '../../models/json_read';
import { cobroGroup, facturasText, fechaPText, formatCobroAmount } from './cobro_group';
import { metodoNombre } from './cobro_service';
import { downloadPicture, inBatches, pictureDataUrl } from './voucher_download';
import { CompanyService } from '../company_service';
import {
  US_LETTER,
  contentWidth,
  pageDocument,
  pdfRule,
  pdfSpace,
  pdfTable,
  pdfText,
  sectionHeading,
  type PdfBranding,
  type PdfCell,
  type PdfContent,
  type PdfDefinition,
  PDF_WHITE,
} from '../pdf_document';

/**
 * Only null and undefined become "N/A"; an empty text goes through `pdfText` as it is.
 */
const orNA = (v: unknown): string => (v === undefined || v === null ? 'N/A' : pdfText(v));
/**
 * A number sent as text, such as "73", counts as 0: its optional row is then left out, and "Monto
 * Cobrado" would print a zero amount.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

/** How many vouchers of a group are downloaded at once. */
export const VOUCHER_DOWNLOADS_AT_ONCE = 3;

/** The vouchers of the payments, by payment number, downloaded a few at a time. */
export async function downloadVouchers(
  cobros: readonly JsonMap[],
  firm: string,
): Promise<Map<string, string>> {
  // A payment without a number is skipped even when it has a voucher, because the number is the
  // key under which the picture is found later.
  const wanted = cobros.filter((c) => {
    const bauche = c['bauche'];
    return typeof bauche === 'string' && bauche !== '' && c['nro'] !== undefined && c['nro'] !== null;
  });
  // The callback catches its own errors and gives null, so one failed download costs that picture
  // only and the report can still be made.
  const found = await inBatches(wanted, VOUCHER_DOWNLOADS_AT_ONCE, async (cobro) => {
    // `pagoSection` looks the picture up by this same conversion, so 3411 must become "3411" in
    // both places.
    const nro = valueText(cobro['nro']);
    try {
      // Anything but a PNG or JPEG would fail the whole document, so it is left out.
      const picture = await downloadPicture(CompanyService.resolveMediaUrl(cobro['bauche'] as string, firm));
      return picture ? ([nro, pictureDataUrl(picture)] as const) : null;
    } catch (e) {
      console.log(`Error pre-loading image for PDF for cobro ${nro}: ${errorText(e)}`);
      return null;
    }
  });
  const out = new Map<string, string>();
  // Nulls are dropped here; when two payments share a number, the later one's picture replaces the
  // earlier one's.
  for (const f of found) if (f) out.set(f[0], f[1]);
  return out;
}

/**
 * Builds one payment's part of the report: a heading, a two-column table whose rows depend on
 * method and kind of payment, and the voucher when the map has one. The order of the pushes is the
 * order of the printed rows.
 */
function pagoSection(cobro: JsonMap, color: string, width: number, vouchers: Map<string, string>) {
  const nombre = metodoNombre(cobro['metodo']);
  // The name must match exactly. Cash has no holder or reference, so those three rows are left out
  // instead of printing "N/A".
  const cash = nombre === 'Efectivo';
  const tipo = cobro['tipo'];
  const moneda = cobro['moneda'];
  const row = (label: string, value: string): PdfCell[] => [label, value];
  const rows: PdfCell[][] = [row('Moneda', orNA(moneda))];
  if (!cash) {
    rows.push(row('Titular', orNA(cobro['titular'])));
    rows.push(row('RIF', orNA(cobro['rifTitular'])));
    rows.push(row('Referencia', orNA(cobro['referencia'])));
  }
  // "BASE + IVA" can print both a base and a tax row, "IVA" only the tax row, and other kinds
  // neither. A zero or missing amount prints no row.
  if (tipo === 'BASE + IVA' && num(cobro['base']) > 0)
    rows.push(row('Base', formatCobroAmount(moneda, num(cobro['base']))));
  if ((tipo === 'BASE + IVA' || tipo === 'IVA') && num(cobro['iva']) > 0)
    rows.push(row('I.V.A.', formatCobroAmount(moneda, num(cobro['iva']))));
  rows.push(row('Fecha', fechaPText(cobro['fechaP'])));
  rows.push(row('Monto Cobrado', formatCobroAmount(moneda, num(cobro['monto']))));
  // The rate is written in bolivars whatever the payment's currency: 36.5 gives "Bs 36,50", also
  // on a dollar payment.
  if (num(cobro['tasa']) > 0) rows.push(row('Tasa', 'Bs ' + formatNumberEsVe(num(cobro['tasa']), 2)));

  const nro = cobro['nro'] === undefined || cobro['nro'] === null ? '' : valueText(cobro['nro']);
  const parts: PdfContent[] = [
    sectionHeading(`Detalle del Pago Nro: ${nro}`, width, 1),
    pdfTable({
      widths: [1, 1],
      header: ['Método', pdfText(nombre)],
      headerStyle: { bold: true, color: PDF_WHITE, alignment: 'center' },
      headerFill: color,
      rows,
      border: 1,
      borderColor: color,
    }),
  ];
  // A payment whose voucher was not downloaded simply ends after its table, with no caption.
  const image = vouchers.get(nro);
  if (image) {
    parts.push(pdfSpace(20));
    parts.push({ text: 'Comprobante Adjunto', bold: true, alignment: 'center' } as PdfContent);
    parts.push(pdfSpace(10));
    // `fit` keeps the proportions within the content width and a height of 200, so a tall photo
    // does not take over the page.
    parts.push({ image, fit: [width, 200], alignment: 'center' } as PdfContent);
  }
  return { stack: parts } as PdfContent;
}

/** The report's document; `today` is written into the header as the report's date. */
export function cobroReportDocument(
  answer: unknown,
  branding: PdfBranding,
  vouchers: Map<string, string>,
  today: Date,
): PdfDefinition {
  // Header and total come from the group's first payment; an answer that is not an object gives
  // "N/A", no payments and a total of 0.
  const g = cobroGroup(answer);
  const setup = US_LETTER;
  const width = contentWidth(setup);
  const color = branding.color;
  const header: PdfContent = {
    stack: [
      {
        columns: [
          { width: 150, image: branding.logo, fit: [150, 50] },
          {
            width: '*',
            alignment: 'right',
            stack: [
              { text: 'REPORTE DE COBRO', bold: true, fontSize: 24 },
              { text: `Grupo: #${pdfText(g.groupCobro)}` },
              { text: `Fecha: ${formatPattern(today, 'dd-MM-yyyy')}` },
            ],
          },
        ],
      },
      pdfRule({ width, thickness: 2, color, height: 20 }),
      pdfSpace(15),
      { text: 'CLIENTE:', bold: true, color },
      { text: orNA(g.cliente['cli_des']), bold: true, fontSize: 16 },
      pdfSpace(10),
      { text: `Facturas: ${pdfText(facturasText(g.facturas))}` },
      pdfSpace(25),
    ],
  } as PdfContent;
  const content: PdfContent[] = [];
  // The break is put before the later payments instead of after each one, so the last payment is
  // not followed by an empty page.
  g.cobros.forEach((c, i) => {
    const section = pagoSection(c, color, width, vouchers);
    // Each payment after the first starts a page of its own.
    content.push(i > 0 ? ({ stack: [section], pageBreak: 'before' } as PdfContent) : section);
  });
  content.push(pdfSpace(20));
  const doc = pageDocument({ setup, header, content, title: `Reporte de Cobro ${g.groupCobro}` });
  // A footer repeats on every page, so each payment's page shows the total of the whole group's
  // invoices, not the payment's amount. Entries 0 and 2 of the margins are left and right, which
  // lines the table up with the content.
  doc.footer = {
    margin: [setup.margins[0], 10, setup.margins[2], 0],
    table: {
      widths: ['75%', '25%'],
      body: [
        [
          { text: 'TOTAL FACTURAS', bold: true, alignment: 'right' },
          { text: formatMoneyEnUs(g.totalFacturas), alignment: 'right' },
        ],
      ],
    },
    layout: {
      // Lines of equal width in the firm's color draw a full frame around both cells.
      hLineWidth: () => 1.5,
      vLineWidth: () => 1.5,
      hLineColor: () => color,
      vLineColor: () => color,
    },
  } as PdfContent;
  return doc;
}

/**
 * The group goes in unchanged, so "N/A" gives a name with a slash. The name must pass through
 * `savePdfBytes`, which replaces it, before it can serve as a file name.
 */
export function cobroReportFileName(groupCobro: string): string {
  return `cobro_${groupCobro}.pdf`;
}

export function cobroReportShareText(groupCobro: string): string {
  return `Reporte de Cobro Nro: ${groupCobro}`;
}
