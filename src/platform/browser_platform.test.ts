// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, INSECURE_ORIGIN_MESSAGE, loadedOnFirstUse } from './browser_platform';
import { JOURNAL_KEY } from './local_cloud_services';

describe('createBrowserPlatform', () => {
  it('keeps preferences and sealed values across starts, and the journal across a clear', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = await createBrowserPlatform();
    await first.preferences.setSealedString('session_cv', '{"token":"t0k3n-secret"}');
    await first.preferences.setBool('super', true);
    await first.cloud.analytics.logEvent('login', { method: 'vendedor' });
    // Reads the raw stored values past the preferences object, to see what is really written.
    const stored = Array.from({ length: localStorage.length }, (_, i) =>
      localStorage.getItem(localStorage.key(i)!),
    );
    expect(stored).toHaveLength(3);
    // The sealed value must not be readable in storage, although the next start can still open it.
    expect(stored.join('\n')).not.toContain('t0k3n-secret');

    // Stands for a later start: a new platform built over the storage the first one left behind.
    const second = await createBrowserPlatform();
    expect(await second.preferences.getSealedString('session_cv')).toBe('{"token":"t0k3n-secret"}');
    expect(second.preferences.getBool('super')).toBe(true);
    // Clearing the preferences must spare the journal, which lives in the same localStorage under
    // its own key.
    await second.preferences.clear();
    expect(localStorage.getItem(JOURNAL_KEY)).toContain('login');
    expect(second.cloud.journal().map((e) => e.name)).toEqual(['login']);
    expect(second.files.documentsDir).toBe('/documents');
  });

  it('refuses to start where the page has no WebCrypto (plain http other than localhost)', async () => {
    // An empty crypto object has no subtle, as on an insecure origin. The finally block puts the
    // real one back even when the expectation fails.
    vi.stubGlobal('crypto', {});
    try {
      await expect(createBrowserPlatform()).rejects.toThrow(INSECURE_ORIGIN_MESSAGE);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('loadedOnFirstUse', () => {
  it('loads once, however many calls wait for it, and not before the first', async () => {
    const load = vi.fn(async () => ({ ok: true }));
    const get = loadedOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share one promise. Each load
    // would create a new object, so the identity checks below would expose a second load.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('loaded');
    const get = loadedOnFirstUse(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('loaded');
    expect(await get()).toBe('loaded');
    // One failed load and one successful one; the third call reuses the loaded value.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
