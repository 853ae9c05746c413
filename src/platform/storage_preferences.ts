// Preferences on a Web-Storage-like object (localStorage in the browser). Each stored value carries
// a marker of its type, so a key written as a text never reads back as a boolean or a number.

import type { PrefValue, Preferences } from './preferences';
import type { Sealer } from './sealer';
import { memorySealer } from './web_crypto_sealer';

export const PREFERENCES_PREFIX = 'solmira_app.';

const TEXT = 's:';
const BOOL = 'b:';
const DOUBLE = 'd:';
const LIST = 'l:';
const SEALED = 'x:';

type Decoded = { kind: 'value'; value: PrefValue } | { kind: 'sealed'; sealed: string } | null;

function decode(raw: string | null): Decoded {
  if (raw === null) return null;
  const marker = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (marker) {
    case TEXT:
      return { kind: 'value', value: body };
    case BOOL:
      return body === 'true' || body === 'false' ? { kind: 'value', value: body === 'true' } : null;
    case DOUBLE: {
      const n = Number(body);
      return body.trim() !== '' && !Number.isNaN(n) ? { kind: 'value', value: n } : null;
    }
    case LIST:
      try {
        const list = JSON.parse(body);
        return Array.isArray(list) && list.every((e) => typeof e === 'string')
          ? { kind: 'value', value: list }
          : null;
      } catch {
        return null;
      }
    case SEALED:
      return { kind: 'sealed', sealed: body };
    default:
      return null;
  }
}

export class StoragePreferences implements Preferences {
  // The last write issued per key, so a seal that finishes after a later write, a remove or a clear
  // does not bring the old value back (a session must stay gone after log-out).
  private readonly lastWrite = new Map<string, number>();
  private writeCount = 0;

  constructor(
    private readonly storage: Storage,
    private readonly sealer: Sealer,
    private readonly prefix: string = PREFERENCES_PREFIX,
  ) {}

  private read(key: string): Decoded {
    return decode(this.storage.getItem(this.prefix + key));
  }

  private plain(key: string): PrefValue | null {
    const d = this.read(key);
    return d?.kind === 'value' ? d.value : null;
  }

  get(key: string): PrefValue | null {
    const v = this.plain(key);
    return Array.isArray(v) ? [...v] : v;
  }

  getString(key: string): string | null {
    const v = this.plain(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.plain(key);
    return typeof v === 'boolean' ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.plain(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.plain(key);
    return Array.isArray(v) ? [...v] : null;
  }

  containsKey(key: string): boolean {
    return this.read(key) !== null;
  }

  getKeys(): string[] {
    return this.ownStorageKeys()
      .filter((k) => decode(this.storage.getItem(k)) !== null)
      .map((k) => k.slice(this.prefix.length));
  }

  private ownStorageKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) keys.push(k);
    }
    return keys;
  }

  private write(key: string, raw: string): void {
    this.lastWrite.set(key, ++this.writeCount);
    this.storage.setItem(this.prefix + key, raw);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, TEXT + value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, BOOL + String(value));
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.write(key, DOUBLE + String(value));
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.write(key, LIST + JSON.stringify(value.map(String)));
  }

  async remove(key: string): Promise<void> {
    this.lastWrite.set(key, ++this.writeCount);
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    this.lastWrite.clear();
    this.writeCount++;
    for (const k of this.ownStorageKeys()) this.storage.removeItem(k);
  }

  async getSealedString(key: string): Promise<string | null> {
    const d = this.read(key);
    if (d === null) return null;
    if (d.kind === 'value') return typeof d.value === 'string' ? d.value : null;
    try {
      return await this.sealer.unseal(d.sealed);
    } catch {
      // The key is gone (site data partly cleared) or the value was damaged: it can never be read
      // again, so it counts as absent instead of stopping every start.
      console.warn(`Preference "${key}" could not be unsealed; treated as absent`);
      return null;
    }
  }

  async setSealedString(key: string, value: string): Promise<void> {
    const ticket = ++this.writeCount;
    this.lastWrite.set(key, ticket);
    const sealed = await this.sealer.seal(value);
    if (this.lastWrite.get(key) !== ticket) return;
    this.storage.setItem(this.prefix + key, SEALED + sealed);
  }
}

/** A Storage held in memory, for tests and for pages where localStorage is unavailable. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** Set to make the next setItem calls fail, as a full storage does. */
  failWrites: Error | null = null;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this.items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }

  [name: string]: unknown;
}

export function memoryPreferences(sealer: Sealer = memorySealer(), storage: Storage = new MemoryStorage()) {
  return new StoragePreferences(storage, sealer);
}
