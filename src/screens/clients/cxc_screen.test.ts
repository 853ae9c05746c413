/*
 * Drives the receivables screen state without rendering it, against simulated firms and a test
 * platform whose clock, preferences, files and share sheet can be inspected. Each test starts from
 * a reset simulator, a logged-in cv seller and a fixed clock, then creates the state, which begins
 * loading by itself. Faults set on the simulator choose what the client list answers, so they must
 * be in place before the load they are meant for. Results are read from the state's fields, the
 * captured logs, the snack bars of the test context, the request journal and the shared PDFs.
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
import { type TestContext, testContext } from '../../ui/test_context';
import { CxcScreenState, cxcStamp, saldoText } from './cxc_screen';

/**
 * Called at module level so that it can register its own hooks; the simulator it returns is asked
 * for only in beforeAll.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;
let logs: string[];

beforeAll(() => {
  sim = simulator().sim;
});

// The platform is installed before the login, which leaves the seller code in its preferences, and
// the simulator is reset before it too, so the login meets clean firms.
beforeEach(async () => {
  p = installTestPlatform();
  CompanyService.resetForTests();
  await sim.reset();
  await logInSeller('cv');
  // Months count from zero in Date, so 2 is March and the stamp expected below is "5/3/2025 9:07".
  p.clock.set(new Date(2025, 2, 5, 9, 7));
  logs = [];
  // Arguments are joined with a space as the console shows them, so the call with 'se ejecuta pdf'
  // and 'C1' is found as "se ejecuta pdf C1".
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  stubAssetFetch();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Creating the state already starts the first load; this waits until it ends, whether with a list,
 * an error or no seller code.
 */
async function open(): Promise<{ s: CxcScreenState; ctx: TestContext }> {
  const ctx = testContext();
  const s = createTestState(CxcScreenState, {}, ctx);
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return { s, ctx };
}

const names = (list: JsonMap[]) => list.map((c) => c['cli_des']);
/**
 * The journal also holds other requests, so only the paths of the two client lists are kept, in
 * the order they were made.
 */
const cxcGets = async () =>
  (await sim.journal({ method: 'GET' })).map((e) => e.path).filter((x) => /CXC|clientesCom/.test(x));

/**
 * "ABC" is in the name of A but in the RIF of B, C has no name and D has no RIF, so a search must
 * look at both fields and cope with either missing.
 */
const CLIENTS: JsonMap[] = [
  { co_cli: 'A', cli_des: 'ABC Comercial', rif: 'J-111', factCXC: [] },
  { co_cli: 'B', cli_des: 'Bodega Sol', rif: 'V-ABC-9', factCXC: [] },
  { co_cli: 'C', rif: 'J-333' },
  { co_cli: 'D', cli_des: 'Delta', factCXC: [] },
];

