import { describe, expect, it, vi } from 'vitest';
import { PictureCache, UnreadablePictureError } from './picture_cache';

/** Cache Storage in memory: enough of the API for the picture cache. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    return this.entries.get(url)?.clone();
  }
  async put(url: string, r: Response) {
    this.entries.set(url, r);
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string) {
    if (!this.caches.has(name)) this.caches.set(name, new MemoryCache());
    return this.caches.get(name)!;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

function setUp(options: { maxEntries?: number; maxBytes?: number; maxPictureBytes?: number } = {}) {
  const storage = new MemoryCaches();
  let clock = 0;
  const replies = new Map<string, () => Response>();
  const fetch = vi.fn(async (url: string | URL | Request, _init?: RequestInit) => {
    const make = replies.get(String(url));
    if (!make) throw new TypeError('Failed to fetch');
    return make();
  });
  const cache = new PictureCache({
    caches: storage as unknown as CacheStorage,
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => ++clock,
    ...options,
  });
  const png = (url: string, size = 10) =>
    replies.set(url, () => new Response(new Uint8Array(size), { headers: { 'content-type': 'image/png' } }));
  const held = async () =>
    [...(await storage.open(cache.cacheName)).entries.keys()].filter((k) => !k.includes('__index__'));
  return { cache, fetch, replies, png, held };
}

describe('the picture cache', () => {
  it('fetches a picture once, without credentials, and reads it from the cache afterwards', async () => {
    const { cache, fetch, png } = setUp();
    png('https://m.example/a.png', 7);
    expect((await cache.load('https://m.example/a.png')).size).toBe(7);
    expect((await cache.load('https://m.example/a.png')).size).toBe(7);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
  });

  it.each([
    ['an error status', () => new Response('x', { status: 404, headers: { 'content-type': 'image/png' } })],
    [
      'a reply that is not a picture',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    [
      'a picture past the size cap',
      () => new Response(new Uint8Array(101), { headers: { 'content-type': 'image/png' } }),
    ],
  ])('keeps nothing for %s and fails the load', async (_n, reply) => {
    const { cache, replies, held } = setUp({ maxPictureBytes: 100 });
    replies.set('https://m.example/x.png', reply);
    await expect(cache.load('https://m.example/x.png')).rejects.toThrow();
    expect(await held()).toEqual([]);
  });

  it('evicts the least recently used pictures past the entry cap and the byte cap', async () => {
    const { cache, png, held } = setUp({ maxEntries: 2, maxBytes: 25 });
    for (const n of ['a', 'b', 'c']) png(`https://m.example/${n}.png`, 10);
    await cache.load('https://m.example/a.png');
    await cache.load('https://m.example/b.png');
    await cache.load('https://m.example/a.png'); // a is used again, so b is now the oldest
    await cache.load('https://m.example/c.png');
    expect((await held()).sort()).toEqual(['https://m.example/a.png', 'https://m.example/c.png']);
    png('https://m.example/big.png', 20);
    await cache.load('https://m.example/big.png');
    expect(await held()).toEqual(['https://m.example/big.png']);
  });

  it('marks a cross-origin picture it cannot read, so it is shown plainly', async () => {
    const { cache } = setUp();
    await expect(cache.load('https://nocors.example/p.png')).rejects.toBeInstanceOf(UnreadablePictureError);
    expect(cache.isUnreadable('https://nocors.example/p.png')).toBe(true);
  });
});
