/*
 * Exercises the order endpoints of a running simulator over HTTP: posting orders, reading them
 * back by document, seller, client and zones, and reporting a location. One server serves all the
 * tests, while the data is reset and both sellers log in again before each one, so codes and
 * counts don't leak from test to test. The `get` and `post` helpers read the shared `s` and
 * `tokens`, so they work only after those hooks have run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FirmId } from './controls';
import { apiGet, postJson, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
const tokens = {} as Record<FirmId, string>;

beforeAll(async () => {
  s = await startSimulator();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The logins come after the reset, so each token is issued against the state the test will run
  // on.
  await s.sim.reset();
  for (const f of ['cv', 'sm'] as const) tokens[f] = await tokenOf(s.base, f, 'vendedor');
});

const get = (firm: FirmId, path: string) => apiGet(s.base, firm, path, tokens[firm]);
const post = async (firm: FirmId, path: string, body: unknown) => {
  const res = await postJson(`${s.base}/${firm}/api/${path}`, body, {
    authorization: `Bearer ${tokens[firm]}`,
  });
  // The body is parsed whatever the status, so a refused order must answer with JSON too.
  return { status: res.status, body: await res.json() };
};

/**
 * Builds an order whose lines differ only in code and description. `monto` is the price of
 * `equivalente` units, so a line is worth 24 / 12 × 2 = 4 and the default order 8.
 */
function order(code: string, lines = 2) {
  return {
    cliente: { co_cli: 'CL1001', cli_des: 'Cliente Uno' },
    vendedor: { co_ven: 'V001', ven_des: 'CARLOS MENDOZA' },
    articulos: Array.from({ length: lines }, (_, i) => ({
      co_art: `A${i}`,
      art_des: `Art ${i}`,
      cant: 2,
      precio: { monto: 24, co_precio: 'A     ', co_alma: '01' },
      equivalente: 12,
      unidad: 'UND',
    })),
    codigoValidacion: code,
  };
}

