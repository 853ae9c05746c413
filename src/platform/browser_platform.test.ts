// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, INSECURE_ORIGIN_MESSAGE } from './browser_platform';
import { JOURNAL_KEY } from './local_cloud_services';

describe('createBrowserPlatform', () => {
  it('keeps preferences and sealed values across starts, and the journal across a clear', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = await createBrowserPlatform();
    await first.preferences.setSealedString('session_cv', '{"token":"t0k3n-secret"}');
    await first.preferences.setBool('super', true);
    await first.cloud.analytics.logEvent('login', { method: 'vendedor' });
    const stored = Array.from({ length: localStorage.length }, (_, i) =>
      localStorage.getItem(localStorage.key(i)!),
    );
    expect(stored).toHaveLength(3);
    expect(stored.join('\n')).not.toContain('t0k3n-secret');

    const second = await createBrowserPlatform();
    expect(await second.preferences.getSealedString('session_cv')).toBe('{"token":"t0k3n-secret"}');
    expect(second.preferences.getBool('super')).toBe(true);
    await second.preferences.clear();
    expect(localStorage.getItem(JOURNAL_KEY)).toContain('login');
    expect(second.cloud.journal().map((e) => e.name)).toEqual(['login']);
    expect(second.files.documentsDir).toBe('/documents');
  });

  it('refuses to start where the page has no WebCrypto (plain http other than localhost)', async () => {
    vi.stubGlobal('crypto', {});
    try {
      await expect(createBrowserPlatform()).rejects.toThrow(INSECURE_ORIGIN_MESSAGE);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
