// The joining of both firms' clients and products into unified records, by their trimmed codes: the
// first firm's order, then what only the second firm has; the preferred firm's values at the top.

import { readNumberOrNull } from '../format/numbers';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { mediaUrlOf, normalizeCompanyId, type CompanyId } from './company_metadata';
import { storedText as text, storedTextOrNull as textOrNull } from './stored_text';

const DEFAULT_WAREHOUSE = '01    ';
const DEFAULT_PRICE_LIST = 'A     ';
const DEFAULT_UNIT = 'UND';
const DEFAULT_EQUIVALENCE = 1;

function defaultPrice(): JsonMap {
  return { monto: 0, co_precio: DEFAULT_PRICE_LIST, co_alma: DEFAULT_WAREHOUSE };
}

// Server records are read leniently (a number, or a text that reads as one), so one odd record
// cannot break a whole merged list.
function num(v: unknown, fallback: number): number {
  return readNumberOrNull(v) ?? fallback;
}

/** Equivalences and units are taken at the second position when there are two or more. */
function unitIndex(list: readonly unknown[]): number {
  return list.length < 2 ? 0 : 1;
}

/** The first list's codes in order, then the codes only the second list has. */
function joinedKeys(first: Map<string, unknown>, second: Map<string, unknown>): string[] {
  return [...first.keys(), ...[...second.keys()].filter((k) => !first.has(k))];
}

/** The trimmed, non-empty warehouse codes a seller may sell from; none allows every warehouse. */
function allowedSet(allowedWarehouses: readonly unknown[] | null | undefined): Set<string> {
  const allowed = new Set<string>();
  for (const w of allowedWarehouses ?? []) {
    const code = text(w).trim();
    if (code !== '') allowed.add(code);
  }
  return allowed;
}

/**
 * Copies records with keys set on top, as a spread copy followed by one assignment per key would, but
 * many times faster: in V8, adding keys one by one to copies of server records gives each copy maps of
 * its own. The records of one list share their keys, so the copies are cloned from one template of
 * all the keys, built once per run of records with the same keys, and then filled in.
 */
class RecordCopier {
  private _baseKeys: string[] = [];
  private _extraKeys: string[] | null = null;
  private _template: JsonMap | null = null;

  /** extra is always a literal of the same keys in the same order at the one place a copier serves. */
  copy(base: JsonMap, extra: JsonMap): JsonMap {
    const extraKeys = (this._extraKeys ??= Object.keys(extra));
    const copy = this.begin(base, extraKeys);
    for (let i = 0; i < extraKeys.length; i++) copy[extraKeys[i]] = extra[extraKeys[i]];
    return copy;
  }

  /**
   * A copy of base that has every key of extraKeys too (always the same list at one place), for the
   * caller to set each of them: set in place, they keep the copy's layout that the template gave.
   */
  begin(base: JsonMap, extraKeys: readonly string[]): JsonMap {
    // An own "__proto__" key would set the prototype when assigned.
    if (Object.hasOwn(base, '__proto__')) return { ...base };
    if (this._template === null || !this.hasBaseKeys(base)) {
      const baseKeys = Object.keys(base);
      this._baseKeys = baseKeys;
      const keys = [...new Set([...baseKeys, ...extraKeys])];
      // Parsed JSON is a plain map with every key in place, which the spread below clones cheaply.
      this._template = JSON.parse(`{${keys.map((k) => `${JSON.stringify(k)}:null`).join(',')}}`) as JsonMap;
    }
    // Object.assign copies a record's values several times faster than a loop over its keys; it
    // copies the enumerable symbol keys too, after the text keys, as a spread copy would.
    return Object.assign({ ...this._template }, base);
  }

  /** Whether base's keys are the template's, in its order; a for-in walk lists them without an array. */
  private hasBaseKeys(base: JsonMap): boolean {
    const keys = this._baseKeys;
    let i = 0;
    for (const k in base) {
      if (keys[i] !== k) return false;
      i++;
    }
    return i === keys.length;
  }
}

/** One firm's raw product with its stock, warehouse, prices, unit and pictures worked out. */
export function normalizeProductForCompany(
  raw: JsonMap,
  id: unknown,
  allowedWarehouses: readonly unknown[] | null | undefined,
  clientPriceList?: string | null,
): JsonMap {
  const firm = normalizeCompanyId(id);
  const w = workOut(raw, allowedSet(allowedWarehouses), clientPriceList);
  return productCopier.copy(raw, {
    empresa: firm,
    stock: w.stock,
    co_alma: w.co_alma,
    precios: w.precios,
    precio: w.precio,
    equivalente: w.equivalente,
    unidad: w.unidad,
    stockUnidades: w.stock * w.equivalente,
    imagen: pictureGroups(raw['imagen'], firm),
    marcaN: brandOf(raw),
    available: w.stock > 0,
  });
}

