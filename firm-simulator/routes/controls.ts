// Test controls: the request journal, fault switches, reset, and a look at what the app posted.
import type { FastifyInstance } from 'fastify';
import {
  controlRequestProblem,
  faultProblem,
  FIRMS,
  journalMatches,
  type FaultSpec,
  type FirmId,
} from '../controls';
import { send } from '../firm_route';
import type { SimState } from '../state';
import { orderLocations, receivedOrders } from './orders';

/**
 * Gives tests a side door into the simulator's state, under the /__sim/ prefix. A request first
 * passes the hook, which answers 403 when its method, host or content type is refused, and only
 * then reaches a handler. The handlers keep nothing themselves: they read and change the same sim
 * that the firm routes work on, so a look at the posted data shows what has been stored up to that
 * moment.
 */
export function registerControlRoutes(app: FastifyInstance, sim: SimState): void {
  app.addHook('onRequest', async (req, reply) => {
    // The hook is on the app, so it also sees requests for the firms; the prefix test lets those
    // through untouched.
    if (!req.url.startsWith('/__sim/') || req.method === 'OPTIONS') return;
    const problem = controlRequestProblem(req.method, req.headers.host, req.headers['content-type']);
    if (problem) return send(reply, 403, { message: problem });
  });

  app.get('/__sim/journal', async (req) => {
    const q = (req.query ?? {}) as Record<string, string>;
    return sim.journal.filter((e) => journalMatches(e, { firm: q.firm, method: q.method, path: q.path }));
  });

  app.delete('/__sim/journal', async () => {
    sim.journal = [];
    return { ok: true };
  });

  app.post('/__sim/reset', async () => {
    sim.reset();
    return { ok: true };
  });

  app.get('/__sim/faults', async () => sim.faults);

  app.post('/__sim/faults', async (req, reply) => {
    const problem = faultProblem(req.body);
    if (problem) return send(reply, 400, { message: problem });
    const fault = sim.addFault(req.body as FaultSpec);
    return { ok: true, id: fault.id };
  });

  app.delete('/__sim/faults', async () => {
    sim.faults = [];
    return { ok: true };
  });

  // What the app posted to a firm (or to both), for tests that check it was kept.
  app.get('/__sim/posted', async (req) => {
    const q = (req.query ?? {}) as Record<string, string>;
    // An absent or unknown firm is no error: "cv" gives one key in the answer, "xx" gives both.
    const firms: FirmId[] = q.firm === 'cv' || q.firm === 'sm' ? [q.firm] : [...FIRMS];
    const out: Record<string, unknown> = {};
    for (const f of firms) {
      const st = sim.firms[f];
      // Orders go out without their saved reply but with veces, so a code sent three times shows
      // as one entry with veces 3.
      out[f] = {
        ubicaciones: st.ubicaciones,
        fcmTokens: st.fcmTokens,
        coordenadas: st.coordenadas,
        imagenes: st.imagenes,
        pedidos: receivedOrders(st).map(({ reply: _reply, ...r }) => r),
        ubicacionesPedido: orderLocations(st),
        solicitudes: st.solicitudes,
        valijas: st.valijas.valijas,
        depositos: st.valijas.depositos,
        devoluciones: st.devoluciones,
      };
    }
    return out;
  });
}
