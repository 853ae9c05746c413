// The orders endpoints: an order sent to its firm, with the firm's several reply shapes made one, and
// a client's orders page by page.

import { parseJsonKeepingReals } from '../../format/json_reals';
import { AppException } from '../../format/exception';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { apiPath } from '../api_path';
import { CompanyService } from '../company_service';
import { HTTP_TIMEOUTS, HttpStatusException } from '../http_errors';
import { SessionExpiredException, replyFailure, tryDecode } from '../http_reply';
import { HttpService } from '../http_service';

/** The result of `postPedido`: always "error" and "empresa"; "pedidos" on success, "message" on failure. */
export type PedidoResult = JsonMap & { error: boolean; empresa: string };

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

/** Sends one order to the given firm, with that firm's token, and normalises the reply. */
export async function postPedido(order: JsonMap, id: string | null | undefined): Promise<PedidoResult> {
  const empresa = CompanyService.normalizeCompanyId(id);
  const reply = await new HttpService(empresa).postReply('pedido', order, HTTP_TIMEOUTS.sendMs);
  // Refused, not lost: the order was not taken, and only a new log-in of that firm lets it through.
  if (reply.expired) throw replyFailure(reply);
  const text = reply.body;

  if (reply.statusCode !== 200 && reply.statusCode !== 201) {
    const decoded = tryDecode(text);
    const detail = decoded.ok && isJsonObject(decoded.value) ? serverMessage(decoded.value, text) : text;
    // The status travels with the error: a gateway's status means the firm's answer was lost.
    throw new HttpStatusException(reply.statusCode, `Error al enviar el pedido: ${detail}`);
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

/** A page of the client's orders from the commercial list, with the order list as fallback. */
export async function getPedidosPorCliente(
  http: HttpService,
  coCli: string,
  skip: number,
): Promise<unknown[]> {
  const firm = http.effectiveCompanyId;
  const code = (coCli ?? '').trim();
  const n = String(Math.trunc(skip));
  try {
    const reply = await http.getReply(apiPath`pedidosCom/cli/${code}?skip=${n}`, firm);
    if (reply.expired) throw replyFailure(reply);
    if (reply.statusCode === 200 || reply.statusCode === 201) {
      const decoded: unknown = JSON.parse(reply.body);
      if (Array.isArray(decoded)) return decoded;
    }
  } catch (e) {
    if (e instanceof SessionExpiredException) throw e;
    // Falls back to the order list below.
  }
  const reply = await http.getReply(apiPath`pedido/cli/${code}?skip=${n}`, firm);
  if (reply.expired) throw replyFailure(reply);
  if (reply.statusCode === 200 || reply.statusCode === 201) {
    const decoded = tryDecode(reply.body);
    if (decoded.ok && Array.isArray(decoded.value)) return decoded.value;
  }
  throw new AppException('Error al cargar los pedidos del cliente');
}
