// Client requests: the day's list by seller or supervisor, creation, and the upload of each document.
import type { FastifyInstance } from 'fastify';
import { dayOf, localStamp, parseDay, ymd } from '../dates';
import { firmRoute, send } from '../firm_route';
import type { JsonMap } from '../seed';
import type { SimState } from '../state';
import { zoneCodes } from './clients';

/**
 * Turns other characters into underscores, so "foto 1" becomes "foto_1". A slash is replaced too,
 * so an id or document name stays one segment of the upload path.
 */
const safe = (s: string) => s.replace(/[^A-Za-z0-9._-]/g, '_');

export function registerRequestRoutes(app: FastifyInstance, sim: SimState): void {
  // Returns undefined for a date that cannot be read and an empty list for a day without requests,
  // so callers can answer 400 only in the first case.
  const ofDay = (list: JsonMap[], fecha: string | undefined) => {
    const day = parseDay(fecha);
    return day ? list.filter((s) => dayOf(s.fecha) === ymd(day)) : undefined;
  };

  firmRoute(app, sim, 'GET', 'solicitudes/ven/:co_ven', ({ st, params, query, reply }) => {
    const list = ofDay(st.solicitudes, query.fecha);
    if (!list) return send(reply, 400, { message: 'Fecha inválida, use yyyy-MM-dd' });
    const ven = params.co_ven.trim();
    return list.filter((s) => String(s.co_ven ?? '').trim() === ven);
  });

  firmRoute(app, sim, 'GET', 'solicitudes/super/:id', ({ st, query, reply }) => {
    const list = ofDay(st.solicitudes, query.fecha);
    if (!list) return send(reply, 400, { message: 'Fecha inválida, use yyyy-MM-dd' });
    // The selection rests on zonas alone. When it yields no codes, the requests of all sellers for
    // that day are returned.
    const zones = zoneCodes(query.zonas ?? '');
    return list.filter((s) => zones.length === 0 || zones.includes(String(s.co_ven ?? '').trim()));
  });

  firmRoute(app, sim, 'POST', 'solicitudes', ({ st, sim: s, body, reply }) => {
    // An array is an object to typeof as well, so it is ruled out separately.
    const b = (
      typeof body === 'object' && body !== null && !Array.isArray(body) ? body : null
    ) as JsonMap | null;
    if (!b) return send(reply, 400, { message: 'Se esperaba un objeto JSON' });
    if (
      typeof b.razon !== 'string' ||
      b.razon.trim() === '' ||
      typeof b.rif !== 'string' ||
      b.rif.trim() === ''
    ) {
      return send(reply, 400, { message: 'Debe indicar la razón social y el RIF' });
    }
    const now = s.now();
    // The sent fields are spread first so that the id, status and date set here win over any in
    // the body. The clone detaches the stored record from the request. The fifth request of cv
    // gets an id starting "sol-cv-0005-", followed by the time in milliseconds.
    const record: JsonMap = {
      ...structuredClone(b),
      _id: `sol-${st.firm}-${String(st.solicitudes.length + 1).padStart(4, '0')}-${now.getTime()}`,
      estatus: 'Pendiente',
      fecha: localStamp(now),
    };
    st.solicitudes.push(record);
    return send(reply, 201, record);
  });

  firmRoute(app, sim, 'PUT', 'solicitudes/imagenes', ({ st, req, reply }) => {
    const mp = req.simMultipart;
    if (!mp) return send(reply, 400, { message: 'Se esperaba un formulario multipart' });
    const field = (name: string) => mp.fields.find((f) => f.name === name)?.value;
    const id = field('_id') ?? '';
    const doc = field('docIdentifier') ?? '';
    const file = mp.files.find((f) => f.field === 'file');
    if (doc.trim() === '') return send(reply, 400, { message: 'Debe indicar el documento' });
    if (!file || file.bytes.length === 0) return send(reply, 400, { message: 'Debe adjuntar un archivo' });
    // The form is checked before the lookup, so an unknown id sent without a file gets 400 and not
    // 404.
    const record = st.solicitudes.find((s) => s._id === id);
    if (!record) return send(reply, 404, { message: 'Solicitud no encontrada' });
    // "cedula.PDF" gives "pdf". A name with no extension, or one longer than five characters,
    // falls back to "jpg".
    const ext = (/\.([A-Za-z0-9]{1,5})$/.exec(file.filename)?.[1] ?? 'jpg').toLowerCase();
    const path = `uploads/solicitudes/${safe(id)}/${safe(doc)}.${ext}`;
    // A repeat with the same id, document and extension replaces the stored bytes. Another
    // extension makes a second entry, and the record then points to the newer one.
    st.uploads.set(path, { bytes: file.bytes, contentType: file.contentType });
    record[doc] = path;
    return { ok: true, message: 'Imagen guardada', _id: id, docIdentifier: doc, path };
  });
}
