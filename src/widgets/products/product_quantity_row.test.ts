/*
 * Table-driven checks of the row's pure helpers on plain objects, without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { hasStockAnywhere, quantityStep, readCantText, steppedCant } from './product_quantity_row';

describe('the quantity row', () => {
  it.each([
    [{ empresas: { cv: { stock: 0 }, sm: { stock: 0.5 } } }, true],
    [{ empresas: { cv: { stock: 0, stockUnidades: 1 } } }, true],
    [{ empresas: { cv: { stock: 0 }, sm: { stock: 0 } }, stock: 0 }, false],
    [{ empresas: { cv: { stock: 0 } }, stock: 2 }, true],
    [{}, false],
  ])('%j has stock: %s', (producto, expected) => {
    expect(hasStockAnywhere(producto)).toBe(expected);
  });

  it.each([
    [{ empresas: { cv: { equivalente: 12 }, sm: { equivalente: 6 } } }, 'sm', 6],
    [{ empresas: { cv: { equivalente: 0.5 } } }, 'cv', 1],
    [{ equivalente: 6 }, 'cv', 6],
    [{}, 'sm', 1],
  ])('%j steps by the %s pack', (producto, firm, step) => {
    // A pack of 0.5 truncates to 0 and so falls back to 1, as does a missing one.
    expect(quantityStep(producto, firm)).toBe(step);
  });

  it('steps by packs, never below 0, and reads typed quantities', () => {
    expect([0, 6, 12].map((cant) => steppedCant({ cant }, 6, true))).toEqual([6, 12, 18]);
    // 4 - 6 would be negative, so the quantity stays at 4 rather than dropping to 0.
    expect(steppedCant({ cant: 4 }, 6, false)).toBe(4);
    expect(steppedCant({ cant: 12 }, 6, false)).toBe(6);
    // A quantity that is not an integer number counts as 0, hence 0 + 6.
    expect(steppedCant({ cant: 'x' }, 6, true)).toBe(6);
    expect(['15', '-3', 'abc', '', '1.5'].map(readCantText)).toEqual([15, 0, 0, 0, 0]);
  });
});
