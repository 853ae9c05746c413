/*
 * Drives a listening simulator over HTTP and checks its tile routes by status, content type and
 * the request journal read back through the client. One simulator serves both tests and is reset
 * before each, so a journal holds only that test's requests. Requests are awaited one by one
 * because the journal is compared in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Running } from './test_support';

let s: Running;
beforeAll(async () => {
  s = await startSimulator();
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

describe('map tiles and the maps page', () => {
  it('answers a PNG at the three templates, 404 elsewhere, and journals each request', async () => {
    // The satellite path puts the row before the column, 16/30849/19034, where the others have
    // 16/19034/30849.
    const cases: [string, number, string | null][] = [
      ['street/16/19034/30849.png', 200, 'image/png'],
      ['satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/16/30849/19034', 200, 'image/png'],
      ['labels-c/light_only_labels/16/19034/30849@2x.png', 200, 'image/png'],
      ['labels-e/light_only_labels/16/19034/30849@2x.png', 404, null],
      ['street/16/x/y.png', 404, null],
    ];
    for (const [path, status, type] of cases) {
      const res = await fetch(`${s.base}/__tiles/${path}`);
      // The path is compared along with the status so that a failure names the request.
      expect([path, res.status]).toEqual([path, status]);
      if (type) expect(res.headers.get('content-type')).toBe(type);
    }
    const page = await fetch(`${s.base}/__tiles/maps/search/?api=1&query=10.5,-66.0`);
    expect(await page.text()).toContain('<p id="query">10.5,-66.0</p>');
    const journal = await s.sim.tiles();
    // Refused paths are journaled too. The entries leave out the __tiles/ prefix and keep the
    // query apart.
    expect(journal.map((t) => [t.path, t.status])).toEqual([
      ...cases.map(([p, st]) => [p, st]),
      ['maps/search/', 200],
    ]);
    expect(journal.at(-1)!.query).toEqual({ api: '1', query: '10.5,-66.0' });
  });

  it('a fault on a "__tiles/" path acts on the tiles only, and a reset forgets them', async () => {
    await s.sim.setFault({ firm: '*', path: '__tiles/street/*', status: 503, times: 1 });
    // This fault names no path, yet it must leave the tiles alone: the second tile below gets 200,
    // and the single use is still there for the firm's request, which gets 500.
    await s.sim.setFault({ firm: '*', status: 500, times: 1 });
    expect((await fetch(`${s.base}/__tiles/street/1/0/0.png`)).status).toBe(503);
    expect((await fetch(`${s.base}/__tiles/street/1/0/0.png`)).status).toBe(200);
    // The catch-all fault is still there for the firms.
    expect((await s.sim.tiles()).map((t) => t.fault ?? false)).toEqual([true, false]);
    expect((await fetch(`${s.base}/cv/api/tasas`)).status).toBe(500);
    await s.sim.reset();
    expect(await s.sim.tiles()).toEqual([]);
  });
});
