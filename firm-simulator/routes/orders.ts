// Orders the app sends: POST "pedido" (one order per validation code, however often it is sent), the
// location reports that follow it, and the order lists by role and by document number.
import type { FastifyInstance } from 'fastify';
import { localStamp } from '../dates';
import { firmRoute, send } from '../firm_route';
import type { JsonMap } from '../seed';
import type { FirmState, SimState } from '../state';

const trimmed = (v: unknown) => String(v ?? '').trim();
/** Rounds to cents as the app shows amounts: half away from zero on the decimal digits (1.005 gives 1.01). */
export function cents(n: number): number {
  return (Math.sign(n) * Math.round(Number((Math.abs(n) * 100).toPrecision(12)))) / 100;
}
const isObject = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** More lines than this make the firm split the order in two. */
export const ORDER_SPLIT_LINES = 10;

/** One validation code the firm has seen: the orders it created and how often it was sent. */
export interface ReceivedOrder {
  codigoValidacion: string;
  doc_nums: string[];
  veces: number;
  reply: unknown;
}

const received = new WeakMap<FirmState, Map<string, ReceivedOrder>>();
const locations = new WeakMap<FirmState, JsonMap[]>();

export function receivedOrders(st: FirmState): ReceivedOrder[] {
  return [...(received.get(st)?.values() ?? [])];
}

export function orderLocations(st: FirmState): JsonMap[] {
  return locations.get(st) ?? [];
}

function nextDocNum(st: FirmState): string {
  let max = 0;
  for (const p of st.data.pedidos) max = Math.max(max, Number(p.doc_num) || 0);
  return String(max + 1).padStart(6, '0');
}

function buildOrder(st: FirmState, body: JsonMap, lines: JsonMap[], now: Date): JsonMap {
  const tasa = st.data.tasas[0]?.tasa_v ?? 1;
  const cliente = isObject(body.cliente) ? body.cliente : {};
  const coCli = trimmed(cliente.co_cli);
  const vendedor = isObject(body.vendedor) ? body.vendedor : {};
  const coVen = trimmed(vendedor.co_ven);
  // Booked as the cart totals it: a line is its unit price times its quantity, and the order's total is
  // the sum of the lines, less the discount, rounded to cents once; the local-currency amounts are
  // those dollar figures at the order's rate.
  let subtotal = 0;
  const renglones = lines.map((a, i) => {
    const precio = isObject(a.precio) ? a.precio : {};
    const eq = num(a.equivalente) > 0 ? num(a.equivalente) : 1;
    const unit = num(precio.monto) / eq;
    const cant = num(a.cant);
    subtotal += unit * cant;
    return {
      reng_num: i + 1,
      co_art: a.co_art,
      articulo: { co_art: a.co_art, art_des: a.art_des, campo8: a.campo8 ?? null },
      co_uni: a.unidad ?? 'UND',
      co_alma: precio.co_alma ?? a.alma_select ?? null,
      co_precio: precio.co_precio ?? null,
      prec_vta: cents(unit * tasa),
      total_art: cant,
      porc_imp: 0,
      reng_neto: cents(cents(unit * cant) * tasa),
    };
  });
  const percent = num(body.porcentajeTip);
  const total = body.descTip === true && percent > 0 ? subtotal * (1 - percent / 100) : subtotal;
  const bruto = cents(cents(subtotal) * tasa);
  const neto = cents(cents(total) * tasa);
  const order: JsonMap = {
    _id: `app${st.data.pedidos.length + 1}`,
    doc_num: nextDocNum(st),
    co_cli: coCli,
    cliente: trimmed(cliente.cli_des) || trimmed(st.client(coCli)?.cli_des),
    co_ven: coVen,
    vendedor: trimmed(vendedor.ven_des),
    vendedorDet: { co_ven: coVen, ven_des: trimmed(vendedor.ven_des) },
    fec_emis: localStamp(now),
    total_bruto: bruto,
    monto_imp: 0,
    iva: 0,
    total_neto: neto,
    tasa,
    moneda: 'US$',
    status: '0',
    anulado: false,
    comentario: trimmed(body.descrip),
    co_cond: body.co_cond ?? null,
    codigoValidacion: body.codigoValidacion,
    articulos: renglones.length,
    renglones,
  };
  st.data.pedidos.unshift(order);
  return order;
}

function zonesOf(text: string): string[] {
  return text
    .split(',')
    .map((z) => z.trim())
    .filter((z) => z !== '');
}

export function registerOrderRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'POST', 'pedido', ({ firm, st, body, reply }) => {
    const b = isObject(body) ? body : undefined;
    const code = b ? trimmed(b.codigoValidacion) : '';
    if (!b || code === '' || !Array.isArray(b.articulos) || !isObject(b.cliente)) {
      return send(reply, 400, { message: 'Pedido inválido: faltan el cliente, los artículos o el código' });
    }
    let seen = received.get(st);
    if (!seen) received.set(st, (seen = new Map()));
    const known = seen.get(code);
    if (known) {
      known.veces += 1;
      return known.reply;
    }
    if (b.articulos.length === 0) return { message: 'El pedido no tiene artículos' };
    const lines = b.articulos.filter(isObject);
    const now = sim.now();
    // One firm answers a list and splits long orders; the other answers the single order it made.
    const groups =
      firm === 'cv' && lines.length > ORDER_SPLIT_LINES
        ? [lines.slice(0, ORDER_SPLIT_LINES), lines.slice(ORDER_SPLIT_LINES)]
        : [lines];
    const created = groups.map((g) => buildOrder(st, b, g, now));
    const answer = firm === 'cv' ? { error: false, pedidos: created } : { finish: true, pedido: created[0] };
    seen.set(code, {
      codigoValidacion: code,
      doc_nums: created.map((o) => String(o.doc_num)),
      veces: 1,
      reply: answer,
    });
    return answer;
  });

  firmRoute(app, sim, 'POST', 'ubicacionPedido', ({ st, body, reply, auth }) => {
    const b = isObject(body) ? body : {};
    const c = isObject(b.coordenadas) ? b.coordenadas : {};
    if (
      typeof b.co_ven !== 'string' ||
      typeof b.doc_num !== 'string' ||
      typeof c.lat !== 'number' ||
      typeof c.lng !== 'number'
    ) {
      return send(reply, 400, { ok: false, message: 'Datos de ubicación inválidos' });
    }
    let list = locations.get(st);
    if (!list) locations.set(st, (list = []));
    list.push({
      co_ven: b.co_ven,
      doc_num: b.doc_num,
      coordenadas: { lat: c.lat, lng: c.lng },
      login: auth?.login,
    });
    return { ok: true, message: 'Ubicación registrada' };
  });

  firmRoute(app, sim, 'GET', 'pedidosCom', ({ st }) => st.data.pedidos);

  firmRoute(app, sim, 'GET', 'pedidosCom/sup', ({ st, query }) => {
    const zones = new Set(zonesOf(query.zonas ?? ''));
    return st.data.pedidos.filter((p) => zones.has(trimmed(p.co_ven)));
  });

  firmRoute(app, sim, 'GET', 'pedidosCom/vend/:co_ven', ({ st, params }) => {
    const code = trimmed(params.co_ven);
    return st.data.pedidos.filter((p) => trimmed(p.co_ven) === code);
  });

  firmRoute(app, sim, 'GET', 'pedidosCom/cod/:doc_num', ({ st, params }) => {
    const code = trimmed(params.doc_num);
    return st.data.pedidos.filter((p) => trimmed(p.doc_num) === code).slice(0, 1);
  });
}
