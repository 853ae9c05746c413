import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiGet, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
let token: string;

beforeAll(async () => {
  s = await startSimulator();
  token = await tokenOf(s.base, 'cv', 'vendedor');
});
afterAll(() => s.close());

const codes = (list: { co_ven: string }[]) => [...new Set(list.map((c) => c.co_ven.trim()))].sort();

describe('client lists', () => {
  it('gives every client, a seller’s clients, or those of the zones, with the keys the client screens read', async () => {
    const all = (await apiGet(s.base, 'cv', 'cliente', token)).body;
    const mine = (await apiGet(s.base, 'cv', 'cliente/ven/V001', token)).body;
    const zoned = (await apiGet(s.base, 'cv', 'cliente/sup?zonas=V002%2CV003', token)).body;
    expect(all.length).toBeGreaterThan(mine.length);
    expect(codes(mine)).toEqual(['V001']);
    expect(codes(zoned)).toEqual(['V002', 'V003']);
    expect((await apiGet(s.base, 'cv', 'cliente/sup?zonas=', token)).body).toHaveLength(all.length);
    for (const key of [
      'saldo_deudor',
      'saldoCXC',
      'saldo_deudor_total',
      'mont_cre',
      'sincredito',
      'ultimaFacturaFecha',
    ]) {
      expect(all[0]).toHaveProperty(key);
    }
    expect(all[0]).not.toHaveProperty('factCXC');
  });

  it('refuses a request without a token', async () => {
    expect((await apiGet(s.base, 'cv', 'cliente')).status).toBe(401);
  });
});
