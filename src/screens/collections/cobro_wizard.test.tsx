// The collection wizard's state classes: selection, payment lines on the device, totals and the
// submission against the firm simulator.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { Fault } from '../../../firm-simulator/controls';
import { registerAdapters } from '../../models/adapters';
import { MetodoPago } from '../../models/metodo_pago';
import { MetodoPagoApi } from '../../models/metodo_pago_model';
import type { TestPlatform } from '../../platform/test_platform';
import { cobroGroup, dolaresEquivalentes } from '../../services/collections/cobro_group';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import { freshFirms, logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { BoxStore, type Box } from '../../store/box_store';
import { MemoryBackend } from '../../store/memory_backend';
import { createTestState } from '../../ui/screen_state';
import { testContext, type TestContext } from '../../ui/test_context';
import { CobroScreenState, type CobroScreenProps } from './cobro_screen';
import { MetodoPagoScreenState } from './metodo_pago_screen';
import {
  ResumenCobroScreenState,
  cobroErrorText,
  totalPagado,
  type ResumenCobroScreenProps,
} from './resumen_cobro_screen';

/**
 * Drives the wizard's state classes directly, without rendering pages, and checks what they leave
 * behind. Effects are read from three places: the simulator's journal of requests, the in-memory
 * box of payment lines, and the test context's record of pushed pages and messages. Firms, store
 * and logins are set up anew before each test, so box counts and journal lengths can be stated
 * exactly. Two firms are logged in throughout, because much of what is checked is that data of one
 * doesn't leak into the other.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;
let p: TestPlatform;
let backend: MemoryBackend;
let box: Box<MetodoPago>;

const CLIENTE: JsonMap = { co_cli: 'CL1001', cli_des: 'Bodega', rif: 'J-1', co_ven: 'V001', email: '' };

beforeAll(() => {
  sim = simulator().sim;
});

// The order matters: the store is reset and given its backend, the adapters are registered, and
// only then is the box opened. The active firm is set last, after both logins, so that each test
// starts on cv.
beforeEach(async () => {
  p = await freshFirms(sim);
  await BoxStore.resetForTests();
  backend = new MemoryBackend();
  await BoxStore.init(backend, '/docs');
  registerAdapters();
  box = await BoxStore.openBox('metodos_pago', MetodoPago);
  await logInSeller('cv');
  await logInSeller('sm');
  await CompanyService.setActiveCompany('cv');
});

afterEach(async () => {
  await BoxStore.resetForTests();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so work that was started
 * without being awaited gets a chance to run before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A payment line that belongs to CLIENTE at firm cv, 10 dollars, not yet stored. Later fields win
 * over the defaults, so a test names only what it is about.
 */
function linea(fields: Partial<MetodoPago> = {}): MetodoPago {
  return new MetodoPago({
    metodo: { nombre: 'Zelle' },
    deposito: 10,
    moneda: 'USD',
    co_cli: 'CL1001',
    empresa: 'cv',
    ...fields,
  });
}

describe('invoice selection', () => {
  it('loads the invoices of the firm it was opened for and sums the picked balances', async () => {
    // Opened for sm while cv is the active firm; a state that read the active firm would show up
    // as cv in the journal.
    const s = createTestState<CobroScreenState, CobroScreenProps>(
      CobroScreenState,
      { cliente: CLIENTE, empresa: 'sm' },
      testContext(),
    );
    await s._loadFacturas();
    expect(s._facturas.length).toBeGreaterThan(0);
    expect((await sim.journal({ path: 'factura/select' })).map((e) => e.firm)).toEqual(['sm', 'sm']);

    const a = { nro_doc: 'X', saldo: 100 };
    // Shares the number of the first invoice but has another balance, so adding it by mistake
    // would give 157.5 instead of 150.5.
    const twin = { nro_doc: 'X', saldo: 7 };
    const b = { nro_doc: 'Y', saldo: 50.5 };
    s._onFacturaSelected(true, a);
    s._onFacturaSelected(true, b);
    expect(s._totalSeleccionado).toBe(150.5);
    // A row sharing the number shows as picked and is not added again.
    expect(s._isSelected(twin)).toBe(true);
    s._onFacturaSelected(true, twin);
    expect(s._selectedFacturas).toEqual([a, b]);
    // Unticking through the twin removes the first invoice, because removal also goes by number:
    // 150.5 less 100 leaves 50.5.
    s._onFacturaSelected(false, twin);
    expect(s._selectedFacturas).toEqual([b]);
    expect(s._totalSeleccionado).toBe(50.5);
  });
});

describe('payment lines', () => {
  // The name is built from the type, so metodo('Caja') is called "M Caja"; the editing test relies
  // on that to match a stored line.
  const metodo = (tipo: string, moneda = 'USD') =>
    new MetodoPagoApi({ id: tipo, nombre: `M ${tipo}`, moneda, tipo });

  function form(ctx: TestContext = testContext()) {
    return createTestState(
      MetodoPagoScreenState,
      { cliente: CLIENTE, selectedFacturas: [] as JsonMap[], empresa: 'cv' },
      ctx,
    );
  }

  // Four stored lines, two expected. The code with trailing spaces still matches, and a line whose
  // firm is null is shown as well, while another firm or another client code excludes a line.
  it('shows only the lines of this client and firm, codes compared trimmed', async () => {
    await box.add(linea({ co_cli: 'CL1001  ', referencia: 'mine' }));
    await box.add(linea({ empresa: 'sm', referencia: 'other firm' }));
    await box.add(linea({ co_cli: 'CL1002', referencia: 'other client' }));
    await box.add(linea({ empresa: null, referencia: 'stored without a firm' }));
    expect(
      form()
        ._lineas()
        .map(([, m]) => m.referencia),
    ).toEqual(['mine', 'stored without a firm']);
  });

  it('asks for a voucher except for a cash box, then checks the fields', async () => {
    const ctx = testContext();
    const s = form(ctx);
    s._onMetodoChanged(metodo('Efectivo'));
    await s._submitMetodoPago();
    expect(ctx.lastSnackBar?.text).toBe('Debe adjuntar una imagen del comprobante.');
    // The voucher check stops the submission before the fields are looked at, so no field errors
    // appear although the form is blank.
    expect(s._errors).toEqual({});

    s._onMetodoChanged(metodo('Caja', 'BSD'));
    // A rate of zero counts as missing for a bolivar method, the same as no rate at all.
    s._tasa = '0,00';
    await s._submitMetodoPago();
    expect(s._errors).toEqual({
      fecha: 'Este campo es requerido',
      tasa: 'Tasa requerida',
      monto: 'Este campo es requerido',
      descripcion: 'Este campo es requerido',
    });
    expect(box.length).toBe(0);
  });

  it('an update keeps the key; "Siguiente" passes a valid unsaved line without storing it', async () => {
    const ctx = testContext();
    const s = form(ctx);
    // The list is filled by hand, and the stored line below carries only a method name. Editing
    // must find the entry by that name, and toBe demands the very same object, not an equal one.
    s._metodos = [metodo('Caja')];
    const first = await box.add(linea({ referencia: 'a', metodo: { nombre: 'M Caja' }, cobro: 10 }));
    const second = await box.add(linea({ referencia: 'b' }));
    s._startEditing(first);
    expect(s._selectedMetodo).toBe(s._metodos[0]);
    expect(s._monto).toBe('10,00');
    s._setText('descripcion', 'x');
    s._fecha = '5/3/2024';
    await s._submitMetodoPago();
    // The same two keys in the same order prove that the line was overwritten, not deleted and
    // added again.
    expect(box.keys).toEqual([first, second]);
    expect(box.get(first)!.descripcion).toBe('x');
    expect(ctx.lastSnackBar?.text).toBe('Método de pago agregado');

    s._onMetodoChanged(metodo('Caja'));
    s._fecha = '5/3/2024';
    // Typed digits fill the amount from the right, the last two being decimals: "12345" becomes
    // "123,45".
    s._setAmount('monto', '12345');
    s._setText('descripcion', 'Pago');
    expect(s._monto).toBe('123,45');
    s._siguiente();
    const pushed = ctx.pushes.at(-1)!;
    expect(pushed.name).toBe('ResumenCobroScreen');
    // Still the two earlier lines: the one just typed went to the summary page without being
    // written to the box.
    expect(box.length).toBe(2);
  });
});

describe('summary and submission', () => {
  // Bolivar deposits are divided by their rate: 3650 / 36.5 = 100. A zero rate must count as 0 and
  // not as a division by zero, and the mixed case is 73 / 36.5 + 25 = 27.
  it.each([
    ['a bolivar line at its rate', [linea({ moneda: 'BSD', deposito: 3650, tasa: 36.5 })], 100],
    ['a bolivar line without a rate', [linea({ moneda: 'BSD', deposito: 3650, tasa: 0 })], 0],
    // A line reused from a past collection keeps the server's "BS".
    ['a reused bolivar line', [linea({ moneda: 'BS', deposito: 3650, tasa: 36.5 })], 100],
    ['a dollar line without an amount', [linea({ deposito: null })], 0],
    ['both', [linea({ moneda: 'BSD', deposito: 73, tasa: 36.5 }), linea({ deposito: 25 })], 27],
  ])('"Total Pagado" of %s', (_what, lineas, total) => {
    expect(totalPagado(lineas)).toBeCloseTo(total, 10);
  });

  // Base and tax are converted separately, each at its own rate: 365 / 36.5 + 58.4 / 36.5 = 10 +
  // 1.6 = 11.6. A tax rate of 0 gives 0, and a line without a type uses monto and tasa.
  it.each([
    [{ tipo: 'BASE + IVA', base: 365, tasa: 36.5, iva: 58.4, tasaIva: 36.5 }, 11.6],
    [{ tipo: 'IVA', iva: 73, tasaIva: 36.5 }, 2],
    [{ tipo: 'IVA', iva: 73, tasaIva: 0 }, 0],
    [{ tipo: null, monto: 73, tasa: 36.5 }, 2],
  ])('dollar equivalent of %j', (m, dollars) => {
    expect(dolaresEquivalentes(m)).toBeCloseTo(dollars, 10);
  });

  it.each([
    ['no answer', 'texto', { groupCobro: 'N/A', cobros: [], tipo: 'N/A', totalFacturas: 0 }],
    [
      'two invoices',
      { groupCobro: 7, cobros: [{ tipo: 'IVA', facturas: [{ monto: 100 }, { monto: 50.5 }, {}] }] },
      { groupCobro: '7', tipo: 'IVA', totalFacturas: 150.5 },
    ],
  ])('result of %s', (_what, answer, expected) => {
    // A partial match, so only the listed fields are compared. The numeric group 7 must come out
    // as the text "7", and the invoice without an amount adds nothing: 100 + 50.5 = 150.5.
    expect(cobroGroup(answer)).toMatchObject(expected);
  });

  async function resumen(lineas: MetodoPago[], ctx = testContext()) {
    return createTestState<ResumenCobroScreenState, ResumenCobroScreenProps>(
      ResumenCobroScreenState,
      {
        cliente: CLIENTE,
        selectedFacturas: [{ nro_doc: 'A1', saldo: 10 }],
        metodosPago: lineas,
        empresa: 'cv',
      },
      ctx,
    );
  }

  it('sends once, removes only the stored lines of its firm, and opens the result', async () => {
    const stored = linea({ referencia: 'stored' });
    const otherFirm = linea({ referencia: 'sm', empresa: 'sm' });
    await box.add(stored);
    await box.add(otherFirm);
    const unsaved = linea({ referencia: 'unsaved' });
    const ctx = testContext();
    const s = await resumen([stored, otherFirm, unsaved], ctx);
    // Deliberately not awaited, so the second call arrives while the first is still running. That
    // second call must return at once without sending: the progress dialog is still open after it,
    // and the journal ends up with a single request.
    const first = s._submitCobro();
    await s._submitCobro();
    expect(ctx.progressOpen).toBe(true);
    await first;
    expect(await sim.journal({ path: 'cobros/multiple' })).toHaveLength(1);
    // The sm line was in the submitted list too, yet it stays: removal is limited to lines that
    // are both in the box and of the wizard's firm.
    expect(box.values).toEqual([otherFirm]);
    expect(unsaved.isInBox).toBe(false);
    expect(ctx.pushedNames).toContain('ReporteCobroScreen');
    expect(ctx.progressOpen).toBe(false);
  });

  it('a deletion that fails after the send still opens the result, with its own message', async () => {
    const stored = linea();
    await box.add(stored);
    const ctx = testContext();
    const s = await resumen([stored], ctx);
    // Armed after the line is stored, so the failure hits the deletion that follows the send and
    // not the add above.
    backend.failNextWrite(5);
    await s._submitCobro();
    await flush();
    expect(ctx.pushedNames).toContain('ReporteCobroScreen');
    expect(ctx.lastSnackBar?.text).toBe(
      'El cobro fue enviado, pero no se pudieron borrar los pagos del dispositivo.',
    );
    // The failed deletion is reported exactly once, although the collection itself went through.
    const crash = p.cloud.journal().filter((e) => e.kind === 'crash');
    expect(crash).toHaveLength(1);
  });

  it('a lost answer keeps the lines and says so; the crash report carries no personal data', async () => {
    // The answer is dropped, so the state can't tell whether the firm registered the collection.
    // It must keep the line and advise a look at the client's collections first, since sending
    // again blindly could register the payment twice.
    await sim.setFault({ firm: 'cv', path: 'cobros/multiple', drop: true, after: true } as Fault);
    const stored = linea({ titular: 'María', rif: 'V-9', referencia: 'R-77', imagePath: null });
    await box.add(stored);
    const ctx = testContext();
    const s = await resumen([stored], ctx);
    await s._submitCobro();
    expect(box.length).toBe(1);
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al enviar el cobro: No se pudo confirmar si el servidor recibió el cobro; revise los cobros del cliente antes de enviarlo de nuevo.',
    );
    const text = JSON.stringify(p.cloud.journal().filter((e) => e.kind === 'crash'));
    // Checked first so that the absences below mean something: the report does describe the
    // request body, only without the values from the line and the client.
    expect(text).toContain('Request Body: ');
    for (const secret of ['María', 'V-9', 'R-77', 'Bodega', 'J-1']) expect(text).not.toContain(secret);
    // The flag that blocks a second send has to be released after a failure, or the seller could
    // not try again.
    expect(s._isSubmitting).toBe(false);
  });

  it('tells a refusal by its text form', () => {
    // A plain error has no wording of its own here, so the message falls back to the error's usual
    // text form, name included.
    expect(cobroErrorText(new Error('x'))).toBe('Error: x');
  });
});
