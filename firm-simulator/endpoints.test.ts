/*
 * Exercises the HTTP API of both firms, cv and sm, against one running simulator, checking status
 * codes, record shapes and the figures that must agree between endpoints. The simulator starts
 * once, but its state is reset and new tokens are taken before each test, so a test may post data
 * or set a fault without touching the next one. Most requests go through get and post, which carry
 * the seller's token; expectShape then checks the records key by key. What the simulator kept or
 * saw is read back through its control side: posted, journal and setFault.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FirmId } from './controls';
import { apiGet, postJson, startSimulator, tokenOf, type Running } from './test_support';

/**
 * Assigned in beforeAll, so the helpers below may read it only from inside a running test or hook,
 * not while the describe blocks are being collected.
 */
let s: Running;
const tokens = {} as Record<FirmId, { vendedor: string; supervisor: string }>;

beforeAll(async () => {
  s = await startSimulator();
});
afterAll(() => s.close());
// The order matters: the state is reset first, the tokens are taken from the fresh state, and the
// journal is cleared last so that the log-ins don't show up in a test that compares the whole
// journal.
beforeEach(async () => {
  await s.sim.reset();
  for (const f of ['cv', 'sm'] as const) {
    tokens[f] = {
      vendedor: await tokenOf(s.base, f, 'vendedor'),
      supervisor: await tokenOf(s.base, f, 'supervisor'),
    };
  }
  await s.sim.clearJournal();
});

/**
 * Sends the seller's token; tests that need the supervisor's view call apiGet with that token
 * themselves.
 */
const get = (firm: FirmId, path: string) => apiGet(s.base, firm, path, tokens[firm].vendedor);
/**
 * Parses every reply as JSON, refusals included, so a test can compare status and body in one
 * toEqual. A reply without a JSON body would throw here.
 */
const post = async (firm: FirmId, path: string, body: unknown) => {
  const res = await postJson(`${s.base}/${firm}/api/${path}`, body, {
    authorization: `Bearer ${tokens[firm].vendedor}`,
  });
  return { status: res.status, body: await res.json() };
};
const SELLER = { cv: 'V001', sm: 'S014' } as const;
const FIRMS = ['cv', 'sm'] as const;

/**
 * Takes a bare day such as 2026-12-21 or a day with a time, where seconds, fraction and offset may
 * be left out. It checks the layout of the digits only: 2026-13-45 would pass.
 */
const ISO = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const isText = (v: unknown) => typeof v === 'string';
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * An absent key and a null both pass; any other value must satisfy the inner check. So
 * optional(isNum) takes undefined, null and 3.5 but refuses the text '3.5'.
 */
const optional = (check: (v: unknown) => boolean) => (v: unknown) =>
  v === undefined || v === null || check(v);
const isIso = (v: unknown) => typeof v === 'string' && ISO.test(v);

/** Fails with the first key of a record that does not have the type its reader requires. */
function expectShape(record: Record<string, unknown>, shape: Record<string, (v: unknown) => boolean>): void {
  // Walks the keys of the shape, not of the record: a missing required key arrives as undefined
  // and fails, while extra keys in the record go unnoticed.
  for (const [key, check] of Object.entries(shape)) {
    expect(check(record[key]), `${key} = ${JSON.stringify(record[key])}`).toBe(true);
  }
}

/**
 * Only _id, tipo, fechaEmision and moneda must be there; the other keys may be absent or null, but
 * must have the right type when given.
 */
const CONSULTA_MENSUAL = {
  _id: isText,
  tipo: isText,
  numero: optional(isText),
  monto: optional(isNum),
  montoSaldo: optional(isNum),
  montoBS: optional(isNum),
  fechaEmision: isIso,
  fechaVencimiento: optional(isIso),
  cliente: optional(isText),
  clienteNombre: optional(isText),
  moneda: isText,
  tasa: optional(isNum),
};

