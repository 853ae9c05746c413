// Media under /cv/ and /sm/: pictures the app uploaded, else a placeholder for any picture path.
import type { FastifyInstance } from 'fastify';
import { FIRMS } from '../controls';
import { send } from '../firm_route';
import { acceptedUploadType, acceptedVideoType, imageType, placeholderPng } from '../media';
import { MISSING_PICTURE_DIR } from '../seed_products';
import { MISSING_VOUCHER_DIR } from '../seed_cobro_history';
import type { SimState } from '../state';

export function registerMediaRoutes(app: FastifyInstance, sim: SimState): void {
  for (const firm of FIRMS) {
    app.get(`/${firm}/*`, async (req, reply) => {
      const path = String((req.params as Record<string, string>)['*'] ?? '').replace(/^\/+/, '');
      if (path === 'api' || path.startsWith('api/'))
        return send(reply, 404, { message: 'Ruta no encontrada' });
      const uploaded = sim.firms[firm].uploads.get(path);
      // Served only as the type it was accepted as, and the browser may not guess another.
      // Whatever a route kept, only a picture or a PDF by its own bytes is shown; anything else is a
      // download, so an uploaded page can never run from the app's origin.
      if (uploaded) {
        const type = (acceptedUploadType(uploaded.bytes) ?? acceptedVideoType(uploaded.bytes))?.contentType;
        reply.header('x-content-type-options', 'nosniff');
        if (!type) reply.header('content-disposition', 'attachment');
        return reply.type(type ?? 'application/octet-stream').send(uploaded.bytes);
      }
      if (
        !imageType(path) ||
        path.split('/').includes('..') ||
        path.startsWith(MISSING_PICTURE_DIR) ||
        path.startsWith(MISSING_VOUCHER_DIR)
      )
        return send(reply, 404, { message: 'Archivo no encontrado' });
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=3600')
        .send(placeholderPng(`${firm}/${path}`));
    });
  }
}
