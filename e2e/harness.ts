// The end-to-end harness: journeys register here and e2e/run.ts runs them against the built app,
// the firm simulator and Debian's Chromium.
import type { Page, BrowserContext } from 'playwright-core';
import type { SimClient } from '../firm-simulator/client';

export interface AppHandle {
  /** Absolute URL of a path of the built app, e.g. app.url('/') */
  url(path: string): string;
  readonly origin: string;
}

/** The simulator's test controls, as the journeys reach them. */
export type SimHandle = SimClient;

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
  /** Measures the app's speed: run alone, after the journeys that share the machine. */
  timed: boolean;
}

export const journeys: Journey[] = [];
let currentFile = '';

export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function journey(
  name: string,
  run: (ctx: JourneyContext) => Promise<void>,
  options?: { timeoutMs?: number; timed?: boolean },
): void {
  journeys.push({
    name,
    run,
    file: currentFile,
    timeoutMs: options?.timeoutMs ?? 60_000,
    timed: options?.timed ?? false,
  });
}
