/*
 * Feeds one edited value at a time to the two amount formatters and checks the text, caret and
 * composing range that come back. The currency formatter reads the digits as cents, filling from
 * the right, while the thousands one keeps a typed decimal point and groups the whole part with
 * commas.
 */
import { describe, expect, it } from 'vitest';
import {
  CurrencyInputFormatter,
  ThousandsSeparatorInputFormatter,
  editingValue,
  type TextEditingValue,
} from './amount_input_formatters';

const old = editingValue('');

function typed(text: string, caret = 0): TextEditingValue {
  // The composing range is deliberately a real one, so the tests can tell a formatter that resets
  // it from one that keeps it.
  return { text, selection: { baseOffset: caret, extentOffset: caret }, composing: { start: 0, end: 1 } };
}

describe('CurrencyInputFormatter', () => {
  const f = new CurrencyInputFormatter();
  it.each([
    ['1', '0,01'],
    ['12', '0,12'],
    ['123', '1,23'],
    ['1234', '12,34'],
    ['12345', '123,45'],
    ['123456', '1.234,56'],
    // the last character of 1.234,56 deleted
    ['1.234,5', '123,45'],
    ['0005', '0,05'],
    ['', ''],
    ['abc', ''],
  ])('%j shows %j with the caret at the end', (text, shown) => {
    // Separators in the input are ignored and the last two digits are the cents: '123456' splits
    // into 1234 and 56, shown as '1.234,56'.
    const out = f.formatEditUpdate(old, typed(text, 1));
    expect(out.text).toBe(shown);
    expect(out.selection).toEqual({ baseOffset: shown.length, extentOffset: shown.length });
    // A range of -1 to -1 means nothing is being composed.
    expect(out.composing).toEqual({ start: -1, end: -1 });
  });
});

describe('ThousandsSeparatorInputFormatter', () => {
  const f = new ThousandsSeparatorInputFormatter();
  it.each([
    ['1234567', '1,234,567'],
    ['1,2345', '12,345'],
    ['12345.', '12,345.'],
    ['12345.678', '12,345.678'],
    ['.5', '0.5'],
    ['1.2.3', '1.2'],
    ['007', '7'],
    ['', ''],
    ['99999999999999999999', '99999999999999999999'],
    ['99999999999999999999.5', '0.5'],
  ])('%j shows %j', (text, shown) => {
    const out = f.formatEditUpdate(old, typed(text, 1));
    expect(out.text).toBe(shown);
    // The caret is checked only when some text is left.
    if (shown !== '') expect(out.selection.baseOffset).toBe(shown.length);
    expect(out.composing).toEqual({ start: 0, end: 1 });
  });
});
