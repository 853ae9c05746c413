/*
 * Checks the two JSON readers against each other and against JSON.parse, which serves as the
 * reference for values and for errors. Whole reals are compared through valueText, since only the
 * printed text or the class tells 3.0 from 2-style numbers. Comparisons with JSON.parse first pass
 * through a helper that unwraps each Real. Fixed cases cover known edges, and a seeded generator
 * adds 300 documents that are the same on each run.
 */
import { describe, expect, it } from 'vitest';
import {
  copyJson,
  jsonParseGivesSource,
  parseJsonKeepingReals,
  readJsonKeepingReals,
  reviveReal,
} from './json_reals';
import { Real } from './real';
import { valueText } from './value_text';

/** The value with every Real back to its number, to compare with JSON.parse. */
function plain(v: unknown): unknown {
  // This test must come before the object branch: a Real is an object too, and would otherwise
  // turn into { value: 3 } instead of 3.
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

describe('reading JSON with whole reals kept', () => {
  it.each([
    ['3.0', '3.0'],
    ['2', '2'],
    ['2.5', '2.5'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['1.5E1', '15.0'],
    ['12.50', '12.5'],
    ['"3.0"', '3.0'],
  ])('%s prints as %s', (source, printed) => {
    // A wrapped 3 prints "3.0" and a bare 3 prints "3", so the text shows which one was read.
    // "1e2" becomes Real(100) and prints "100.0"; the quoted "3.0" stays a string.
    expect(valueText(readJsonKeepingReals(source))).toBe(printed);
    expect(valueText(parseJsonKeepingReals(source))).toBe(printed);
  });

  it('keeps each number of a record as it was written, at any depth', () => {
    const v = readJsonKeepingReals(
      '{"items":[{"total_art":3.0,"prec_vta":10},{"total_art":2,"reng_neto":7.25}],"tasa":36.0}',
    ) as { items: Record<string, unknown>[]; tasa: unknown };
    expect(v.items.map((l) => valueText(l['total_art']))).toEqual(['3.0', '2']);
    expect(v.tasa).toBeInstanceOf(Real);
    // 7.25 has a point but is not whole, so it stays a plain number, as does 10.
    expect([v.items[0]['prec_vta'], v.items[1]['reng_neto']]).toEqual([10, 7.25]);
  });

  it.each([
    '{}',
    '[]',
    ' { "a" : [ 1 , 2.0 , -3e-2 , true , false , null ] , "b" : { } } ',
    '"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r \\ud83d\\ude00 \\ud800"',
    '{"a":1,"a":2}',
    '{"10":1,"2":2,"b":3}',
    '"ñandú 😀"',
    '[[[[[]]]]]',
    '123456789012345678901234567890',
  ])('gives what JSON.parse gives for %s', (text) => {
    expect(plain(readJsonKeepingReals(text))).toEqual(JSON.parse(text));
  });

  // A plain assignment to "__proto__" would set the prototype and leave no own key, which the
  // first two checks would catch.
  it('makes "__proto__" an own key, never the prototype', () => {
    const v = readJsonKeepingReals('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  // "01" and "1." fail late: the number pattern accepts "0" or "1", and the leftover character is
  // then refused as trailing text.
  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    'tru',
    'nul',
    '"abc',
    '"a\nb"',
    '"\\x"',
    '"\\u12g4"',
    '[1 2]',
    '{"a" 1}',
    '1 2',
    "'a'",
    'NaN',
  ])('raises a SyntaxError where JSON.parse does: %j', (text) => {
    // Holds the table itself to the engine's behaviour before the reader is tried.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJsonKeepingReals(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on generated documents', () => {
    let seed = 7;
    // The fixed seed makes a failing document repeatable. From 7 the first draw is 1282168116 / 2
    // ** 31, about 0.597, so the first document is a list.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const numbers = ['0', '-1', '3.0', '2.50', '1e3', '-4.2E-3', '17', '0.1'];
    const gen = (depth: number): string => {
      const r = rnd();
      // Past depth 3 only numbers come out, which bounds the recursion.
      if (depth > 3 || r < 0.4) return numbers[Math.floor(rnd() * numbers.length)];
      if (r < 0.5) return JSON.stringify('t' + Math.floor(rnd() * 1000) + (rnd() < 0.2 ? '"\\é' : ''));
      if (r < 0.55) return ['true', 'false', 'null'][Math.floor(rnd() * 3)];
      const n = Math.floor(rnd() * 4);
      const ws = rnd() < 0.5 ? ' ' : '\n\t';
      if (r < 0.8) return '[' + Array.from({ length: n }, () => gen(depth + 1)).join(',' + ws) + ']';
      return '{' + Array.from({ length: n }, (_, i) => `"k${i}"${ws}:${gen(depth + 1)}`).join(',') + '}';
    };
    for (let i = 0; i < 300; i++) {
      const text = gen(0);
      expect(plain(readJsonKeepingReals(text))).toEqual(JSON.parse(text));
    }
  });

  it('the reviver marks a whole number as real only when its source has a point or an exponent', () => {
    const revive = (v: unknown, source?: string) =>
      reviveReal.call(null, 'k', v, source ? { source } : undefined);
    expect(revive(3, '3.0')).toEqual(new Real(3));
    expect(revive(100, '1e2')).toEqual(new Real(100));
    expect(revive(3, '3')).toBe(3);
    expect(revive(2.5, '2.5')).toBe(2.5);
    expect(revive('3.0', '"3.0"')).toBe('3.0');
    // An engine without source texts reads as JSON.parse does.
    expect(revive(3)).toBe(3);
    // Only the type is checked, because the answer depends on the engine running the tests.
    expect(typeof jsonParseGivesSource()).toBe('boolean');
  });

  it('copies a decoded record deeply and keeps its reals', () => {
    const source = readJsonKeepingReals('{"a":[{"q":3.0,"n":2}],"__proto__":{"x":1}}') as Record<
      string,
      unknown
    >;
    const copy = copyJson(source);
    expect(valueText(copy)).toBe(valueText(source));
    expect(valueText(copy)).toBe('{"a":[{"q":3.0,"n":2}],"__proto__":{"x":1}}');
    // Changes a nested member of the copy; a shallow copy would show the 9 in the source as well.
    (copy['a'] as Record<string, unknown>[])[0]['n'] = 9;
    expect(valueText(source)).toContain('"n":2');
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});
