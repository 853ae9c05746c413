// The receivables tab's two PDFs as document definitions: a client's account statement and the
// consolidated report of the listed clients. Pure functions of the records and the current moment,
// so the figures can be checked without rendering.

import { formatFixed } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { IsoDateTime } from '../../format/iso_date';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import {
  PDF_BLACK,
  PDF_LIGHT_GREY,
  PDF_RED,
  US_LETTER,
  contentWidth,
  pageDocument,
  pdfLogo,
  pdfRule,
  pdfSpace,
  pdfTable,
  pdfText,
  sectionHeading,
  type PdfBranding,
  type PdfCell,
  type PdfContent,
  type PdfDefinition,
} from '../pdf_document';

const WIDTH = contentWidth(US_LETTER);
const DAY_MS = 24 * 60 * 60 * 1000;

/** The client's pending documents, the record's own list (sorts work on it in place). */
export function pendingDocuments(cliente: JsonMap): JsonMap[] {
  const list = cliente['factCXC'];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject);
}

/** A document amount in dollars: divided by the document's rate when that rate is above zero. */
export function usdAmount(amount: unknown, tasa: unknown): number {
  const value = readNumber(amount);
  const rate = readNumber(tasa);
  return rate > 0 ? value / rate : value;
}

/** The date part of a server date text: its first ten characters, or the whole text when shorter. */
export function dateCell(value: unknown): string {
  const text = pdfText(value);
  return text.length >= 10 ? text.slice(0, 10) : text;
}

/** The instant of an ISO 8601 date or date-time text (no zone: local time); null when unreadable. */
export function isoInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  try {
    return IsoDateTime.parse(value).epochMs;
  } catch {
    return null;
  }
}

/** Sorts in place by the documents' type, in plain character-code order (missing: empty text). */
export function sortByTipo(docs: JsonMap[]): JsonMap[] {
  return docs.sort((a, b) => compareCodes(tipoOf(a), tipoOf(b)));
}

/** Sorts in place by issue date; a document without a readable one compares equal to any other. */
export function sortByEmision(docs: JsonMap[]): JsonMap[] {
  return docs.sort(compareEmision);
}

/** Sorts in place by type, then by issue date within a type. */
export function sortByTipoThenEmision(docs: JsonMap[]): JsonMap[] {
  return docs.sort((a, b) => compareCodes(tipoOf(a), tipoOf(b)) || compareEmision(a, b));
}

