/*
 * Checks the product lists and pictures that a running simulator serves over HTTP. The server
 * starts once and the data is not reset between tests, which works because they only read. The
 * shared token belongs to a seller of `sm`; the tests on `cv` log in there themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ean13CheckDigit } from './seed_products';
import { apiGet, startSimulator, tokenOf, type Running } from './test_support';

let s: Running;
let token: string;

beforeAll(async () => {
  s = await startSimulator();
  token = await tokenOf(s.base, 'sm', 'vendedor');
});
afterAll(() => s.close());

type Product = Record<string, unknown> & { stockG: { co_alma: string }[]; precios: { co_alma: string }[] };

describe('product lists', () => {
  it('keeps only the asked lines, and only the asked warehouses in stock and prices', async () => {
    const all = (await apiGet(s.base, 'sm', 'productosCom', token)).body as Product[];
    // Both filters travel as JSON lists, so their brackets and quotes must be percent-encoded.
    const q = `lineas=${encodeURIComponent('["L02"]')}&almacenes=${encodeURIComponent('["03"]')}`;
    const some = (await apiGet(s.base, 'sm', `productosCom/vend?${q}`, token)).body as Product[];
    expect(some.length).toBeGreaterThan(0);
    // Comparing with a filter over the full list catches a lost L02 product, which the loop below
    // could not notice.
    expect(some.length).toBe(all.filter((p) => p.co_lin === 'L02').length);
    for (const p of some) {
      expect(p.co_lin).toBe('L02');
      // Exactly one stock entry must remain, while the price check below also passes for a product
      // with no prices left.
      expect(p.stockG.map((e) => e.co_alma.trim())).toEqual(['03']);
      expect(p.precios.every((e) => e.co_alma.trim() === '03')).toBe(true);
    }
    // Bare codes are not JSON, and must be refused rather than read as an empty filter.
    const bad = await apiGet(s.base, 'sm', 'productosCom/vend?lineas=L02&almacenes=03', token);
    expect(bad.status).toBe(400);
  });

  it('gives every product a valid EAN-13 under "ref", and marks some kinds', async () => {
    const all = (await apiGet(s.base, 'cv', 'productosCom', await tokenOf(s.base, 'cv', 'vendedor')))
      .body as Product[];
    for (const p of all) {
      const ref = String(p.ref);
      expect(ref).toMatch(/^\d{13}$/);
      // The pattern above has fixed the length at thirteen, so index 12 is the last digit,
      // recomputed here from the first twelve.
      expect(Number(ref[12])).toBe(ean13CheckDigit(ref.slice(0, 12)));
    }
    const marks = new Set(all.map((p) => p.campo8).filter((m) => m !== undefined));
    expect([...marks].sort()).toEqual(['1', '6', 'IVA', 'KARVO']);
    expect(all.some((p) => p.campo2 === 'promocion')).toBe(true);
    expect(all.some((p) => p.campo2 === 'NUEVO')).toBe(true);
  });

  it('answers 404 for the missing picture and a PNG for the others', async () => {
    const all = (await apiGet(s.base, 'cv', 'productosCom', await tokenOf(s.base, 'cv', 'vendedor')))
      .body as { imagen: { url: string }[][] }[];
    const urls = all.flatMap((p) => p.imagen.flat().map((i) => i.url));
    const missing = urls.filter((u) => u.includes('/perdidas/'));
    // Exactly one picture is missing, so `missing[0]` below exists.
    expect(missing.length).toBe(1);
    expect((await fetch(`${s.base}/cv/${missing[0]}`)).status).toBe(404);
    const ok = await fetch(`${s.base}/cv/${urls.find((u) => !u.includes('/perdidas/'))}`);
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
