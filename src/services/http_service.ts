// The client through which the app talks to both firms' APIs. An instance is bound to one firm, or to
// none, in which case every request goes to the firm that is active when it is built. Paths come ready
// from the callers, built with apiPath so every value in them is percent-encoded. Every request ends
// after its time-out (http_errors), reply body included. The endpoints, with what they make of a reply,
// sit beside the services that use them (pedido_api, cobro_api, cxc_api, cliente_api, factura_api).

import { parseJsonKeepingReals } from '../format/json_reals';
import { jsonText } from '../format/value_text';
import { platform } from '../platform/platform';
import { CompanyService } from './company_service';
import type { JsonMap } from '../models/json_read';
import { HTTP_TIMEOUTS, fetchWithTimeout } from './http_errors';
import {
  type HttpReply,
  type MultipartOptions,
  type MultipartPart,
  type MultipartReply,
  decodeReplyText,
  isOk,
  replyFailure,
  utf8,
} from './http_reply';

export {
  type FullResponse,
  type MultipartOptions,
  type MultipartPart,
  type MultipartReply,
  SessionExpiredException,
  decodeReplyText,
  fieldParts,
  fileParts,
  multipartJson,
  sessionExpiredText,
} from './http_reply';

/** What `_buildHeaders` takes. */
export interface HeaderOptions {
  companyOverride?: string | null;
  jsonContent?: boolean;
}

interface RawReply {
  status: number;
  statusText: string;
  bytes: Uint8Array;
  contentType: string | null;
  firm: string;
  /** A 401 to the firm's own token. */
  expired: boolean;
}

/** Whether a 401 to this request means the firm no longer takes its token. */
function refusesSession(url: string, headers: Record<string, string>): boolean {
  if (!headers['Authorization']) return false;
  const path = new URL(url).pathname;
  return !LOGIN_PATHS.some((login) => path.endsWith(`/${login}`));
}

// A refused log-in says nothing about the session a firm already holds.
const LOGIN_PATHS = ['vendedor/login', 'usuario/login'];

/** The reply with its text in the charset it names. */
function asReply(raw: RawReply): HttpReply {
  return {
    statusCode: raw.status,
    body: decodeReplyText(raw.bytes, raw.contentType),
    reasonPhrase: raw.statusText,
    firm: raw.firm,
    expired: raw.expired,
  };
}

// ---- multipart ----

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function appendFile(form: FormData, path: string, field = 'file', stream = false): Promise<void> {
  if (stream) {
    const file = await platform().files.blob(path);
    form.append(field, file.slice(0, file.size, 'application/octet-stream'), fileName(path));
    return;
  }
  const bytes = await platform().files.read(path);
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName(path));
}

export class HttpService {
  readonly empresa: string | undefined;

  constructor(empresa?: string | null) {
    this.empresa = empresa ?? undefined;
  }

  get effectiveCompanyId(): string {
    return CompanyService.normalizeCompanyId(this.empresa ?? CompanyService.activeCompany.value);
  }

  /** The effective firm's API base URL. */
  get path(): string {
    return CompanyService.apiBaseUrl(this.effectiveCompanyId);
  }

  _buildHeaders({ companyOverride, jsonContent = false }: HeaderOptions = {}): Record<string, string> {
    const firm = CompanyService.normalizeCompanyId(companyOverride ?? this.effectiveCompanyId);
    const headers: Record<string, string> = {};
    if (jsonContent) headers['Content-Type'] = 'application/json';
    // Always the token of the request's own firm, never the flat mirror of the active one.
    const token = CompanyService.getToken(firm);
    if (token) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private _url(firm: string, path: string): string {
    // The URL parser escapes what a URL cannot carry (blanks, non-ASCII letters) in UTF-8.
    return new URL(CompanyService.apiBaseUrl(firm) + path).href;
  }

  private async _send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | FormData | undefined,
    timeoutMs: number,
    firm: string,
  ): Promise<RawReply> {
    const wire = { ...headers };
    if (wire['Content-Type'] === 'application/json') wire['Content-Type'] = 'application/json; charset=utf-8';
    const res = await fetchWithTimeout(url, { method, headers: wire, body }, timeoutMs);
    const expired = res.status === 401 && refusesSession(url, headers);
    if (expired) await CompanyService.markSessionExpired(firm);
    return {
      status: res.status,
      statusText: res.statusText,
      bytes: res.bytes,
      contentType: res.headers.get('content-type'),
      firm,
      expired,
    };
  }

  private _getRaw(path: string, firm: string): Promise<RawReply> {
    const headers = this._buildHeaders({ companyOverride: firm });
    return this._send('GET', this._url(firm, path), headers, undefined, HTTP_TIMEOUTS.readMs, firm);
  }

  private _postRaw(path: string, body: unknown, timeoutMs: number): Promise<RawReply> {
    const firm = this.effectiveCompanyId;
    const headers = this._buildHeaders({ companyOverride: firm, jsonContent: true });
    return this._send('POST', this._url(firm, path), headers, jsonText(body), timeoutMs, firm);
  }

