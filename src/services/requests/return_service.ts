// The creation of a product return: one multipart POST of "devoluciones/images" with the return's data
// as bracketed text fields and the seller's photos and videos as "images" parts, streamed from disk.
// The firms' servers take this route without a session, so no token goes along.

import { Real, realText } from '../../format/real';
import { jsonText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { HTTP_TIMEOUTS, HttpStatusException } from '../http_errors';
import { fieldParts, fileParts, HttpService } from '../http_service';

/** The server answered, but did not take the return. */
export class ReturnRejectedError extends HttpStatusException {
  constructor(status: number, reason: string, body: string) {
    super(status, `Error al crear la devolución: ${reason} - ${body}`);
  }
}

// A slow phone line moves about 50 kB a second; a long video must not be cut off by the usual limit.
const UPLOAD_BYTES_PER_MS = 50;

/** The text of one value on the wire: a Real keeps its ".0", a whole number has none. */
export function returnValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) return '[' + value.map(returnValueText).join(', ') + ']';
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/**
 * The return map flattened to bracketed field names (cliente[co_cli], productos[0][cantNew]), in the
 * map's order. Empty objects and lists add nothing; a name met again takes the new text in its first
 * place.
 */
export function returnFields(map: JsonMap): Map<string, string> {
  const fields = new Map<string, string>();
  const addFields = (value: JsonMap, parentKey: string | null): void => {
    for (const [key, v] of Object.entries(value)) {
      const name = parentKey === null ? key : `${parentKey}[${key}]`;
      addValue(name, v);
    }
  };
  const addValue = (name: string, v: unknown): void => {
    if (isJsonObject(v) && !(v instanceof Real)) {
      addFields(v, name);
    } else if (Array.isArray(v)) {
      v.forEach((item, i) => {
        const itemName = `${name}[${i}]`;
        if (isJsonObject(item) && !(item instanceof Real)) addFields(item, itemName);
        else fields.set(itemName, returnValueText(item));
      });
    } else {
      fields.set(name, returnValueText(v));
    }
  };
  addFields(map, null);
  return fields;
}

export class ReturnService {
  static _httpService: HttpService | null = null;

  private static get http(): HttpService {
    ReturnService._httpService ??= new HttpService();
    return ReturnService._httpService;
  }

  /**
   * Sends the return to the active firm. Fails with `ReturnRejectedError` unless the server answers
   * 200 or 201; a time-out or a dropped connection fails as the transport raised it (isUnknownOutcome).
   */
  static async createReturn(map: JsonMap, media: readonly string[], empresa?: string): Promise<void> {
    const http = empresa ? new HttpService(empresa) : ReturnService.http;
    const fields = returnFields(map);
    let bytes = 0;
    for (const path of media) bytes += (await platform().files.blob(path)).size;
    // Counts only: the fields hold client data and the paths the seller's files.
    console.log(`Devolución: ${fields.size} campos, ${media.length} archivos, ${bytes} bytes`);
    const parts = [...fieldParts(Object.fromEntries(fields)), ...fileParts(media, 'images')];
    const reply = await http.sendMultipart('POST', 'devoluciones/images', parts, {
      withToken: false,
      streamFiles: true,
      timeoutMs: HTTP_TIMEOUTS.sendMs + Math.ceil(bytes / UPLOAD_BYTES_PER_MS),
    });
    if (reply.statusCode === 200 || reply.statusCode === 201) return;
    throw new ReturnRejectedError(reply.statusCode, reply.reasonPhrase ?? '', reply.body);
  }
}
