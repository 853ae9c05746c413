import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiGet, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
let token: string;

beforeAll(async () => {
  s = await startSimulator();
  token = await tokenOf(s.base, 'cv', 'vendedor');
});
afterAll(() => s.close());

const first = async (path: string) => {
  const reply = await apiGet(s.base, 'cv', path, token);
  expect(reply.status).toBe(200);
  expect(reply.body).toHaveLength(1);
  return reply.body[0] as Record<string, any>;
};

describe('dashboard routes', () => {
  it('answer one-element lists scoped by seller, by zones or for everyone', async () => {
    const mine = await first('pedidosCom/contadores?ven=V001');
    const other = await first('pedidosCom/contadores?ven=V002');
    const both = await first('pedidosCom/contadores?zonas=V001,V002');
    const all = await first('pedidosCom/contadores');
    for (const key of ['creados', 'parcialmente', 'procesados']) {
      expect(both[key]).toBe(mine[key] + other[key]);
      expect(all[key]).toBeGreaterThanOrEqual(both[key]);
    }
    expect(mine.creados).toBeGreaterThan(0);
    expect(await first('pedidosCom/contadores?zonas=')).toEqual(all);
  });

  it('billing splits the debt, one part as numeric text', async () => {
    const b = await first('factura/dashboard?ven=V001');
    expect(typeof b.deuda).toBe('number');
    expect(typeof b.deuda_no_vencida).toBe('string');
    expect(Number(b.deuda_no_vencida) + b.deuda_vencida).toBeCloseTo(b.deuda, 2);
    expect(b.deuda_vencida).toBeGreaterThan(0);
  });

  it('the projection of a seller and of the administration carry every field', async () => {
    for (const path of [
      'vendedor/proyecciones?ven=V001',
      'vendedor/proyeccionesAdmin',
      'vendedor/proyeccionesAdmin?zonas=V001',
    ]) {
      const p = await first(path);
      expect(Object.keys(p)).toEqual([
        'totalPedido',
        'proyeccion',
        'ventasPorSemana',
        'ventasPorDia',
        'clientes',
        'porcentajeC',
        'proyeccionC',
        'renglones',
        'proyeccionP',
      ]);
      expect(p.ventasPorSemana.monto).toBeGreaterThanOrEqual(p.ventasPorDia.monto);
      expect(p.totalPedido).toBeGreaterThanOrEqual(p.ventasPorSemana.monto);
      expect(p.proyeccion).toBeGreaterThan(p.totalPedido);
    }
    expect(await first('vendedor/proyeccionesAdmin?zonas=V001')).toEqual(
      await first('vendedor/proyecciones?ven=V001'),
    );
  });

  it('the client summary counts the seller clients', async () => {
    const c = await first('cliente/dashboard?ven=V001');
    expect(c.comprado + c.noComprado).toBeGreaterThan(c.deudores);
    expect(c.deudores).toBeGreaterThan(0);
    expect(c.solventes).toBeGreaterThan(0);
  });

  // One firm's database: the home tab, the receivables summary and the client lists tell the same figures.
  it.each([
    { firm: 'cv', account: 'vendedor', query: '?ven=V001', list: 'cliente/ven/V001' },
    { firm: 'sm', account: 'vendedor', query: '?ven=S014', list: 'cliente/ven/S014' },
    { firm: 'cv', account: 'supervisor', query: '?zonas=V001,V002', list: 'cliente/sup?zonas=V001,V002' },
  ] as const)(
    '$firm $query: the summaries agree with the client records',
    async ({ firm, account, query, list }) => {
      const t = await tokenOf(s.base, firm, account);
      const one = async (path: string) => (await apiGet(s.base, firm, path, t)).body;
      const [billing] = await one(`factura/dashboard${query}`);
      const [clients] = await one(`cliente/dashboard${query}`);
      const resumen = await one(`factura/resumen${query}`);
      const records: Record<string, any>[] = await one(list);
      const sellers = Array.isArray(resumen) ? resumen : [resumen];
      const sum = (values: number[]) => Math.round(values.reduce((a, v) => a + v, 0) * 100) / 100;
      const receivable = (c: any) => Number(c.saldo_deudorCXC ?? c.saldoCXC);

      expect(billing.deuda_vencida).toBe(sum(sellers.map((r) => Number(r.vencidas))));
      expect(Number(billing.deuda_no_vencida)).toBe(
        sum(sellers.map((r) => Number(r.sinVencer ?? r.sin_vencer))),
      );
      expect(billing.deuda_vencida).toBe(sum(records.map((c) => c.saldo_deudor)));
      expect(billing.deuda).toBe(sum(records.map((c) => c.saldo_deudor_total)));
      expect(clients.cobrar).toBe(billing.deuda);
      expect(clients.deudores).toBe(records.filter((c) => c.saldo_deudor > 0).length);
      expect(clients.solventes).toBe(
        records.filter((c) => receivable(c) === 0 && c.saldo_deudor === 0).length,
      );
      for (const r of sellers) {
        const buckets = ['primera', 'segunda', 'tercera', 'cuarta'].map((k) => r[k] ?? 0);
        const named = [r.cero_treinta, r.treinta_sesenta, r.sesenta_noventa, r.noventa_plus];
        expect(sum(r.primera === undefined ? named : buckets)).toBe(r.vencidas);
      }
      if (!Array.isArray(resumen)) {
        const byName = new Map(records.map((c) => [c.cli_des, c]));
        for (const row of resumen.clientes) {
          expect(row.vencidas).toBe(byName.get(row.cli_des)!.saldo_deudor);
          expect(row.sin_vencer).toBe(byName.get(row.cli_des)!.saldoCXC);
        }
      }
    },
  );

  it('need the firm token', async () => {
    expect((await apiGet(s.base, 'cv', 'cliente/dashboard')).status).toBe(401);
  });
});
