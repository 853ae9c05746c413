// Product thumbnails kept on the device in the browser's Cache Storage, so a picture is fetched from the
// network once. Bounded in bytes and entries; the least recently used pictures go first. Only 2xx
// image replies are kept, and pictures are fetched without credentials (media servers get no cookies).
// One picture is read up to a size cap; the caller's signal carries the time-out.

import { readBounded } from './bounded_read';

/** The picture's server can't be read from a script (no CORS): show it plainly, uncached. */
export class UnreadablePictureError extends Error {
  constructor(url: string) {
    super(`Picture not readable for the cache: ${url}`);
    this.name = 'UnreadablePictureError';
  }
}

export interface PictureCacheOptions {
  cacheName?: string;
  maxBytes?: number;
  maxEntries?: number;
  /** The most one picture may weigh; a larger one is refused while it is read. */
  maxPictureBytes?: number;
  /** Stands in for window.caches and fetch in tests. */
  caches?: CacheStorage;
  fetch?: typeof fetch;
  now?: () => number;
}

interface IndexEntry {
  size: number;
  used: number;
}

const INDEX_URL = 'https://picture-cache.invalid/__index__';

export class PictureCache {
  readonly cacheName: string;
  readonly maxBytes: number;
  readonly maxEntries: number;
  readonly maxPictureBytes: number;
  private readonly _caches: CacheStorage | undefined;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;
  private _index: Map<string, IndexEntry> | null = null;
  private _loading: Promise<Map<string, IndexEntry>> | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _unreadable = new Set<string>();

  constructor(options: PictureCacheOptions = {}) {
    this.cacheName = options.cacheName ?? 'product-pictures-v1';
    this.maxBytes = options.maxBytes ?? 40 * 1024 * 1024;
    this.maxEntries = options.maxEntries ?? 2000;
    this.maxPictureBytes = options.maxPictureBytes ?? 10 * 1024 * 1024;
    this._caches = options.caches ?? (typeof caches !== 'undefined' ? caches : undefined);
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._now = options.now ?? (() => Date.now());
  }

  /** Whether the picture at url was found unreadable for the cache (shown plainly instead). */
  isUnreadable(url: string): boolean {
    return this._unreadable.has(url);
  }

  /** The picture's bytes, from the cache when held, else from the network (kept when cacheable). */
  async load(url: string, signal?: AbortSignal): Promise<Blob> {
    const cache = this._caches ? await this._caches.open(this.cacheName) : null;
    if (cache) {
      const hit = await cache.match(url);
      if (hit) {
        await this._touch(url, Number(hit.headers.get('content-length')) || 0);
        return hit.blob();
      }
    }
    let reply: Response;
    try {
      reply = await this._fetch(url, { credentials: 'omit', mode: 'cors', signal });
    } catch (e) {
      if (signal?.aborted) throw e;
      // A cross-origin server without CORS fails this way; the page can still show it as a plain picture.
      if (!sameOrigin(url)) {
        this._unreadable.add(url);
        throw new UnreadablePictureError(url);
      }
      throw e;
    }
    if (!reply.ok) {
      await reply.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${reply.status} for ${url}`);
    }
    const type = reply.headers.get('content-type') ?? '';
    if (!/^image\//i.test(type)) {
      await reply.body?.cancel().catch(() => {});
      throw new Error(`Not a picture (${type || 'no type'}): ${url}`);
    }
    const blob = new Blob([(await readBounded(reply, this.maxPictureBytes)) as BlobPart], { type });
    if (cache && reply.status >= 200 && reply.status <= 299 && blob.size <= this.maxBytes) {
      try {
        await cache.put(
          url,
          new Response(blob, { headers: { 'content-type': type, 'content-length': String(blob.size) } }),
        );
        await this._touch(url, blob.size);
        await this._evict(cache);
      } catch (e) {
        // A full quota costs the cache, not the picture.
        console.warn('Picture not cached', e);
      }
    }
    return blob;
  }

  /** Number of pictures and bytes held, per the index. */
  async stats(): Promise<{ entries: number; bytes: number }> {
    const index = await this._loadIndex();
    let bytes = 0;
    for (const e of index.values()) bytes += e.size;
    return { entries: index.size, bytes };
  }

  /** Deletes every picture and the index itself (a log-out leaves no cache behind). */
  async clear(): Promise<void> {
    if (this._saveTimer !== null) {
      clearTimeout(this._saveTimer);
      this._saveTimer = null;
    }
    await this._caches?.delete(this.cacheName);
    this._index = new Map();
  }

  private async _loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this._index) return this._index;
    this._loading ??= (async () => {
      const index = new Map<string, IndexEntry>();
      const cache = this._caches ? await this._caches.open(this.cacheName) : null;
      if (cache) {
        const saved = await cache.match(INDEX_URL);
        const read = saved ? ((await saved.json().catch(() => ({}))) as Record<string, IndexEntry>) : {};
        // Entries the index lost (a save that did not happen) count as least recently used.
        for (const req of await cache.keys()) {
          if (req.url === INDEX_URL) continue;
          const e = read[req.url];
          index.set(req.url, e && typeof e.size === 'number' ? e : { size: 0, used: 0 });
        }
      }
      this._index = index;
      return index;
    })();
    return this._loading;
  }

  private async _touch(url: string, size: number): Promise<void> {
    const index = await this._loadIndex();
    const old = index.get(url);
    index.set(url, { size: size || old?.size || 0, used: this._now() });
    this._scheduleSave();
  }

  private async _evict(cache: Cache): Promise<void> {
    const index = await this._loadIndex();
    let bytes = 0;
    for (const e of index.values()) bytes += e.size;
    if (index.size <= this.maxEntries && bytes <= this.maxBytes) return;
    const oldestFirst = [...index.entries()].sort((a, b) => a[1].used - b[1].used);
    for (const [url, e] of oldestFirst) {
      if (index.size <= this.maxEntries && bytes <= this.maxBytes) break;
      index.delete(url);
      bytes -= e.size;
      await cache.delete(url);
    }
    this._scheduleSave();
  }

  private _scheduleSave(): void {
    if (this._saveTimer !== null) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      void this.saveIndex();
    }, 500);
  }

  /** Writes the use times, so the eviction order survives a reload. */
  async saveIndex(): Promise<void> {
    if (!this._index || !this._caches || this._index.size === 0) return;
    const cache = await this._caches.open(this.cacheName);
    await cache.put(
      INDEX_URL,
      new Response(JSON.stringify(Object.fromEntries(this._index)), {
        headers: { 'content-type': 'application/json' },
      }),
    );
  }
}

function sameOrigin(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

let shared: PictureCache | null = null;

/** The app's one picture cache. */
export function pictureCache(): PictureCache {
  shared ??= new PictureCache();
  return shared;
}
