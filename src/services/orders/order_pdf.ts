// The order documents: one layout (the header on every page, one table of lines, a totals footer)
// filled from a cart, a server order or the confirmation of an accepted order.

import { formatPattern } from '../../format/dates';
import { formatFixed } from '../../format/money';
import { AppException } from '../../format/exception';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import type { Pedido } from '../../models/pedido';
import { apiPath } from '../api_path';
import { CompanyService } from '../company_service';
import type { HttpService } from '../http_service';
import {
  US_LETTER,
  contentWidth,
  pageDocument,
  pdfBranding,
  pdfRule,
  pdfSpace,
  pdfText,
  pdfTable,
  sharePdfFile,
  writePdfFile,
  type PdfBranding,
  type PdfCell,
  type PdfContent,
  type PdfDefinition,
  type PdfFile,
  PDF_IVA_FILL,
  PDF_WHITE,
} from '../pdf_document';

const WHITE = PDF_WHITE;
/** The shade of a line whose article carries tax (RGB 238, 238, 238). */
export const IVA_ROW_FILL = PDF_IVA_FILL;

type Align = 'left' | 'center' | 'right';

interface OrderColumn {
  title: string;
  flex: number;
  align: Align;
}

/**
 * One text per column, in the order of the layout's columns; `orderDocument` picks each cell's
 * alignment by its position.
 */
interface OrderRow {
  cells: string[];
  fill?: string;
}

interface TotalRow {
  label: string;
  amount: string;
  /** A row in the firm colour, its texts bold white. */
  colored: boolean;
}

/**
 * Everything in which the three documents differ. The builders below fill it, and `orderDocument`
 * alone decides where each part goes.
 */
interface OrderLayout {
  branding: PdfBranding;
  titleLines: PdfContent[];
  clientBlock: PdfContent[];
  columns: OrderColumn[];
  rows: OrderRow[];
  totals: TotalRow[];
  /**
   * Relative widths of label and amount. The totals are a table of their own, so these do not
   * follow from `columns`.
   */
  totalsFlex: [number, number];
  totalsOnEveryPage: boolean;
  today: Date;
}

/**
 * Only a missing value becomes 'N/A'; an empty text is not replaced.
 */
const orNA = (v: unknown): string => {
  const t = pdfText(v);
  return v === undefined || v === null ? 'N/A' : t;
};
const trimmed = (v: unknown): string => pdfText(v).trim();

const COLUMNS_WITH_PRICE: OrderColumn[] = [
  { title: 'CÓDIGO', flex: 2, align: 'center' },
  { title: 'DESCRIPCIÓN', flex: 4, align: 'left' },
  { title: 'UNIDAD', flex: 1.5, align: 'center' },
  { title: 'PRECIO', flex: 1.5, align: 'right' },
  { title: 'CANT.', flex: 1.5, align: 'center' },
  { title: 'TOTAL', flex: 2, align: 'right' },
];
/**
 * The column is found by its title. If 'PRECIO' were renamed above, the filter would keep it and
 * the five cells of a confirmation row would no longer match the columns.
 */
const COLUMNS_CONFIRMATION = COLUMNS_WITH_PRICE.filter((c) => c.title !== 'PRECIO');

/**
 * Builds the header, the table of lines and the totals. The totals go into the page footer and not
 * after the table, which lets them stand on the last page alone or on every page.
 */
