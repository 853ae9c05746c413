// The firm simulator: both firms' APIs under /cv/api/ and /sm/api/, their media under /cv/ and /sm/,
// and the test controls under /__sim/.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { shortenToken } from '../src/platform/token_text';
import { faultMatches, type Fault, type FirmId, type JournalEntry, type MultipartRecord } from './controls';
import { send, type ParsedMultipart } from './firm_route';
import { SimState } from './state';
import { registerControlRoutes } from './routes/controls';
import { registerCoreRoutes } from './routes/core';
import { registerClientRoutes } from './routes/clients';
import { registerClientListRoutes } from './routes/client_list';
import { registerSalesRoutes } from './routes/sales';
import { registerFacturaRoutes } from './routes/facturas';
import { registerPaymentRoutes } from './routes/payments';
import { registerMediaRoutes } from './routes/media';
import { registerProductRoutes } from './routes/products';
import { registerOrderRoutes } from './routes/orders';
import { registerRequestRoutes } from './routes/requests';
import { registerDevolucionRoutes } from './routes/devoluciones';
import { registerCobroRoutes } from './routes/cobros';
import { registerConditionRoutes } from './routes/conditions';
import { registerValijaRoutes } from './routes/valijas';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerTileRoutes } from './routes/tiles';
import { registerReportRoutes } from './routes/reports';

export interface SimulatorOptions {
  /**
   * The clock handed to `SimState`; without it the real time is used. The journal's `at` takes the
   * real time in either case.
   */
  now?: () => Date;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Set by `decorate` in `buildSimulator`, so whoever holds the app can reach the same state the
     * routes use.
     */
    sim: SimState;
  }
  interface FastifyRequest {
    /**
     * Kept on the request so that `onResponse` can add the final status to the entry.
     */
    simEntry?: JournalEntry;
    /**
     * Carries a fault from `preHandler`, which picks it, to `onSend`, which applies it.
     */
    simAfterFault?: Fault;
  }
}

interface FirmTarget {
  firm: FirmId;
  api: boolean;
  /**
   * Still percent-encoded, as the client sent it; `path` is the decoded form that faults are
   * matched against.
   */
  rawPath: string;
  path: string;
}

/**
 * `decodeURIComponent` throws on a malformed escape such as `%2`; the text is then kept as it
 * came, so an odd URL still reaches the journal.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Which firm a URL belongs to, and its path after the firm (and "api/") prefix. */
function firmTarget(url: string): FirmTarget | undefined {
  // A slash, `?`, `#` or the end must follow the firm, so `/cvx` belongs to none.
  // `/cv/api/devoluciones/images?x=1` gives firm `cv`, `api` true and path `devoluciones/images`.
  const m = /^\/(cv|sm)(\/[^?#]*)?(?:[?#]|$)/.exec(url);
  if (!m) return undefined;
  const rest = (m[2] ?? '/').slice(1);
  const api = rest === 'api' || rest.startsWith('api/');
  const rawPath = api ? rest.slice(4) : rest;
  // Decoding goes segment by segment, so one malformed segment stays raw while the others are
  // still decoded.
  return { firm: m[1] as FirmId, api, rawPath, path: rawPath.split('/').map(safeDecode).join('/') };
}

// The journal is readable by anything that reaches the simulator: no password and no whole token in it.
const HIDDEN = '***';

/**
 * Expects a lower-case name, which `lowerHeaders` provides. The scheme word is kept and only the
 * token is shortened.
 */
function journalHeader(name: string, value: string): string {
  if (name !== 'authorization') return value;
  return value.replace(/^(Bearer\s+)(\S+)/i, (_m, head: string, token: string) => head + shortenToken(token));
}

function lowerHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    const name = k.toLowerCase();
    out[name] = journalHeader(name, Array.isArray(v) ? v.join(', ') : String(v));
  }
  return out;
}

/**
 * Matches any key containing the word in any case, so `newPassword` and `password_confirm` count
 * too.
 */
