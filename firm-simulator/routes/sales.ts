// Rates of a day, a client's orders, and the invoice searches.
import type { FastifyInstance } from 'fastify';
import { dayOf, parseDay, ymd } from '../dates';
import { firmRoute, send } from '../firm_route';
import type { JsonMap } from '../seed';
import type { SimState } from '../state';

const trimmed = (v: unknown) => String(v ?? '').trim();
export const ORDER_PAGE = 10;

/**
 * Spellings accepted after trimming and upper-casing. They only decide whether the request is
 * answered: the rate is picked by day, whatever the currency.
 */
const RATE_CURRENCIES = new Set(['BSD', 'BS', 'VES', 'USD', 'US$']);

export function registerSalesRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'GET', 'tasas/moneda', ({ st, query, reply }) => {
    const day = parseDay(query.fecha);
    const moneda = (query.moneda ?? '').trim().toUpperCase();
    if (!day) return send(reply, 400, { message: 'Fecha inválida' });
    if (!RATE_CURRENCIES.has(moneda))
      return send(reply, 404, { message: `No hay tasas para la moneda ${query.moneda ?? ''}` });
    // Both sides are reduced to a day, so the time part of the stored date does not matter.
    const t = st.data.tasas.find((x) => dayOf(x.fecha) === ymd(day));
    if (!t) return send(reply, 404, { message: 'No se encontró una tasa para la fecha indicada' });
    return { tasa: t.tasa_v, fecha: t.fecha, moneda };
  });

  // Returns undefined for a bad skip and an empty page when skip lies past the last order, so only
  // the first becomes a 400.
  const ordersOf = (orders: JsonMap[], coCli: string, skipText: string | undefined) => {
    const skip = skipText === undefined || skipText === '' ? 0 : Number(skipText);
    if (!Number.isInteger(skip) || skip < 0) return undefined;
    const code = coCli.trim();
    // Filtering comes before slicing, so skip counts this client's orders: with 23 orders, skip 20
    // gives the last 3.
    return orders.filter((p) => trimmed(p.co_cli) === code).slice(skip, skip + ORDER_PAGE);
  };

  // Both paths get the same handler, so they answer alike.
  for (const path of ['pedidosCom/cli/:co_cli', 'pedido/cli/:co_cli']) {
    firmRoute(app, sim, 'GET', path, ({ st, params, query, reply }) => {
      const page = ordersOf(st.data.pedidos, params.co_cli, query.skip);
      if (!page) return send(reply, 400, { message: 'Parámetro skip inválido' });
      return page;
    });
  }

  firmRoute(app, sim, 'GET', 'factura/devRango', ({ st, query, reply }) => {
    const co = (query.cliente ?? '').trim();
    const from = parseDay(query.desde);
    const to = parseDay(query.hasta);
    if (co === '') return send(reply, 400, { message: 'Debe indicar el cliente' });
    if (!from || !to) return send(reply, 400, { message: 'Fechas inválidas, use yyyy-MM-dd' });
    // Both end days are included, and a desde later than hasta gives an empty list.
    return st.data.facturas.filter(
      (f) => trimmed(f.co_cli) === co && dayOf(f.fec_emis) >= ymd(from) && dayOf(f.fec_emis) <= ymd(to),
    );
  });

  // One firm wraps this list in {"data": …}, the other sends it bare; the app reads both.
  firmRoute(app, sim, 'GET', 'factura/por-productos', ({ firm, st, query, reply }) => {
    const art = (query.search ?? '').trim().toUpperCase();
    const co = (query.cliente ?? '').trim();
    if (art === '' || co === '')
      return send(reply, 400, { message: 'Debe indicar el artículo y el cliente' });
    const list: JsonMap[] = [];
    for (const f of st.data.facturas) {
      if (trimmed(f.co_cli) !== co) continue;
      // Only the first line with the article is taken, so an invoice appears once even if it lists
      // the article twice.
      const line = (f.renglones as JsonMap[]).find((l) => trimmed(l.co_art).toUpperCase() === art);
      if (!line) continue;
      // Both line lists are taken off before cloning. The copy then carries renglones as the
      // single matching line, an object where the stored invoice has an array.
      const { renglones: _lines, items: _items, ...head } = f;
      list.push({ ...structuredClone(head), renglones: structuredClone(line) });
    }
    return firm === 'cv' ? { data: list } : list;
  });
}
