/*
 * Drives the invoice list's state object against simulated firms and checks what it holds, what it
 * asks for and what it shares. Setup logs in to both firms, fixes the clock and empties the
 * request journal last, so a test can compare the exact sequence of page requests. Most tests call
 * open, act on the state as the view would, wait with settle and then read the lists or the
 * journal. Delays and failures come from faults set in the simulator. The last group checks the
 * overdue and date helpers used by the cards directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { JsonMap } from '../../models/json_read';
import { type TestPlatform, installTestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { stubAssetFetch } from '../../services/pdf_assets.test_support';
import { readPdf } from '../../services/pdf_readback.test_support';
import { logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { isOverdue, facturaDate } from '../../widgets/clients/factura_parts';
import {
  FacturaFilter,
  FacturasScreenState,
  SEARCH_DEBOUNCE_MS,
  type FacturasScreenProps,
} from './facturas_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  p = installTestPlatform();
  CompanyService.resetForTests();
  await sim.reset();
  await logInSeller('cv');
  await logInSeller('sm');
  // Both firms are logged in, so the active one is set explicitly; the tests that pass no empresa
  // depend on it being "cv".
  await CompanyService.setActiveCompany('cv');
  // Months count from zero, so this is 21 December 2026 at 15:45, which the state must show as
  // "21/12/2026 03:45 PM".
  p.clock.set(new Date(2026, 11, 21, 15, 45));
  stubAssetFetch();
  // Has to come after the logins, as the tests count and compare journal entries from here on.
  await sim.clearJournal();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * In the simulator's data this client has 32 unpaid invoices, enough for two full pages and a
 * short one, and 3 paid ones.
 */
const CLIENT = { co_cli: 'CL1012', cli_des: 'COMERCIALIZADORA ORINOCO' };

async function open(props: FacturasScreenProps = { cliente: CLIENT }) {
  const ctx = testContext();
  const s = createTestState(FacturasScreenState, props, ctx);
  await settle(s);
  return { s, ctx };
}

/** Waits until no page of either filter is loading. */
async function settle(s: FacturasScreenState): Promise<void> {
  // Works straight after an action because _fetchFacturas sets loadingPage before its first await.
  // It cannot see a search still waiting for its debounce, so such tests submit the search or move
  // the timers first.
  await vi.waitFor(() => {
    expect(s._lists.sinPagar.loadingPage || s._lists.pagas.loadingPage).toBe(false);
  });
}

/**
 * Removes the firm and "/api/" from the address, so expectations read like the paths the state
 * builds. The journal filter leaves out requests for a single invoice.
 */
