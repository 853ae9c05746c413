// Collections: a client's open invoices, new collection groups (multipart, with voucher files) and
// single collections, and the paged lists of stored collections.
import type { FastifyInstance } from 'fastify';
import { localStamp } from '../dates';
import { firmRoute, send, type ParsedMultipart } from '../firm_route';
import type { FirmState, SimState } from '../state';
import type { JsonMap } from '../seed';

const PAGE = 10;

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Reads numbers and the leading number of a text, so "12.5" gives 12.5 and "12abc" gives 12.
 * Missing, unreadable and infinite values give 0, so callers don't have to handle NaN.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Keeps "not given" apart from zero: null, undefined and an empty text stay null, while a text
 * without a number becomes 0.
 */
function optNum(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = num(v);
  return n;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** "5/3/2024" as the app writes payment dates, as an ISO day; anything else is kept as it came. */
function paymentDay(fecha: unknown): string | null {
  // The day comes first, so "5/3/2024" is the fifth of March and becomes 2024-03-05T00:00:00.000Z.
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text(fecha).trim());
  if (!m) return fecha === null || fecha === undefined || fecha === '' ? null : text(fecha);
  return `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}T00:00:00.000Z`;
}

/**
 * A missing field and broken JSON both give undefined, so the routes can answer 400 instead of
 * throwing.
 */
