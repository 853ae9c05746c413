// A firm's product list: the whole list, or the seller's lines with only the seller's warehouses.
import type { FastifyInstance } from 'fastify';
import { firmRoute, send } from '../firm_route';
import type { JsonMap } from '../seed';
import type { SimState } from '../state';

const trimmed = (v: unknown) => String(v ?? '').trim();

/** A JSON array of texts from the query, or undefined when it is not one. */
function textArray(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return undefined;
    return v.map((x) => x.trim());
  } catch {
    return undefined;
  }
}

function inWarehouses(list: unknown, warehouses: Set<string>): unknown {
  if (!Array.isArray(list)) return list;
  return list.filter((e) => warehouses.has(trimmed((e as JsonMap)?.co_alma)));
}

export function registerProductRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'GET', 'productosCom', ({ st }) => st.data.productos);

  firmRoute(app, sim, 'GET', 'productosCom/vend', ({ st, query, reply }) => {
    const lineas = textArray(query.lineas);
    const almacenes = textArray(query.almacenes);
    if (!lineas || !almacenes)
      return send(reply, 400, { message: 'lineas y almacenes deben ser listas JSON de textos' });
    const lines = new Set(lineas);
    const warehouses = new Set(almacenes);
    return st.data.productos
      .filter((p) => lines.has(trimmed(p.co_lin)))
      .map((p) => ({
        ...p,
        stockG: inWarehouses(p.stockG, warehouses),
        precios: inWarehouses(p.precios, warehouses),
      }));
  });
}