function orderDocument(l: OrderLayout): PdfDefinition {
  const setup = US_LETTER;
  const width = contentWidth(setup);
  const color = l.branding.color;
  // The logo is fitted into 150 × 60 on the left, with the title lines and the date on the right.
  // The first title line keeps its own margin; on later lines the margin set here replaces any
  // they carry. The client block belongs to the header and so repeats with it.
  const header: PdfContent = {
    stack: [
      {
        columns: [
          { width: 150, image: l.branding.logo, fit: [150, 60] },
          {
            width: '*',
            alignment: 'right',
            // Under a large title the next line would touch its descenders: each line stands 5 below.
            stack: [...l.titleLines, { text: `Fecha: ${formatPattern(l.today, 'dd-MM-yyyy')}` }].map(
              (line, i) => (i === 0 ? line : { ...(line as object), margin: [0, 5, 0, 0] }),
            ),
          },
        ],
      },
      pdfRule({ width, thickness: 2, color, height: 20 }),
      pdfSpace(15),
      ...l.clientBlock,
    ],
  } as PdfContent;
  // The column titles stand once, at the top of the table; they are not repeated on later pages.
  const titleRow: PdfCell[] = l.columns.map((c) => ({
    text: c.title,
    bold: true,
    color: WHITE,
    fillColor: color,
    alignment: 'center',
    margin: [1, 1, 1, 1],
  }));
  // The column at the same index gives the alignment, so a row with more cells than there are
  // columns would throw here. `fillColor` is left out altogether for a row without a shade.
  const body: PdfCell[][] = [
    titleRow,
    ...l.rows.map((r) =>
      r.cells.map(
        (text, i) =>
          ({ text, alignment: l.columns[i].align, ...(r.fill ? { fillColor: r.fill } : {}) }) as PdfCell,
      ),
    ),
  ];
  const table = pdfTable({
    widths: l.columns.map((c) => c.flex),
    rows: body,
    border: 1.5,
    borderColor: color,
    padding: 4,
  });
  // Texts without a size of their own are written at 10.
  const doc = pageDocument({ setup, header, content: [table], defaultStyle: { fontSize: 10 } });
  // The left and right margins are taken from the page setup, so the totals keep the same side
  // margins as the page. Labels are bold in every row, amounts only in a coloured one.
  const totals: PdfContent = {
    ...(pdfTable({
      widths: l.totalsFlex,
      border: 1.5,
      borderColor: color,
      padding: 5,
      rows: l.totals.map((t) => [
        {
          text: t.label,
          bold: true,
          alignment: 'right',
          ...(t.colored ? { color: WHITE, fillColor: color } : {}),
        },
        {
          text: t.amount,
          bold: t.colored,
          alignment: 'right',
          ...(t.colored ? { color: WHITE, fillColor: color } : {}),
        },
      ]),
    }) as object),
    margin: [setup.margins[0], 10, setup.margins[2], 0],
    fontSize: 10,
  } as PdfContent;
  // The page count is known only once the pages are laid out, hence a function. With three pages
  // and `totalsOnEveryPage` false, pages 1 and 2 get an empty text and page 3 the totals; a single
  // page counts as the last.
  doc.footer = (currentPage: number, pageCount: number) =>
    l.totalsOnEveryPage || currentPage === pageCount ? totals : { text: '' };
  return doc;
}

/**
 * Two decimals after a point and no thousands separator: 16000 gives $16000.00. The confirmation
 * does not use this; its amounts come from the `dollars` function passed in.
 */
const money = (amount: number): string => '$' + formatFixed(amount, 2);

// ---------------------------------------------------------------- the cart

/** The condition's "cond_des" whose "co_cond" equals the order's, compared exactly. */
export function condicionText(condiciones: readonly JsonMap[], coCond: unknown): string {
  // Nothing is trimmed or converted, so '2' does not find '02'. The first match wins.
  const match = condiciones.find((c) => c['co_cond'] === coCond);
  const des = match?.['cond_des'];
  // A condition without a description reads the same as one that was not found.
  return des === undefined || des === null ? 'No especificada' : valueText(des);
}

/**
 * Prices are taken as the cart holds them: the rate does not divide them, and neither tax nor the
 * cart's discount enters the amounts.
 */
export function cartOrderDocument(
  pedido: Pedido,
  condiciones: readonly JsonMap[],
  branding: PdfBranding,
  today: Date,
): PdfDefinition {
  const color = branding.color;
  // The shade depends on `campo8` being exactly 'IVA', not on the line's `iva` percentage.
  const rows: OrderRow[] = pedido.articulos.map((a) => ({
    cells: [
      pdfText(a.co_art),
      pdfText(a.art_des),
      pdfText(a.unidad),
      money(a.precio),
      String(a.cant),
      money(a.precio * a.cant),
    ],
    fill: a.campo8 === 'IVA' ? IVA_ROW_FILL : undefined,
  }));
  // Adds the unrounded amounts, so the total can differ by a cent from the sum of the printed
  // ones: two lines of 1.004 print as $1.00 each and total $2.01. An empty cart gives 0.
  const total = pedido.articulos.reduce((s, a) => s + a.precio * a.cant, 0);
  return orderDocument({
    branding,
    today,
    titleLines: [
      { text: 'AVISO DE PEDIDO', fontSize: 24, bold: true },
      { text: CompanyService.name(branding.firm), fontSize: 12, bold: true, color },
    ] as PdfContent[],
    clientBlock: [
      { text: 'SOLICITADO POR:', bold: true, color },
      { text: orNA(pedido.cliente?.['cli_des']), fontSize: 16, bold: true },
      pdfSpace(10),
      {
        columns: [
          { text: 'CONDICIÓN DE PAGO:', bold: true, color, width: 'auto' },
          { text: pdfText(condicionText(condiciones, pedido.coCond)), fontSize: 12, alignment: 'right' },
        ],
      },
      pdfSpace(15),
    ] as PdfContent[],
    columns: COLUMNS_WITH_PRICE,
    rows,
    totals: [{ label: 'TOTAL', amount: money(total), colored: false }],
    totalsFlex: [8.5, 2],
    totalsOnEveryPage: false,
  });
}