const productCopier = new RecordCopier();

// Warehouse and price-list codes come padded ("01    ") and repeat on every product: trimming each
// anew made a new text per comparison, so the few distinct codes keep their trimmed form.
const trimmedCodes = new Map<string, string>();

function trimmed(code: string): string {
  let t = trimmedCodes.get(code);
  if (t === undefined) {
    if (trimmedCodes.size >= 1000) trimmedCodes.clear();
    t = code.trim();
    trimmedCodes.set(code, t);
  }
  return t;
}

function brandOf(raw: JsonMap): string {
  return text(raw['marcaN'] ?? raw['marca']);
}

/**
 * A firm's block of a merged product, worked out of its raw product: its stock, warehouse, prices and
 * sales unit, and the raw fields the block carries.
 */
type WorkedEntry = {
  stock: number;
  stockUnidades: number;
  precio: JsonMap;
  precios: JsonMap[];
  co_alma: string;
  equivalente: number;
  unidad: string;
  iva: number;
  tipo_imp: string;
  campo8: unknown;
  unidades: unknown;
  equivalencia: unknown;
  available: true;
  exists: true;
};

function workOut(
  raw: JsonMap,
  allowed: ReadonlySet<string>,
  clientPriceList: string | null | undefined,
): WorkedEntry {
  let warehouse = DEFAULT_WAREHOUSE;
  const almacen = raw['almacen'];
  if (Array.isArray(almacen) && almacen.length > 0) warehouse = text(almacen[0]);

  let stock = 0;
  const source = raw['stockG'] != null ? raw['stockG'] : raw['stock'];
  if (Array.isArray(source)) {
    let firstPositive: string | null = null;
    let first: string | null = null;
    const filtered = allowed.size > 0;
    for (let i = 0; i < source.length; i++) {
      const entry: unknown = source[i];
      if (!isJsonObject(entry)) continue;
      const co = entry['co_alma'];
      const isText = typeof co === 'string';
      if (filtered && !allowed.has(trimmed(isText ? co : text(co)))) continue;
      const entryWarehouse = isText ? co : text(co, warehouse);
      const s = entry['stock'];
      const amount = typeof s === 'number' ? s : num(s, 0);
      if (first === null) first = entryWarehouse;
      if (amount > 0) {
        stock += amount;
        if (firstPositive === null) firstPositive = entryWarehouse;
      }
    }
    warehouse = firstPositive ?? first ?? warehouse;
  } else {
    const single = typeof source === 'number' ? source : readNumberOrNull(source);
    if (single !== null) {
      stock = single;
      const own = text(raw['co_alma']);
      if (own !== '') warehouse = own;
    }
  }

  // The prices of the product's warehouse when it has any, else all of them; the first of the
  // client's list, else of list A, else any, found in the one pass that copies them.
  const precios = raw['precios'];
  const priceSource = Array.isArray(precios) ? precios : raw['preciosG'];
  const ownWarehouse = trimmed(warehouse);
  const clientCode = clientPriceList == null ? '' : clientPriceList.trim();
  let prices: JsonMap[] = [];
  let inWarehouse = false;
  let whClient: JsonMap | undefined;
  let whA: JsonMap | undefined;
  let whAny: JsonMap | undefined;
  let anyClient: JsonMap | undefined;
  let anyA: JsonMap | undefined;
  if (Array.isArray(priceSource)) {
    prices = new Array<JsonMap>(priceSource.length);
    let n = 0;
    for (let i = 0; i < priceSource.length; i++) {
      const e: unknown = priceSource[i];
      if (!isJsonObject(e)) continue;
      const m = e['monto'];
      const monto = typeof m === 'number' ? m : num(m, 0);
      const cp = e['co_precio'];
      const co_precio = typeof cp === 'string' ? cp : text(cp, DEFAULT_PRICE_LIST);
      const ca = e['co_alma'];
      const co_alma = typeof ca === 'string' ? ca : text(ca, warehouse);
      const price = { monto, co_precio, co_alma };
      prices[n++] = price;
      const code = trimmed(co_precio);
      if (trimmed(co_alma) === ownWarehouse) {
        inWarehouse = true;
        if (whAny === undefined) whAny = price;
        if (whA === undefined && code === 'A') whA = price;
        if (whClient === undefined && code === clientCode) whClient = price;
      }
      if (anyA === undefined && code === 'A') anyA = price;
      if (anyClient === undefined && code === clientCode) anyClient = price;
    }
    keepFirst(prices, n);
  }
  const client = clientCode === '' ? undefined : inWarehouse ? whClient : anyClient;
  const chosen = client ?? (inWarehouse ? (whA ?? whAny) : (anyA ?? prices[0]));
  // A price of the list is a map of these three keys, made above.
  const precio: JsonMap = chosen
    ? { monto: chosen['monto'], co_precio: chosen['co_precio'], co_alma: chosen['co_alma'] }
    : { monto: 0, co_precio: DEFAULT_PRICE_LIST, co_alma: warehouse };

  const equivalencia = raw['equivalencia'];
  const unidades = raw['unidades'];
  let equivalente: number;
  if (Array.isArray(equivalencia)) {
    const e = equivalencia[unitIndex(equivalencia)];
    equivalente = typeof e === 'number' ? e : num(e, DEFAULT_EQUIVALENCE);
  } else {
    equivalente = num(raw['equivalente'], DEFAULT_EQUIVALENCE);
  }
  if (!(equivalente > 0)) equivalente = DEFAULT_EQUIVALENCE;

  let unidad: string;
  if (Array.isArray(unidades)) {
    const u: unknown = unidades[unitIndex(unidades)];
    if (isJsonObject(u)) {
      const c = u['co_uni'];
      unidad = typeof c === 'string' ? c : text(c ?? u['descrip'], DEFAULT_UNIT);
    } else unidad = text(u, DEFAULT_UNIT);
  } else {
    unidad = text(raw['unidad'], DEFAULT_UNIT);
  }

  const iva = raw['iva'];
  const tipoImp = raw['tipo_imp'];
  return {
    stock,
    stockUnidades: stock * equivalente,
    precio,
    precios: prices,
    co_alma: warehouse,
    equivalente,
    unidad,
    iva: typeof iva === 'number' ? iva : num(iva, 0),
    tipo_imp: typeof tipoImp === 'string' ? tipoImp : text(tipoImp),
    campo8: raw['campo8'] ?? null,
    unidades: unidades ?? null,
    equivalencia: equivalencia ?? null,
    available: true,
    exists: true,
  };
}

