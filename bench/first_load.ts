// A production build served as a phone meets it (Vite's preview server with the firm simulator behind
// /cv and /sm), and the scripts its first load fetches before the log-in can be used.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview, type PreviewServer } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { buildSimulator } from '../firm-simulator/server';

export interface ServedBuild {
  url: string;
  server: PreviewServer;
  close(): Promise<void>;
}

/** Serves the build in outDir with the simulator behind it. */
export async function serveBuild(outDir: string): Promise<ServedBuild> {
  const sim = await buildSimulator({ logger: false });
  try {
    await sim.listen({ port: 0, host: '127.0.0.1' });
    const simAddress = sim.server.address();
    if (!simAddress || typeof simAddress === 'string') throw new Error('no simulator address');
    const server = await preview({
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'silent',
      build: { outDir },
      preview: {
        port: 0,
        strictPort: false,
        host: '127.0.0.1',
        proxy: {
          '^/(cv|sm|__tiles)/': { target: `http://127.0.0.1:${simAddress.port}`, changeOrigin: false },
        },
      },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('no preview address');
    return {
      url: `http://127.0.0.1:${address.port}/`,
      server,
      close: async () => {
        await server.close();
        await sim.close();
      },
    };
  } catch (e) {
    await sim.close();
    throw e;
  }
}

const QUIET_MS = 1500;

/**
 * The paths of every script the page and its workers fetch, in a fresh browser, until the log-in's
 * button is there and no script has been asked for in a while: the entry, what it imports, and what
 * the start-up fetches beside it (the store's code, its worker). The service worker's pre-cache is
 * not the page's own load and is left to the first-visit figure.
 */
export async function startupScriptPaths(url: string): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const paths = new Set<string>();
    let last = Date.now();
    const note = (requestUrl: string) => {
      const u = new URL(requestUrl);
      if (u.origin !== new URL(url).origin || !u.pathname.endsWith('.js')) return;
      paths.add(u.pathname);
      last = Date.now();
    };
    page.on('request', (r) => note(r.url()));
    page.on('worker', (w) => note(w.url()));
    await page.goto(url);
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor();
    while (Date.now() - last < QUIET_MS) await new Promise((done) => setTimeout(done, 100));
    return [...paths].sort();
  } finally {
    await browser.close();
  }
}

/** The gzip-compressed size of each of the build's files at paths, together. */
export function gzipBytes(outDir: string, paths: readonly string[]): number {
  let total = 0;
  for (const p of paths) total += gzipSync(readFileSync(join(outDir, p))).length;
  return total;
}
