// The joining of both firms' clients and products into unified records, by their trimmed codes: the
// first firm's order, then what only the second firm has; the preferred firm's values at the top.

import { readNumberOrNull } from '../format/numbers';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { CompanyService } from './company_service';
import type { CompanyId } from './company_metadata';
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

function isNonEmptyList(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0;
}

/** The first list's codes in order, then the codes only the second list has. */
function joinedKeys(first: Map<string, unknown>, second: Map<string, unknown>): string[] {
  return [...first.keys(), ...[...second.keys()].filter((k) => !first.has(k))];
}

/** One firm's raw product with its stock, warehouse, prices, unit and pictures worked out. */
export function normalizeProductForCompany(
  raw: JsonMap,
  id: unknown,
  allowedWarehouses: readonly unknown[] | null | undefined,
  clientPriceList?: string | null,
): JsonMap {
  const firm = CompanyService.normalizeCompanyId(id);
  const product: JsonMap = { ...raw };
  const allowed = new Set((allowedWarehouses ?? []).map((w) => text(w).trim()).filter((w) => w !== ''));

  let warehouse = DEFAULT_WAREHOUSE;
  const almacen = raw['almacen'];
  if (Array.isArray(almacen) && almacen.length > 0) warehouse = text(almacen[0]);

  let stock = 0;
  const source = raw['stockG'] != null ? raw['stockG'] : raw['stock'];
  if (Array.isArray(source)) {
    let entries = source.filter(isJsonObject).map((e) => ({ ...e }));
    if (allowed.size > 0) entries = entries.filter((e) => allowed.has(text(e['co_alma']).trim()));
    let firstPositive: string | null = null;
    let first: string | null = null;
    for (const entry of entries) {
      const entryWarehouse = text(entry['co_alma'], warehouse);
      const amount = num(entry['stock'], 0);
      if (first === null) first = entryWarehouse;
      if (amount > 0) {
        stock += amount;
        if (firstPositive === null) firstPositive = entryWarehouse;
      }
    }
    warehouse = firstPositive ?? first ?? warehouse;
  } else {
    const single = readNumberOrNull(source);
    if (single !== null) {
      stock = single;
      const own = text(raw['co_alma']);
      if (own !== '') warehouse = own;
    }
  }

  const priceSource = Array.isArray(raw['precios']) ? raw['precios'] : raw['preciosG'];
  const prices: JsonMap[] = Array.isArray(priceSource)
    ? priceSource.filter(isJsonObject).map((e) => ({
        monto: num(e['monto'], 0),
        co_precio: text(e['co_precio'], DEFAULT_PRICE_LIST),
        co_alma: text(e['co_alma'], warehouse),
      }))
    : [];
  const inWarehouse = prices.filter((p) => text(p['co_alma']).trim() === warehouse.trim());
  const candidates = inWarehouse.length > 0 ? inWarehouse : prices;
  const clientCode = (clientPriceList ?? '').trim();
  const chosen =
    (clientCode !== '' ? candidates.find((p) => text(p['co_precio']).trim() === clientCode) : undefined) ??
    candidates.find((p) => text(p['co_precio']).trim() === 'A') ??
    candidates[0];
  const precio: JsonMap = chosen
    ? { ...chosen }
    : { monto: 0, co_precio: DEFAULT_PRICE_LIST, co_alma: warehouse };

  const equivalencia = raw['equivalencia'];
  const unidades = raw['unidades'];
  let equivalente: number;
  if (Array.isArray(equivalencia)) {
    equivalente = num(equivalencia[unitIndex(equivalencia)], DEFAULT_EQUIVALENCE);
  } else {
    equivalente = num(raw['equivalente'], DEFAULT_EQUIVALENCE);
  }
  if (!(equivalente > 0)) equivalente = DEFAULT_EQUIVALENCE;

  let unidad: string;
  if (Array.isArray(unidades)) {
    const u = unidades[unitIndex(unidades)];
    if (isJsonObject(u)) unidad = text(u['co_uni'] ?? u['descrip'], DEFAULT_UNIT);
    else unidad = text(u, DEFAULT_UNIT);
  } else {
    unidad = text(raw['unidad'], DEFAULT_UNIT);
  }

  product['empresa'] = firm;
  product['stock'] = stock;
  product['co_alma'] = warehouse;
  product['precios'] = prices;
  product['precio'] = precio;
  product['equivalente'] = equivalente;
  product['unidad'] = unidad;
  product['stockUnidades'] = stock * equivalente;
  product['imagen'] = pictureGroups(raw['imagen'], firm);
  product['marcaN'] = text(raw['marcaN'] ?? raw['marca']);
  product['available'] = stock > 0;
  return product;
}

function pictureGroups(imagen: unknown, firm: CompanyId): JsonMap[][] {
  if (!Array.isArray(imagen) || imagen.length === 0) return [];
  const groups: unknown[][] = Array.isArray(imagen[0])
    ? imagen.filter((g): g is unknown[] => Array.isArray(g))
    : [imagen];
  return groups
    .map((group) =>
      group
        .filter((p): p is JsonMap => isJsonObject(p) && p['url'] != null)
        .map((p) => ({ ...p, url: CompanyService.resolveMediaUrl(text(p['url']), firm) })),
    )
    .filter((group) => group.length > 0);
}

