// Sharing a server order's document from a screen: the waiting dialog, the failure in red, and nothing
// left to do once the screen closed.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { installTestPlatform } from '../platform/test_platform';
import { stubAssetFetch } from '../services/pdf_assets.test_support';
import { readPdf } from '../services/pdf_readback.test_support';
import { testContext } from '../ui/test_context';
import { shareServerOrderPdf } from './pdf_jobs';

/**
 * Runs `shareServerOrderPdf` against a fake platform, with stubbed asset fetches and an `http`
 * that has only `get`. The outcome is read in two places: the last snack bar of the test context
 * and the shares recorded by the platform. A test that inspects shares installs its own platform
 * to hold its handle. The host is a plain object, so a test can flip `mounted` to play a closing
 * screen.
 */
const TODAY = new Date(2026, 11, 26);

beforeEach(() => {
  installTestPlatform();
  stubAssetFetch();
});

/**
 * Numbers the lines from 1, so `serverLines(2)` holds ART1 and ART2, each with the same unit,
 * price and amount.
 */
const serverLines = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    co_art: `ART${i + 1}`,
    articulo: { art_des: `Producto ${i + 1}`, campo8: 'IVA' },
    co_uni: 'CJA ',
    prec_vta: 100,
    total_art: 2,
  }));

describe('sharing a server order from a screen', () => {
  function host() {
    const ctx = testContext();
    return { ctx, host: { mounted: true, context: ctx } };
  }

  it('sends no request for an empty number and shows the red snack bar', async () => {
    const { ctx, host: h } = host();
    // A lone space is passed as the number, so a blank has to count as empty and fail before any
    // request goes out.
    const get = vi.fn();
    await shareServerOrderPdf(h, ' ', {
      http: { get } as never,
      firm: 'cv',
      variant: 'list',
      today: TODAY,
    });
    expect(get).not.toHaveBeenCalled();
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al generar el PDF: Exception: No se encontraron detalles para el pedido.',
    );
    expect(ctx.lastSnackBar?.color).toBe('error');
  });

  // Each inner array is spread into the arguments, so the first case replies with an empty list
  // and the second with an error object instead of a list.
  it.each([[[]], [{ error: 'x' }]])('reply %j: the red snack bar and nothing shared', async (reply) => {
    const p = installTestPlatform();
    const { ctx, host: h } = host();
    await shareServerOrderPdf(h, '77', {
      http: { get: async () => reply } as never,
      firm: 'cv',
      variant: 'list',
      today: TODAY,
    });
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al generar el PDF: Exception: No se encontraron detalles para el pedido.',
    );
    expect(p.share.shares).toHaveLength(0);
  });

  it('fetches the number percent-encoded and shares pedido_<n>.pdf with its text', async () => {
    const p = installTestPlatform();
    const { host: h } = host();
    const get = vi.fn(async () => [{ cliente: 'Y', total_neto: 5, renglones: serverLines(1) }]);
    await shareServerOrderPdf(h, 'A/7', {
      http: { get } as never,
      firm: 'sm',
      variant: 'list',
      today: TODAY,
    });
    // The slash must travel as `%2F` to stay within one path segment. The file name turns it into
    // an underscore, while the shared text keeps it.
    expect(get).toHaveBeenCalledWith('pedidosCom/cod/A%2F7');
    const shared = p.share.shares[0];
    expect(shared.files[0].name).toBe('pedido_A_7.pdf');
    expect(shared.text).toBe('Detalle del Pedido Nro: A/7');
    const pdf = await readPdf(shared.files[0].bytes);
    expect(pdf.text).toMatch(/PEDIDO \(SM\)/);
  });

  it('stops quietly when the screen closed during the fetch', async () => {
    const p = installTestPlatform();
    const { ctx } = host();
    const h = { mounted: true, context: ctx };
    const get = async () => {
      // Flipped before the reply resolves, so the job meets a closed screen right after its fetch.
      h.mounted = false;
      return [{ renglones: [] }];
    };
    await shareServerOrderPdf(h, '1', { http: { get } as never, firm: 'cv', variant: 'list', today: TODAY });
    expect(p.share.shares).toHaveLength(0);
    expect(ctx.lastSnackBar).toBeUndefined();
  });
});
