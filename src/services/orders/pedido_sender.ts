// Sending a cart to its firm, or queuing it when the firm can't be reached. An order is sent under a
// validation code that is stored with the cart before anything leaves the phone, so a resend after a
// lost answer (or a reload) carries the same code and the firm cannot create it twice.

import { AppException, errorText } from '../../format/exception';
import { valueText } from '../../format/value_text';
import type { JsonMap } from '../../models/json_read';
import type { Pedido } from '../../models/pedido';
import { PEDIDO_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { platform } from '../../platform/platform';
import { CompanyService } from '../company_service';
import { isWriteOutcomeUnknown } from '../http_errors';
import { HttpService, SessionExpiredException, sessionExpiredText } from '../http_service';
import { type PedidoResult, postPedido } from './pedido_api';
import { storeLeftoverCart } from './cart_keys';
import { availableUnits, calculatePedidoTotals, linesNotHeld } from './pedido_cart';
import { queuePedido } from './pedidos_pendientes';

export const UNKNOWN_OUTCOME_TEXT =
  'No se pudo confirmar si el pedido llegó al servidor. Revise la lista de pedidos antes de reenviarlo.';
export const OFFLINE_TEXT =
  'No hay conexión a internet. El pedido se guardó en memoria y se enviará al sincronizar cuando recuperes la conexión.';

const VERSION_ANTERIOR =
  'La empresa ya tenía una versión anterior de este pedido, con otras líneas: aquí se muestra lo que recibió.';
export const LEFTOVER_KEPT_TEXT = `${VERSION_ANTERIOR} Las líneas que no recibió quedaron en un nuevo carrito.`;
export const leftoverNotKeptText = (error: unknown) =>
  `${VERSION_ANTERIOR} Las líneas que no recibió siguen en el carrito (no se pudo crear uno nuevo: ${errorText(error)}).`;
/** What follows the session-expired text when the order went to the queue. */
export function queuedUntilLoginText(empresa: string): string {
  return `El pedido se guardó en memoria y se enviará al sincronizar, después de iniciar sesión de nuevo en ${CompanyService.name(empresa)}.`;
}

/**
 * Whether a failed order post may still have created the order: besides a time-out or a dropped
 * connection, a proxy's gateway status (it lost the firm's answer) or a 200 nobody can read.
 */
export function isOrderOutcomeUnknown(error: unknown): boolean {
  return isWriteOutcomeUnknown(error) || error instanceof SyntaxError;
}

/** The refusal text of the first line that asks for less than one unit or more than there is. */
export function stockProblem(pedido: Pedido, empresa: string): string | null {
  for (const a of pedido.articulos) {
    const disp = availableUnits(a);
    if (a.cant >= 1 && a.cant <= disp) continue;
    return (
      `Stock insuficiente para "${a.art_des}" en ${CompanyService.name(empresa)}` +
      ` (Disp: ${Math.trunc(disp)} unid.)`
    );
  }
  return null;
}

/** The number part of the last code this device issued, so no later code repeats it. */
export const LAST_CODIGO_KEY = 'ultimo_codigo_validacion';

function randomThreeDigits(): number {
  const v = new Uint16Array(1);
  do crypto.getRandomValues(v);
  while (v[0] >= 64000); // a whole number of thousands, so every ending is equally likely
  return v[0] % 1000;
}

/**
 * The identity an order is sent under: the firm id in upper case, "-" and 13 digits, the form the
 * firms store. The firm takes a repeated code for a resend, so two orders must never share one: the
 * last three digits of the time are random (two phones in the same second rarely agree), and a code
 * never comes out at or below the device's last one, whatever its clock does.
 */
export function newCodigoValidacion(empresa: string): string {
  const prefs = platform().preferences;
  const ms = Math.trunc(platform().clock.now().getTime());
  let n = ms - (ms % 1000) + randomThreeDigits();
  const last = prefs.getString(LAST_CODIGO_KEY);
  if (last !== null && /^\d{1,15}$/.test(last) && n <= Number(last)) n = Number(last) + 1;
  void prefs.setString(LAST_CODIGO_KEY, String(n)).catch(() => {});
  return `${empresa.toUpperCase()}-${String(n).padStart(13, '0')}`;
}

/** Fills in what the firm needs: totals, firm, validation code, client, seller and rate. */
export function completePedido(pedido: Pedido, cliente: JsonMap | null, descrip: string): void {
  const empresa = CompanyService.normalizeCompanyId(pedido.empresa);
  calculatePedidoTotals(pedido);
  pedido.empresa = empresa;
  if (!pedido.codigoValidacion) {
    pedido.codigoValidacion = newCodigoValidacion(empresa);
  }
  const copy: JsonMap = { ...(pedido.cliente ?? cliente ?? {}) };
  if (copy['contrib'] === undefined || copy['contrib'] === null) copy['contrib'] = true;
  pedido.cliente = copy;
  pedido.vendedor = CompanyService.buildVendedorPayload(empresa, copy);
  if (!(pedido.tasa > 0)) pedido.tasa = CompanyService.getTasa(empresa);
  pedido.descrip = descrip;
}

function text(v: unknown): string | null {
  return v === undefined || v === null ? null : valueText(v);
}

/** Reports where the seller stood for each order the firm created. Silent: it only logs. */
export async function _handleLocationAndSubmit(
  coVen: string,
  pedidos: readonly unknown[],
  empresa: string,
): Promise<void> {
  try {
    const location = platform().location;
    if (!(await location.isLocationServiceEnabled())) {
      console.log('Location services are disabled.');
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') {
        console.log('Location permissions are denied');
        return;
      }
    }
    if (permission === 'deniedForever') {
      console.log('Location permissions are permanently denied, we cannot request permissions.');
      return;
    }
    const position = await location.getCurrentPosition();
    const http = new HttpService(empresa);
    for (const p of pedidos) {
      const docNum = (p as JsonMap | null)?.['doc_num'];
      if (typeof docNum !== 'string') throw new AppException(`Número de documento inválido: ${text(docNum)}`);
      const body = {
        co_ven: coVen,
        coordenadas: { lat: position.latitude, lng: position.longitude },
        doc_num: docNum,
      };
      http.postWrite('ubicacionPedido', body).catch((e: unknown) => {
        console.log(`Error sending location for ${docNum}: ${errorText(e)}`);
      });
    }
  } catch (e) {
    console.log(`Failed to get location: ${errorText(e)}`);
  }
}

