// The end-to-end harness: journeys register here and e2e/run.ts runs them against the built app,
// the firm simulator and Debian's Chromium.
import type { Page, BrowserContext } from 'playwright-core';

export interface AppHandle {
  /** Absolute URL of a path of the built app, e.g. app.url('/') */
  url(path: string): string;
  readonly origin: string;
}

export interface SimHandle {
  readonly baseUrl: string;
  reset(): Promise<void>;
  journal(filter?: { firm?: string; method?: string; path?: string }): Promise<SimJournalEntry[]>;
  clearJournal(): Promise<void>;
  setFault(fault: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
}

export interface SimJournalEntry {
  firm: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body?: unknown;
  [key: string]: unknown;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  app: AppHandle;
  sim: SimHandle;
  /** Prints a figure the journey measured (cold-start times and the like). */
  report(line: string): void;
}

export interface Journey {
  name: string;
  file: string;
  run: (ctx: JourneyContext) => Promise<void>;
  timeoutMs: number;
}

export const journeys: Journey[] = [];
let currentFile = '';

export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function journey(
  name: string,
  run: (ctx: JourneyContext) => Promise<void>,
  options?: { timeoutMs?: number },
): void {
  journeys.push({ name, run, file: currentFile, timeoutMs: options?.timeoutMs ?? 60_000 });
}

export function simHandle(baseUrl: string): SimHandle {
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`simulator ${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  };
  return {
    baseUrl,
    reset: async () => void (await call('POST', '/__sim/reset', {})),
    journal: async (filter) => {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(filter ?? {})) if (v) q.set(k, v);
      const s = q.toString();
      const reply = (await call('GET', `/__sim/journal${s ? `?${s}` : ''}`)) as
        SimJournalEntry[] | { entries: SimJournalEntry[] };
      return Array.isArray(reply) ? reply : reply.entries;
    },
    clearJournal: async () => void (await call('DELETE', '/__sim/journal')),
    setFault: async (fault) => void (await call('POST', '/__sim/faults', fault)),
    clearFaults: async () => void (await call('DELETE', '/__sim/faults')),
  };
}
