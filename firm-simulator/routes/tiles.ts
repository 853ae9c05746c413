// Stand-ins for the map services: grey tiles at the street, satellite and labels path templates, and
// the external maps search page, all under /__tiles/. Each request is kept in the tile journal
// (GET /__sim/tiles). Faults with firm "*" and a path starting "__tiles/" act on them.
import type { FastifyInstance } from 'fastify';
import { pathMatches } from '../controls';
import { solidPng } from '../media';
import type { SimState } from '../state';

const TILE_PATTERNS = [
  /^street\/\d+\/\d+\/\d+\.png$/,
  /^satellite\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/\d+\/\d+\/\d+$/,
  /^labels-[abcd]\/light_only_labels\/\d+\/\d+\/\d+(@2x)?\.png$/,
];

let greyTile: Buffer | undefined;

function tile(): Buffer {
  // Built on the first request and reused, since all tiles have the same bytes.
  greyTile ??= solidPng([200, 200, 200], 256);
  return greyTile;
}

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again. A less-than sign
  // becomes the numeric reference 60.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerTileRoutes(app: FastifyInstance, sim: SimState): void {
  app.get('/__sim/tiles', async () => sim.tiles);
  app.delete('/__sim/tiles', async () => {
    sim.tiles = [];
    return { ok: true };
  });

  app.get('/__tiles/*', async (req, reply) => {
    const path = String((req.params as Record<string, string>)['*'] ?? '');
    const query = { ...((req.query ?? {}) as Record<string, string | string[]>) };
    // Journaled before the faults and the path check, so dropped and unknown requests are listed
    // too.
    const entry = { seq: sim.nextSeq(), path, query } as (typeof sim.tiles)[number];
    sim.tiles.push(entry);
    // The status is known only once the response has finished, so a dropped connection leaves the
    // entry without one.
    reply.raw.on('finish', () => (entry.status = reply.statusCode));

    // A fault must name a path under "__tiles/" to act here, so one for firm "*" without a path is
    // passed over. A fault without a method counts as GET.
    const fault = sim.takeFault(
      (f) =>
        f.firm === '*' &&
        (f.path ?? '').startsWith('__tiles/') &&
        pathMatches(f.path, `__tiles/${path}`) &&
        (!f.method || f.method.toUpperCase() === 'GET'),
    );
    if (fault) {
      entry.fault = true;
      // The wait comes before the drop or the error status. A fault with only a delay goes on to
      // the normal answer.
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop || fault.offline) {
        // hijack tells Fastify that no reply will be sent through it, so destroying the socket
        // reaches the client as a lost connection with no HTTP status.
        reply.hijack();
        req.raw.socket?.destroy();
        return reply;
      }
      if (fault.status !== undefined)
        return reply.code(fault.status).type('text/plain').send('Error simulado');
    }

    if (path === 'maps/search/' || path === 'maps/search') {
      // A repeated parameter arrives as an array and is shown as empty text.
      const q = typeof query.query === 'string' ? query.query : '';
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!DOCTYPE html><html><head><title>Mapa</title></head><body><h1>Mapa</h1><p id="query">${escapeHtml(q)}</p></body></html>`,
        );
    }
    if (!TILE_PATTERNS.some((p) => p.test(path))) return reply.code(404).type('text/plain').send('No existe');
    // no-store keeps the client from caching the tile, so showing it again makes a new request and
    // a new journal entry.
    return reply.type('image/png').header('cache-control', 'no-store').send(tile());
  });
}