/** Sets the cart's unconfirmed-send mark and stores it; a failed write is only logged. */
async function markSinConfirmar(pedido: Pedido, value: boolean): Promise<void> {
  if (pedido.envioSinConfirmar === value) return;
  pedido.envioSinConfirmar = value;
  if (!pedido.isInBox) return;
  await pedido.save().catch((e: unknown) => {
    console.log(`No se pudo guardar el estado del envío: ${errorText(e)}`);
  });
}

export interface SendRequest {
  /** The current tab's stored cart. */
  pedido: Pedido;
  /** The cart screen's client map, for a cart without one. */
  cliente: JsonMap | null;
  /** The current text of the tab's description field. */
  descrip: string;
  /** Removes the sent cart (and renumbers the client's other carts). */
  clearCart: () => Promise<void>;
}

/** What a queued order's seller is told before the cart screen goes back to the first page. */
export interface QueuedAlert {
  title: string;
  content: string;
}

export type SendOutcome =
  | { kind: 'accepted'; pedidos: unknown[]; empresa: string; aviso?: string | null }
  /** Not sent: `error` is what the seller is told, in red. */
  | { kind: 'stock' | 'refused' | 'failed' | 'unknown' | 'expired'; error: string }
  /** In the queue: `error` (when there is one) in red, then `alert`, then back to the first page. */
  | { kind: 'queued'; error: string | null; alert: QueuedAlert };

/** The refusal of a cart that asks for more than there is, before anything is stored or sent. */
export function stockOutcome(pedido: Pedido): SendOutcome | null {
  const problem = stockProblem(pedido, CompanyService.normalizeCompanyId(pedido.empresa));
  return problem === null ? null : { kind: 'stock', error: problem };
}

/**
 * Sends one cart, or queues it when its firm can't be reached, and says what happened; the caller
 * shows it (and the confirmation on acceptance).
 */
