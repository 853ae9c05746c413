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
      await cache.add(path);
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
// keeps the files it was built with, lazy ones included.
async function takeOverIfAlone(port) {
  let alone = (await windowCount()) <= 1;
  if (!alone) {
    // A reload's old page can still be listed for a moment.
    await new Promise((done) => setTimeout(done, 300));
    alone = (await windowCount()) <= 1;
  }
  if (alone) await self.skipWaiting();
  port?.postMessage({ takingOver: alone });
}

self.addEventListener('message', (event) => {
  const type = event.data?.type;
  if (type === 'warm-lazy-assets') event.waitUntil(warmLazyAssets());
  else if (type === 'take-over-if-alone') event.waitUntil(takeOverIfAlone(event.ports[0]));
});

self.addEventListener('activate', (event) => event.waitUntil(dropOtherLazyAssets()));
