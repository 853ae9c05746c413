// The collection card's texts, the grouping of the lists and their paging against the simulator.

import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { Fault } from '../../../firm-simulator/controls';
import { HISTORY_CLIENT } from '../../../firm-simulator/seed_cobro_history';
import { IsoDateTime } from '../../format/iso_date';
import { Cobro, type CobroFields } from '../../models/cobro_model';
import type { TestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { stubAssetFetch } from '../../services/pdf_assets.test_support';
import { freshFirms, logInAs, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { CobrosScreenState, type CobrosScreenProps } from '../../screens/collections/cobros_screen';
import { CobrosVendedorScreenState } from '../../screens/collections/cobros_vendedor_screen';
import { groupCobros, groupTitle, type CobroEntry } from './cobro_grouped_list';
import {
  CobroListItemState,
  cobroAmountText,
  cobroDetailRows,
  cobroMetodoText,
  cobroStatus,
  type CobroListItemProps,
} from './cobro_list_item';

/**
 * The amount texts are compared exactly and hold a non-breaking space, written as an escape here
 * because on screen it looks like a plain one, which would not match.
 */
const NBSP = '\u00a0';
/**
 * The fields are spread last, so a case can set whatever else it needs; without a second argument
 * the collection belongs to no group.
 */
const c = (nro: string, groupCobro: string | null = null, fields: CobroFields = {}) =>
  new Cobro({ nro, groupCobro, ...fields });

/** An entry as letters: a card "B", a group tile "5[A,C]". */
const shape = (entries: CobroEntry[]) =>
  entries.map((e) =>
    e.kind === 'card' ? e.cobro.nro : `${e.group}[${e.members.map((m) => m.nro).join(',')}]`,
  );

// In the first case the buckets open in the order 5, none, 9. D joins B's bucket and so comes
// before E, and group 9 has a single member, so E turns out as a card rather than a tile.
describe('grouping', () => {
  it.each([
    [
      'groups in first-seen order, the ungrouped bucket where its first sits',
      [c('A', '5'), c('B'), c('C', '5'), c('D'), c('E', '9')],
      ['5[A,C]', 'B', 'D', 'E'],
    ],
    [
      'a later page adds to a group already shown',
      [c('A', '5'), c('B'), c('C', '7'), c('D', '5'), c('E', '7')],
      ['5[A,D]', 'B', '7[C,E]'],
    ],
    ['an empty group number is no group', [c('A', ''), c('B', '3'), c('C', '')], ['A', 'C', 'B']],
    ['a group of one is a card', [c('A', '1'), c('B', '2'), c('C', '2')], ['A', '2[B,C]']],
  ])('%s', (_what, cobros, expected) => {
    expect(shape(groupCobros(cobros))).toEqual(expected);
  });

  // A collection without a number still takes its place in the title, as a bare "#".
  it('titles a tile with its members', () => {
    expect(groupTitle([c('101'), c('102'), new Cobro({})])).toBe('Cobros #101, #102, #');
  });
});

// These cases call the card's text helpers directly, without drawing anything; only the voucher
// case needs a state.
describe('the card', () => {
  // The match is case-sensitive: "aprobado" keeps its own text but falls to the red of a rejected
  // one, while a missing status counts as pending.
  it.each([
    [null, 'Pendiente', '#F57F17'],
    ['Pendiente', 'Pendiente', '#F57F17'],
    ['Aprobado', 'Aprobado', '#458033'],
    ['Finalizado', 'Finalizado', '#458033'],
    ['Rechazado', 'Rechazado', '#B71C1C'],
    ['aprobado', 'aprobado', '#B71C1C'],
  ])('status %s reads %s in %s', (estatus, text, color) => {
    expect(cobroStatus(estatus)).toMatchObject({ text, color });
  });

  it.each([
    [null, 'Pago mixto'],
    [{ nombre: 'Zelle' }, 'Zelle'],
    ['Efectivo', 'Efectivo'],
  ])('method %j reads %s', (metodo, text) => {
    expect(cobroMetodoText(metodo)).toBe(text);
  });

  // 1234.5 takes a dot for the thousands and a comma for the decimals. With neither currency nor
  // amount the text is a zero amount with nothing before it.
  it('writes the amount after the currency without a space', () => {
    expect(cobroAmountText('US$', 1234.5)).toBe(`US$1.234,50${NBSP}`);
    expect(cobroAmountText(null, null)).toBe(`0,00${NBSP}`);
  });

  // Keyed by label for lookups by name; the order of the rows is checked on the plain list further
  // down.
  const rows = (fields: CobroFields) =>
    Object.fromEntries(cobroDetailRows(new Cobro(fields)).map((r) => [r.label, r.value]));

  // The two rates are written differently: "Tasa" with a currency and a decimal comma, "Tasa
  // I.V.A." as a bare number with a dot. A missing amount still gets its row, as 0,00, but a VAT
  // rate of 0 gets none, and neither does the VAT rate of a US$ collection.
  it.each([
    [
      'BASE + IVA in BS',
      { tipo: 'BASE + IVA', moneda: 'BS', iva: 160, base: 1000, tasa: 36.5, tasaIva: 36.1 },
      { 'I.V.A.': `160,00${NBSP}Bs `, Base: `1.000,00${NBSP}Bs `, Tasa: 'Bs 36,50', 'Tasa I.V.A.': '36.10' },
    ],
    [
      'BASE + IVA in BSD, as the wizard sends bolivars',
      { tipo: 'BASE + IVA', moneda: 'BSD', iva: 16, base: 100, tasaIva: 36 },
      { 'I.V.A.': `16,00${NBSP}Bs `, Base: `100,00${NBSP}Bs `, 'Tasa I.V.A.': '36.00' },
    ],
    ['IVA in US$', { tipo: 'IVA', moneda: 'US$', iva: 5, tasaIva: 36 }, { 'I.V.A.': `5,00${NBSP}$` }],
    [
      'BASE + IVA in BS with a VAT rate of 0',
      { tipo: 'BASE + IVA', moneda: 'BS', tasaIva: 0 },
      { 'I.V.A.': `0,00${NBSP}Bs `, Base: `0,00${NBSP}Bs ` },
    ],
    ['an empty kind', { tipo: '', tasa: 0 }, { Tipo: '' }],
    ['kind A', { tipo: 'A', moneda: 'US$', monto: 40 }, { Tipo: 'A' }],
  ] as [string, CobroFields, Record<string, string>][])('rows of %s', (_what, fields, expected) => {
    const got = rows(fields);
    // Expected rows must match exactly, and the four optional ones must be absent unless the case
    // names them. Other rows, such as the total, may appear unchecked.
    for (const [label, value] of Object.entries(expected)) expect(got[label]).toBe(value);
    const labels = Object.keys(got);
    for (const label of ['I.V.A.', 'Base', 'Tasa', 'Tasa I.V.A.'])
      if (!(label in expected)) expect(labels).not.toContain(label);
  });

  it('always lists reference, date, description and total, in this order', () => {
    const list = cobroDetailRows(
      new Cobro({
        titular: 'María',
        rifTitular: '',
        fechaC: IsoDateTime.parse('2024-03-05T15:07:00.000Z'),
        moneda: 'BS',
        monto: 10,
      }),
    );
    // The hour keeps the fields of the stored instant: 15:07 reads 3:07PM.
    expect(list.map((r) => r.label)).toEqual(['Titular', 'Referencia', 'Fecha', 'Descripción', 'Total']);
    expect(list.map((r) => r.value)).toEqual([
      'María',
      'N/A',
      'March 05, 2024 3:07PM',
      'N/A',
      `BS10,00${NBSP}`,
    ]);
    expect(list.at(-1)?.isTotal).toBe(true);
  });

  it('asks for the voucher only once opened, and keeps it asked while closed', () => {
    const open = (bauche: string | null) => {
      const s = createTestState<CobroListItemState, CobroListItemProps>(
        CobroListItemState,
        { cobro: new Cobro({ nro: '1', bauche }), onOpenVoucher: () => {} },
        testContext(),
      );
      return s;
    };
    // Toggled twice, the card is closed again, yet the request flag stays set: it follows the
    // first opening, not the current state.
    const s = open('uploads/cobros/1.png');
    expect(s._voucherRequested).toBe(false);
    s._toggleExpanded();
    s._toggleExpanded();
    expect([s._expanded, s._voucherRequested]).toEqual([false, true]);
    const none = open('');
    none._toggleExpanded();
    expect([none._expanded, none._voucherRequested]).toEqual([true, false]);
  });
});

const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;

beforeAll(() => {
  sim = simulator().sim;
});

// Both firms are logged in, but "cv" is made the active one, so a list opened for "sm" can show
// that it doesn't just follow the active firm.
beforeEach(async () => {
  p = await freshFirms(sim);
  await logInAs('cv', 'vendedor');
  await logInAs('sm', 'vendedor');
  await CompanyService.setActiveCompany('cv');
});

/**
 * The offset of each request in the order made, as query strings. Comparing the whole list catches
 * a repeated request as well as a missing one.
 */
const skips = async (path: string) => (await sim.journal({ path })).map((e) => e.query['skip']);

function clientList(co_cli: string, empresa?: string, ctx = testContext()) {
  return createTestState<CobrosScreenState, CobrosScreenProps>(
    CobrosScreenState,
    { cliente: { co_cli, cli_des: 'X' }, empresa },
    ctx,
  );
}

/**
 * Polls for about a second at most and gives up silently, leaving the next expectation to fail.
 * When nothing is loading it returns at once, so it also suits steps that should ask for nothing.
 */
const settle = async (s: { _loading: boolean }) => {
  for (let i = 0; i < 200 && s._loading; i++) await new Promise((r) => setTimeout(r, 5));
};

describe('paging', () => {
  it('asks pages of 10 until an empty one, then never again', async () => {
    const s = clientList(HISTORY_CLIENT);
    await settle(s);
    expect(s._cobros).toHaveLength(10);
    // With 2 px of slack the end begins at 999, so 999.4 asks for the second page.
    s._onScroll(999.4, 1001); // fractional, within 2 px of the end
    await settle(s);
    s._onScroll(500, 1001); // not at the end
    await settle(s);
    // Content of 3000 overfills a view of 800, so this layout asks for nothing and the count stays
    // at 20.
    s._onLaidOut(3000, 800);
    await settle(s);
    expect(s._cobros).toHaveLength(20);
    s._onScroll(1001, 1001);
    await settle(s);
    // The third page brings only 5, yet the offset still moves by a full 10 and more is expected:
    // only an empty page ends the list.
    expect([s._cobros.length, s._skip, s._hasMore]).toEqual([25, 30, true]);
    // A short page did not fill the view: the next is asked without a scroll.
    s._onLaidOut(500, 800);
    await settle(s);
    expect(s._hasMore).toBe(false);
    s._onScroll(1001, 1001);
    s._onLaidOut(100, 800);
    await settle(s);
    // The empty answer at 30 is the last request; the scroll and the layout after it add none.
    expect(await skips(`cobros/cliente/${HISTORY_CLIENT}`)).toEqual(['0', '10', '20', '30']);
    closeTestState(s);
  });

  it('keeps the offset after a failed page and asks the same page at the next end', async () => {
    const s = clientList(HISTORY_CLIENT);
    await settle(s);
    // Set after the first page has loaded and for one request only, so the second page fails and
    // its repeat succeeds.
    await sim.setFault({
      firm: 'cv',
      path: `cobros/cliente/${HISTORY_CLIENT}`,
      drop: true,
      times: 1,
    } as Fault);
    s._onScroll(1000, 1000);
    await settle(s);
    expect([s._cobros.length, s._skip, s._hasMore]).toEqual([10, 10, true]);
    // A failed page does not retry by itself on layout, only when the user reaches the end again.
    s._onLaidOut(100, 800);
    await settle(s);
    // The dropped request is in the journal too, which is why offset 10 appears twice once the
    // retry has gone out.
    expect(await skips(`cobros/cliente/${HISTORY_CLIENT}`)).toEqual(['0', '10']);
    s._onScroll(1000, 1000);
    await settle(s);
    expect(s._cobros).toHaveLength(20);
    expect(await skips(`cobros/cliente/${HISTORY_CLIENT}`)).toEqual(['0', '10', '10']);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('shows nothing loaded when the first page meets %s', async (_what, fault) => {
    await sim.setFault({ firm: 'cv', path: 'cobros/ven/*', ...fault } as Fault);
    const s = createTestState(CobrosVendedorScreenState, {}, testContext());
    await settle(s);
    // The loading flag must be cleared after a failure as well, or the list would keep its spinner
    // and refuse further pages.
    expect([s._cobros.length, s._loading]).toEqual([0, false]);
  });

  it.each([
    ['a seller', 'vendedor', 'cobros/ven/V001'],
    ['a supervisor', 'supervisor', 'cobros/sup'],
  ] as const)('asks the tab of %s by role', async (_who, login, path) => {
    // Starts the firms afresh, so the role under test is the one logged in rather than the seller
    // from the common setup.
    await freshFirms(sim);
    await logInAs('cv', login);
    await CompanyService.setActiveCompany('cv');
    const s = createTestState(CobrosVendedorScreenState, {}, testContext());
    await settle(s);
    expect(s._cobros.length).toBeGreaterThan(0);
    // Opening asks for one page; more would need a scroll or a layout, and neither happens here.
    expect(await skips(path)).toEqual(['0']);
  });

  it('asks the firm it was opened for', async () => {
    const s = clientList('CL1001', 'sm');
    await settle(s);
    expect((await sim.journal({ path: 'cobros/cliente/*' })).map((e) => e.firm)).toEqual(['sm']);
  });

  it('shares a group receipt, and tells a failed one', async () => {
    stubAssetFetch();
    const ctx = testContext();
    const s = clientList(HISTORY_CLIENT, undefined, ctx);
    await settle(s);
    const tile = s._entries.find((e) => e.kind === 'group' && e.members.length === 3);
    // Besides stopping with a clear message when the seed has no such group, the check narrows the
    // entry's type so its group and members can be read below.
    if (tile?.kind !== 'group') throw new Error('no group of three on the first page');
    await s._shareGroupPdf(tile.group, tile.members);
    expect(p.share.last?.files.map((f) => f.name)).toEqual([`recibo_grupo_${tile.group}.pdf`]);
    expect(p.share.last?.text).toBe(`Recibo de Cobro Grupo N° ${tile.group}`);
    // While a group is marked as being shared, further shares return at once, so the second share
    // below depends on this reset.
    expect(s._sharingGroup).toBeNull();
    p.share.failure = new Error('sin hoja');
    // The failure doesn't reject the call: it ends in a snack bar, and the mark is cleared just as
    // after a success.
    await s._shareGroupPdf(tile.group, tile.members);
    expect(ctx.snackBars.at(-1)).toMatchObject({
      text: 'Error al compartir el cobro: Error: sin hoja',
      color: 'error',
    });
    expect(s._sharingGroup).toBeNull();
    vi.unstubAllGlobals();
  });
});
