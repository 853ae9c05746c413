// Reusing earlier collections as the payment lines of a new one, against the simulator.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { Fault } from '../../../firm-simulator/controls';
import { HISTORY_CLIENT } from '../../../firm-simulator/seed_cobro_history';
import { IsoDateTime } from '../../format/iso_date';
import { registerAdapters } from '../../models/adapters';
import { Cobro, type CobroFields } from '../../models/cobro_model';
import { MetodoPago } from '../../models/metodo_pago';
import type { TestPlatform } from '../../platform/test_platform';
import { reusedLine } from '../../services/collections/cobro_reuse';
import { CompanyService } from '../../services/company_service';
import { freshFirms, logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore, type Box } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext, type TestContext } from '../../ui/test_context';
import { CobrosScreenState, type CobrosScreenProps } from './cobros_screen';

// Each case checks one earlier collection turned into one payment line. What varies is how the
// kind and the currency decide which amounts move to the new line; the remaining fields are the
// same in the whole table.
describe('a reused line', () => {
  // The collection is dated half an hour before midnight UTC and must come out as 05/03/2024.
  // Reading it in a time zone ahead of UTC would give 06/03/2024 and fail the cases.
  const base: CobroFields = {
    metodo: { nombre: 'Transferencia' },
    referencia: '77',
    fechaC: IsoDateTime.parse('2024-03-05T23:30:00.000Z'),
    monto: 4234,
    descripcion: 'Abono',
    titular: 'María',
    rifTitular: 'V-1',
    tasa: 36.5,
    tasaIva: 36.1,
    bauche: 'uploads/cobros/1.png',
  };
  // A row holds the fields laid over the base and the part of the line that depends on them. In
  // US$, a base of 100 with 16 of IVA gives a cobro of 116 and no iva. In BS without a base, the
  // cobro is the 16 of IVA alone, iva stays 16 and base stays null.
  it.each([
    ['kind A', { tipo: 'A', moneda: 'US$', base: 40, iva: 6 }, { tipo: 'BASE', iva: null, cobro: null }],
    [
      'BASE + IVA in US$',
      { tipo: 'BASE + IVA', moneda: 'US$', base: 100, iva: 16 },
      { tipo: 'BASE + IVA', iva: null, cobro: 116, base: 100 },
    ],
    [
      'BASE + IVA in BS without a base',
      { tipo: 'BASE + IVA', moneda: 'BS', iva: 16 },
      { iva: 16, cobro: 16, base: null },
    ],
    ['IVA in BS', { tipo: 'IVA', moneda: 'BS', iva: 584 }, { tipo: 'IVA', iva: 584, cobro: null }],
    ['no kind', { moneda: 'BSD', iva: 5 }, { tipo: null, iva: null, cobro: null }],
  ] as [string, CobroFields, Partial<MetodoPago>][])('%s', (_what, fields, expected) => {
    // The client code carries spaces on both sides on purpose: the line must hold it exactly as it
    // was passed.
    const line = reusedLine(new Cobro({ ...base, ...fields }), ' CL1 ', 'sm', '/documents/vouchers/x.png');
    // The base has a voucher path, yet bauche must be null on the line: the photo of a reused line
    // is the local file in imagePath. Fields outside this object are not compared, so a row's
    // expectations name just what its kind decides.
    expect(line).toMatchObject({
      metodo: { nombre: 'Transferencia' },
      referencia: '77',
      fecha: '05/03/2024',
      deposito: 4234,
      descripcion: 'Abono',
      moneda: fields.moneda,
      titular: 'María',
      rif: 'V-1',
      tasa: 36.5,
      tasaIva: 36.1,
      bauche: null,
      co_cli: ' CL1 ',
      imagePath: '/documents/vouchers/x.png',
      empresa: 'sm',
      ...expected,
    });
  });

  // An empty collection must not be given today's date or a default method, so null has to come
  // through for both.
  it('keeps a missing date and method missing', () => {
    expect(reusedLine(new Cobro({}), 'C', 'cv', null)).toMatchObject({
      fecha: null,
      metodo: null,
      imagePath: null,
    });
  });
});

/**
 * The helper returns a function, and the client is taken from it in beforeAll rather than while
 * the tests are being declared.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;
let box: Box<MetodoPago>;
let ctx: TestContext;

beforeAll(() => {
  sim = simulator().sim;
});

// The store is reset before it is opened on a new in-memory backend, so no line survives from the
// test before. Both firms get a logged-in seller because one test works at 'sm', and 'cv' is made
// the active firm last, which is where a screen opened without a firm works. A new context starts
// with no messages and no pushes.
beforeEach(async () => {
  p = await freshFirms(sim);
  await BoxStore.resetForTests();
  await BoxStore.init(new MemoryBackend(), '/docs');
  registerAdapters();
  box = await BoxStore.openBox('metodos_pago', MetodoPago);
  await logInSeller('cv');
  await logInSeller('sm');
  await CompanyService.setActiveCompany('cv');
  ctx = testContext();
});

// Some tests close the box themselves, so the store is reset here as well and the next test opens
// its own.
afterEach(async () => {
  await BoxStore.resetForTests();
});

/**
 * Polls up to 200 times with 5 ms between, about a second at least. It returns without an error
 * when loading has not ended, so a stuck load shows up in the assertions that follow.
 */