const pageUrls = async (firm = 'cv') =>
  (await sim.journal({ firm, path: 'factura/cli/*' })).map((e) => e.url.replace(/^\/\w+\/api\//, ''));
const numbers = (list: JsonMap[]) => list.map((f) => String(f['nro_doc']).trim());

describe('paging', () => {
  it('loads 15 at a time until a short page, then asks no more', async () => {
    const { s } = await open();
    const list = s._lists.sinPagar;
    expect([list.facturas.length, list.offset, list.hasMore, s._isLoading]).toEqual([15, 15, true, false]);
    expect(s._lastUpdated).toBe('21/12/2026 03:45 PM');
    s._onEndReached();
    await settle(s);
    s._onEndReached();
    await settle(s);
    expect([list.facturas.length, list.hasMore]).toEqual([32, false]);
    // The third page brought 2 invoices, fewer than 15, so hasMore is false and this call must add
    // no request to the three below.
    s._onEndReached();
    await settle(s);
    expect(await pageUrls()).toEqual([
      'factura/cli/CL1012?moroso=true&skip=0&fin=15',
      'factura/cli/CL1012?moroso=true&skip=15&fin=30',
      'factura/cli/CL1012?moroso=true&skip=30&fin=45',
    ]);
    // Distinct numbers show that consecutive pages neither overlap nor repeat an invoice.
    expect(new Set(numbers(list.facturas)).size).toBe(32);
  });

  it('sends one request when the end is reached again while its page is loading', async () => {
    const { s } = await open();
    // Set after open, so the delay holds back the second page and not the first. Two requests in
    // total are then the first page plus one for both calls.
    await sim.setFault({ firm: 'cv', path: 'factura/cli/*', delayMs: 150 });
    s._onEndReached();
    s._onEndReached();
    await settle(s);
    expect((await pageUrls()).length).toBe(2);
  });

  it('loads "Pagas" once, on its first choice, and switching back and forth asks nothing more', async () => {
    const { s } = await open();
    s._selectFilter(FacturaFilter.pagas);
    await settle(s);
    expect(s._lists.pagas.facturas.map((f) => f['saldo'])).toEqual([0, 0, 0]);
    // Going back to "Sin pagar" finds its list filled, and so does the return to "Pagas"; the
    // repeated choice of "Pagas" ends at once because it is already shown.
    s._selectFilter(FacturaFilter.sinPagar);
    s._selectFilter(FacturaFilter.pagas);
    s._selectFilter(FacturaFilter.pagas);
    await settle(s);
    expect(await pageUrls()).toEqual([
      'factura/cli/CL1012?moroso=true&skip=0&fin=15',
      'factura/cli/CL1012?moroso=false&skip=0&fin=15',
    ]);
    expect(String(FacturaFilter.pagas)).toBe('FacturaFilter.pagas');
  });

  it('keeps an empty "Pagas" empty without asking again', async () => {
    const { s } = await open();
    await sim.setFault({ firm: 'cv', path: 'factura/cli/*', body: [] });
    s._selectFilter(FacturaFilter.pagas);
    await settle(s);
    expect([s._lists.pagas.facturas.length, s._lists.pagas.hasMore, s._error]).toEqual([0, false, null]);
    // Choosing the empty list again does reach _fetchFacturas, since the list has no invoices.
    // What prevents a request is hasMore, which the empty reply set to false.
    s._selectFilter(FacturaFilter.sinPagar);
    s._selectFilter(FacturaFilter.pagas);
    s._onEndReached();
    await settle(s);
    expect((await pageUrls()).length).toBe(2);
  });

  it('shows a failed first page for both filters until "Pagas" loads', async () => {
    await sim.setFault({ firm: 'cv', path: 'factura/cli/*', status: 500, times: 1 });
    const { s } = await open();
    expect(s._error).toBe(
      'Error al cargar facturas: Exception: Error en la petición: 500 - {"message":"Error simulado"}',
    );
    // A failed page leaves offset and hasMore untouched, so the same page could be asked again.
    expect([s._lists.sinPagar.offset, s._lists.sinPagar.hasMore, s._isLoading]).toEqual([0, true, false]);
    s._selectFilter(FacturaFilter.pagas);
    await settle(s);
    // Both filters share one _error, and a page that loads for either of them clears it.
    expect(s._error).toBeNull();
    expect(s._lists.pagas.facturas.length).toBe(3);
  });

  it('drops what arrives after the screen closed', async () => {
    await sim.setFault({ firm: 'cv', path: 'factura/cli/*', delayMs: 150 });
    const ctx = testContext();
    const s = createTestState(FacturasScreenState, { cliente: CLIENT } as FacturasScreenProps, ctx);
    // Closes the state while its first page is still delayed by 150 ms; the 300 ms wait below lets
    // the reply arrive at a closed screen.
    closeTestState(s);
    await new Promise((r) => setTimeout(r, 300));
    expect(s._lists.sinPagar.facturas).toEqual([]);
  });
});

describe('search', () => {
  it('reloads the shown filter from its first page with the text, and all again once cleared', async () => {
    // Replaces just the two timer functions the debounce uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { s } = await open();
      s._onSearchChanged('f');
      s._onSearchChanged('f-1');
      s._onSearchChanged('F-10');
      // One millisecond before the debounce ends there must be just the initial request. The next
      // millisecond sends "F-10"; "f" and "f-1" are not asked because each keystroke restarts the
      // wait.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      expect((await pageUrls()).length).toBe(1);
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      await settle(s);
      expect(numbers(s._lists.sinPagar.facturas)).toEqual(['F-10']);
      s._onSearchChanged('');
      // Submitting skips the debounce, so the cleared text is applied at once.
      s._onSearchSubmitted();
      await settle(s);
      expect(s._lists.sinPagar.facturas.length).toBe(15);
      expect((await pageUrls()).slice(1)).toEqual([
        'factura/cli/CL1012?moroso=true&skip=0&fin=15&search=F-10',
        'factura/cli/CL1012?moroso=true&skip=0&fin=15',
      ]);
    } finally {
      // Also runs when an assertion fails, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('drops a page asked under an older text, and reloads the other filter when chosen', async () => {
    const { s } = await open();
    s._selectFilter(FacturaFilter.pagas);
    await settle(s);
    s._selectFilter(FacturaFilter.sinPagar);
    // times: 1 delays the "mañana" request alone, which makes its reply arrive after the one for
    // "flete".
    await sim.setFault({ firm: 'cv', path: 'factura/cli/*', delayMs: 300, times: 1 });
    s._onSearchChanged('mañana');
    s._onSearchSubmitted();
    // Gives the first search time to reach the simulator and use up the fault before the second
    // one is sent.
    await new Promise((r) => setTimeout(r, 50));
    s._onSearchChanged('flete');
    s._onSearchSubmitted();
    await vi.waitFor(async () => expect((await pageUrls()).length).toBe(4));
    // Longer than the 300 ms delay, so the outdated reply has arrived by the time the list is
    // checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(s._lists.sinPagar.facturas.map((f) => f['comentario'])).toEqual(['Revisar flete con el cliente']);
    // "Pagas" was loaded before the search and is emptied by it although it is not shown; it loads
    // again when chosen below.
    expect(s._lists.pagas.facturas).toEqual([]);
    s._selectFilter(FacturaFilter.pagas);
    await settle(s);
    expect((await pageUrls()).at(-1)).toBe('factura/cli/CL1012?moroso=false&skip=0&fin=15&search=flete');
  });

  it('percent-encodes the client code and the text', async () => {
    // The code's trailing space is sent as %20, as the client code goes out untrimmed. In the
    // search text an unencoded & would add a second "fin" parameter and # would cut off the rest.
    const { s } = await open({ cliente: { co_cli: 'A&B/1 ' } });
    s._onSearchChanged('x&fin=1#');
    s._onSearchSubmitted();
    await settle(s);
    const [first, second] = await pageUrls();
    expect(first).toBe('factura/cli/A%26B%2F1%20?moroso=true&skip=0&fin=15');
    expect(second).toBe('factura/cli/A%26B%2F1%20?moroso=true&skip=0&fin=15&search=x%26fin%3D1%23');
  });
});

describe('sharing', () => {
  // Padded on purpose: the spaces must be gone from the request, the message and the file name.
  const f10 = { nro_doc: '  F-10  ' };

  it('fetches the invoice in full, writes its PDF and shares it', async () => {
    const { s, ctx } = await open();
    await s._shareInvoice(f10);
    // On success the progress message is the only one shown.
    expect(ctx.snackBars.map((b) => b.text)).toEqual(['Generando PDF...']);
    const shared = p.share.last!;
    expect(shared.text).toBe('Factura #F-10');
    expect(shared.files.map((f) => f.name)).toEqual(['factura-F-10.pdf']);
    const pdf = await readPdf(shared.files[0].bytes);
    expect(pdf.text).toContain('FACTURA NÚMERO: F-10');
    expect(pdf.text).toContain('COMERCIALIZADORA ORINOCO');
    expect(await p.files.read(`${p.files.documentsDir}/factura-F-10.pdf`)).toEqual(shared.files[0].bytes);
  });

  it.each([
    ['an empty list', { body: [] }, 'No se pudieron obtener los detalles de la factura.'],
    [
      'a server error',
      { status: 500 },
      'Error al generar el PDF: Exception: Error en la petición: 500 - {"message":"Error simulado"}',
    ],
    ['a dropped connection', { drop: true }, /^Error al generar el PDF: TypeError: /],
  ])('tells %s in a snack bar and shares nothing', async (_name, fault, text) => {
    const { s, ctx } = await open();
    await sim.setFault({ firm: 'cv', path: 'factura/F-10', ...fault });
    await s._shareInvoice(f10);
    expect(ctx.lastSnackBar!.text).toMatch(text);
    expect(p.share.shares).toEqual([]);
  });

  it('ignores a second "Compartir" while one runs', async () => {
    const { s } = await open();
    // Both calls start in the same turn, so the second one must already find _sharing set by the
    // first. The later call for the same invoice goes through, which shows that the flag is
    // released.
    await Promise.all([s._shareInvoice(f10), s._shareInvoice({ nro_doc: 'A70000002' })]);
    const fetched = (await sim.journal({ path: 'factura/*' })).map((e) => e.path);
    // The journal pattern also matches the list pages under factura/cli/, so those are taken out
    // first.
    expect(fetched.filter((x) => !x.startsWith('factura/cli/'))).toEqual(['factura/F-10']);
    expect(p.share.shares.length).toBe(1);
    await s._shareInvoice({ nro_doc: 'A70000002' });
    expect(p.share.shares.length).toBe(2);
  });
});

describe('the firm', () => {
  it('asks the firm of the client record, also for the PDF, whatever firm is active', async () => {
    const { s } = await open({ cliente: { co_cli: 'CL1012' }, empresa: 'sm' });
    await s._shareInvoice({ nro_doc: 'F-10' });
    // The whole journal is read, not just the list pages, so a request made for the PDF to the
    // active firm "cv" would fail this test.
    const firms = (await sim.journal()).map((e) => e.firm);
    expect(new Set(firms)).toEqual(new Set(['sm']));
    expect(numbers(s._lists.sinPagar.facturas)[1]).toMatch(/^B7/);
  });

  it('without a firm, follows the active firm at each request', async () => {
    const { s } = await open();
    // The firm changes while the screen is open: the first page came from "cv" and the next one
    // must go to "sm".
    await CompanyService.setActiveCompany('sm');
    s._onEndReached();
    await settle(s);
    expect((await sim.journal({ path: 'factura/cli/*' })).map((e) => e.firm)).toEqual(['cv', 'sm']);
  });
});

describe('cards', () => {
  const now = new Date(2026, 11, 21, 12, 0);
  it.each([
    [{ saldo: 5, fec_venc: '2026-12-20T00:00:00.000Z' }, true],
    [{ saldo: '5', fec_venc: '2026-12-21T11:00:00' }, true],
    [{ saldo: 0, fec_venc: '2020-01-01T00:00:00.000Z' }, false],
    [{ saldo: 5, fec_venc: '2026-12-22T00:00:00.000Z' }, false],
    [{ saldo: 5, fec_venc: 'pronto' }, false],
    [{ saldo: 5 }, false],
  ])('%o overdue: %s', (factura, overdue) => {
    expect(isOverdue(factura, now)).toBe(overdue);
  });

  it.each([
    ['2024-03-05T00:00:00.000Z', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['05/03/2024', 'N/A'],
    [undefined, 'N/A'],
    [20240305, 'N/A'],
  ])('date %s shows %s', (value, text) => {
    expect(facturaDate(value)).toBe(text);
  });
});
