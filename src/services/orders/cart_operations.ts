// What the cart screen does to stored orders: moving lines between carts, moving a cart to the other
// firm, and writing several carts in one append with a way back to what the store last held.

import { ArticuloPedido } from '../../models/articulo_pedido';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import type { Box } from '../../store/box_store';
import { _nextKeyFor } from './cart_keys';
import { CompanyService, type CompanyId } from '../company_service';
import {
  _normalizedCatalogFor,
  _repriceArticleForCompany,
  availableUnits,
  calculatePedidoTotals,
  cartFields,
  copyPedido,
  setCartFields,
  type CartFields,
} from './pedido_cart';

/** A new empty cart of the firm under `key`, with the firm's first condition when `condiciones` has one. */
export function newCart(
  firm: CompanyId,
  client: JsonMap,
  key: string,
  condiciones: readonly JsonMap[],
): Pedido {
  const pedido = new Pedido({
    cliente: client,
    articulos: [],
    empresa: firm,
    vendedor: CompanyService.buildVendedorPayload(firm, client),
    tasa: CompanyService.getTasa(firm),
    key,
  });
  if (condiciones.length > 0) pedido.coCond = String(condiciones[0]['co_cond']);
  return pedido;
}

/** Whether the order went out without an answer and waits for a resend to settle it. */
export function isCartLocked(pedido: Pedido | null | undefined): boolean {
  return pedido?.envioSinConfirmar === true;
}

/** The client's record with the firm's own fields laid over it, when the record carries them. */
export function clientForCompany(cliente: JsonMap, firm: unknown): JsonMap {
  const copy: JsonMap = { ...cliente };
  const raw = copy['rawByCompany'];
  const id = CompanyService.normalizeCompanyId(firm);
  if (isJsonObject(raw) && isJsonObject(raw[id])) Object.assign(copy, raw[id]);
  return copy;
}

/** Whether the client is registered in the firm; a record that does not say counts as registered. */
export function clientAvailableIn(cliente: JsonMap, firm: unknown): boolean {
  const list = cliente['availableIn'];
  if (!Array.isArray(list)) return true;
  const id = CompanyService.normalizeCompanyId(firm);
  return list.some((e) => String(e) === id);
}

/** Puts `next` in the place of `line` (or takes the line out), as a new list so readers see the change. */
export function replaceLine(pedido: Pedido, line: ArticuloPedido, next: ArticuloPedido | null): void {
  const i = pedido.articulos.indexOf(line);
  if (i < 0) return;
  const lines = [...pedido.articulos];
  if (next) lines[i] = next;
  else lines.splice(i, 1);
  pedido.articulos = lines;
}

export type QuantityStep =
  { kind: 'changed' } | { kind: 'unchanged' } | { kind: 'over_stock'; available: number };

/** One pack more or less of a line; a line brought to nothing leaves the order. */
export function stepQuantity(pedido: Pedido, line: ArticuloPedido, up: boolean): QuantityStep {
  const step = Math.trunc(line.equivalente);
  if (step <= 0) return { kind: 'unchanged' };
  const next = up ? line.cant + step : line.cant - step;
  if (up && next > line.stock * step) return { kind: 'over_stock', available: Math.trunc(line.stock * step) };
  replaceLine(pedido, line, next <= 0 ? null : new ArticuloPedido({ ...line, cant: next }));
  return { kind: 'changed' };
}

export type TypedQuantityRefusal =
  { kind: 'over_stock'; available: number } | { kind: 'not_multiple'; step: number };

/** Why a typed quantity cannot be taken: more than the stock, or not whole packs; null when it can. */
export function typedQuantityRefusal(line: ArticuloPedido, quantity: number): TypedQuantityRefusal | null {
  const available = availableUnits(line);
  if (quantity > available) return { kind: 'over_stock', available: Math.trunc(available) };
  const step = Math.trunc(line.equivalente > 0 ? line.equivalente : 1);
  if (step > 1 && quantity % step !== 0) return { kind: 'not_multiple', step };
  return null;
}

/** Sets a line's quantity; none or less takes the line out. */
export function setLineQuantity(pedido: Pedido, line: ArticuloPedido, quantity: number): void {
  replaceLine(pedido, line, quantity > 0 ? new ArticuloPedido({ ...line, cant: quantity }) : null);
}

/** A cart as a screen holds it: the order and the condition its selector shows. */
export interface CondicionHolder {
  pedido: Pedido;
  selectedCondicion: string | null;
}

/** Gives a cart whose condition the firm does not offer the firm's first one; true when it changed. */
export function settleCondicion(holder: CondicionHolder, offered: readonly JsonMap[]): boolean {
  if (offered.some((c) => c['co_cond'] === holder.selectedCondicion)) return false;
  if (offered.length === 0) return false;
  holder.selectedCondicion = String(offered[0]['co_cond']);
  holder.pedido.coCond = holder.selectedCondicion;
  return true;
}

/**
 * Moves a quantity of a line to another order: it joins the same article there, else it is added,
 * priced from the other firm's catalogue when the orders belong to different firms. False when the
 * quantity is not one the line holds.
 */
