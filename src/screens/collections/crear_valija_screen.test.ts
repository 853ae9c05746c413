/*
 * Checks the creation of a deposit bag at three levels: reading collections from JSON, the pure
 * totals and filter, and the screen's state against the simulator. The last group loads the free
 * collections, ticks some, sends the bag and answers the dialogs by hand, because the send does
 * not finish until its dialog is answered. Results are read from the simulator's journal and its
 * stored bags, not just from the screen. Injected faults separate a bag that was refused from one
 * that was stored while its answer was lost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { logInTo, useRequestSuite } from '../../services/requests/request_suite.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import {
  Cobro,
  CrearValijaScreenState,
  cobroSubtitle,
  filterCobros,
  selectedTotals,
} from './crear_valija_screen';

const suite = useRequestSuite();

const FECHA = '2026-12-20T11:20:00.000Z';
/**
 * The smallest record that can be read. The extra fields come last, so a case can replace a field
 * or blank it with undefined.
 */
const json = (extra: Record<string, unknown>) => ({ _id: 'c1', monto: 10, fechaC: FECHA, ...extra });

/**
 * Goes through fromJson, so these collections pass the same checks as the server's. They are
 * ticked by default because the totals count ticked ones alone; a null client leaves the field
 * out.
 */
function cobro(moneda: string | null, monto: number, selected = true, cliente: string | null = 'ANA'): Cobro {
  const c = Cobro.fromJson(
    json({ moneda, monto, cliente: cliente === null ? undefined : { cli_des: cliente } }),
  );
  c.selected = selected;
  return c;
}

describe('Cobro.fromJson', () => {
  // The last two columns are the expected client name and method. A client that cannot be read
  // gives null, while a client record without a name gives 'N/A'.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a client object', { cliente: { cli_des: 'ANA' }, metodo: 'Efectivo' }, 'ANA', 'Efectivo'],
    ['a client as JSON text', { cliente: '{"cli_des":"LUIS"}' }, 'LUIS', 'N/A'],
    ['a client text that is not JSON', { cliente: 'LUIS' }, null, 'N/A'],
    ['a client JSON text that is a list', { cliente: '[1]' }, null, 'N/A'],
    ['no client name', { cliente: {} }, 'N/A', 'N/A'],
    ['a method record', { metodo: { nombre: 'Zelle' } }, null, 'Zelle'],
  ])('reads %s', (_, extra, name, metodo) => {
    const c = Cobro.fromJson(json(extra));
    expect([c.cliente?.cliDes ?? null, c.metodo, c.selected]).toEqual([name, metodo, false]);
  });

  // Each row spoils one field of a valid record. The date and the status are not kept in the
  // collection, but a wrong one must still make the reading fail.
  it.each<[string, Record<string, unknown>]>([
    ['a date that is not ISO', { fechaC: '20/12/2026' }],
    ['no date', { fechaC: undefined }],
    ['an amount as text', { monto: '10' }],
    ['an identity that is a number', { _id: 7 }],
    ['a status that is not a text', { estatus: 1 }],
  ])('fails on %s', (_, extra) => {
    expect(() => Cobro.fromJson(json(extra))).toThrow();
  });

  it('writes the amount with at least one decimal', () => {
    expect([cobroSubtitle(cobro('BS', 150)), cobroSubtitle(cobro(null, 1234.5))]).toEqual([
      'N/A - BS 150.0',
      'N/A - US$ 1234.5',
    ]);
  });
});

