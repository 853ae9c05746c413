// The projection's goals per period from the month goal and the working days left, and its ratios.

import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import {
  ProyeccionDetailScreenState,
  _getMetaLabel,
  _getPeriodoLabel,
  adjustedMeta,
  percentText,
  ratio,
  selectedSales,
  workingDaysLeft,
  type Periodo,
} from './proyeccion_detail_screen';

/**
 * The month has sold 2500 of 10000, so 7500 is left; the day and week goals below are shares of
 * that amount.
 */
const record: JsonMap = {
  totalPedido: 2500,
  proyeccion: 10000,
  ventasPorDia: { monto: 150 },
  ventasPorSemana: { monto: 800 },
};

describe('working days and goals', () => {
  // Columns: name, clock, days left, day goal, week goal. With 25 days, 7500 / 25 = 300 and 7500 /
  // 4 = 1875. Months count from 0 in Date, so 3 is April. The leap-year row has the 28th and 29th
  // left, hence 7500 / 2 = 3750.
  it.each([
    // 2 to 30 April without the four Sundays; 4 weeks.
    ['Monday 1 April 2024', new Date(2024, 3, 1, 10), 25, 300, 1875],
    // 25 to 30 April without Sunday the 28th; 1 week.
    ['Wednesday 24 April 2024', new Date(2024, 3, 24, 23, 59), 5, 1500, 7500],
    ['the last day of the month', new Date(2024, 3, 30, 8), 0, 0, 0],
    ['only a Sunday left (Saturday 29 June 2024)', new Date(2024, 5, 29, 12), 0, 0, 0],
    ['a Saturday counts (Friday 28 June 2024)', new Date(2024, 5, 28, 12), 1, 7500, 7500],
    ['February of a leap year', new Date(2024, 1, 27, 9), 2, 3750, 7500],
  ])('%s', (_name, now, days, day, week) => {
    expect(workingDaysLeft(now)).toBe(days);
    expect(adjustedMeta(record, 'D', now)).toBe(day);
    expect(adjustedMeta(record, 'S', now)).toBe(week);
    expect(adjustedMeta(record, 'M', now)).toBe(10000);
  });

  // Goals are listed as day, week, month. Sales of 12000 leave -2000 of the goal, which becomes 0
  // and not a negative goal, while the month keeps its 10000. Numbers sent as text give the same
  // goals as real ones.
  it.each([
    ['sales above the goal', { totalPedido: 12000, proyeccion: 10000 }, [0, 0, 10000]],
    ['no goal', { totalPedido: 100 }, [0, 0, 0]],
    ['numeric text', { totalPedido: '2500', proyeccion: '10000' }, [300, 1875, 10000]],
  ])('%s', (_name, r, goals) => {
    const now = new Date(2024, 3, 1, 10);
    expect((['D', 'S', 'M'] as Periodo[]).map((p) => adjustedMeta(r, p, now))).toEqual(goals);
  });
});

describe('sales, ratios and labels', () => {
  it('takes each period its own sales; a missing object gives 0', () => {
    expect((['D', 'S', 'M'] as Periodo[]).map((p) => selectedSales(record, p))).toEqual([150, 800, 2500]);
    // A plain number where an object with monto is expected also reads as 0.
    expect(selectedSales({ ventasPorDia: 5 }, 'D')).toBe(0);
  });

  // 99.99 of 100 shows that the percentage is cut and not rounded; 25 of 20 shows that it may pass
  // 100.
  it.each([
    [12000, 10000, '120%'],
    [18, 20, '90%'],
    [25, 20, '125%'],
    [5, 0, '0%'],
    [99.99, 100, '99%'],
  ])('%s of %s reads %s', (part, whole, text) => {
    expect(percentText(ratio(part, whole))).toBe(text);
  });

  // The last row checks the fallback for a letter outside the three periods.
  it.each([
    ['D', 'HOY', 'META DEL DÍA'],
    ['S', 'SEMANA', 'META DE LA SEMANA'],
    ['M', 'MES', 'META DEL MES'],
    ['X', '', 'META'],
  ])('%s', (p, word, goal) => {
    expect([_getPeriodoLabel(p), _getMetaLabel(p)]).toEqual([word, goal]);
  });
});

describe('the state', () => {
  let p: TestPlatform;
  beforeEach(() => {
    // A new test platform for each test keeps a clock set in one from reaching another.
    p = installTestPlatform();
  });

  it('starts on the month and follows the chips and the clock', () => {
    p.clock.set(new Date(2024, 3, 1, 10));
    const s = createTestState(ProyeccionDetailScreenState, { proyeccion: record }, testContext());
    expect([s._periodo, s._getSelectedSales(), s._getAdjustedMeta()]).toEqual(['M', 2500, 10000]);
    s._setPeriodo('D');
    expect([s._getSelectedSales(), s._getAdjustedMeta()]).toEqual([150, 300]);
    // Only the clock moves, with no new state: the goal becomes 7500 / 5 = 1500 because it is
    // worked out at each call.
    p.clock.set(new Date(2024, 3, 24, 10));
    expect(s._getAdjustedMeta()).toBe(1500);
  });
});
