// The commercial client lists the client tab fetches: every client, a seller's clients, or the
// clients of a supervisor's zones.
import type { FastifyInstance } from 'fastify';
import { firmRoute } from '../firm_route';
import type { JsonMap } from '../seed';
import type { SimState } from '../state';
import { zoneCodes } from './clients';

const trimmed = (v: unknown) => String(v ?? '').trim();

// The list carries every key the card, the detail and the data sheet read; the pending documents
// stay with the receivables endpoints.
function listView(c: JsonMap): JsonMap {
  const out = structuredClone(c);
  delete out.factCXC;
  return out;
}

export function registerClientListRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'GET', 'cliente', ({ st }) => st.data.clientes.map(listView));

  firmRoute(app, sim, 'GET', 'cliente/ven/:co_ven', ({ st, params }) => {
    const ven = params.co_ven.trim();
    return st.data.clientes.filter((c) => trimmed(c.co_ven) === ven).map(listView);
  });

  firmRoute(app, sim, 'GET', 'cliente/sup', ({ st, query }) => {
    const zones = zoneCodes(query.zonas ?? '');
    return st.data.clientes
      .filter((c) => zones.length === 0 || zones.includes(trimmed(c.co_ven)))
      .map(listView);
  });
}
