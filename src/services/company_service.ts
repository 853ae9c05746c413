// Everything that depends on which firm the user works for: the firm table, the active firm, one
// session and one exchange rate per firm, the flat preference mirror of the active session, and the
// joining of both firms' clients and products.

import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { AppException } from '../format/exception';
import { readNumberOrNull } from '../format/numbers';
import { Real, real } from '../format/real';
import { BoxStore } from '../store/box_store';
import { ChangeNotifier, ValueNotifier } from '../ui/listenable';
import {
  COMPANY_FACTS,
  COMPANY_IDS,
  GENERAL_LOGO_ASSET,
  type CompanyId,
  type CompanyMetadata,
  apiBaseUrlOf,
  configureApiBaseUrls,
  mediaBaseUrlOf,
  metadataOf,
} from './company_metadata';

export type { CompanyId, CompanyMetadata } from './company_metadata';

export type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Real);
}

/** The text form of a stored value; absent gives null. */
function textOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof Real) return v.toString();
  return JSON.stringify(v);
}

function text(v: unknown, fallback = ''): string {
  return textOrNull(v) ?? fallback;
}

/** Told after any change of a session, a rate or the active firm; its version is the snapshot. */
export class CompanyChanges extends ChangeNotifier {
  private _version = 0;

  getSnapshot = (): number => this._version;

  changed(): void {
    this._version++;
    this.notifyListeners();
  }
}

const DOLMARIS_BOX = 'dolmaris_box';
const CLEARED_BOXES = [DOLMARIS_BOX, 'pedido_box', 'pedidos_pendientes', 'metodos_pago', 'solicitud_drafts'];

function boxIsOpen(name: string): boolean {
  try {
    return BoxStore.isBoxOpen(name);
  } catch {
    return false;
  }
}

/** A box that is not open counts as absent. */
function readBox(name: string, key: string): unknown {
  if (!boxIsOpen(name)) return null;
  try {
    return BoxStore.box(name).get(key);
  } catch {
    return null;
  }
}

async function writeBox(name: string, key: string, value: unknown): Promise<void> {
  if (boxIsOpen(name)) await BoxStore.box(name).put(key, value);
}

