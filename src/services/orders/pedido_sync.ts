// Sending the offline queue by hand. Each order the firm accepts leaves the queue at once, so a
// reload in the middle of a synchronisation cannot send it again; every other order stays queued with
// the validation code it was queued under, so a later try cannot create it twice.

import { errorText } from '../../format/exception';
import { valueText } from '../../format/value_text';
import type { PedidoOffline } from '../../models/pedido_offline';
import { CompanyService } from '../company_service';
import { HttpService, SessionExpiredException, sessionExpiredText } from '../http_service';
import { type PedidoResult, postPedido } from './pedido_api';
import { isOrderOutcomeUnknown, UNKNOWN_OUTCOME_TEXT } from './pedido_sender';
import { pendientesBox } from './pedidos_pendientes';

export type SyncResult =
  | { kind: 'empty' }
  | { kind: 'offline' }
  /** Every firm with queued orders that answered refused its token; nothing was posted. */
  | { kind: 'expired'; empresas: string[] }
  | { kind: 'busy' }
  | { kind: 'done'; accepted: PedidoResult[]; problems: string[] };

let running = false;

/** "[CV] Ferretería Sol: reason", the row of an order that did not go through. */
function problemRow(record: PedidoOffline, reason: string): string {
  const firm = CompanyService.normalizeCompanyId(record.empresa).toUpperCase();
  const name = record.cliente?.['cli_des'];
  const cliente = name === undefined || name === null ? 'N/A' : valueText(name);
  return `[${firm}] ${cliente}: ${reason}`;
}

/** Runs the posts of a synchronisation; the screen wraps them in its progress dialog. */
export type PostingRunner = (posts: () => Promise<void>) => Promise<void>;

/**
 * Sends the queue to the firms that answer. The firms are asked before anything is posted; only the
 * posts run inside whilePosting.
 */
export async function sincronizarPedidos(
  whilePosting: PostingRunner = (posts) => posts(),
): Promise<SyncResult> {
  // A second press while the first runs must not post the same records again.
  if (running) return { kind: 'busy' };
  running = true;
  try {
    const queue = pendientesBox();
    if (queue.isEmpty) return { kind: 'empty' };

    const http = new HttpService();
    const reachable = new Map<string, boolean>();
    for (const record of queue.values) {
      const firm = CompanyService.normalizeCompanyId(record.empresa);
      if (reachable.has(firm)) continue;
      // A firm that refused its token would refuse every order: it is not asked.
      const expired = CompanyService.isSessionExpired(firm);
      reachable.set(firm, !expired && (await http.checkInternetConnection(firm)));
    }
    const expiredFirms = () => [...reachable.keys()].filter((firm) => CompanyService.isSessionExpired(firm));
    if (![...reachable.values()].some(Boolean)) {
      const empresas = expiredFirms();
      return empresas.length > 0 ? { kind: 'expired', empresas } : { kind: 'offline' };
    }

    const accepted: PedidoResult[] = [];
    const problems: string[] = [];
    await whilePosting(async () => {
      for (const key of queue.keys) {
        const record = queue.get(key);
        if (!record) continue;
        const firm = CompanyService.normalizeCompanyId(record.empresa);
        if (!reachable.get(firm)) continue;
        let reply: PedidoResult;
        try {
          reply = await postPedido(record.toJson(), firm);
        } catch (e) {
          if (e instanceof SessionExpiredException) {
            // The rest of that firm's orders stay queued untouched.
            reachable.set(firm, false);
            problems.push(problemRow(record, e.message));
            continue;
          }
          console.log(`Error sincronizando pedido ${record.id}: ${errorText(e)}`);
          problems.push(problemRow(record, isOrderOutcomeUnknown(e) ? UNKNOWN_OUTCOME_TEXT : errorText(e)));
          continue;
        }
        if (reply.error === false) {
          accepted.push(reply);
          // Should it stay, its code makes the next try give back this same order.
          await queue.delete(key).catch((e: unknown) => {
            console.log(`No se pudo quitar de la cola el pedido ${record.id}: ${errorText(e)}`);
          });
        } else {
          problems.push(problemRow(record, valueText(reply['message'] ?? 'Error desconocido')));
        }
      }
    });
    const told = new Set(problems);
    for (const record of queue.values) {
      const firm = CompanyService.normalizeCompanyId(record.empresa);
      const row = problemRow(record, sessionExpiredText(firm));
      if (CompanyService.isSessionExpired(firm) && !told.has(row)) problems.push(row);
    }
    return { kind: 'done', accepted, problems };
  } finally {
    running = false;
  }
}
