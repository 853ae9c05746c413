/*
 * Drives the invoice search without its view, against the firm simulator and a clock fixed at
 * midday on 21 December 2026. Answers to dialogs and pushed pages are queued on the test context
 * before the call that needs them. What comes out is read from the context's snack bars and pops,
 * from the state's fields and from the simulator's journal of requests. The last group checks the
 * other side, the return form that opens this search and takes the invoice it pops.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import { type TestPlatform, installTestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext, type TestContext } from '../../ui/test_context';
import { ReturnDetailScreenState } from '../requests/return_detail_screen';
import { FIRST_DAY, SearchInvoicesScreenState, resultLine, resultTitle } from './search_invoices_screen';

const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;
// The simulator's day; its client CL1012 has invoices a few days back.
const NOW = new Date(2026, 11, 21, 12, 0);

beforeAll(() => {
  sim = simulator().sim;
});

beforeEach(async () => {
  p = installTestPlatform();
  // The clock must be set before a test creates a state, because the state reads it for its first
  // range while being constructed.
  p.clock.set(NOW);
  CompanyService.resetForTests();
  await sim.reset();
  await logInSeller('cv');
  // Cleared last, so requests made while logging in don't count among those a test looks for.
  await sim.clearJournal();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function open(coCli = 'CL1012'): { s: SearchInvoicesScreenState; ctx: TestContext } {
  const ctx = testContext();
  return { s: createTestState(SearchInvoicesScreenState, { coCli }, ctx), ctx };
}

/**
 * Months count from 0, so the default 11 is December and day(16) is midnight on 16 December.
 */
const day = (d: number, m = 11) => new Date(2026, m, d);
/**
 * Keeps only the query of each recorded search, which shows the client and the days really sent.
 */
const ranges = async () =>
  (await sim.journal({ path: 'factura/devRango' })).map((e) => e.url.replace(/^.*\?/, ''));

describe('the range', () => {
  it('searches the initial range at once: five days and the instant between the two readings', async () => {
    const { s, ctx } = open();
    // 432,000,000 ms is 5 times 86,400,000, exact here because the test clock stands still between
    // the two readings.
    expect(s._endDate.getTime() - s._startDate.getTime()).toBe(432_000_000);
    await s._searchInvoices();
    expect(ctx.snackBars).toEqual([]);
    expect(await ranges()).toEqual(['cliente=CL1012&desde=2026-12-16&hasta=2026-12-21']);
    expect(s._hasSearched).toBe(true);
    expect(s._facturas.length).toBeGreaterThan(0);
  });

  // A null end leaves the end at midday on the 21st. From midnight on the 16th that is 5.5 days,
  // cut to 5 and accepted; from the 15th it is 6.5, cut to 6 and refused.
  it.each([
    ['10 to 15 March', day(10, 2), day(15, 2), true],
    ['9 to 15 March', day(9, 2), day(15, 2), false],
    ['5 days back to now', day(16), null, true],
    ['6 days back to now', day(15), null, false],
  ])('%s accepted: %s', async (_name, start, end, accepted) => {
    const { s, ctx } = open();
    ctx.answerNextDialog(start);
    await s._selectDate(true);
    if (end) {
      ctx.answerNextDialog(end);
      await s._selectDate(false);
    }
    await s._searchInvoices();
    const refused = ctx.snackBars.find((b) => b.text === 'El rango de búsqueda no puede ser mayor a 5 días');
    expect(refused === undefined).toBe(accepted);
    if (refused) expect(refused.durationMs).toBe(4000);
    // A refused range must stop before the request, so the journal stays empty, and _hasSearched
    // stays false.
    expect((await ranges()).length).toBe(accepted ? 1 : 0);
    expect(s._hasSearched).toBe(accepted);
  });

  it('offers 1 January 2000 to today, keeps the range in order, and a cancel changes nothing', async () => {
    const { s, ctx } = open();
    ctx.answerNextDialog(day(20));
    await s._selectDate(true);
    // The dialog opens on the start as it was before the pick, five days before now.
    expect(ctx.lastDialog!.options).toEqual({
      initialDate: new Date(NOW.getTime() - 432_000_000),
      firstDate: FIRST_DAY,
      lastDate: NOW,
    });
    expect([s._startDate, s._endDate]).toEqual([day(20), NOW]);
    // An end on the 18th lies before the start on the 20th, so the start is pulled back to the
    // 18th. The next pick does the reverse: a start on the 19th pushes the end forward.
    ctx.answerNextDialog(day(18));
    await s._selectDate(false);
    expect([s._startDate, s._endDate]).toEqual([day(18), day(18)]);
    ctx.answerNextDialog(day(19));
    await s._selectDate(true);
    expect([s._startDate, s._endDate]).toEqual([day(19), day(19)]);
    ctx.answerNextDialog(null);
    await s._selectDate(false);
    expect([s._startDate, s._endDate]).toEqual([day(19), day(19)]);
  });
});

