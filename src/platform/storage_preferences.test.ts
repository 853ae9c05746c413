import { describe, expect, it } from 'vitest';
import {
  MemoryStorage,
  PREFERENCES_PREFIX,
  StoragePreferences,
  memoryPreferences,
} from './storage_preferences';
import type { Sealer } from './sealer';
import { memorySealer } from './web_crypto_sealer';

function setUp() {
  const storage = new MemoryStorage();
  const prefs = new StoragePreferences(storage, memorySealer());
  return { storage, prefs };
}

describe('StoragePreferences types', () => {
  const rows: [string, (p: StoragePreferences) => Promise<void>, unknown, Record<string, unknown>][] = [
    ['text', (p) => p.setString('k', 'true'), 'true', { getString: 'true', getBool: null, getDouble: null }],
    ['empty text', (p) => p.setString('k', ''), '', { getString: '', getBool: null }],
    ['boolean', (p) => p.setBool('k', false), false, { getBool: false, getString: null }],
    ['double', (p) => p.setDouble('k', 36.5), 36.5, { getDouble: 36.5, getString: null }],
    ['whole double', (p) => p.setDouble('k', 36), 36, { getDouble: 36, getBool: null }],
    ['negative double', (p) => p.setDouble('k', -0.25), -0.25, { getDouble: -0.25 }],
    [
      'text list',
      (p) => p.setStringList('k', ['a', '', 'ü']),
      ['a', '', 'ü'],
      { getStringList: ['a', '', 'ü'] },
    ],
    ['empty list', (p) => p.setStringList('k', []), [], { getStringList: [], getString: null }],
  ];

  it.each(rows)('%s keeps its type', async (_name, write, stored, getters) => {
    const { prefs } = setUp();
    await write(prefs);
    expect(prefs.get('k')).toEqual(stored);
    expect(prefs.containsKey('k')).toBe(true);
    for (const [getter, expected] of Object.entries(getters)) {
      expect((prefs as unknown as Record<string, (k: string) => unknown>)[getter]('k')).toEqual(expected);
    }
  });

  it('reads the same values from a second instance over the same storage', async () => {
    const { storage, prefs } = setUp();
    await prefs.setBool('b', true);
    await prefs.setDouble('d', 0.1);
    const again = new StoragePreferences(storage, memorySealer());
    expect(again.getBool('b')).toBe(true);
    expect(again.getDouble('d')).toBe(0.1);
  });

  it('gives null for absent keys and for values it did not write', () => {
    const { storage, prefs } = setUp();
    storage.setItem(PREFERENCES_PREFIX + 'foreign', 'no marker');
    storage.setItem(PREFERENCES_PREFIX + 'badlist', 'l:{"a":1}');
    for (const k of ['absent', 'foreign', 'badlist']) {
      expect(prefs.get(k)).toBeNull();
      expect(prefs.containsKey(k)).toBe(false);
    }
    expect(prefs.getKeys()).toEqual([]);
  });

  it('hands out copies of lists', async () => {
    const { prefs } = setUp();
    await prefs.setStringList('k', ['a']);
    prefs.getStringList('k')!.push('b');
    (prefs.get('k') as string[]).push('c');
    expect(prefs.getStringList('k')).toEqual(['a']);
  });

  it('lists, removes and clears only its own prefix', async () => {
    const { storage, prefs } = setUp();
    storage.setItem('solmira_app_journal', '[]');
    storage.setItem('other', 'x');
    await prefs.setString('token', 't');
    await prefs.setBool('super', true);
    await prefs.setSealedString('session_cv', '{"token":"abc"}');
    expect(prefs.getKeys().sort()).toEqual(['session_cv', 'super', 'token']);
    await prefs.remove('super');
    expect(prefs.containsKey('super')).toBe(false);
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    expect(await prefs.getSealedString('session_cv')).toBeNull();
    expect(storage.getItem('solmira_app_journal')).toBe('[]');
    expect(storage.getItem('other')).toBe('x');
  });

  it('rejects a write the storage refuses, keeping the old value', async () => {
    const { storage, prefs } = setUp();
    await prefs.setString('k', 'old');
    const quota = new Error('QuotaExceededError');
    storage.failWrites = quota;
    await expect(prefs.setString('k', 'new')).rejects.toBe(quota);
    await expect(prefs.setSealedString('s', 'secret')).rejects.toBe(quota);
    expect(prefs.getString('k')).toBe('old');
  });
});

describe('StoragePreferences sealed values', () => {
  it('stores a sealed text without the plain value and reads it back', async () => {
    const { storage, prefs } = setUp();
    await prefs.setSealedString('session_cv', '{"token":"secret-token"}');
    const raw = storage.getItem(PREFERENCES_PREFIX + 'session_cv')!;
    expect(raw).not.toContain('secret');
    expect(await prefs.getSealedString('session_cv')).toBe('{"token":"secret-token"}');
    // Not readable as a plain value, yet present.
    expect(prefs.getString('session_cv')).toBeNull();
    expect(prefs.get('session_cv')).toBeNull();
    expect(prefs.containsKey('session_cv')).toBe(true);
  });

  it('reads a plain text written by an older version', async () => {
    const { prefs } = setUp();
    await prefs.setString('session_cv', '{"token":"t"}');
    expect(await prefs.getSealedString('session_cv')).toBe('{"token":"t"}');
    await prefs.setBool('flag', true);
    expect(await prefs.getSealedString('flag')).toBeNull();
    expect(await prefs.getSealedString('absent')).toBeNull();
  });

  it('treats a value sealed under a lost key as absent', async () => {
    const storage = new MemoryStorage();
    await new StoragePreferences(storage, memorySealer()).setSealedString('session_cv', 'x');
    const otherKey = new StoragePreferences(storage, memorySealer());
    expect(await otherKey.getSealedString('session_cv')).toBeNull();
  });

  it('does not bring back a value cleared or rewritten while it was being sealed', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: Sealer = {
      seal: async (p) => {
        await gate;
        return 'sealed:' + p;
      },
      unseal: async (s) => s.slice('sealed:'.length),
    };
    const prefs = memoryPreferences(slow);
    const pendingCleared = prefs.setSealedString('session_cv', 'old session');
    const pendingOverwritten = prefs.setSealedString('token', 'old token');
    await prefs.clear();
    await prefs.setString('token', 'new');
    release();
    await Promise.all([pendingCleared, pendingOverwritten]);
    expect(prefs.containsKey('session_cv')).toBe(false);
    expect(prefs.getString('token')).toBe('new');
  });
});
