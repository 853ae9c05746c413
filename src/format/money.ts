// Number and money texts for "es_VE" and "en_US", done by hand: Intl's Spanish forms leave 4-digit
// numbers ungrouped and use other symbols than the screens must show.

const NO_BREAK_SPACE = '\u00a0';

interface Rounded {
  negative: boolean;
  whole: string;
  fraction: string;
}

/**
 * Rounds half away from zero on the shortest decimal text that reads back to the value, so 1.005 with
 * two decimals gives 1.01 (the digits the user would type), not the 1.00 of its binary 1.00499….
 */
function roundDecimal(value: number, decimals: number): Rounded {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(value).toString())!;
  let digits = m[1] + (m[2] ?? '');
  let point = m[1].length + Number(m[3] ?? 0);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + decimals + 1, '0');
  let kept = digits.slice(0, point + decimals);
  if (digits[point + decimals] >= '5') {
    const carried = (BigInt(kept || '0') + 1n).toString().padStart(kept.length, '0');
    if (carried.length > kept.length) point += 1;
    kept = carried;
  }
  const whole = kept.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
  const fraction = kept.slice(point);
  return { negative: value < 0 && /[1-9]/.test(kept), whole, fraction };
}

function numberText(amount: number, decimals: number, group: string, decimal: string): string {
  if (Number.isNaN(amount)) return 'NaN';
  if (!Number.isFinite(amount)) return amount < 0 ? '-∞' : '∞';
  const { negative, whole, fraction } = roundDecimal(amount, decimals);
  const grouped = group ? whole.replace(/\B(?=(\d{3})+$)/g, group) : whole;
  return (negative ? '-' : '') + grouped + (decimals > 0 ? decimal + fraction : '');
}

/** "es_VE" number form: 1234.5 gives "1.234,50" (the pattern "#,##0.00"). */
export function formatNumberEsVe(amount: number, decimals = 2): string {
  return numberText(amount, decimals, '.', ',');
}

/** "en_US" number form: 1234.5 gives "1,234.50"; with no decimals the pattern "#,###" ("1,235", "0"). */
export function formatNumberEnUs(amount: number, decimals = 2): string {
  return numberText(amount, decimals, ',', '.');
}

/** "es_VE" money form: the amount with two decimals, a no-break space, then the symbol (even an empty one). */
export function formatMoneyEsVe(amount: number, symbol: string): string {
  return formatNumberEsVe(amount, 2) + NO_BREAK_SPACE + symbol;
}

/** "en_US" money form: the sign, the symbol, then the amount ("$1,234.50", "-$1,234.50"). */
export function formatMoneyEnUs(amount: number, symbol = '$'): string {
  const text = formatNumberEnUs(amount, 2);
  return text.startsWith('-') ? `-${symbol}${text.slice(1)}` : symbol + text;
}

/** Fixed decimals with a point, no grouping, a leading minus: "1234.50", "-12.50". */
export function formatFixed(amount: number, decimals = 2): string {
  return numberText(amount, decimals, '', '.');
}