describe('the load', () => {
  it('shows "Nunca" until the first load, then the stamp, which the next visit starts from', async () => {
    const ctx = testContext();
    const s = createTestState(CxcScreenState, {}, ctx);
    // Checked before any await: the load has run as far as its request, so the flag is set and the
    // saved stamp, here absent, has been read.
    expect([s._isLoading, s._lastUpdated]).toEqual([true, 'Nunca']);
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    expect(s._lastUpdated).toBe('5/3/2025 9:07');
    expect(p.preferences.getString('cxc_last_updated')).toBe('5/3/2025 9:07');
    expect(s._clientes.length).toBeGreaterThan(3);
    expect(s._filteredClientes).toEqual(s._clientes);
    // A single path shows that the general list is not asked when the first one answers.
    expect(await cxcGets()).toEqual(['cliente/venCXC/V001']);

    p.clock.set(new Date(2025, 10, 14, 16, 30));
    const again = createTestState(CxcScreenState, {}, testContext());
    // A new state reads the stamp saved by the earlier visit at once, before its own load brings
    // the later one.
    expect(again._lastUpdated).toBe('5/3/2025 9:07');
    await vi.waitFor(() => expect(again._isLoading).toBe(false));
    expect(again._lastUpdated).toBe('14/11/2025 16:30');
  });

  it('falls back to the general list; when both fail it says so in red and keeps what it showed', async () => {
    // The fault is used up by one request, so the first list fails with 404 and the second is
    // answered normally.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', status: 404, times: 1 });
    const { s, ctx } = await open();
    const shown = s._clientes;
    expect(shown.length).toBeGreaterThan(3);
    expect(await cxcGets()).toEqual(['cliente/venCXC/V001', 'clientesCom/ven/V001']);

    // Without times these faults last, so the reload finds neither list.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', status: 500 });
    await sim.setFault({ firm: 'cv', path: 'clientesCom/ven/*', status: 503 });
    // An hour later, a stamp written by the failed load would read 10:07 and be noticed.
    p.clock.advance(3_600_000);
    await s._loadUserDataAndFetchData();
    // toBe compares identity: the failed load must leave the very same array, not an equal copy.
    expect(s._clientes).toBe(shown);
    expect(s._lastUpdated).toBe('5/3/2025 9:07');
    expect(ctx.lastSnackBar).toMatchObject({
      text: 'Error al obtener datos de CxC: Exception: Error al cargar los datos de CxC',
      color: 'error',
    });
    expect(logs).toContain('Error al obtener datos de CxC: Exception: Error al cargar los datos de CxC');
  });

  // A removed preference reads as null and stops the load, while an empty string is a code like
  // another and gives a path that ends in a slash.
  it('without a seller code asks nothing; an empty one (a supervisor without code) is passed on', async () => {
    await p.preferences.remove('co_ven');
    await sim.clearJournal();
    const { s } = await open();
    expect([s._clientes.length, s._lastUpdated]).toEqual([0, 'Nunca']);
    expect(logs).toContain('Error: No se encontró el código del vendedor.');
    expect(await cxcGets()).toEqual([]);

    await p.preferences.setString('co_ven', '');
    await s._loadUserDataAndFetchData();
    expect((await cxcGets())[0]).toBe('cliente/venCXC/');
  });

  it('a load that ends after the tab closed stores the stamp and changes nothing else', async () => {
    // The delay leaves time to close the state while its request is still under way.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', delayMs: 300 });
    const s = createTestState(CxcScreenState, {}, testContext());
    closeTestState(s);
    await vi.waitFor(() => expect(p.preferences.getString('cxc_last_updated')).toBe('5/3/2025 9:07'));
    expect(s._clientes).toEqual([]);
  });
});

describe('the search', () => {
  // Case is ignored and the query is not trimmed: ' sol' matches the space inside "Bodega Sol".
  // 'J-3' finds only the client without a name, through its RIF J-333, so its name is undefined in
  // the result.
  it.each([
    ['', ['ABC Comercial', 'Bodega Sol', undefined, 'Delta']],
    ['abc', ['ABC Comercial', 'Bodega Sol']],
    ['J-3', [undefined]],
    ['DEL', ['Delta']],
    [' sol', ['Bodega Sol']],
    ['zz', []],
  ])('%j keeps %j', async (query, want) => {
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', body: CLIENTS });
    const { s } = await open();
    s._onSearchChanged(query);
    expect(names(s._filteredClientes)).toEqual(want);
  });

  it('is applied again to a reloaded list', async () => {
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', body: CLIENTS, times: 1 });
    const { s } = await open();
    s._onSearchChanged('abc');
    // The extra client has no RIF and is listed because its name matches the query typed before
    // the reload.
    await sim.setFault({ firm: 'cv', path: 'cliente/venCXC/*', body: [...CLIENTS, { cli_des: 'Otro ABC' }] });
    await s._loadUserDataAndFetchData();
    expect(names(s._filteredClientes)).toEqual(['ABC Comercial', 'Bodega Sol', 'Otro ABC']);
  });
});

describe('the cards', () => {
  // Text that does not read as a number, such as '1.234,50', is shown untouched; '1234.5' does
  // read as one and gets its two decimals.
  it.each([
    [1234.5, '1234.50'],
    ['1234.5', '1234.50'],
    ['1.234,50', '1.234,50'],
    [undefined, '0.00'],
    [-3, '-3.00'],
  ])('a balance %j shows %j', (v, want) => expect(saldoText(v)).toBe(want));

  it.each([
    [new Date(2025, 2, 5, 9, 7), '5/3/2025 9:07'],
    [new Date(2025, 10, 14, 16, 30), '14/11/2025 16:30'],
    [new Date(2026, 0, 1, 0, 0), '1/1/2026 0:00'],
  ])('the stamp of %s is %j', (d, want) => expect(cxcStamp(d)).toBe(want));
});

/**
 * The amounts of the document are in local currency at a rate of 36.5: 3650 / 36.5 = 100, which is
 * the 100.00 looked for in the statement.
 */
