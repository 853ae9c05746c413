// A benchmark page in Chromium: Vite's dev server over the repository (React included), a fresh
// browser, the page opened; all closed again whatever the run gives.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium';

export async function withBenchPage<T>(
  path: string,
  options: {
    viewport?: { width: number; height: number };
    /** Paths ("/cv", "/sm") the dev server hands on to this address, as in development. */
    proxyTo?: string;
  },
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      proxy: options.proxyTo ? { '/cv': options.proxyTo, '/sm': options.proxyTo } : undefined,
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: options.viewport })).newPage();
    await page.goto(`http://127.0.0.1:${address.port}${path}`);
    return await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