describe('results', () => {
  it('tells a reply that is not a list and leaves the results empty', async () => {
    // A list wrapped in an object is refused, not unwrapped.
    await sim.setFault({ firm: 'cv', path: 'factura/devRango', body: { data: [] } });
    const { s, ctx } = open();
    await s._searchInvoices();
    expect(ctx.lastSnackBar!.text).toBe(
      'Error al buscar facturas: Exception: La respuesta de la API no es una lista como se esperaba.',
    );
    expect([s._facturas, s._isLoading, s._hasSearched]).toEqual([[], false, true]);
  });

  it('pops the chosen invoice map whole', async () => {
    const { s, ctx } = open();
    await s._searchInvoices();
    const chosen = s._facturas[0];
    s._select(chosen);
    expect(ctx.pops).toEqual([chosen]);
  });

  // The rows cover padded text, missing fields, a number given as text and a date that can't be
  // read. Missing totals read as $0.00, while missing dates and numbers read as N/A.
  it.each([
    [
      { nro_doc: ' F-1 ', fec_emis: '2024-03-05T00:00:00.000Z', total_neto: 1234.5 },
      'Factura: F-1',
      'Fecha: 05/03/2024 - Total: $1234.50',
    ],
    [{}, 'Factura: N/A', 'Fecha: N/A - Total: $0.00'],
    [{ nro_doc: 7, fec_emis: 'ayer', total_neto: '12.345' }, 'Factura: 7', 'Fecha: N/A - Total: $12.35'],
  ])('card of %o', (f, title, line) => {
    expect([resultTitle(f), resultLine(f)]).toEqual([title, line]);
  });
});

describe("the return form's invoice choice", () => {
  function form(cliente: Record<string, unknown>) {
    const ctx = testContext();
    return { r: createTestState(ReturnDetailScreenState, { cliente }, ctx), ctx };
  }

  it('opens the search with the trimmed code and shows the trimmed number picked; back keeps it', async () => {
    const { r, ctx } = form({ co_cli: ' CL1012 ', cli_des: 'ORINOCO' });
    expect(r._facturaText).toBe('Seleccionar Factura');
    ctx.answerNextPush({ nro_doc: ' F-10 ', renglones: [] });
    await r._selectFactura();
    expect(ctx.pushes.map((x) => [x.name, x.route.settings.arguments])).toEqual([
      ['SearchInvoicesScreen', 'CL1012'],
    ]);
    expect(r._facturaText).toBe('F-10');
    // Undefined is what leaving the search without a choice gives, so F-10 stays. An invoice that
    // lacks a number, as in the next push, does replace it and brings the prompt text back.
    ctx.answerNextPush(undefined);
    await r._selectFactura();
    expect(r._facturaText).toBe('F-10');
    ctx.answerNextPush({ renglones: [] });
    await r._selectFactura();
    expect(r._facturaText).toBe('Seleccionar Factura');
  });

  // A missing code and one of blanks only are refused alike, before any page is pushed.
  it.each([[{}], [{ co_cli: '   ' }]])('refuses a client without a code: %o', async (cliente) => {
    const { r, ctx } = form(cliente);
    await r._selectFactura();
    expect(ctx.lastSnackBar!.text).toBe('Error: No se pudo obtener el código del cliente.');
    expect(ctx.pushes).toEqual([]);
  });
});
