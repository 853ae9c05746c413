// Payment methods and cash boxes.
import type { FastifyInstance } from 'fastify';
import { firmRoute } from '../firm_route';
import type { SimState } from '../state';

export function registerPaymentRoutes(app: FastifyInstance, sim: SimState): void {
  // One firm has no payment methods configured, so its app falls back to the cash boxes.
  firmRoute(app, sim, 'GET', 'metodopago', ({ st }) => st.data.metodosPago);
  firmRoute(app, sim, 'GET', 'cajas', ({ st }) => st.data.cajas);
}
