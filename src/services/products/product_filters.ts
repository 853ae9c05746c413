// The product lists' search, filters and sort over the merged products: pure functions, so the
// screens, their tests and the benchmarks run the same pipeline.

import { readNumber } from '../../format/numbers';
import { textOrEmpty } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';

export type SortKey = 'stock' | 'marca' | 'nuevos';

export const SORT_KEYS: readonly SortKey[] = ['stock', 'marca', 'nuevos'];

export const SORT_LABELS: Record<SortKey, string> = {
  stock: 'Stock',
  marca: 'Marca',
  nuevos: 'Nuevos/Promoción',
};

/** The stock options, by `_stockFilter` value. */
export const STOCK_FILTER_LABELS = [
  'Todos los artículos',
  'Con stock en Corvalia (CV)',
  'Con stock en Solmira Distribución (SM)',
  'Con stock en cualquiera',
  'Sin stock en ambas',
];

/** Ticks a sort key at the end of the list, or unticks it unless it is the last one. */
export function toggleSortOption(keys: SortKey[], key: SortKey): void {
  const i = keys.indexOf(key);
  if (i < 0) keys.push(key);
  else if (keys.length > 1) keys.splice(i, 1);
}

/** The text of a field for searching and sorting: absent gives empty text. */
export const fieldText = textOrEmpty;

// The five searched fields, lower-cased once per merge and joined by a character no typed word holds,
// so a word never matches across two fields.
const FIELD_GAP = '\u0000';

function searchField(v: unknown): string {
  return (typeof v === 'string' ? v : fieldText(v)).toLowerCase();
}

export function searchTextOf(p: JsonMap): string {
  return (
    searchField(p['art_des']) +
    FIELD_GAP +
    searchField(p['co_art']) +
    FIELD_GAP +
    searchField(p['modelo']) +
    FIELD_GAP +
    searchField(p['ref']) +
    FIELD_GAP +
    searchField(p['campo2'])
  );
}

/** Words of a search text: split at each space, empty pieces dropped. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(' ')
    .filter((w) => w !== '');
}

function matchesWord(searchText: string, word: string): boolean {
  if (!word.includes(FIELD_GAP)) return searchText.includes(word);
  return searchText.split(FIELD_GAP).some((f) => f.includes(word));
}

function entryOf(p: JsonMap, firm: string): JsonMap | null {
  const empresas = p['empresas'];
  if (!isJsonObject(empresas)) return null;
  const e = empresas[firm];
  return isJsonObject(e) ? e : null;
}

/** Stock above 0, or at least one unit, in the firm's entry. */
export function hasStockIn(p: JsonMap, firm: string): boolean {
  const e = entryOf(p, firm);
  if (!e) return false;
  return readNumber(e['stock']) > 0 || readNumber(e['stockUnidades']) >= 1;
}

export function keepsByStock(p: JsonMap, option: number): boolean {
  switch (option) {
    case 1:
      return hasStockIn(p, 'cv');
    case 2:
      return hasStockIn(p, 'sm');
    case 3:
      return hasStockIn(p, 'cv') || hasStockIn(p, 'sm');
    case 4:
      return !hasStockIn(p, 'cv') && !hasStockIn(p, 'sm');
    default:
      return true;
  }
}

/** The stock rank, higher first: with a target firm three ranks, else two. */
export function stockRank(p: JsonMap, target: string | null): number {
  const either = readNumber(p['stock_cv']) > 0 || readNumber(p['stock_sm']) > 0;
  if (target !== null && readNumber(entryOf(p, target)?.['stock']) > 0) return 2;
  return either ? 1 : 0;
}

