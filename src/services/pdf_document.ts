// The building blocks every PDF of the app is made from.
//
// How to make a PDF:
//   const { color, logo } = await pdfBranding(firm);            // firm colour and logo (data URL)
//   const doc = pageDocument({
//     setup: US_LETTER,                                           // or A4, or withMargins(A4, 36)
//     header: [{ columns: [{ text: 'TÍTULO', color }, pdfLogo(logo, 40)] }],  // on every page
//     content: [sectionHeading('Resumen', contentWidth(US_LETTER)), pdfTable({ widths: [1, 2], header: ['A', 'B'], rows })],
//   });
//   const file = await writePdfFile(doc, { folder: 'temp', fileName: 'informe.pdf' });
//   await sharePdfFile(file, 'Texto que acompaña al archivo');
//
// pdfmake is loaded on first use as a chunk of its own, with the standard Helvetica faces only (no
// embedded fonts: small files, and the same output in the browser and in Node tests). Those faces
// encode Windows-1252 only, so every text is passed through sanitizePdfText when rendered: a
// character outside it becomes "?" instead of a wrong glyph.

import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { valueText } from '../format/value_text';
import { importPiece } from '../ui/piece_import';
import { platform } from '../platform/platform';
import { safeFileName } from '../platform/web_share_sheet';
import { CompanyService } from './company_service';

export type { Content as PdfContent, TableCell as PdfCell, TDocumentDefinitions as PdfDefinition };

export const PDF_RED = '#F44336'; // RGB 244, 67, 54
export const PDF_LIGHT_GREY = '#E0E0E0'; // RGB 224, 224, 224
export const PDF_BLACK = '#000000';
export const PDF_WHITE = '#FFFFFF';
/** Table rules of the invoice. */
export const PDF_RULE_GREY = '#F0F0F0';
/** The row of an article that carries tax. */
export const PDF_IVA_FILL = '#EEEEEE';
/** Cell borders of the product list. */
export const PDF_BORDER_GREY = '#BDBDBD';
/** Secondary lines of the collection receipt. */
export const PDF_MUTED_GREY = '#808080';
export const PDF_FONT = 'Helvetica';

// ---------------------------------------------------------------- pdfmake, loaded once

interface PdfMakeApi {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFontContainer(container: unknown): void;
}

let pdfMakeLoad: Promise<PdfMakeApi> | null = null;

/** pdfmake with the Helvetica faces registered; the same promise for every caller. */
export function loadPdfMake(): Promise<PdfMakeApi> {
  pdfMakeLoad ??= (async () => {
    const [lib, helvetica] = await importPiece(() =>
      Promise.all([import('pdfmake/build/pdfmake.js'), import('pdfmake/build/standard-fonts/Helvetica.js')]),
    );
    const api = ((lib as { default?: unknown }).default ?? lib) as PdfMakeApi;
    api.addFontContainer((helvetica as { default?: unknown }).default ?? helvetica);
    return api;
  })();
  // A failed load (a chunk that did not arrive) may be tried again.
  pdfMakeLoad.catch(() => {
    pdfMakeLoad = null;
  });
  return pdfMakeLoad;
}

// ---------------------------------------------------------------- firm colour and logo

export interface PdfBranding {
  firm: string;
  /** The firm's colour, "#RRGGBB". */
  color: string;
  /** The firm's logo as a data URL (the general logo when the firm's cannot be loaded). */
  logo: string;
}

/** The active firm's (or the given firm's) colour and logo. */
export async function pdfBranding(firm?: unknown): Promise<PdfBranding> {
  const id = firm === undefined ? CompanyService.currentCompanyId() : CompanyService.normalizeCompanyId(firm);
  return { firm: id, color: CompanyService.pdfColor(id), logo: await CompanyService.loadPdfLogo(id) };
}

/** A logo of the given height, its width following the picture's proportions. */
export function pdfLogo(dataUrl: string, height: number, extra: Record<string, unknown> = {}): Content {
  return { image: dataUrl, height, ...extra } as Content;
}

// ---------------------------------------------------------------- pages

export interface PageSetup {
  width: number;
  height: number;
  /** left, top, right, bottom */
  margins: [number, number, number, number];
}

export const US_LETTER: PageSetup = { width: 612, height: 792, margins: [72, 72, 72, 72] };
export const A4: PageSetup = { width: 595.28, height: 841.89, margins: [72, 72, 72, 72] };

