// Order lines from outside the product list: lines of pasted text and rows of a spreadsheet, each added
// through the cart's add under the order rules, one after the other, and sorted by what the add answered.

import { readNumberOrNull } from '../../format/numbers';
import type { JsonMap } from '../../models/json_read';

export interface ImportEntry {
  code: string;
  name?: string;
  quantity?: number;
  reason?: string;
}

export interface ImportGroups {
  imported: ImportEntry[];
  notFound: ImportEntry[];
  policy: ImportEntry[];
  stock: ImportEntry[];
}

export const emptyGroups = (): ImportGroups => ({ imported: [], notFound: [], policy: [], stock: [] });

export const INVALID_LINE = 'Línea Inválida';

export type ParsedLine = { code: string; quantity: number } | { invalid: string };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole number written as an optional sign and decimal digits, or 0x and hex digits, within 64 bits. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(t);
  if (!m) return null;
  let n = BigInt(m[2] !== undefined ? `0x${m[2]}` : m[3]);
  if (m[1] === '-') n = -n;
  if (n < INT64_MIN || n > INT64_MAX) return null;
  return Number(n);
}

/** One trimmed, non-blank line of pasted text: a code and a quantity in either order. */
export function parseImportLine(line: string): ParsedLine {
  const tokens = line.split(/[^a-zA-Z0-9.-]+/).filter((t) => t !== '');
  if (tokens.length !== 2) return { invalid: 'La línea no contiene un código y una cantidad claros.' };
  const [a, b] = tokens;
  const na = parseWholeNumber(a);
  const nb = parseWholeNumber(b);
  if (na !== null && nb !== null) {
    return b.length < a.length ? { code: a, quantity: nb } : { code: b, quantity: na };
  }
  if (na !== null) return { code: b, quantity: na };
  if (nb !== null) return { code: a, quantity: nb };
  return { invalid: 'No se pudo identificar una cantidad numérica.' };
}

/** The codes a spreadsheet cell may name: its trimmed text, then its whole-number form ("1234.0" → "1234"). */
export function cellCodes(text: string): string[] {
  const trimmed = text.trim();
  const n = readNumberOrNull(trimmed);
  if (n === null) return trimmed === '' ? [] : [trimmed];
  const whole = Math.trunc(n).toFixed(0);
  return whole === trimmed || trimmed === '' ? [trimmed] : [trimmed, whole];
}

/** A spreadsheet quantity: a number's integer part, else a whole number; null when there is none. */
export function cellQuantity(text: string): number | null {
  const n = readNumberOrNull(text);
  if (n !== null) return Math.trunc(n) || 0;
  return parseWholeNumber(text.trim());
}

/** The first product whose trimmed code equals the code exactly. */
export function findProductByCode(productos: readonly unknown[], code: string): JsonMap | null {
  for (const p of productos) {
    if (p === null || typeof p !== 'object' || Array.isArray(p)) continue;
    const v = (p as JsonMap)['co_art'];
    if (v === undefined || v === null) continue;
    if (String(v).trim() === code) return p as JsonMap;
  }
  return null;
}

/** Files one added line by the add's answer. */
export function fileResult(groups: ImportGroups, entry: ImportEntry, result: string): void {
  if (result === 'success') groups.imported.push(entry);
  else if (result.startsWith('STOCK:')) groups.stock.push({ ...entry, reason: result.substring(7) });
  else {
    const reason = result.startsWith('POLICY:') ? result.substring(8) : result;
    groups.policy.push({ ...entry, reason });
  }
}

export interface ImportItem {
  /** The codes to try in turn; the one that found a product is reported, else the last. */
  codes: string[];
  quantity: number;
}

export type AddLine = (producto: JsonMap) => Promise<string>;

/**
 * Adds the items in order, each add awaited before the next, so every line meets the order as the lines
 * before it left it. A copy of the product carries the quantity; the listed product is not changed.
 */
export async function importItems(
  items: Iterable<ImportItem | ImportEntry>,
  find: (code: string) => JsonMap | null,
  add: AddLine,
  groups: ImportGroups = emptyGroups(),
): Promise<ImportGroups> {
  for (const item of items) {
    if (!('codes' in item)) {
      groups.policy.push(item);
      continue;
    }
    let producto: JsonMap | null = null;
    let code = item.codes[item.codes.length - 1];
    for (const c of item.codes) {
      producto = find(c);
      if (producto) {
        code = c;
        break;
      }
    }
    if (!producto) {
      groups.notFound.push({ code });
      continue;
    }
    const result = await add({ ...producto, cant: item.quantity });
    const des = producto['art_des'];
    const name = des === undefined || des === null ? 'N/A' : String(des);
    fileResult(groups, { code, name, quantity: item.quantity }, result);
  }
  return groups;
}

/** The pasted text as import items, invalid lines as their policy entries, blank lines left out. */
export function textItems(text: string): (ImportItem | ImportEntry)[] {
  const out: (ImportItem | ImportEntry)[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const parsed = parseImportLine(line);
    if ('invalid' in parsed) out.push({ code: raw, name: INVALID_LINE, reason: parsed.invalid });
    else out.push({ codes: [parsed.code], quantity: parsed.quantity });
  }
  return out;
}

/** The data rows of a sheet as import items; rows without a code or a quantity are left out. */
export function sheetItems(
  rows: readonly string[][],
  codeIndex: number,
  quantityIndex: number,
): ImportItem[] {
  const out: ImportItem[] = [];
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r];
    if (row.length <= codeIndex || row.length <= quantityIndex) continue;
    const codes = cellCodes(row[codeIndex]);
    const quantity = cellQuantity(row[quantityIndex]);
    if (codes.length === 0 || quantity === null) continue;
    out.push({ codes, quantity });
  }
  return out;
}
