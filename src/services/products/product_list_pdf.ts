// The shown product list as a document: a client's price list (order mode) or the catalogue. Groups of
// 25 products, each group starting a page, under a header with the firm's logo on every page.

import { formatDateTime, formatPattern } from '../../format/dates';
import { formatFixed } from '../../format/money';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../company_service';
import {
  A4,
  pageDocument,
  pdfTable,
  pdfText,
  withMargins,
  type PdfBranding,
  type PdfCell,
  type PdfContent,
  type PdfDefinition,
  PDF_BORDER_GREY,
  PDF_WHITE,
} from '../pdf_document';

export const PRODUCTS_PER_SECTION = 25;
const SETUP = withMargins(A4, 32);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The price of one single unit: the pack's price over the pack size (not above 0 counts as 1); in a
 * client's price list, net of the product's tax when it has one.
 */
export function listUnitPrice(p: JsonMap, netOfTax: boolean): number {
  const precio = p['precio'];
  const monto = precio && typeof precio === 'object' ? num((precio as JsonMap)['monto']) : 0;
  const pack = num(p['equivalente'] ?? 1);
  let price = monto / (pack > 0 ? pack : 1);
  const iva = num(p['iva']);
  if (netOfTax && iva > 0) price /= 1 + iva / 100;
  return price;
}

export interface ProductListPdfOptions {
  productos: readonly JsonMap[];
  branding: PdfBranding;
  /** The client of a price list; none makes the catalogue. */
  clientName: string | null;
  now: Date;
}

export function productListTitle(firm: string, clientName: string | null): string {
  const name = CompanyService.name(firm);
  return clientName === null
    ? `${name} - Catálogo de Productos`
    : `${name} - Lista de Productos (${clientName})`;
}

export function productListDocument(o: ProductListPdfOptions): PdfDefinition {
  const header: PdfContent = {
    columns: [
      { width: 150, stack: [{ image: o.branding.logo, fit: [150, 150], alignment: 'center' }] },
      {
        width: '*',
        alignment: 'right',
        stack: [
          { text: productListTitle(o.branding.firm, o.clientName), bold: true, fontSize: 13 },
          { text: `Generado: ${formatDateTime(o.now)}`, fontSize: 10 },
          { text: `Total de artículos: ${o.productos.length}`, fontSize: 10 },
        ],
      },
    ],
    margin: [0, 0, 0, 10],
  } as PdfContent;
  const netOfTax = o.clientName !== null;
  const groups: JsonMap[][] = [];
  for (let i = 0; i < o.productos.length; i += PRODUCTS_PER_SECTION)
    groups.push(o.productos.slice(i, i + PRODUCTS_PER_SECTION) as JsonMap[]);
  const content: PdfContent[] = groups.map((group, i) => {
    const table = pdfTable({
      widths: [2, 4, 3, 2],
      header: ['Código', 'Descripción', 'Observacion', 'Precio'],
      headerStyle: { bold: true, color: PDF_WHITE, fontSize: 8 },
      headerFill: o.branding.color,
      rows: group.map((p): PdfCell[] => [
        pdfText(p['co_art']),
        pdfText(p['art_des']),
        pdfText(p['comentario']),
        '$' + formatFixed(listUnitPrice(p, netOfTax), 2),
      ]),
      border: 0.5,
      borderColor: PDF_BORDER_GREY,
      padding: 3,
    });
    // Each group of products starts a page of its own.
    return { stack: [table], fontSize: 7, ...(i > 0 ? { pageBreak: 'before' } : {}) } as PdfContent;
  });
  const doc = pageDocument({
    setup: SETUP,
    header,
    // An empty list still gives one page: the header with its count of 0.
    content: content.length > 0 ? content : [{ text: '' } as PdfContent],
    title: productListTitle(o.branding.firm, o.clientName),
  });
  doc.footer = (currentPage: number, pageCount: number) =>
    ({
      text: `Página ${currentPage} de ${pageCount}`,
      alignment: 'right',
      italics: true,
      fontSize: 8,
      margin: [SETUP.margins[0], 10, SETUP.margins[2], 0],
    }) as PdfContent;
  return doc;
}

/** "lista_productos_" + the client's name (blanks as "_") or "Catalogo" + "_" + yyyyMMdd + ".pdf". */
export function productListFileName(clientName: string | null, now: Date): string {
  const who = clientName === null ? 'Catalogo' : clientName.replace(/ /g, '_');
  return `lista_productos_${who}_${formatPattern(now, 'yyyyMMdd')}.pdf`;
}
