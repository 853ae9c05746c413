/*
 * Exercises the deposit form's state object without rendering it, first as plain text conversion
 * and then against a simulated server. In the simulator tests, a pending bag is fetched, a state
 * is built around it, the form is filled through the same handlers the inputs use, and
 * `_registrar` is called. Results are read from two sides: the PUTs and deposits the simulator
 * recorded, and the route, snack bars and dialogs held by the test context. Faults have to be set
 * before the press they should affect, because they act on the next matching PUT.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logInTo, useRequestSuite } from '../../services/requests/request_suite.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { formatLocalIso } from '../../format/dates';
import { readEsVeAmount } from '../../format/numbers';
import { BANCOS, DepositarScreenState, depositoFields } from './depositar_screen';

const suite = useRequestSuite();

describe('deposit texts', () => {
  it.each([
    ['150000', '1.500,00', '1500.0'],
    ['123456', '1.234,56', '1234.56'],
    ['0', '0,00', '0.0'],
    ['1a2b3', '1,23', '1.23'],
  ])('typing %s shows %s and sends montoD %s', (typed, shown, sent) => {
    // An empty bag is enough here, since only the amount is looked at. For "1a2b3" the letters are
    // dropped, the digits 123 are read as cents, and the field shows "1,23", which goes out as
    // "1.23".
    const s = new DepositarScreenState({ valija: {} }, testContext());
    s._onMontoChanged(typed);
    expect([
      s._montoText,
      depositoFields(
        {},
        { banco: '', monto: readEsVeAmount(s._montoText), referencia: '', fecha: new Date(), comentario: '' },
      ).montoD,
    ]).toEqual([shown, sent]);
  });

  // JavaScript months count from zero, so `new Date(2024, 2, 5)` is 5 March. The text carries
  // local time with no zone suffix.
  it.each<[Date, string]>([
    [new Date(2024, 2, 5), '2024-03-05T00:00:00.000'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31T23:59:00.000'],
  ])('the day %s is sent as %s', (day, text) => {
    expect(formatLocalIso(day)).toBe(text);
  });
});

describe('DepositarScreen against the simulator', () => {
  beforeEach(() => logInTo('cv'));

  // Reads the simulator afresh on each call, so once a bag is deposited the next call finds a
  // different one or none.
  async function pendingBag() {
    const { valijas } = await suite().sim.posted('cv');
    return valijas.find((v) => v.estatus === 'Pendiente' && v.co_ven === 'V001')!;
  }

  async function open() {
    const valija = await pendingBag();
    const ctx = testContext({ routeName: 'DepositarScreen' });
    return { s: createTestState(DepositarScreenState, { valija }, ctx), ctx, valija };
  }

  // Fills just what validation asks for beyond the prefilled date. Index 6 is "Oficina Central"
  // and "150000" becomes "1.500,00", values that later expectations repeat.
  function fill(s: DepositarScreenState) {
    s._setBanco(BANCOS[6]);
    s._onMontoChanged('150000');
    s._setReferencia('REF-77');
  }

  const puts = () => suite().sim.journal({ method: 'PUT', path: 'valijas/app' });

  it('an empty form says what is missing and sends nothing', async () => {
    const { s } = await open();
    expect(s._fechaText).toBe('21/12/2026');
    await s._registrar();
    // No message for the date, because `initState` already filled it from the clock.
    expect(s._errors).toEqual({
      banco: 'Seleccione un banco',
      monto: 'Ingrese un monto',
      referencia: 'Ingrese una referencia',
    });
    expect(await puts()).toEqual([]);
  });

  it('two presses while the deposit is sent register it once, with its voucher', async () => {
    const { s, ctx, valija } = await open();
    fill(s);
    // The answer is queued before the dialog opens; `_selectDate` then receives it as the picked
    // day.
    ctx.answerNextDialog(new Date(2024, 2, 5));
    await s._selectDate();
    expect(s._fechaText).toBe('05/03/2024');
    expect(ctx.lastDialog?.options).toMatchObject({ initialDate: suite().p.clock.now() });
    suite().p.pickers.queue({ name: 'recibo.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.from([7, 8]) });
    ctx.answerNextDialog('gallery');
    await s._showImageSourceDialog();
    expect(s._image).toMatch(/recibo\.jpg$/);

    // The delay keeps the first PUT in flight while the second press happens.
    await suite().sim.setFault({ firm: 'cv', method: 'PUT', path: 'valijas/app', delayMs: 300, times: 1 });
    // Deliberately not awaited: `_registrar` runs synchronously up to the request, so
    // `_isSubmitting` is already true on the next line.
    const first = s._registrar();
    expect(s._isSubmitting).toBe(true);
    await s._registrar();
    await first;
    expect(await ctx.route!.popped).toBe(true);

    const [put, ...more] = await puts();
    expect(more).toEqual([]);
    expect(put.multipart?.fields).toEqual([
      { name: '_id', value: valija._id },
      { name: 'banco', value: 'Oficina Central' },
      { name: 'montoD', value: '1500.0' },
      { name: 'referencia', value: 'REF-77' },
      { name: 'fechaP', value: '2024-03-05T00:00:00.000' },
      { name: 'comentario', value: '' },
      { name: 'estatus', value: 'Depositado' },
    ]);
    // Size 2 is the two bytes queued as the photo, so the file's content was sent along with its
    // name.
    expect(put.multipart?.files.map((f) => [f.field, f.size])).toEqual([['file', 2]]);
    const { depositos } = await suite().sim.posted('cv');
    expect(depositos).toEqual([expect.objectContaining({ _id: valija._id, veces: 1 })]);
  });

  it('a 2xx without a body counts as registered', async () => {
    await suite().sim.setFault({ firm: 'cv', method: 'PUT', path: 'valijas/app', status: 204, after: true });
    const { s, ctx } = await open();
    fill(s);
    await s._registrar();
    expect(await ctx.route!.popped).toBe(true);
    expect(ctx.snackBars).toEqual([]);
    // The bag is no longer the first pending one, which shows the 204 came after the deposit was
    // stored.
    expect((await pendingBag())?._id).not.toBe(s.widget.valija['_id']);
  });

  it("a refusal shows the server's words and keeps the form for another try", async () => {
    await suite().sim.setFault({ firm: 'cv', method: 'PUT', path: 'valijas/app', status: 500, times: 1 });
    const { s, ctx } = await open();
    fill(s);
    s._removeImage();
    await s._registrar();
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al registrar el depósito: Exception: Error en la petición: 500 - {"message":"Error simulado"}',
    );
    expect([ctx.route!.isActive, s._montoText, s._isSubmitting]).toEqual([true, '1.500,00', false]);
    await s._registrar();
    await vi.waitFor(() => expect(ctx.route!.isActive).toBe(false));
    // Two presses made two PUTs, neither with a file part, since no photo was attached.
    expect((await puts()).map((p) => p.multipart?.files.length)).toEqual([0, 0]);
  });

  // The number is how many deposits the server holds after the first press. With 0 the user must
  // press again; with 1 the lookup has to discover the deposit and close the screen by itself.
  it.each<[string, Record<string, unknown>, number]>([
    ['a dropped request', { drop: true }, 0],
    ['a deposit stored but its answer lost', { drop: true, after: true }, 1],
    ['a deposit stored behind a gateway error', { status: 502, after: true }, 1],
  ])('after %s, the deposit is registered once', async (_, fault, storedAtFirst) => {
    await suite().sim.setFault({ firm: 'cv', method: 'PUT', path: 'valijas/app', times: 1, ...fault });
    const { s, ctx, valija } = await open();
    fill(s);
    await s._registrar();
    const stored = async () => (await suite().sim.posted('cv')).depositos.filter((d) => d._id === valija._id);
    expect((await stored()).length).toBe(storedAtFirst);
    if (storedAtFirst === 0) {
      expect(ctx.lastSnackBar?.text).toMatch(/^Error al registrar el depósito: /);
      expect(ctx.route!.isActive).toBe(true);
      await s._registrar();
    }
    expect(await ctx.route!.popped).toBe(true);
    expect(await stored()).toEqual([expect.objectContaining({ veces: 1 })]);
  });
});
