// The test controls' own records: the request journal and the fault switches.

export type FirmId = 'cv' | 'sm';
export const FIRMS: readonly FirmId[] = ['cv', 'sm'];

export interface MultipartField {
  name: string;
  value: string;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
}

export type MultipartPart =
  { kind: 'field'; name: string } | { kind: 'file'; name: string; filename: string };

export interface MultipartRecord {
  fields: MultipartField[];
  files: MultipartFile[];
  parts: MultipartPart[];
}

export interface JournalEntry {
  seq: number;
  at: string;
  firm: FirmId;
  method: string;
  /** The full URL as received, still percent-encoded. */
  url: string;
  /** The path after the firm prefix ("/cv/api/" for the API, "/cv/" for media), decoded. */
  path: string;
  /** The same path as it arrived on the wire. */
  rawPath: string;
  api: boolean;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body?: unknown;
  /** A body that was not JSON (or JSON that did not parse), as text. */
  rawBody?: string;
  multipart?: MultipartRecord;
  status?: number;
  fault?: boolean;
}

/** A request to the map tile and maps page routes under /__tiles/. */
export interface TileRequest {
  seq: number;
  /** After "/__tiles/", decoded, without the query. */
  path: string;
  query: Record<string, string | string[]>;
  status?: number;
  fault?: boolean;
}

export interface FaultSpec {
  firm: FirmId | '*';
  method?: string;
  path?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  nonJson?: boolean;
  /** A JSON body sent exactly as written (say "3.0", which a decoded body can't keep). */
  rawJson?: string;
  offline?: boolean;
  times?: number;
  /** The first `skip` matching requests pass untouched. */
  skip?: number;
  /** The route runs (and stores) first; then the fault answers, drops or holds its reply. */
  after?: boolean;
  /**
   * Answers 401 {"message": "No autorizado"}, as the token check does, to a request that carries a
   * token the firm issued before the fault was set: the firm forgot those sessions, a new log-in works.
   */
  unauthorized?: boolean;
}

export interface Fault extends FaultSpec {
  id: number;
  /** With `unauthorized`: tokens issued up to this serial are refused. */
  tokensUpTo?: number;
}

/** An exact path, or a prefix when the pattern ends in "*". */
export function pathMatches(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined || pattern === '' || pattern === '*') return true;
  const p = pattern.replace(/^\/+/, '');
  if (p.endsWith('*')) return path.startsWith(p.slice(0, -1));
  return path === p;
}

export function faultMatches(f: Fault, firm: FirmId, method: string, path: string): boolean {
  if (f.firm !== '*' && f.firm !== firm) return false;
  if (f.offline) return true;
  if (f.method && f.method.toUpperCase() !== method.toUpperCase()) return false;
  return pathMatches(f.path, path);
}

export interface JournalFilter {
  firm?: string;
  method?: string;
  path?: string;
}

export function journalMatches(e: JournalEntry, filter: JournalFilter): boolean {
  if (filter.firm && filter.firm !== '*' && filter.firm !== e.firm) return false;
  if (filter.method && filter.method.toUpperCase() !== e.method) return false;
  return pathMatches(filter.path, e.path);
}

/** Checks a fault posted to /__sim/faults; gives the reason it is refused, or nothing. */
export function faultProblem(f: unknown): string | undefined {
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return 'a fault is a JSON object';
  const o = f as Record<string, unknown>;
  if (o.firm !== 'cv' && o.firm !== 'sm' && o.firm !== '*') return 'firm must be "cv", "sm" or "*"';
  for (const k of ['method', 'path'] as const) {
    if (o[k] !== undefined && typeof o[k] !== 'string') return `${k} must be a text`;
  }
  for (const k of ['drop', 'nonJson', 'offline', 'after', 'unauthorized'] as const) {
    if (o[k] !== undefined && typeof o[k] !== 'boolean') return `${k} must be a boolean`;
  }
  if (
    o.status !== undefined &&
    !(Number.isInteger(o.status) && Number(o.status) >= 100 && Number(o.status) <= 599)
  )
    return 'status must be an HTTP status code';
  if (o.unauthorized === true && (o.after === true || o.offline === true))
    return 'unauthorized answers before the route, for chosen routes: not with after or offline';
  if (o.delayMs !== undefined && !(typeof o.delayMs === 'number' && o.delayMs >= 0 && o.delayMs <= 600_000))
    return 'delayMs must be a number of milliseconds';
  if (o.times !== undefined && !(Number.isInteger(o.times) && Number(o.times) >= 1))
    return 'times must be a whole number from 1';
  if (o.skip !== undefined && !(Number.isInteger(o.skip) && Number(o.skip) >= 0))
    return 'skip must be a whole number from 0';
  return undefined;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a request to a control route (/__sim/…) is refused, or nothing. Only a local Host (no DNS
 * rebinding), and every request that may change something carries a JSON body: a page elsewhere cannot
 * send that without a preflight, which CORS refuses.
 */
export function controlRequestProblem(
  method: string,
  host: string | undefined,
  contentType: string | undefined,
): string | undefined {
  const name = (host ?? '').toLowerCase().replace(/:\d+$/, '');
  if (!LOCAL_HOSTS.has(name)) return 'the controls answer only on localhost';
  const m = method.toUpperCase();
  if (m === 'GET' || m === 'HEAD' || m === 'OPTIONS') return undefined;
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return 'the controls take only application/json bodies';
  return undefined;
}