function decodeSession(raw: string): JsonMap {
  try {
    const decoded: unknown = JSON.parse(raw);
    return isMap(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

function assetUrl(path: string): string {
  const base = ((import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/').replace(/\/?$/, '/');
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const relative = base + path.replace(/^\/+/, '');
  return loc?.origin && loc.origin !== 'null' ? new URL(relative, loc.origin).href : relative;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function loadAssetDataUrl(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  const type = response.headers.get('content-type')?.split(';')[0].trim() ?? '';
  // A missing file may come back as the app's HTML page with status 200.
  if (!response.ok || (type !== '' && !type.startsWith('image/'))) {
    throw new AppException(`No se pudo cargar la imagen ${path}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return `data:${type || 'image/png'};base64,${toBase64(bytes)}`;
}

const DEFAULT_WAREHOUSE = '01    ';
const DEFAULT_PRICE_LIST = 'A     ';
const DEFAULT_UNIT = 'UND';
const DEFAULT_EQUIVALENCE = 1;
const DEFAULT_BRANCH = '01';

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

function emptyRecord<T>(value: () => T): Record<CompanyId, T> {
  return { cv: value(), sm: value() };
}

export class CompanyService {
  private constructor() {}

  static readonly activeCompany = new ValueNotifier<string>('cv');
  static readonly changes = new CompanyChanges();

  static _sessions: Record<CompanyId, JsonMap> = emptyRecord(() => ({}));
  static _tasas: Record<CompanyId, number> = emptyRecord(() => 0);
  static _fechasTasa: Record<CompanyId, string> = emptyRecord(() => '');

  static {
    CompanyService.activeCompany.addListener(() => CompanyService.changes.changed());
  }

  /** Back to the state before `init` (active "cv", no sessions, no rates). */
  static resetForTests(): void {
    CompanyService._sessions = emptyRecord(() => ({}));
    CompanyService._tasas = emptyRecord(() => 0);
    CompanyService._fechasTasa = emptyRecord(() => '');
    CompanyService.activeCompany.value = 'cv';
    CompanyService.changes.changed();
  }

  /** Absolute API base URLs for tests and Node tools; a firm left out returns to its default. */
  static configureBaseUrls(urls: { cv?: string; sm?: string }): void {
    configureApiBaseUrls(urls);
  }

  // ---- firm table ----

  static normalizeCompanyId(id?: unknown): CompanyId {
    return typeof id === 'string' && id.toLowerCase() === 'sm' ? 'sm' : 'cv';
  }

  static otherCompanyId(id?: unknown): CompanyId {
    return CompanyService.normalizeCompanyId(id) === 'cv' ? 'sm' : 'cv';
  }

  static meta(id?: unknown): CompanyMetadata {
    return metadataOf(CompanyService.normalizeCompanyId(id));
  }

  static name(id?: unknown): string {
    return COMPANY_FACTS[CompanyService.normalizeCompanyId(id)].name;
  }

  static shortName(id?: unknown): string {
    return COMPANY_FACTS[CompanyService.normalizeCompanyId(id)].shortName;
  }

  static apiBaseUrl(id?: unknown): string {
    return apiBaseUrlOf(CompanyService.normalizeCompanyId(id));
  }

  static mediaBaseUrl(id?: unknown): string {
    return mediaBaseUrlOf(CompanyService.normalizeCompanyId(id));
  }

  static logoAsset(id?: unknown): string {
    return COMPANY_FACTS[CompanyService.normalizeCompanyId(id)].logoAsset;
  }

  static brandColorHex(id?: unknown): string {
    return COMPANY_FACTS[CompanyService.normalizeCompanyId(id)].brandColorHex;
  }

  /** The brand colour as a CSS colour. */
  static primaryColor(id?: unknown): string {
    return COMPANY_FACTS[CompanyService.normalizeCompanyId(id)].brandColorHex;
  }

  /** The brand colour in the form the PDF builder takes (hex text). */
  static pdfColor(id?: unknown): string {
    return COMPANY_FACTS[CompanyService.normalizeCompanyId(id)].brandColorHex;
  }

  static resolveMediaUrl(path: unknown, id?: unknown): string {
    const p = text(path).trim();
    if (!p) return '';
    if (p.startsWith('http://') || p.startsWith('https://')) return p;
    const base = CompanyService.mediaBaseUrl(id);
    return p.startsWith('/') ? base + p : `${base}/${p}`;
  }

  // ---- active firm ----

  static currentCompanyId(): CompanyId {
    return CompanyService.normalizeCompanyId(CompanyService.activeCompany.value);
  }

  static async setActiveCompany(id?: unknown): Promise<void> {
    const firm = CompanyService.normalizeCompanyId(id);
    // Listeners run now and already see the new firm; the stores follow.
    CompanyService.activeCompany.value = firm;
    const prefs = platform().preferences;
    await prefs.setString('active_company', firm);
    await CompanyService._syncLegacyPrefs(firm, prefs);
  }

  // ---- sessions and roles ----

  static async saveCompanySession(id: unknown, session: JsonMap): Promise<void> {
    const firm = CompanyService.normalizeCompanyId(id);
    const copy: JsonMap = { ...session };
    CompanyService._sessions[firm] = copy;
    CompanyService.changes.changed();
    const prefs = platform().preferences;
    // The session holds the bearer token: never stored in the clear.
    await prefs.setSealedString(`session_${firm}`, JSON.stringify(copy));
    if (firm === CompanyService.currentCompanyId()) await CompanyService._syncLegacyPrefs(firm, prefs);
  }

  private static _session(id: unknown): JsonMap {
    return CompanyService._sessions[CompanyService.normalizeCompanyId(id)] ?? {};
  }

  static getSession(id?: unknown): JsonMap {
    return { ...CompanyService._session(id) };
  }

  static getToken(id?: unknown): string | null {
    const token = textOrNull(CompanyService._session(id)['token']);
    return token ? token : null;
  }

  static isLoggedIn(id?: unknown): boolean {
    return CompanyService.getToken(id) !== null;
  }

  static hasAnySession(): boolean {
    return COMPANY_IDS.some((firm) => CompanyService.isLoggedIn(firm));
  }

  static getUser(id?: unknown): JsonMap {
    const user = CompanyService._session(id)['user'];
    return isMap(user) ? { ...user } : {};
  }

  static getCoVen(id?: unknown): string {
    const session = CompanyService._session(id);
    const own = textOrNull(session['co_ven']);
    if (own !== null) return own;
    return text(CompanyService.getUser(id)['co_ven']);
  }

  static getUserName(id?: unknown): string {
    const own = textOrNull(CompanyService._session(id)['nombre']);
    if (own !== null) return own;
    return text(CompanyService.getUser(id)['ven_des']);
  }

  static isSupervisor(id?: unknown): boolean {
    return CompanyService._session(id)['is_supervisor'] === true;
  }

  static isGerente(id?: unknown): boolean {
    const s = CompanyService._session(id);
    return s['is_gerente'] === true || s['gerente'] === true;
  }

  private static _textList(v: unknown): string[] {
    if (!Array.isArray(v)) return [];
    return v.map((e) => text(e)).filter((e) => e.trim() !== '');
  }

  static getLineas(id?: unknown): string[] {
    return CompanyService._textList(CompanyService.getUser(id)['lineas']);
  }

  static getAlmacenes(id?: unknown): string[] {
    return CompanyService._textList(CompanyService.getUser(id)['almacenes']);
  }

  // ---- exchange rates ----

  static getTasa(id?: unknown): number {
    const firm = CompanyService.normalizeCompanyId(id);
    const mem = CompanyService._tasas[firm];
    if (mem > 0) return mem;
    const stored = readBox(DOLMARIS_BOX, `tasa_${firm}`);
    const n = typeof stored === 'number' ? stored : stored instanceof Real ? stored.value : null;
    return n !== null && n > 0 ? n : 0;
  }

  static getFechaTasa(id?: unknown): string {
    return CompanyService._fechasTasa[CompanyService.normalizeCompanyId(id)] ?? '';
  }

  static async updateCompanyTasa(id: unknown, fecha: string, tasa: number): Promise<void> {
    const firm = CompanyService.normalizeCompanyId(id);
    CompanyService._tasas[firm] = tasa;
    CompanyService._fechasTasa[firm] = fecha;
    CompanyService.changes.changed();
    const prefs = platform().preferences;
    await prefs.setDouble(`tasa_${firm}`, tasa);
    await prefs.setString(`fechaTasa_${firm}`, fecha);
    const active = firm === CompanyService.currentCompanyId();
    await writeBox(DOLMARIS_BOX, `tasa_${firm}`, real(tasa));
    if (active) {
      await writeBox(DOLMARIS_BOX, 'tasa', real(tasa));
      await prefs.setDouble('cambio', tasa);
      await prefs.setString('fechaTasa', fecha);
    }
  }

  // ---- start-up and log-out ----

  static async init(): Promise<void> {
    const prefs = platform().preferences;
    const storedActive = prefs.getString('active_company');

    for (const firm of COMPANY_IDS) {
      const raw = await prefs.getSealedString(`session_${firm}`);
      const session = raw ? decodeSession(raw) : {};
      CompanyService._sessions[firm] = session;
      const tasa = prefs.getDouble(`tasa_${firm}`);
      const sessionTasa = session['tasa'];
      CompanyService._tasas[firm] = tasa ?? (typeof sessionTasa === 'number' ? sessionTasa : 0);
      CompanyService._fechasTasa[firm] =
        prefs.getString(`fechaTasa_${firm}`) ?? textOrNull(session['fechaTasa']) ?? '';
    }

    const noSessions = COMPANY_IDS.every((firm) => Object.keys(CompanyService._sessions[firm]).length === 0);
    if (noSessions) {
      const flatToken = await prefs.getSealedString('token');
      if (flatToken) await CompanyService._migrateLegacySession(prefs, flatToken);
    }

    let active = CompanyService.normalizeCompanyId(storedActive);
    const other = CompanyService.otherCompanyId(active);
    if (!CompanyService.isLoggedIn(active) && CompanyService.isLoggedIn(other)) active = other;
    CompanyService.activeCompany.value = active;
    CompanyService.changes.changed();

    await CompanyService._syncLegacyPrefs(active, prefs);
  }

  /** An older version kept one session in the flat keys only; it becomes the cv session. */
  private static async _migrateLegacySession(prefs: Preferences, token: string): Promise<void> {
    const storedSuper = prefs.get('super');
    const isSuper = storedSuper === true || storedSuper === 'true';
    const isSupervisor = prefs.getBool('is_supervisor') ?? false;
    const user: JsonMap = {
      co_ven: prefs.getString('co_ven'),
      ven_des: prefs.getString('nombre') ?? 'Supervisor',
      campo5: prefs.getString('cajaAsignada') ?? '',
    };
    for (const key of ['lineas', 'almacenes']) {
      const stored = prefs.getString(key);
      if (!stored) continue;
      try {
        user[key] = JSON.parse(stored);
      } catch {
        // An unreadable list is left out.
      }
    }
    const session: JsonMap = {
      token,
      id: prefs.getString('id') ?? '',
      login: prefs.getString('login') ?? '',
      is_supervisor: isSupervisor,
      super: isSuper,
      nombre: prefs.getString('nombre') ?? '',
      co_ven: prefs.getString('co_ven') ?? '',
      cajaAsignada: prefs.getString('cajaAsignada') ?? '',
      user,
    };
    CompanyService._sessions.cv = session;
    const cambio = prefs.getDouble('cambio');
    if (cambio !== null && cambio > 0) {
      CompanyService._tasas.cv = cambio;
      CompanyService._fechasTasa.cv = prefs.getString('fechaTasa') ?? '';
    }
    await prefs.setSealedString('session_cv', JSON.stringify(session));
  }

  static async clearAllSessions(): Promise<void> {
    CompanyService._sessions = emptyRecord(() => ({}));
    CompanyService._tasas = emptyRecord(() => 0);
    CompanyService._fechasTasa = emptyRecord(() => '');
    CompanyService.changes.changed();
    await platform().preferences.clear();
    CompanyService.activeCompany.value = 'cv';
    for (const name of CLEARED_BOXES) {
      if (boxIsOpen(name)) await BoxStore.box(name).clear();
    }
  }

  // ---- PDF logo ----

  /** The firm's logo as a data URL for the PDF builder; the general logo when it cannot be loaded. */
  static async loadPdfLogo(id?: unknown): Promise<string> {
    try {
      return await loadAssetDataUrl(CompanyService.logoAsset(id));
    } catch {
      return loadAssetDataUrl(GENERAL_LOGO_ASSET);
    }
  }

  // ---- cross-firm unification ----

  /** One firm's raw product with its stock, warehouse, prices, unit and pictures worked out. */
  static normalizeProductForCompany(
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
      let entries = source.filter(isMap).map((e) => ({ ...e }));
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
      ? priceSource.filter(isMap).map((e) => ({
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
      if (isMap(u)) unidad = text(u['co_uni'] ?? u['descrip'], DEFAULT_UNIT);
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
    product['imagen'] = CompanyService._pictureGroups(raw['imagen'], firm);
    product['marcaN'] = text(raw['marcaN'] ?? raw['marca']);
    product['available'] = stock > 0;
    return product;
  }

  private static _pictureGroups(imagen: unknown, firm: CompanyId): JsonMap[][] {
    if (!Array.isArray(imagen) || imagen.length === 0) return [];
    const groups: unknown[][] = Array.isArray(imagen[0])
      ? imagen.filter((g): g is unknown[] => Array.isArray(g))
      : [imagen];
    return groups
      .map((group) =>
        group
          .filter((p): p is JsonMap => isMap(p) && p['url'] != null)
          .map((p) => ({ ...p, url: CompanyService.resolveMediaUrl(text(p['url']), firm) })),
      )
      .filter((group) => group.length > 0);
  }

  /** The per-firm block of a unified product, for a firm that carries it. */
  static _toCompanyProductEntry(product: JsonMap): JsonMap {
    const precio = product['precio'];
    const precios = product['precios'];
    return {
      stock: num(product['stock'], 0),
      stockUnidades: num(product['stockUnidades'], 0),
      precio: isMap(precio) ? { ...precio } : defaultPrice(),
      precios: Array.isArray(precios) ? precios.map((p) => (isMap(p) ? { ...p } : p)) : [],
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
  static _emptyCompanyProductEntry(unidad: string, equivalente: number): JsonMap {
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
  static mergeUnifiedProducts(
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
      const own = isMap(empresas) && isMap(empresas[firm]) ? empresas[firm]['co_precio'] : undefined;
      return textOrNull(own ?? client['co_precio']);
    };
    const index = (list: unknown, firm: CompanyId): Map<string, JsonMap> => {
      const byCode = new Map<string, JsonMap>();
      if (!Array.isArray(list)) return byCode;
      const warehouses = CompanyService.getAlmacenes(firm);
      const priceList = priceListOf(firm);
      for (const raw of list) {
        if (!isMap(raw)) continue;
        const product = CompanyService.normalizeProductForCompany(raw, firm, warehouses, priceList);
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
        cv: c
          ? CompanyService._toCompanyProductEntry(c)
          : CompanyService._emptyCompanyProductEntry(unidad, equivalente),
        sm: s
          ? CompanyService._toCompanyProductEntry(s)
          : CompanyService._emptyCompanyProductEntry(unidad, equivalente),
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
  static mergeUnifiedClients(cvList: unknown, preferred: unknown, smList: unknown): JsonMap[] {
    const pref = CompanyService.normalizeCompanyId(preferred);
    const index = (list: unknown): Map<string, JsonMap> => {
      const byCode = new Map<string, JsonMap>();
      if (!Array.isArray(list)) return byCode;
      for (const raw of list) {
        if (!isMap(raw)) continue;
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

  /** The seller block a cart of this firm carries. */
  static buildVendedorPayload(id: unknown, client: JsonMap | null | undefined): JsonMap {
    const firm = CompanyService.normalizeCompanyId(id);
    const user = CompanyService.getUser(firm);
    const cli = client ?? {};
    const filled = (v: unknown): string | null => {
      const t = textOrNull(v);
      return t !== null && t.trim() !== '' ? t : null;
    };
    const sucursal = filled(user['co_sucu_in']) ?? filled(user['sucu_in']) ?? DEFAULT_BRANCH;
    return {
      co_ven: filled(user['co_ven']) ?? textOrNull(cli['co_ven']) ?? CompanyService.getCoVen(firm),
      ven_des: filled(user['ven_des']) ?? textOrNull(cli['ven_des']) ?? CompanyService.getUserName(firm),
      co_us_in: filled(user['co_us_in']) ?? DEFAULT_BRANCH,
      sucu_in: sucursal,
      co_sucu_in: sucursal,
    };
  }

  // ---- flat mirror ----

  static async _syncLegacyPrefs(id: unknown, prefs: Preferences = platform().preferences): Promise<void> {
    const firm = CompanyService.normalizeCompanyId(id);
    const session = CompanyService._session(firm);
    const user = CompanyService.getUser(firm);
    if (Object.keys(session).length > 0) {
      await prefs.setString('id', text(session['id']));
      await prefs.setString('moneda', 'US$');
      await prefs.setSealedString('token', text(session['token']));
      await prefs.setString('login', text(session['login']));
      const supervisor = session['is_supervisor'] === true;
      await prefs.setBool('is_supervisor', supervisor);
      await prefs.setBool('super', session['super'] === true || (supervisor && user['co_ven'] == null));
      await prefs.setBool('is_gerente', session['is_gerente'] === true);
      await prefs.setBool('gerente', session['gerente'] === true);
      await prefs.setString('nombre', CompanyService.getUserName(firm));
      await prefs.setString('co_ven', CompanyService.getCoVen(firm));
      await prefs.setString('cajaAsignada', text(user['campo5']));
      for (const key of ['lineas', 'almacenes']) {
        const v = user[key];
        if (v == null) await prefs.remove(key);
        else await prefs.setString(key, JSON.stringify(v));
      }
      const vendedores = textOrNull(session['vendedores']);
      if (vendedores === null) await prefs.remove('vendedores');
      else await prefs.setString('vendedores', vendedores);
    } else {
      for (const key of ['co_ven', 'nombre', 'lineas', 'almacenes', 'vendedores']) await prefs.remove(key);
      await prefs.setBool('is_supervisor', false);
      await prefs.setBool('super', false);
    }
    const tasa = CompanyService.getTasa(firm);
    if (tasa > 0) {
      await prefs.setDouble('cambio', tasa);
      await writeBox(DOLMARIS_BOX, 'tasa', real(tasa));
    }
    const fecha = CompanyService.getFechaTasa(firm);
    if (fecha) await prefs.setString('fechaTasa', fecha);
  }
}
