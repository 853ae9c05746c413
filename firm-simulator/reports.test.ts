/*
 * Checks the report endpoints of the `cv` firm over HTTP: invoice summaries, inactive clients, the
 * seller list and a seller's orders of one day. One server runs throughout; before each test the
 * data is reset and a new token is taken, which `get` then sends. `get` returns only the body, so
 * a test that needs the status calls `apiGet` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FirmId } from './controls';
import { apiGet, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
const tokens = {} as Record<FirmId, string>;

beforeAll(async () => {
  s = await startSimulator();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.sim.reset();
  tokens.cv = await tokenOf(s.base, 'cv', 'vendedor');
});

const get = async (path: string) => (await apiGet(s.base, 'cv', path, tokens.cv)).body as any;

describe('reports', () => {
  it('the seller summary has the six buckets and clients, some "last_fact" as text', async () => {
    const r = await get('factura/resumen?ven=V001');
    // Comparing the key list fixes the order of the keys as well as their presence.
    expect(Object.keys(r)).toEqual([
      'sinVencer',
      'vencidas',
      'primera',
      'segunda',
      'tercera',
      'cuarta',
      'clientes',
    ]);
    // The four buckets must add up to the overdue total, with under 0.05 of slack for their
    // rounding.
    expect(r.vencidas).toBeCloseTo(r.primera + r.segunda + r.tercera + r.cuarta, 1);
    expect(r.clientes.some((c: any) => typeof c.last_fact === 'string')).toBe(true);
    expect(Object.keys(r.clientes[0])).toEqual(['cli_des', 'vencidas', 'sin_vencer', 'last_fact']);
  });

  it('the supervisor summary has a seller per object, all or by zones', async () => {
    expect((await get('factura/resumen')).map((v: any) => v.cli_des)).toHaveLength(4);
    const zoned = await get('factura/resumen?zonas=V002');
    // The one-element array also shows that no other seller came along with the zone.
    expect(zoned).toEqual([
      expect.objectContaining({ cli_des: 'ANA GUTIERREZ', cero_treinta: expect.any(Number) }),
    ]);
  });

  it('pages the inactive clients by ten, by seller and search, with the counters', async () => {
    const all = await get('pedidosCom/cli/inactivo?skip=0');
    expect(all.total).toBeGreaterThanOrEqual(25);
    expect(all.data).toHaveLength(10);
    expect(Object.keys(all.data[0])).toEqual(['cli_des', 'co_cli', 'diasInactivo', 'ultimaCompra']);
    const mine = await get('pedidosCom/cli/inactivo?skip=10&vendedor=V001');
    // Ten clients are skipped, so V001 needs more than ten inactive ones for this page to hold
    // any.
    expect(mine.data.length).toBeGreaterThan(0);
    expect(mine.faltante).toBeLessThan(mine.total);
    const found = await get('pedidosCom/cli/inactivo?skip=0&vendedor=V001&search=BODEGA');
    expect(found.data.every((c: any) => c.cli_des.includes('BODEGA'))).toBe(true);
    // `total` counts the clients left after the search, and equals the page length only while the
    // matches fit in one page of ten.
    expect(found.total).toBe(found.data.length);
    expect((await apiGet(s.base, 'cv', 'pedidosCom/cli/inactivo?skip=x', tokens.cv)).status).toBe(400);
  });

  it('lists the sellers and one seller’s orders of a day', async () => {
    expect((await get('vendedor'))[0]).toEqual({ co_ven: 'V001', ven_des: 'CARLOS MENDOZA' });
    const orders = await get('pedidosCom/vend/date/V001?fecha=2026-12-21');
    expect(orders.length).toBeGreaterThan(0);
    for (const o of orders) {
      expect(o.createdAt.slice(0, 10)).toBe('2026-12-21');
      expect(o.cliente).toEqual({ cli_des: expect.any(String), co_cli: o.co_cli });
    }
    expect((await apiGet(s.base, 'cv', 'pedidosCom/vend/date/V001?fecha=ayer', tokens.cv)).status).toBe(400);
  });
});