/** The per-firm block of a unified product, for a firm that carries it. */
export function toCompanyProductEntry(product: JsonMap): JsonMap {
  const precio = product['precio'];
  const precios = product['precios'];
  return {
    stock: num(product['stock'], 0),
    stockUnidades: num(product['stockUnidades'], 0),
    precio: isJsonObject(precio) ? { ...precio } : defaultPrice(),
    precios: Array.isArray(precios) ? precios.map((p) => (isJsonObject(p) ? { ...p } : p)) : [],
    co_alma: text(product['co_alma'], DEFAULT_WAREHOUSE),
    equivalente: num(product['equivalente'], DEFAULT_EQUIVALENCE),
    unidad: text(product['unidad'], DEFAULT_UNIT),
    iva: num(product['iva'], 0),
    tipo_imp: text(product['tipo_imp']),
    campo8: product['campo8'] ?? null,
    unidades: product['unidades'] ?? null,
    equivalencia: product['equivalencia'] ?? null,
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
): JsonMap[] {
  const pref = CompanyService.normalizeCompanyId(preferred);
  const client = options.client ?? null;
  const priceListOf = (firm: CompanyId): string | null => {
    if (!client) return null;
    const empresas = client['empresas'];
    const own =
      isJsonObject(empresas) && isJsonObject(empresas[firm]) ? empresas[firm]['co_precio'] : undefined;
    return textOrNull(own ?? client['co_precio']);
  };
  const index = (list: unknown, firm: CompanyId): Map<string, JsonMap> => {
    const byCode = new Map<string, JsonMap>();
    if (!Array.isArray(list)) return byCode;
    const warehouses = CompanyService.getAlmacenes(firm);
    const priceList = priceListOf(firm);
    for (const raw of list) {
      if (!isJsonObject(raw)) continue;
      const product = normalizeProductForCompany(raw, firm, warehouses, priceList);
      const code = text(product['co_art']).trim();
      if (code !== '') byCode.set(code, product);
    }
    return byCode;
  };
  const cv = index(cvList, 'cv');
  const sm = index(smList, 'sm');

  const result: JsonMap[] = [];
  for (const code of joinedKeys(cv, sm)) {
    const c = cv.get(code);
    const s = sm.get(code);
    const base = (pref === 'cv' ? (c ?? s) : (s ?? c)) as JsonMap;
    const baseFirm: CompanyId = base === c ? 'cv' : 'sm';
    const equivalente = num(base['equivalente'], DEFAULT_EQUIVALENCE);
    const unidad = text(base['unidad'], DEFAULT_UNIT);
    const entries: Record<CompanyId, JsonMap> = {
      cv: c ? toCompanyProductEntry(c) : emptyCompanyProductEntry(unidad, equivalente),
      sm: s ? toCompanyProductEntry(s) : emptyCompanyProductEntry(unidad, equivalente),
    };
    const unified: JsonMap = { ...base };
    const pictures = (c ?? s)?.['imagen'];
    if (!isNonEmptyList(base['imagen']) && isNonEmptyList(pictures)) unified['imagen'] = pictures;
    unified['cant'] = 0;
    unified['empresas'] = entries;
    unified['stock_cv'] = entries.cv['stock'];
    unified['stock_sm'] = entries.sm['stock'];
    unified['stock_unidades_cv'] = entries.cv['stockUnidades'];
    unified['stock_unidades_sm'] = entries.sm['stockUnidades'];
    unified['precio_cv'] = { ...(entries.cv['precio'] as JsonMap) };
    unified['precio_sm'] = { ...(entries.sm['precio'] as JsonMap) };
    unified['has_cv'] = c !== undefined;
    unified['has_sm'] = s !== undefined;
    const own = entries[baseFirm];
    unified['stock'] = own['stock'];
    unified['stockUnidades'] = own['stockUnidades'];
    unified['precio'] = { ...(own['precio'] as JsonMap) };
    unified['precios'] = (own['precios'] as JsonMap[]).map((p) => ({ ...p }));
    unified['co_alma'] = own['co_alma'];
    unified['equivalente'] = own['equivalente'];
    unified['unidad'] = own['unidad'];
    result.push(unified);
  }
  return result;
}

/** Both firms' clients joined by client code, with the debts summed over both firms. */
export function mergeUnifiedClients(cvList: unknown, preferred: unknown, smList: unknown): JsonMap[] {
  const pref = CompanyService.normalizeCompanyId(preferred);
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

  const result: JsonMap[] = [];
  for (const code of joinedKeys(cv, sm)) {
    const c = cv.get(code);
    const s = sm.get(code);
    const base = (pref === 'cv' ? (c ?? s) : (s ?? c)) as JsonMap;
    // One assign of all the added keys: adding them one by one to a copy of a wide record is
    // several times slower in V8, and thousands of clients are merged on every visit.
    const unified: JsonMap = Object.assign({}, base, {
      // The index holds fresh copies already, each used by this record alone.
      empresas: { cv: c ?? null, sm: s ?? null },
      has_cv: c !== undefined,
      has_sm: s !== undefined,
      saldo_deudor_cv: saldo(c),
      saldo_deudor_sm: saldo(s),
      saldoCXC_cv: saldoCxc(c),
      saldoCXC_sm: saldoCxc(s),
      saldo_deudor: saldo(c) + saldo(s),
      saldoCXC: saldoCxc(c) + saldoCxc(s),
    });
    result.push(unified);
  }
  return result;
}
