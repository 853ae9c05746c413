/*
 * Checks sealing with real AES-GCM keys, first held in memory and then in a fake IndexedDB. An
 * IDBFactory stands for one browser profile: sealers on the same factory must share a key, and
 * sealers on different ones must not.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSealer, indexedDbKeyStore, memorySealer } from './web_crypto_sealer';

describe('WebCryptoSealer', () => {
  it('round-trips texts, including non-ASCII and empty ones', async () => {
    const sealer = memorySealer();
    // The long text takes the Base64 step through a large array, where passing all bytes as
    // arguments of one call could exceed engine limits.
    for (const text of ['', 'token-123', 'Solmira Distribución ñ €', 'x'.repeat(100_000)]) {
      const sealed = await sealer.seal(text);
      expect(sealed.startsWith('v1:')).toBe(true);
      expect(await sealer.unseal(sealed)).toBe(text);
    }
  });

  it('uses a fresh IV for every seal', async () => {
    const sealer = memorySealer();
    const a = await sealer.seal('same');
    const b = await sealer.seal('same');
    expect(a).not.toBe(b);
    // Drops the three characters of 'v1:' and takes the first 12 decoded bytes, where seal puts
    // the IV.
    const iv = (s: string) => atob(s.slice(3)).slice(0, 12);
    expect(iv(a)).not.toBe(iv(b));
  });

  it('refuses texts of another key, tampered texts and unknown forms', async () => {
    const sealer = memorySealer();
    const sealed = await sealer.seal('secret');
    await expect(memorySealer().unseal(sealed)).rejects.toThrow('could not be opened');

    const bytes = Uint8Array.from(atob(sealed.slice(3)), (c) => c.charCodeAt(0));
    // Flips one bit in the last byte, which belongs to the authentication tag, so decryption must
    // fail.
    bytes[bytes.length - 1] ^= 1;
    const tampered = 'v1:' + btoa(String.fromCharCode(...bytes));
    await expect(sealer.unseal(tampered)).rejects.toThrow('could not be opened');

    // In order: no version, another version, invalid Base64, and 5 bytes where at least 28 (IV
    // plus tag) are needed.
    for (const bad of ['secret', 'v2:' + sealed.slice(3), 'v1:%%%', 'v1:' + btoa('short')]) {
      await expect(sealer.unseal(bad)).rejects.toThrow();
    }
  });
});

describe('indexedDbKeyStore', () => {
  it('keeps one non-extractable key across sealers', async () => {
    const factory = new IDBFactory();
    const first = new WebCryptoSealer(indexedDbKeyStore(factory));
    const sealed = await first.seal('kept');
    // A new sealer has no key in memory, so it must load the stored one.
    const second = new WebCryptoSealer(indexedDbKeyStore(factory));
    expect(await second.unseal(sealed)).toBe('kept');
    const key = await indexedDbKeyStore(factory).load();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('agrees on one key when two sealers start together', async () => {
    const factory = new IDBFactory();
    const [a, b] = [
      new WebCryptoSealer(indexedDbKeyStore(factory)),
      new WebCryptoSealer(indexedDbKeyStore(factory)),
    ];
    // Both may find no key and generate one; saveIfAbsent must hand both the same winner.
    await Promise.all([a.ready(), b.ready()]);
    expect(await b.unseal(await a.seal('both'))).toBe('both');
  });

  it('gives a key to a sealer on a separate database only its own', async () => {
    const sealed = await new WebCryptoSealer(indexedDbKeyStore(new IDBFactory())).seal('x');
    await expect(new WebCryptoSealer(indexedDbKeyStore(new IDBFactory())).unseal(sealed)).rejects.toThrow();
  });
});
