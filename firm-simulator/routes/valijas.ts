// Deposit bags: a seller's, a supervisor's (by zones) and a search, paged; the collections that may go
// into a new bag; a new bag; a bag's bank deposit (multipart, with the voucher served back).
import type { FastifyInstance } from 'fastify';
import { localStamp } from '../dates';
import { firmRoute, send } from '../firm_route';
import type { JsonMap } from '../seed';
import type { FirmState, SimState } from '../state';
import { zoneCodes } from './clients';

const PAGE = 10;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Removes blanks inside the text as well as around it, so "V 001 " and "V001" compare equal.
 */
const noBlanks = (v: unknown) => text(v).replace(/\s/g, '');
const safe = (s: string) => s.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * Reads a leading number from text, so "12.5 USD" gives 12.5. Whatever is unreadable or not finite
 * becomes 0, which keeps NaN out of sums and sorting.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(text(v));
  return Number.isFinite(n) ? n : 0;
}

function page(list: JsonMap[], skip: string | undefined): JsonMap[] {
  // A negative or unreadable skip starts at the first bag instead of being refused, and "12.7"
  // starts at 12.
  const from = Math.max(0, Math.trunc(num(skip)));
  // sort works in place, so the copy keeps the stored bag list in its own order. The newest fecha
  // comes first, and the higher nro wins on equal dates.
  return [...list]
    .sort((a, b) => text(b.fecha).localeCompare(text(a.fecha)) || num(b.nro) - num(a.nro))
    .slice(from, from + PAGE);
}

/**
 * Values that are not text pass through as they are, and text that is not valid JSON gives
 * undefined.
 */
