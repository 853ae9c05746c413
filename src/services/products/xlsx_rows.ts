// The first sheet of an xlsx workbook as rows of cell texts. The bytes come from a picked file or a
// link, so the zip container is checked before the reader inflates anything: its signature, and the
// sizes its entries declare, so a small file cannot unpack into gigabytes.

import { AppException } from '../../format/exception';
import { importPiece } from '../../ui/piece_import';

export const MAX_UNPACKED_BYTES = 50 * 1024 * 1024;
export const MAX_DATA_ROWS = 1000;

const NOT_XLSX = 'El archivo no es un libro xlsx.';

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;
}

/** Throws unless the bytes are a zip whose entries unpack to at most the limit in all. */
export function checkXlsxContainer(bytes: Uint8Array, maxUnpacked = MAX_UNPACKED_BYTES): void {
  if (bytes.length < 22 || u32(bytes, 0) !== 0x04034b50) throw new AppException(NOT_XLSX);
  // The end-of-directory record sits in the last 22 bytes plus at most a 64 KB comment.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (u32(bytes, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new AppException(NOT_XLSX);
  const entries = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  let total = 0;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw new AppException(NOT_XLSX);
    const size = u32(bytes, at + 24);
    // 0xFFFFFFFF defers the size to a zip64 field: no workbook of ours needs one.
    if (size === 0xffffffff) throw new AppException(NOT_XLSX);
    total += size;
    if (total > maxUnpacked) throw new AppException(NOT_XLSX);
    at += 46 + u16(bytes, at + 28) + u16(bytes, at + 30) + u16(bytes, at + 32);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell value as text: numbers in their shortest form, dates as yyyy-MM-dd, empty as "". */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) {
    // The reader gives a sheet's date as that day at midnight UTC.
    return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  }
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText))
      return v.richText.map((r) => cellText((r as { text?: unknown }).text)).join('');
    if ('formula' in v || 'sharedFormula' in v) return cellText(v.result);
    if ('hyperlink' in v) return cellText(v.text);
    if ('error' in v) return cellText(v.error);
    if ('text' in v) return cellText(v.text);
  }
  return '';
}

/** The rows of the first sheet, each as many texts as it has cells up to its last one. */
export async function readFirstSheetRows(bytes: Uint8Array): Promise<string[][]> {
  checkXlsxContainer(bytes);
  const mod = await importPiece(() => import('exceljs'));
  const ExcelJS = (mod as unknown as { default?: typeof mod }).default ?? mod;
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  const sheet = workbook.worksheets[0];
  const count = sheet ? sheet.rowCount : 0;
  if (count < 2) {
    throw new AppException('El archivo Excel debe tener al menos una fila de encabezado y una de datos.');
  }
  if (count - 1 > MAX_DATA_ROWS) {
    throw new AppException(`El archivo tiene más de ${MAX_DATA_ROWS} filas de datos.`);
  }
  const rows: string[][] = [];
  for (let r = 1; r <= count; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c++) cells.push(cellText(row.getCell(c).value));
    rows.push(cells);
  }
  return rows;
}
