/*
 * Pins the text of a real number, where whole values below 1e21 in size gain ".0" and larger ones
 * keep JavaScript's exponent form.
 */
import { describe, expect, it } from 'vitest';
import { real, realText } from './real';

describe('realText', () => {
  it.each([
    [10, '10.0'],
    [10.5, '10.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [1234.5, '1234.5'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('realText(%j) is %j', (value, text) => {
    expect(realText(value)).toBe(text);
    expect(String(real(value))).toBe(text);
  });

  // JSON.stringify goes through toJSON and so loses the ".0"; jsonText is what keeps it.
  it('a Real is its number in arithmetic and in JSON', () => {
    expect(real(36).valueOf() + 1).toBe(37);
    expect(JSON.stringify({ tasa: real(36) })).toBe('{"tasa":36}');
  });
});