describe('selection totals and filter', () => {
  // In the first row 10 + 5 + 1 makes 16 dollars, with the missing currency counted as dollars. In
  // the last, the unticked 10 and the 7 in EUR count in neither total.
  it.each<[string, Cobro[], { US: number; BS: number }]>([
    [
      'dollars with and without a currency',
      [cobro('US$', 10), cobro(null, 5), cobro('USD', 1)],
      { US: 16, BS: 0 },
    ],
    ['bolivars as BS and BSD', [cobro('BS', 100), cobro('BSD', 50)], { US: 0, BS: 150 }],
    ['unticked and unknown currencies', [cobro('US$', 10, false), cobro('EUR', 7)], { US: 0, BS: 0 }],
  ])('%s', (_, list, totals) => {
    expect(selectedTotals(list)).toEqual(totals);
  });

  it('an empty query keeps collections without a client; a query leaves them out', () => {
    const list = [cobro('US$', 1, false, 'Bodega Luz'), cobro('US$', 2, false, null)];
    expect(filterCobros(list, '')).toEqual(list);
    expect(filterCobros(list, 'LUZ')).toEqual([list[0]]);
  });
});

describe('CrearValijaScreen against the simulator', () => {
  beforeEach(() => logInTo('cv'));

  function open() {
    const ctx = testContext({ routeName: 'CrearValijaScreen' });
    return { s: createTestState(CrearValijaScreenState, {}, ctx), ctx };
  }

  // Waits for the loading flag to drop, which happens after a failed load too, so the error cases
  // can use it as well.
  async function loaded() {
    const o = open();
    await vi.waitFor(() => expect(o.s._isLoading).toBe(false));
    return o;
  }

  // Looks at the bags that the simulator stored, so a bag whose answer was lost is counted too.
  // Holding one of the ids is enough for a bag to match.
  async function bagsHolding(ids: string[]) {
    const { valijas } = await suite().sim.posted('cv');
    return valijas.filter(
      (v) => Array.isArray(v.cobros) && (v.cobros as { _id: string }[]).some((c) => ids.includes(c._id)),
    );
  }

  // Requires a client because the search test takes the first letters of that client's name.
  const byCurrency = (s: CrearValijaScreenState, moneda: string | null) =>
    s._allCobros.find((c) => c.moneda === moneda && c.cliente !== null)!;

  it('sends the ticked collections, a hidden one too, in one bag with the totals by currency', async () => {
    const { s, ctx } = await loaded();
    expect(s._allCobros.length).toBe(7);
    const ticked = [byCurrency(s, 'BS'), byCurrency(s, 'US$'), byCurrency(s, 'BSD')];
    for (const c of ticked) s._setSelected(c, true);
    // Searching for the first client hides the third ticked collection. Its tick must still count
    // in the totals and in the bag: 3650 in BS plus 7300 in BSD gives 10950.
    s._onSearchChanged(ticked[0].cliente!.cliDes.slice(0, 6));
    expect(s._filteredCobros).not.toContain(ticked[2]);
    expect(s._selectedTotals).toEqual({ US: 150, BS: 3650 + 7300 });

    // Not awaited yet: the promise stays pending until the success dialog is answered, so awaiting
    // it here would hang the test.
    const done = s._procesarValija();
    await vi.waitFor(() => expect(ctx.lastDialog?.open).toBe(true));
    expect(ctx.lastDialog).toMatchObject({
      title: 'Éxito',
      content: 'La valija ha sido creada exitosamente.',
      options: { dismissible: false },
    });
    ctx.answerDialog(undefined);
    await done;
    expect(await ctx.route!.popped).toBe(true);

    const [post] = await suite().sim.journal({ method: 'POST', path: 'valijas' });
    // Comparing the list of keys fixes their order as well as their names.
    expect(Object.keys(post.body as object)).toEqual([
      'vendedor',
      'co_ven',
      'co_zon',
      'cobros',
      'monto',
      'montoBS',
      'observacion',
      'comentario',
      'estatus',
    ]);
    // Taken in list order, not in the order of ticking, because that is how the body is built.
    const ids = s._allCobros.filter((c) => c.selected).map((c) => c.id);
    expect(post.body).toMatchObject({
      co_ven: 'V001',
      cobros: ids,
      monto: 150,
      montoBS: 10950,
      estatus: 'Pendiente',
    });
    expect(await bagsHolding(ids)).toHaveLength(1);
  });

  // The number is how many bags the simulator holds after the first press. With after set, the bag
  // is stored before the answer fails, so the screen must find it and report success; in the first
  // two rows nothing is stored and a second press must work.
  it.each<[string, Record<string, unknown>, number]>([
    ['a refusal', { status: 500 }, 0],
    ['a dropped request', { drop: true }, 0],
    ['a bag stored but its answer lost', { drop: true, after: true }, 1],
    ['a bag stored behind a gateway error', { status: 502, after: true }, 1],
  ])('after %s, no bag is lost or sent twice', async (_, fault, storedAtFirst) => {
    await suite().sim.setFault({ firm: 'cv', method: 'POST', path: 'valijas', times: 1, ...fault });
    const { s, ctx } = await loaded();
    s._setSelected(byCurrency(s, 'US$'), true);
    const ids = [byCurrency(s, 'US$').id];
    const first = s._procesarValija();
    await vi.waitFor(() => expect(ctx.lastDialog?.open).toBe(true));
    expect(await bagsHolding(ids)).toHaveLength(storedAtFirst);
    // The bag exists, so the screen must have asked the server and turned the failure into a
    // success that closes it.
    if (storedAtFirst === 1) {
      expect(ctx.lastDialog?.title).toBe('Éxito');
      ctx.answerDialog(undefined);
      await first;
      expect(await ctx.route!.popped).toBe(true);
      return;
    }
    expect(ctx.lastDialog?.title).toBe('Error');
    expect(String(ctx.lastDialog?.content)).toMatch(/^Ha ocurrido un error al crear la valija: /);
    ctx.answerDialog(undefined);
    await first;
    // The button has to be free again after the error. The fault applied to one request, so the
    // second press reaches the server.
    expect(s._isProcessing).toBe(false);
    const second = s._procesarValija();
    await vi.waitFor(() => expect(ctx.lastDialog?.title).toBe('Éxito'));
    ctx.answerDialog(undefined);
    await second;
    expect(await bagsHolding(ids)).toHaveLength(1);
  });

  // The second press returns at once because the first has already set the processing flag. It
  // opens no dialog, so one answer is enough for both promises to settle.
  it('two presses send one bag', async () => {
    const { s, ctx } = await loaded();
    s._setSelected(s._allCobros[0], true);
    const a = s._procesarValija();
    const b = s._procesarValija();
    await vi.waitFor(() => expect(ctx.lastDialog?.open).toBe(true));
    ctx.answerDialog(undefined);
    await Promise.all([a, b]);
    expect(await suite().sim.journal({ method: 'POST', path: 'valijas' })).toHaveLength(1);
  });

  // Goes through three loads: a code with spaces around it, a list with an unreadable date, and no
  // code at all.
  it('asks with the code trimmed, and shows why nothing loads', async () => {
    await platform().preferences.setString('co_ven', ' V001 ');
    expect((await loaded()).s._allCobros).toHaveLength(7);
    expect((await suite().sim.journal({ path: 'cobros/venValija/*' })).map((e) => e.path)).toEqual([
      'cobros/venValija/V001',
    ]);

    // One record with a bad date makes the whole load fail, instead of leaving that collection out
    // of the list without a word.
    await suite().sim.setFault({
      firm: 'cv',
      path: 'cobros/venValija/*',
      body: [{ _id: 'x', monto: 1, fechaC: 'ayer' }],
    });
    expect((await loaded()).s._errorMessage).toMatch(/^Error al cargar los cobros: /);

    await platform().preferences.remove('co_ven');
    await suite().sim.clearJournal();
    expect((await loaded()).s._errorMessage).toBe('No se pudo obtener el código del vendedor.');
    // The journal was cleared just before, so an empty one proves that no request is made without
    // a seller code.
    expect(await suite().sim.journal()).toEqual([]);
  });
});
