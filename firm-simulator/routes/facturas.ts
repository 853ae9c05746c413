// A client's invoices page by page, and one invoice in full.
import type { FastifyInstance } from 'fastify';
import { firmRoute, send } from '../firm_route';
import type { JsonMap } from '../seed';
import type { SimState } from '../state';

const trimmed = (v: unknown) => String(v ?? '').trim();
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);

function bound(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

export function registerFacturaRoutes(app: FastifyInstance, sim: SimState): void {
  // Unpaid ("moroso" true: a balance above 0) or paid, newest first (the list is kept that way),
  // rows skip to fin, "search" in the number or the comment, letter case aside.
  firmRoute(app, sim, 'GET', 'factura/cli/:co_cli', ({ st, params, query, reply }) => {
    const skip = bound(query.skip, 0);
    const fin = bound(query.fin, skip ?? 0);
    if (skip === undefined || fin === undefined)
      return send(reply, 400, { message: 'Parámetros skip/fin inválidos' });
    const co = trimmed(params.co_cli);
    const moroso = trimmed(query.moroso).toLowerCase() === 'true';
    const search = (query.search ?? '').trim().toLowerCase();
    const list = st.data.facturas.filter(
      (f) =>
        trimmed(f.co_cli) === co &&
        num(f.saldo) > 0 === moroso &&
        (search === '' ||
          trimmed(f.nro_doc).toLowerCase().includes(search) ||
          String(f.comentario ?? '')
            .toLowerCase()
            .includes(search)),
    );
    return list
      .slice(skip, Math.max(skip, fin))
      .map(({ renglones: _r, items: _i, ...head }) => head as JsonMap);
  });

  // A list with the invoice in full, or an empty list for a number the firm does not have.
  firmRoute(app, sim, 'GET', 'factura/:nro', ({ st, params }) => {
    const nro = trimmed(params.nro);
    return st.data.facturas.filter((f) => trimmed(f.nro_doc) === nro && f.co_tipo_doc === 'FACT');
  });
}
