// The reports: the receivables summary by seller or for a supervisor, the inactive clients paged ten at
// a time, the firm's sellers and one seller's orders of one day.
import type { FastifyInstance } from 'fastify';
import { clientBalances, sumCents } from '../balances';
import { dayOf, parseDay, ymd } from '../dates';
import { firmRoute, send } from '../firm_route';
import type { JsonMap, Seller } from '../seed';
import type { FirmState, SimState } from '../state';
import { zoneCodes } from './clients';

/**
 * Only counts between two midnights are divided by this, and daysSince rounds the result.
 */
const DAY_MS = 86_400_000;
const trimmed = (v: unknown) => String(v ?? '').trim();

/** Whole days from a stored ISO day to the seed's today (negative when it lies ahead). */
function daysSince(st: FirmState, iso: unknown): number | undefined {
  // A value that yields no day gives undefined, so a caller can leave the figure out or fall back
  // to another date.
  const day = parseDay(dayOf(iso));
  if (!day) return undefined;
  // Rounding absorbs the odd hour when a clock change lies between the two days: 47 hours is 1.96
  // days and still counts as 2.
  return Math.round((st.data.today.getTime() - day.getTime()) / DAY_MS);
}

interface Ageing {
  sinVencer: number;
  vencidas: number;
  primera: number;
  segunda: number;
  tercera: number;
  cuarta: number;
}

function clientAgeing(st: FirmState, c: JsonMap): Ageing {
  // A client without factCXC is worked out from an empty list instead of failing.
  const b = clientBalances((c.factCXC as JsonMap[] | undefined) ?? [], st.data.today);
  return {
    sinVencer: b.sinVencer,
    vencidas: b.vencido,
    primera: b.primera,
    segunda: b.segunda,
    tercera: b.tercera,
    cuarta: b.cuarta,
  };
}

/** The clients' figures added up, so the totals are the sums of the rows the firm shows. */
function ageing(st: FirmState, clients: JsonMap[]): Ageing {
  // Each client's ageing is worked out once, then total() adds up one key across those rows.
  const rows = clients.map((c) => clientAgeing(st, c));
  const total = (k: keyof Ageing) => sumCents(rows.map((r) => r[k]));
  return {
    sinVencer: total('sinVencer'),
    vencidas: total('vencidas'),
    primera: total('primera'),
    segunda: total('segunda'),
    tercera: total('tercera'),
    cuarta: total('cuarta'),
  };
}

/**
 * Only the stored code is trimmed, so the caller has to pass coVen without blanks around it.
 */
function clientsOf(st: FirmState, coVen: string): JsonMap[] {
  return st.data.clientes.filter((c) => trimmed(c.co_ven) === coVen);
}

/** The seller's summary; every third client's "last_fact" comes as text, as some servers send it. */
function sellerSummary(st: FirmState, coVen: string): JsonMap {
  // The same client list feeds the rows and the totals, which keeps the two in agreement.
  const clients = clientsOf(st, coVen);
  const rows = clients.map((c, i) => {
    const a = clientAgeing(st, c);
    const row: JsonMap = { cli_des: c.cli_des, vencidas: a.vencidas, sin_vencer: a.sinVencer };
    const days = daysSince(st, c.ultimaFacturaFecha);
    // Positions 0, 3, 6 and so on get text, the others a number. The key is left out altogether
    // when the client's last invoice date gives no day.
    if (days !== undefined) row.last_fact = i % 3 === 0 ? String(days) : days;
    return row;
  });
  return { ...ageing(st, clients), clientes: rows };
}

function supervisorSummary(st: FirmState, sellers: Seller[]): JsonMap[] {
  // The result has one row per seller, in the order given. The first row's sin_vencer is text with
  // two decimals, so 1234.5 goes out as "1234.50".
  return sellers.map((s, i) => {
    const a = ageing(st, clientsOf(st, s.co_ven));
    return {
      cli_des: s.ven_des,
      // One amount as numeric text, as the firms' servers sometimes write them.
      sin_vencer: i === 0 ? a.sinVencer.toFixed(2) : a.sinVencer,
      vencidas: a.vencidas,
      cero_treinta: a.primera,
      treinta_sesenta: a.segunda,
      sesenta_noventa: a.tercera,
      noventa_plus: a.cuarta,
    };
  });
}