export function withMargins(setup: PageSetup, margins: number | [number, number, number, number]): PageSetup {
  return { ...setup, margins: typeof margins === 'number' ? [margins, margins, margins, margins] : margins };
}

export interface PageDocumentOptions {
  setup: PageSetup;
  /** Drawn at the top of every page, inside the margins, above the content. */
  header?: Content;
  content: Content[];
  /** Applied under every text; the font is Helvetica 12 unless changed here. */
  defaultStyle?: Record<string, unknown>;
  styles?: TDocumentDefinitions['styles'];
  title?: string;
}

// No lines and no padding: the frame that carries the repeated header lays nothing out of its own.
const FRAME_LAYOUT = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/**
 * A multi-page document. The header is the repeated first row of a frame table that holds the
 * content, so it stays inside the page margins whatever its height, and appears on every page.
 */
export function pageDocument(options: PageDocumentOptions): TDocumentDefinitions {
  const { setup, header, content } = options;
  const body: Content =
    header === undefined
      ? content
      : {
          table: {
            widths: ['*'],
            headerRows: 1,
            body: [[header as TableCell], ...content.map((c) => [c as TableCell])],
          },
          layout: FRAME_LAYOUT,
        };
  return {
    pageSize: { width: setup.width, height: setup.height },
    pageMargins: setup.margins,
    content: body,
    defaultStyle: { font: PDF_FONT, fontSize: 12, ...options.defaultStyle },
    styles: { ...DEFAULT_STYLES, ...options.styles },
    info: options.title ? { title: sanitizePdfText(options.title) } : undefined,
  };
}

const DEFAULT_STYLES: TDocumentDefinitions['styles'] = {
  heading1: { fontSize: 18, bold: true },
  heading2: { fontSize: 14, bold: true },
};

/** A section heading with a thin rule under it and an entry in the document outline. */
export function sectionHeading(text: string, width: number, level: 1 | 2 = 1): Content {
  return {
    stack: [
      { text, style: `heading${level}`, outline: true, margin: [0, 0, 0, 2] },
      pdfRule({ width, thickness: 0.5, height: 8 }),
    ],
  } as Content;
}

/** The width between the left and right margins. */
export function contentWidth(setup: PageSetup): number {
  return setup.width - setup.margins[0] - setup.margins[2];
}

/** A horizontal rule `width` points long (a canvas is not clipped: give the width it may take). */
export function pdfRule(options: {
  width: number;
  thickness?: number;
  color?: string;
  height?: number;
}): Content {
  const thickness = options.thickness ?? 1;
  const height = options.height ?? thickness;
  // A canvas takes only the height its drawing reaches, so the rest of the band is margin.
  const band = Math.max(0, height - thickness) / 2;
  return {
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: thickness / 2,
        x2: options.width,
        y2: thickness / 2,
        lineWidth: thickness,
        lineColor: options.color ?? PDF_BLACK,
      },
    ],
    margin: [0, band, 0, band],
  } as unknown as Content;
}

/** Empty vertical space. */
export function pdfSpace(points: number): Content {
  return { text: '', margin: [0, points, 0, 0] } as Content;
}

// ---------------------------------------------------------------- tables

export interface PdfTableOptions {
  /** Relative widths: [1, 2] gives the second column twice the first's share of the width. */
  widths: number[];
  /** The header row, repeated at the top of each page the table runs over. */
  header?: TableCell[];
  rows: TableCell[][];
  /** Cell borders: a line of this width around every cell; 0 or absent draws none. */
  border?: number;
  borderColor?: string;
  /** Space between a cell's border and its text, on all four sides. */
  padding?: number;
  /** The header row's background. */
  headerFill?: string;
  /** Style applied to the header row's cells. */
  headerStyle?: Record<string, unknown>;
}

/** Relative widths as the percentages of the table's width (net of borders and padding) pdfmake takes. */
export function relativeWidths(widths: number[]): string[] {
  const sum = widths.reduce((a, w) => a + w, 0);
  return widths.map((w) => `${(w * 100) / sum}%`);
}

