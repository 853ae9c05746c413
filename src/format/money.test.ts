/*
 * Pins the exact texts of the hand-written number and money forms: grouping, decimal mark, place
 * of the sign and of the symbol. The formatters share one rounding step, so the rounding cases run
 * the same amount through the plain fixed form and the es_VE form to check digits and grouping
 * together.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed, formatMoneyEnUs, formatMoneyEsVe, formatNumberEnUs, formatNumberEsVe } from './money';

const NBSP = '\u00a0';

describe('es_VE forms', () => {
  // 999.995 shows a carry that lengthens the number: the kept digits 99999 become 100000, the
  // point moves one place right, and the result is "1.000,00".
  it.each([
    [1234.5, 2, '1.234,50'],
    [1234, 2, '1.234,00'],
    [123, 2, '123,00'],
    [0, 2, '0,00'],
    [-3, 2, '-3,00'],
    [-1234.5, 2, '-1.234,50'],
    [1234567.891, 2, '1.234.567,89'],
    [999.995, 2, '1.000,00'],
    [0.5, 0, '1'],
    [1234.5, 0, '1.235'],
    [36.5, 4, '36,5000'],
  ])('formatNumberEsVe(%j, %j) is %j', (amount, decimals, text) => {
    expect(formatNumberEsVe(amount, decimals)).toBe(text);
  });

  // The symbol is appended exactly as given, so its own trailing blank stays, and an empty symbol
  // still leaves the no-break space at the end.
  it.each([
    [1234.5, '$', `1.234,50${NBSP}$`],
    [-3, '$', `-3,00${NBSP}$`],
    [1234.5, 'Bs. ', `1.234,50${NBSP}Bs. `],
    [160, 'Bs ', `160,00${NBSP}Bs `],
    [-1234.5, 'Bs.S', `-1.234,50${NBSP}Bs.S`],
    [1234.5, '', `1.234,50${NBSP}`],
    [0, '', `0,00${NBSP}`],
  ])('formatMoneyEsVe(%j, %j) is %j', (amount, symbol, text) => {
    expect(formatMoneyEsVe(amount, symbol)).toBe(text);
  });
});

describe('en_US forms', () => {
  // The minus goes before the symbol, not between symbol and digits.
  it.each([
    [1234.5, '$', '$1,234.50'],
    [-1234.5, '$', '-$1,234.50'],
    [1234.5, 'US$ ', 'US$ 1,234.50'],
    [-0.5, 'US$ ', '-US$ 0.50'],
    [1000000, '$', '$1,000,000.00'],
    [0, '$', '$0.00'],
  ])('formatMoneyEnUs(%j, %j) is %j', (amount, symbol, text) => {
    expect(formatMoneyEnUs(amount, symbol)).toBe(text);
  });

  it('takes "$" when no symbol is given', () => {
    expect(formatMoneyEnUs(12)).toBe('$12.00');
  });

  it.each([
    [1234.5, 2, '1,234.50'],
    [1234, 0, '1,234'],
    [0, 0, '0'],
    [-9876543.21, 2, '-9,876,543.21'],
  ])('formatNumberEnUs(%j, %j) is %j', (amount, decimals, text) => {
    expect(formatNumberEnUs(amount, decimals)).toBe(text);
  });
});

describe('fixed form', () => {
  // -2.5 gives "-3" because halves move away from zero; Math.round would give -2.
  it.each([
    [1234.5, 2, '1234.50'],
    [-12.5, 2, '-12.50'],
    [1234567, 2, '1234567.00'],
    [2.7, 0, '3'],
    [-2.5, 0, '-3'],
    [0.1 + 0.2, 2, '0.30'],
  ])('formatFixed(%j, %j) is %j', (amount, decimals, text) => {
    expect(formatFixed(amount, decimals)).toBe(text);
  });

  it('defaults to two decimals', () => {
    expect(formatFixed(7)).toBe('7.00');
  });
});

describe('rounding', () => {
  // half away from zero on the decimal digits the value reads as, not on its binary expansion
  it.each([
    [1.005, '1.01', '1,01'],
    [-1.005, '-1.01', '-1,01'],
    [2.675, '2.68', '2,68'],
    [1.0049, '1.00', '1,00'],
    [0.125, '0.13', '0,13'],
    [-0.125, '-0.13', '-0,13'],
    [9.995, '10.00', '10,00'],
    [1e-7, '0.00', '0,00'],
    [5e-3, '0.01', '0,01'],
    [1e21, '1000000000000000000000.00', '1.000.000.000.000.000.000.000,00'],
    [123456789.125, '123456789.13', '123.456.789,13'],
  ])('%j', (amount, fixed, esVe) => {
    // 1e21 and 1e-7 print with an exponent in JavaScript, so they exercise the shifting of the
    // point. For 1e-7 zeros are put in front, the two kept digits are "00", and the result is
    // "0.00".
    expect(formatFixed(amount, 2)).toBe(fixed);
    expect(formatNumberEsVe(amount, 2)).toBe(esVe);
  });

  // The sign is kept only if a nonzero digit survives rounding; otherwise -0.001 would read
  // "-$0.00".
  it.each([-0.001, -0, -0.004])('an amount that rounds to zero has no minus sign (%j)', (amount) => {
    expect(formatFixed(amount)).toBe('0.00');
    expect(formatMoneyEnUs(amount)).toBe('$0.00');
    expect(formatMoneyEsVe(amount, '$')).toBe(`0,00${NBSP}$`);
  });

  it('writes values that are not numbers without digits', () => {
    expect(formatNumberEsVe(NaN)).toBe('NaN');
    expect(formatFixed(Infinity)).toBe('∞');
    expect(formatMoneyEnUs(-Infinity)).toBe('-$∞');
  });
});
