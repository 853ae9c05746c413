// Voucher downloads against the simulator's media: a stalled or oversized voucher ends instead of
// holding a receipt, and a group's vouchers are fetched a few at a time.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { readBounded, ReplyTooLargeError } from '../../platform/bounded_read';
import { downloadVouchers, VOUCHER_DOWNLOADS_AT_ONCE } from './cobro_report_pdf';
import { CompanyService } from '../company_service';
import { HTTP_TIMEOUTS, HttpTimeoutException } from '../http_errors';
import { freshFirms, useSimulatorFirms } from '../simulator_firms.test_support';
import { downloadPicture, inBatches } from './voucher_download';

const simulator = useSimulatorFirms();
let sim: SimClient;
/**
 * Read once while the module loads, before a test shortens it. HTTP_TIMEOUTS is one object shared
 * with the code under test, so without the restore in afterEach a 150 ms limit would carry over
 * into the later tests.
 */
const readMs = HTTP_TIMEOUTS.readMs;

beforeAll(() => {
  sim = simulator().sim;
});
beforeEach(async () => {
  await freshFirms(sim);
});
afterEach(() => {
  HTTP_TIMEOUTS.readMs = readMs;
  vi.restoreAllMocks();
});

const media = (path: string) => CompanyService.resolveMediaUrl(path, 'cv');

describe('one voucher', () => {
  it('ends a voucher that does not answer within the read time-out', async () => {
    HTTP_TIMEOUTS.readMs = 150;
    // The answer is held for 2000 ms against a read time-out of 150 ms. The elapsed time must stay
    // below 1500 ms, which is less than the delay, so the test cannot pass by simply waiting for
    // the late answer.
    await sim.setFault({ firm: 'cv', path: 'uploads/cobros/lento.png', delayMs: 2000 });
    const started = Date.now();
    await expect(downloadPicture(media('uploads/cobros/lento.png'))).rejects.toBeInstanceOf(
      HttpTimeoutException,
    );
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('refuses a voucher past 10 MB', async () => {
    // Each character is one byte, so the body has 11 × 1,048,576 = 11,534,336 bytes.
    await sim.setFault({ firm: 'cv', path: 'uploads/cobros/grande.png', body: 'x'.repeat(11 * 1024 * 1024) });
    await expect(downloadPicture(media('uploads/cobros/grande.png'))).rejects.toBeInstanceOf(
      ReplyTooLargeError,
    );
  });

  it('still gives a picture within the limits', async () => {
    const picture = await downloadPicture(media('uploads/cobros/1.png'));
    expect(picture?.kind).toBe('png');
  });
});

describe('a group of vouchers', () => {
  it('leaves a stalled voucher out and keeps the others', async () => {
    HTTP_TIMEOUTS.readMs = 300;
    // Only voucher 2 stalls, for 3000 ms against a time-out of 300 ms. The group must therefore
    // finish without it, drop its key from the map and log one line that names it.
    await sim.setFault({ firm: 'cv', path: 'uploads/cobros/2.png', delayMs: 3000 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cobros = [1, 2, 3, 4].map((n) => ({ nro: n, bauche: `uploads/cobros/${n}.png` }));
    const started = Date.now();
    const vouchers = await downloadVouchers(cobros, 'cv');
    expect(Date.now() - started).toBeLessThan(2000);
    expect([...vouchers.keys()].sort()).toEqual(['1', '3', '4']);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^Error pre-loading image for PDF for cobro 2: /),
    ]);
  });

  it('downloads side by side, never more than a few at once', async () => {
    await sim.setFault({ firm: 'cv', path: 'uploads/cobros/*', delayMs: 200 });
    const cobros = [1, 2, 3, 4, 5, 6].map((n) => ({ nro: n, bauche: `uploads/cobros/${n}.png` }));
    const started = Date.now();
    const vouchers = await downloadVouchers(cobros, 'cv');
    const took = Date.now() - started;
    expect(vouchers.size).toBe(6);
    // One after the other would take 6 × 200 ms; three lanes take two rounds.
    expect(took).toBeGreaterThanOrEqual(380);
    // Six downloads in a row would need at least 1200 ms, so this bound rules that out. The lower
    // bound of 380 ms rules out all six in a single round of 200 ms, and leaves a little room for
    // timer rounding below 400.
    expect(took).toBeLessThan(1100);
  });
});

describe('inBatches', () => {
  it('keeps the order of the items and runs at most the given number at once', async () => {
    let running = 0;
    let most = 0;
    const out = await inBatches([5, 1, 4, 2, 3, 0, 6], VOUCHER_DOWNLOADS_AT_ONCE, async (n) => {
      running++;
      // The peak is taken before the first await, while nothing else can run, so no overlap
      // between lanes is missed.
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, n * 3));
      running--;
      return n * 10;
    });
    // Item 5 waits 15 ms and item 1 only 3 ms, so the work ends in another order than it began.
    // The results still line up because each is written at the index its lane took.
    expect(out).toEqual([50, 10, 40, 20, 30, 0, 60]);
    expect(most).toBe(VOUCHER_DOWNLOADS_AT_ONCE);
  });
});

describe('readBounded', () => {
  // The number of chunks handed out so far doubles as the index of the next one. A missing size
  // ends the stream.
  const streamed = (sizes: number[], headers: Record<string, string> = {}) => {
    const pulled: number[] = [];
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        const size = sizes[pulled.length];
        if (size === undefined) return c.close();
        pulled.push(size);
        c.enqueue(new Uint8Array(size));
      },
    });
    return { reply: new Response(body, { headers }), pulled };
  };

  it.each<[string, number[], Record<string, string>, number | null, number]>([
    ['within the cap', [4, 4], {}, 8, 2],
    ['exactly the cap', [10], {}, 10, 1],
    ['past the cap while read: stops at the chunk that passes', [6, 6, 6], {}, null, 2],
    ['a declared length past the cap: nothing read', [1], { 'content-length': '11' }, null, 0],
  ])('%s', async (_name, sizes, headers, length, chunksRead) => {
    const { reply, pulled } = streamed(sizes, headers);
    const read = readBounded(reply, 10);
    if (length === null) await expect(read).rejects.toBeInstanceOf(ReplyTooLargeError);
    else expect((await read).byteLength).toBe(length);
    // One chunk more is allowed because a ReadableStream by default pulls one chunk ahead into its
    // queue, even when nobody reads. The row that expects 0 chunks read may thus still show one
    // pulled.
    expect(pulled.length).toBeLessThanOrEqual(chunksRead + 1);
  });
});
