// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReplyTooLargeError } from '../platform/bounded_read';
import { HTTP_TIMEOUTS } from '../services/http_errors';
import {
  NetworkPicture,
  plainGetLoader,
  progressShare,
  zoomAround,
  type PictureLoader,
} from './network_picture';

// An unknown total and a total of 0 both give null, which draws a spinning ring; 300 of 200 is
// held at 1.
describe('progressShare', () => {
  it.each([
    [50, 200, 0.25],
    [10, null, null],
    [10, 0, null],
    [300, 200, 1],
  ])('%s of %s gives %s', (received, total, share) => {
    expect(progressShare(received, total)).toBe(share);
  });
});

describe('zoomAround', () => {
  it('keeps the focal point in place and stops at the scale limits', () => {
    // Factor 2 at scale 1 gives k = 2, so x = 10 - (10 - 0) * 2 = -10; the picture's point 10 is
    // then drawn at 10 * 2 - 10 = 10, where it was.
    const v = zoomAround({ scale: 1, x: 0, y: 0 }, 2, { x: 10, y: 0 }, 0.5, 4);
    expect(v).toEqual({ scale: 2, x: -10, y: 0 });
    // 1 * 0.1 is raised to the lower limit 0.5, and below 3 * 10 = 30 is cut to the upper limit 4.
    expect(zoomAround({ scale: 1, x: 0, y: 0 }, 0.1, { x: 0, y: 0 }, 0.5, 4).scale).toBe(0.5);
    expect(zoomAround({ scale: 3, x: 0, y: 0 }, 10, { x: 0, y: 0 }, 0.5, 4).scale).toBe(4);
  });
});

describe('NetworkPicture', () => {
  afterEach(cleanup);
  it('shows the ring with the share of bytes, then the picture', async () => {
    // The loader hands its callback and its resolve function out to the test, which then decides
    // when bytes arrive and when the load ends.
    let progress: (r: number, t: number | null) => void = () => {};
    let finish: (b: Blob) => void = () => {};
    const loader: PictureLoader = (_url, onProgress) => {
      progress = onProgress;
      return new Promise((resolve) => (finish = resolve));
    };
    // jsdom has no object URLs. The revoke stub is needed too, because unmounting in cleanup
    // releases the address.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    render(<NetworkPicture url="http://media/x.jpg" alt="foto" loader={loader} showProgress />);
    // The share is 25 / 100 = 0.25, and the ring shows it times 100.
    await act(async () => progress(25, 100));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    await act(async () => finish(new Blob(['x'])));
    expect(screen.getByAltText('foto').getAttribute('src')).toBe('blob:x');
  });

  // One address has another scheme and one has none, so both fail isPictureUrl and the effect
  // returns before it calls the loader.
  it.each([['ftp://media/x.jpg'], ['/relative.jpg']])('shows the error widget for %s', (url) => {
    const loader = vi.fn<PictureLoader>();
    render(<NetworkPicture url={url} loader={loader} errorWidget={<span>sin foto</span>} />);
    expect(screen.getByText('sin foto')).toBeTruthy();
    expect(loader).not.toHaveBeenCalled();
  });

  it('shows the error widget when the load fails', async () => {
    const loader: PictureLoader = () => Promise.reject(new Error('404'));
    render(<NetworkPicture url="https://media/x.jpg" loader={loader} errorWidget={<span>sin foto</span>} />);
    // The first render still shows the loading state, since the rejection arrives later;
    // findByText waits for the change.
    expect(await screen.findByText('sin foto')).toBeTruthy();
  });
});

describe('plainGetLoader', () => {
  // HTTP_TIMEOUTS is one object shared by its importers, so its value is kept here and put back
  // after each test.
  const readMs = HTTP_TIMEOUTS.readMs;
  afterEach(() => {
    HTTP_TIMEOUTS.readMs = readMs;
    vi.unstubAllGlobals();
  });

  it('gives up on a picture that does not arrive within the read time-out', async () => {
    HTTP_TIMEOUTS.readMs = 50;
    // This fetch never answers and rejects only with the signal's own reason, so the error's name
    // tells a time-out from an abort by the caller.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    const error = await plainGetLoader(
      'https://m.example/a.png',
      () => {},
      new AbortController().signal,
    ).catch((e: unknown) => e);
    expect((error as DOMException).name).toBe('TimeoutError');
  });

  it('refuses a picture past 10 MB and reports progress up to the cap', async () => {
    // One byte past the cap: 10,485,761 against 10,485,760.
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    vi.stubGlobal('fetch', async () => new Response(big, { headers: { 'content-type': 'image/png' } }));
    const seen: number[] = [];
    await expect(
      plainGetLoader('https://m.example/a.png', (r) => seen.push(r), new AbortController().signal),
    ).rejects.toBeInstanceOf(ReplyTooLargeError);
    expect(Math.max(...seen)).toBeLessThanOrEqual(10 * 1024 * 1024);
  });
});