const settle = async (s: { _loading: boolean }) => {
  for (let i = 0; i < 200 && s._loading; i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * The default code ends in a space while the stored lines mostly hold it without one, so these
 * tests also cover matching the client regardless of outer spaces. The first page must have loaded
 * before the entries can be read.
 */
async function openHistory(
  cliente: Record<string, unknown> = { co_cli: `${HISTORY_CLIENT} `, cli_des: 'X' },
) {
  const s = createTestState<CobrosScreenState, CobrosScreenProps>(CobrosScreenState, { cliente }, ctx);
  await settle(s);
  return s;
}

/**
 * Relies on the seeded history holding a group of exactly three. The throw reports a missing group
 * clearly and also narrows the tile's type so that members can be returned.
 */
function groupOfThree(s: CobrosScreenState): Cobro[] {
  const tile = s._entries.find((e) => e.kind === 'group' && e.members.length === 3);
  if (tile?.kind !== 'group') throw new Error('no group of three');
  return tile.members;
}

/**
 * Reduces each stored line to client, firm and reference, in box order, which is enough to see
 * which lines stayed and which were written.
 */
const stored = () => box.values.map((m) => [m.co_cli, m.empresa, m.referencia]);

describe('reuse', () => {
  // Two of the four stored lines must go: old1 matches directly, and old2 matches once its leading
  // spaces are ignored and its missing firm is taken as cv. The line of the other firm and that of
  // the other client must stay.
  it('replaces the client’s lines at the firm by the group’s, in order, and opens the wizard', async () => {
    await box.add(new MetodoPago({ co_cli: HISTORY_CLIENT, empresa: 'cv', referencia: 'old1' }));
    await box.add(new MetodoPago({ co_cli: `  ${HISTORY_CLIENT}`, referencia: 'old2' })); // no firm: cv
    await box.add(new MetodoPago({ co_cli: HISTORY_CLIENT, empresa: 'sm', referencia: 'other firm' }));
    await box.add(new MetodoPago({ co_cli: 'CL1001', empresa: 'cv', referencia: 'other client' }));
    const s = await openHistory();
    const members = groupOfThree(s);
    await s._reusePayment(members);

    expect(ctx.snackBars.map((b) => [b.text, b.durationMs])).toEqual([['Reutilizando cobro...', 1000]]);
    // The two kept lines come first because the new ones are added after them. The new lines carry
    // the code as the screen received it, trailing space included.
    expect(stored()).toEqual([
      [HISTORY_CLIENT, 'sm', 'other firm'],
      ['CL1001', 'cv', 'other client'],
      ...members.map((m) => [`${HISTORY_CLIENT} `, 'cv', m.referencia]),
    ]);
    // Skips the two lines that were kept, leaving the three written by the reuse.
    const lines = box.values.slice(2);
    // Kind A is stored as BASE on a payment line; the other kinds keep their name.
    expect(lines.map((l) => l.tipo)).toEqual(members.map((m) => (m.tipo === 'A' ? 'BASE' : m.tipo)));
    // The second voucher answers 404: that line has no photo; the others are kept under their own names.
    const [a, missing, c] = lines.map((l) => l.imagePath);
    expect(missing).toBeNull();
    expect(a).toMatch(/^\/documents\/vouchers\/[A-Za-z0-9._-]+\.png$/);
    expect(c).toMatch(/^\/documents\/vouchers\/[A-Za-z0-9._-]+\.png$/);
    expect(a).not.toBe(c);
    // 0x89 is the first byte of the PNG signature, so the file holds the picture itself and not an
    // error answer.
    expect((await p.files.read(a!))[0]).toBe(0x89);
    // Three requests are expected, the one answered with 404 included, and none may carry an
    // authorization header.
    const media = await sim.journal({ path: 'uploads/*' });
    expect(media.map((e) => e.headers['authorization'])).toEqual([undefined, undefined, undefined]);
    expect(ctx.pushes.map((x) => x.name)).toEqual(['CobroScreen']);
    closeTestState(s);
  });

  // Both vouchers end in comprobante.png and differ just in their folder. A local name built from
  // the last path segment alone would let the second overwrite the first, so the paths and the
  // bytes are both compared.
  it('keeps two vouchers of the same name apart', async () => {
    const s = await openHistory();
    const twins = [
      new Cobro({ nro: '1', bauche: 'uploads/a/comprobante.png' }),
      new Cobro({ nro: '2', bauche: 'uploads/b/comprobante.png' }),
    ];
    await s._reusePayment(twins);
    const [x, y] = box.values.map((l) => l.imagePath!);
    expect(x).not.toBe(y);
    expect(await p.files.read(x)).not.toEqual(await p.files.read(y));
  });

  // An answer that is no picture costs the line its photo and nothing more: the line is still
  // written, with a null path.
  it('leaves a voucher that is not a picture out', async () => {
    await sim.setFault({ firm: 'cv', path: 'uploads/cobros/html.png', nonJson: true } as Fault);
    const s = await openHistory();
    await s._reusePayment([new Cobro({ nro: '1', bauche: 'uploads/cobros/html.png' })]);
    expect(box.values.map((l) => l.imagePath)).toEqual([null]);
  });

  it('touches no stored line until every new line is ready', async () => {
    await box.add(new MetodoPago({ co_cli: HISTORY_CLIENT, empresa: 'cv', referencia: 'old' }));
    const s = await openHistory();
    const members = groupOfThree(s);
    // Holds back one voucher answer for 300 ms, so the check at 150 ms falls while the downloads
    // are still running.
    await sim.setFault({ firm: 'cv', path: 'uploads/cobros/*', delayMs: 300, times: 1 } as Fault);
    const running = s._reusePayment(members);
    await new Promise((r) => setTimeout(r, 150));
    // Halfway through the downloads the old line must still be there alone. Were lines replaced
    // one by one, the box would already have changed here.
    expect(stored()).toEqual([[HISTORY_CLIENT, 'cv', 'old']]);
    await running;
    expect(box.values).toHaveLength(3);
  });

  it('keeps the stored lines when the replacement cannot be written', async () => {
    await box.add(new MetodoPago({ co_cli: HISTORY_CLIENT, empresa: 'cv', referencia: 'old' }));
    const s = await openHistory();
    // A closed box makes the write step fail after the screen has loaded. The collection has no
    // voucher, so no download takes part in the failure.
    await box.close();
    await s._reusePayment([new Cobro({ nro: '1' })]);
    // The progress message was shown first, so the error is looked up as the last one.
    expect(ctx.snackBars.at(-1)?.text).toMatch(/^Error al reutilizar: /);
    expect(ctx.snackBars.at(-1)?.color).toBe('error');
    expect(ctx.pushes).toEqual([]);
  });

  it('ignores a second tap while a reuse runs', async () => {
    const s = await openHistory();
    const members = groupOfThree(s);
    await sim.setFault({ firm: 'cv', path: 'uploads/cobros/*', delayMs: 200, times: 1 } as Fault);
    // Left unawaited so that the second call arrives while the first is running. The flag is set
    // before the first await, so the second call returns at once and adds no line, request or
    // push.
    const first = s._reusePayment(members);
    await s._reusePayment(members);
    await first;
    expect(box.values).toHaveLength(3);
    expect(ctx.pushes.map((x) => x.name)).toEqual(['CobroScreen']);
    expect(await sim.journal({ path: 'uploads/*' })).toHaveLength(3);
    // Once it has ended, the next tap runs again.
    await s._reusePayment(members);
    expect(ctx.pushes).toHaveLength(2);
  });

  // The write fails only after the downloads. The three journal entries prove that the vouchers
  // were requested, so an empty folder means that the saved files were removed, not that nothing
  // was fetched.
  it('removes the vouchers it downloaded when the lines cannot be written', async () => {
    const s = await openHistory();
    const members = groupOfThree(s);
    await box.close();
    await s._reusePayment(members);
    expect(ctx.snackBars.at(-1)?.text).toMatch(/^Error al reutilizar: /);
    expect(await sim.journal({ path: 'uploads/*' })).toHaveLength(3);
    expect(p.files.paths().filter((f) => f.startsWith('/documents/vouchers/'))).toEqual([]);
  });

  it('refuses a client without a code', async () => {
    const s = await openHistory({ cli_des: 'Sin código' });
    await s._reusePayment([new Cobro({ nro: '1' })]);
    // Comparing the whole list also shows that no progress message came before the refusal.
    expect(ctx.snackBars.map((b) => [b.text, b.color, b.durationMs])).toEqual([
      ['Error: No se pudo identificar al cliente.', 'error', 4000],
    ]);
    expect(box.values).toEqual([]);
  });

  // The active firm is cv while the screen is opened for sm. Both the stored line and the voucher
  // request must follow the screen's own firm.
  it('writes the lines for the firm it was opened for and opens the wizard there', async () => {
    const s = createTestState<CobrosScreenState, CobrosScreenProps>(
      CobrosScreenState,
      { cliente: { co_cli: 'CL1001', cli_des: 'X' }, empresa: 'sm' },
      ctx,
    );
    await settle(s);
    await s._reusePayment([new Cobro({ nro: '1', bauche: 'uploads/cobros/1.png' })]);
    expect(box.values.map((l) => l.empresa)).toEqual(['sm']);
    expect((await sim.journal({ path: 'uploads/*' })).map((e) => e.firm)).toEqual(['sm']);
    expect(ctx.pushes[0]?.route.settings.name).toBe('CobroScreen');
  });
});
