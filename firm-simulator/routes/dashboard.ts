// The home tab's summaries, computed from the seeded data: billing from the clients' balances (the
// figures the client records and the receivables summary carry), the month's sales projection and the
// order counters from the orders, the client summary from both. Each answers a one-element list, scoped by "?ven=" (one seller), "?zonas=" (a list of sellers) or neither.
import type { FastifyInstance } from 'fastify';
import { sumCents } from '../balances';
import { addDays, dayOf, ymd } from '../dates';
import { firmRoute } from '../firm_route';
import type { FirmData, JsonMap } from '../seed';
import type { SimState } from '../state';

const round2 = (n: number) => Math.round(n * 100) / 100;
const trimmed = (v: unknown) => String(v ?? '').trim();

/** The sellers a query asks about; null means every seller. */
export function sellerScope(query: Record<string, string>): Set<string> | null {
  if (query.ven !== undefined) return new Set([query.ven.trim()]);
  const zones = (query.zonas ?? '')
    .split(',')
    .map((z) => z.trim())
    .filter((z) => z !== '');
  return zones.length > 0 ? new Set(zones) : null;
}

function inScope(scope: Set<string> | null, row: JsonMap): boolean {
  return scope === null || scope.has(trimmed(row.co_ven));
}

function clientsOf(data: FirmData, scope: Set<string> | null): JsonMap[] {
  return data.clientes.filter((c) => inScope(scope, c));
}

function ordersOf(data: FirmData, scope: Set<string> | null): JsonMap[] {
  return data.pedidos.filter((p) => inScope(scope, p) && p.anulado !== true);
}

export function facturacion(data: FirmData, scope: Set<string> | null): JsonMap {
  const clients = clientsOf(data, scope);
  const deuda = sumCents(clients.map((c) => Number(c.saldo_deudor_total ?? 0)));
  const vencida = sumCents(clients.map((c) => Number(c.saldo_deudor ?? 0)));
  // One amount as numeric text, as some servers send it.
  return { deuda, deuda_no_vencida: round2(deuda - vencida).toFixed(2), deuda_vencida: vencida };
}

/** An order's total in dollars: the seed prices orders in local currency at their rate. */
function dollars(p: JsonMap): number {
  const tasa = Number(p.tasa ?? 0);
  return tasa > 0 ? Number(p.total_neto ?? 0) / tasa : 0;
}

export function proyeccion(data: FirmData, scope: Set<string> | null): JsonMap {
  const today = data.today;
  const month = ymd(today).slice(0, 7);
  // The week from Monday.
  const monday = ymd(addDays(today, -((today.getDay() + 6) % 7)));
  const todayText = ymd(today);
  const ofMonth = ordersOf(data, scope).filter((p) => dayOf(p.fec_emis).startsWith(month));
  const sum = (rows: JsonMap[]) => round2(rows.reduce((s, p) => s + dollars(p), 0));
  const clients = clientsOf(data, scope);
  const buyers = new Set(ofMonth.map((p) => trimmed(p.co_cli)));
  const renglones = ofMonth.reduce((s, p) => s + ((p.renglones as unknown[] | undefined)?.length ?? 0), 0);
  const totalPedido = sum(ofMonth);
  return {
    totalPedido,
    // A goal a little above what the month has sold, in whole hundreds.
    proyeccion: Math.max(1000, Math.ceil((totalPedido * 1.6) / 100) * 100),
    ventasPorSemana: { monto: sum(ofMonth.filter((p) => dayOf(p.fec_emis) >= monday)) },
    ventasPorDia: { monto: sum(ofMonth.filter((p) => dayOf(p.fec_emis) === todayText)) },
    clientes: buyers.size,
    porcentajeC: clients.length > 0 ? round2((buyers.size / clients.length) * 100) : 0,
    proyeccionC: clients.length,
    renglones,
    proyeccionP: Math.max(10, Math.ceil((renglones * 1.5) / 10) * 10),
  };
}

export function contadores(data: FirmData, scope: Set<string> | null): JsonMap {
  const orders = ordersOf(data, scope);
  const count = (status: string) => orders.filter((p) => trimmed(p.status) === status).length;
  return { creados: count('0'), parcialmente: count('1'), procesados: count('2') };
}

export function clientesResumen(data: FirmData, scope: Set<string> | null): JsonMap {
  const clients = clientsOf(data, scope);
  const month = ymd(data.today).slice(0, 7);
  const buyers = new Set(
    ordersOf(data, scope)
      .filter((p) => dayOf(p.fec_emis).startsWith(month))
      .map((p) => trimmed(p.co_cli)),
  );
  const comprado = clients.filter((c) => buyers.has(trimmed(c.co_cli))).length;
  return {
    // The same tests as the client list's "Morosos" and "Al Día".
    deudores: clients.filter((c) => Number(c.saldo_deudor ?? 0) > 0).length,
    solventes: clients.filter(
      (c) => Number(c.saldo_deudorCXC ?? c.saldoCXC ?? 0) === 0 && Number(c.saldo_deudor ?? 0) === 0,
    ).length,
    cobrar: sumCents(clients.map((c) => Number(c.saldo_deudor_total ?? 0))),
    comprado,
    noComprado: clients.length - comprado,
  };
}

export function registerDashboardRoutes(app: FastifyInstance, sim: SimState): void {
  const route = (path: string, build: (data: FirmData, scope: Set<string> | null) => JsonMap) =>
    firmRoute(app, sim, 'GET', path, ({ st, query }) => [build(st.data, sellerScope(query))]);
  route('factura/dashboard', facturacion);
  route('vendedor/proyecciones', proyeccion);
  route('vendedor/proyeccionesAdmin', proyeccion);
  route('pedidosCom/contadores', contadores);
  route('cliente/dashboard', clientesResumen);
}