const ORDER_ROW = {
  doc_num: isText,
  cliente: isText,
  co_cli: isText,
  vendedor: isText,
  total_neto: isNum,
  tasa: isNum,
  // Compared as text, so both the number 0 and the text '0' are accepted.
  status: (v: unknown) => ['0', '1', '2'].includes(String(v)),
  anulado: (v: unknown) => typeof v === 'boolean',
  comentario: isText,
  fec_emis: isIso,
  renglones: Array.isArray,
};

describe('rates', () => {
  it.each([
    ['cv', 36.52],
    ['sm', 36.48],
  ] as const)('%s lists today first, newest first', async (firm, rate) => {
    // Sent without a token, unlike the requests made through get: the list of rates has to answer
    // without a log-in.
    const r = await apiGet(s.base, firm, 'tasas');
    expect(r.status).toBe(200);
    expect(r.body[0]).toMatchObject({ tasa_v: rate, fecha: '2026-12-21T00:00:00.000Z' });
    // ISO texts of one layout sort in date order, so plain text sorting is enough. The copy is
    // needed because sort and reverse change the array in place and would otherwise alter the very
    // list being checked.
    const dates = r.body.map((t: { fecha: string }) => t.fecha);
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const t of r.body) expect(isNum(t.tasa_v) && t.tasa_v > 0).toBe(true);
  });

  // A rate of undefined means that no exact figure is pinned. The unpadded day 2026-12-1 is
  // accepted, a well-formed day without a rate and an unknown currency give 404, and a day in
  // another layout gives 400.
  it.each([
    ['fecha=2026-12-21&moneda=BSD', 200, 36.52],
    ['fecha=2026-12-21&moneda=USD', 200, 36.52],
    ['fecha=2026-12-1&moneda=BSD', 200, undefined],
    ['fecha=2027-01-05&moneda=BSD', 404, undefined],
    ['fecha=2026-12-21&moneda=XYZ', 404, undefined],
    ['fecha=21/12/2026&moneda=BSD', 400, undefined],
  ])('tasas/moneda?%s answers %i', async (query, status, rate) => {
    const r = await get('cv', `tasas/moneda?${query}`);
    expect(r.status).toBe(status);
    // Even where the table pins no figure, a 200 must carry a numeric rate, and a refusal must
    // carry none.
    if (status === 200) expect(isNum(r.body.tasa)).toBe(true);
    else expect(r.body.tasa).toBeUndefined();
    if (rate !== undefined) expect(r.body.tasa).toBe(rate);
  });

  it('gives an older day its own, lower rate', async () => {
    const r = await get('sm', 'tasas/moneda?fecha=2026-12-01&moneda=BSD');
    // 36.48 is the rate sm gives for 2026-12-21 in the list test above; change both together.
    expect(r.body.tasa).toBeLessThan(36.48);
  });
});

describe('location and push token', () => {
  it('keeps a location report and refuses a malformed one', async () => {
    const ok = await post('sm', 'ubicacion', { co_ven: 'S014', coordenadas: { lat: 10.48, lng: -66.9 } });
    expect(ok).toEqual({ status: 200, body: { ok: true, message: 'Ubicación registrada' } });
    // The first lacks the coordinates; the second has lat as a text, which is refused rather than
    // converted.
    for (const bad of [{ co_ven: 'S014' }, { co_ven: 'S014', coordenadas: { lat: '10', lng: -66 } }]) {
      expect((await post('sm', 'ubicacion', bad)).status).toBe(400);
    }
    const kept = (await s.sim.posted('sm')).ubicaciones;
    // Matching against an array also fixes its length, so this shows that the two refused reports
    // left nothing behind.
    expect(kept).toMatchObject([
      { co_ven: 'S014', coordenadas: { lat: 10.48, lng: -66.9 }, login: 'vendedor' },
    ]);
    // A report posted to sm must not reach the records of cv.
    expect((await s.sim.posted('cv')).ubicaciones).toEqual([]);
  });

  it('keeps one push token per device, an empty seller code included', async () => {
    expect((await post('cv', 'vendedor/fcm-token', { co_ven: 'V001', fcm_token: 'tok-1' })).status).toBe(200);
    expect((await post('cv', 'vendedor/fcm-token', { co_ven: '', fcm_token: 'tok-1' })).status).toBe(200);
    expect((await post('cv', 'vendedor/fcm-token', { co_ven: 'V001', fcm_token: '' })).status).toBe(400);
    // Three posts leave one entry: the second has the same token as the first and replaces it,
    // seller code included, and the one with an empty token is refused.
    expect((await s.sim.posted('cv')).fcmTokens).toMatchObject([{ co_ven: '', fcm_token: 'tok-1' }]);
  });
});

