import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocation } from './browser_location';

/**
 * The shape picks the callback: an object with a code goes to the failure callback, one with
 * coords to the success callback, and 'never' calls neither, like a prompt left open.
 */
type Answer =
  { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number } | 'never';

function fakeGeolocation(answers: Answer[]) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      // Recorded before the answer is chosen, so a call that is never answered still counts.
      calls.push(options);
      // An empty queue behaves like 'never', so a call the test did not plan for gets no answer
      // instead of a repeated one.
      const a = answers.shift() ?? 'never';
      if (a === 'never') return;
      // Answers from a timer, so the callback comes after getCurrentPosition has returned, as in a
      // browser.
      setTimeout(() => ('code' in a ? fail(a as GeolocationPositionError) : ok(a as GeolocationPosition)), 0);
    },
  } as unknown as Geolocation;
  return { geolocation, calls };
}

/**
 * Hands the states out in order and then keeps repeating the last one, so a single state answers
 * any number of queries.
 */
function permissions(...states: PermissionState[]) {
  return {
    query: vi.fn(
      async () => ({ state: states.length > 1 ? states.shift()! : states[0] }) as PermissionStatus,
    ),
  };
}

const here = { coords: { latitude: 10.5, longitude: -66.9, accuracy: 12 } };

afterEach(() => vi.useRealTimers());

describe('BrowserLocation permission', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the state %s to %s', async (state, expected) => {
    const location = new BrowserLocation({
      geolocation: fakeGeolocation([]).geolocation,
      permissions: permissions(state),
    });
    expect(await location.checkPermission()).toBe(expected);
  });

  it('reads as denied without the Permissions API or when the query fails, and deniedForever without geolocation', async () => {
    const { geolocation } = fakeGeolocation([]);
    expect(await new BrowserLocation({ geolocation }).checkPermission()).toBe('denied');
    // The rejected query is caught and read as an unknown state, which counts as denied, not as
    // deniedForever.
    const failing = { query: () => Promise.reject(new TypeError('unsupported')) };
    expect(await new BrowserLocation({ geolocation, permissions: failing }).checkPermission()).toBe('denied');
    const none = new BrowserLocation({ geolocation: null });
    expect(await none.checkPermission()).toBe('deniedForever');
    expect(await none.isLocationServiceEnabled()).toBe(false);
    expect(await new BrowserLocation({ geolocation }).isLocationServiceEnabled()).toBe(true);
  });

  // Only code 1 makes requestPermission look at the permission state: 'prompt' gives denied,
  // 'denied' gives deniedForever. Code 2 gives whileInUse without a query.
  it.each<[string, Answer, PermissionState[], string]>([
    ['a position', here, ['granted'], 'whileInUse'],
    ['no fix after allowing', { code: 2 }, ['granted'], 'whileInUse'],
    ['a dismissed prompt', { code: 1 }, ['prompt'], 'denied'],
    ['a refusal', { code: 1 }, ['denied'], 'deniedForever'],
  ])('requests by asking for a position once: %s gives %s', async (_case, answer, states, expected) => {
    const { geolocation, calls } = fakeGeolocation([answer]);
    const location = new BrowserLocation({ geolocation, permissions: permissions(...states) });
    expect(await location.requestPermission()).toBe(expected);
    expect(calls).toHaveLength(1);
  });

  it('gives up on a prompt nobody answers', async () => {
    vi.useFakeTimers();
    const location = new BrowserLocation({ geolocation: fakeGeolocation(['never']).geolocation });
    const answer = location.requestPermission();
    // The fake ignores the 15-second time-out in the options, so only the class's own 120,000 ms
    // limit can end the wait.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await answer).toBe('denied');
  });
});

describe('BrowserLocation position', () => {
  it('gives the coordinates and passes accuracy and time-out on', async () => {
    const { geolocation, calls } = fakeGeolocation([here, here]);
    const location = new BrowserLocation({ geolocation });
    expect(await location.getCurrentPosition({ highAccuracy: true })).toEqual({
      latitude: 10.5,
      longitude: -66.9,
      accuracy: 12,
    });
    await location.getCurrentPosition({ timeoutMs: 3000 });
    // The first call shows the default time-out of 15000, the second the default of no high
    // accuracy.
    expect(calls).toEqual([
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 3000, maximumAge: 0 },
    ]);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 1 }, 'Permiso de ubicación denegado'],
    ['no fix', { code: 2 }, 'No se pudo obtener la ubicación'],
    ['the browser time-out', { code: 3 }, 'No se pudo obtener la ubicación'],
  ])('fails with a Spanish message on %s', async (_case, answer, message) => {
    const location = new BrowserLocation({ geolocation: fakeGeolocation([answer]).geolocation });
    await expect(location.getCurrentPosition()).rejects.toThrow(message);
  });

  it('fails after the time limit when the browser never answers', async () => {
    vi.useFakeTimers();
    const location = new BrowserLocation({ geolocation: fakeGeolocation(['never']).geolocation });
    const reading = location.getCurrentPosition({ timeoutMs: 5000 });
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection already has a handler when it happens. At
    // 4999 ms nothing may have settled; the last millisecond reaches the limit of 5000.
    reading.catch(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(reading).rejects.toThrow('No se pudo obtener la ubicación');
  });

  it('fails without geolocation', async () => {
    await expect(new BrowserLocation({ geolocation: null }).getCurrentPosition()).rejects.toThrow(
      'No se pudo obtener la ubicación',
    );
  });
});
