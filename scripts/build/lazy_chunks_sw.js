// Imported by the generated service worker, after `self.__lazyAssets` (this build's heavy files).
// The heavy files live in a cache of their own: fetched after a log-in when the page asks, served from
// there ever after, and the ones no longer part of the build dropped when this build takes over.
const LAZY_CACHE = 'solmira-lazy';
const lazyAssets = new Set(self.__lazyAssets);

self.__isLazyAsset = (url) => url.origin === self.location.origin && lazyAssets.has(url.pathname);

async function warmLazyAssets() {
  const cache = await caches.open(LAZY_CACHE);
  for (const path of lazyAssets) {
    if (await cache.match(path)) continue;
    try {
      const response = await fetch(path);
      // A server's page in place of a file it no longer has is never kept as that file.
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || type.includes('text/html')) throw new Error(`${response.status} ${type}`);
      await cache.put(path, response);
    } catch (e) {
      // Offline or the server is gone: the next working session tries again.
      console.warn('Not cached', path, String(e));
    }
  }
}

async function dropOtherLazyAssets() {
  const cache = await caches.open(LAZY_CACHE);
  for (const request of await cache.keys()) {
    if (!self.__isLazyAsset(new URL(request.url))) await cache.delete(request);
  }
}

function windowCount() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((all) => all.length);
}

// A new build takes over only at a start with no other page of the app open: a page that is running
// keeps the files it was built with, lazy ones included. The asking page waits until `deadline`; past it,
// the page has gone on with the old build, so nothing changes any more.
async function takeOverIfAlone(port, deadline) {
  let alone = false;
  // A reload's old page can still be listed while it closes (a while on a busy phone).
  for (let i = 0; i < 20 && !alone && Date.now() < deadline - 1000; i++) {
    if (i > 0) await new Promise((done) => setTimeout(done, 250));
    alone = (await windowCount()) <= 1;
  }
  const inTime = typeof deadline === 'number' && Date.now() < deadline;
  if (alone && inTime) await self.skipWaiting();
  port?.postMessage({ takingOver: alone && inTime });
}

self.addEventListener('message', (event) => {
  const type = event.data?.type;
  if (type === 'warm-lazy-assets') event.waitUntil(warmLazyAssets());
  else if (type === 'take-over-if-alone')
    event.waitUntil(takeOverIfAlone(event.ports[0], event.data.deadline));
});

self.addEventListener('activate', (event) => event.waitUntil(dropOtherLazyAssets()));
