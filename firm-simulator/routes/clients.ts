// Client-side endpoints: monthly documents, daily report, receivables lists, client position and
// photo, purchase statistics.
import type { FastifyInstance } from 'fastify';
import { addDays, dayOf, isoDay, localStamp, parseDay, ymd } from '../dates';
import { firmRoute, send } from '../firm_route';
import { acceptedUploadType } from '../media';
import type { FirmData, JsonMap } from '../seed';
import type { SimState } from '../state';

const round2 = (n: number) => Math.round(n * 100) / 100;
const trimmed = (v: unknown) => String(v ?? '').trim();
/**
 * Only real numbers count here: the text "12.5" gives 0, not 12.5.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : 0);
/**
 * Divides by the rate and rounds to cents, so 100 at a rate of 40 gives 2.5. Without a positive
 * rate the amount comes back undivided and unrounded, which avoids a division by zero.
 */
const usd = (amount: unknown, tasa: unknown) =>
  num(tasa) > 0 ? round2(num(amount) / num(tasa)) : num(amount);

// Keys only the receivables endpoints carry; the general lists send "facturas" instead.
const CXC_KEYS = ['saldoCXCP', 'saldoCXCN', 'saldo_deudor_total', 'factCXC'];

/**
 * Returns a deep copy with every key, so work on the reply can't alter the stored client.
 */
export function cxcView(c: JsonMap): JsonMap {
  return structuredClone(c);
}

/**
 * Works on a deep copy, so the stored client keeps its receivables keys. `facturas` must be set
 * before the loop deletes `factCXC`; deleting the key leaves the array itself in place.
 */
export function comView(c: JsonMap): JsonMap {
  const out = structuredClone(c);
  out.facturas = out.factCXC;
  for (const k of CXC_KEYS) delete out[k];
  return out;
}

/**
 * A missing or non-array `factCXC` counts as nothing pending.
 */
const hasPending = (c: JsonMap) => Array.isArray(c.factCXC) && c.factCXC.length > 0;

