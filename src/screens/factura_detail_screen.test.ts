/*
 * Checks the invoice detail's state class against simulated firms, without rendering the screen.
 * Each test starts from reset services with sellers logged in at two firms, opens an invoice
 * through the shared helper and then looks at the state, the pushed routes or the requests the
 * simulator recorded. Faults and journal clearing must come before the opening, because loading
 * starts there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../firm-simulator/client';
import { MISSING_PICTURE } from '../../firm-simulator/seed_facturas';
import { installTestPlatform } from '../platform/test_platform';
import { CompanyService } from '../services/company_service';
import { invoiceItems } from '../services/pdf_invoice_service';
import { logInSeller, useSimulatorFirms } from '../services/simulator_firms.test_support';
import { createTestState } from '../ui/screen_state';
import { testContext } from '../ui/test_context';
import { FacturaDetailScreenState, type FacturaDetailScreenProps } from './factura_detail_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;

beforeAll(() => {
  sim = simulator().sim;
});

// The resets come before the log-ins, so each test begins with new sessions at both firms.
beforeEach(async () => {
  installTestPlatform();
  CompanyService.resetForTests();
  await sim.reset();
  await logInSeller('cv');
  await logInSeller('sm');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns once loading has ended, whether it worked or failed, so callers can check _factura and
 * _error at once.
 */
async function open(nroDoc: string, empresa?: string) {
  const ctx = testContext();
  const props: FacturaDetailScreenProps = { nroDoc, empresa };
  const s = createTestState(FacturaDetailScreenState, props, ctx);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return { s, ctx };
}

describe('invoice detail', () => {
  it('loads the invoice in full and gives each line its picture address', async () => {
    const { s, ctx } = await open('F-10');
    expect(s._error).toBeNull();
    const items = invoiceItems(s._factura!);
    expect(items.length).toBe(4);
    const urls = items.map((i) => s._pictureUrl(i));
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cv\/uploads\/productos\//);
    expect(urls[1]).toMatch(new RegExp(`/cv/${MISSING_PICTURE}$`));
    expect(urls[2]).toBe('');
    // A picture the server lacks still gets an address; its absence shows up only when it is
    // fetched.
    expect((await fetch(urls[1])).status).toBe(404);
    s._openPicture(urls[0]);
    expect(ctx.pushes.map((x) => [x.name, x.route.settings.arguments])).toEqual([
      ['FullScreenImageScreen', urls[0]],
    ]);
  });

  it.each([
    ['an unknown number', 'NOEXISTE', undefined, null],
    [
      'a server error',
      'F-10',
      { status: 500 },
      'Error al cargar el detalle: Exception: Error en la petición: 500 - {"message":"Error simulado"}',
    ],
    ['a body that is not JSON', 'F-10', { nonJson: true }, /^Error al cargar el detalle: SyntaxError/],
  ])('shows %s', async (_name, nro, fault, error) => {
    if (fault) await sim.setFault({ firm: 'cv', path: 'factura/*', ...fault });
    const { s } = await open(nro);
    expect(s._factura).toBeNull();
    // An unknown number leaves both invoice and error null, unlike a failed request. The branch is
    // needed because toMatch does not accept null.
    if (error === null) expect(s._error).toBeNull();
    else expect(s._error).toMatch(error);
  });

  it('asks the firm it was given and percent-encodes the number', async () => {
    // Drops what was recorded earlier, so the journal holds just the two invoice requests.
    await sim.clearJournal();
    await open('F-10', 'sm');
    await open('A/1#');
    expect((await sim.journal()).map((e) => [e.firm, e.url])).toEqual([
      ['sm', '/sm/api/factura/F-10'],
      ['cv', '/cv/api/factura/A%2F1%23'],
    ]);
  });

  it.each([
    [[{ url: 'https://media.example.com/a.png' }], 'https://media.example.com/a.png'],
    [[{ url: 'uploads/a b.png' }, { url: 'otra.png' }], /\/cv\/uploads\/a%20b\.png$/],
    [[], ''],
    [[{}], ''],
    ['uploads/a.png', ''],
  ])('picture of %o', async (imagen, url) => {
    // No invoice is needed here, as the item is passed straight to _pictureUrl.
    const { s } = await open('NOEXISTE');
    if (typeof url === 'string') expect(s._pictureUrl({ imagen })).toBe(url);
    else expect(s._pictureUrl({ imagen })).toMatch(url);
  });
});