const withDocs: JsonMap = {
  co_cli: 'C1',
  cli_des: 'Bodega Uno',
  rif: 'J-1',
  saldoCXCP: 100,
  saldoCXCN: 0,
  saldo_deudor_total: 100,
  factCXC: [
    {
      co_tipo_doc: 'FACT',
      nro_doc: 'F1',
      fec_emis: '2025-01-01T00:00:00.000Z',
      fec_venc: '2025-02-01T00:00:00.000Z',
      total_neto: 3650,
      saldo: 3650,
      tasa: 36.5,
    },
  ],
};

describe('the statement', () => {
  it('writes cxc.pdf into the temporary folder and shares it; a second start meanwhile is ignored', async () => {
    const { s, ctx } = await open();
    // The first call sets its flag before its first await, so the second, started in the same
    // turn, returns at once and one share is recorded.
    await Promise.all([s._generateAndSharePdf(withDocs), s._generateAndSharePdf(withDocs)]);
    expect(p.share.shares).toHaveLength(1);
    const shared = p.share.last!;
    expect(shared.text).toBe('Estado de cuenta para Bodega Uno');
    expect(shared.files.map((f) => f.name)).toEqual(['cxc.pdf']);
    // The shared bytes must be the ones stored in the temporary folder.
    expect(await p.files.read('/tmp/cxc.pdf')).toEqual(shared.files[0].bytes);
    const pdf = await readPdf(shared.files[0].bytes);
    expect(pdf.text).toMatch(/FACT\s+F1\s+100\.00\s+100\.00\s+2025-01-01\s+2025-02-01/);
    expect(logs).toContain('se ejecuta pdf C1');
    expect(logs).toContain('Guardando PDF...');
    expect(ctx.snackBars).toEqual([]);
    expect(s._makingStatement).toBe(false);
  });

  it('a failure while composing is reported as a save failure and nothing is shared', async () => {
    const { s, ctx } = await open();
    // The logo is needed while the document is composed, before any file is written, so this
    // failure takes the save branch and the share is never reached.
    vi.spyOn(CompanyService, 'loadPdfLogo').mockRejectedValueOnce(new Error('sin logo'));
    await s._generateAndSharePdf(withDocs);
    expect(ctx.lastSnackBar?.text).toBe('Error al guardar el PDF: Error: sin logo');
    expect(p.share.shares).toHaveLength(0);
    expect(await p.files.exists('/tmp/cxc.pdf')).toBe(false);
  });

  it('a failed share says so', async () => {
    const { s, ctx } = await open();
    // Here the PDF is written first and only the share fails, so the shown text differs from the
    // logged one.
    p.share.failure = new Error('cancelado');
    await s._generateAndSharePdf(withDocs);
    expect(ctx.lastSnackBar?.text).toBe('No se pudo compartir el archivo: Error: cancelado');
    expect(logs).toContain('Error al compartir el archivo: Error: cancelado');
  });
});

describe('the consolidated report', () => {
  it('takes the listed clients only, and says when there are none', async () => {
    // Both clients have the same RIF and documents and differ in code and name, so 'uno' keeps
    // only "Bodega Uno".
    await sim.setFault({
      firm: 'cv',
      path: 'cliente/venCXC/*',
      body: [withDocs, { ...withDocs, co_cli: 'C2', cli_des: 'Otra' }],
    });
    const { s, ctx } = await open();
    s._onSearchChanged('uno');
    await s._generateConsolidatedPdf();
    const shared = p.share.last!;
    expect([shared.text, shared.files[0].name]).toEqual([
      'Reporte de Cuentas por Cobrar Consolidado',
      'cxc_consolidado.pdf',
    ]);
    const pdf = await readPdf(shared.files[0].bytes);
    expect(pdf.text).toContain('C1 Bodega Uno');
    expect(pdf.text).not.toContain('Otra');

    s._onSearchChanged('nadie');
    await s._generateConsolidatedPdf();
    expect(ctx.lastSnackBar).toMatchObject({
      text: 'No hay clientes para generar el reporte.',
      durationMs: 4000,
    });
    // Still the one share of the first report: an empty list stops before a PDF is made.
    expect(p.share.shares).toHaveLength(1);
  });

  it('reports a failure with its own prefix', async () => {
    const { s, ctx } = await open();
    p.share.failure = new Error('sin red');
    await s._generateConsolidatedPdf();
    expect(ctx.lastSnackBar?.text).toBe('Error al generar el PDF: Error: sin red');
    expect(logs).toContain('Error al generar o compartir el PDF consolidado: Error: sin red');
    // The flag is cleared after a failure too, otherwise the button would stay off.
    expect(s._makingConsolidated).toBe(false);
  });
});
