// A fetch fake for the firms' APIs: routes by method and path below each firm's API base, and records
// every request and every printed line, on a fresh test platform with both base URLs set.

import { afterEach, beforeEach, vi } from 'vitest';
import { type TestPlatform, installTestPlatform } from '../platform/test_platform';
import { CompanyService } from './company_service';

export interface Sent {
  method: string;
  url: string;
  firm: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Spec {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
}

export type Route = Spec | Error | ((req: Sent) => Spec);

export const CV = 'http://cv.test/cv/api/';
export const SM = 'http://sm.test/sm/api/';

export interface FetchFake {
  sent: Sent[];
  /** By "METHOD path" or "METHOD firm:path"; an unrouted request gets a 404. */
  routes: Record<string, Route>;
  logs: string[];
  platform: TestPlatform;
  /** What was asked, as path and query below the firm's API base. */
  asked(): string[];
}

function toResponse(spec: Spec): Response {
  const status = spec.status ?? 200;
  const noBody = status === 204 || status === 304;
  if (spec.bytes)
    return new Response(noBody ? null : (spec.bytes as BlobPart), {
      status,
      headers: { 'content-type': spec.contentType ?? 'application/octet-stream' },
    });
  const text = spec.text ?? (spec.json === undefined ? '' : JSON.stringify(spec.json));
  const contentType = spec.contentType ?? 'application/json; charset=utf-8';
  return new Response(noBody ? null : text, { status, headers: { 'content-type': contentType } });
}

/** Installs the fake before each test of the calling file and takes it away after each. */
export function useFetchFake(): FetchFake {
  const fake: FetchFake = {
    sent: [],
    routes: {},
    logs: [],
    platform: undefined as unknown as TestPlatform,
    asked: () => fake.sent.map((r) => r.url.slice((r.firm === 'sm' ? SM : CV).length)),
  };

  async function fakeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
    const url = String(input);
    const firm = url.startsWith(SM) ? 'sm' : 'cv';
    const rest = url.slice((firm === 'sm' ? SM : CV).length);
    const path = decodeURIComponent(rest.split('?')[0]);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const req: Sent = { method: init.method ?? 'GET', url, firm, path, headers, body: init.body };
    fake.sent.push(req);
    const route = fake.routes[`${req.method} ${path}`] ?? fake.routes[`${req.method} ${firm}:${path}`];
    if (route === undefined) return toResponse({ status: 404, json: { message: 'no route' } });
    if (route instanceof Error) throw route;
    return toResponse(typeof route === 'function' ? route(req) : route);
  }

  beforeEach(() => {
    fake.platform = installTestPlatform();
    CompanyService.resetForTests();
    CompanyService.configureBaseUrls({ cv: CV, sm: SM });
    fake.sent = [];
    fake.routes = {};
    fake.logs = [];
    vi.stubGlobal('fetch', vi.fn(fakeFetch));
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      fake.logs.push(args.map(String).join(' '));
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    CompanyService.configureBaseUrls({});
  });

  return fake;
}

/** A stored session of the firm, seller "V1" unless `extra` says otherwise. */
export async function session(firm: 'cv' | 'sm', extra: Record<string, unknown> = {}): Promise<void> {
  await CompanyService.saveCompanySession(firm, { token: `tok-${firm}`, co_ven: 'V1', user: {}, ...extra });
}
