// The active firm's client requests: the day's list for the signed-in seller or supervisor, and the
// creation of a request followed by the upload of its documents, one at a time.

import { AppException, errorText } from '../../format/exception';
import { formatYmd } from '../../format/dates';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { type FileUpload, uploadLabel } from '../../models/solicitud_form';
import { platform } from '../../platform/platform';
import { apiPath } from '../api_path';
import { CompanyService } from '../company_service';
import { HTTP_TIMEOUTS, fetchWithTimeout, isGatewayStatus, isUnknownOutcome } from '../http_errors';
import { fieldParts, fileParts, HttpService } from '../http_service';

/** The request was sent but no answer says whether the server kept it: a resend could make a second one. */
export class UnknownOutcomeError extends AppException {
  constructor(cause: string) {
    super(`Sin respuesta del servidor al crear la solicitud: ${cause}`);
  }
}

/** A document picked for the request is no longer in the app's files; nothing was sent. */
export class MissingDocumentError extends AppException {
  constructor(readonly label: string) {
    super(`No se encontró el archivo de ${label}.`);
  }
}

/** A request the server created: its id and firm, and the uploads it did not accept (to send again). */
export interface CreatedRequest {
  id: string;
  firm: string;
  failed: FileUpload[];
}

function prefText(key: string): string | null {
  return platform().preferences.getString(key);
}

function prefFlag(key: string): boolean {
  return platform().preferences.getBool(key) === true;
}

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : valueText(v);
}

export class RequestService {
  /** The path of the day's list for the signed-in user of the firm. */
  static requestsPath(firm: string, day: Date): string {
    const fecha = formatYmd(day);
    if (CompanyService.isSupervisor(firm) || prefFlag('super')) {
      const id =
        textOrNull(CompanyService.getSession(firm)['id']) ??
        textOrNull(CompanyService.getUser(firm)['_id']) ??
        prefText('id') ??
        '';
      const base = apiPath`solicitudes/super/${id}?fecha=${fecha}`;
      if (CompanyService.isGerente(firm) || prefFlag('gerente')) return base;
      const zonas = prefText(`vendedores_${firm}`) ?? prefText('vendedores');
      if (zonas && zonas !== 'null') return base + apiPath`&zonas=${zonas}`;
      return base;
    }
    let coVen = CompanyService.getCoVen(firm);
    if (coVen === '') coVen = prefText('co_ven') ?? '';
    if (coVen === '') throw new AppException('No se encontró el código de vendedor.');
    return apiPath`solicitudes/ven/${coVen.replace(/\s/g, '')}?fecha=${fecha}`;
  }

  /** The requests of one day; a reply that is not a list gives none, an unreachable server fails. */
  static async getRequests(day: Date): Promise<JsonMap[]> {
    const firm = CompanyService.currentCompanyId();
    const path = RequestService.requestsPath(firm, day);
    let reply: unknown;
    try {
      reply = await new HttpService(firm).get(path);
    } catch (e) {
      console.log('Error al obtener las solicitudes: ' + errorText(e));
      throw new AppException(`No se pudieron obtener las solicitudes: ${errorText(e)}`);
    }
    return Array.isArray(reply) ? reply.filter(isJsonObject) : [];
  }

  /**
   * Creates the request on the active firm and uploads its documents in order. With `created` (an
   * earlier call whose uploads were not all accepted) nothing is posted again: only the given uploads
   * go, to that request and firm. Every file is checked before the creation, so a missing one sends
   * nothing.
   */
  static async createRequest(
    body: JsonMap,
    uploads: readonly FileUpload[],
    created?: { id: string; firm: string },
  ): Promise<CreatedRequest> {
    const firm = created?.firm ?? CompanyService.currentCompanyId();
    const http = new HttpService(firm);
    for (const u of uploads) {
      if (!(await platform().files.exists(u.file)))
        throw new MissingDocumentError(uploadLabel(u.docIdentifier));
    }
    const id = created?.id ?? (await RequestService._post(http, body, uploads.length > 0));
    const failed: FileUpload[] = [];
    for (const u of uploads) {
      try {
        const reply = await http.sendMultipart('PUT', 'solicitudes/imagenes', [
          ...fieldParts({ _id: id, docIdentifier: u.docIdentifier }),
          ...fileParts([u.file]),
        ]);
        if (reply.statusCode < 200 || reply.statusCode > 299) {
          console.log(`Documento ${u.docIdentifier} rechazado: ${reply.statusCode} - ${reply.body}`);
          failed.push(u);
        }
      } catch (e) {
        console.log(`Documento ${u.docIdentifier} no subido: ${errorText(e)}`);
        failed.push(u);
      }
    }
    return { id, firm, failed };
  }

  /**
   * The picture at a media address, fetched without any header; none unless the server answers 200
   * with an image. Never fails: what went wrong is logged.
   */
  static async downloadImage(url: string): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    try {
      const res = await fetchWithTimeout(url, {}, HTTP_TIMEOUTS.sendMs);
      const contentType = (res.headers.get('content-type') ?? '').toLowerCase();
      if (res.status !== 200 || !contentType.startsWith('image/')) {
        console.log(`Error downloading image from ${url}: ${res.status}`);
        return null;
      }
      return { bytes: res.bytes, contentType };
    } catch (e) {
      console.log(`Exception downloading image from ${url}: ${errorText(e)}`);
      return null;
    }
  }

  /** The creation POST; gives the new request's id. */
  private static async _post(http: HttpService, body: JsonMap, needsId: boolean): Promise<string> {
    let reply;
    try {
      reply = await http.postReply('solicitudes', body, HTTP_TIMEOUTS.sendMs);
    } catch (e) {
      if (isUnknownOutcome(e)) throw new UnknownOutcomeError(errorText(e));
      throw e;
    }
    if (isGatewayStatus(reply.statusCode)) throw new UnknownOutcomeError(String(reply.statusCode));
    if (reply.statusCode !== 200 && reply.statusCode !== 201) {
      throw new AppException(`Failed to create request: ${reply.body}`);
    }
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      // Judged below, when an id is needed.
    }
    const id = isJsonObject(decoded) ? textOrNull(decoded['_id']) : null;
    if (id === null && needsId) {
      throw new AppException('La solicitud fue creada, pero el servidor no devolvió su identificador.');
    }
    return id ?? '';
  }
}
