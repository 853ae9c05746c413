// The client detail's pure rules: the firm shown, the debt and credit figures, the open carts and the
// days of the activity chart.

import { formatYmd } from '../../format/dates';
import { IsoDateTime } from '../../format/iso_date';
import { readNumber } from '../../format/numbers';
import { textOrEmpty as text } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { ReporteDiario, type ReporteDiarioResponse } from '../../models/reporte_diario_model';
import { clientCode } from './client_list_logic';

/** The firm shown at start: the active one, or the other when only the other has a record. */
export function initialEmpresa(client: JsonMap, active: string, other: string): string {
  const empresas = client['empresas'];
  if (isJsonObject(empresas) && !isJsonObject(empresas[active]) && isJsonObject(empresas[other]))
    return other;
  return active;
}

/** "Cliente activo" unless "empresas" is a map without that firm's record. */
export function firmStatus(client: JsonMap, firm: string): string {
  const empresas = client['empresas'];
  if (!isJsonObject(empresas) || isJsonObject(empresas[firm])) return 'Cliente activo';
  return 'No registrado aquí';
}

export interface DebtFigures {
  total: number;
  noVencido: number;
  vencido: number;
}

export function debtFigures(client: JsonMap): DebtFigures {
  const vencido = Math.max(0, readNumber(client['saldo_deudor']));
  const total =
    client['saldo_deudor_total'] !== undefined && client['saldo_deudor_total'] !== null
      ? readNumber(client['saldo_deudor_total'])
      : vencido;
  return { total: Math.max(0, total), noVencido: readNumber(client['saldoCXC']), vencido };
}

export interface CreditFigures {
  hasCredit: boolean;
  limit: number;
  share: number;
  /** The share times 100, cut to a whole number and not clamped. */
  percent: number;
  currency: string;
  available: number;
}

export function creditFigures(client: JsonMap): CreditFigures {
  const s = client['sincredito'];
  const hasCredit = !(s === true || s === 1);
  const limit = readNumber(client['mont_cre']);
  const debtValue = client['saldo_deudor_total'] ?? client['saldo_deudor'];
  const debt = readNumber(debtValue);
  const share = limit > 0 ? debt / limit : 0;
  const currency =
    client['co_mone'] === undefined || client['co_mone'] === null ? 'US$' : text(client['co_mone']);
  return {
    hasCredit,
    limit,
    share,
    percent: Math.trunc(share * 100),
    currency,
    available: Math.max(0, limit - debt),
  };
}

/** Store keys of the client's carts with lines, in store order; carts of both firms count. */
export function openCartKeys(
  entries: Iterable<[unknown, unknown]>,
  code: string,
): { storeKey: unknown; key: string }[] {
  const out: { storeKey: unknown; key: string }[] = [];
  for (const [storeKey, cart] of entries) {
    if (cart === null || typeof cart !== 'object') continue;
    const { cliente, articulos, key } = cart as { cliente?: unknown; articulos?: unknown; key?: unknown };
    if (!Array.isArray(articulos) || articulos.length === 0 || !isJsonObject(cliente)) continue;
    if (clientCode(cliente) !== code) continue;
    out.push({ storeKey, key: key === undefined || key === null ? '' : text(key) });
  }
  return out;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// A malformed range must not hang the page: a year and a day at most.
export const MAX_FILLED_DAYS = 367;

/** Every day of the report's range, the server's day where it sent one, else a day of zeros. */
export function fillMissingDays(response: ReporteDiarioResponse): ReporteDiario[] {
  const byDay = new Map<string, ReporteDiario>();
  for (const d of response.data) byDay.set(formatYmd(d.fecha), d);
  const start = response.rangoConsulta.fechaInicio;
  const end = response.rangoConsulta.fechaFin;
  const n = Math.trunc((end.epochMs - start.epochMs) / DAY_MS);
  const out: ReporteDiario[] = [];
  for (let i = 0; i <= n && i < MAX_FILLED_DAYS; i++) {
    const instant = IsoDateTime.fromDate(new Date(start.epochMs + i * DAY_MS), { utc: start.isUtc });
    const found = byDay.get(formatYmd(instant));
    out.push(
      found ??
        new ReporteDiario({
          fecha: instant,
          montoVenta: 0,
          montoPedido: 0,
          montoCobroUSD: 0,
          montoDevolucion: 0,
        }),
    );
  }
  return out;
}

/** The chart's top: the largest amount (at least 0) times 1.2, rounded up; and its left labels. */
export function chartScale(days: readonly ReporteDiario[]): { top: number; bottom: number; ticks: number[] } {
  let max = 0;
  let min = 0;
  for (const d of days) {
    for (const v of [d.montoVenta, d.montoPedido, d.montoCobroUSD, d.montoDevolucion]) {
      if (v > max) max = v;
      if (v < min) min = v;
    }
  }
  const top = Math.ceil(max * 1.2);
  const step = top === 0 ? 1 : top / 4;
  const ticks = top === 0 ? [0] : [0, step, step * 2, step * 3, top];
  return { top, bottom: min < 0 ? min : 0, ticks };
}

/** The left label: empty at 0, else the value cut to a whole number without separators. */
export function leftLabel(value: number): string {
  return value === 0 ? '' : String(Math.trunc(value));
}