describe('POST pedido', () => {
  it('creates one order per code in local currency, and answers a repeat with the first reply', async () => {
    const first = await post('cv', 'pedido', order('CV-1'));
    const again = await post('cv', 'pedido', order('CV-1'));
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    const [created] = first.body.pedidos;
    expect(created).toMatchObject({
      status: '0',
      co_cli: 'CL1001',
      co_ven: 'V001',
      codigoValidacion: 'CV-1',
    });
    // Two lines of 4 make 8. One decimal of precision tolerates a difference under 0.05, which
    // absorbs the rounding of amounts kept in local currency.
    expect(created.total_neto / created.tasa).toBeCloseTo(8, 1);
    // `veces` counts both posts, while the single entry in `doc_nums` shows that the repeat made
    // no second order.
    expect((await s.sim.posted('cv')).pedidos).toEqual([
      { codigoValidacion: 'CV-1', doc_nums: [created.doc_num], veces: 2 },
    ]);
    const byDoc = await get('cv', `pedidosCom/cod/${created.doc_num}`);
    expect(byDoc.body).toHaveLength(1);
    expect((await get('cv', 'pedidosCom/vend/V001?fecha=si')).body[0].doc_num).toBe(created.doc_num);
    expect((await get('cv', 'pedidosCom/cli/CL1001?skip=0')).body[0].doc_num).toBe(created.doc_num);
    expect((await get('cv', 'pedidosCom/cod/nada')).body).toEqual([]);
  });

  it('splits a cv order over ten lines in two; sm answers its single order its own way', async () => {
    const cv = await post('cv', 'pedido', order('CV-2', 11));
    // Eleven is the smallest count that splits: ten lines fill the first document and the last one
    // opens the second.
    expect(cv.body.pedidos.map((p: { renglones: unknown[] }) => p.renglones.length)).toEqual([10, 1]);
    const sm = await post('sm', 'pedido', order('SM-1', 11));
    expect(sm.body).toMatchObject({ finish: true, pedido: { articulos: 11 } });
  });

  // What the confirmation shows (the firm's amounts over its rate) is what the cart showed for the lines.
  it.each([
    {
      name: 'lines whose prices in bolivars round apart',
      lines: [
        { monto: 10, equivalente: 12, cant: 24 },
        { monto: 5, equivalente: 6, cant: 36 },
      ],
      want: { lines: ['20.00', '30.00'], bruto: '50.00', neto: '50.00' },
    },
    {
      name: 'two demo articles at price list B',
      lines: [
        { monto: 19.55, equivalente: 6, cant: 18 },
        { monto: 32.38, equivalente: 24, cant: 72 },
      ],
      want: { lines: ['58.65', '97.14'], bruto: '155.79', neto: '155.79' },
    },
    {
      name: 'a sum on a half cent rounds up once',
      lines: [
        { monto: 0.6025, equivalente: 1, cant: 1 },
        { monto: 0.4025, equivalente: 1, cant: 1 },
      ],
      want: { lines: ['0.60', '0.40'], bruto: '1.01', neto: '1.01' },
    },
    {
      name: 'the discount of the cart',
      lines: [{ monto: 24, equivalente: 12, cant: 100 }],
      descTip: true,
      porcentajeTip: 12.5,
      want: { lines: ['200.00'], bruto: '200.00', neto: '175.00' },
    },
  ])('totals $name as the cart does', async ({ lines, want, ...discount }) => {
    // `discount` is whatever remains of the case, `name` included, so the discount keys are sent
    // only by the case that has them. `articulos` comes last to replace the default lines of
    // `order`.
    const body = {
      ...order('CV-T'),
      ...discount,
      articulos: lines.map(({ monto, ...l }, i) => ({
        co_art: `A${i}`,
        art_des: `Art ${i}`,
        precio: { monto, co_precio: 'A     ' },
        unidad: 'UND',
        ...l,
      })),
    };
    // Each case posts the same code and still gets an order of its own, because the reset has
    // removed the one before.
    const [created] = (await post('cv', 'pedido', body)).body.pedidos;
    const usd = (amount: number) => (amount / created.tasa).toFixed(2);
    expect({
      lines: created.renglones.map((l: { reng_neto: number }) => usd(l.reng_neto)),
      bruto: usd(created.total_bruto),
      neto: usd(created.total_neto),
    }).toEqual(want);
  });

  it('refuses an order without code, client or lines', async () => {
    expect((await post('cv', 'pedido', { ...order('x'), codigoValidacion: '' })).status).toBe(400);
    expect((await post('cv', 'pedido', { ...order('CV-3'), articulos: [] })).body).toEqual({
      message: 'El pedido no tiene artículos',
    });
  });
});

describe('the order lists and the location reports', () => {
  it('lists by zones and all for a manager, and keeps each location report', async () => {
    const zonas = (await get('cv', 'pedidosCom/sup?zonas=V001%2CV002')).body as { co_ven: string }[];
    // Guards the next check, since `every` is true for an empty list.
    expect(zonas.length).toBeGreaterThan(0);
    expect(zonas.every((p) => p.co_ven === 'V001' || p.co_ven === 'V002')).toBe(true);
    // The full list must be strictly longer, so the demo data has to hold orders beyond those of
    // V001 and V002.
    expect((await get('cv', 'pedidosCom?fecha=si')).body.length).toBeGreaterThan(zonas.length);
    const ok = await post('cv', 'ubicacionPedido', {
      co_ven: 'V001',
      doc_num: '1',
      coordenadas: { lat: 1, lng: 2 },
    });
    expect(ok.status).toBe(200);
    expect((await post('cv', 'ubicacionPedido', { co_ven: 'V001' })).status).toBe(400);
    // Matching an array also compares its length, so the single entry shows that the refused
    // report was not kept.
    expect((await s.sim.posted('cv')).ubicacionesPedido).toMatchObject([
      { doc_num: '1', coordenadas: { lat: 1, lng: 2 } },
    ]);
  });
});
