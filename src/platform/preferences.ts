// Typed key-value settings of the app. Every key lives under one prefix, so "clear" never touches
// anything else the origin keeps. Reads are synchronous; writes return once stored.

export type PrefValue = string | boolean | number | string[];

export interface Preferences {
  /** The stored value with its own type, or null when the key is absent. */
  get(key: string): PrefValue | null;
  /** Null when absent or when the stored value is of another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  /** Keys without the prefix. */
  getKeys(): string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key under the prefix, sealed ones included. */
  clear(): Promise<void>;

  /**
   * Values that hold a bearer token are kept sealed (AES-GCM). A key that still holds a plain text
   * (written by an older version) is read as that text. A sealed value reads as null through the
   * synchronous getters (containsKey and getKeys still see it), and as null here when it can no
   * longer be unsealed (its key is gone).
   */
  getSealedString(key: string): Promise<string | null>;
  setSealedString(key: string, value: string): Promise<void>;
}
