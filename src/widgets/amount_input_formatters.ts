// Amount fields shape their text while the user types: the digits as cents in the es_VE form, or the
// whole part of a decimal grouped with commas. Both ignore the value before the edit.

import { formatNumberEsVe } from '../format/money';

/** What a text field holds: its text, the selection and the composing range (-1, -1 for none). */
export interface TextEditingValue {
  text: string;
  selection: { baseOffset: number; extentOffset: number };
  composing: { start: number; end: number };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

const NO_COMPOSING = { start: -1, end: -1 };

export function editingValue(text: string): TextEditingValue {
  return { text, selection: { baseOffset: text.length, extentOffset: text.length }, composing: NO_COMPOSING };
}

export class CurrencyInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/[^0-9]/g, '');
    if (digits === '') return editingValue('');
    return editingValue(formatNumberEsVe(parseFloat(digits) / 100, 2));
  }
}

const WHOLE = /^[+-]?\d+$/;

function groupWhole(text: string): string | null {
  if (!WHOLE.test(text)) return null;
  const n = BigInt(text);
  // Beyond a 64-bit whole number the text does not read as one.
  if (n > 9223372036854775807n || n < -9223372036854775808n) return null;
  return groupDigits(n);
}

function groupDigits(n: bigint): string {
  const negative = n < 0n;
  const digits = (negative ? -n : n).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return (negative ? '-' : '') + digits;
}

export class ThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return { ...newValue, text: '' };
    let text = newValue.text.replace(/,/g, '');
    if (text.includes('.')) {
      const [whole, decimals = ''] = text.split('.');
      text = `${groupWhole(whole) ?? '0'}.${decimals}`;
    } else {
      text = groupWhole(text) ?? text;
    }
    return { ...newValue, text, selection: { baseOffset: text.length, extentOffset: text.length } };
  }
}

/** The digits-only filter that runs before the currency formatter. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The character filter of the calculator rows. */
export function decimalCharsOnly(text: string): string {
  return text.replace(/[^0-9,.]/g, '');
}
