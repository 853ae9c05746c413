// A client's endpoints: the monthly statements (the client's and the seller's), the daily sales
// report, the products it bought, and the writes of its position and its photo. The reads never fail:
// a screen shows nothing where the firm has nothing to give.

import { errorText } from '../../format/exception';
import { realText } from '../../format/real';
import { formatYearMonth, formatYmd } from '../../format/day_forms';
import { platform } from '../../platform/platform';
import { type ConsultaMensual, consultaMensualFromJson } from '../../models/consulta_mensual_model';
import { ReporteDiarioResponse } from '../../models/reporte_diario_model';
import { type ProductStats, productStatsFromJson } from '../../models/product_stats_model';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { apiPath } from '../api_path';
import { HttpStatusException } from '../http_errors';
import { fieldParts, fileParts, isOk } from '../http_reply';
import type { HttpService } from '../http_service';

/**
 * Both writes pass their decoded reply through here, so a success status whose body has another
 * shape raises a TypeError naming the endpoint instead of reaching the caller typed as a JsonMap.
 */
function mustBeObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

/**
 * Shared by both monthly reads. The path comes as a callback so that it is built inside the try:
 * an error thrown while formatting the month is logged and ends as an empty list, like a failed
 * request.
 */
async function consultaMensual(
  http: HttpService,
  path: () => string,
  logPrefix: string,
): Promise<ConsultaMensual[]> {
  try {
    const reply = await http.getReply(path());
    // Only 200 counts as data; a 201 or 204 also gives an empty list, and without a log line.
    if (reply.statusCode !== 200) return [];
    // This parse only checks the outer shape, since consultaMensualFromJson takes the raw text
    // again. A body such as {"message":"x"} gives an empty list silently, while text that is not
    // JSON throws and is logged below.
    if (!Array.isArray(JSON.parse(reply.body))) return [];
    return consultaMensualFromJson(reply.body);
  } catch (e) {
    console.log(logPrefix + errorText(e));
    return [];
  }
}

export function getConsultaMensual(
  http: HttpService,
  coCli: string,
  month: Date,
): Promise<ConsultaMensual[]> {
  return consultaMensual(
    http,
    () => apiPath`cliente/consulta-mensual/${formatYearMonth(month)}/${coCli}`,
    'Error al obtener la consulta mensual: ',
  );
}

export function getConsultaMensualVendedor(
  http: HttpService,
  coVen: string,
  month: Date,
): Promise<ConsultaMensual[]> {
  return consultaMensual(
    http,
    () => apiPath`cliente/consulta-mensual-vendedor/${formatYearMonth(month)}/${coVen}`,
    'Error al obtener la consulta mensual del vendedor: ',
  );
}

/**
 * Null stands for a refused request, an unsuccessful report and a thrown error alike, so the
 * caller cannot tell them apart.
 */
export async function getReporteDiarioCliente(
  http: HttpService,
  coCli: string,
): Promise<ReporteDiarioResponse | null> {
  try {
    const reply = await http.getReply(apiPath`reporteDiario/dia/30?cliente=${coCli}`);
    if (reply.statusCode !== 200) return null;
    const decoded: unknown = JSON.parse(reply.body);
    // The comparison is strict: {"success":"true"} or {"success":1} gives null.
    if (isJsonObject(decoded) && decoded['success'] === true) return ReporteDiarioResponse.fromJson(decoded);
    return null;
  } catch (e) {
    console.log('Error al obtener el reporte diario: ' + errorText(e));
    return null;
  }
}

export async function getProductStats(http: HttpService, coCli: string): Promise<ProductStats[]> {
  try {
    // The range ends on the platform clock's current day and starts at a fixed date, 2000-01-01.
    const hasta = formatYmd(platform().clock.now());
    const reply = await http.getReply(
      apiPath`cliente/productos-estadisticas/${coCli}?fechaDesde=${'2000-01-01'}&fechaHasta=${hasta}`,
    );
    if (reply.statusCode !== 200) return [];
    if (!Array.isArray(JSON.parse(reply.body))) return [];
    return productStatsFromJson(reply.body);
  } catch (e) {
    console.log('Error al obtener las estadísticas de productos: ' + errorText(e));
    return [];
  }
}

/**
 * Unlike the reads, this lets failures reach the caller: an error from the request, from the
 * status check or from decoding rejects the promise.
 */
export async function updateClientCoordinates(
  http: HttpService,
  coCli: string,
  coVen: string,
  latitud: number,
  longitud: number,
): Promise<JsonMap> {
  const reply = await http.postReply('clienteCoordenadas', {
    co_cli: coCli,
    co_ven: coVen,
    latitud: realText(latitud),
    longitud: realText(longitud),
  });
  // A refused write must not pass for a saved position.
  if (!isOk(reply.statusCode)) {
    throw new HttpStatusException(
      reply.statusCode,
      `Error al actualizar las coordenadas del cliente: ${reply.statusCode} - ${reply.body}`,
    );
  }
  // An empty or non-JSON body makes JSON.parse throw, so the call can reject even after a success
  // status.
  return mustBeObject(JSON.parse(reply.body), 'clienteCoordenadas');
}

/** Multipart POST "clienteImagen" of a photo kept in the app's files. */
export async function uploadClientImage(
  http: HttpService,
  coCli: string,
  coVen: string,
  imagePath: string,
): Promise<JsonMap> {
  const parts = [...fieldParts({ co_cli: coCli, co_ven: coVen }), ...fileParts([imagePath])];
  const reply = await http.sendMultipart('POST', 'clienteImagen', parts);
  // Exactly 200 and 201 pass; a 204 would throw here, with its status and body in the message.
  if (reply.statusCode !== 200 && reply.statusCode !== 201) {
    throw new HttpStatusException(
      reply.statusCode,
      `Error al subir la imagen del cliente: ${reply.statusCode} - ${reply.body}`,
    );
  }
  return mustBeObject(JSON.parse(reply.body), 'clienteImagen');
}