function pictureGroups(imagen: unknown, firm: CompanyId): JsonMap[][] {
  if (!Array.isArray(imagen) || imagen.length === 0) return [];
  const nested = Array.isArray(imagen[0]);
  const out = new Array<JsonMap[]>(nested ? imagen.length : 1);
  let kept = 0;
  for (let g = 0; g < out.length; g++) {
    const group: unknown = nested ? imagen[g] : imagen;
    if (!Array.isArray(group)) continue;
    const pictures = new Array<JsonMap>(group.length);
    let n = 0;
    for (const p of group) {
      if (isJsonObject(p) && p['url'] != null) {
        pictures[n++] = { ...p, url: mediaUrlOf(text(p['url']), firm) };
      }
    }
    if (n > 0) out[kept++] = keepFirst(pictures, n);
  }
  return keepFirst(out, kept);
}

/**
 * The list cut to its first n items. The lists of a merged product are sized up front and cut when
 * some items were skipped: one grown by push keeps room for 17, and thousands of them outlive the merge.
 */
function keepFirst<T>(list: T[], n: number): T[] {
  if (n < list.length) list.length = n;
  return list;
}

/** The per-firm block of a unified product, for a firm that carries it. */
export function toCompanyProductEntry(product: JsonMap): JsonMap {
  const precio = product['precio'];
  const precios = product['precios'];
  return entryOf(
    product,
    product,
    isJsonObject(precio) ? { ...precio } : defaultPrice(),
    Array.isArray(precios) ? copiedPrices(precios) : [],
  );
}

/** A copy of a price list, each price map copied too. */
function copiedPrices(precios: readonly unknown[]): unknown[] {
  const out = new Array<unknown>(precios.length);
  for (let i = 0; i < precios.length; i++) {
    const p = precios[i];
    out[i] = isJsonObject(p) ? { ...p } : p;
  }
  return out;
}

/**
 * The block from a product's worked-out fields and the raw record they were worked out from, with
 * its own price and price list.
 */