function jsonField(mp: ParsedMultipart, name: string): unknown {
  const value = mp.fields.find((f) => f.name === name)?.value;
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function field(mp: ParsedMultipart, name: string): string | undefined {
  return mp.fields.find((f) => f.name === name)?.value;
}

/** Newest first, then by number. */
function newestFirst(a: JsonMap, b: JsonMap): number {
  // Equal stamps compare as 0 and fall through to the number, which orders the lines of a group
  // stored at the same moment.
  return text(b.fechaC).localeCompare(text(a.fechaC)) || num(b.nro) - num(a.nro);
}

function page(list: JsonMap[], skip: string | undefined): JsonMap[] {
  // Brings any `skip` to a whole number from 0 up: "-5", "x" and a missing value all start at the
  // first record.
  const from = Math.max(0, Math.trunc(num(skip)));
  // Sorts a copy, because `list` can be the stored array itself and `sort` works in place. A skip
  // of 10 gives positions 10 to 19, and one past the end gives an empty page.
  return [...list].sort(newestFirst).slice(from, from + PAGE);
}

/**
 * What all lines of one collection form share: `header` reads it once and `store` copies it into
 * each record.
 */
interface GroupHeader {
  cliente: JsonMap;
  facturas: JsonMap[];
  vendedor: string;
  descripcion: string;
  observacion: string;
  estatus: string;
}

/**
 * Returns the header, or the refusal message as a string, which the routes tell apart with
 * `typeof`. Arrays need their own check because `typeof` calls them objects too.
 */
function header(mp: ParsedMultipart): GroupHeader | string {
  const cliente = jsonField(mp, 'cliente');
  const facturas = jsonField(mp, 'facturas');
  if (!cliente || typeof cliente !== 'object' || Array.isArray(cliente)) return 'Debe indicar el cliente';
  if (!Array.isArray(facturas)) return 'Las facturas deben ser una lista';
  return {
    cliente: cliente as JsonMap,
    facturas: facturas as JsonMap[],
    vendedor: text(field(mp, 'vendedor')),
    descripcion: text(field(mp, 'descripcion')),
    observacion: text(field(mp, 'observacion')),
    estatus: text(field(mp, 'estatus')) || 'Pendiente',
  };
}

/**
 * One above the highest number stored, or 1 when there is none. It reserves nothing: until a
 * record is pushed, a second call gives the same number.
 */
function nextNro(st: FirmState): number {
  return st.data.cobros.reduce((m, c) => Math.max(m, num(c.nro)), 0) + 1;
}

/** Keeps an uploaded voucher under a name made of the collection number only. */
function keepVoucher(st: FirmState, nro: number, file: ParsedMultipart['files'][number]): string {
  // `recibo.PNG` for collection 12 is kept as `uploads/cobros/12.png`; a name without a short
  // alphanumeric extension gets `jpg`.
  const ext = (/\.([A-Za-z0-9]{1,5})$/.exec(file.filename)?.[1] ?? 'jpg').toLowerCase();
  const path = `uploads/cobros/${nro}.${ext}`;
  st.uploads.set(path, { bytes: file.bytes, contentType: file.contentType });
  return path;
}

function store(
  st: FirmState,
  now: Date,
  h: GroupHeader,
  line: JsonMap,
  group: string | null,
  bauche: string,
): JsonMap {
  // Matches the number the route has just used for the voucher's name, since nothing is pushed
  // between the two calls.
  const nro = nextNro(st);
  const coCli = text(h.cliente.co_cli);
  // The line's own description wins over the header's, and `monto` falls back to `total`. Without
  // a group the record's own number is used, so a single collection forms a group of one.
  const record: JsonMap = {
    _id: `cobro-${st.firm}-${nro}`,
    nro,
    co_cli: coCli,
    cli_des: h.cliente.cli_des ?? null,
    cliente: { co_cli: coCli, cli_des: h.cliente.cli_des ?? null, rif: h.cliente.rif ?? null },
    co_ven: h.vendedor,
    facturaShow: h.facturas.map((f) => text(f.nro_doc)).join(', '),
    facturas: h.facturas.map((f) => ({ nro_doc: f.nro_doc, monto: num(f.monto), fecha: f.fecha ?? null })),
    fechaC: localStamp(now),
    fechaP: paymentDay(line.fecha),
    metodo: line.metodo ?? null,
    referencia: line.referencia ?? null,
    estatus: h.estatus,
    descripcion: line.descripcion ?? h.descripcion,
    observacion: h.observacion,
    moneda: line.moneda ?? null,
    monto: num(line.monto ?? line.total),
    bauche,
    groupCobro: group ?? String(nro),
    tipo: line.tipo ?? null,
    titular: line.titular ?? null,
    rifTitular: line.rif ?? null,
    base: optNum(line.base),
    iva: optNum(line.iva),
    tasa: optNum(line.tasa),
    tasaIva: optNum(line.tasaIva),
  };
  // This push is what moves `nextNro` on, so it must happen before the next line is numbered.
  st.data.cobros.push(record);
  return record;
}

export function registerCobroRoutes(app: FastifyInstance, sim: SimState): void {
  // Open invoices of a client, their balance in dollars.
  firmRoute(app, sim, 'GET', 'factura/select', ({ st, query }) => {
    const code = text(query.cliente).trim();
    // Open means a FACT document with a balance above zero. Amounts are divided by the invoice's
    // own rate: 400 at 40 shows as 10.
    return st.data.facturas
      .filter((f) => text(f.co_cli).trim() === code && f.co_tipo_doc === 'FACT' && num(f.saldo) > 0)
      .map((f) => ({
        nro_doc: f.nro_doc,
        co_cli: f.co_cli,
        fec_emis: f.fec_emis,
        fec_venc: f.fec_venc,
        saldo: round2(num(f.saldo) / num(f.tasa)),
        total_bruto: round2(num(f.total_bruto) / num(f.tasa)),
        comentario: f.comentario ?? '',
      }));
  });

  firmRoute(app, sim, 'POST', 'cobros/multiple', ({ st, sim: s, req, reply }) => {
    const mp = req.simMultipart;
    if (!mp) return send(reply, 400, { message: 'Se esperaba un formulario multipart' });
    // Header and lines are checked before anything is stored, so a refused form leaves no records
    // or vouchers behind.
    const h = header(mp);
    if (typeof h === 'string') return send(reply, 400, { message: h });
    const lines = jsonField(mp, 'renglones');
    if (!Array.isArray(lines) || lines.length === 0)
      return send(reply, 400, { message: 'Debe indicar al menos un renglón' });
    // Read before the first line is stored, so the group carries that line's number. If the
    // highest is 7, three lines become 8, 9 and 10, all in group "8".
    const group = String(nextNro(st));
    const cobros = (lines as JsonMap[]).map((line) => {
      const nro = nextNro(st);
      const name = text(line.bauche);
      // A line points to its voucher by file name. When no upload has that name the line is still
      // stored, with an empty `bauche`; when two share it, the first is used.
      const file = name ? mp.files.find((f) => f.field === 'file' && f.filename === name) : undefined;
      return store(st, s.now(), h, line, group, file ? keepVoucher(st, nro, file) : '');
    });
    return send(reply, 201, { groupCobro: group, cobros });
  });

  firmRoute(app, sim, 'POST', 'cobros', ({ st, sim: s, req, reply }) => {
    const mp = req.simMultipart;
    if (!mp) return send(reply, 400, { message: 'Se esperaba un formulario multipart' });
    const h = header(mp);
    if (typeof h === 'string') return send(reply, 400, { message: h });
    // Form fields arrive as text, and `store` turns the amount and rate into numbers. A field left
    // out is undefined, so the fallbacks in `store` apply.
    const line: JsonMap = {
      titular: field(mp, 'titular'),
      referencia: field(mp, 'referencia'),
      monto: field(mp, 'monto'),
      metodo: field(mp, 'metodo'),
      moneda: field(mp, 'moneda'),
      tipo: field(mp, 'tipo'),
      tasa: field(mp, 'tasa'),
      descripcion: field(mp, 'descripcion'),
    };
    // With a single line there is no name to match, so the first upload in the `file` field is its
    // voucher.
    const file = mp.files.find((f) => f.field === 'file');
    const nro = nextNro(st);
    return send(reply, 201, store(st, s.now(), h, line, null, file ? keepVoucher(st, nro, file) : ''));
  });

  firmRoute(app, sim, 'GET', 'cobros/cliente/:co_cli', ({ st, params, query }) => {
    // Trimmed on both sides, so a code padded with spaces still matches.
    const code = text(params.co_cli).trim();
    return page(
      st.data.cobros.filter((c) => text(c.co_cli).trim() === code),
      query.skip,
    );
  });

  firmRoute(app, sim, 'GET', 'cobros/ven/:co_ven', ({ st, params, query }) => {
    const code = text(params.co_ven).trim();
    return page(
      st.data.cobros.filter((c) => text(c.co_ven).trim() === code),
      query.skip,
    );
  });

  firmRoute(app, sim, 'GET', 'cobros/sup', ({ st, query }) => {
    const zonas = text(query.zonas)
      .split(',')
      .map((z) => z.trim())
      .filter((z) => z !== '');
    // With no zones named, the collections of every seller are listed.
    const list =
      zonas.length === 0 ? st.data.cobros : st.data.cobros.filter((c) => zonas.includes(text(c.co_ven)));
    return page(list, query.skip);
  });

  firmRoute(app, sim, 'GET', 'cobros', ({ st, query }) => page(st.data.cobros, query.skip));
}
