// Registers one API route for both firms and hands its handler the firm's state.
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { FIRMS, type FirmId } from './controls';
import type { FirmState, IssuedToken, SimState } from './state';

export type AuthMode = 'required' | 'optional' | 'none';

export interface ParsedMultipart {
  fields: { name: string; value: string }[];
  files: { field: string; filename: string; contentType: string; bytes: Buffer }[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    firmAuth?: AuthMode;
  }
  interface FastifyRequest {
    simMultipart?: ParsedMultipart;
    simAuth?: IssuedToken;
    simBadBody?: string;
  }
}

export interface FirmContext {
  firm: FirmId;
  st: FirmState;
  sim: SimState;
  req: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
  /** The issued token the request carried, when it carried a good one. */
  auth?: IssuedToken;
}

export type FirmHandler = (ctx: FirmContext) => unknown;

/** Query values as single texts: a repeated key keeps its first value. */
function singleQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
    }
  }
  return out;
}

export function firmRoute(
  app: FastifyInstance,
  sim: SimState,
  method: HTTPMethods,
  path: string,
  handler: FirmHandler,
  auth: AuthMode = 'required',
): void {
  for (const firm of FIRMS) {
    app.route({
      method,
      url: `/${firm}/api/${path}`,
      config: { firmAuth: auth },
      handler: async (req, reply) =>
        handler({
          firm,
          st: sim.firms[firm],
          sim,
          req,
          reply,
          params: (req.params ?? {}) as Record<string, string>,
          query: singleQuery(req.query),
          body: req.body,
          auth: req.simAuth,
        }),
    });
  }
}

/** A reply with a status and a JSON body. */
export function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}
