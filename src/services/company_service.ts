// Everything that depends on which firm the user works for: the firm table, the active firm, one
// session and one exchange rate per firm and the flat preference mirror of the active session. The
// joining of both firms' records (company_unification) and the PDF logo (company_logo) live in modules
// of their own behind this facade.

import { platform } from '../platform/platform';
import { AppException, errorText } from '../format/exception';
import type { Preferences } from '../platform/preferences';
import { Real, real } from '../format/real';
import { APP_BOXES, DOLMARIS_BOX } from '../store/box_names';
import { loadedStore, whenStoreOpened } from '../store/store_gate';
import { ACTIVE_TASA_KEY, tasaKey } from '../store/cache_keys';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { storedText as text, storedTextOrNull as textOrNull } from './stored_text';
import { loadPdfLogo } from './company_logo';
import {
  emptyCompanyProductEntry,
  mergeUnifiedClients,
  mergeUnifiedProducts,
  normalizeProductForCompany,
  toCompanyProductEntry,
} from './company_unification';
import { ChangeNotifier, ValueNotifier } from '../ui/listenable';
import {
  COMPANY_FACTS,
  COMPANY_IDS,
  type CompanyId,
  type CompanyMetadata,
  apiBaseUrlOf,
  configureApiBaseUrls,
  mediaBaseUrlOf,
  metadataOf,
  normalizeCompanyId,
  resolveMediaUrl,
} from './company_metadata';

export type { CompanyId, CompanyMetadata } from './company_metadata';

/** Told after any change of a session, a rate or the active firm; its version is the snapshot. */
export class CompanyChanges extends ChangeNotifier {
  private _version = 0;

  getSnapshot = (): number => this._version;

  changed(): void {
    this._version++;
    this.notifyListeners();
  }
}

function boxIsOpen(name: string): boolean {
  try {
    return loadedStore()?.isBoxOpen(name) ?? false;
  } catch {
    return false;
  }
}

/** A box that is not open counts as absent. */
function readBox(name: string, key: string): unknown {
  if (!boxIsOpen(name)) return null;
  try {
    return loadedStore()!.box(name).get(key);
  } catch {
    return null;
  }
}

async function writeBox(name: string, key: string, value: unknown): Promise<void> {
  await whenStoreOpened();
  if (boxIsOpen(name)) await loadedStore()!.box(name).put(key, value);
}