/** Inactive: no order today. Every third one counts as visited already. */
function inactiveClients(st: FirmState): (JsonMap & { visited: boolean })[] {
  // Maps a trimmed client code to the days since that client's newest order.
  const lastOrder = new Map<string, number>();
  for (const p of st.data.pedidos) {
    const days = daysSince(st, p.fec_emis);
    if (days === undefined) continue;
    const code = trimmed(p.co_cli);
    // The smallest count is the latest order: orders 12 and 3 days old leave 3. Infinity lets the
    // first order seen win.
    lastOrder.set(code, Math.min(lastOrder.get(code) ?? Infinity, days));
  }
  const out: (JsonMap & { visited: boolean })[] = [];
  // i is the position in the whole client list, so clients dropped below still use up a place in
  // the visited pattern (positions 2, 5, 8 and so on).
  st.data.clientes.forEach((c, i) => {
    const code = trimmed(c.co_cli);
    // Falls back from the last order to the last invoice and then to 365 days. The ?? operator
    // keeps a 0, so an order from today is not passed over for an older invoice.
    const days = lastOrder.get(code) ?? daysSince(st, c.ultimaFacturaFecha) ?? 365;
    if (days < 1) return;
    const last = new Date(st.data.today.getTime() - days * DAY_MS);
    out.push({
      cli_des: c.cli_des,
      co_cli: code,
      co_ven: trimmed(c.co_ven),
      diasInactivo: days,
      ultimaCompra: ymd(last),
      visited: i % 3 === 2,
    });
  });
  // The longest inactive come first. The sort is stable, so ties keep the client list's order and
  // pages do not shift between requests on unchanged data.
  return out.sort((a, b) => (b.diasInactivo as number) - (a.diasInactivo as number));
}

export function registerReportRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'GET', 'factura/resumen', ({ st, query }) => {
    // The presence of ven decides the reply's shape: one object with totals and client rows here,
    // an array with one row per seller below.
    if (query.ven !== undefined) return sellerSummary(st, query.ven.trim());
    const zones = zoneCodes(query.zonas ?? '');
    const sellers = st.data.sellers.filter((s) => zones.length === 0 || zones.includes(s.co_ven));
    return supervisorSummary(st, sellers);
  });

  firmRoute(app, sim, 'GET', 'pedidosCom/cli/inactivo', ({ st, query, reply }) => {
    // A missing or empty skip starts at 0, while "abc", "1.5" and "-1" are refused with 400.
    const skip = Number(query.skip ?? '0');
    if (!Number.isInteger(skip) || skip < 0) return send(reply, 400, { message: 'skip inválido' });
    const seller = trimmed(query.vendedor);
    const search = trimmed(query.search).toLowerCase();
    const all = inactiveClients(st).filter((c) => seller === '' || c.co_ven === seller);
    const matching = all.filter(
      (c) => search === '' || `${c.cli_des} ${c.co_cli}`.toLowerCase().includes(search),
    );
    const data = matching.slice(skip, skip + 10).map(({ cli_des, co_cli, diasInactivo, ultimaCompra }) => ({
      cli_des,
      co_cli,
      diasInactivo,
      ultimaCompra,
    }));
    // total and faltante count all the matches and not just the ten rows sent. visited is used for
    // that count and left out of the rows.
    return { data, total: matching.length, faltante: matching.filter((c) => !c.visited).length };
  });

  firmRoute(app, sim, 'GET', 'vendedor', ({ st }) => st.data.sellers.map((s) => ({ ...s })));

  firmRoute(app, sim, 'GET', 'pedidosCom/vend/date/:co_ven', ({ st, params, query, reply }) => {
    const day = parseDay(query.fecha);
    if (!day) return send(reply, 400, { message: 'Fecha inválida, use yyyy-MM-dd' });
    const code = trimmed(params.co_ven);
    return st.data.pedidos
      .filter((p) => trimmed(p.co_ven) === code && dayOf(p.fec_emis) === ymd(day))
      .map((p) => {
        // The client is looked up for its current name. If none is found, the name stored in the
        // order is used, and the new cliente object replaces that plain text in the copy.
        const client = st.client(trimmed(p.co_cli));
        return {
          ...p,
          cliente: { cli_des: client?.cli_des ?? p.cliente, co_cli: trimmed(p.co_cli) },
          createdAt: p.createdAt ?? p.fec_emis,
        };
      });
  });
}