describe('monthly documents', () => {
  it.each(FIRMS)('%s gives a client’s month as well-formed records of the calendar kinds', async (firm) => {
    const r = await get(firm, 'cliente/consulta-mensual/2026-12/CL1001');
    expect(r.status).toBe(200);
    // Without this, an empty reply would skip the loop below and the test would pass having
    // checked nothing.
    expect(r.body.length).toBeGreaterThan(0);
    for (const rec of r.body) {
      expectShape(rec, CONSULTA_MENSUAL);
      expect(['Factura Vencida', 'Factura Emitida', 'Cobro', 'Pedido']).toContain(rec.tipo);
      expect(rec.cliente).toBe('CL1001');
      // An overdue invoice belongs to the month in which it fell due, other records to the month
      // of issue. One issued on 20 November and due on 5 December therefore counts for December as
      // 'Factura Vencida'.
      const day = rec.tipo === 'Factura Vencida' ? rec.fechaVencimiento : rec.fechaEmision;
      expect(day.slice(0, 7)).toBe('2026-12');
      if (rec.tipo === 'Factura Vencida') expect(rec.montoSaldo).toBeGreaterThan(0);
    }
  });

  it('gives a seller’s month for that seller’s clients only', async () => {
    const r = await get('cv', 'cliente/consulta-mensual-vendedor/2026-12/V007');
    // The seller's clients come from a different endpoint, so the two answers are checked against
    // each other instead of against a fixed list.
    const own = (await get('cv', 'clientesCom/ven/V007')).body.map((c: { co_cli: string }) => c.co_cli);
    expect(r.body.length).toBeGreaterThan(0);
    for (const rec of r.body) {
      expectShape(rec, CONSULTA_MENSUAL);
      expect(own).toContain(rec.cliente);
    }
  });

  // 2026-13 has the right layout but names no month, so a check of the digits alone would not be
  // enough to refuse it.
  it.each(['2026-13', '2026-1', 'diciembre'])('refuses the month %s', async (month) => {
    expect((await get('cv', `cliente/consulta-mensual/${month}/CL1001`)).status).toBe(400);
  });

  it('gives an empty list for an unknown client', async () => {
    expect(await get('sm', 'cliente/consulta-mensual/2026-12/NADIE')).toEqual({ status: 200, body: [] });
  });
});

describe('daily report', () => {
  it.each(FIRMS)('%s reports a client’s last 30 days', async (firm) => {
    const r = await get(firm, 'reporteDiario/dia/30?cliente=CL1001');
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    // The range runs back from the simulator's day, 2026-12-21; 30 days earlier is 2026-11-21,
    // because November has 30 days.
    expect(r.body.rangoConsulta).toEqual({
      fechaInicio: '2026-11-21T00:00:00.000Z',
      fechaFin: '2026-12-21T00:00:00.000Z',
    });
    expect(r.body.data.length).toBeGreaterThan(0);
    for (const d of r.body.data) {
      expectShape(d, {
        fecha: isIso,
        montoVenta: isNum,
        montoPedido: isNum,
        montoCobro: isNum,
        montoCobroUSD: isNum,
        montoDevolucion: isNum,
      });
      // These are text comparisons. A stamp such as 2026-12-21T00:00:00.000Z sorts after the bare
      // 2026-12-21, so the upper bound is the following day.
      expect(d.fecha >= '2026-11-21' && d.fecha <= '2026-12-22').toBe(true);
    }
  });

  it('gives no days for an unknown client and refuses a missing one', async () => {
    expect((await get('cv', 'reporteDiario/dia/30?cliente=NADIE')).body.data).toEqual([]);
    // A missing client is told by success being false in the body; the status is not pinned here.
    expect((await get('cv', 'reporteDiario/dia/30?cliente=')).body.success).toBe(false);
  });
});

