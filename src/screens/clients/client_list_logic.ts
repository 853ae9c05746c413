// The client list's pure rules: debt filters, search ranking, cart counts, the card's debt state,
// last-purchase age and credit ring. Kept apart from the view so they are tested without a DOM.

import { IsoDateTime } from '../../format/iso_date';
import { formatFixed, formatMoneyEsVe } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { textOrEmpty as text } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { textColors } from '../../ui/theme';

/** The debt filters, in index order. */
export enum ClientFilter {
  todos,
  morosos,
  deudores,
  alDia,
}

export const clientFilterLabels: Record<ClientFilter, string> = {
  [ClientFilter.todos]: 'Todos',
  [ClientFilter.morosos]: 'Morosos',
  [ClientFilter.deudores]: 'Con Deuda (CXC)',
  [ClientFilter.alDia]: 'Al Día',
};

/** "co_cli" as text without surrounding blanks; empty when missing. */
export function clientCode(client: JsonMap): string {
  return text(client['co_cli']).trim();
}

function receivable(client: JsonMap): number {
  return readNumber(client['saldo_deudorCXC'] ?? client['saldoCXC']);
}

export function passesFilter(client: JsonMap, filter: ClientFilter): boolean {
  const overdue = readNumber(client['saldo_deudor']);
  switch (filter) {
    case ClientFilter.todos:
      return true;
    case ClientFilter.morosos:
      return overdue > 0;
    case ClientFilter.deudores:
      return receivable(client) > 0 && overdue === 0;
    case ClientFilter.alDia:
      return receivable(client) === 0 && overdue === 0;
  }
}

/** A client with its lower-case search texts, computed once per list rebuild. */
export interface ClientEntry {
  client: JsonMap;
  name: string;
  code: string;
  trimmedCode: string;
}

export function indexClients(clients: readonly JsonMap[]): ClientEntry[] {
  return clients.map((client) => ({
    client,
    name: text(client['cli_des']).toLowerCase(),
    code: text(client['co_cli']).toLowerCase(),
    trimmedCode: clientCode(client),
  }));
}

/**
 * The shown clients: ranked by the search words (name and code each add 1 per word), then the debt
 * filter, then, when asked, the clients with carts first. Both sorts keep the earlier order among equals.
 */
export function filterClients(
  entries: readonly ClientEntry[],
  search: string,
  filter: ClientFilter,
  ordersFirst: boolean,
  cartCounts: ReadonlyMap<string, number>,
): JsonMap[] {
  let ranked: readonly ClientEntry[] = entries;
  const query = search.toLowerCase();
  if (query !== '') {
    const words = query.split(' ').filter((w) => w !== '');
    const scored: { entry: ClientEntry; score: number }[] = [];
    for (const entry of entries) {
      let score = 0;
      for (const w of words) {
        if (entry.name.includes(w)) score++;
        if (entry.code.includes(w)) score++;
      }
      if (score > 0) scored.push({ entry, score });
    }
    scored.sort((a, b) => b.score - a.score);
    ranked = scored.map((s) => s.entry);
  }
  let shown = ranked.filter((e) => passesFilter(e.client, filter));
  if (ordersFirst) {
    const withCarts = shown.filter((e) => cartCounts.has(e.trimmedCode));
    const without = shown.filter((e) => !cartCounts.has(e.trimmedCode));
    shown = [...withCarts, ...without];
  }
  return shown.map((e) => e.client);
}

/** Stored carts with at least one line, per trimmed client code; a cart without a client map counts for nobody. */
export function countCarts(carts: Iterable<unknown>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const cart of carts) {
    if (cart === null || typeof cart !== 'object') continue;
    const { cliente, articulos } = cart as { cliente?: unknown; articulos?: unknown };
    if (!Array.isArray(articulos) || articulos.length === 0 || !isJsonObject(cliente)) continue;
    const code = clientCode(cliente);
    if (code !== '') counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return counts;
}

export type DebtKind = 'overdue' | 'receivable' | 'good';

export interface DebtState {
  kind: DebtKind;
  chip: string;
  color: string;
  caption: string;
  amount: string;
}

export function debtState(client: JsonMap): DebtState {
  const overdue = readNumber(client['saldo_deudor']);
  const cxc = readNumber(client['saldoCXC']);
  if (overdue > 0) {
    return {
      kind: 'overdue',
      chip: 'Moroso',
      color: textColors.danger,
      caption: 'TOTAL VENCIDO',
      amount: '$' + formatFixed(overdue),
    };
  }
  if (cxc > 0) {
    return {
      kind: 'receivable',
      chip: 'CXC',
      color: textColors.warning,
      caption: 'DEUDA TOTAL',
      amount: '$' + formatFixed(cxc),
    };
  }
  return {
    kind: 'good',
    chip: 'Al día',
    color: textColors.success,
    caption: 'TOTAL PEDIDO',
    amount: '$0.00',
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long ago the client last bought, from "ultimaFacturaFecha". */
export function lastPurchaseText(value: unknown, now: Date): string {
  const none = 'Sin compras recientes';
  const raw = text(value);
  if (raw === '') return none;
  const moment = IsoDateTime.tryParse(raw);
  if (!moment) return none;
  const d = Math.trunc((now.getTime() - moment.valueOf()) / DAY_MS);
  if (d < 0) return none;
  const prefix = 'Últ. Compra: ';
  if (d === 0) return prefix + 'Hoy';
  if (d === 1) return prefix + 'hace 1 día';
  if (d < 7) return `${prefix}hace ${d} días`;
  if (d < 30) {
    const w = Math.floor(d / 7);
    return `${prefix}hace ${w} semana${w >= 2 ? 's' : ''}`;
  }
  if (d < 365) {
    const m = Math.floor(d / 30);
    return `${prefix}hace ${m} mes${m >= 2 ? 'es' : ''}`;
  }
  const y = Math.floor(d / 365);
  return `${prefix}hace ${y} año${y >= 2 ? 's' : ''}`;
}

/** "sincredito" true or the number 1 means the client has no credit. */
export function hasNoCredit(client: JsonMap): boolean {
  const v = client['sincredito'];
  return v === true || v === 1;
}

/** The es_VE currency text of a lenient amount, with the symbol "$". */
export function formatCurrency(value: unknown): string {
  return formatMoneyEsVe(readNumber(value), '$');
}

/** The share of the credit limit in use, 0 to 100. */
export function creditPercentage(client: JsonMap): number {
  const used = readNumber(client['saldo_deudor_total'] ?? client['saldoCXC']);
  const limit = readNumber(client['mont_cre']);
  const pct = limit > 0 ? (used / limit) * 100 : 0;
  return Math.min(100, Math.max(0, pct));
}

/** A copy of the firm's own record of the client when "empresas" holds one, else of the whole record. */
export function firmRecord(client: JsonMap, firm: string): JsonMap {
  const empresas = client['empresas'];
  if (isJsonObject(empresas) && isJsonObject(empresas[firm])) return { ...(empresas[firm] as JsonMap) };
  return { ...client };
}

/** The firm whose record firmRecord gives: the firm itself, or the other firm when only it has one. */
export function recordFirm(client: JsonMap, firm: string, other: string): string {
  const empresas = client['empresas'];
  if (!isJsonObject(empresas)) return firm;
  if (isJsonObject(empresas[firm])) return firm;
  if (isJsonObject(empresas[other])) return other;
  return firm;
}
