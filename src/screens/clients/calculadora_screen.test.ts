// The payment calculator: the two chains on their own, and the screen's state against the firm
// simulator (invoices of the client's firm, picks, and the stored percentages).

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { TestPlatform } from '../../platform/test_platform';
import { CompanyService } from '../../services/company_service';
import { freshFirms, logInSeller, useSimulatorFirms } from '../../services/simulator_firms.test_support';
import { closeTestState, createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { CalculadoraScreenState, type CalculadoraScreenProps } from './calculadora_screen';
import {
  _formatCurrency,
  CALCULATOR_KEY,
  calculate,
  type CalculatorInput,
  fieldNumber,
  percentNumber,
  percentRejected,
  STORED_KEYS,
} from './calculadora_logic';

const simulator = useSimulatorFirms();
/**
 * Set once for the file; the platform and the log list below are replaced before each test.
 */
let sim: SimClient;
let p: TestPlatform;
let logs: string[];

beforeAll(() => {
  sim = simulator().sim;
});

// Both firms are logged in, and cv is the active one afterwards: the tests that pass no firm rely
// on that.
beforeEach(async () => {
  p = await freshFirms(sim);
  await logInSeller('cv');
  await logInSeller('sm');
  logs = [];
  // The screen reports a failed load only through console.log, so the lines are caught here for
  // the tests to search.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Everything at zero, so each row below names only the inputs it changes.
 */
const base: CalculatorInput = {
  monto: 0,
  seleccionado: 0,
  p: [0, 0, 0, 0, 0],
  r1: 0,
  c1: 0,
  q: [0, 0, 0, 0, 0],
  r2: 0,
  c2: 0,
};
/**
 * The chains leave unrounded doubles, so results are compared to the cent: five discounts of 10 on
 * 200 sum to 81.902 and leave 118.098, read here as 81.9 and 118.1.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

describe('the chains', () => {
  // In the row with half collected, 20% off 100 leaves 80, and 1600 at a rate of 40 pays 40 of it.
  // The unpaid half of the total is then scaled back to the amount before discounts, 40 × 100 / 80
  // = 50, which is where the second chain starts.
  it.each<[string, Partial<CalculatorInput>, Record<string, number>]>([
    ['nothing entered', {}, { x: 0, d1: 0, p1: 0, r: 0, p2: 0, e2: 0 }],
    ['the amount alone', { monto: 100 }, { x: 100, p1: 100, e1: 100, r: 100, p2: 100 }],
    ['10 then 10 on 100', { monto: 100, p: [10, 10, 0, 0, 0] }, { d1: 19, p1: 81, r: 100 }],
    ['all five on the invoices', { seleccionado: 200, p: [10, 10, 10, 10, 10] }, { d1: 81.9, p1: 118.1 }],
    ['a rate of 0 collects nothing', { monto: 100, c1: 500 }, { u1: 0, e1: 100 }],
    [
      'half collected at a rate',
      { monto: 100, p: [20, 0, 0, 0, 0], r1: 40, c1: 1600 },
      { p1: 80, u1: 40, e1: 40, r: 50 },
    ],
    [
      'a first total of 0',
      { monto: 100, p: [100, 0, 0, 0, 0], q: [10, 0, 0, 0, 0], r2: 36, c2: 50 },
      { p1: 0, r: 0, d2: 0, p2: 0, e2: -50 },
    ],
    [
      'the second chain and its rate',
      { monto: 100, q: [10, 10, 0, 0, 0], r2: 36.5, c2: 100 },
      { r: 100, d2: 19, p2: 81, e2: 2856.5 },
    ],
  ])('%s', (_, input, expected) => {
    const r = calculate({ ...base, ...input }) as unknown as Record<string, number>;
    // Only the results a row lists are checked, and the key is compared with the value so that a
    // failure names the amount.
    for (const [k, v] of Object.entries(expected)) expect([k, r2(r[k])]).toEqual([k, v]);
  });

  // Commas are dropped before reading, so "36,500.5" is 36500.5, while a text with two points
  // cannot be read and counts as 0.
  it.each<[string, number]>([
    ['', 0],
    ['abc', 0],
    [' 12.5 ', 12.5],
    ['1,000', 1000],
    ['36,500.5', 36500.5],
    ['1.2.3', 0],
  ])('the field %o counts %d', (text, n) => {
    expect(fieldNumber(text)).toBe(n);
  });

  // Here a comma turns into a point instead: "1.000,5" becomes "1.000.5", which is unreadable, so
  // it counts as 0 and shows red. An empty field also counts as 0 but is not an error.
  it.each<[string, number, boolean]>([
    ['', 0, false],
    ['10', 10, false],
    ['10,5', 10.5, false],
    [' 12.25 ', 12.25, false],
    ['0', 0, false],
    ['100', 100, false],
    ['100,5', 0, true],
    ['150', 0, true],
    ['-5', 0, true],
    ['1.000,5', 0, true],
    ['abc', 0, true],
  ])('the percentage %o counts %d (red: %s)', (text, n, red) => {
    expect([percentNumber(text), percentRejected(text)]).toEqual([n, red]);
  });

  it.each<[string, string]>([
    ['', '$0.00'],
    ['1234.50', '$1,234.50'],
    ['-1234.50', '-$1,234.50'],
  ])('the amount %o shows %o', (text, shown) => {
    expect(_formatCurrency(text)).toBe(shown);
  });
});

/**
 * Builds the state without drawing the view and waits for its start-up to finish. Loading ends on
 * a failed request too, so the tests with a fault can use it as well.
 */
async function open(coCli = 'CL1001', empresa?: string): Promise<CalculadoraScreenState> {
  const props: CalculadoraScreenProps = { cliente: { co_cli: coCli }, empresa };
  const s = createTestState(CalculadoraScreenState, props, testContext());
  await expect.poll(() => s._isLoading).toBe(false);
  // The percentages are restored right after the invoices.
  await new Promise((r) => setTimeout(r, 0));
  return s;
}

const shown = (s: CalculadoraScreenState, key: 'D1' | 'e1' | 'X' | 'R' | 'D2') =>
  _formatCurrency(s._amounts[key]);

describe('the screen', () => {
  // The journal must hold exactly one invoice request per opened screen, in the order of opening:
  // first the firm that was passed, then the active one.
  it('loads the invoices of the client’s firm, else of the active firm', async () => {
    const s = await open('CL1001', 'sm');
    expect(s._facturas.length).toBeGreaterThan(0);
    await open('CL1001');
    const entries = await sim.journal({ path: 'factura/select' });
    expect(entries.map((e) => [e.firm, e.query['cliente']])).toEqual([
      ['sm', 'CL1001'],
      ['cv', 'CL1001'],
    ]);
  });

  it('picks add their balances; M with "," counts the same everywhere', async () => {
    const s = await open();
    const [a, b] = s._facturas;
    s._onFacturaSelected(true, a);
    s._onFacturaSelected(true, b);
    // Balances are summed as raw doubles, hence the comparison within a tolerance.
    expect(s._totalSeleccionado).toBeCloseTo(Number(a['saldo']) + Number(b['saldo']), 6);
    s._onFacturaSelected(false, a);
    s._setText('montoAPagar', '1,000');
    const t = Number(b['saldo']);
    // The same sum is kept in three forms: a two-decimal text, a number rounded for the summary
    // and the unrounded total of the first chain.
    expect(s._amounts.X).toBe((1000 + t).toFixed(2));
    expect(s._totalSeleccionadoResumen).toBe(r2(1000 + t));
    expect(s._totalAPagar1).toBeCloseTo(1000 + t, 6);
  });

  it('the discount fields drive both chains, as the screen shows them', async () => {
    const s = await open();
    // This holds whether or not a calculation has run yet, since an empty amount is also shown as
    // $0.00.
    expect(shown(s, 'D1')).toBe('$0.00');
    s._setText('montoAPagar', '100');
    s._setText('descuentoTipoPago', '10');
    s._setText('descuentoVip', '10');
    expect([shown(s, 'D1'), _formatCurrency(s._totalAPagar1.toFixed(2))]).toEqual(['$19.00', '$81.00']);
    // The rate is still 0, so the 500 collected converts to nothing and the whole 81 stays
    // pending.
    s._setText('totalCobrado', '500');
    expect(shown(s, 'e1')).toBe('$81.00');
  });

  it('reads "," in a percentage as the decimal mark, and one above 100 as no discount', async () => {
    const s = await open();
    s._setText('montoAPagar', '200');
    s._setText('descuentoTipoPago', '10,5');
    // 10.5% of 200 is 21, which leaves 179.
    expect([shown(s, 'D1'), s._totalAPagar1]).toEqual(['$21.00', 179]);
    s._setText('descuentoTipoPago', '150');
    expect([shown(s, 'D1'), s._totalAPagar1]).toEqual(['$0.00', 200]);
    // With nothing collected the second chain starts from the full 200 again, and 2.5% of that is
    // 5.
    s._setText('descuentoTipoPago2', '2,5');
    expect(s._totalAPagar2).toBeCloseTo(195, 6);
    // The stored text stays as typed.
    expect(JSON.parse(p.preferences.getString(CALCULATOR_KEY)!).descuentoTipoPago).toBe('150');
  });

  it('invoices with one number: both show picked, the tapped one counts, a tap on either unpicks both', async () => {
    // The answer is fixed by hand because the test needs a repeated number and one that is not
    // text.
    await sim.setFault({
      firm: 'cv',
      path: 'factura/select',
      body: [
        { nro_doc: 'A1', saldo: 10 },
        { nro_doc: 'A1', saldo: 5 },
        { nro_doc: 7, saldo: 3 },
      ],
    });
    const s = await open();
    const [first, second, numeric] = s._facturas;
    s._onFacturaSelected(!s._isSelected(first), first);
    // Both rows match by number, but only the tapped record was added, so the total is 10 and not
    // 15.
    expect([s._isSelected(first), s._isSelected(second), s._totalSeleccionado]).toEqual([true, true, 10]);
    // The second row already shows as picked, so this tap asks to unpick, and that removes every
    // pick with the number A1.
    s._onFacturaSelected(!s._isSelected(second), second);
    expect([s._isSelected(first), s._facturasSeleccionadas, s._totalSeleccionado]).toEqual([false, [], 0]);
    // A record whose number is not text is ignored, so nothing is added.
    s._onFacturaSelected(true, numeric);
    expect(s._facturasSeleccionadas).toEqual([]);
  });

  it('keeps the twelve texts as typed, for any client and firm, until log-out', async () => {
    const s = await open();
    // Each field gets a different text, so a value restored into the wrong field would be noticed.
    STORED_KEYS.forEach((k, i) => s._setText(k, k.startsWith('tasa') ? `36,50${i}.5` : String(i)));
    closeTestState(s);
    // Firm and client both change before reopening, which shows that the setting depends on
    // neither.
    await CompanyService.setActiveCompany('sm');
    const again = await open('CL1002');
    expect(STORED_KEYS.map((k) => again._text(k))).toEqual(
      STORED_KEYS.map((k, i) => (k.startsWith('tasa') ? `36,50${i}.5` : String(i))),
    );
    // The exact key list also proves that the amount to pay and the two collected amounts are not
    // stored.
    expect(Object.keys(JSON.parse(p.preferences.getString(CALCULATOR_KEY)!))).toEqual([...STORED_KEYS]);
    // Restoring computes at once.
    expect(again._amounts.D1).not.toBe('');
    // Logging out must drop the setting; the new log-in is there so that the screen can load
    // again.
    await CompanyService.clearAllSessions();
    await logInSeller('cv');
    const afterLogOut = await open();
    expect(STORED_KEYS.map((k) => afterLogOut._text(k))).toEqual(STORED_KEYS.map(() => '0'));
  });

  it('restores the texts even when the invoices fail', async () => {
    await p.preferences.setString(CALCULATOR_KEY, JSON.stringify({ descuentoTipoPago: '5' }));
    await sim.setFault({ firm: 'cv', path: 'factura/select', status: 500 });
    const s = await open();
    expect(s._facturas).toEqual([]);
    expect(logs.some((l) => l.startsWith('Error al cargar facturas: '))).toBe(true);
    // A key absent from the stored object reads as "0".
    expect([s._text('descuentoTipoPago'), s._text('tasaAplicada')]).toEqual(['5', '0']);
  });

  // Fields are restored in stored order until one fails: the "4" is set, the number 3 stops the
  // loop, and the "9" after it is not reached.
  it.each<[string, string, string[]]>([
    ['not an object', '[1]', ['0', '0']],
    [
      'a value that is not text',
      JSON.stringify({ descuentoTipoPago: '4', descuentoVip: 3, descuentoMarca: '9' }),
      ['4', '0'],
    ],
  ])('a stored setting %s is reported, and what came before it stays', async (_, stored, texts) => {
    await p.preferences.setString(CALCULATOR_KEY, stored);
    const s = await open();
    expect([s._text('descuentoTipoPago'), s._text('descuentoVip'), s._text('descuentoMarca')]).toEqual([
      ...texts,
      '0',
    ]);
    // Failures of the invoices and of the percentages are logged with the same opening words.
    expect(logs.some((l) => l.startsWith('Error al cargar facturas: '))).toBe(true);
  });
});