function entryOf(fields: JsonMap, raw: JsonMap, precio: JsonMap, precios: unknown[]): JsonMap {
  return {
    stock: num(fields['stock'], 0),
    stockUnidades: num(fields['stockUnidades'], 0),
    precio,
    precios,
    co_alma: text(fields['co_alma'], DEFAULT_WAREHOUSE),
    equivalente: num(fields['equivalente'], DEFAULT_EQUIVALENCE),
    unidad: text(fields['unidad'], DEFAULT_UNIT),
    iva: num(raw['iva'], 0),
    tipo_imp: text(raw['tipo_imp']),
    campo8: raw['campo8'] ?? null,
    unidades: raw['unidades'] ?? null,
    equivalencia: raw['equivalencia'] ?? null,
    available: true,
    exists: true,
  };
}

/** The per-firm block of a unified product, for a firm that lacks it. */
export function emptyCompanyProductEntry(unidad: string, equivalente: number): JsonMap {
  return {
    stock: 0,
    stockUnidades: 0,
    precio: defaultPrice(),
    precios: [],
    co_alma: DEFAULT_WAREHOUSE,
    equivalente,
    unidad,
    iva: 0,
    tipo_imp: '',
    campo8: null,
    available: false,
    exists: false,
  };
}

/** Both firms' products joined by article code; the preferred firm's values stand at the top. */
export function mergeUnifiedProducts(
  cvList: unknown,
  preferred: unknown,
  smList: unknown,
  options: { client?: JsonMap | null } = {},
  warehousesOf: (firm: CompanyId) => readonly unknown[],
): JsonMap[] {
  const pref = normalizeCompanyId(preferred);
  const client = options.client ?? null;
  const priceListOf = (firm: CompanyId): string | null => {
    if (!client) return null;
    const empresas = client['empresas'];
    const own =
      isJsonObject(empresas) && isJsonObject(empresas[firm]) ? empresas[firm]['co_precio'] : undefined;
    return textOrNull(own ?? client['co_precio']);
  };
  // Both firms' products by code in one table, each worked out once: cv's codes in order, then the
  // codes only sm has; a later record with a code takes the earlier one's place.
  const slots = new Map<string, number>();
  const most = (Array.isArray(cvList) ? cvList.length : 0) + (Array.isArray(smList) ? smList.length : 0);
  const cvRaws = new Array<JsonMap | undefined>(most);
  const cvEntries = new Array<WorkedEntry | undefined>(most);
  const smRaws = new Array<JsonMap | undefined>(most);
  const smEntries = new Array<WorkedEntry | undefined>(most);
  let count = 0;
  const index = (list: unknown, firm: CompanyId): void => {
    if (!Array.isArray(list)) return;
    const allowed = allowedSet(warehousesOf(firm));
    const priceList = priceListOf(firm);
    const raws = firm === 'cv' ? cvRaws : smRaws;
    const entries = firm === 'cv' ? cvEntries : smEntries;
    for (const raw of list) {
      if (!isJsonObject(raw)) continue;
      const code = text(raw['co_art']).trim();
      if (code === '') continue;
      const entry = workOut(raw, allowed, priceList);
      let slot = slots.get(code);
      if (slot === undefined) {
        slot = count++;
        slots.set(code, slot);
      }
      raws[slot] = raw;
      entries[slot] = entry;
    }
  };
  index(cvList, 'cv');
  index(smList, 'sm');

  const copier = new RecordCopier();
  const result = new Array<JsonMap>(count);
  for (let i = 0; i < count; i++) {
    const cRaw = cvRaws[i];
    const sRaw = smRaws[i];
    const c = cvEntries[i];
    const s = smEntries[i];
    const baseFirm: CompanyId = pref === 'cv' ? (c ? 'cv' : 'sm') : s ? 'sm' : 'cv';
    const baseRaw = (baseFirm === 'cv' ? cRaw : sRaw) as JsonMap;
    const own = (baseFirm === 'cv' ? c : s) as WorkedEntry;
    const entries: Record<CompanyId, JsonMap> = {
      cv: c ?? emptyCompanyProductEntry(own.unidad, own.equivalente),
      sm: s ?? emptyCompanyProductEntry(own.unidad, own.equivalente),
    };
    // Pictures are worked out only for the record that shows them.
    let imagen = pictureGroups(baseRaw['imagen'], baseFirm);
    if (imagen.length === 0 && cRaw !== undefined && baseFirm !== 'cv') {
      const pictures = pictureGroups(cRaw['imagen'], 'cv');
      if (pictures.length > 0) imagen = pictures;
    }
    // The product's own keys first, then the merged ones in MERGED_KEYS order; the top level shares
    // its firm entry's price and list, which are this record's own.
    const p = copier.begin(baseRaw, MERGED_KEYS);
    p['empresa'] = baseFirm;
    p['stock'] = own.stock;
    p['co_alma'] = own.co_alma;
    p['precios'] = own.precios;
    p['precio'] = own.precio;
    p['equivalente'] = own.equivalente;
    p['unidad'] = own.unidad;
    p['stockUnidades'] = own.stockUnidades;
    p['imagen'] = imagen;
    p['marcaN'] = brandOf(baseRaw);
    p['available'] = own.stock > 0;
    p['cant'] = 0;
    p['empresas'] = entries;
    p['stock_cv'] = entries.cv['stock'];
    p['stock_sm'] = entries.sm['stock'];
    p['stock_unidades_cv'] = entries.cv['stockUnidades'];
    p['stock_unidades_sm'] = entries.sm['stockUnidades'];
    p['precio_cv'] = entries.cv['precio'];
    p['precio_sm'] = entries.sm['precio'];
    p['has_cv'] = c !== undefined;
    p['has_sm'] = s !== undefined;
    result[i] = p;
  }
  return result;
}

