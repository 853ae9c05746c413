// The client through which the app talks to both firms' APIs. An instance is bound to one firm, or to
// none, in which case every request goes to the firm that is active when it is built. Paths come ready
// from the callers, built with apiPath so every value in them is percent-encoded. Every request ends
// after its time-out (http_errors), reply body included.

import { AppException, errorText } from '../format/exception';
import { parseJsonKeepingReals } from '../format/json_reals';
import { realText } from '../format/real';
import { jsonText, valueText } from '../format/value_text';
import { formatYearMonth, formatYmd } from '../format/day_forms';
import { platform } from '../platform/platform';
import { type ConsultaMensual, consultaMensualFromJson } from '../models/consulta_mensual_model';
import { ReporteDiarioResponse } from '../models/reporte_diario_model';
import { cajaAsMetodoPago, type MetodoPagoApi, metodoPagoFromJson } from '../models/metodo_pago_model';
import { withCxcDefaults } from '../models/cxc_client_model';
import { type ProductStats, productStatsFromJson } from '../models/product_stats_model';
import { CompanyService } from './company_service';
import { apiPath } from './api_path';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { HTTP_TIMEOUTS, HttpStatusException, fetchWithTimeout } from './http_errors';
import {
  type FullResponse,
  type MultipartOptions,
  type MultipartPart,
  type MultipartReply,
  SessionExpiredException,
  decodeReplyText,
  fieldParts,
  fileParts,
  isOk,
  tryDecode,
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

/** The result of `postPedido`: always "error" and "empresa"; "pedidos" on success, "message" on failure. */
export type PedidoResult = JsonMap & { error: boolean; empresa: string };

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

/** A read outside 2xx is a failure, never data: an expired session says so, any other names the status. */
function readFailure(reply: RawReply): HttpStatusException {
  if (reply.expired) return new SessionExpiredException(reply.firm);
  return new HttpStatusException(reply.status, `Error en la petición: ${reply.status} - ${replyText(reply)}`);
}

// A refused log-in says nothing about the session a firm already holds.
const LOGIN_PATHS = ['vendedor/login', 'usuario/login'];

function replyText(reply: RawReply): string {
  return decodeReplyText(reply.bytes, reply.contentType);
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

// ---- postPedido ----

function hasWords(v: unknown): boolean {
  return v !== undefined && v !== null && valueText(v) !== '';
}

/** The server's own words: its "error" when that is a text, else its "message", else the whole reply. */
function serverMessage(reply: JsonMap, raw: string): string {
  const error = reply['error'];
  if (typeof error === 'string' && error !== '') return error;
  const message = reply['message'];
  if (hasWords(message)) return valueText(message);
  return raw;
}

function mustBeObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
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

  private _getRaw(path: string, firm: string = this.effectiveCompanyId): Promise<RawReply> {
    const headers = this._buildHeaders({ companyOverride: firm });
    return this._send('GET', this._url(firm, path), headers, undefined, HTTP_TIMEOUTS.readMs, firm);
  }

  private _postRaw(path: string, body: unknown, timeoutMs: number = HTTP_TIMEOUTS.readMs): Promise<RawReply> {
    const firm = this.effectiveCompanyId;
    const headers = this._buildHeaders({ companyOverride: firm, jsonContent: true });
    return this._send('POST', this._url(firm, path), headers, jsonText(body), timeoutMs, firm);
  }

  /**
   * GET of a ready path: the decoded body of a 2xx reply. Any other status raises (an error body is no
   * list to show), as does a body that is not JSON.
   */
  async get(path: string): Promise<unknown> {
    const reply = await this._getRaw(path);
    if (!isOk(reply.status)) throw readFailure(reply);
    return JSON.parse(replyText(reply));
  }

  /**
   * GET of a ready path: the status and the decoded body, for callers that judge the status. An
   * expired session raises all the same: its refusal is never data.
   */
  async getWithStatus(path: string): Promise<{ statusCode: number; body: unknown }> {
    const reply = await this._getRaw(path);
    if (reply.expired) throw readFailure(reply);
    return { statusCode: reply.status, body: JSON.parse(replyText(reply)) };
  }

  /** JSON POST; the decoded reply whatever the status but an expired session. Non-JSON raises. */
  async post(path: string, body: JsonMap): Promise<unknown> {
    const reply = await this._postRaw(path, body);
    if (reply.expired) throw readFailure(reply);
    return JSON.parse(replyText(reply));
  }

  /**
   * JSON POST of a write whose reply nobody reads (a location report, the push token): a status
   * outside 2xx raises with the server's text instead of passing for done.
   */
  async postWrite(path: string, body: JsonMap): Promise<void> {
    const reply = await this._postRaw(path, body);
    if (reply.expired) throw readFailure(reply);
    if (!isOk(reply.status))
      throw new HttpStatusException(
        reply.status,
        `Error en la petición: ${reply.status} - ${replyText(reply)}`,
      );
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

  /** Sends one order to the given firm, with that firm's token, and normalises the reply. */
  async postPedido(order: JsonMap, id: string | null | undefined): Promise<PedidoResult> {
    const empresa = CompanyService.normalizeCompanyId(id);
    const headers = this._buildHeaders({ companyOverride: empresa, jsonContent: true });
    const url = this._url(empresa, 'pedido');
    const reply = await this._send('POST', url, headers, jsonText(order), HTTP_TIMEOUTS.sendMs, empresa);
    // Refused, not lost: the order was not taken, and only a new log-in of that firm lets it through.
    if (reply.expired) throw readFailure(reply);
    const text = replyText(reply);

    if (reply.status !== 200 && reply.status !== 201) {
      const decoded = tryDecode(text);
      const detail = decoded.ok && isJsonObject(decoded.value) ? serverMessage(decoded.value, text) : text;
      // The status travels with the error: a gateway's status means the firm's answer was lost.
      throw new HttpStatusException(reply.status, `Error al enviar el pedido: ${detail}`);
    }

    // The confirmation prints each quantity as the firm wrote it.
    const decoded: unknown = parseJsonKeepingReals(text);
    if (!isJsonObject(decoded)) {
      return { error: true, message: `Respuesta inesperada del servidor: ${text}`, empresa };
    }
    if (decoded['error'] === false && Array.isArray(decoded['pedidos'])) {
      return { ...decoded, error: false, empresa };
    }
    if (decoded['finish'] === true && decoded['pedido'] !== undefined && decoded['pedido'] !== null) {
      return { error: false, pedidos: [decoded['pedido']], empresa };
    }
    if (decoded['doc_num'] === undefined || decoded['doc_num'] === null) {
      if (decoded['error'] === true && !hasWords(decoded['message'])) {
        // The firm refused without saying why: no "message", so the sender names it with the reply.
        const { message: _none, ...rest } = decoded;
        return { ...rest, error: true, empresa };
      }
      return { error: true, message: serverMessage(decoded, text), empresa };
    }
    return { error: false, pedidos: [decoded], empresa };
  }

  /** A new client request: POST "solicitudes"; the caller judges the status. */
  async postWithFullResponse(body: JsonMap): Promise<FullResponse> {
    const reply = await this._postRaw('solicitudes', body, HTTP_TIMEOUTS.sendMs);
    return { statusCode: reply.status, body: replyText(reply) };
  }

  /** The absolute URL of a media path for the effective firm; a blank path gives the empty text. */
  constructUrl(mediaPath: string | null | undefined): string {
    const resolved = CompanyService.resolveMediaUrl(mediaPath ?? '', this.effectiveCompanyId);
    return resolved ? new URL(resolved).href : '';
  }

  // ---- named endpoints ----

  private async _consultaMensual(path: () => string, logPrefix: string): Promise<ConsultaMensual[]> {
    try {
      const reply = await this._getRaw(path());
      if (reply.status !== 200) return [];
      const text = replyText(reply);
      if (!Array.isArray(JSON.parse(text))) return [];
      return consultaMensualFromJson(text);
    } catch (e) {
      console.log(logPrefix + errorText(e));
      return [];
    }
  }

  getConsultaMensual(coCli: string, month: Date): Promise<ConsultaMensual[]> {
    return this._consultaMensual(
      () => apiPath`cliente/consulta-mensual/${formatYearMonth(month)}/${coCli}`,
      'Error al obtener la consulta mensual: ',
    );
  }

  getConsultaMensualVendedor(coVen: string, month: Date): Promise<ConsultaMensual[]> {
    return this._consultaMensual(
      () => apiPath`cliente/consulta-mensual-vendedor/${formatYearMonth(month)}/${coVen}`,
      'Error al obtener la consulta mensual del vendedor: ',
    );
  }

  async getReporteDiarioCliente(coCli: string): Promise<ReporteDiarioResponse | null> {
    try {
      const reply = await this._getRaw(apiPath`reporteDiario/dia/30?cliente=${coCli}`);
      if (reply.status !== 200) return null;
      const decoded: unknown = JSON.parse(replyText(reply));
      if (isJsonObject(decoded) && decoded['success'] === true)
        return ReporteDiarioResponse.fromJson(decoded);
      return null;
    } catch (e) {
      console.log('Error al obtener el reporte diario: ' + errorText(e));
      return null;
    }
  }

  /** The receivables client list by role, with the commercial client list as fallback. */
  async getClientesCxc(coVen: string): Promise<JsonMap[]> {
    const firm = this.effectiveCompanyId;
    const seller = (coVen ?? '').trim();
    const supervisor = CompanyService.isSupervisor(firm);
    try {
      const gerente = CompanyService.isGerente(firm);
      const zonas = platform().preferences.getString('vendedores') ?? '';
      let first: string;
      if (!supervisor) first = apiPath`cliente/venCXC/${seller}`;
      else if (!gerente && zonas !== '') first = apiPath`cliente/supCXC?zonas=${zonas}`;
      else first = 'cliente/supCXC';
      const reply = await this._getRaw(first, firm);
      if (reply.expired) throw readFailure(reply);
      if (reply.status === 200 || reply.status === 201) {
        const decoded: unknown = JSON.parse(replyText(reply));
        if (Array.isArray(decoded)) return decoded as JsonMap[];
      }
    } catch (e) {
      // The fallback would be refused the same way.
      if (e instanceof SessionExpiredException) throw e;
      // Falls back to the commercial client list below.
    }

    const fallback = !supervisor && seller !== '' ? apiPath`clientesCom/ven/${seller}` : 'clientesCom';
    let reply: RawReply;
    try {
      reply = await this._getRaw(fallback, firm);
    } catch (e) {
      // A time-out already speaks Spanish; a dropped connection gets the read's own words.
      if (e instanceof AppException) throw e;
      throw new AppException('Error al cargar los datos de CxC');
    }
    if (reply.expired) throw readFailure(reply);
    if (isOk(reply.status)) {
      const decoded = tryDecode(replyText(reply));
      if (decoded.ok && Array.isArray(decoded.value)) {
        return decoded.value.filter(isJsonObject).map(withCxcDefaults);
      }
    }
    throw new AppException('Error al cargar los datos de CxC');
  }

  async getTasaDelDia(fecha: string, moneda: string): Promise<number> {
    const reply = await this.get(apiPath`tasas/moneda?fecha=${fecha}&moneda=${moneda}`);
    if (isJsonObject(reply) && 'tasa' in reply) {
      const tasa = reply['tasa'];
      if (typeof tasa !== 'number') throw new TypeError('"tasa": expected a number');
      return tasa;
    }
    throw new AppException('No se encontró una tasa para la fecha especificada.');
  }

  async getPedidosPorCliente(coCli: string, skip: number): Promise<unknown[]> {
    const firm = this.effectiveCompanyId;
    const code = (coCli ?? '').trim();
    const n = String(Math.trunc(skip));
    try {
      const reply = await this._getRaw(apiPath`pedidosCom/cli/${code}?skip=${n}`, firm);
      if (reply.expired) throw readFailure(reply);
      if (reply.status === 200 || reply.status === 201) {
        const decoded: unknown = JSON.parse(replyText(reply));
        if (Array.isArray(decoded)) return decoded;
      }
    } catch (e) {
      if (e instanceof SessionExpiredException) throw e;
      // Falls back to the order list below.
    }
    const reply = await this._getRaw(apiPath`pedido/cli/${code}?skip=${n}`, firm);
    if (reply.expired) throw readFailure(reply);
    if (reply.status === 200 || reply.status === 201) {
      const decoded = tryDecode(replyText(reply));
      if (decoded.ok && Array.isArray(decoded.value)) return decoded.value;
    }
    throw new AppException('Error al cargar los pedidos del cliente');
  }

  async getFacturasPorRango(coCli: string, desde: string, hasta: string): Promise<unknown[]> {
    // A return copies the chosen invoice with its numbers as the firm wrote them.
    const reply = await this.getKeepingReals(
      apiPath`factura/devRango?cliente=${coCli}&desde=${desde}&hasta=${hasta}`,
    );
    if (Array.isArray(reply)) return reply;
    throw new AppException('La respuesta de la API no es una lista como se esperaba.');
  }

  async updateClientCoordinates(
    coCli: string,
    coVen: string,
    latitud: number,
    longitud: number,
  ): Promise<JsonMap> {
    const reply = await this._postRaw('clienteCoordenadas', {
      co_cli: coCli,
      co_ven: coVen,
      latitud: realText(latitud),
      longitud: realText(longitud),
    });
    const text = replyText(reply);
    // A refused write must not pass for a saved position.
    if (!isOk(reply.status)) {
      throw new HttpStatusException(
        reply.status,
        `Error al actualizar las coordenadas del cliente: ${reply.status} - ${text}`,
      );
    }
    return mustBeObject(JSON.parse(text), 'clienteCoordenadas');
  }

  /** Multipart POST "clienteImagen" of a photo kept in the app's files. */
  async uploadClientImage(coCli: string, coVen: string, imagePath: string): Promise<JsonMap> {
    const parts = [...fieldParts({ co_cli: coCli, co_ven: coVen }), ...fileParts([imagePath])];
    const reply = await this.sendMultipart('POST', 'clienteImagen', parts);
    if (reply.statusCode !== 200 && reply.statusCode !== 201) {
      throw new HttpStatusException(
        reply.statusCode,
        `Error al subir la imagen del cliente: ${reply.statusCode} - ${reply.body}`,
      );
    }
    return mustBeObject(JSON.parse(reply.body), 'clienteImagen');
  }

  async getFacturasByProducto(coCli: string, coArt: string): Promise<unknown[]> {
    const reply = await this.get(apiPath`factura/por-productos?search=${coArt}&cliente=${coCli}`);
    if (Array.isArray(reply)) return reply;
    if (isJsonObject(reply) && Array.isArray(reply['data'])) return reply['data'];
    throw new AppException('Failed to load invoices for product.');
  }

  /** The firm's payment methods, or its cash boxes when it lists none. Never raises. */
  async getMetodosPago(): Promise<MetodoPagoApi[]> {
    const firm = this.effectiveCompanyId;
    try {
      const reply = await this._getRaw('metodopago', firm);
      if (isOk(reply.status)) {
        const list = metodoPagoFromJson(replyText(reply));
        if (list.length > 0) return list;
      }
    } catch (e) {
      console.log(`Error en metodopago (${firm}): ${errorText(e)}`);
    }
    try {
      const reply = await this._getRaw('cajas', firm);
      if (isOk(reply.status)) {
        const decoded: unknown = JSON.parse(replyText(reply));
        if (Array.isArray(decoded)) return decoded.filter(isJsonObject).map(cajaAsMetodoPago);
      }
    } catch (e) {
      console.log('Error al obtener cajas como métodos de pago: ' + errorText(e));
    }
    return [];
  }

  async getProductStats(coCli: string): Promise<ProductStats[]> {
    try {
      const hasta = formatYmd(platform().clock.now());
      const reply = await this._getRaw(
        apiPath`cliente/productos-estadisticas/${coCli}?fechaDesde=${'2000-01-01'}&fechaHasta=${hasta}`,
      );
      if (reply.status !== 200) return [];
      const text = replyText(reply);
      if (!Array.isArray(JSON.parse(text))) return [];
      return productStatsFromJson(text);
    } catch (e) {
      console.log('Error al obtener las estadísticas de productos: ' + errorText(e));
      return [];
    }
  }

  // ---- single records whose numbers are shown or sent as the server wrote them ----

  /** As `get`, with a whole number written with a point kept as a real ("3.0" stays "3.0"). */
  async getKeepingReals(path: string): Promise<unknown> {
    const reply = await this._getRaw(path);
    if (!isOk(reply.status)) throw readFailure(reply);
    return parseJsonKeepingReals(replyText(reply));
  }

  /** As `getWithStatus`, with a whole number written with a point kept as a real. */
  async getWithStatusKeepingReals(path: string): Promise<{ statusCode: number; body: unknown }> {
    const reply = await this._getRaw(path);
    if (reply.expired) throw readFailure(reply);
    return { statusCode: reply.status, body: parseJsonKeepingReals(replyText(reply)) };
  }
}
