/*
 * Checks the life of a snack bar in Messenger and the colour it is drawn with. Fake timers stand
 * in for the clock, so durations are stepped through exactly. The closed promise tells why a snack
 * bar went, while current tells what is on show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger, snackBarBackground } from './messenger';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Messenger', () => {
  it('shows one snack bar at a time: a new one replaces the current', async () => {
    const m = new Messenger();
    const first = m.showSnackBar({ text: 'uno' });
    m.showSnackBar({ text: 'dos', color: 'error' });
    await expect(first.closed).resolves.toBe('replaced');
    expect(m.current?.options.text).toBe('dos');
    // The replaced one's timer must not close its successor.
    vi.advanceTimersByTime(3999);
    expect(m.current?.options.text).toBe('dos');
  });

  it.each([
    ['no duration', { text: 'a' }, 4000],
    ['2 s', { text: 'a', durationMs: 2000 }, 2000],
    ['1 s', { text: 'a', durationMs: 1000 }, 1000],
  ])('goes after its time (%s)', async (_, options, ms) => {
    const m = new Messenger();
    const h = m.showSnackBar(options);
    // One millisecond short of the duration it must still be there; the last one fires the timer.
    vi.advanceTimersByTime(ms - 1);
    expect(m.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(m.current).toBeNull();
    await expect(h.closed).resolves.toBe('timeout');
  });

  it('with an action it stays until the action is used, which closes it first', () => {
    const m = new Messenger();
    const used: (string | undefined)[] = [];
    m.showSnackBar({
      text: 'Stock insuficiente',
      action: { label: 'Usar SM', onPressed: () => used.push(m.current?.options.text) },
    });
    vi.advanceTimersByTime(60_000);
    // Without durationMs an action makes the duration Infinity, and no timer is set for that.
    expect(m.current?.options.text).toBe('Stock insuficiente');
    m.pressAction();
    expect(used).toEqual([undefined]);
  });

  it('hideCurrentSnackBar closes it and tells listeners', async () => {
    const m = new Messenger();
    let told = 0;
    m.addListener(() => told++);
    const h = m.showSnackBar({ text: 'a' });
    m.hideCurrentSnackBar();
    m.hideCurrentSnackBar();
    // Showing tells once and the first hide once; the second hide finds nothing on show and
    // returns before notifying.
    expect([m.current, told]).toEqual([null, 2]);
    await expect(h.closed).resolves.toBe('hide');
  });

  it.each([
    ['error', '#F44336'],
    ['warning', '#FF9800'],
    ['success', '#4CAF50'],
    [undefined, '#323232'],
    ['#15A34E', '#15A34E'],
  ])('colour %s is drawn as %s', (color, css) => {
    // No colour is looked up as 'info'; a string that is not a key of the table is returned
    // unchanged.
    expect(snackBarBackground(color)).toBe(css);
  });
});
