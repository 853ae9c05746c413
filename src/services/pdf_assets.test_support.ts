// The app's assets for Node tests of PDFs.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { vi } from 'vitest';

/**
 * Serves the app's assets under public/ to fetch, so CompanyService.loadPdfLogo works in Node as in
 * the browser; other URLs go to the fetch in place before (a simulator, say). Undo with
 * vi.unstubAllGlobals().
 */
export function stubAssetFetch(): void {
  const root = resolve(import.meta.dirname, '../../public');
  const passOn = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const m = /^(?:\/|[a-z]+:\/\/[^/]+\/)(assets\/[A-Za-z0-9_./-]+\.png)$/.exec(url);
    if (!m) return passOn(input, init);
    if (m[1].includes('..')) return new Response('', { status: 404 });
    try {
      const bytes = await readFile(resolve(root, m[1]));
      return new Response(bytes, { status: 200, headers: { 'content-type': 'image/png' } });
    } catch {
      return new Response('', { status: 404 });
    }
  });
}
