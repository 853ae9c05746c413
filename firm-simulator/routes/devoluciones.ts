// Product returns: creation with photos and videos (no session asked), pages by seller or supervisor,
// the search, and one return in full.
import type { FastifyInstance } from 'fastify';
import { localStamp } from '../dates';
import { firmRoute, send } from '../firm_route';
import { acceptedUploadType, acceptedVideoType } from '../media';
import type { JsonMap } from '../seed';
import type { SimState } from '../state';
import { zoneCodes } from './clients';

/**
 * Keeps product returns in the firm's state and serves them back ten at a time. A multipart form
 * is rebuilt into a nested record, its files go into the firm's uploads, and the record, holding
 * the paths of those files, joins the list of returns. The seller, supervisor and search routes
 * each filter that list and pass the result through the same sorting and paging.
 */
const PAGE = 10;
/**
 * Slashes and spaces become underscores, so "a/b 1" gives "a_b_1" and stays one path segment.
 */
const safe = (s: string) => s.replace(/[^A-Za-z0-9._-]/g, '_');
/**
 * Matched against the last key of a field name, at whatever depth it sits.
 */
const NUMERIC = new Set([
  'iva',
  'subtotal',
  'total',
  'cantNew',
  'prec_vta',
  'porc_imp',
  'total_art',
  'reng_neto',
]);

/** Bracketed field names ("productos[0][cantNew]") back into objects and lists. */
export function unflatten(fields: { name: string; value: string }[]): JsonMap {
  const root: JsonMap = {};
  for (const { name, value } of fields) {
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
    // A name with unbalanced brackets, such as "a[b", is skipped without failing the form.
    if (!m) continue;
    // "productos[0][cantNew]" gives the keys productos, 0 and cantNew.
    const keys = [m[1], ...[...m[2].matchAll(/\[([^[\]]*)\]/g)].map((k) => k[1])];
    let node: Record<string, unknown> | unknown[] = root;
    keys.forEach((key, i) => {
      const last = i === keys.length - 1;
      const slot = Array.isArray(node) ? Number(key) : key;
      if (last) {
        // Form values are all text: cantNew "3" becomes 3, while an empty or non-numeric value
        // stays as sent.
        const n = Number(value);
        (node as Record<string | number, unknown>)[slot] =
          NUMERIC.has(key) && value !== '' && !Number.isNaN(n) ? n : value;
        return;
      }
      const container = node as Record<string | number, unknown>;
      // The key that follows decides the container: digits make a list, anything else an object.
      // For productos the next key is 0, so a list is created.
      if (typeof container[slot] !== 'object' || container[slot] === null)
        container[slot] = /^\d+$/.test(keys[i + 1]) ? [] : {};
      node = container[slot] as Record<string, unknown> | unknown[];
    });
  }
  return root;
}

/**
 * The seller may come as plain text or as an object with co_ven; any other shape gives an empty
 * code.
 */
function sellerCode(r: JsonMap): string {
  const v = r.vendedor;
  if (typeof v === 'string') return v.trim();
  if (v && typeof v === 'object' && !Array.isArray(v)) return String((v as JsonMap).co_ven ?? '').trim();
  return '';
}

function clientName(r: JsonMap): string {
  const c = r.cliente;
  return c && typeof c === 'object' && !Array.isArray(c) ? String((c as JsonMap).cli_des ?? '') : '';
}

function page(list: JsonMap[], skip: string | undefined): JsonMap[] {
  // A missing, unreadable or negative skip starts at 0; "10" returns the eleventh to the twentieth
  // row.
  const from = Math.max(0, Number.parseInt(skip ?? '0', 10) || 0);
  // Sorting works in place, so it is done on a copy, newest fechaC first.
  return [...list]
    .sort((a, b) => String(b.fechaC ?? '').localeCompare(String(a.fechaC ?? '')))
    .slice(from, from + PAGE);
}

export function registerDevolucionRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(
    app,
    sim,
    'POST',
    'devoluciones/images',
    ({ st, sim: s, req, reply }) => {
      const mp = req.simMultipart;
      if (!mp) return send(reply, 400, { message: 'Se esperaba un formulario multipart' });
      const record = unflatten(mp.fields);
      // Both refusals come before any file is stored, so a rejected form leaves nothing behind.
      if (!Array.isArray(record.productos) || record.productos.length === 0)
        return send(reply, 400, { message: 'Debe indicar los productos' });
      const now = s.now();
      // Taken from the list's length before the push below: the first return in an empty list is
      // 2001.
      const nro = String(2000 + st.devoluciones.length + 1);
      const images: string[] = [];
      mp.files
        .filter((f) => f.field === 'images')
        .forEach((f, i) => {
          // The type comes from the bytes, and the sender's extension is dropped: an unrecognised
          // "foto.tmp" sent first is kept as "1-foto.bin".
          const type = acceptedUploadType(f.bytes) ?? acceptedVideoType(f.bytes);
          const ext = type?.ext ?? 'bin';
          // The position in front keeps two files of the same name apart.
          const path = `uploads/devoluciones/${nro}/${i + 1}-${safe(f.filename.replace(/\.[^.]*$/, ''))}.${ext}`;
          st.uploads.set(path, {
            bytes: f.bytes,
            contentType: type?.contentType ?? 'application/octet-stream',
          });
          images.push(path);
        });
      // The form's fields are spread first, so a form that sends its own nro, estatus or images
      // cannot override the values set here.
      const stored: JsonMap = {
        ...record,
        _id: `dev-${st.firm}-${nro}-${now.getTime()}`,
        nro,
        estatus: 'Pendiente',
        fechaC: localStamp(now),
        images,
      };
      st.devoluciones.push(stored);
      return send(reply, 201, stored);
    },
    'none',
  );

  firmRoute(app, sim, 'GET', 'devoluciones/ven/:co_ven', ({ st, params, query }) => {
    const ven = params.co_ven.trim();
    return page(
      st.devoluciones.filter((r) => sellerCode(r) === ven),
      query.skip,
    );
  });

  firmRoute(app, sim, 'GET', 'devoluciones/sup', ({ st, query }) => {
    // Without zones the supervisor gets the returns of every seller.
    const zones = zoneCodes(query.zonas ?? '');
    return page(
      st.devoluciones.filter((r) => zones.length === 0 || zones.includes(sellerCode(r))),
      query.skip,
    );
  });

  firmRoute(app, sim, 'GET', 'devoluciones/search/:text', ({ st, params, query }) => {
    const text = params.text.trim().toLowerCase();
    // Seller and zones narrow the search together when both are given; an empty one does not
    // filter.
    const ven = (query.ven ?? '').trim();
    const zones = zoneCodes(query.zonas ?? '');
    return page(
      st.devoluciones.filter(
        (r) =>
          (ven === '' || sellerCode(r) === ven) &&
          (zones.length === 0 || zones.includes(sellerCode(r))) &&
          (String(r.nro ?? '')
            .toLowerCase()
            .includes(text) ||
            clientName(r).toLowerCase().includes(text)),
      ),
      query.skip,
    );
  });

  firmRoute(app, sim, 'GET', 'devoluciones/:_id', ({ st, params, reply }) => {
    const found = st.devoluciones.find((r) => r._id === params._id);
    return found ?? send(reply, 404, { message: 'Devolución no encontrada' });
  });
}