/**
 * One name for every cart, while a server order's file name carries its number.
 */
export const CART_PDF_FILE = 'pedido.pdf';
export const CART_PDF_TEXT = 'Aquí está el detalle de tu pedido.';

/** A cart's document, written to the temporary folder and handed to the share sheet. */
export async function shareCartOrderPdf(
  pedido: Pedido,
  condiciones: readonly JsonMap[],
  now: Date,
): Promise<void> {
  // The firm comes from the cart itself, so its document keeps its own colours whichever firm is
  // active.
  const branding = await pdfBranding(pedido.empresa);
  const doc = cartOrderDocument(pedido, condiciones, branding, now);
  // The file has to be written before it can be shared; if writing fails, the share sheet does not
  // open.
  const file = await writePdfFile(doc, { folder: 'temp', fileName: CART_PDF_FILE });
  await sharePdfFile(file, CART_PDF_TEXT);
}

// ---------------------------------------------------------------- a server order

/** A quantity as the server may write it: whole numbers, truncated reals, integer texts; else 0. */
export function serverQuantity(v: unknown): number {
  // NaN and the infinities give 0. Truncation goes towards zero, so -5.9 becomes -5.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  // The pattern must match the whole text, because `parseInt` alone would read '2.5' as 2. ' 7 '
  // gives 7.
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

/** "tasa", "total_neto", "prec_vta": a number as it is, a text parsed, anything else 0. */
function lenientAmount(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    // Looser than `serverQuantity`: `parseFloat` takes the number at the start of the text and
    // ignores what follows, so '12.5 x' gives 12.5.
    const n = Number.parseFloat(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Turns a reply of the server into the shared layout. The two variants differ only in their totals
 * rows, and the total is the server's "total_neto", not a sum of the lines.
 */
export function serverOrderDocument(
  order: JsonMap,
  variant: 'list' | 'history',
  branding: PdfBranding,
  today: Date,
): PdfDefinition {
  const color = branding.color;
  const tasa = lenientAmount(order['tasa']);
  // A missing, zero or negative rate leaves the amount as it is, which also avoids dividing by
  // zero. Rates between 0 and 1 do divide: 100 at 0.5 gives 200.
  const convert = (amount: number) => (tasa > 0 ? amount / tasa : amount);
  // Without a list of lines the document still comes out, with the column titles and the totals.
  const lines = Array.isArray(order['renglones']) ? order['renglones'] : [];
  const rows: OrderRow[] = lines.map((raw) => {
    // An entry that is not an object keeps its row, with zero amounts, instead of stopping the
    // document.
    const line = isJsonObject(raw) ? raw : {};
    const articulo = isJsonObject(line['articulo']) ? line['articulo'] : null;
    const precio = lenientAmount(line['prec_vta']);
    // The same value is printed and multiplied, so a row agrees with itself: a quantity of '2.5'
    // shows 0 and $0.00.
    const cant = serverQuantity(line['total_art']);
    return {
      cells: [
        pdfText(line['co_art']),
        pdfText(articulo?.['art_des']),
        trimmed(line['co_uni']),
        money(convert(precio)),
        String(cant),
        money(convert(precio * cant)),
      ],
      fill: articulo?.['campo8'] === 'IVA' ? IVA_ROW_FILL : undefined,
    };
  });
  const total = money(convert(lenientAmount(order['total_neto'])));
  // Both rows of the list variant show the same amount; nothing is added or taken off between
  // them.
  const totals: TotalRow[] =
    variant === 'list'
      ? [
          { label: 'SUB-TOTAL', amount: total, colored: false },
          { label: 'TOTAL', amount: total, colored: true },
        ]
      : [{ label: 'TOTAL', amount: total, colored: true }];
  return orderDocument({
    branding,
    today,
    titleLines: [
      { text: `PEDIDO (${CompanyService.shortName(branding.firm)})`, fontSize: 22, bold: true },
    ] as PdfContent[],
    clientBlock: [
      { text: 'Cliente:', bold: true, color },
      { text: orNA(order['cliente']), fontSize: 16, bold: true },
      pdfSpace(25),
    ] as PdfContent[],
    columns: COLUMNS_WITH_PRICE,
    rows,
    totals,
    totalsFlex: [8.5, 2],
    totalsOnEveryPage: false,
  });
}

export const serverOrderFileName = (docNum: string): string => `pedido_${docNum}.pdf`;
export const serverOrderShareText = (docNum: string): string => `Detalle del Pedido Nro: ${docNum}`;

// ---------------------------------------------------------------- the confirmation

/**
 * The confirmation's merged record; `dollars` writes an amount in the confirmation's form, divided by
 * the order's rate when that is above 1.
 */
export function confirmationOrderDocument(
  merged: JsonMap,
  branding: PdfBranding,
  today: Date,
  dollars: (amount: unknown) => string,
): PdfDefinition {
  const color = branding.color;
  const lines = Array.isArray(merged['renglones']) ? merged['renglones'] : [];
  // The five cells follow `COLUMNS_CONFIRMATION`, and no row is shaded. `dollars` gets "reng_neto"
  // as it stands in the record, so it must cope with undefined and with texts.
  const rows: OrderRow[] = lines.map((raw) => {
    const line = isJsonObject(raw) ? raw : {};
    const articulo = isJsonObject(line['articulo']) ? line['articulo'] : null;
    // Not passed through `serverQuantity`, since nothing is multiplied here: the text '2.5' prints
    // as 2.5, where a server order's document would print 0.
    const cant = line['total_art'];
    return {
      cells: [
        trimmed(line['co_art']),
        pdfText(articulo?.['art_des']),
        trimmed(line['co_uni']),
        // A quantity the server wrote as a text is shown as written.
        cant === undefined || cant === null ? '0' : pdfText(cant),
        dollars(line['reng_neto']),
      ],
    };
  });
  // A missing code reads 'N/A'; one that is present is trimmed, ' C1 ' to C1.
  const coCli = merged['co_cli'];
  return orderDocument({
    branding,
    today,
    titleLines: [
      {
        text: `${CompanyService.shortName(branding.firm)} - Pedido: ${pdfText(merged['doc_num'])}`,
        fontSize: 18,
        bold: true,
      },
    ] as PdfContent[],
    clientBlock: [
      { text: 'CLIENTE:', bold: true, color },
      { text: orNA(merged['cliente']), fontSize: 16, bold: true },
      { text: coCli === undefined || coCli === null ? 'N/A' : trimmed(coCli) },
      pdfSpace(25),
    ] as PdfContent[],
    columns: COLUMNS_CONFIRMATION,
    rows,
    totals: [{ label: 'TOTAL', amount: dollars(merged['total_neto']), colored: true }],
    totalsFlex: [8, 2],
    totalsOnEveryPage: true,
  });
}

/**
 * An order split in two has a number such as '123 / 124'. The separator becomes an underscore,
 * giving pedido_123_124.pdf, because a slash would be read as a folder.
 */
export function confirmationFileName(docNum: unknown): string {
  return `pedido_${pdfText(docNum).trim().split(' / ').join('_')}.pdf`;
}

/**
 * A message can hold the slash, so the number stays as written here.
 */
export const confirmationShareText = (docNum: unknown): string =>
  `Resumen del Pedido Nro: ${pdfText(docNum)}`;

// ---------------------------------------------------------------- fetching a server order

export const NO_ORDER_DETAILS = 'No se encontraron detalles para el pedido.';

/** The first order of the reply to "pedidosCom/cod/"; none throws. */
export function firstServerOrder(reply: unknown): JsonMap {
  // A reply that is not a list is treated like an empty one.
  if (!Array.isArray(reply) || reply.length === 0) throw new AppException(NO_ORDER_DETAILS);
  const first = reply[0];
  // Any further orders in the reply are ignored. A first entry that is not an object gives an
  // empty record, which prints with 'N/A' for the client and no lines.
  return isJsonObject(first) ? first : {};
}

// ---------------------------------------------------------------- a server order's document

/** GET "pedidosCom/cod/" + the number through `http`: the order, or a failure for none. */
export async function fetchServerOrder(http: Pick<HttpService, 'get'>, docNum: string): Promise<JsonMap> {
  // An order without a number has nothing to fetch; asking "pedidosCom/cod/" would list every order.
  if (docNum.trim() === '') throw new AppException(NO_ORDER_DETAILS);
  // A failure of the request itself reaches the caller unchanged; `NO_ORDER_DETAILS` stands only
  // for a blank number or a reply without orders.
  return firstServerOrder(await http.get(apiPath`pedidosCom/cod/${docNum}`));
}

/** The server order's document in `firm`'s colours, written to the temporary folder. */
export async function writeServerOrderPdf(
  order: JsonMap,
  docNum: string,
  options: { firm: string; variant: 'list' | 'history'; today: Date },
): Promise<PdfFile> {
  // The firm comes from the caller, as it is not read from the order. Unlike `shareCartOrderPdf`,
  // this returns the file and leaves sharing to the caller.
  const branding = await pdfBranding(options.firm);
  const doc = serverOrderDocument(order, options.variant, branding, options.today);
  return writePdfFile(doc, { folder: 'temp', fileName: serverOrderFileName(docNum) });
}
