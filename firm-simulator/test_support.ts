// Shared set-up of the simulator's own tests: a listening simulator on a free port and log-in helpers.
import type { FastifyInstance } from 'fastify';
import { SimClient } from './client';
import type { FirmId } from './controls';
import { buildSimulator } from './server';

export const NOW = new Date('2026-12-21T16:00:00Z'); // noon in Caracas

export interface Running {
  app: FastifyInstance;
  base: string;
  sim: SimClient;
  close(): Promise<void>;
}

export async function startSimulator(now: Date = NOW): Promise<Running> {
  const app = await buildSimulator({ now: () => now });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, sim: new SimClient(base), close: () => app.close() };
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export const ACCOUNTS = {
  vendedor: { login: 'vendedor', password: 'vendedor123', path: 'vendedor/login' },
  supervisor: { login: 'supervisor', password: 'supervisor123', path: 'usuario/login' },
  solocv: { login: 'solocv', password: 'solocv123', path: 'vendedor/login' },
} as const;

/** Logs an account into a firm and gives its bearer token. */
export async function tokenOf(base: string, firm: FirmId, account: keyof typeof ACCOUNTS): Promise<string> {
  const a = ACCOUNTS[account];
  const reply = (await (await postJson(`${base}/${firm}/api/${a.path}`, a)).json()) as { token?: string };
  if (!reply.token) throw new Error(`${account} was not accepted by ${firm}`);
  return reply.token;
}

/** A GET of a firm's API path with a bearer token; gives the status and the decoded body. */
export async function apiGet(
  base: string,
  firm: FirmId,
  path: string,
  token?: string,
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${base}/${firm}/api/${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}