function isPasswordKey(key: string): boolean {
  return key.toLowerCase().includes('password');
}

/** A copy of a JSON body with every password value replaced. */
export function withoutPasswords(value: unknown): unknown {
  // Arrays and null are settled first because both have type 'object'. The body itself is not
  // changed: the routes still get the real password, the journal gets this copy.
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isPasswordKey(k) ? HIDDEN : withoutPasswords(v);
  return out;
}

/** A body that did not parse as JSON, with any "password" member's text replaced all the same. */
function rawWithoutPasswords(text: string): string {
  // The value pattern steps over escaped quotes, so `"password": "a\"b"` becomes `"password":
  // "***"` with nothing of the value left behind.
  return text.replace(/("[^"]*password[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${HIDDEN}"`);
}

// Returns carry videos; every other upload stays within the general limit.
const LARGE_UPLOAD_PATHS = new Set(['devoluciones/images']);
/**
 * 200 MB, against the 10 MB per file that `buildSimulator` sets for the other uploads.
 */
const LARGE_FILE_SIZE = 200 * 1024 * 1024;

/**
 * Reads the body once into two views: `parsed` holds the bytes and true values for the routes,
 * `record` holds sizes and hidden passwords for the journal.
 */
async function readMultipart(
  req: FastifyRequest,
  path: string,
): Promise<{ parsed: ParsedMultipart; record: MultipartRecord }> {
  const parsed: ParsedMultipart = { fields: [], files: [] };
  const record: MultipartRecord = { fields: [], files: [], parts: [] };
  // The path has no firm prefix, so the larger limit holds for both firms.
  const parts = LARGE_UPLOAD_PATHS.has(path)
    ? req.parts({ limits: { fileSize: LARGE_FILE_SIZE } })
    : req.parts();
  for await (const part of parts) {
    if (part.type === 'file') {
      // Each file must be read to its end before the loop can move to the next part. One above the
      // limit throws here, and `preHandler` turns that into the answer.
      const bytes = await part.toBuffer();
      parsed.files.push({
        field: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        bytes,
      });
      record.files.push({
        field: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        size: bytes.length,
      });
      // Fields and files go to separate lists, so this third list keeps the order in which they
      // were sent.
      record.parts.push({ kind: 'file', name: part.fieldname, filename: part.filename });
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      parsed.fields.push({ name: part.fieldname, value });
      record.fields.push({ name: part.fieldname, value: isPasswordKey(part.fieldname) ? HIDDEN : value });
      record.parts.push({ kind: 'field', name: part.fieldname });
    }
  }
  return { parsed, record };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function dropConnection(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Tells Fastify that the reply is handled outside it; otherwise it would still try to send one
  // on the closed connection.
  reply.hijack();
  const socket = req.raw.socket as { destroy?: () => void } | undefined;
  // An injected request has a mock socket without destroy; failing its response stands in for the drop.
  if (typeof socket?.destroy === 'function') socket.destroy();
  reply.raw.destroy(new Error('connection dropped by the simulator'));
  return reply;
}

const APP_ORIGINS = [5173, Number(process.env.PREVIEW_PORT ?? 4173)].flatMap((port) => [
  `http://localhost:${port}`,
  `http://127.0.0.1:${port}`,
]);

/**
 * The default body of a `nonJson` fault. The status comes from the fault and is 200 if it names
 * none, whatever the page says.
 */
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The server is temporarily unavailable.</p></body></html>';

/**
 * Returns an app that is not listening yet, so the caller may open a port or inject requests. Each
 * call has its own `SimState`.
 */
export async function buildSimulator(options?: SimulatorOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options?.logger ?? false, bodyLimit: 25 * 1024 * 1024 });
  const sim = new SimState(options?.now ?? (() => new Date()));
  app.decorate('sim', sim);

  // The app reaches the simulator through its dev or preview server's proxy, from its own origin; only
  // those origins may call it from a page, so no other site open in the browser can read its data.
  await app.register(cors, { origin: APP_ORIGINS });
  // What the app sends at most (vouchers, request files), with room; beyond it the answer is 413.
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 10, fields: 500 },
    throwFileSizeLimit: true,
  });

  // Bodies are kept as they came: JSON that does not parse, and other types, reach the journal as text.
  app.removeContentTypeParser('application/json');
  // An empty body becomes undefined, not a parse error. Broken JSON also ends without an error,
  // because failing here would skip `preHandler`, and with it the journal and the faults; the 400
  // is sent there later.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      req.simBadBody = text;
      done(null, undefined);
    }
  });
  app.removeContentTypeParser('text/plain');
  // Takes the types that have no parser of their own. The built-in `text/plain` parser is removed
  // above so that plain text arrives here as well.
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    req.simBadBody = String(body);
    done(null, undefined);
  });

  // The order matters: read the upload, write the journal, apply a fault, refuse broken JSON, then
  // check the token. A step that returns a reply ends the request. URLs outside the two firms,
  // such as the test controls, skip all of it.
  app.addHook('preHandler', async (req, reply) => {
    const target = firmTarget(req.url);
    if (!target) return;
    let multipartRecord: MultipartRecord | undefined;
    if (req.isMultipart()) {
      // This runs before the journal entry is built, because the entry includes the parts. An
      // upload that fails here is answered without an entry.
      try {
        const { parsed, record } = await readMultipart(req, target.path);
        req.simMultipart = parsed;
        multipartRecord = record;
      } catch (e) {
        // The plugin's own status is used when it has one, such as 413 for a file that is too
        // large; anything else is a 400.
        const status = (e as { statusCode?: number }).statusCode ?? 400;
        return send(reply, status, { message: `Multipart inválido: ${(e as Error).message}` });
      }
    }
    const entry: JournalEntry = {
      seq: sim.nextSeq(),
      at: new Date().toISOString(),
      firm: target.firm,
      method: req.method,
      url: req.url,
      path: target.path,
      rawPath: target.rawPath,
      api: target.api,
      query: { ...((req.query ?? {}) as Record<string, string | string[]>) },
      headers: lowerHeaders(req),
    };
    if (req.body !== undefined) entry.body = withoutPasswords(req.body);
    if (req.simBadBody !== undefined) entry.rawBody = rawWithoutPasswords(req.simBadBody);
    if (multipartRecord) entry.multipart = multipartRecord;
    // Recorded before any fault acts, so a request that is dropped or refused still has its entry.
    sim.record(entry);
    req.simEntry = entry;

    const bearer = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1].trim();
    // Only routes that look at the token can refuse it; a log-in never does.
    const checksToken = (req.routeOptions.config?.firmAuth ?? 'none') !== 'none';
    // An `unauthorized` fault needs more than a matching path: the route must check tokens and
    // `refusesToken` must agree for this one. Other faults match on firm, method and path.
    const fault = sim.takeFault(
      (f) =>
        faultMatches(f, target.firm, req.method, target.path) &&
        (!f.unauthorized || (checksToken && sim.refusesToken(f, target.firm, bearer))),
    );
    // The route runs as usual and keeps its effects; only its answer is changed, in `onSend`.
    if (fault?.after) {
      entry.fault = true;
      req.simAfterFault = fault;
    } else if (fault) {
      entry.fault = true;
      // The wait comes first and combines with any answer below, of which the first that applies
      // wins. A fault with only `delayMs` passes through them all, and the route answers late.
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.unauthorized) return send(reply, 401, { message: 'No autorizado' });
      if (fault.offline || fault.drop) return dropConnection(req, reply);
      if (fault.nonJson) {
        return reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(typeof fault.body === 'string' ? fault.body : HTML_PAGE);
      }
      // The text goes out as it stands, so it need not be valid JSON.
      if (fault.rawJson !== undefined) {
        return reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(fault.rawJson);
      }
      if (fault.status !== undefined) {
        // HTTP allows no body with these two, so a body set on the fault is left out.
        if (fault.status === 204 || fault.status === 304) return reply.code(fault.status).send();
        return send(
          reply,
          fault.status,
          fault.body === undefined ? { message: 'Error simulado' } : fault.body,
        );
      }
      // A body without a status replaces the route's answer with a 200, and the route does not
      // run.
      if (fault.body !== undefined) return send(reply, 200, fault.body);
    }

    // Checked after the faults, so a fault wins over the 400. The content type matters because
    // `simBadBody` also holds plain text, which is no error.
    if (req.simBadBody !== undefined && req.headers['content-type']?.includes('json')) {
      return send(reply, 400, { message: 'JSON inválido' });
    }

    const mode = req.routeOptions.config?.firmAuth;
    if (!mode || mode === 'none') return;
    const header = req.headers.authorization;
    // Optional means the header may be absent; one that is sent must still hold a known token, or
    // the answer is 401.
    if (header === undefined && mode === 'optional') return;
    const m = /^Bearer (.+)$/i.exec(header ?? '');
    // Looked up among the tokens of the firm in the URL, so a token issued only by `cv` is refused
    // under `/sm/`.
    const issued = m ? sim.firms[target.firm].tokens.get(m[1].trim()) : undefined;
    if (!issued) return send(reply, 401, { message: 'No autorizado' });
    req.simAuth = issued;
  });

  // A fault with `after` acts on the route's finished reply: "stored, but the answer was lost".
  app.addHook('onSend', async (req, reply, payload) => {
    const fault = req.simAfterFault;
    if (!fault) return payload;
    // Cleared before the wait, so the fault acts once on this request.
    req.simAfterFault = undefined;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.offline || fault.drop) {
      // The reply is already on its way here, so it is not hijacked as in `dropConnection`. The
      // returned payload only completes the hook, since the connection is gone.
      const socket = req.raw.socket as { destroy?: () => void } | undefined;
      if (typeof socket?.destroy === 'function') socket.destroy();
      reply.raw.destroy(new Error('connection dropped by the simulator'));
      return payload;
    }
    if (fault.nonJson) {
      reply.code(fault.status ?? 200).type('text/html; charset=utf-8');
      return typeof fault.body === 'string' ? fault.body : HTML_PAGE;
    }
    if (fault.status !== undefined) {
      reply.code(fault.status).type('application/json; charset=utf-8');
      // At this stage the payload is already serialized, so the hook has to return text, not an
      // object.
      return JSON.stringify(fault.body === undefined ? { message: 'Error simulado' } : fault.body);
    }
    if (fault.body !== undefined) {
      reply.code(200).type('application/json; charset=utf-8');
      return JSON.stringify(fault.body);
    }
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    // Until the response ends, an entry has no `status`.
    if (req.simEntry) req.simEntry.status = reply.statusCode;
  });

  app.setNotFoundHandler((req, reply) => send(reply, 404, { message: 'Ruta no encontrada' }));
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // An error without a status, or with one below 400, counts as 500. A 413 stays 413, and only
    // 500 and above are logged.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) req.log.error(error);
    return send(reply, status, { message: error.message || 'Error interno del servidor' });
  });

  // All the route groups get the same `sim`, so what one of them stores the others can read.
  registerControlRoutes(app, sim);
  registerCoreRoutes(app, sim);
  registerClientRoutes(app, sim);
  registerClientListRoutes(app, sim);
  registerSalesRoutes(app, sim);
  registerFacturaRoutes(app, sim);
  registerPaymentRoutes(app, sim);
  registerProductRoutes(app, sim);
  registerRequestRoutes(app, sim);
  registerDevolucionRoutes(app, sim);
  registerCobroRoutes(app, sim);
  registerTileRoutes(app, sim);
  registerMediaRoutes(app, sim);
  registerOrderRoutes(app, sim);
  registerConditionRoutes(app, sim);
  registerValijaRoutes(app, sim);
  registerDashboardRoutes(app, sim);
  registerReportRoutes(app, sim);
  return app;
}
