// Cart keys of "pedido_box": "pedido_" + firm + "_" + client code + "_" + number. Keys of earlier
// versions carry no firm and belong to cv. The product list, the cart screen and the clone all list,
// number and renumber carts through this one module.

import { Pedido } from '../../models/pedido';
import type { ArticuloPedido } from '../../models/articulo_pedido';
import { calculatePedidoTotals, copyPedido } from './pedido_cart';
import type { Box, BoxKey } from '../../store/box_store';
import { CompanyService, type CompanyId } from '../company_service';

export function cartKey(firm: unknown, clientCode: string, n: number | string): string {
  return `pedido_${CompanyService.normalizeCompanyId(firm)}_${clientCode.trim()}_${n}`;
}

/** The text after the key's last "_" as a whole decimal number; null when it does not read as one. */
export function cartKeyNumber(key: string): number | null {
  const last = key.slice(key.lastIndexOf('_') + 1);
  return /^\d+$/.test(last) ? Number(last) : null;
}

/** The number shown for a key: its number, else its last part as written. */
export function cartKeyLabel(key: string): string {
  return key.slice(key.lastIndexOf('_') + 1);
}

// What follows the client prefix must be the number alone: "pedido_cv_C01_X_1" is client C01_X's.
function restIsNumberPart(key: string, prefix: string): boolean {
  return key.startsWith(prefix) && !key.slice(prefix.length).includes('_');
}

/** Whether key names one of the client's carts of that firm. */
export function _belongsToClientCompany(key: BoxKey, firm: unknown, clientCode: string): boolean {
  if (typeof key !== 'string') return false;
  const id = CompanyService.normalizeCompanyId(firm);
  const code = clientCode.trim();
  if (restIsNumberPart(key, `pedido_${id}_${code}_`)) return true;
  return (
    id === 'cv' &&
    !key.startsWith('pedido_cv_') &&
    !key.startsWith('pedido_sm_') &&
    restIsNumberPart(key, `pedido_${code}_`)
  );
}

export function _belongsToClient(key: BoxKey, clientCode: string): boolean {
  return _belongsToClientCompany(key, 'cv', clientCode) || _belongsToClientCompany(key, 'sm', clientCode);
}

