/*
 * Checks the product detail and the modules around it: firm price lines, picture resolution, the
 * share text, the picture choice, sharing and the invoice cards. Most cases call the exported
 * functions or build a screen state directly with a test context, so no component is rendered. The
 * context records pushed routes and can answer them in advance, which lets `shareProduct` run
 * through its selection screen. Each test gets a newly installed test platform, and the sharing
 * tests replace the global `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { installTestPlatform } from '../../platform/test_platform';
import { testContext } from '../../ui/test_context';
import { facturaEntry, facturaFecha } from './facturas_productos_screen';
import {
  ProductDetailScreenState,
  _getImageUrl,
  descriptionText,
  firmPriceLine,
  singlePrice,
} from './product_detail_screen';
import { _buildShareText, downloadSharePictures, shareProduct } from './product_share';
import { ShareSelectionScreenState } from './share_selection_screen';

beforeEach(() => {
  installTestPlatform();
});

// Takes back the stubbed `fetch`, so one test's replies don't leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A product with per-firm entries. Its picture group has a middle entry without `url`, so
 * thumbnail positions and gallery positions differ: c.jpg is thumbnail 2 but gallery index 1.
 */
const unified: JsonMap = {
  co_art: 'A100',
  art_des: 'Martillo',
  marcaN: 'Truper',
  empresa: 'cv',
  imagen: [[{ url: 'https://img.test/a.jpg' }, { alt: 'sin url' }, { url: 'https://img.test/c.jpg' }]],
  empresas: {
    cv: { precio: { monto: 24 }, equivalente: 12, stock: 3, stockUnidades: 36.0 },
    sm: { exists: false, precio: { monto: 0 }, equivalente: 12, stock: 0, stockUnidades: 0 },
  },
};

describe('firm blocks of the detail', () => {
  // A given `stockUnidades` wins over the product of stock and pack, and the units are cut, not
  // rounded: 11.9 reads 11. With no packs the line says "Sin stock" even when units are present.
  it.each([
    [
      'fractional stock with units',
      { stock: 2.5, stockUnidades: 30, equivalente: 12 },
      'Stock: 30 und (2.5 cja)',
    ],
    ['units from stock × pack', { stock: 3, equivalente: 12 }, 'Stock: 36 und (3 cja)'],
    ['units cut to whole', { stock: 1, stockUnidades: 11.9, equivalente: 12 }, 'Stock: 11 und (1 cja)'],
    ['no stock', { stock: 0, stockUnidades: 50 }, 'Sin stock'],
    ['missing entry', undefined, 'Sin stock'],
  ])('%s', (_n, entry, textLine) => {
    expect(firmPriceLine('cv', entry).stockText).toBe(textLine);
  });

  // The price is divided by the pack, 24 / 12 = 2.00. A pack of zero or below counts as 1, which
  // leaves the full 24.00.
  it.each([
    [{ precio: { monto: 24 }, equivalente: 12 }, '$2.00'],
    [{ precio: { monto: 24 }, equivalente: 0 }, '$24.00'],
    [{ precio: { monto: 24 }, equivalente: -2 }, '$24.00'],
    [{}, '$0.00'],
  ])('unit price of %j is %s', (entry, price) => {
    expect(firmPriceLine('sm', entry).unitPrice).toBe(price);
  });

  // Without a pack the price stands undivided; with one, 30 / 6 gives 5.00.
  it('a product without firm entries shows one price over its pack', () => {
    expect(singlePrice({ precio: { monto: 30 }, equivalente: 6 })).toBe('$5.00');
    expect(singlePrice({ precio: { monto: 30 } })).toBe('$30.00');
  });

  // The blank line appears just when both texts are there; an empty `comentario` must not leave a
  // trailing gap.
  it.each([
    [{ descripcion: 'Uno', comentario: 'Dos' }, 'Uno\n\nDos'],
    [{ comentario: 'Dos' }, 'Dos'],
    [{ descripcion: 'Uno', comentario: '' }, 'Uno'],
    [{}, 'No hay descripción disponible para este artículo.'],
  ])('description of %j', (p, t) => expect(descriptionText(p)).toBe(t));
});

