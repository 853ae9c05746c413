/*
 * Checks how both firms list, search and open the invoices of a client, using CL1012 from the
 * seed, which has 32 unpaid and 3 paid ones. The tests only read, so one simulator and one seller
 * token per firm serve them all without a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from './seed';
import { MISSING_PICTURE } from './seed_facturas';
import { apiGet, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startSimulator();
  for (const f of ['cv', 'sm']) tokens[f] = await tokenOf(s.base, f as 'cv', 'vendedor');
});
afterAll(() => s.close());

const get = async (firm: string, path: string) => {
  const r = await apiGet(s.base, firm as 'cv', path, tokens[firm]);
  return { status: r.status, body: r.body as JsonMap[] };
};

describe.each(['cv', 'sm'])('%s invoices of a client', (firm) => {
  it('pages unpaid and paid invoices newest first, rows skip to fin', async () => {
    const pages = [];
    // fin is the row to stop before, not a page size: skip 15 goes with fin 30. The 32 unpaid
    // invoices thus come as 15, 15 and 2.
    for (const skip of [0, 15, 30]) {
      pages.push((await get(firm, `factura/cli/CL1012?moroso=true&skip=${skip}&fin=${skip + 15}`)).body);
    }
    expect(pages.map((p) => p.length)).toEqual([15, 15, 2]);
    const all = pages.flat();
    expect(all.every((f) => (f.saldo as number) > 0)).toBe(true);
    const dates = all.map((f) => String(f.fec_emis));
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(all.map((f) => f.nro_doc)).size).toBe(32);
    // List rows leave out the lines; only the request for a single invoice carries them.
    expect(all[0]).not.toHaveProperty('items');
    const paid = (await get(firm, 'factura/cli/CL1012?moroso=false&skip=0&fin=15')).body;
    expect(paid.map((f) => f.saldo)).toEqual([0, 0, 0]);
  });

  it('searches the number or the comment without regard to case', async () => {
    const byNumber = (await get(firm, 'factura/cli/CL1012?moroso=true&skip=0&fin=15&search=f-10')).body;
    expect(byNumber.map((f) => String(f.nro_doc).trim())).toEqual(['F-10']);
    const byComment = (await get(firm, 'factura/cli/CL1012?moroso=true&skip=0&fin=15&search=FLETE')).body;
    expect(byComment.length).toBe(1);
    expect(byComment[0].comentario).toBe('Revisar flete con el cliente');
    expect((await get(firm, 'factura/cli/CL1012?moroso=true&skip=x&fin=15')).status).toBe(400);
  });

  it('gives one invoice in full, or an empty list', async () => {
    const [inv] = (await get(firm, 'factura/F-10')).body;
    // The stored number is padded with spaces, yet it is found by its bare form and returned as
    // stored.
    expect(inv.nro_doc).toBe('  F-10  ');
    const items = inv.items as JsonMap[];
    expect(items[1].imagen).toEqual([{ url: MISSING_PICTURE }]);
    expect(items[2].imagen).toEqual([]);
    const long = (await get(firm, 'factura/cli/CL1012?moroso=true&skip=0&fin=15')).body[2];
    const [full] = (await get(firm, `factura/${String(long.nro_doc)}`)).body;
    // All 120 lines must come at once, as this request has no paging.
    expect((full.items as JsonMap[]).length).toBe(120);
    expect((await get(firm, 'factura/NOEXISTE')).body).toEqual([]);
    // devRango sits where an invoice number would, so it must not be read as one.
    expect(
      (await get(firm, 'factura/devRango?cliente=CL1012&desde=2026-12-01&hasta=2026-12-21')).status,
    ).toBe(200);
    const media = await fetch(`${s.base}/${firm}/${MISSING_PICTURE}`);
    expect(media.status).toBe(404);
  });
});
