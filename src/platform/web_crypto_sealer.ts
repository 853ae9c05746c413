// AES-GCM sealing of texts at rest. The key is generated once, non-extractable, so script running in
// the page can use it but never read it out; the browser keeps it in IndexedDB, tests in memory.

import type { Sealer } from './sealer';
import { fromBase64, toBase64 } from './base64';

/** Where the sealing key lives between runs. */
export interface SealerKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores the key unless one is stored already; gives the key that is stored afterwards. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const VERSION = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class WebCryptoSealer implements Sealer {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keyStore: SealerKeyStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** Loads or creates the key; seal and unseal wait for it anyway. */
  ready(): Promise<void> {
    return this.key().then(() => undefined);
  }

  async seal(plain: string): Promise<string> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const out = new Uint8Array(IV_BYTES + cipher.length);
    out.set(iv, 0);
    out.set(cipher, IV_BYTES);
    return VERSION + toBase64(out);
  }

  async unseal(sealed: string): Promise<string> {
    const key = await this.key();
    if (!sealed.startsWith(VERSION)) throw new Error('Sealed value has an unknown form');
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(sealed.slice(VERSION.length));
    } catch {
      throw new Error('Sealed value has an unknown form');
    }
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('Sealed value is too short');
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        key,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Error('Sealed value could not be opened');
    }
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreate();
      // A failed load may succeed on a later call (e.g. a blocked database).
      this.keyPromise.catch(() => (this.keyPromise = null));
    }
    return this.keyPromise;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const stored = await this.keyStore.load();
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: everyone must use the same one.
    return this.keyStore.saveIfAbsent(fresh);
  }
}

export function memoryKeyStore(): SealerKeyStore {
  let key: CryptoKey | null = null;
  return {
    load: async () => key,
    saveIfAbsent: async (k) => (key ??= k),
  };
}

export const KEY_DATABASE = 'solmira_app_keys';
const KEY_OBJECT_STORE = 'keys';
const KEY_NAME = 'preferences';

export function indexedDbKeyStore(factory: IDBFactory = globalThis.indexedDB): SealerKeyStore {
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = factory.open(KEY_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_OBJECT_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Key database could not be opened'));
      request.onblocked = () => reject(new Error('Key database is blocked'));
    });

  const run = async <T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => IDBRequest | void) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(KEY_OBJECT_STORE, mode);
        let result: T;
        const request = body(tx.objectStore(KEY_OBJECT_STORE));
        if (request) request.onsuccess = () => (result = request.result as T);
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error('Key database failed'));
        tx.onabort = () => reject(tx.error ?? new Error('Key database transaction aborted'));
      });
    } finally {
      db.close();
    }
  };

  return {
    async load() {
      const key = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_NAME));
      return key ?? null;
    },
    async saveIfAbsent(fresh) {
      // Read and write in one transaction so two tabs starting together agree on one key.
      let kept: CryptoKey = fresh;
      await run<void>('readwrite', (s) => {
        const get = s.get(KEY_NAME);
        get.onsuccess = () => {
          if (get.result) kept = get.result as CryptoKey;
          else s.put(fresh, KEY_NAME);
        };
      });
      return kept;
    },
  };
}

/** A sealer whose key lives only as long as the object (tests, and pages without IndexedDB). */
export function memorySealer(): WebCryptoSealer {
  return new WebCryptoSealer(memoryKeyStore());
}