describe('pictures of the detail', () => {
  it('skips entries without url for the gallery and opens it at the selected one', () => {
    const ctx = testContext();
    const s = new ProductDetailScreenState({ product: unified, cliente: null }, ctx);
    // Two URLs from three entries: the gallery list is compacted, while `_getImageUrl` keeps the
    // original positions.
    expect(s._imageUrls).toEqual(['https://img.test/a.jpg', 'https://img.test/c.jpg']);
    expect(s._selectedImage).toBe('https://img.test/a.jpg');
    expect(_getImageUrl(unified, 1)).toBeNull();
    // The second thumbnail has no picture: the header shows the icon, and the gallery opens at 0.
    s._selectImage(_getImageUrl(unified, 1));
    expect(s._selectedImage).toBeNull();
    // With nothing selected the index lookup falls back to 0, so the gallery still opens.
    s._openGallery();
    expect(ctx.pushedNames).toEqual(['ImageGalleryScreen']);
  });

  it('resolves relative picture paths with the product firm and ignores malformed groups', () => {
    // The expected path carries the firm "sm" before the relative picture path, taken from the
    // product's `empresa`.
    expect(_getImageUrl({ empresa: 'sm', imagen: [[{ url: 'fotos/x.jpg' }]] }, 0)).toMatch(
      /\/sm\/fotos\/x\.jpg$/,
    );
    // The group has to be an array of entries. Here the outer array holds the entry directly, so
    // there is no first group to read.
    expect(_getImageUrl({ imagen: [{ url: 'x.jpg' }] }, 0)).toBeNull();
    // An empty `url` resolves to no picture rather than to a bare media folder.
    expect(_getImageUrl({ imagen: [[{ url: '' }]] }, 0)).toBeNull();
    expect(_getImageUrl({}, 0)).toBeNull();
  });

  // An empty gallery has nothing to show, so no route is pushed.
  it('a product without pictures opens no gallery', () => {
    const ctx = testContext();
    const s = new ProductDetailScreenState({ product: { co_art: 'X' } }, ctx);
    s._openGallery();
    expect(ctx.pushes).toHaveLength(0);
  });
});

describe('the product sheet text', () => {
  // The "sm" entry still gets its line, with $0.00 and 0 units. The text ends in a line of six
  // spaces, which is part of the expected output.
  it('a unified product that only cv carries', () => {
    expect(_buildShareText(unified)).toBe(
      [
        '*Ficha de Producto*',
        '',
        '*Producto:* Martillo',
        '*Código:* A100',
        '*Marca:* Truper',
        '*Precio CV:* $2.00 (Stock: 36 und)',
        '*Precio SM:* $0.00 (Stock: 0 und)',
        '      ',
      ].join('\n'),
    );
  });

  // Without `empresas` there is one price and no stock figure: 10 / 4 = 2.50.
  it('a plain product: one price, N/A for missing texts', () => {
    expect(_buildShareText({ precio: { monto: 10 }, equivalente: 4 })).toBe(
      '*Ficha de Producto*\n\n*Producto:* N/A\n*Código:* N/A\n*Marca:* N/A\n*Precio:* $2.50\n      ',
    );
  });
});

describe('picture choice', () => {
  it('starts all ticked, toggles all, closes with the ticked ones in order', () => {
    const done = vi.fn();
    const s = new ShareSelectionScreenState({ imageUrls: ['a', 'b', 'c'], onDone: done }, testContext());
    expect(s._areAllSelected).toBe(true);
    // One cleared tick is enough to turn the toggle back into "select all", so the next toggle
    // ticks all three and the one after clears them.
    s._toggle(1);
    expect(s._areAllSelected).toBe(false);
    expect(s._chosen).toEqual(['a', 'c']);
    s._toggleSelectAll();
    expect(s._selectedImages).toEqual([true, true, true]);
    s._toggleSelectAll();
    expect(s._chosen).toEqual([]);
  });

  // No entry is unticked in an empty list, so the answer is true.
  it('an empty list counts as all selected', () => {
    const s = new ShareSelectionScreenState({ imageUrls: [], onDone: () => {} }, testContext());
    expect(s._areAllSelected).toBe(true);
  });
});