/** Keys by number ascending (no number counts as 0); equal numbers keep the order they came in. */
export function sortByCartNumber(keys: readonly string[]): string[] {
  return keys
    .map((key, i) => ({ key, i, n: cartKeyNumber(key) ?? 0 }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((e) => e.key);
}

/** The client's cart keys of one firm, or of both when firm is null, in cart order. */
export function clientCartKeys(keys: readonly BoxKey[], clientCode: string, firm: unknown | null): string[] {
  const mine = keys.filter((k): k is string =>
    firm === null ? _belongsToClient(k, clientCode) : _belongsToClientCompany(k, firm, clientCode),
  );
  return sortByCartNumber(mine);
}

/** The client's cart keys of one firm sorted as text, as the product list's picker shows them. */
export function pedidoKeysAsText(keys: readonly BoxKey[], clientCode: string, firm: unknown): string[] {
  return keys
    .filter((k): k is string => _belongsToClientCompany(k, firm, clientCode))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** One more than the highest number among the client's keys of the firm; gaps are not filled. */
export function _nextKeyFor(firm: unknown, clientCode: string, keys: readonly BoxKey[]): string {
  let highest = 0;
  for (const k of keys) {
    if (!_belongsToClientCompany(k, firm, clientCode)) continue;
    const n = cartKeyNumber(k as string);
    if (n !== null && n > highest) highest = n;
  }
  return cartKey(firm, clientCode, highest + 1);
}

/**
 * The key of a cloned cart: one more than the highest number among the client's keys of the firm and
 * the client's keys without a firm, which here count for either firm.
 */
export function _nextCloneKeyFor(firm: unknown, clientCode: string, keys: readonly BoxKey[]): string {
  const id = CompanyService.normalizeCompanyId(firm);
  const code = clientCode.trim();
  let highest = 0;
  for (const k of keys) {
    if (typeof k !== 'string') continue;
    const mine =
      restIsNumberPart(k, `pedido_${id}_${code}_`) ||
      (!k.startsWith('pedido_cv_') && !k.startsWith('pedido_sm_') && restIsNumberPart(k, `pedido_${code}_`));
    if (!mine) continue;
    const n = cartKeyNumber(k);
    if (n !== null && n > highest) highest = n;
  }
  return cartKey(id, code, highest + 1);
}

/** The client code inside a cart key, with or without its firm. */
export function cartKeyClientCode(key: string): string {
  const rest = key.replace(/^pedido_(cv_|sm_)?/, '');
  const last = rest.lastIndexOf('_');
  return last < 0 ? rest : rest.slice(0, last);
}

/**
 * Stores lines of a sent cart that its firm does not hold in a new cart of the same client and firm,
 * with the sent cart's conditions; gives its key.
 */
export async function storeLeftoverCart(
  box: Box<unknown>,
  sent: Pedido,
  lines: ArticuloPedido[],
): Promise<string> {
  const firm = CompanyService.normalizeCompanyId(sent.empresa);
  const key = _nextKeyFor(firm, cartKeyClientCode(sent.key ?? ''), box.keys);
  const cart = new Pedido({
    cliente: sent.cliente,
    articulos: lines,
    empresa: firm,
    vendedor: sent.vendedor,
    tasa: sent.tasa,
    coCond: sent.coCond,
    descrip: sent.descrip,
    descTip: sent.descTip,
    porcentajeTip: sent.porcentajeTip,
    moneda: sent.moneda,
    key,
  });
  calculatePedidoTotals(cart);
  await box.put(key, cart);
  return key;
}

/** The firm a stored cart belongs to: the key's firm, else the cart's own. */
export function _inferEmpresaFromKey(key: string, stored: unknown): CompanyId {
  if (key.startsWith('pedido_sm_')) return 'sm';
  if (key.startsWith('pedido_cv_')) return 'cv';
  return CompanyService.normalizeCompanyId(stored);
}

/** The client's stored carts of both firms in cart order, each with its key and firm set in memory. */
export function loadClientCarts(box: Box<unknown>, clientCode: string): Pedido[] {
  const out: Pedido[] = [];
  for (const key of clientCartKeys(box.keys, clientCode, null)) {
    const value = box.get(key);
    if (!(value instanceof Pedido)) continue;
    value.key = key;
    value.empresa = _inferEmpresaFromKey(key, value.empresa);
    out.push(value);
  }
  return out;
}

/**
 * Removes a cart (when removedKey is given) and renumbers the client's other carts of the firm 1, 2, 3 …
 * in cart order, all in one batch write, so a failure leaves every cart where it was. The renumbered
 * carts are stored as copies (a record lives under one key at a time); a key is written over only after
 * its own cart was written to its new key, and the deletions come last, so a buffer cut short by a crash
 * can at worst leave a cart twice, never lose one.
 */
export async function renumberClientCarts(
  box: Box<unknown>,
  firm: unknown,
  clientCode: string,
  removedKey: string | null = null,
): Promise<void> {
  const id = CompanyService.normalizeCompanyId(firm);
  const moves: { from: string; to: string; copy: Pedido }[] = [];
  clientCartKeys(box.keys, clientCode, id)
    .filter((key) => key !== removedKey)
    .forEach((key, index) => {
      const value = box.get(key);
      if (!(value instanceof Pedido)) return;
      const to = cartKey(id, clientCode, index + 1);
      if (to === key) return;
      const copy = copyPedido(value);
      copy.key = to;
      copy.empresa = id;
      moves.push({ from: key, to, copy });
    });
  const targets = new Set(moves.map((m) => m.to));
  const ordered: typeof moves = [];
  const left = [...moves];
  while (left.length > 0) {
    // A key still holding a cart that has not moved yet waits; renumbering never forms a cycle.
    let i = left.findIndex((m) => !left.some((o) => o !== m && o.from === m.to));
    if (i < 0) i = 0;
    ordered.push(...left.splice(i, 1));
  }
  const deletes = [...(removedKey !== null ? [removedKey] : []), ...moves.map((m) => m.from)].filter(
    (key) => !targets.has(key),
  );
  await box.writeBatch(
    ordered.map((m): [string, unknown] => [m.to, m.copy]),
    deletes,
  );
}

// Work on one cart runs one piece at a time, so two overlapping adds never read the same old cart.
const cartQueues = new Map<string, Promise<unknown>>();

export function withCartLock<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = cartQueues.get(key) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.catch(() => undefined);
  cartQueues.set(key, tail);
  void tail.then(() => {
    if (cartQueues.get(key) === tail) cartQueues.delete(key);
  });
  return run;
}
