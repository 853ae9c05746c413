// Files from servers that are not the firms' (a spreadsheet link, a product picture). The link is
// typed or stored by someone else, so the request carries nothing of ours: no cookies, no headers, no
// referrer; it is bounded in time and in size, and only https leaves the device (plain http only to
// this machine, where the development simulator serves).

export interface OutsideFile {
  status: number;
  /** The reply's Content-Type, '' when absent. */
  contentType: string;
  /** The body for a 2xx reply; empty for any other status (its body is not read). */
  bytes: Uint8Array;
}

export interface OutsideFetchOptions {
  /** For the whole exchange, body included. */
  timeoutMs?: number;
  maxBytes?: number;
  fetchImpl?: typeof fetch;
}

export type OutsideFileFailure = 'scheme' | 'tooLarge' | 'timeout';

const messages: Record<OutsideFileFailure, (maxBytes: number) => string> = {
  scheme: () => 'El enlace debe comenzar con https://',
  tooLarge: (maxBytes) => `El archivo supera el tamaño máximo de ${Math.round(maxBytes / (1024 * 1024))} MB.`,
  timeout: () => 'Tiempo de espera agotado al descargar el archivo.',
};

/** A refused fetch; its text form is "Exception: " + the Spanish message. */
export class OutsideFileError extends Error {
  constructor(
    readonly failure: OutsideFileFailure,
    maxBytes: number,
  ) {
    super(messages[failure](maxBytes));
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const OUTSIDE_FILE_TIMEOUT_MS = 30_000;
export const OUTSIDE_FILE_MAX_BYTES = 10 * 1024 * 1024;

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Whether a link may be fetched: https, or http to this machine. */
export function fetchableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.username || parsed.password) return null;
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return parsed;
  return null;
}

export async function fetchOutsideFile(url: string, options: OutsideFetchOptions = {}): Promise<OutsideFile> {
  const timeoutMs = options.timeoutMs ?? OUTSIDE_FILE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? OUTSIDE_FILE_MAX_BYTES;
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const target = fetchableUrl(url);
  if (!target) throw new OutsideFileError('scheme', maxBytes);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const reply = await doFetch(target.href, {
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
      redirect: 'follow',
      signal: controller.signal,
    });
    // A redirect may not lead where a typed link could not go.
    if (reply.url && !fetchableUrl(reply.url)) {
      await reply.body?.cancel().catch(() => undefined);
      throw new OutsideFileError('scheme', maxBytes);
    }
    const contentType = reply.headers.get('content-type') ?? '';
    if (reply.status < 200 || reply.status > 299) {
      await reply.body?.cancel().catch(() => undefined);
      return { status: reply.status, contentType, bytes: new Uint8Array(0) };
    }
    const declared = Number(reply.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) {
      await reply.body?.cancel().catch(() => undefined);
      throw new OutsideFileError('tooLarge', maxBytes);
    }
    const bytes = await readCapped(reply, maxBytes);
    return { status: reply.status, contentType, bytes };
  } catch (e) {
    if (timedOut) throw new OutsideFileError('timeout', maxBytes);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

async function readCapped(reply: Response, maxBytes: number): Promise<Uint8Array> {
  if (!reply.body) return new Uint8Array(await reply.arrayBuffer());
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new OutsideFileError('tooLarge', maxBytes);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
