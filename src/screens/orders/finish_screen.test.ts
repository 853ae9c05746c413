/*
 * Checks how the finish screen sums up the orders just created. Orders are first merged into one,
 * whose amounts are then turned into dollars by its rate, and the state class uses both for what
 * it shows. The helpers are tested as plain functions, and the state is driven by hand through
 * initState() without rendering.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../platform/test_platform';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import { confirmedDollars, type FinishScreenProps, FinishScreenState, mergePedidos } from './finish_screen';

const line = (total_art: unknown, reng_neto: number) => ({ co_art: 'A', total_art, reng_neto });

describe('the summary of the created orders', () => {
  it('joins split orders: every line, summed amounts, the numbers side by side', () => {
    const merged = mergePedidos([
      {
        doc_num: '1001',
        cliente: 'Sol',
        tasa: 36.5,
        total_neto: 100,
        total_bruto: 90,
        renglones: [line(2, 1)],
      },
      { doc_num: ' 1002 ', total_neto: 50, renglones: [line(1, 2), line(3, 3)] },
    ]);
    // A field missing from an order adds nothing: total_neto is 100 + 50, total_bruto stays 90,
    // and monto_imp, absent from both, becomes 0.
    expect(merged).toMatchObject({
      doc_num: '1001 / 1002',
      cliente: 'Sol',
      tasa: 36.5,
      total_neto: 150,
      total_bruto: 90,
      monto_imp: 0,
    });
    expect((merged!['renglones'] as unknown[]).length).toBe(3);
  });

  it('trims a single number and gives nothing for no orders', () => {
    expect(mergePedidos([{ doc_num: ' 1234 ' }])?.['doc_num']).toBe('1234');
    expect(mergePedidos([{}])?.['doc_num']).toBe('');
    expect(mergePedidos([])).toBeNull();
  });

  // Only a rate above 1 divides, as in 3650 / 36.5 = 100; at 1, below it or without a rate the
  // amount passes unchanged. Text that is no number counts as 0.
  it.each([
    [3650, 36.5, 100],
    [3650, 1, 3650],
    [3650, 0.5, 3650],
    [3650, undefined, 3650],
    ['x', 36.5, 0],
  ])('%s at rate %s shows %s dollars', (amount, tasa, expected) => {
    expect(confirmedDollars(amount, tasa)).toBeCloseTo(expected);
  });

  it('counts whole units, shows the rate-converted total, and leaves loading without orders', () => {
    installTestPlatform();
    const ctx = testContext({ routes: { '/dashboard': () => null } });
    const s = createTestState<FinishScreenState, FinishScreenProps>(
      FinishScreenState,
      {
        pedidos: [
          {
            doc_num: '1',
            tasa: 36.5,
            total_neto: 3650,
            renglones: [line(2.7, 1), line(undefined, 1), line(3, 1)],
          },
        ],
        empresa: 'SM',
      },
      ctx,
    );
    s.initState();
    // Quantities 2.7, missing and 3 give 5, so fractions are dropped, not rounded. The firm code
    // is lower-cased.
    expect([s._isLoading, s._totalQuantity, s._dollars(s._pedido!['total_neto']), s._companyId]).toEqual([
      false,
      5,
      '$100,00',
      'sm',
    ]);
    s._home();
    expect(ctx.navigator.stack.map((r) => r.settings.name)).toEqual(['/dashboard']);

    // Null orders must still end the loading state.
    const none: FinishScreenProps = { pedidos: null, empresa: 'cv' };
    const empty = createTestState(FinishScreenState, none, testContext());
    empty.initState();
    expect([empty._isLoading, empty._pedido]).toEqual([false, null]);
  });
});
