// A stand-in for the online spreadsheet service, on an origin of its own (the app fetches a pasted link
// cross-origin): the export link of a shared workbook, and under /__sim/files/ the files the import's
// refusals are tried on. Its journal says whether a request brought an Authorization header or a cookie.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { headerOnlyWorkbook, orderWorkbook } from './xlsx_fixture';

export interface SheetsJournalEntry {
  method: string;
  url: string;
  authorization: boolean;
  cookie: boolean;
  origin: string | null;
}

export interface SheetsServiceOptions {
  /** The app's origins, the only ones CORS lets read a reply. */
  allowedOrigins: () => readonly string[];
  /** How long the slow file keeps its reply back. */
  slowMs?: number;
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const HEADER_ONLY_ID = 'solo-encabezado';
export const BIG_FILE_BYTES = 11 * 1024 * 1024;

export async function buildSheetsService(options: SheetsServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const journal: SheetsJournalEntry[] = [];
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && options.allowedOrigins().includes(origin)),
  });
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/__sim/journal') || req.url.startsWith('/__sim/reset')) return;
    if (req.method === 'OPTIONS') return;
    journal.push({
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization !== undefined,
      cookie: req.headers.cookie !== undefined,
      origin: typeof req.headers.origin === 'string' ? req.headers.origin : null,
    });
  });

  app.get<{ Params: { id: string }; Querystring: { format?: string } }>(
    '/spreadsheets/d/:id/export',
    async (req, reply) => {
      if (req.query.format !== 'xlsx') return reply.code(400).send('format');
      const bytes = req.params.id === HEADER_ONLY_ID ? headerOnlyWorkbook() : orderWorkbook();
      return reply.type(XLSX).send(Buffer.from(bytes));
    },
  );
  app.get('/__sim/files/pedido.xlsx', async (_req, reply) =>
    reply.type(XLSX).send(Buffer.from(orderWorkbook())),
  );
  app.get('/__sim/files/pagina.html', async (_req, reply) =>
    reply.type('text/html').send('<!doctype html><html><body><h1>Hoja compartida</h1></body></html>'),
  );
  app.get('/__sim/files/grande.xlsx', async (_req, reply) => {
    const big = Buffer.alloc(BIG_FILE_BYTES);
    big.write('PK\x03\x04', 0, 'latin1');
    return reply.type(XLSX).send(big);
  });
  app.get('/__sim/files/lento.xlsx', async (_req, reply) => {
    await new Promise((r) => setTimeout(r, options.slowMs ?? 40_000));
    return reply.type(XLSX).send(Buffer.from(orderWorkbook()));
  });
  app.get('/__sim/files/faltante.xlsx', async (_req, reply) => reply.code(404).send('No existe'));
  app.get('/__sim/journal', async () => journal);
  app.post('/__sim/reset', async () => {
    journal.length = 0;
    return { ok: true };
  });
  return app;
}