function decodeSession(raw: string): JsonMap {
  try {
    const decoded: unknown = JSON.parse(raw);
    return isJsonObject(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

const DEFAULT_BRANCH = '01';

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
  /** Firms whose server refused the stored token: the session is kept until the seller logs in again. */
  static _expired: Record<CompanyId, boolean> = emptyRecord(() => false);

  static {
    CompanyService.activeCompany.addListener(() => CompanyService.changes.changed());
  }

  /** Back to the state before `init` (active "cv", no sessions, no rates). */
  static resetForTests(): void {
    CompanyService._sessions = emptyRecord(() => ({}));
    CompanyService._tasas = emptyRecord(() => 0);
    CompanyService._fechasTasa = emptyRecord(() => '');
    CompanyService._expired = emptyRecord(() => false);
    CompanyService.activeCompany.value = 'cv';
    CompanyService.changes.changed();
  }

  /** Absolute API base URLs for tests and Node tools; a firm left out returns to its default. */
  static configureBaseUrls(urls: { cv?: string; sm?: string }): void {
    configureApiBaseUrls(urls);
  }

  // ---- firm table ----

  static normalizeCompanyId(id?: unknown): CompanyId {
    return normalizeCompanyId(id);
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
    return resolveMediaUrl(path, id);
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
    CompanyService._expired[firm] = false;
    CompanyService.changes.changed();
    const prefs = platform().preferences;
    // The session holds the bearer token: never stored in the clear.
    await prefs.setSealedString(`session_${firm}`, JSON.stringify(copy));
    await prefs.remove(`session_expired_${firm}`);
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

  /** Whether the firm refused its stored token (a 401); only a new log-in of that firm clears it. */
  static isSessionExpired(id?: unknown): boolean {
    const firm = CompanyService.normalizeCompanyId(id);
    return CompanyService._expired[firm] && CompanyService.isLoggedIn(firm);
  }

  /** The logged-in firms whose session expired, in table order. */
  static expiredCompanies(): CompanyId[] {
    return COMPANY_IDS.filter((firm) => CompanyService.isSessionExpired(firm));
  }

  /**
   * The firm answered 401 to its own token. The session stays (the queue, carts and drafts depend on
   * it and a log-out would empty them); the seller is asked to log in to that firm again.
   */
  static async markSessionExpired(id?: unknown): Promise<void> {
    const firm = CompanyService.normalizeCompanyId(id);
    if (!CompanyService.isLoggedIn(firm) || CompanyService._expired[firm]) return;
    CompanyService._expired[firm] = true;
    CompanyService.changes.changed();
    await platform().preferences.setBool(`session_expired_${firm}`, true);
  }

  static hasAnySession(): boolean {
    return COMPANY_IDS.some((firm) => CompanyService.isLoggedIn(firm));
  }

  static getUser(id?: unknown): JsonMap {
    const user = CompanyService._session(id)['user'];
    return isJsonObject(user) ? { ...user } : {};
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
    const stored = readBox(DOLMARIS_BOX, tasaKey(firm));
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
    await writeBox(DOLMARIS_BOX, tasaKey(firm), real(tasa));
    if (active) {
      await writeBox(DOLMARIS_BOX, ACTIVE_TASA_KEY, real(tasa));
      await prefs.setDouble('cambio', tasa);
      await prefs.setString('fechaTasa', fecha);
    }
  }

  // ---- start-up and log-out ----

  static async init(): Promise<void> {
    await CompanyService.initSessions();
    await CompanyService.initFlatPrefs();
  }

  /** The first half of `init`: sessions, rates, legacy migration and active firm, from the preferences only. */
  static async initSessions(): Promise<void> {
    const prefs = platform().preferences;
    const storedActive = prefs.getString('active_company');

    for (const firm of COMPANY_IDS) {
      const raw = await prefs.getSealedString(`session_${firm}`);
      const session = raw ? decodeSession(raw) : {};
      CompanyService._sessions[firm] = session;
      CompanyService._expired[firm] = prefs.getBool(`session_expired_${firm}`) === true;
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
  }

  /** The second half of `init`: the flat preference keys of the active firm (and its rate in the box). */
  static async initFlatPrefs(): Promise<void> {
    await CompanyService._syncLegacyPrefs(CompanyService.activeCompany.value, platform().preferences);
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

  /**
   * Empties both sessions, the preferences, every box, the app's files and the picture cache. One clear that fails does not stop the
   * others (the next user must not find this one's queue); afterwards it raises naming what stayed.
   */
  static async clearAllSessions(): Promise<void> {
    CompanyService._sessions = emptyRecord(() => ({}));
    CompanyService._tasas = emptyRecord(() => 0);
    CompanyService._fechasTasa = emptyRecord(() => '');
    CompanyService._expired = emptyRecord(() => false);
    CompanyService.changes.changed();
    const failed: string[] = [];
    const attempt = async (what: string, clear: () => Promise<void>): Promise<void> => {
      try {
        await clear();
      } catch (e) {
        console.log(`No se pudo borrar ${what}: ${errorText(e)}`);
        failed.push(what);
      }
    };
    await attempt('preferencias', () => platform().preferences.clear());
    CompanyService.activeCompany.value = 'cv';
    for (const name of APP_BOXES) {
      await attempt(name, async () => {
        if (boxIsOpen(name)) await loadedStore()!.box(name).clear();
      });
    }
    // Photos of IDs and RIFs, vouchers and PDFs stay in the app's files, and the picture cache holds
    // voucher pictures too: none of it is left for the next user. The store's own files stay (emptied).
    await attempt('archivos', async () => {
      const store = loadedStore() ?? (await import('../store/box_store')).BoxStore;
      await platform().files.removeAll((path) => store.isStoreFile(path));
    });
    await attempt('imágenes', async () => (await import('../platform/picture_cache')).pictureCache().clear());
    if (failed.length > 0) {
      throw new AppException(`No se pudieron borrar los datos de: ${failed.join(', ')}`);
    }
  }

  // ---- PDF logo ----

  /** The firm's logo as a data URL for the PDF builder; the general logo when it cannot be loaded. */
  static loadPdfLogo(id?: unknown): Promise<string> {
    return loadPdfLogo(CompanyService.normalizeCompanyId(id));
  }

  // ---- cross-firm unification (company_unification) ----

  /** One firm's raw product with its stock, warehouse, prices, unit and pictures worked out. */
  static normalizeProductForCompany(
    raw: JsonMap,
    id: unknown,
    allowedWarehouses: readonly unknown[] | null | undefined,
    clientPriceList?: string | null,
  ): JsonMap {
    return normalizeProductForCompany(raw, id, allowedWarehouses, clientPriceList);
  }

  /** The per-firm block of a unified product, for a firm that carries it. */
  static _toCompanyProductEntry(product: JsonMap): JsonMap {
    return toCompanyProductEntry(product);
  }

  /** The per-firm block of a unified product, for a firm that lacks it. */
  static _emptyCompanyProductEntry(unidad: string, equivalente: number): JsonMap {
    return emptyCompanyProductEntry(unidad, equivalente);
  }

  /** Both firms' products joined by article code; the preferred firm's values stand at the top. */
  static mergeUnifiedProducts(
    cvList: unknown,
    preferred: unknown,
    smList: unknown,
    options: { client?: JsonMap | null } = {},
  ): JsonMap[] {
    return mergeUnifiedProducts(cvList, preferred, smList, options, (firm) =>
      CompanyService.getAlmacenes(firm),
    );
  }

  /** Both firms' clients joined by client code, with the debts summed over both firms. */
  static mergeUnifiedClients(cvList: unknown, preferred: unknown, smList: unknown): JsonMap[] {
    return mergeUnifiedClients(cvList, preferred, smList);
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
      await writeBox(DOLMARIS_BOX, ACTIVE_TASA_KEY, real(tasa));
    }
    const fecha = CompanyService.getFechaTasa(firm);
    if (fecha) await prefs.setString('fechaTasa', fecha);
  }
}
