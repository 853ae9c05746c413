/*
 * Follows collections into deposit bags, and bags into registered deposits, through the HTTP API
 * of one firm. The simulator starts once, but each test begins with a reset and two new log-ins, a
 * seller's and a supervisor's, so a bag made in one test is gone in the next. The helpers send the
 * seller's token unless given another. Results are checked in the replies and in what the
 * simulator reports as posted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiGet, postJson, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
let token = '';
let sup = '';

beforeAll(async () => {
  s = await startSimulator();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes first because it forgets issued tokens; a log-in made before it would leave
  // both tokens unknown.
  await s.sim.reset();
  token = await tokenOf(s.base, 'cv', 'vendedor');
  sup = await tokenOf(s.base, 'cv', 'supervisor');
});

/**
 * The default is evaluated at each call, so it picks up the token of the latest log-in.
 */
const get = (path: string, t = token) => apiGet(s.base, 'cv', path, t);
const post = async (body: unknown) => {
  const res = await postJson(`${s.base}/cv/api/valijas`, body, { authorization: `Bearer ${token}` });
  return { status: res.status, body: await res.json() };
};

function depositForm(id: string): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    _id: id,
    banco: 'Oficina Central',
    montoD: '10.0',
    estatus: 'Depositado',
  }))
    form.append(k, v);
  form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'voucher.jpg');
  return form;
}

describe('deposit bags', () => {
  it("pages a seller's bags newest first, ten at a time, with every status", async () => {
    const pages = [];
    // Skips of 0, 10, 20 and 30 give 10, 10, 5 and 0 bags: the seller has 25, and a skip past the
    // last one gives an empty list.
    for (let skip = 0; skip < 40; skip += 10) pages.push((await get(`valijas/ven/V001?skip=${skip}`)).body);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const all = pages.flat();
    expect(all[0]).toMatchObject({
      estatus: 'Pendiente',
      cobros: expect.arrayContaining([expect.objectContaining({ moneda: 'BS', monto: 3650, tasa: 36.5 })]),
    });
    expect(new Set(all.map((v) => v.estatus))).toEqual(
      new Set(['Pendiente', 'Depositado', 'Finalizado', 'Rechazado', undefined]),
    );
    // Some seeded bags hold cobros as text instead of a list, so code that walks them has to test
    // with Array.isArray first.
    expect(all.some((v) => typeof v.cobros === 'string')).toBe(true);
  });

  it("lists a supervisor's bags by zones and finds bags by number, seller or client", async () => {
    const every = (await get('valijas/sup?skip=0', sup)).body;
    const v002 = (await get('valijas/sup?skip=0&zonas=V002', sup)).body;
    expect(every).toHaveLength(10);
    expect(v002.map((v: { co_ven: string }) => v.co_ven)).toEqual(['V002', 'V002', 'V002']);
    const bod = (await get('valijas/search/bod?ven=V001&skip=0')).body;
    // Needed because every() on the next line is also true for an empty list.
    expect(bod.length).toBeGreaterThan(0);
    expect(bod.every((v: { co_ven: string }) => v.co_ven === 'V001')).toBe(true);
    expect((await get('valijas/search/25?ven=V001&skip=0')).body.map((v: { nro: number }) => v.nro)).toEqual([
      25,
    ]);
  });

  it('takes the free collections into one bag, once', async () => {
    const free = (await get('cobros/venValija/V001')).body;
    expect(free.map((c: { moneda?: string }) => c.moneda ?? null)).toEqual(
      expect.arrayContaining(['US$', 'BS', 'BSD', null]),
    );
    const ids = free.slice(0, 2).map((c: { _id: string }) => c._id);
    const body = { vendedor: 'CARLOS', co_ven: 'V001', co_zon: '', cobros: ids, monto: 1, montoBS: 2 };
    expect((await post(body)).status).toBe(201);
    // The same body again is refused, since its collections already sit in the first bag. The
    // length below shows that just two left the free list.
    expect((await post(body)).status).toBe(400);
    expect((await get('cobros/venValija/V001')).body).toHaveLength(free.length - 2);
    const posted = await s.sim.posted('cv');
    const holding = posted.valijas.filter((v) =>
      (Array.isArray(v.cobros) ? (v.cobros as { _id: string }[]) : []).some((c) => ids.includes(c._id)),
    );
    expect(holding).toHaveLength(1);
    expect((await get('valijas/ven/V001?skip=0')).body[0]).toMatchObject({ estatus: 'Pendiente', monto: 1 });
  });

  it('registers a deposit with its voucher, counting a repeat on the same bag', async () => {
    const [bag] = (await get('valijas/ven/V001?skip=0')).body;
    const put = () =>
      fetch(`${s.base}/cv/api/valijas/app`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}` },
        body: depositForm(bag._id),
      });
    expect((await put()).status).toBe(200);
    expect((await put()).status).toBe(200);
    const { depositos } = await s.sim.posted('cv');
    // Two puts leave one deposit with veces at 2, and the form's text 10.0 comes back as the
    // number 10.
    expect(depositos).toEqual([expect.objectContaining({ _id: bag._id, veces: 2, montoD: 10 })]);
    // The bauche value is a path under the firm's base; fetching it must give back the three bytes
    // that depositForm sent.
    const voucher = await fetch(`${s.base}/cv/${String(depositos[0].bauche)}`);
    expect(new Uint8Array(await voucher.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await get('valijas/ven/V001?skip=0')).body[0].estatus).toBe('Depositado');
  });
});