describe('receivables clients', () => {
  const CXC = {
    co_cli: isText,
    cli_des: isText,
    rif: isText,
    saldoCXCP: isNum,
    saldoCXCN: isNum,
    saldo_deudor_total: isNum,
    factCXC: Array.isArray,
  };

  it.each(FIRMS)('%s lists a seller’s clients with pending documents', async (firm) => {
    const r = await get(firm, `cliente/venCXC/${SELLER[firm]}`);
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThan(5);
    for (const c of r.body) {
      expectShape(c, CXC);
      // Besides the shape, each client must belong to the seller asked for and have at least one
      // pending document; a client who owes nothing is left out of this list.
      expect(c.co_ven).toBe(SELLER[firm]);
      expect(c.factCXC.length).toBeGreaterThan(0);
      for (const d of c.factCXC) {
        expectShape(d, {
          co_tipo_doc: isText,
          nro_doc: isText,
          saldo: isNum,
          // A document booked in dollars comes without a rate.
          tasa: optional(isNum),
          fec_venc: isIso,
          fec_emis: isIso,
          total_neto: isNum,
          observa: isText,
        });
      }
    }
  });

  it('lists every firm client with pending documents for a supervisor, or those of the given zones', async () => {
    const all = (await apiGet(s.base, 'cv', 'cliente/supCXC', tokens.cv.supervisor)).body;
    const zoned = (await apiGet(s.base, 'cv', 'cliente/supCXC?zonas=V002,V003', tokens.cv.supervisor)).body;
    const sellers = new Set(all.map((c: { co_ven: string }) => c.co_ven));
    // With more than two sellers in the full list, the two zones asked for below can only be a
    // part of it, which makes the smaller count meaningful.
    expect(sellers.size).toBeGreaterThan(2);
    expect(zoned.length).toBeGreaterThan(0);
    expect(zoned.length).toBeLessThan(all.length);
    for (const c of zoned) expect(['V002', 'V003']).toContain(c.co_ven);
  });

  it('keeps the balances consistent with the pending documents', async () => {
    const list = (await get('cv', 'cliente/venCXC/V001')).body;
    for (const c of list) {
      // Invoices, debit notes and AJPM raise what the client owes; every other document type
      // lowers it.
      const sign = (d: { co_tipo_doc: string }) => (['FACT', 'N/D', 'AJPM'].includes(d.co_tipo_doc) ? 1 : -1);
      // Turns a balance into dollars by dividing by the document's own rate: 3652 at 36.52 is 100.
      // A document without a rate is taken as it stands, which also avoids dividing by nothing.
      const usd = (d: { saldo: number; tasa?: number }) => (d.tasa ? d.saldo / d.tasa : d.saldo);
      const net = c.factCXC.reduce((t: number, d: any) => t + sign(d) * usd(d), 0);
      // An overdue credit lowers what is overdue, never below 0, as the consolidated report counts it.
      const overdue = Math.max(
        0,
        c.factCXC
          .filter((d: any) => d.fec_venc.slice(0, 10) <= '2026-12-21')
          .reduce((t: number, d: any) => t + sign(d) * usd(d), 0),
      );
      // One decimal in toBeCloseTo allows a difference under 0.05, room for rounded figures. For
      // example, an overdue invoice of 100, an overdue credit of 150 and an invoice of 80 not yet
      // due give a net of 30; the overdue part is -50, raised to 0, so the part not yet due must
      // read 30.
      expect(c.saldo_deudor_total).toBeCloseTo(net, 1);
      expect(c.saldo_deudorCXC).toBeCloseTo(net, 1);
      expect(c.saldo_deudor).toBeCloseTo(overdue, 1);
      // Not yet due and overdue add up to the total, as the client detail shows them side by side.
      expect(c.saldoCXC).toBeCloseTo(net - overdue, 1);
    }
  });

  it('offers the general lists as the fallback, without the receivables keys the app fills in', async () => {
    // The fault covers this one path of sm, so the general lists requested below still answer.
    await s.sim.setFault({ firm: 'sm', path: 'cliente/venCXC/*', status: 404 });
    expect((await get('sm', 'cliente/venCXC/S014')).status).toBe(404);
    const byVen = (await get('sm', 'clientesCom/ven/S014')).body;
    const all = (await get('sm', 'clientesCom')).body;
    expect(byVen.length).toBeGreaterThan(10);
    expect(all.length).toBeGreaterThan(byVen.length);
    for (const c of byVen) {
      expect(c.co_ven).toBe('S014');
      expect(isNum(c.saldo_deudor)).toBe(true);
      expect(Array.isArray(c.facturas)).toBe(true);
      for (const k of ['saldoCXCP', 'saldoCXCN', 'saldo_deudor_total', 'factCXC'])
        expect(c).not.toHaveProperty(k);
    }
    // The journal keeps requests in the order they came, and also holds the one that the fault
    // answered with 404.
    expect((await s.sim.journal({ method: 'GET' })).map((e) => e.path)).toEqual([
      'cliente/venCXC/S014',
      'clientesCom/ven/S014',
      'clientesCom',
    ]);
  });
});

