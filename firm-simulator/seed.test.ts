/*
 * Checks that the seeded data of both firms has the variety and the field types that screens and
 * other tests can lean on. Both data sets are built once from a fixed clock and shared by the
 * cases, which only read them. The first cases look at repeatability, overlap between firms,
 * debts, stock and pictures. The last one runs tables of key checks over the clients, invoices and
 * invoice lines. Most figures are lower bounds, so the seed can grow without breaking them.
 */
import { describe, expect, it } from 'vitest';
import { seedFirm, type JsonMap } from './seed';
import { NOW } from './test_support';

const cv = seedFirm('cv', NOW);
const sm = seedFirm('sm', NOW);
/**
 * Codes are trimmed before comparing because some records carry trailing blanks: sm stores CL1006
 * padded, and it would otherwise not count as shared.
 */
const codes = (list: JsonMap[], key: string) => new Set(list.map((r) => String(r[key]).trim()));

describe('seed data', () => {
  it('is the same for the same firm and day, and follows the day', () => {
    // Comparing the JSON text covers all values and also the order of lists and keys, so a single
    // extra random draw in the seed shows up here.
    expect(JSON.stringify(seedFirm('cv', NOW))).toBe(JSON.stringify(cv));
    const later = seedFirm('cv', new Date('2027-01-10T16:00:00Z'));
    // The first rate belongs to the seeded day, so its date has to move with the clock passed in.
    expect(later.tasas[0].fecha).toBe('2027-01-10T00:00:00.000Z');
  });

  it('shares most clients and products by code, with some in one firm only', () => {
    const [c1, c2] = [codes(cv.clientes, 'co_cli'), codes(sm.clientes, 'co_cli')];
    const sharedClients = [...c1].filter((c) => c2.has(c));
    // The seed's own lists give 30 shared clients and 10 of the firm's own, 40 in all, which
    // leaves a little room under these bounds.
    expect(c1.size).toBeGreaterThanOrEqual(38);
    expect(c2.size).toBeGreaterThanOrEqual(38);
    expect(sharedClients.length).toBeGreaterThanOrEqual(28);
    expect(c1.size - sharedClients.length).toBeGreaterThan(3);
    expect(c2.size - sharedClients.length).toBeGreaterThan(3);
    const [p1, p2] = [codes(cv.productos, 'co_art'), codes(sm.productos, 'co_art')];
    // 56 shared articles and 4 of the firm's own make 60 before other steps add to them.
    expect(p1.size).toBeGreaterThanOrEqual(55);
    expect([...p1].filter((p) => p2.has(p)).length).toBeGreaterThanOrEqual(50);
    // A few codes carry trailing blanks, as the firms' databases send them.
    expect(cv.productos.some((p) => String(p.co_art) !== String(p.co_art).trim())).toBe(true);
  });

  it.each([
    ['cv', cv],
    ['sm', sm],
  ] as const)('%s has overdue, owing and clean clients for the demo seller', (_firm, data) => {
    // The seller code is read from the demo account, V001 in cv and S014 in sm, so the case
    // follows the login and not a fixed code.
    const seller = data.accounts.find((a) => a.login === 'vendedor')!.user.co_ven;
    const own = data.clientes.filter((c) => c.co_ven === seller);
    const num = (v: unknown) => Number(v);
    // The three filters do not overlap: something overdue, something owed but nothing overdue, and
    // nothing owed.
    expect(own.filter((c) => num(c.saldo_deudor) > 0).length).toBeGreaterThan(2);
    expect(own.filter((c) => num(c.saldo_deudor) === 0 && num(c.saldoCXC) > 0).length).toBeGreaterThan(2);
    expect(own.filter((c) => num(c.saldo_deudor) === 0 && num(c.saldoCXC) === 0).length).toBeGreaterThan(1);
  });

  it('has clients that stopped buying and one that never bought', () => {
    const last = cv.clientes.map((c) => String(c.ultimaFacturaFecha));
    // ISO dates compare correctly as text. The empty text sorts before any date, so clients
    // without invoices have to be left out first.
    expect(last.filter((d) => d !== '' && d < '2026-10-01').length).toBeGreaterThan(1);
    expect(last.filter((d) => d === '').length).toBe(1);
  });

  it('gives products per-warehouse stock and prices of the firm’s warehouses, units and pictures', () => {
    for (const data of [cv, sm]) {
      // The codes are compared with their padding, so products and accounts must write a warehouse
      // in exactly the same way.
      const warehouses = new Set(data.accounts.flatMap((a) => a.user.almacenes as string[]));
      for (const p of data.productos) {
        for (const w of p.almacen as string[]) expect(warehouses.has(w)).toBe(true);
        for (const st of p.stockG as JsonMap[]) expect(typeof st.stock).toBe('number');
        const lists = new Set((p.precios as JsonMap[]).map((x) => x.co_precio));
        // Price list codes are padded to six characters. A set is compared because each list
        // appears once per warehouse.
        expect(lists).toEqual(new Set(['A     ', 'B     ']));
        expect((p.equivalencia as number[]).length).toBe(2);
        expect((p.unidades as JsonMap[]).length).toBe(2);
        for (const group of p.imagen as JsonMap[][])
          for (const pic of group) expect(pic.url).toMatch(/^uploads\//);
      }
      // Out of stock here means zero in all of the product's warehouses, not just in one.
      expect(data.productos.some((p) => (p.stockG as JsonMap[]).every((x) => x.stock === 0))).toBe(true);
    }
    // Some sm products have no pictures of their own, so the unified product shows cv's.
    expect(sm.productos.some((p) => (p.imagen as unknown[]).length === 0)).toBe(true);
  });

  // The keys the client screens read of a client record and of an invoice in full, by type.
  const text = (v: unknown) => typeof v === 'string';
  // NaN and Infinity are numbers to typeof, so they are ruled out separately.
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  const list = Array.isArray;
  const CLIENT: Record<string, (v: unknown) => boolean> = {
    co_cli: text,
    cli_des: text,
    rif: text,
    telefonos: text,
    email: text,
    direc1: text,
    dir_ent2: text,
    respons: text,
    comentario: text,
    co_ven: text,
    co_precio: text,
    co_mone: text,
    imagen: text,
    campo7: text,
    campo8: text,
    ultimaFacturaFecha: text,
    saldo_deudor: num,
    saldo_deudorCXC: num,
    saldoCXC: num,
    saldo_deudor_total: num,
    saldoCXCP: num,
    saldoCXCN: num,
    mont_cre: num,
    sincredito: (v) => typeof v === 'boolean',
    factCXC: list,
  };
  const INVOICE: Record<string, (v: unknown) => boolean> = {
    nro_doc: text,
    // Optional chaining makes an invoice without a client fail the check instead of throwing.
    cliente: (v) => text((v as JsonMap)?.nombre) && text((v as JsonMap)?.descrip),
    comentario: text,
    fec_emis: text,
    fec_venc: text,
    total_bruto: num,
    monto_imp: num,
    total_neto: num,
    saldo: num,
    tasa: num,
    items: list,
    renglones: list,
  };
  const LINE: Record<string, (v: unknown) => boolean> = {
    co_art: text,
    art_des: text,
    co_uni: text,
    total_art: num,
    prec_vta: num,
    porc_imp: num,
    reng_neto: num,
    imagen: list,
  };
  // Returns the names of the keys that are missing or of the wrong type, so a failure shows which
  // ones. Keys outside the table are ignored.
  const badKeys = (record: JsonMap, shape: Record<string, (v: unknown) => boolean>) =>
    Object.keys(shape).filter((k) => !shape[k](record[k]));

  it.each([
    ['cv', cv],
    ['sm', sm],
  ] as const)('%s carries the keys the client screens read, with their types', (_firm, data) => {
    // The second argument labels the failure with the record's code.
    for (const c of data.clientes) expect(badKeys(c, CLIENT), String(c.co_cli)).toEqual([]);
    for (const f of data.facturas) {
      expect(badKeys(f, INVOICE), String(f.nro_doc)).toEqual([]);
      // Without this, an invoice with no items would pass the line checks below unseen.
      expect((f.items as JsonMap[]).length).toBeGreaterThan(0);
      for (const l of [...(f.items as JsonMap[]), ...(f.renglones as JsonMap[])])
        expect(badKeys(l, LINE), String(f.nro_doc)).toEqual([]);
    }
  });
});
