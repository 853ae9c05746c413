/*
 * Checks that odd server values fall back to 0 or null instead of throwing, and that es_VE amount
 * texts are read by their own, stricter rules.
 */
import { describe, expect, it } from 'vitest';
import { readEsVeAmount, readInt, readNumber, readNumberOrNull } from './numbers';
import { real } from './real';

describe('lenient number reading', () => {
  // Each row gives the input, then the result of readNumber and that of readNumberOrNull; they
  // differ only where the value is unreadable. Number() alone would accept "0x10" and turn a blank
  // text into 0, so the text pattern has to refuse them first.
  it.each([
    ['absent', undefined, 0, null],
    ['null', null, 0, null],
    ['an integer', 12, 12, 12],
    ['a real', 12.5, 12.5, 12.5],
    ['a wrapped real', real(36), 36, 36],
    ['a negative text', '-3', -3, -3],
    ['a decimal text', '12.5', 12.5, 12.5],
    ['a text with blanks', ' 7 ', 7, 7],
    ['a text with an exponent', '1e3', 1000, 1000],
    ['a text with a leading point', '.5', 0.5, 0.5],
    ['a text with a trailing point', '5.', 5, 5],
    ['a text with a plus sign', '+4', 4, 4],
    ['an empty text', '', 0, null],
    ['a blank text', '   ', 0, null],
    ['a number followed by letters', '12abc', 0, null],
    ['a comma decimal', '12,5', 0, null],
    ['a hexadecimal text', '0x10', 0, null],
    ['a text spelling NaN', 'NaN', 0, null],
    ['a text spelling Infinity', 'Infinity', 0, null],
    ['a text that overflows', '1e400', 0, null],
    ['a lone point', '.', 0, null],
    ['a boolean', true, 0, null],
    ['an object', {}, 0, null],
    ['a list', [3], 0, null],
  ])('%s', (_label, value, lenient, orNull) => {
    expect(readNumber(value)).toBe(lenient);
    expect(readNumberOrNull(value)).toBe(orNull);
  });

  it.each([
    ['12.9', 12],
    [-12.9, -12],
    ['-0.5', 0],
    ['abc', 0],
    [Infinity, 0],
    [NaN, 0],
    [undefined, 0],
  ])('readInt(%j) is %j', (value, expected) => {
    // Object.is tells 0 from -0: "-0.5" truncates to -0, which readInt must turn into 0.
    expect(Object.is(readInt(value), expected)).toBe(true);
  });
});

describe('readEsVeAmount', () => {
  // Points are dropped before the comma becomes the decimal point: "1.234,56" goes through
  // "1234.56". Exponents are refused here, unlike in readNumber.
  it.each([
    ['', 0],
    ['1.234,56', 1234.56],
    ['1.234.567,8', 1234567.8],
    ['0,00', 0],
    ['123,45', 123.45],
    ['abc', 0],
    ['1e3', 0],
  ])('%j is %d', (text, amount) => {
    expect(readEsVeAmount(text)).toBe(amount);
  });
});