describe('a client’s orders', () => {
  it.each(['pedidosCom/cli', 'pedido/cli'])('%s pages ten rows at a time, newest first', async (path) => {
    const pages = [];
    for (const skip of [0, 10, 20]) pages.push((await get('cv', `${path}/CL1001?skip=${skip}`)).body);
    // CL1001 has 23 orders in the seed of cv, so the third page is a short one.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    const rows = pages.flat();
    // 23 different numbers over the three pages prove that no order is repeated at a page border,
    // and so that none is missed.
    expect(new Set(rows.map((r) => r.doc_num)).size).toBe(23);
    const dates = rows.map((r) => r.fec_emis);
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const r of rows) {
      expectShape(r, ORDER_ROW);
      expect(r.co_cli).toBe('CL1001');
      expect(r.vendedorDet).toEqual({ co_ven: 'V001', ven_des: 'CARLOS MENDOZA' });
      for (const l of r.renglones) {
        expectShape(l, {
          co_art: isText,
          co_uni: isText,
          prec_vta: isNum,
          total_art: isNum,
          reng_neto: isNum,
        });
        expectShape(l.articulo, { art_des: isText, campo8: isText });
      }
    }
  });

  it('answers the fallback when the first path fails, and refuses a bad skip', async () => {
    // Only the first path is made to fail; pedido/cli does not match the pattern and must serve
    // the same kind of page.
    await s.sim.setFault({ firm: 'sm', path: 'pedidosCom/cli/*', status: 500 });
    expect((await get('sm', 'pedidosCom/cli/CL1002?skip=0')).status).toBe(500);
    expect((await get('sm', 'pedido/cli/CL1002?skip=0')).body.length).toBe(10);
    expect((await get('sm', 'pedido/cli/CL1002?skip=-1')).status).toBe(400);
    expect((await get('sm', 'pedido/cli/NADIE?skip=0')).body).toEqual([]);
  });
});

