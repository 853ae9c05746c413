// Seals texts at rest. The browser version keeps a non-extractable AES-GCM key in IndexedDB;
// tests use a key held in memory.

export interface Sealer {
  seal(plain: string): Promise<string>;
  /** Fails when the text was not sealed with this sealer's key. */
  unseal(sealed: string): Promise<string>;
}