function tipoOf(doc: JsonMap): string {
  return pdfText(doc['co_tipo_doc']);
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareEmision(a: JsonMap, b: JsonMap): number {
  const x = isoInstant(a['fec_emis']);
  const y = isoInstant(b['fec_emis']);
  return x === null || y === null ? 0 : x - y;
}

/** A record's value as trimmed PDF text; absent gives "". */
function cellText(doc: JsonMap, key: string): string {
  return pdfText(doc[key]).trim();
}

function money(amount: number): string {
  return formatFixed(amount, 2);
}

// ---------------------------------------------------------------- the account statement

function statementRow(label: string, amount: unknown, total: boolean): PdfContent {
  return {
    columns: [
      { text: label, bold: total },
      {
        text: `US$ ${money(readNumber(amount))}`,
        alignment: 'right',
        bold: total,
        color: total ? PDF_RED : PDF_BLACK,
      },
    ],
    margin: [0, 2, 0, 2],
  } as PdfContent;
}

const STATEMENT_HEADS = ['Tipo', 'Nro Doc', 'Monto', 'Saldo', 'F. Emisión', 'F. Vence', 'Observación'];

/** The statement of one client; its documents are sorted in place by issue date. */
export function statementDefinition(cliente: JsonMap, branding: PdfBranding, now: Date): PdfDefinition {
  const docs = sortByEmision(pendingDocuments(cliente));
  const header: PdfContent = {
    stack: [
      {
        columns: [
          { text: 'ESTADO DE CUENTA', fontSize: 24, bold: true, color: branding.color, width: '*' },
          pdfLogo(branding.logo, 40, { width: 'auto' }),
        ],
      },
      pdfSpace(20),
      { text: `Cliente: ${pdfText(cliente['cli_des'])}`, fontSize: 14 },
      { text: `RIF: ${pdfText(cliente['rif'])}` },
      pdfRule({ width: WIDTH, thickness: 2, color: branding.color, height: 30 }),
    ],
  } as PdfContent;
  const rows: PdfCell[][] = docs.map((doc) => {
    const due = isoInstant(doc['fec_venc']);
    const color = due !== null && due < now.getTime() ? PDF_RED : PDF_BLACK;
    const cell = (text: string): PdfCell => ({ text, fontSize: 8, color, alignment: 'center' });
    return [
      cell(cellText(doc, 'co_tipo_doc')),
      cell(cellText(doc, 'nro_doc')),
      cell(money(usdAmount(doc['total_neto'], doc['tasa']))),
      cell(money(usdAmount(doc['saldo'], doc['tasa']))),
      cell(dateCell(doc['fec_emis'])),
      cell(dateCell(doc['fec_venc'])),
      cell(cellText(doc, 'observa')),
    ];
  });
  return pageDocument({
    setup: US_LETTER,
    header,
    title: 'Estado de cuenta',
    content: [
      sectionHeading('Resumen de Saldos', WIDTH),
      statementRow('Saldo Positivo:', cliente['saldoCXCP'], false),
      statementRow('Saldo Negativo:', cliente['saldoCXCN'], false),
      statementRow('Saldo Total:', cliente['saldo_deudor_total'], true),
      pdfSpace(20),
      sectionHeading('Detalle de Documentos', WIDTH),
      pdfTable({
        widths: [1, 1.5, 1.8, 1.8, 1.5, 1.5, 3],
        header: STATEMENT_HEADS.map((text) => ({ text, alignment: 'center' })),
        headerStyle: { bold: true },
        headerFill: PDF_LIGHT_GREY,
        rows,
        border: 1,
        borderColor: PDF_BLACK,
        padding: 5,
      }),
    ],
  });
}

// ---------------------------------------------------------------- the consolidated report

/** Document types that add to what the client owes; every other type lowers it. */
const DEBIT_TYPES = new Set(['N/D', 'FACT', 'AJPM']);

export interface ConsolidatedRow {
  tipo: string;
  numero: string;
  emision: string;
  vencimiento: string;
  observacion: string;
  diasVencidos: number;
  sign: 1 | -1;
  neto: number;
  saldo: number;
  overdue: boolean;
  /** Red: an overdue document that adds to the debt. */
  red: boolean;
}

export interface ConsolidatedBlock {
  coCli: string;
  nombre: string;
  rows: ConsolidatedRow[];
  totalNeto: number;
  totalSaldo: number;
  /** What is overdue, never below zero. */
  totalVencido: number;
}

/** Whole days of 24 hours from the due instant to now, truncated toward zero; 0 without a due date. */
export function diasVencidos(fecVenc: unknown, now: Date): number {
  const due = isoInstant(fecVenc);
  if (due === null) return 0;
  return Math.trunc((now.getTime() - due) / DAY_MS);
}

/** One client's block; its documents are sorted in place by type, then issue date. */
export function consolidatedBlock(cliente: JsonMap, now: Date): ConsolidatedBlock {
  const docs = sortByTipoThenEmision(pendingDocuments(cliente));
  const rows = docs.map((doc): ConsolidatedRow => {
    const tipo = cellText(doc, 'co_tipo_doc');
    const sign = DEBIT_TYPES.has(tipo) ? 1 : -1;
    const dias = diasVencidos(doc['fec_venc'], now);
    const overdue = dias >= 1;
    return {
      tipo,
      numero: cellText(doc, 'nro_doc'),
      emision: dateCell(doc['fec_emis']),
      vencimiento: dateCell(doc['fec_venc']),
      observacion: cellText(doc, 'observa'),
      diasVencidos: dias,
      sign,
      neto: usdAmount(doc['total_neto'], doc['tasa']) * sign,
      saldo: usdAmount(doc['saldo'], doc['tasa']) * sign,
      overdue,
      red: overdue && sign === 1,
    };
  });
  const sum = (values: number[]) => values.reduce((a, v) => a + v, 0);
  return {
    coCli: cellText(cliente, 'co_cli'),
    nombre: pdfText(cliente['cli_des']),
    rows,
    totalNeto: sum(rows.map((r) => r.neto)),
    totalSaldo: sum(rows.map((r) => r.saldo)),
    totalVencido: Math.max(0, sum(rows.filter((r) => r.overdue).map((r) => r.saldo))),
  };
}

const CONSOLIDATED_COLUMNS: { head: string; width: number; alignment: 'center' | 'left' | 'right' }[] = [
  { head: 'TipoDoc', width: 2, alignment: 'center' },
  { head: 'Número', width: 2, alignment: 'center' },
  { head: 'Emisión', width: 3, alignment: 'center' },
  { head: 'Vencim.', width: 3, alignment: 'center' },
  { head: 'Observación', width: 5, alignment: 'left' },
  { head: 'Días Venc', width: 2, alignment: 'center' },
  { head: 'Neto', width: 4, alignment: 'right' },
  { head: 'Saldo', width: 4, alignment: 'right' },
];

function totalsLine(label: string, amounts: number[], color: string): PdfContent {
  return {
    columns: [
      { text: '', width: '*' },
      { text: label, width: 'auto', alignment: 'right' },
      ...amounts.map((a) => ({ text: money(a), width: 70, alignment: 'right' })),
    ],
    columnGap: 0,
    bold: true,
    fontSize: 8,
    color,
    margin: [0, 1, 0, 1],
  } as PdfContent;
}

function blockContent(block: ConsolidatedBlock): PdfContent {
  const cells = (values: string[], extra: Record<string, unknown>): PdfCell[] =>
    values.map((text, i) => ({ text, alignment: CONSOLIDATED_COLUMNS[i].alignment, ...extra }) as PdfCell);
  const rows = block.rows.map((r) =>
    cells(
      [
        r.tipo,
        r.numero,
        r.emision,
        r.vencimiento,
        r.observacion,
        r.diasVencidos < 1 ? '0' : String(r.diasVencidos),
        money(r.neto),
        money(r.saldo),
      ],
      { fontSize: 8, color: r.red ? PDF_RED : PDF_BLACK },
    ),
  );
  return {
    stack: [
      { text: `${block.coCli} ${block.nombre}`, bold: true, fontSize: 10 },
      pdfRule({ width: WIDTH, thickness: 1, height: 4 }),
      pdfTable({
        widths: CONSOLIDATED_COLUMNS.map((c) => c.width),
        header: cells(
          CONSOLIDATED_COLUMNS.map((c) => c.head),
          { bold: true, fontSize: 8, alignment: 'center', margin: [0, 0, 0, 2] },
        ),
        rows,
        padding: 1,
      }),
      pdfRule({ width: WIDTH, thickness: 1, height: 4 }),
      totalsLine('Totales del Cliente: ', [block.totalNeto, block.totalSaldo], PDF_BLACK),
      totalsLine('Total Vencido: ', [block.totalVencido], PDF_RED),
      pdfSpace(20),
    ],
  } as PdfContent;
}

/** The consolidated report of the given clients, in their order. */
export function consolidatedDefinition(clientes: JsonMap[], branding: PdfBranding, now: Date): PdfDefinition {
  const header: PdfContent = {
    columns: [
      {
        text: 'Reporte Consolidado de CXC',
        fontSize: 16,
        bold: true,
        color: branding.color,
        width: '*',
        // Centred against the 40-point logo.
        margin: [0, 11, 0, 0],
      },
      pdfLogo(branding.logo, 40, { width: 'auto' }),
    ],
    margin: [0, 0, 0, 12],
  } as PdfContent;
  return pageDocument({
    setup: US_LETTER,
    header,
    title: 'Reporte Consolidado de CXC',
    content: clientes.map((c) => blockContent(consolidatedBlock(c, now))),
  });
}