describe('invoices', () => {
  it.each(FIRMS)(
    '%s finds a client’s invoices issued within a date range, with their lines',
    async (firm) => {
      const r = await get(firm, 'factura/devRango?cliente=CL1001&desde=2026-07-01&hasta=2026-12-21');
      expect(r.status).toBe(200);
      expect(r.body.length).toBeGreaterThan(0);
      for (const f of r.body) {
        expectShape(f, { nro_doc: isText, fec_emis: isIso, total_neto: isNum, renglones: Array.isArray });
        // Cut to the day before comparing, since a stamp with a time on the last day would sort
        // after the bare 2026-12-21.
        expect(f.fec_emis.slice(0, 10) >= '2026-07-01' && f.fec_emis.slice(0, 10) <= '2026-12-21').toBe(true);
        for (const l of f.renglones) {
          expectShape(l, {
            co_art: isText,
            art_des: isText,
            total_art: isNum,
            prec_vta: isNum,
            porc_imp: isNum,
          });
        }
      }
      // Asking for a single day, with the same date at both ends, shows that both ends of the
      // range are included.
      const day = r.body[0].fec_emis.slice(0, 10);
      const one = await get(firm, `factura/devRango?cliente=CL1001&desde=${day}&hasta=${day}`);
      expect(one.body.map((f: { nro_doc: string }) => f.nro_doc)).toContain(r.body[0].nro_doc);
      expect((await get(firm, 'factura/devRango?cliente=CL1001&desde=x&hasta=y')).status).toBe(400);
    },
  );

  it('lists the invoices holding a product: wrapped in "data" by cv, bare by sm', async () => {
    for (const firm of FIRMS) {
      const ranged = (await get(firm, 'factura/devRango?cliente=CL1003&desde=2000-01-01&hasta=2026-12-21'))
        .body;
      // The code is taken from an invoice the client really has, so the search must find at least
      // that one. It is trimmed because stored codes can carry padding.
      const art = ranged[0].renglones[0].co_art.trim();
      const r = await get(firm, `factura/por-productos?search=${encodeURIComponent(art)}&cliente=CL1003`);
      expect(r.status).toBe(200);
      const list = firm === 'cv' ? r.body.data : r.body;
      expect(Array.isArray(list)).toBe(true);
      expect(list.length).toBeGreaterThan(0);
      for (const f of list) {
        expectShape(f, { nro_doc: isText, fec_emis: isIso });
        // In this answer renglones is a single line, the one holding the product, and not an array
        // as in factura/devRango.
        expect(f.renglones.co_art.trim()).toBe(art);
        expectShape(f.renglones, { total_art: isNum, reng_neto: isNum });
      }
    }
  });
});

