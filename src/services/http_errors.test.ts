/*
 * Checks how failed requests are sorted into those whose outcome is known and those where the
 * server may have acted anyway. The first group runs errors through fetchWithTimeout with a
 * stubbed global fetch, since passing through it is what marks an error; the second feeds
 * ready-made errors straight to isWriteOutcomeUnknown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, errorText } from '../format/exception';
import {
  HttpStatusException,
  HttpTimeoutException,
  fetchWithTimeout,
  isUnknownOutcome,
  isWriteOutcomeUnknown,
} from './http_errors';
import { ReturnRejectedError } from './requests/return_service';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isUnknownOutcome', () => {
  it('is false for failures that are not the transport’s', () => {
    // The TypeError has the same text as the one rejected in the next test, yet gives false:
    // neither class nor message decides.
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

    // This fetch settles only when its signal aborts, so the 20 ms limit below is what ends the
    // wait.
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

describe('isWriteOutcomeUnknown', () => {
  // Among the statuses here, 502, 503 and 504 leave a write in doubt, whichever error class
  // carries them; 500 and 400 do not.
  it.each([
    [new HttpTimeoutException(), true],
    [new HttpStatusException(502, 'x'), true],
    [new HttpStatusException(503, 'x'), true],
    [new HttpStatusException(504, 'x'), true],
    [new ReturnRejectedError(503, 'Service Unavailable', ''), true],
    [new TypeError('not from the transport'), false],
    [new HttpStatusException(500, 'x'), false],
    [new ReturnRejectedError(400, 'Bad Request', ''), false],
    [new SyntaxError('bad json'), false],
  ])('%s gives %s', (error, unknown) => {
    expect(isWriteOutcomeUnknown(error)).toBe(unknown);
  });
});