describe('sharing a product', () => {
  // The opening bytes of a PNG, used as the body of the picture replies.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Replaces `fetch` with a table from URL to reply. An `Error` entry is thrown like a network
  // failure, and an unlisted URL gets a 404. The returned array fills up as requests are made.
  function stubPictures(replies: Record<string, Response | Error>) {
    const seen: { url: string; init?: RequestInit }[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      seen.push({ url, init });
      const r = replies[url];
      if (r instanceof Error) throw r;
      return r ?? new Response('no', { status: 404 });
    });
    return seen;
  }

  it('attaches only image replies, leaves out an error page or a failure and keeps the rest', async () => {
    const p = installTestPlatform();
    // Five replies for five rules: a picture, an error status, a 200 that carries HTML, a network
    // failure and a picture of another type.
    const seen = stubPictures({
      'https://img.test/0.jpg': new Response(png, { headers: { 'content-type': 'image/jpeg' } }),
      'https://img.test/1.jpg': new Response('<html>404</html>', {
        status: 404,
        headers: { 'content-type': 'text/html' },
      }),
      'https://img.test/2.jpg': new Response('<html>ok</html>', { headers: { 'content-type': 'text/html' } }),
      'https://img.test/3.jpg': new TypeError('Failed to fetch'),
      'https://img.test/4.png': new Response(png, { headers: { 'content-type': 'image/png' } }),
    });
    const files = await downloadSharePictures(
      [0, 1, 2, 3].map((i) => `https://img.test/${i}.jpg`).concat('https://img.test/4.png'),
    );
    // The number in the name is the position in the requested list, so the gaps remain: 0 and 4.
    // The name ends in .jpg even for the PNG, whose real type is in `mimeType`.
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([
      ['image_0.jpg', 'image/jpeg'],
      ['image_4.jpg', 'image/png'],
    ]);
    expect(await p.files.exists(`${p.files.tempDir}/image_0.jpg`)).toBe(true);
    // The requests go out without cookies and without headers of the app's own.
    for (const s of seen) {
      expect(s.init?.credentials).toBe('omit');
      expect(s.init?.headers).toBeUndefined();
    }
  });

  it('shares the text with the chosen pictures, or the text alone when none is chosen', async () => {
    const p = installTestPlatform();
    stubPictures({
      'https://img.test/a.jpg': new Response(png, { headers: { 'content-type': 'image/jpeg' } }),
      'https://img.test/c.jpg': new Response(png, { headers: { 'content-type': 'image/jpeg' } }),
    });
    const ctx = testContext();
    const host = { mounted: true, context: ctx };
    const urls = ['https://img.test/a.jpg', 'https://img.test/c.jpg'];

    // Plays the user confirming both pictures on the selection screen; the answer must be queued
    // before `shareProduct` pushes it.
    ctx.answerNextPush(urls);
    await shareProduct(host, unified, urls);
    expect(ctx.pushedNames).toEqual(['ShareSelectionScreen']);
    expect(p.share.last?.files.map((f) => f.name)).toEqual(['image_0.jpg', 'image_1.jpg']);
    expect(p.share.last?.text).toMatch(/^\*Ficha de Producto\*/);
    expect(ctx.progressOpen).toBe(false);

    ctx.answerNextPush([]);
    await shareProduct(host, unified, urls);
    expect(p.share.last?.files).toEqual([]);
    expect(p.share.last?.text).toMatch(/^\*Ficha de Producto\*/);

    // Leaving the selection screen without an answer shares the text alone as well: the third
    // share is counted below, with no files.
    ctx.answerNextPush(undefined);
    await shareProduct(host, unified, urls);
    expect(p.share.shares).toHaveLength(3);
    expect(p.share.last?.files).toEqual([]);
  });
});

describe('invoices of a product', () => {
  // A date without a time is accepted. The day-first text, the empty text and the number are not
  // ISO texts and read as unavailable.
  it.each([
    ['2024-03-05T14:20:00', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['05/03/2024', 'Fecha no disponible'],
    ['', 'Fecha no disponible'],
    [20240305, 'Fecha no disponible'],
  ])('date %j reads %s', (v, t) => expect(facturaFecha(v)).toBe(t));

  it('writes the card of an invoice line, none without one', () => {
    // The padded number is trimmed, the missing `total_art` reads 0, and 1234.5 is written with
    // two decimals and no thousands separator.
    expect(
      facturaEntry({ nro_doc: ' 0042 ', fec_emis: '2024-03-05T14:20:00', renglones: { reng_neto: 1234.5 } }),
    ).toEqual({
      title: 'Factura: 0042',
      subtitle: 'Fecha: 05/03/2024 - Cantidad: 0',
      monto: 'Monto: $1234.50',
    });
    expect(facturaEntry({ nro_doc: '1' })).toBeNull();
    // An empty array is not a line map, so it gives no card either.
    expect(facturaEntry({ nro_doc: '1', renglones: [] })).toBeNull();
  });
});
