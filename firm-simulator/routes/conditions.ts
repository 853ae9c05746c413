// Payment conditions per firm. The lists differ between the firms, share one code, and carry the odd
// rows a real server sends (a repeated code, an empty one, credit days as text) so the app's reading
// of them is exercised.
import type { FastifyInstance } from 'fastify';
import type { FirmId } from '../controls';
import { firmRoute } from '../firm_route';
import type { JsonMap } from '../seed';
import type { SimState } from '../state';

export const CONDICIONES: Record<FirmId, JsonMap[]> = {
  cv: [
    { co_cond: '30D', cond_des: 'Crédito 30 días', dias_cred: 30 },
    { co_cond: 'CON', cond_des: 'Contado', dias_cred: 0 },
    { co_cond: '15D', cond_des: 'Crédito 15 días', dias_cred: 15 },
    { co_cond: '15D', cond_des: 'Crédito 15 días (repetida)', dias_cred: 15 },
    { co_cond: '', cond_des: 'Sin código', dias_cred: 5 },
  ],
  sm: [
    { co_cond: 'CON', cond_des: 'Contado', dias_cred: 0 },
    { co_cond: '45D', cond_des: 'Crédito 45 días', dias_cred: '45' },
    { co_cond: '07D', cond_des: 'Crédito 7 días', dias_cred: 7 },
    { co_cond: '', cond_des: 'Sin código', dias_cred: 1 },
  ],
};

export function registerConditionRoutes(app: FastifyInstance, sim: SimState): void {
  firmRoute(app, sim, 'GET', 'condicion', ({ firm }) => structuredClone(CONDICIONES[firm]));
}
