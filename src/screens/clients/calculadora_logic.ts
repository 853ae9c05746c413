// The payment calculator's rules: the kept percentage and rate texts, lenient field reading and the
// two chains of discounts.

import { formatMoneyEnUs } from '../../format/money';
import { readNumber, readNumberOrNull } from '../../format/numbers';

export const CALCULATOR_KEY = 'calculator_percentages_global';

/** The stored fields, in the order the setting writes them. */
export const STORED_KEYS = [
  'descuentoTipoPago',
  'descuentoVip',
  'descuentoMarca',
  'descuentoBulto',
  'descuentoAdicional',
  'tasaAplicada',
  'descuentoTipoPago2',
  'descuentoVip2',
  'descuentoMarca2',
  'descuentoBulto2',
  'descuentoAdicional2',
  'tasaAplicada2',
] as const;

export type StoredKey = (typeof STORED_KEYS)[number];
export type FieldKey = StoredKey | 'montoAPagar' | 'totalCobrado' | 'totalCobrado2';

export const CHAIN1: StoredKey[] = [
  'descuentoTipoPago',
  'descuentoVip',
  'descuentoMarca',
  'descuentoBulto',
  'descuentoAdicional',
];
export const CHAIN2: StoredKey[] = [
  'descuentoTipoPago2',
  'descuentoVip2',
  'descuentoMarca2',
  'descuentoBulto2',
  'descuentoAdicional2',
];

/** A field's number: every "," removed first, then a decimal text; anything else counts as 0. */
export function fieldNumber(text: string): number {
  return readNumberOrNull(text.replace(/,/g, '')) ?? 0;
}

/** A percentage as typed: "," or "." as the decimal mark; null when unreadable or outside 0–100. */
function percentOrNull(text: string): number | null {
  const n = readNumberOrNull(text.replace(/,/g, '.'));
  return n !== null && n >= 0 && n <= 100 ? n : null;
}

/** A percentage field's number: "10,5" reads 10.5; one outside 0–100 counts as 0. */
export function percentNumber(text: string): number {
  return percentOrNull(text) ?? 0;
}

/** A percentage field in red: a text that counts as 0 (outside 0–100, or unreadable). */
export function percentRejected(text: string): boolean {
  return text.trim() !== '' && percentOrNull(text) === null;
}

/** Five discounts, each taken on what the ones before it left. */
export function discountChain(base: number, percentages: number[]): number[] {
  const out: number[] = [];
  let left = base;
  for (const p of percentages) {
    const d = (left * p) / 100;
    out.push(d);
    left -= d;
  }
  return out;
}

export interface CalculatorInput {
  /** M, the amount to pay beside the picked invoices. */
  monto: number;
  /** T, the picked invoices' balances. */
  seleccionado: number;
  p: number[];
  r1: number;
  c1: number;
  q: number[];
  r2: number;
  c2: number;
}

export interface CalculatorResult {
  x: number;
  d: number[];
  d1: number;
  p1: number;
  u1: number;
  e1: number;
  r: number;
  g: number[];
  d2: number;
  p2: number;
  e2: number;
}

/** Both chains on unrounded doubles. */
export function calculate(i: CalculatorInput): CalculatorResult {
  const x = i.monto + i.seleccionado;
  const d = discountChain(x, i.p);
  const d1 = d.reduce((a, b) => a + b, 0);
  const p1 = x - d1;
  const u1 = i.r1 > 0 ? i.c1 / i.r1 : 0;
  const e1 = p1 - u1;
  // X scaled by the share of the first total still unpaid.
  const r = p1 > 0 ? e1 * (x / p1) : 0;
  const g = discountChain(r, i.q);
  const d2 = g.reduce((a, b) => a + b, 0);
  const p2 = r - d2;
  const e2 = p2 * i.r2 - i.c2;
  return { x, d, d1, p1, u1, e1, r, g, d2, p2, e2 };
}

/** An amount on screen: "$1,234.50"; an amount not yet computed shows $0.00. */
export function _formatCurrency(amount: string): string {
  if (amount === '') return formatMoneyEnUs(0);
  return formatMoneyEnUs(readNumber(amount.replace(/,/g, '')));
}
