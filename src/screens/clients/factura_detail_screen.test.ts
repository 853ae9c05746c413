/*
 * Tests the invoice detail screen's state object against a simulated pair of firms, without
 * rendering the screen. A test arranges faults or clears the request journal first, then calls
 * open, which builds the state and waits for its single load to end. It then reads the state's
 * fields, its picture addresses, the recorded navigator pushes or the simulator's journal. The
 * quantity test goes one step further and lays out the PDF from the same loaded invoice, so that
 * screen and print are checked on the same data.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { MISSING_PICTURE } from '../../../firm-simulator/seed_facturas';
import { installTestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { cantidadText, invoiceItems, PdfInvoiceService } from '../../services/clients/pdf_invoice_service';
import { stubAssetFetch } from '../../services/pdf_assets.test_support';
import { pdfBranding } from '../../services/pdf_document';
import { renderAndRead } from '../../services/pdf_readback.test_support';
import { logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { FacturaDetailScreenState, type FacturaDetailScreenProps } from './factura_detail_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;

beforeAll(() => {
  sim = simulator().sim;
});

// Faults, logins and the active company would otherwise carry over between tests. Both firms log
// in because one test asks for "sm" by name, while the tests that name no firm expect their
// requests to reach "cv".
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
 * A failed load also sets _isLoading to false, so this returns for errors too and the caller has
 * to check _error and _factura itself.
 */
async function open(nroDoc: string, empresa?: string) {
  const ctx = testContext();
  const props: FacturaDetailScreenProps = { nroDoc, empresa };
  const s = createTestState(FacturaDetailScreenState, props, ctx);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return { s, ctx };
}

describe('invoice detail', () => {
  it('shows and prints each quantity as the firm wrote it: 3.0 stays 3.0, 2 stays 2', async () => {
    // The reply is given as raw text because a JavaScript object could not carry the difference:
    // 3.0 and 2 written as number literals would be serialised as 3 and 2.
    await sim.setFault({
      firm: 'cv',
      path: 'factura/F-77',
      rawJson:
        '[{"nro_doc":"F-77","tasa":1.0,"total_neto":25.0,"items":[' +
        '{"co_art":"A1","art_des":"Harina","co_uni":"UND","total_art":3.0,"prec_vta":5.0,"reng_neto":15.0},' +
        '{"co_art":"A2","art_des":"Arroz","co_uni":"UND","total_art":2,"prec_vta":5,"reng_neto":10},' +
        '{"co_art":"A3","art_des":"Sal","co_uni":"UND","total_art":2.5,"prec_vta":0,"reng_neto":0}]}]',
      times: 1,
    });
    const { s } = await open('F-77');
    const items = invoiceItems(s._factura!);
    expect(items.map((i) => cantidadText(i['total_art']))).toEqual(['3.0', '2', '2.5']);
    stubAssetFetch();
    const pdf = await renderAndRead(
      await new PdfInvoiceService().layOut(s._factura!, await pdfBranding('cv')),
    );
    // The pattern ties the quantity to its own row through code, name and unit. The closing \s
    // matters for A2: a quantity printed as 2.0 would not match "2" followed by a space.
    expect(pdf.text).toMatch(/A1\s+Harina\s+UND\s+\S+\s+\$?\s*3\.0\s/);
    expect(pdf.text).toMatch(/A2\s+Arroz\s+UND\s+\S+\s+\$?\s*2\s/);
    // afterEach restores mocks but not stubbed globals, and the next test fetches a picture
    // address for real.
    vi.unstubAllGlobals();
  });

  it('loads the invoice in full and gives each line its picture address', async () => {
    const { s, ctx } = await open('F-10');
    expect(s._error).toBeNull();
    const items = invoiceItems(s._factura!);
    expect(items.length).toBe(4);
    const urls = items.map((i) => s._pictureUrl(i));
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cv\/uploads\/productos\//);
    expect(urls[1]).toMatch(new RegExp(`/cv/${MISSING_PICTURE}$`));
    expect(urls[2]).toBe('');
    // The second line has a well-formed address with no picture behind it, unlike the third, whose
    // address is empty.
    expect((await fetch(urls[1])).status).toBe(404);
    s._openPicture(urls[0]);
    expect(ctx.pushes.map((x) => [x.name, x.route.settings.arguments])).toEqual([
      ['FullScreenImageScreen', urls[0]],
    ]);
  });

  // The last column is the expected _error. null stands for an invoice that was not found, which
  // is no error; a string has to occur in the message and a pattern has to match it.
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
    if (error === null) expect(s._error).toBeNull();
    else expect(s._error).toMatch(error);
  });

  it('asks the firm it was given and percent-encodes the number', async () => {
    // Drops the requests recorded during setup, so the journal holds just the two loads below.
    await sim.clearJournal();
    await open('F-10', 'sm');
    // Left as they are, the slash would split the number into two path segments and the # would
    // start a fragment, which is not sent to a server.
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
    // An unknown number is enough here, since _pictureUrl uses the item passed in and the state's
    // HTTP service, not the loaded invoice.
    const { s } = await open('NOEXISTE');
    if (typeof url === 'string') expect(s._pictureUrl({ imagen })).toBe(url);
    else expect(s._pictureUrl({ imagen })).toMatch(url);
  });
});
