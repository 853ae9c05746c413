// Lenient reading of numbers from server data: one odd value must not break a whole list.

import { Real } from './real';

// A decimal number as text: digits with an optional point and exponent ("12", "-3.5", ".5", "5.", "1e3").
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number unchanged, a text that reads as a decimal number (blanks around it ignored), else null.
 * Texts such as "NaN", "Infinity" or "1e400" are not amounts and give null too.
 */
export function readNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** As readNumberOrNull, with 0 for an absent or unreadable value. */
export function readNumber(value: unknown): number {
  return readNumberOrNull(value) ?? 0;
}

/** The lenient number with its fraction cut off; 0 when it is not finite. */
export function readInt(value: unknown): number {
  const n = Math.trunc(readNumber(value));
  return Number.isFinite(n) ? n || 0 : 0;
}

/** An amount field's text in the es_VE form: "1.234,56" gives 1234.56; "" or anything unreadable 0. */
export function readEsVeAmount(text: string): number {
  if (text === '') return 0;
  const normal = text.replace(/\./g, '').replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normal.trim())) return 0;
  return parseFloat(normal);
}
