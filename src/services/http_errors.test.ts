import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, errorText } from '../format/exception';
import { HttpTimeoutException, fetchWithTimeout, isUnknownOutcome } from './http_errors';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isUnknownOutcome', () => {
  it('is false for failures that are not the transport’s', () => {
    for (const e of [
      new TypeError('fetch failed'),
      new AppException('x'),
      new SyntaxError('json'),
      'x',
      null,
    ]) {
      expect(isUnknownOutcome(e)).toBe(false);
    }
  });

  it('marks what fetch raised, unchanged, and a time-out as an Exception with a Spanish text', async () => {
    const dropped = new TypeError('fetch failed');
    vi.stubGlobal('fetch', () => Promise.reject(dropped));
    const e = await fetchWithTimeout('http://x/', {}, 1000).catch((x: unknown) => x);
    expect(e).toBe(dropped);
    expect(isUnknownOutcome(e)).toBe(true);

    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      return new Promise((_r, reject) =>
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    });
    const timedOut = await fetchWithTimeout('http://x/', {}, 20).catch((x: unknown) => x);
    expect(timedOut).toBeInstanceOf(HttpTimeoutException);
    expect(errorText(timedOut)).toMatch(/^Exception: El servidor no respondió a tiempo\./);
    expect(isUnknownOutcome(timedOut)).toBe(true);
  });
});