const MERGED_KEYS = [
  'empresa',
  'stock',
  'co_alma',
  'precios',
  'precio',
  'equivalente',
  'unidad',
  'stockUnidades',
  'imagen',
  'marcaN',
  'available',
  'cant',
  'empresas',
  'stock_cv',
  'stock_sm',
  'stock_unidades_cv',
  'stock_unidades_sm',
  'precio_cv',
  'precio_sm',
  'has_cv',
  'has_sm',
] as const;

const CLIENT_KEYS = [
  'empresas',
  'has_cv',
  'has_sm',
  'saldo_deudor_cv',
  'saldo_deudor_sm',
  'saldoCXC_cv',
  'saldoCXC_sm',
  'saldo_deudor',
  'saldoCXC',
] as const;

/** Both firms' clients joined by client code, with the debts summed over both firms. */
export function mergeUnifiedClients(cvList: unknown, preferred: unknown, smList: unknown): JsonMap[] {
  const pref = normalizeCompanyId(preferred);
  const index = (list: unknown): Map<string, JsonMap> => {
    const byCode = new Map<string, JsonMap>();
    if (!Array.isArray(list)) return byCode;
    for (const raw of list) {
      if (!isJsonObject(raw)) continue;
      const code = text(raw['co_cli']).trim();
      if (code !== '') byCode.set(code, { ...raw });
    }
    return byCode;
  };
  const cv = index(cvList);
  const sm = index(smList);
  const saldo = (r: JsonMap | undefined): number => (r ? num(r['saldo_deudor'], 0) : 0);
  const saldoCxc = (r: JsonMap | undefined): number =>
    r ? num(r['saldo_deudorCXC'] != null ? r['saldo_deudorCXC'] : r['saldoCXC'], 0) : 0;

  const copier = new RecordCopier();
  const result: JsonMap[] = [];
  for (const code of joinedKeys(cv, sm)) {
    const c = cv.get(code);
    const s = sm.get(code);
    const base = (pref === 'cv' ? (c ?? s) : (s ?? c)) as JsonMap;
    // The added keys are set in place on a copy that has them already: adding them one by one to a
    // copy of a wide record is several times slower in V8, and thousands of clients are merged on
    // every visit.
    const unified = copier.begin(base, CLIENT_KEYS);
    // The index holds fresh copies already, each used by this record alone.
    unified['empresas'] = { cv: c ?? null, sm: s ?? null };
    unified['has_cv'] = c !== undefined;
    unified['has_sm'] = s !== undefined;
    const debtCv = saldo(c);
    const debtSm = saldo(s);
    const cxcCv = saldoCxc(c);
    const cxcSm = saldoCxc(s);
    unified['saldo_deudor_cv'] = debtCv;
    unified['saldo_deudor_sm'] = debtSm;
    unified['saldoCXC_cv'] = cxcCv;
    unified['saldoCXC_sm'] = cxcSm;
    unified['saldo_deudor'] = debtCv + debtSm;
    unified['saldoCXC'] = cxcCv + cxcSm;
    result.push(unified);
  }
  return result;
}