export function moveArticle(
  source: Pedido,
  dest: Pedido,
  line: ArticuloPedido,
  quantity: number,
  clientFor: (firm: CompanyId) => JsonMap,
): boolean {
  if (quantity <= 0 || quantity > line.cant) return false;
  replaceLine(
    source,
    line,
    quantity === line.cant ? null : new ArticuloPedido({ ...line, cant: line.cant - quantity }),
  );
  const same = dest.articulos.find((a) => a.co_art === line.co_art);
  if (same) {
    replaceLine(dest, same, new ArticuloPedido({ ...same, cant: same.cant + quantity }));
  } else {
    let moved = new ArticuloPedido({ ...line, cant: quantity });
    const destFirm = CompanyService.normalizeCompanyId(dest.empresa);
    if (destFirm !== CompanyService.normalizeCompanyId(source.empresa)) {
      moved = _repriceArticleForCompany(moved, _normalizedCatalogFor(destFirm, clientFor(destFirm)));
    }
    dest.articulos = [...dest.articulos, moved];
  }
  return true;
}

/**
 * A copy of the order for another firm: that firm's client record, seller, rate and prices. The copy
 * keeps the old key, so the stored record stays attached to it until the key is replaced.
 */
export function pedidoForCompany(pedido: Pedido, firm: CompanyId, client: JsonMap): Pedido {
  const copy = copyPedido(pedido);
  copy.cliente = client;
  copy.empresa = firm;
  copy.vendedor = CompanyService.buildVendedorPayload(firm, client);
  copy.tasa = CompanyService.getTasa(firm);
  const catalog = _normalizedCatalogFor(firm, client);
  copy.articulos = copy.articulos.map((a) => _repriceArticleForCompany(a, catalog));
  return copy;
}

/**
 * Stores the order under the next key of its firm and drops its old key in one write, so it is under
 * one of them whatever happens. The key is taken when it is written, so nothing stored meanwhile can
 * take the same number.
 */
export function storeUnderNewKey(box: Box<unknown>, pedido: Pedido, clientCode: string): Promise<void> {
  const oldKey = pedido.key;
  const newKey = _nextKeyFor(pedido.empresa, clientCode, box.keys);
  pedido.key = newKey;
  return box.writeBatch([[newKey, pedido]], oldKey && oldKey !== newKey ? [oldKey] : []);
}

/**
 * Moves the given lines into `dest`, priced from `catalog`, when that catalogue has units of them;
 * gives how many moved. A line whose article is already in `dest` adds its quantity there.
 */
export function moveOutOfStockLines(
  source: Pedido,
  dest: Pedido,
  lines: readonly ArticuloPedido[],
  catalog: Map<string, JsonMap>,
): number {
  let moved = 0;
  for (const line of lines) {
    const repriced = _repriceArticleForCompany(line, catalog);
    if (!(availableUnits(repriced) > 0)) continue;
    const same = dest.articulos.find((a) => a.co_art === line.co_art);
    if (same) replaceLine(dest, same, new ArticuloPedido({ ...same, cant: same.cant + line.cant }));
    else dest.articulos = [...dest.articulos, repriced];
    replaceLine(source, line, null);
    moved++;
  }
  return moved;
}

export type CartSaveOutcome =
  | { kind: 'stored' }
  /** `putBack`: the orders no later write of theirs is still deciding for. */
  | { kind: 'failed'; error: unknown; putBack: Pedido[] };

/**
 * The carts' writes: each is one append of all the orders it names, and what each order's last good
 * write stored is remembered, so a failed write can put the order back to it.
 */
export class CartWrites {
  private readonly _lastStored = new WeakMap<Pedido, CartFields>();
  private readonly _saving = new Map<Pedido, number>();

  /** Remembers what the store holds of each order as it is read. */
  remember(pedidos: readonly Pedido[]): void {
    for (const p of pedidos) if (!this._saving.has(p)) this._lastStored.set(p, cartFields(p));
  }

  /** Writes the orders that have a key in one append, so they are stored together or not at all. */
  async save(openBox: () => Box<unknown>, pedidos: readonly Pedido[]): Promise<CartSaveOutcome> {
    const list = pedidos.filter((p) => p.key);
    if (list.length === 0) return { kind: 'stored' };
    const written = list.map((p) => ({ pedido: p, fields: cartFields(p) }));
    for (const p of list) this._saving.set(p, (this._saving.get(p) ?? 0) + 1);
    const settle = () => {
      for (const p of list) {
        const n = (this._saving.get(p) ?? 1) - 1;
        if (n > 0) this._saving.set(p, n);
        else this._saving.delete(p);
      }
    };
    try {
      const box = openBox();
      await (list.length === 1
        ? box.put(list[0].key!, list[0])
        : box.putAll(list.map((p): [string, Pedido] => [p.key!, p])));
    } catch (error) {
      settle();
      // A later write of the same order carries this change too and decides for it.
      return { kind: 'failed', error, putBack: list.filter((p) => !this._saving.has(p)) };
    }
    settle();
    for (const w of written) this._lastStored.set(w.pedido, w.fields);
    return { kind: 'stored' };
  }

  /** Each order as its last good write left it, totals recomputed; an order never stored keeps its fields. */
  restore(pedidos: readonly Pedido[]): void {
    for (const p of pedidos) {
      const stored = this._lastStored.get(p);
      if (stored) setCartFields(p, stored);
      calculatePedidoTotals(p);
    }
  }
}
