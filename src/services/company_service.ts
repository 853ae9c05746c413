// Everything that depends on which firm the user works for: the firm table, the active firm, one
// session and one exchange rate per firm, the flat preference mirror of the active session, and the
// joining of both firms' clients and products.

import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { Real } from '../format/real';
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

/** Told after any change of a session, a rate or the active firm; `version` is its snapshot. */
export class CompanyChanges extends ChangeNotifier {
  private _version = 0;

  get version(): number {
    return this._version;
  }

  getSnapshot = (): number => this._version;

  changed(): void {
    this._version++;
    this.notifyListeners();
  }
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
    if (id === 'sm') return 'sm';
    if (typeof id === 'string' && id.toLowerCase() === 'sm') return 'sm';
    return 'cv';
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
    return 0;
  }

  static getFechaTasa(id?: unknown): string {
    return CompanyService._fechasTasa[CompanyService.normalizeCompanyId(id)] ?? '';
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
    }
    const fecha = CompanyService.getFechaTasa(firm);
    if (fecha) await prefs.setString('fechaTasa', fecha);
  }
}