  /**
   * GET of a ready path: the reply as it came, whatever its status, for the endpoint that judges it.
   * An endpoint that asks twice passes the firm of its first request, so both go to the same firm.
   */
  async getReply(path: string, firm: string = this.effectiveCompanyId): Promise<HttpReply> {
    return asReply(await this._getRaw(path, firm));
  }

  /** JSON POST of the effective firm: the reply as it came, whatever its status. */
  async postReply(path: string, body: unknown, timeoutMs: number = HTTP_TIMEOUTS.readMs): Promise<HttpReply> {
    return asReply(await this._postRaw(path, body, timeoutMs));
  }

  /**
   * GET of a ready path: the decoded body of a 2xx reply. Any other status raises (an error body is no
   * list to show), as does a body that is not JSON.
   */
  async get(path: string): Promise<unknown> {
    const reply = await this.getReply(path);
    if (!isOk(reply.statusCode)) throw replyFailure(reply);
    return JSON.parse(reply.body);
  }

  /**
   * GET of a ready path: the status and the decoded body, for callers that judge the status. An
   * expired session raises all the same: its refusal is never data.
   */
  async getWithStatus(path: string): Promise<{ statusCode: number; body: unknown }> {
    const reply = await this.getReply(path);
    if (reply.expired) throw replyFailure(reply);
    return { statusCode: reply.statusCode, body: JSON.parse(reply.body) };
  }

  /** JSON POST; the decoded reply whatever the status but an expired session. Non-JSON raises. */
  async post(path: string, body: JsonMap): Promise<unknown> {
    const reply = await this.postReply(path, body);
    if (reply.expired) throw replyFailure(reply);
    return JSON.parse(reply.body);
  }

  /**
   * JSON POST of a write whose reply nobody reads (a location report, the push token): a status
   * outside 2xx raises with the server's text instead of passing for done.
   */
  async postWrite(path: string, body: JsonMap): Promise<void> {
    const reply = await this.postReply(path, body);
    if (reply.expired || !isOk(reply.statusCode)) throw replyFailure(reply);
  }

  /**
   * A multipart request of the effective firm: the parts in order, each file as an octet stream under
   * its last path segment. Every file is read before anything is sent, so an unreadable one fails the
   * call with nothing on the wire. FormData sets its own Content-Type with the boundary.
   */
  async sendMultipart(
    method: 'POST' | 'PUT',
    path: string,
    parts: readonly MultipartPart[],
    { withToken = true, timeoutMs = HTTP_TIMEOUTS.sendMs, streamFiles = false }: MultipartOptions = {},
  ): Promise<MultipartReply> {
    const firm = this.effectiveCompanyId;
    const form = new FormData();
    for (const part of parts) {
      if ('file' in part) await appendFile(form, part.file, part.name, streamFiles);
      else form.append(part.name, part.value);
    }
    const headers = withToken ? this._buildHeaders({ companyOverride: firm }) : {};
    const reply = await this._send(method, this._url(firm, path), headers, form, timeoutMs, firm);
    return {
      statusCode: reply.status,
      body: utf8(reply.bytes),
      reasonPhrase: reply.statusText,
      firm,
      expired: reply.expired,
    };
  }

  /** Whether the firm's server answers a GET of "tasas" with 2xx within the probe's 6 s. Never raises. */
  async checkInternetConnection(id: string | null | undefined): Promise<boolean> {
    try {
      const firm = CompanyService.normalizeCompanyId(id);
      const headers = this._buildHeaders({ companyOverride: firm });
      const res = await fetch(this._url(firm, 'tasas'), {
        method: 'GET',
        headers,
        signal: AbortSignal.timeout(HTTP_TIMEOUTS.probeMs),
      });
      await res.body?.cancel().catch(() => {});
      if (res.status === 401 && refusesSession(res.url || this._url(firm, 'tasas'), headers))
        await CompanyService.markSessionExpired(firm);
      return isOk(res.status);
    } catch {
      return false;
    }
  }

  /** The absolute URL of a media path for the effective firm; a blank path gives the empty text. */
  constructUrl(mediaPath: string | null | undefined): string {
    const resolved = CompanyService.resolveMediaUrl(mediaPath ?? '', this.effectiveCompanyId);
    return resolved ? new URL(resolved).href : '';
  }

  // ---- single records whose numbers are shown or sent as the server wrote them ----

  /** As `get`, with a whole number written with a point kept as a real ("3.0" stays "3.0"). */
  async getKeepingReals(path: string): Promise<unknown> {
    const reply = await this.getReply(path);
    if (!isOk(reply.statusCode)) throw replyFailure(reply);
    return parseJsonKeepingReals(reply.body);
  }

  /** As `getWithStatus`, with a whole number written with a point kept as a real. */
  async getWithStatusKeepingReals(path: string): Promise<{ statusCode: number; body: unknown }> {
    const reply = await this.getReply(path);
    if (reply.expired) throw replyFailure(reply);
    return { statusCode: reply.statusCode, body: parseJsonKeepingReals(reply.body) };
  }
}