describe('client position and photo', () => {
  it.each([
    ['10.5', '-66.0'],
    // The app writes a number very near zero in exponent form.
    ['1e-7', '-66.9036'],
    ['0.0', '-1.5E-7'],
  ])('saves the position %s, %s sent as texts and shows it in the client lists', async (lat, lng) => {
    const r = await post('cv', 'clienteCoordenadas', {
      co_cli: 'CL1002',
      co_ven: 'V001',
      latitud: lat,
      longitud: lng,
    });
    expect(r.status).toBe(200);
    // The texts must come back exactly as sent: '-1.5E-7' may not be turned into a number and
    // written out again in another form.
    expect(r.body).toMatchObject({ ok: true, campo7: lat, campo8: lng });
    const c = (await get('cv', 'clientesCom/ven/V001')).body.find(
      (x: { co_cli: string }) => x.co_cli === 'CL1002',
    );
    expect([c.campo7, c.campo8]).toEqual([lat, lng]);
    // The state was reset before this case, so exactly one position is expected here.
    expect((await s.sim.posted('cv')).coordenadas).toMatchObject([{ co_cli: 'CL1002', latitud: lat }]);
  });

  // Refused with 400 are an empty latitude, a decimal comma, an exponent without digits, a
  // latitude beyond 90 and a missing client code; a well-formed request for an unknown client gets
  // 404.
  it.each([
    [{ co_cli: 'CL1002', co_ven: 'V001', latitud: '', longitud: '1.0' }, 400],
    [{ co_cli: 'CL1002', co_ven: 'V001', latitud: '10,5', longitud: '1.0' }, 400],
    [{ co_cli: 'CL1002', co_ven: 'V001', latitud: '1e', longitud: '1.0' }, 400],
    [{ co_cli: 'CL1002', co_ven: 'V001', latitud: '95.0', longitud: '1.0' }, 400],
    [{ co_ven: 'V001', latitud: '1.0', longitud: '1.0' }, 400],
    [{ co_cli: 'NADIE', co_ven: 'V001', latitud: '1.0', longitud: '1.0' }, 404],
  ])('refuses the position %j with %i', async (body, status) => {
    const r = await post('cv', 'clienteCoordenadas', body);
    expect(r.status).toBe(status);
    expect(r.body.ok).toBe(false);
  });

  const upload = (
    firm: FirmId,
    fields: [string, string][],
    file?: { name: string; bytes: Uint8Array<ArrayBuffer> },
  ) => {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    if (file) form.append('file', new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
    // No content type is set by hand: fetch writes the multipart header itself, with the boundary
    // that matches the body. The raw response is returned because callers read it in different
    // ways.
    return fetch(`${s.base}/${firm}/api/clienteImagen`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[firm].vendedor}` },
      body: form,
    });
  };

  // Just the opening bytes of a JPEG, which is all acceptedUploadType looks at; it is not a
  // picture that could be displayed.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  // acceptedUploadType recognises a PDF, yet a client photo must still be refused when it is one.
  const PDF = new TextEncoder().encode('%PDF-1.7\n');

  it('stores an uploaded photo under a safe media path and serves it back', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const res = await upload(
      'sm',
      [
        ['co_cli', 'CL1004'],
        ['co_ven', 'S014'],
      ],
      { name: '../../etc/foto.png', bytes },
    );
    expect(res.status).toBe(200);
    const body = await res.json();
    // The stored name is built from the client code and a number; nothing of the folders in the
    // sent file name may survive in it.
    expect(body.imagen).toMatch(/^uploads\/clientes\/CL1004-1\.png$/);
    const media = await fetch(`${s.base}/sm/${body.imagen}`);
    expect(media.headers.get('content-type')).toBe('image/png');
    expect(media.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(bytes);
    const c = (await get('sm', 'clientesCom/ven/S014')).body.find(
      (x: { co_cli: string }) => x.co_cli === 'CL1004',
    );
    expect(c.imagen).toBe(body.imagen);
  });

  // The cases also fix which check comes first: two zero bytes match no picture type, yet without
  // a client the answer is 400 and not 415. The unknown client is sent with real JPEG bytes, so
  // its 404 does not depend on that order.
  it.each([
    [
      'no file',
      [
        ['co_cli', 'CL1004'],
        ['co_ven', 'S014'],
      ],
      undefined,
      400,
    ],
    ['an empty file', [['co_cli', 'CL1004']], { name: 'a.jpg', bytes: new Uint8Array() }, 400],
    ['no client', [['co_ven', 'S014']], { name: 'a.jpg', bytes: new Uint8Array(2) }, 400],
    ['an unknown client', [['co_cli', 'NADIE']], { name: 'a.jpg', bytes: JPEG }, 404],
    [
      'an HTML page named as a picture',
      [['co_cli', 'CL1004']],
      { name: 'a.png', bytes: new TextEncoder().encode('<html><script>alert(1)</script></html>') },
      415,
    ],
    ['a PDF where a photo goes', [['co_cli', 'CL1004']], { name: 'a.jpg', bytes: PDF }, 415],
  ] as const)('refuses a photo upload with %s', async (_name, fields, file, status) => {
    const before = (await s.sim.posted('sm')).imagenes.length;
    // The map copies the read-only pairs of the table into plain ones, which the parameter type of
    // upload requires.
    const res = await upload(
      'sm',
      fields.map(([a, b]) => [a, b]),
      file,
    );
    expect(res.status).toBe(status);
    // A refused upload must not leave a record behind, whatever the reason for refusing it.
    expect((await s.sim.posted('sm')).imagenes).toHaveLength(before);
  });

  it('answers 413 to more than 10 files or a file over 10 MB', async () => {
    const many = new FormData();
    many.append('co_cli', 'CL1004');
    // Eleven files, one more than allowed, each with a valid JPEG start so that the type cannot be
    // the reason for refusal.
    for (let i = 0; i < 11; i++) many.append('file', new Blob([JPEG]), `f${i}.jpg`);
    const big = new FormData();
    big.append('co_cli', 'CL1004');
    // Six bytes of JPEG start plus 10 × 1024 × 1024 make 10,485,766 bytes, six over the limit.
    big.append('file', new Blob([JPEG, new Uint8Array(10 * 1024 * 1024)]), 'big.jpg');
    for (const body of [many, big]) {
      const res = await fetch(`${s.base}/sm/api/clienteImagen`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens.sm.vendedor}` },
        body,
      });
      expect(res.status).toBe(413);
    }
  });
});