export function pdfTable(options: PdfTableOptions): Content {
  const border = options.border ?? 0;
  const padding = options.padding ?? 2;
  const color = options.borderColor ?? PDF_BLACK;
  const header = options.header?.map((cell) => styledCell(cell, options.headerStyle, options.headerFill));
  return {
    table: {
      widths: relativeWidths(options.widths),
      headerRows: header ? 1 : 0,
      body: header ? [header, ...options.rows] : options.rows,
    },
    layout: {
      hLineWidth: () => border,
      vLineWidth: () => border,
      hLineColor: () => color,
      vLineColor: () => color,
      paddingLeft: () => padding,
      paddingRight: () => padding,
      paddingTop: () => padding,
      paddingBottom: () => padding,
    },
  } as Content;
}

function styledCell(cell: TableCell, style?: Record<string, unknown>, fill?: string): TableCell {
  const base = typeof cell === 'object' && cell !== null && !Array.isArray(cell) ? cell : { text: cell };
  return { ...style, ...(fill ? { fillColor: fill } : {}), ...(base as object) } as TableCell;
}

// ---------------------------------------------------------------- texts

// Windows-1252's characters above Latin-1's printable range, which the standard fonts also carry.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The text with every character the standard fonts cannot draw replaced by "?". */
export function sanitizePdfText(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC').replace(/\r\n?/g, '\n')) {
    const code = ch.codePointAt(0)!;
    const ok =
      ch === '\n' ||
      (code >= 0x20 && code <= 0x7e) ||
      (code >= 0xa0 && code <= 0xff) ||
      WIN_ANSI_EXTRA.has(ch);
    out += ok ? ch : code === 0x09 ? ' ' : '?';
  }
  return out;
}

/** A server value as PDF text: absent gives "", texts as they are, other values their text form. */
export function pdfText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return sanitizePdfText(typeof value === 'string' ? value : valueText(value));
}

// Keys whose values are content or texts; every other key holds layout, colours, images and the like.
const CONTENT_KEYS = new Set(['text', 'stack', 'columns', 'ul', 'ol', 'content', 'header', 'footer']);

function sanitizeContent(node: unknown): unknown {
  if (typeof node === 'string') return sanitizePdfText(node);
  if (typeof node === 'number') return node;
  if (Array.isArray(node)) return node.map(sanitizeContent);
  if (typeof node === 'function') {
    const fn = node as (...args: unknown[]) => unknown;
    return (...args: unknown[]) => sanitizeContent(fn(...args));
  }
  if (node === null || typeof node !== 'object') return node;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (CONTENT_KEYS.has(key)) out[key] = sanitizeContent(value);
    else if (key === 'table' && value && typeof value === 'object') {
      const table = value as { body?: unknown[][] };
      out[key] = { ...table, body: table.body?.map((row) => row.map(sanitizeContent)) };
    } else out[key] = value;
  }
  return out;
}

// ---------------------------------------------------------------- rendering, files, sharing

/** The document's bytes; every text in it sanitized first. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const clean = {
    ...doc,
    content: sanitizeContent(doc.content),
    header: sanitizeContent(doc.header),
    footer: sanitizeContent(doc.footer),
  } as TDocumentDefinitions;
  const bytes = await pdfMake.createPdf(clean).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export interface PdfFile {
  path: string;
  name: string;
  bytes: Uint8Array;
}

/** The app folder a PDF goes to: temporary (statements, shared files) or documents (kept ones). */
export type PdfFolder = 'temp' | 'documents';

/** Writes the bytes into the app's folder, replacing a file of the same name. */
export async function savePdfBytes(
  bytes: Uint8Array,
  options: { folder: PdfFolder; fileName: string },
): Promise<PdfFile> {
  const files = platform().files;
  const name = safeFileName(options.fileName);
  const path = `${options.folder === 'temp' ? files.tempDir : files.documentsDir}/${name}`;
  await files.write(path, bytes);
  return { path, name, bytes };
}

/** Renders the document and writes it into the app's folder. */
export async function writePdfFile(
  doc: TDocumentDefinitions,
  options: { folder: PdfFolder; fileName: string },
): Promise<PdfFile> {
  return savePdfBytes(await renderPdf(doc), options);
}

/** Hands the file to the share sheet with a text (Web Share with files, else a download). */
export async function sharePdfFile(file: PdfFile, text?: string): Promise<void> {
  await platform().share.share({
    files: [{ name: file.name, mimeType: 'application/pdf', bytes: file.bytes }],
    text,
  });
}

/** What the seller reads before the text of a document's failure. */
export const PDF_ERROR_PREFIX = 'Error al generar el PDF: ';
