// What the firms' replies are read with: their text in the charset they name, the session-expired
// failure, and the parts and reply of a multipart send. The transport itself is HttpService.

import { valueText } from '../format/value_text';
import { latin1Text } from '../platform/base64';
import { CompanyService } from './company_service';
import { HttpStatusException } from './http_errors';

export interface FullResponse {
  statusCode: number;
  body: string;
  /** The status line's reason phrase, where the caller's message names it. */
  reasonPhrase?: string;
}

/** One part of a multipart body: a text field, or a local file sent under its last path segment. */
export type MultipartPart = { name: string; value: string } | { name: string; file: string };

/** The fields in map order, each in its server text form. */
export function fieldParts(fields: Record<string, unknown>): MultipartPart[] {
  return Object.entries(fields).map(([name, value]) => ({ name, value: valueText(value) }));
}

/** One part named `name` per local file. */
export function fileParts(files: readonly string[], name = 'file'): MultipartPart[] {
  return files.map((file) => ({ name, file }));
}

/** How `sendMultipart` sends its parts. */
export interface MultipartOptions {
  /** Whether the firm's bearer token goes along; true unless given. */
  withToken?: boolean;
  /** Gives up after this long (the send time-out unless given): an upload must not wait forever. */
  timeoutMs?: number;
  /**
   * Files go as lazily read Blobs, streamed while the body is written, so a video is never held in
   * memory whole; a file removed meanwhile then fails the send itself.
   */
  streamFiles?: boolean;
}

/** A reply as it came, whatever its status, for the endpoint that judges it. */
export interface HttpReply extends FullResponse {
  firm: string;
  /** A 401 to the firm's own token. */
  expired: boolean;
}

/** A multipart reply as it came, for its caller to judge (or `multipartJson`). */
export type MultipartReply = HttpReply;

/** A reply outside 2xx is a failure, never data: an expired session says so, any other names the status. */
export function replyFailure(reply: HttpReply): HttpStatusException {
  if (reply.expired) return new SessionExpiredException(reply.firm);
  return new HttpStatusException(
    reply.statusCode,
    `Error en la petición: ${reply.statusCode} - ${reply.body}`,
  );
}

/**
 * The decoded body of a 2xx multipart reply; any other status raises with the reply text, a 401 to the
 * firm's token as the session-expired failure. A body that is not JSON raises, or when `lenient` is
 * given back as its text.
 */
export function multipartJson(
  reply: MultipartReply,
  { lenient = false }: { lenient?: boolean } = {},
): unknown {
  if (reply.expired || !isOk(reply.statusCode)) throw replyFailure(reply);
  if (!lenient) return JSON.parse(reply.body);
  const decoded = tryDecode(reply.body);
  return decoded.ok ? decoded.value : reply.body;
}

/** What the seller reads when a firm refused its stored token. */
export function sessionExpiredText(empresa: string): string {
  return `La sesión de ${CompanyService.name(empresa)} expiró. Inicie sesión de nuevo.`;
}

/** A firm answered 401 to its own token: its session is marked expired, not deleted. */
export class SessionExpiredException extends HttpStatusException {
  readonly empresa: string;

  constructor(empresa: string) {
    super(401, sessionExpiredText(empresa));
    this.empresa = CompanyService.normalizeCompanyId(empresa);
  }
}

export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

// ---- reply text ----

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * UTF-8 for JSON without a charset, the named charset when it is a known one, Latin-1 otherwise
 * (WHATWG maps the Latin-1 labels to windows-1252, so those are decoded by hand).
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset) {
    if (LATIN1_LABELS.has(charset)) return latin1Text(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1Text(bytes);
    }
  }
  if (mediaType === 'application/json') return utf8(bytes);
  return latin1Text(bytes);
}

export function tryDecode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
