/*
 * Checks the product list document from unit price to finished pages, and the name its file gets.
 * The document cases build a definition, render it and match patterns against the text read back,
 * so paging, header and footer are tested as they come out. Test platform and asset stubs are set
 * up before each case, and the globals stubbed through vi are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { installTestPlatform } from '../../platform/test_platform';
import { stubAssetFetch } from '../pdf_assets.test_support';
import { pdfBranding } from '../pdf_document';
import { renderAndRead } from '../pdf_readback.test_support';
import { listUnitPrice, productListDocument, productListFileName } from './product_list_pdf';

/**
 * Months count from 0, so 11 is December. The date is made from local parts, and the hour of 15
 * shows that the header uses a 12-hour clock: 03:05 PM.
 */
const NOW = new Date(2026, 11, 26, 15, 5);

beforeEach(() => {
  installTestPlatform();
  stubAssetFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Odd numbers carry a remark and even ones none, so both kinds of row occur. The defaults give 120
 * / 12 = 10.00 per unit, or 10 / 1.16 = 8.62 net of tax.
 */
const product = (i: number, over: JsonMap = {}): JsonMap => ({
  co_art: `P${String(i).padStart(3, '0')}`,
  art_des: `Producto ${i}`,
  comentario: i % 2 ? 'Oferta' : undefined,
  precio: { monto: 120 },
  equivalente: 12,
  iva: 16,
  ...over,
});

describe('unit price of the list', () => {
  it.each([
    ['pack 12, amount 120, catalogue', { precio: { monto: 120 }, equivalente: 12, iva: 16 }, false, '10.00'],
    [
      'pack 12, amount 120, iva 16, price list',
      { precio: { monto: 120 }, equivalente: 12, iva: 16 },
      true,
      '8.62',
    ],
    ['no tax in the price list', { precio: { monto: 120 }, equivalente: 12, iva: 0 }, true, '10.00'],
    ['pack 0 counts as 1', { precio: { monto: 7 }, equivalente: 0 }, false, '7.00'],
    ['negative pack counts as 1', { precio: { monto: 7 }, equivalente: -3 }, false, '7.00'],
    ['no pack, no price', {}, true, '0.00'],
  ])('%s', (_name, p, net, text) => {
    expect(listUnitPrice(p as JsonMap, net).toFixed(2)).toBe(text);
  });
});

describe('the list document', () => {
  it('cuts 26 products into two A4 sections with the header and the whole count on each page', async () => {
    // One more than a section holds: the first page takes 25 products and the second just P026.
    const productos = Array.from({ length: 26 }, (_, i) => product(i + 1));
    const doc = productListDocument({
      productos,
      branding: await pdfBranding('cv'),
      clientName: 'Bodega Sol',
      now: NOW,
    });
    const pdf = await renderAndRead(doc);
    // The A4 width in points, compared with a small tolerance because the page size need not be
    // read back as exactly this number.
    expect(pdf.pageSize[0]).toBeCloseTo(595.28, 1);
    expect(pdf.pageCount).toBe(2);
    pdf.pages.forEach((page, i) => {
      expect(page).toMatch(/Corvalia - Lista de Productos \(Bodega Sol\)/);
      expect(page).toMatch(/Generado: 26\/12\/2026 03:05 PM/);
      expect(page).toMatch(/Total de artículos: 26/);
      expect(page).toMatch(new RegExp(`Página ${i + 1} de 2`));
    });
    expect(pdf.pages[0]).toMatch(/P001\s+Producto 1\s+Oferta\s+\$8\.62/);
    expect(pdf.pages[0]).toMatch(/P025/);
    // An even product has no remark, so the price follows the description with nothing but blanks
    // between them.
    expect(pdf.pages[1]).toMatch(/P026\s+Producto 26\s+\$8\.62/);
    expect(pdf.pages[1]).not.toMatch(/P025/);
  });

  it('titles the catalogue with the firm and keeps listed prices', async () => {
    // A null client selects the catalogue title and also turns the tax deduction off, so the same
    // product shows 10.00 here and 8.62 in a client's list.
    const doc = productListDocument({
      productos: [product(1)],
      branding: await pdfBranding('sm'),
      clientName: null,
      now: NOW,
    });
    const pdf = await renderAndRead(doc);
    expect(pdf.text).toMatch(/Solmira Distribución - Catálogo de Productos/);
    expect(pdf.text).toMatch(/\$10\.00/);
  });

  it('gives one page with the header for an empty list', async () => {
    // No products means no groups, and the document puts an empty text in their place; the page
    // comes from that.
    const doc = productListDocument({
      productos: [],
      branding: await pdfBranding('cv'),
      clientName: 'Cliente General',
      now: NOW,
    });
    const pdf = await renderAndRead(doc);
    expect(pdf.pageCount).toBe(1);
    expect(pdf.text).toMatch(/Total de artículos: 0/);
    expect(pdf.text).toMatch(/Página 1 de 1/);
  });

  // Each blank becomes its own underscore, so the double blank in the second name gives two.
  it.each([
    ['Cliente General', 'lista_productos_Cliente_General_20261226.pdf'],
    ['Bodega  El Sol', 'lista_productos_Bodega__El_Sol_20261226.pdf'],
    [null, 'lista_productos_Catalogo_20261226.pdf'],
  ])('file name for %s', (client, name) => {
    expect(productListFileName(client, NOW)).toBe(name);
  });
});
