import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { LAZY_SW_SCRIPT, lazyChunks } from './scripts/build/lazy_chunks';
import { inlineEntryCss } from './scripts/build/inline_css';

// Tests, the simulator and the dev server all run on the sellers' clock.
process.env.TZ = 'America/Caracas';

const simulator = `http://127.0.0.1:${process.env.SIM_PORT ?? '8787'}`;
const proxy = {
  '^/(cv|sm|__tiles)/': { target: simulator, changeOrigin: false },
};

// The dev server and the end-to-end build take their map tiles and maps link from the simulator.
function simulatorMapHosts(): Plugin {
  const hosts = {
    VITE_MAP_STREET_HOST: '/__tiles/street',
    VITE_MAP_SATELLITE_HOST: '/__tiles/satellite',
    VITE_MAP_LABELS_HOST: '/__tiles/labels-{s}',
    VITE_MAPS_LINK_HOST: '/__tiles',
  };
  return {
    name: 'simulator-map-hosts',
    config(_, { command, mode }) {
      if (mode !== 'e2e' && !(command === 'serve' && mode === 'development')) return;
      for (const [k, v] of Object.entries(hosts)) process.env[k] ??= v;
    },
  };
}

// The end-to-end build also carries the test pages under e2e/fixtures/.
function e2eInputs(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/fixtures');
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (!existsSync(dir)) return inputs;
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.html')) inputs[`e2e_${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return inputs;
}

// The service worker is generated at build time with a hashed list of the shell's files: the app starts
// from the cache, even offline. The heavy libraries are left out of that list and fetched into a cache
// of their own after a log-in (scripts/build/lazy_chunks.ts). A new build is fetched in the background
// and waits: it takes over at a start with no other page of the app open, and until then the old
// build's files stay cached, so a running page never loses a lazy file it has not loaded yet. The firms'
// APIs and media and the simulator's controls always go to the network. The manifest in public/ stays as
// it is. Made anew for every build: the plugins keep state of the build they served.
function serviceWorker(): Plugin[] {
  const lazy = lazyChunks();
  return [
    lazy.plugin,
    ...VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,wasm,png,svg,ico,webmanifest}'],
        // Latin-ext faces load only for a letter outside Latin-1; they are fetched when used. The large
        // icons and the screenshots serve only the install dialog, which is online.
        globIgnores: [
          '**/*.map',
          LAZY_SW_SCRIPT,
          '**/*-latin-ext-*.woff2',
          'screenshots/**',
          'icons/icon-512.png',
          'icons/icon-maskable-512.png',
        ],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !lazy.isLazy(e.url)), warnings: [] }),
        ],
        importScripts: [`/${LAZY_SW_SCRIPT}`],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(cv|sm|__sim|__tiles)(\/|$)/],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: true,
        runtimeCaching: [
          {
            // Hashed names: a cached copy is always the right one.
            urlPattern: ({ url }) =>
              (self as unknown as { __isLazyAsset(u: URL): boolean }).__isLazyAsset(url),
            handler: 'CacheFirst',
            // A module script asks with an Origin header, the after-log-in fetch without one; a server
            // that varies on it must not make the kept copy a miss.
            options: {
              cacheName: 'solmira-lazy',
              matchOptions: { ignoreVary: true },
              // A server's page in place of a file it no longer has is never kept as that file.
              plugins: [
                {
                  cacheWillUpdate: async ({ response }) =>
                    response.ok && !(response.headers.get('content-type') ?? '').includes('text/html')
                      ? response
                      : null,
                },
              ],
            },
          },
          {
            urlPattern: ({ url }) =>
              url.origin === self.location.origin && /-latin-ext-.*\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'solmira-fonts',
              matchOptions: { ignoreVary: true },
              expiration: { maxEntries: 8 },
            },
          },
        ],
        sourcemap: false,
      },
    }),
  ];
}

// Source maps are written for crash reports; neither server hands them out.
function noSourceMaps(): Plugin {
  const refuse = (req: { url?: string }, res: { statusCode: number; end(): void }, next: () => void) => {
    if (/\.map(\?|$)/.test(req.url ?? '')) {
      res.statusCode = 404;
      res.end();
    } else next();
  };
  return {
    name: 'no-source-maps',
    configurePreviewServer: (server) => void server.middlewares.use(refuse),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), inlineEntryCss(), serviceWorker(), simulatorMapHosts(), noSourceMaps()],
  server: { port: 5173, strictPort: true, proxy },
  preview: { port: Number(process.env.PREVIEW_PORT ?? 4173), strictPort: true, proxy },
  build: {
    target: 'es2022',
    // Maps are written for crash reports but not served with the app.
    sourcemap: 'hidden',
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: mode === 'e2e' ? { input: e2eInputs() } : undefined,
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'firm-simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
}));