export async function enviarPedido(req: SendRequest): Promise<SendOutcome> {
  const { pedido } = req;
  const empresa = CompanyService.normalizeCompanyId(pedido.empresa);
  const refused = stockOutcome(pedido);
  if (refused) return refused;
  completePedido(pedido, req.cliente, req.descrip);
  // Stored before the probe, so the code survives a reload while the answer is pending.
  try {
    if (pedido.isInBox) await pedido.save();
  } catch (e) {
    console.log(`No se pudo guardar el pedido antes del envío: ${errorText(e)}`);
  }
  const http = new HttpService(empresa);
  // A firm that refused its token refuses the order too: no need to ask it again.
  if (CompanyService.isSessionExpired(empresa) || !(await http.checkInternetConnection(empresa))) {
    const expired = CompanyService.isSessionExpired(empresa);
    try {
      await queuePedido(pedido);
    } catch (e) {
      // Not queued: the cart must stay, or the order is gone.
      return { kind: 'failed', error: `No se pudo guardar el pedido: ${errorText(e)}` };
    }
    try {
      await req.clearCart();
    } catch (e) {
      // Queued under the cart's code: a second send of the cart cannot make a second order.
      console.log(`El pedido quedó en la cola pero no se pudo quitar del carrito: ${errorText(e)}`);
    }
    return expired
      ? {
          kind: 'queued',
          error: sessionExpiredText(empresa),
          alert: { title: 'Sesión expirada', content: queuedUntilLoginText(empresa) },
        }
      : { kind: 'queued', error: null, alert: { title: 'Sin Conexión', content: OFFLINE_TEXT } };
  }

  // Marked before it leaves: should the answer be lost (or the page reload meanwhile), the cart stays
  // locked until a resend tells what the firm holds.
  const unconfirmedBefore = pedido.envioSinConfirmar;
  await markSinConfirmar(pedido, true);
  let reply: PedidoResult;
  try {
    reply = await postPedido(pedido.toJson(), empresa);
  } catch (e) {
    if (e instanceof SessionExpiredException) {
      // Refused before it was taken: the cart stays as it is until the seller logs in again, and an
      // earlier lost answer is still open.
      await markSinConfirmar(pedido, unconfirmedBefore);
      return { kind: 'expired', error: e.message };
    }
    if (isOrderOutcomeUnknown(e)) return { kind: 'unknown', error: UNKNOWN_OUTCOME_TEXT };
    // Turned away before the firm looked at the order: an earlier lost answer is still open.
    await markSinConfirmar(pedido, unconfirmedBefore);
    return { kind: 'failed', error: `Error de conexión: ${errorText(e)}` };
  }

  if (reply.error === false) {
    const coVen = text(pedido.vendedor?.['co_ven']) ?? text(pedido.cliente?.['co_ven']) ?? '';
    const pedidos = Array.isArray(reply['pedidos']) ? (reply['pedidos'] as unknown[]) : [];
    void _handleLocationAndSubmit(coVen, pedidos, empresa);
    let aviso: string | null = null;
    let keepCart = false;
    // A resend is answered with what the firm kept of the first send; lines it lacks are not dropped.
    const missing = unconfirmedBefore ? linesNotHeld(pedido.articulos, pedidos) : [];
    if (missing.length > 0) {
      try {
        await storeLeftoverCart(pedido.storeBox ?? BoxStore.box(PEDIDO_BOX), pedido, missing);
        aviso = LEFTOVER_KEPT_TEXT;
      } catch (e) {
        aviso = leftoverNotKeptText(e);
        keepCart = true;
      }
    }
    if (!keepCart) {
      try {
        await req.clearCart();
      } catch (e) {
        // The firm has the order: the seller must see the confirmation whatever the store did.
        console.log(`El pedido se envió pero no se pudo quitar del carrito: ${errorText(e)}`);
      }
    }
    return { kind: 'accepted', pedidos, empresa, aviso };
  }

  const whole = JSON.stringify(reply);
  const message = text(reply['message']) ?? `Error desconocido al procesar el pedido ${whole}`;
  await platform()
    .cloud.crash.recordError(
      new AppException(`Error de API al procesar pedido: ${message}`),
      new Error().stack,
      {
        reason: 'API response indicated an error',
        information: [`API Response: ${whole}`],
      },
    )
    .catch(() => {});
  console.log('Error de API del pedido reportado.');
  // The firm looked at the order under its code and holds none.
  await markSinConfirmar(pedido, false);
  return { kind: 'refused', error: `Error al procesar el pedido: ${message}` };
}