function parsed(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

/** The client names of a bag's collections, whether the bag holds them as a list or as its JSON text. */
function clientNames(bag: JsonMap): string[] {
  // A bag whose collections are missing or unreadable has no names, so a search can still find it
  // by number or seller.
  const cobros = parsed(bag.cobros);
  if (!Array.isArray(cobros)) return [];
  return cobros.map((c) => {
    // The client inside a collection may be JSON text too. One without a readable client adds an
    // empty name.
    const cli = parsed((c as JsonMap)?.cliente) as JsonMap | undefined;
    return text(cli && typeof cli === 'object' ? cli.cli_des : '');
  });
}

function byZones(list: JsonMap[], zonas: string | undefined): JsonMap[] {
  // No zone codes means no restriction, so the whole list comes back.
  const zones = zoneCodes(zonas ?? '');
  return zones.length === 0 ? list : list.filter((v) => zones.includes(noBlanks(v.co_ven)));
}

function eligibleOf(st: FirmState, coVen: string): JsonMap[] {
  const code = noBlanks(coVen);
  // Collections the app created count too, until a bag takes them.
  const created = st.data.cobros.filter((c) => text(c._id).startsWith('cobro-'));
  // The array is new but its records are the stored ones. The route that creates a bag relies on
  // this: setting valija on them takes them out of the next call's result.
  return [...st.valijas.cobrosValija, ...created].filter(
    (c) => noBlanks(c.co_ven) === code && c.valija === undefined,
  );
}

/**
 * Takes the highest number plus one and not the count, so gaps do no harm: bags 7 and 12 give 13.
 * With no bags it gives 1.
 */
function nextNro(st: FirmState): number {
  return st.valijas.valijas.reduce((m, v) => Math.max(m, num(v.nro)), 0) + 1;
}

export function registerValijaRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'GET', 'valijas/ven/:co_ven', ({ st, params, query }) =>
    page(
      st.valijas.valijas.filter((v) => noBlanks(v.co_ven) === noBlanks(params.co_ven)),
      query.skip,
    ),
  );

  firmRoute(app, sim, 'GET', 'valijas/sup', ({ st, query }) =>
    page(byZones(st.valijas.valijas, query.zonas), query.skip),
  );

  firmRoute(app, sim, 'GET', 'valijas/search/:text', ({ st, params, query }) => {
    const q = text(params.text).toLowerCase();
    const ven = noBlanks(query.ven);
    // A seller code takes precedence, and zonas is then ignored.
    const own = ven === '' ? byZones(st.valijas.valijas, query.zonas) : st.valijas.valijas;
    // One hit in the bag number, the seller's name or a client name is enough. An empty search
    // text matches all of the bags in range.
    const hits = own.filter(
      (v) =>
        (ven === '' || noBlanks(v.co_ven) === ven) &&
        [text(v.nro), text(v.vendedor), ...clientNames(v)].some((t) => t.toLowerCase().includes(q)),
    );
    return page(hits, query.skip);
  });

  firmRoute(app, sim, 'GET', 'cobros/venValija/:co_ven', ({ st, params }) =>
    eligibleOf(st, params.co_ven).map(({ valija: _v, ...c }) => c),
  );

  // A new bag takes collections that are still out of a bag; one already taken refuses the whole bag,
  // so a repeat of a bag that was stored creates nothing.
  firmRoute(app, sim, 'POST', 'valijas', ({ st, sim: s, body, reply }) => {
    const b = (body && typeof body === 'object' && !Array.isArray(body) ? body : null) as JsonMap | null;
    if (!b) return send(reply, 400, { message: 'Se esperaba un objeto JSON' });
    const ids = b.cobros;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string'))
      return send(reply, 400, { message: 'Debe indicar los cobros de la valija' });
    // Only this seller's free collections are candidates, so another seller's id is reported as
    // unavailable.
    const free = eligibleOf(st, text(b.co_ven));
    // Keeps the order and length of ids, with undefined for an id not found. The next line depends
    // on that to match both lists by position.
    const taken = ids.map((id) => free.find((c) => c._id === id));
    const missing = ids.filter((_id, i) => !taken[i]);
    // The refusal comes before anything is changed, so a bag is stored with all its collections or
    // not at all.
    if (missing.length > 0)
      return send(reply, 400, { message: `Cobros no disponibles: ${missing.join(', ')}` });
    const nro = nextNro(st);
    const id = `val-${st.firm}-${String(nro).padStart(4, '0')}`;
    // Marks the stored collections, which is what makes a repeat of the same request fail.
    for (const c of taken) c!.valija = id;
    const bag: JsonMap = {
      _id: id,
      nro,
      vendedor: b.vendedor ?? '',
      co_ven: b.co_ven ?? '',
      co_zon: b.co_zon ?? '',
      fecha: localStamp(s.now()),
      monto: num(b.monto),
      montoBS: num(b.montoBS),
      observacion: b.observacion ?? '',
      comentario: b.comentario ?? '',
      estatus: text(b.estatus) || 'Pendiente',
      cobros: taken.map((c) => {
        // The bag keeps deep copies without the valija mark, so later changes to a collection do
        // not reach the bag.
        const { valija: _v, ...rest } = c!;
        return structuredClone(rest);
      }),
    };
    st.valijas.valijas.push(bag);
    return send(reply, 201, bag);
  });

  // The deposit sets the bag's status; sending it again for the same bag replaces it (and counts it).
  firmRoute(app, sim, 'PUT', 'valijas/app', ({ st, req, reply }) => {
    const mp = req.simMultipart;
    if (!mp) return send(reply, 400, { message: 'Se esperaba un formulario multipart' });
    const field = (name: string) => mp.fields.find((f) => f.name === name)?.value;
    const id = field('_id') ?? '';
    const bag = st.valijas.valijas.find((v) => v._id === id);
    if (!bag) return send(reply, 404, { message: 'Valija no encontrada' });
    const file = mp.files.find((f) => f.field === 'file');
    // A deposit sent without a file has an empty bauche, even when an earlier one for the bag had
    // a voucher.
    let voucher = '';
    if (file) {
      const ext = (/\.([A-Za-z0-9]{1,5})$/.exec(file.filename)?.[1] ?? 'jpg').toLowerCase();
      // The path depends on the bag alone, so a new voucher with the same extension replaces the
      // old bytes.
      voucher = `uploads/valijas/${safe(id)}.${ext}`;
      st.uploads.set(voucher, { bytes: file.bytes, contentType: file.contentType });
    }
    const deposito: JsonMap = {
      banco: field('banco') ?? '',
      montoD: num(field('montoD')),
      referencia: field('referencia') ?? '',
      fechaP: field('fechaP') ?? '',
      comentario: field('comentario') ?? '',
      bauche: voucher,
    };
    // The || also replaces an empty estatus, which ?? would keep.
    bag.estatus = field('estatus') || 'Depositado';
    bag.deposito = deposito;
    // Deposits are also kept in a list with one entry per bag. The first sets veces to 1, and a
    // repeat overwrites the fields and raises it to 2.
    const earlier = st.valijas.depositos.find((d) => d._id === id);
    if (earlier) Object.assign(earlier, deposito, { veces: num(earlier.veces) + 1 });
    else st.valijas.depositos.push({ _id: id, ...deposito, veces: 1 });
    return bag;
  });
}