/** Seller codes named in a zones text: "V001,V002", "V001; V002" or a JSON list of codes. */
export function zoneCodes(text: string): string[] {
  // Brackets and quotes separate too, so `["V001","V002"]` splits into the two codes plus empty
  // pieces, which the filter drops. A blank text gives an empty list, which the supervisor routes
  // take as no zone filter.
  return text
    .split(/[\s,;"[\]]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Takes 2024-05 but neither 2024-5 nor 2024-13. The fixed width matters because the month is later
 * matched as a text prefix of a day.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The dated documents of some clients in one month, as the calendars read them. */
function consultaMensual(data: FirmData, clients: Set<string>, month: string): JsonMap[] {
  const out: JsonMap[] = [];
  // Compares by prefix, so month 2024-05 takes the day 2024-05-31 and leaves 2024-06-01.
  const inMonth = (iso: unknown) => dayOf(iso).startsWith(month);
  const nameOf = (co: string) => data.clientes.find((c) => trimmed(c.co_cli) === co)?.cli_des;
  for (const f of data.facturas) {
    const co = trimmed(f.co_cli);
    if (!clients.has(co)) continue;
    // Shared by both entries an invoice can give. The stored total is in local currency, so
    // `montoBS` takes it as it is and `monto` is derived with the invoice's own rate.
    const base = {
      numero: f.nro_doc,
      monto: usd(f.total_neto, f.tasa),
      montoBS: f.total_neto,
      fechaEmision: f.fec_emis,
      fechaVencimiento: f.fec_venc,
      cliente: co,
      clienteNombre: nameOf(co),
      moneda: 'USD',
      tasa: f.tasa,
    };
    // One invoice can give two entries: one in the month it falls due, while a balance remains,
    // and one in the month it was issued, paid or not. When both dates share the month both are
    // added, and the `-v` and `-e` suffixes keep their ids apart.
    if (num(f.saldo) > 0 && inMonth(f.fec_venc)) {
      out.push({ _id: `${f.nro_doc}-v`, tipo: 'Factura Vencida', ...base, montoSaldo: usd(f.saldo, f.tasa) });
    }
    if (inMonth(f.fec_emis)) {
      out.push({ _id: `${f.nro_doc}-e`, tipo: 'Factura Emitida', ...base, montoSaldo: usd(f.saldo, f.tasa) });
    }
  }
  for (const c of data.cobros) {
    const co = trimmed(c.co_cli);
    if (!clients.has(co) || !inMonth(c.fechaC)) continue;
    // A collection is kept in the currency it was paid in, so one amount is stored and the other
    // derived: 10 USD at 40 gives 400 for `montoBS`, and 400 in local currency gives 10 for
    // `monto`.
    const inUsd = c.moneda === 'USD';
    out.push({
      _id: String(c._id),
      tipo: 'Cobro',
      numero: String(c.nro),
      monto: inUsd ? c.monto : usd(c.monto, c.tasa),
      montoBS: inUsd ? round2(num(c.monto) * num(c.tasa)) : c.monto,
      fechaEmision: c.fechaC,
      cliente: co,
      clienteNombre: c.cli_des,
      moneda: 'USD',
      tasa: c.tasa,
    });
  }
  for (const p of data.pedidos) {
    const co = trimmed(p.co_cli);
    if (!clients.has(co) || !inMonth(p.fec_emis)) continue;
    out.push({
      _id: String(p._id),
      tipo: 'Pedido',
      numero: p.doc_num,
      monto: usd(p.total_neto, p.tasa),
      montoBS: p.total_neto,
      fechaEmision: p.fec_emis,
      cliente: co,
      clienteNombre: p.cliente,
      moneda: 'USD',
      tasa: p.tasa,
    });
  }
  // Due entries are also sorted by issue date, so an invoice issued in an earlier month comes
  // ahead of the documents of the month asked for.
  return out.sort((a, b) => String(a.fechaEmision).localeCompare(String(b.fechaEmision)));
}

/**
 * A coordinate sent as a number or as its number text ("10.5", "-66.0", or "1e-7", the way a number
 * very near zero is written); anything else, a decimal comma included, is not one.
 */
function coordinate(v: unknown): number {
  // Numbers pass without a range check, which is left to the caller.
  if (typeof v === 'number') return v;
  // The pattern insists on a digit because `Number('')` is 0, which would make a blank text a
  // valid position.
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?([eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  // NaN fails the caller's range check, so a bad text and an out-of-range number get the same
  // reply.
  return NaN;
}

export function registerClientRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'GET', 'cliente/consulta-mensual/:mes/:co_cli', ({ st, params, reply }) => {
    if (!MONTH.test(params.mes)) return send(reply, 400, { message: 'Mes inválido, use yyyy-MM' });
    return consultaMensual(st.data, new Set([params.co_cli.trim()]), params.mes);
  });

  firmRoute(app, sim, 'GET', 'cliente/consulta-mensual-vendedor/:mes/:co_ven', ({ st, params, reply }) => {
    if (!MONTH.test(params.mes)) return send(reply, 400, { message: 'Mes inválido, use yyyy-MM' });
    const ven = params.co_ven.trim();
    // The documents are chosen through the clients that belong to the seller now, not by a seller
    // named on the document. An unknown seller gives an empty set and so an empty list.
    const codes = st.data.clientes.filter((c) => trimmed(c.co_ven) === ven).map((c) => trimmed(c.co_cli));
    return consultaMensual(st.data, new Set(codes), params.mes);
  });

  firmRoute(app, sim, 'GET', 'reporteDiario/dia/:dias', ({ st, params, query, reply }) => {
    const dias = Number(params.dias);
    // Text that is no number becomes NaN, which `isInteger` refuses along with fractions.
    if (!Number.isInteger(dias) || dias < 1 || dias > 366) {
      return send(reply, 400, { success: false, message: 'Número de días inválido' });
    }
    const co = (query.cliente ?? '').trim();
    if (co === '') return send(reply, 400, { success: false, message: 'Debe indicar el cliente' });
    const today = st.data.today;
    // Exactly `dias` days from start to end, both days included: 30 days give 31 daily groups.
    const from = addDays(today, -dias);
    // Filled on demand by `day`, so a day without documents of this client has no group in the
    // reply.
    const days = new Map<string, JsonMap>();
    const day = (iso: unknown) => {
      const key = dayOf(iso);
      // Comparing the days as text works because year, month and day stand in that order with
      // fixed widths. Outside the range the result is undefined and the loops skip the document.
      if (key < ymd(from) || key > ymd(today)) return undefined;
      let d = days.get(key);
      if (!d) {
        d = {
          fecha: `${key}T00:00:00.000Z`,
          montoVenta: 0,
          montoPedido: 0,
          montoCobro: 0,
          montoCobroUSD: 0,
          montoDevolucion: 0,
        };
        days.set(key, d);
      }
      return d;
    };
    for (const f of st.data.facturas) {
      // The client is checked before `day` is called, since that call creates the group: the other
      // way round, other clients' invoices would leave groups full of zeros.
      const d = trimmed(f.co_cli) === co ? day(f.fec_emis) : undefined;
      // Rounding after each addition keeps binary fractions from piling up in the sum.
      if (d) d.montoVenta = round2(num(d.montoVenta) + usd(f.total_neto, f.tasa));
    }
    for (const p of st.data.pedidos) {
      // A cancelled order neither adds to the total nor opens a group for its day.
      const d = trimmed(p.co_cli) === co && !p.anulado ? day(p.fec_emis) : undefined;
      if (d) d.montoPedido = round2(num(d.montoPedido) + usd(p.total_neto, p.tasa));
    }
    for (const c of st.data.cobros) {
      const d = trimmed(c.co_cli) === co ? day(c.fechaC) : undefined;
      if (!d) continue;
      const inUsd = c.moneda === 'USD';
      // Each collection is added in both currencies: 10 USD at 40 adds 400 here and 10 to
      // `montoCobroUSD`. Whatever is not marked USD is taken as local currency.
      d.montoCobro = round2(num(d.montoCobro) + (inUsd ? num(c.monto) * num(c.tasa) : num(c.monto)));
      d.montoCobroUSD = round2(num(d.montoCobroUSD) + (inUsd ? num(c.monto) : usd(c.monto, c.tasa)));
    }
    return {
      success: true,
      data: [...days.values()].sort((a, b) => String(a.fecha).localeCompare(String(b.fecha))),
      rangoConsulta: { fechaInicio: isoDay(from), fechaFin: isoDay(today) },
    };
  });

  firmRoute(app, sim, 'GET', 'cliente/venCXC/:co_ven', ({ st, params }) => {
    const ven = params.co_ven.trim();
    return st.data.clientes.filter((c) => trimmed(c.co_ven) === ven && hasPending(c)).map(cxcView);
  });

  firmRoute(app, sim, 'GET', 'cliente/supCXC', ({ st, query }) => {
    const zones = zoneCodes(query.zonas ?? '');
    // Without zones the clients of every seller qualify, but still only those with pending
    // documents.
    return st.data.clientes
      .filter((c) => hasPending(c) && (zones.length === 0 || zones.includes(trimmed(c.co_ven))))
      .map(cxcView);
  });

  firmRoute(app, sim, 'GET', 'clientesCom/ven/:co_ven', ({ st, params }) => {
    const ven = params.co_ven.trim();
    return st.data.clientes.filter((c) => trimmed(c.co_ven) === ven).map(comView);
  });

  firmRoute(app, sim, 'GET', 'clientesCom', ({ st }) => st.data.clientes.map(comView));

  firmRoute(app, sim, 'POST', 'clienteCoordenadas', ({ st, sim: s, body, reply, auth }) => {
    // A body that is missing or not an object becomes an empty one, so the checks below answer 400
    // instead of throwing.
    const b = (typeof body === 'object' && body !== null ? body : {}) as JsonMap;
    const lat = coordinate(b.latitud);
    const lng = coordinate(b.longitud);
    if (typeof b.co_cli !== 'string' || b.co_cli.trim() === '') {
      return send(reply, 400, { ok: false, message: 'Debe indicar el cliente' });
    }
    // The condition is negated as a whole on purpose: NaN fails every comparison, so it is refused
    // here, while a test for `> 90` would let it through.
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
      return send(reply, 400, { ok: false, message: 'Coordenadas inválidas' });
    }
    const client = st.client(b.co_cli);
    if (!client) return send(reply, 404, { ok: false, message: 'Cliente no encontrado' });
    // Keeps the value as it was sent, not as parsed: the text "10.50" stays "10.50".
    client.campo7 = String(b.latitud);
    client.campo8 = String(b.longitud);
    st.coordenadas.push({
      co_cli: b.co_cli,
      co_ven: b.co_ven,
      latitud: b.latitud,
      longitud: b.longitud,
      login: auth?.login,
      fecha: localStamp(s.now()),
    });
    return {
      ok: true,
      message: 'Coordenadas actualizadas',
      co_cli: client.co_cli,
      campo7: client.campo7,
      campo8: client.campo8,
    };
  });

  firmRoute(app, sim, 'POST', 'clienteImagen', ({ st, req, reply, auth }) => {
    const mp = req.simMultipart;
    if (!mp) return send(reply, 400, { ok: false, message: 'Se esperaba un formulario multipart' });
    const field = (name: string) => mp.fields.find((f) => f.name === name)?.value;
    const coCli = field('co_cli');
    const file = mp.files.find((f) => f.field === 'file');
    if (!coCli || coCli.trim() === '')
      return send(reply, 400, { ok: false, message: 'Debe indicar el cliente' });
    if (!file || file.bytes.length === 0)
      return send(reply, 400, { ok: false, message: 'Debe adjuntar una imagen' });
    // The type is worked out from the bytes, not from what the form declares. The helper's answer
    // can also be a PDF, which is no client photo and is refused here.
    const accepted = acceptedUploadType(file.bytes);
    if (!accepted || accepted.contentType === 'application/pdf')
      return send(reply, 415, { ok: false, message: 'La imagen debe ser JPEG, PNG, GIF o WebP' });
    const client = st.client(coCli);
    if (!client) return send(reply, 404, { ok: false, message: 'Cliente no encontrado' });
    // The stored name comes from the client code and a counter only, never from the upload's name.
    const safeCode = coCli.trim().replace(/[^A-Za-z0-9._-]/g, '_');
    // The counter runs over the photos of all clients and grows with the push below, so a new
    // photo never replaces an earlier file. Code `C/1` as the third upload, with extension `png`,
    // gives `uploads/clientes/C_1-3.png`.
    const path = `uploads/clientes/${safeCode}-${st.imagenes.length + 1}.${accepted.ext}`;
    st.uploads.set(path, { bytes: file.bytes, contentType: accepted.contentType });
    client.imagen = path;
    // Logs the name and type the form declared, whereas `uploads` holds the type found in the
    // bytes.
    st.imagenes.push({
      co_cli: coCli,
      co_ven: field('co_ven'),
      filename: file.filename,
      contentType: file.contentType,
      size: file.bytes.length,
      imagen: path,
      login: auth?.login,
    });
    return { ok: true, message: 'Imagen actualizada', imagen: path };
  });

  firmRoute(app, sim, 'GET', 'cliente/productos-estadisticas/:co_cli', ({ st, params, query, reply }) => {
    const from = parseDay(query.fechaDesde);
    const to = parseDay(query.fechaHasta);
    if (!from || !to) return send(reply, 400, { message: 'Fechas inválidas, use yyyy-MM-dd' });
    const co = params.co_cli.trim();
    // Grouped by article code; `_ventas` gathers the purchase dates and is taken out before the
    // reply.
    const stats = new Map<string, JsonMap & { _ventas: string[] }>();
    // Oldest first, because the first and last dates gathered become `primeraCompra` and
    // `ultimaCompra`. `filter` makes a new array, so sorting leaves the stored invoices in their
    // order.
    const invoices = st.data.facturas
      .filter(
        (f) => trimmed(f.co_cli) === co && dayOf(f.fec_emis) >= ymd(from) && dayOf(f.fec_emis) <= ymd(to),
      )
      .sort((a, b) => String(a.fec_emis).localeCompare(String(b.fec_emis)));
    for (const f of invoices) {
      for (const line of f.renglones as JsonMap[]) {
        const art = trimmed(line.co_art);
        let s = stats.get(art);
        if (!s) {
          s = { cantidadTotal: 0, numCompras: 0, cliente: co, articulo: art, montoTotal: 0, _ventas: [] };
          stats.set(art, s);
        }
        s.cantidadTotal = num(s.cantidadTotal) + Math.round(num(line.total_art));
        // Counts invoice lines, so an article on two lines of one invoice adds two.
        s.numCompras = num(s.numCompras) + 1;
        s.montoTotal = round2(num(s.montoTotal) + usd(line.reng_neto, f.tasa));
        s._ventas.push(String(f.fec_emis));
      }
    }
    // A group is created only when a line is there to fill it, so `numCompras` is at least 1 and
    // the averages can't divide by zero. Quantities 5, 5 and 10 give 20 / 3 = 6.67.
    return [...stats.values()].map(({ _ventas, ...s }) => ({
      ...s,
      primeraCompra: _ventas[0],
      ultimaCompra: _ventas[_ventas.length - 1],
      promedioCantidad: round2(num(s.cantidadTotal) / num(s.numCompras)),
      promedioMonto: round2(num(s.montoTotal) / num(s.numCompras)),
    }));
  });
}