describe('payment methods', () => {
  it('gives cv a list of well-formed methods and sm an empty one, so sm falls back to its cash boxes', async () => {
    const cv = (await get('cv', 'metodopago')).body;
    expect(cv.length).toBeGreaterThan(2);
    for (const m of cv) {
      // For cta_ingr_egr the inner check need not exclude null, although typeof null is 'object',
      // because optional has already let it pass.
      expectShape(m, {
        _id: isText,
        nombre: isText,
        moneda: isText,
        modulo: optional(isText),
        cod_cta: optional(isText),
        co_ban: optional(isText),
        co_tar: optional(isText),
        tipo: optional(isText),
        caja: optional(isText),
        createdAt: optional(isIso),
        __v: optional(Number.isInteger),
        cta_ingr_egr: optional((v) => typeof v === 'object' && !Array.isArray(v)),
      });
    }
    // sm answers an empty list with its normal shape, not an error, and its cash boxes below must
    // then offer something to choose from.
    expect((await get('sm', 'metodopago')).body).toEqual([]);
    for (const firm of FIRMS) {
      const cajas = (await get(firm, 'cajas')).body;
      expect(cajas.length).toBeGreaterThan(1);
      for (const c of cajas) expectShape(c, { cod_caja: isText, co_mone: isText, descrip: isText });
    }
  });
});

describe('purchase statistics', () => {
  it.each(FIRMS)('%s sums a client’s purchases per article over the invoices of the range', async (firm) => {
    const r = await get(
      firm,
      'cliente/productos-estadisticas/CL1001?fechaDesde=2000-01-01&fechaHasta=2026-12-21',
    );
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThan(0);
    // The same client and range read as invoices, from which each statistic is worked out again
    // below.
    const invoices = (await get(firm, 'factura/devRango?cliente=CL1001&desde=2000-01-01&hasta=2026-12-21'))
      .body;
    for (const st of r.body) {
      expectShape(st, {
        cantidadTotal: Number.isInteger,
        numCompras: Number.isInteger,
        cliente: isText,
        articulo: isText,
        montoTotal: isNum,
        primeraCompra: isText,
        ultimaCompra: isText,
        promedioCantidad: isNum,
        promedioMonto: isNum,
      });
      // Line codes may be padded while the statistic has the bare code, so they are trimmed before
      // comparing.
      const lines = invoices
        .flatMap((f: any) => f.renglones)
        .filter((l: any) => l.co_art.trim() === st.articulo);
      expect(st.cantidadTotal).toBe(lines.reduce((t: number, l: any) => t + l.total_art, 0));
      // Purchases are counted by invoice line: an article on two lines of one invoice counts as
      // two.
      expect(st.numCompras).toBe(lines.length);
      expect(st.primeraCompra <= st.ultimaCompra).toBe(true);
    }
  });

  it('gives nothing for a range without invoices and refuses unreadable dates', async () => {
    expect(
      (await get('cv', 'cliente/productos-estadisticas/CL1001?fechaDesde=2000-01-01&fechaHasta=2000-12-31'))
        .body,
    ).toEqual([]);
    expect(
      (await get('cv', 'cliente/productos-estadisticas/CL1001?fechaDesde=2000-01-01&fechaHasta=hoy')).status,
    ).toBe(400);
  });
});

describe('media', () => {
  it('serves the seed’s product pictures as PNG and refuses other paths', async () => {
    // Taken straight from the simulator's state in memory, so the test follows the seed instead of
    // naming a picture.
    const product = s.app.sim.firms.cv.data.productos.find((p) => (p.imagen as unknown[]).length > 0)!;
    const url = (product.imagen as { url: string }[][])[0][0].url;
    // The path must be relative, since it is joined to the firm's base address just below.
    expect(url).not.toMatch(/^(\/|https?:)/);
    const res = await fetch(`${s.base}/cv/${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await fetch(`${s.base}/cv/uploads/notes.txt`)).status).toBe(404);
    expect((await fetch(`${s.base}/sm/api/no-such-route`)).status).toBe(404);
  });
});