/** 0 for "NUEVO", 1 for "PROMOCION", 2 for an unmarked product. */
function newMark(p: JsonMap): number {
  const c = fieldText(p['campo2']).toUpperCase();
  return c === 'NUEVO' ? 0 : c === 'PROMOCION' ? 1 : 2;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export interface FilterSettings {
  stockFilter: number;
  sortOptions: readonly SortKey[];
  selectedMarcas: readonly string[];
  search: string;
  /** The target firm in order mode (three stock ranks), null in the catalogue. */
  target: string | null;
}

/** The comparator of the list: the sort keys in their order, then the description. */
export function compareProductos(
  a: JsonMap,
  b: JsonMap,
  keys: readonly SortKey[],
  target: string | null,
): number {
  for (const k of keys) {
    let r = 0;
    if (k === 'stock') r = stockRank(b, target) - stockRank(a, target);
    else if (k === 'marca') r = byCodeUnits(fieldText(a['marcaN']), fieldText(b['marcaN']));
    else r = newMark(a) - newMark(b);
    if (r !== 0) return r;
  }
  return byCodeUnits(fieldText(a['art_des']), fieldText(b['art_des']));
}

/**
 * The shown list: stock filter, brand filter, every search word in one of the searched fields, then the
 * sort. The sort keys are read once per product rather than on every comparison.
 */
export function filterProductos(
  all: readonly JsonMap[],
  settings: FilterSettings,
  textOf: (p: JsonMap) => string = searchTextOf,
): JsonMap[] {
  const words = searchWords(settings.search);
  const marcas = settings.selectedMarcas.length > 0 ? new Set(settings.selectedMarcas) : null;
  const kept: JsonMap[] = [];
  for (const p of all) {
    if (settings.stockFilter !== 0 && !keepsByStock(p, settings.stockFilter)) continue;
    if (marcas && !marcas.has(p['marcaN'] as string)) continue;
    if (words.length > 0) {
      const t = textOf(p);
      if (!words.every((w) => matchesWord(t, w))) continue;
    }
    kept.push(p);
  }
  const rows = kept.map((p) => ({
    p,
    rank: stockRank(p, settings.target),
    marca: fieldText(p['marcaN']),
    mark: newMark(p),
    des: fieldText(p['art_des']),
  }));
  rows.sort((a, b) => {
    for (const k of settings.sortOptions) {
      const r =
        k === 'stock' ? b.rank - a.rank : k === 'marca' ? byCodeUnits(a.marca, b.marca) : a.mark - b.mark;
      if (r !== 0) return r;
    }
    return byCodeUnits(a.des, b.des);
  });
  return rows.map((r) => r.p);
}

/** The merged list ordered by description, and its distinct brands. */
export function sortMerged(merged: JsonMap[]): { productos: JsonMap[]; marcas: string[] } {
  // The descriptions are read once, and positions sorted rather than a wrapper per product.
  const n = merged.length;
  const des = new Array<string>(n);
  const marcas = new Set<string>();
  for (let i = 0; i < n; i++) {
    const p = merged[i];
    des[i] = fieldText(p['art_des']);
    const m = p['marcaN'];
    if (m === undefined || m === null) continue;
    const marca = fieldText(m);
    if (marca !== '') marcas.add(marca);
  }
  const order = stableOrder(des);
  const productos = new Array<JsonMap>(n);
  for (let i = 0; i < n; i++) productos[i] = merged[order[i]];
  return { productos, marcas: [...marcas].sort(byCodeUnits) };
}

// Runs this short are put in order by insertion before they are merged.
const RUN = 16;

/**
 * Positions of keys in code-unit order, equal keys in their first order. A merge sort that compares
 * the texts in place: the engine's sort calls a comparator for every comparison, which made it twice
 * as slow on thousands of descriptions.
 */
function stableOrder(keys: readonly string[]): Int32Array {
  const n = keys.length;
  let a = new Int32Array(n);
  let b = new Int32Array(n);
  for (let i = 0; i < n; i++) a[i] = i;
  for (let lo = 0; lo < n; lo += RUN) {
    const hi = Math.min(lo + RUN, n);
    for (let i = lo + 1; i < hi; i++) {
      const v = a[i];
      const kv = keys[v];
      let j = i - 1;
      while (j >= lo && keys[a[j]] > kv) {
        a[j + 1] = a[j];
        j--;
      }
      a[j + 1] = v;
    }
  }
  for (let w = RUN; w < n; w *= 2) {
    for (let lo = 0; lo < n; lo += 2 * w) {
      const mid = Math.min(lo + w, n);
      const hi = Math.min(lo + 2 * w, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) b[k++] = keys[a[j]] < keys[a[i]] ? a[j++] : a[i++];
      while (i < mid) b[k++] = a[i++];
      while (j < hi) b[k++] = a[j++];
    }
    const t = a;
    a = b;
    b = t;
  }
  return a;
}
