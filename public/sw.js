// Keeps the app shell (the page, its built assets, icons and images) for a start without network.
// The firms' APIs and media under /cv/ and /sm/, and the simulator's controls, always go to the network.
const CACHE = 'solmira-shell-v1';
const SHELL = [
  '/',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/assets/images/logo_cv.png',
  '/assets/images/logo_sm.png',
  '/assets/images/logodolmaris.png',
  '/assets/images/cobro_icon.png',
  '/assets/images/notfound.png',
];

function neverCached(url) {
  return /^\/(cv|sm|__sim)(\/|$)/.test(url.pathname);
}

// The built page names its hashed scripts and styles; these name further chunks, workers, wasm and
// fonts. Take them all along at install: the first visit fetched them before this worker could keep
// them, and a lazily loaded chunk must be there offline too.
const REFERENCE = /(?:\/assets\/|\.\/)([A-Za-z0-9._-]+\.(?:js|css|wasm|woff2))(?=["'`)])/g;

async function shellAssets() {
  const res = await fetch('/', { cache: 'no-store' });
  const html = await res.clone().text();
  const found = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]));
  const queue = [...found].filter((u) => /\.(js|css)$/.test(u));
  while (queue.length > 0 && found.size < 500) {
    const text = await (await fetch(queue.shift())).text();
    for (const m of text.matchAll(REFERENCE)) {
      const url = `/assets/${m[1]}`;
      if (found.has(url)) continue;
      found.add(url);
      if (/\.(js|css)$/.test(url)) queue.push(url);
    }
  }
  return { res, urls: [...found] };
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const { res, urls } = await shellAssets();
      await cache.put('/', res);
      // A name that only looked like a file must not stop the install.
      await Promise.all([...SHELL.slice(1), ...urls].map((u) => cache.add(u).catch(() => undefined)));
      // Files of earlier builds are no longer named by the page.
      const keep = new Set(urls);
      for (const req of await cache.keys()) {
        const path = new URL(req.url).pathname;
        if (path.startsWith('/assets/') && !path.startsWith('/assets/images/') && !keep.has(path)) {
          await cache.delete(req);
        }
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || neverCached(url)) return;

  if (req.mode === 'navigate') {
    // The newest page when online, the kept one offline.
    event.respondWith(
      (async () => {
        try {
          const res = await fetch(req);
          if (res.ok && url.pathname === '/') (await caches.open(CACHE)).put('/', res.clone());
          return res;
        } catch {
          return (await caches.match('/', { ignoreVary: true })) ?? Response.error();
        }
      })(),
    );
    return;
  }

  // Built assets carry a content hash, so a kept copy is always right; other files refresh behind.
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // The preview and dev servers answer with "Vary: Origin", which module scripts would never match.
      const kept = await cache.match(req, { ignoreVary: true });
      if (kept && url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/assets/images/'))
        return kept;
      try {
        const res = await fetch(req);
        if (res.ok && res.type === 'basic') cache.put(req, res.clone());
        return res;
      } catch {
        return kept ?? Response.error();
      }
    })(),
  );
});
