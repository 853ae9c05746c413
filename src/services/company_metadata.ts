// The constant facts of each firm. Base URLs are deployment settings, so a row is assembled from the
// fixed facts below and the URLs in force when it is asked for.

import { firmBrandColors } from '../ui/theme';
import { storedText } from './stored_text';

export type CompanyId = 'cv' | 'sm';

export const COMPANY_IDS: readonly CompanyId[] = ['cv', 'sm'];

/** The firm an id names: "sm" in any case is Solmira, anything else Corvalia. */
export function normalizeCompanyId(id?: unknown): CompanyId {
  return typeof id === 'string' && id.toLowerCase() === 'sm' ? 'sm' : 'cv';
}

export interface CompanyMetadata {
  readonly id: CompanyId;
  readonly name: string;
  readonly shortName: string;
  readonly apiBaseUrl: string;
  readonly mediaBaseUrl: string;
  readonly logoAsset: string;
  readonly brandColorHex: string;
  /** CSS colour text, fully opaque. */
  readonly primaryColor: string;
}

export interface CompanyFacts {
  readonly name: string;
  readonly shortName: string;
  readonly logoAsset: string;
  readonly brandColorHex: string;
}

export const COMPANY_FACTS: Readonly<Record<CompanyId, CompanyFacts>> = {
  cv: {
    name: 'Corvalia',
    shortName: 'CV',
    logoAsset: 'assets/images/logo_cv.png',
    brandColorHex: firmBrandColors.cv,
  },
  sm: {
    name: 'Solmira Distribución',
    shortName: 'SM',
    logoAsset: 'assets/images/logo_sm.png',
    brandColorHex: firmBrandColors.sm,
  },
};

export const GENERAL_LOGO_ASSET = 'assets/images/logodolmaris.png';

type Env = Record<string, string | boolean | undefined>;

function viteEnv(): Env {
  // Undefined when the module runs outside Vite (tsx, plain Node).
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

/** A deployment setting of the build, trimmed; empty when it is not set. */
export function envText(name: string): string {
  const v = viteEnv()[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The app's own origin, for settings given as a path on it. */
export function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost';
}

function absolute(url: string): string {
  return new URL(url, origin() + '/').href;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

let apiOverrides: Partial<Record<CompanyId, string>> = {};

/** Absolute API bases for tests and Node tools; a firm left out goes back to its deployment default. */
export function configureApiBaseUrls(urls: Partial<Record<CompanyId, string>>): void {
  const next: Partial<Record<CompanyId, string>> = {};
  for (const id of COMPANY_IDS) {
    const url = urls[id];
    if (url) next[id] = withTrailingSlash(absolute(url));
  }
  apiOverrides = next;
  baseCache.clear();
}

// The bases are asked for every picture of every product; the settings behind them change only here.
// The keys are constant texts and the makers plain functions, so a hit allocates nothing.
const baseCache = new Map<string, string>();

const BASE_KEYS: Record<'api' | 'media', Record<CompanyId, string>> = {
  api: { cv: 'api:cv', sm: 'api:sm' },
  media: { cv: 'media:cv', sm: 'media:sm' },
};

function cachedBase(kind: 'api' | 'media', id: CompanyId, make: (id: CompanyId) => string): string {
  const key = BASE_KEYS[kind][id] ?? `${kind}:${id}`;
  let v = baseCache.get(key);
  if (v === undefined) {
    v = make(id);
    baseCache.set(key, v);
  }
  return v;
}

export function apiBaseUrlOf(id: CompanyId): string {
  return cachedBase('api', id, apiBaseUrlUncached);
}

function apiBaseUrlUncached(id: CompanyId): string {
  const override = apiOverrides[id];
  if (override) return override;
  const configured = envText(id === 'cv' ? 'VITE_CV_API_BASE_URL' : 'VITE_SM_API_BASE_URL');
  return withTrailingSlash(absolute(configured || `/${id}/api/`));
}

/** A media path of the firm's server as a full URL; a full http(s) URL stays as it is. */
export function resolveMediaUrl(path: unknown, id?: unknown): string {
  return mediaUrlOf(storedText(path), normalizeCompanyId(id));
}

/** resolveMediaUrl of a path in text form, for a firm already known: asked for every merged picture. */
export function mediaUrlOf(path: string, id: CompanyId): string {
  const p = path.trim();
  if (!p) return '';
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  const base = mediaBaseUrlOf(id);
  return p.startsWith('/') ? base + p : `${base}/${p}`;
}

export function mediaBaseUrlOf(id: CompanyId): string {
  return cachedBase('media', id, mediaBaseUrlUncached);
}

function mediaBaseUrlUncached(id: CompanyId): string {
  if (!apiOverrides[id]) {
    const configured = envText(id === 'cv' ? 'VITE_CV_MEDIA_BASE_URL' : 'VITE_SM_MEDIA_BASE_URL');
    if (configured) return absolute(configured).replace(/\/+$/, '');
  }
  const api = apiBaseUrlOf(id);
  const root = api.endsWith('api/') ? api.slice(0, -'api/'.length) : api;
  return root.replace(/\/+$/, '');
}

export function metadataOf(id: CompanyId): CompanyMetadata {
  const facts = COMPANY_FACTS[id];
  return Object.freeze({
    id,
    name: facts.name,
    shortName: facts.shortName,
    apiBaseUrl: apiBaseUrlOf(id),
    mediaBaseUrl: mediaBaseUrlOf(id),
    logoAsset: facts.logoAsset,
    brandColorHex: facts.brandColorHex,
    primaryColor: facts.brandColorHex,
  });
}
