/*
 * Checks the texts that values take on their way to the servers, above all that a wrapped whole
 * number keeps its ".0" at any depth while a bare one has none. Lists and maps given to valueText
 * go on to jsonText, so both sets of cases exercise the same writer.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from './iso_date';
import { real } from './real';
import { jsonText, textOrEmpty, valueText } from './value_text';

describe('valueText', () => {
  // The sign of zero survives only in a Real: a bare -0 prints "0", while real(-0) prints "-0.0".
  it.each([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a whole number', 10, '10'],
    ['a fraction', 10.5, '10.5'],
    ['a negative zero number', -0, '0'],
    ['a large whole number', 1e21, '1e+21'],
    ['a small number', 1e-7, '1e-7'],
    ['a rounding sum', 0.1 + 0.2, '0.30000000000000004'],
    ['a whole real', real(10), '10.0'],
    ['a real', real(10.5), '10.5'],
    ['a real negative zero', real(-0), '-0.0'],
    ['a large real', real(1e21), '1e+21'],
    ['a real just below 1e21', real(1e20), '100000000000000000000.0'],
    ['a text', ' 12 ', ' 12 '],
    ['an empty text', '', ''],
    ['a list', [1, 'a', null], '[1,"a",null]'],
    ['a map', { a: 1, b: [true] }, '{"a":1,"b":[true]}'],
    ['a map holding a real', { monto: real(100) }, '{"monto":100.0}'],
  ])('%s', (_label, value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('jsonText', () => {
  // An undefined member is left out, but an undefined list item becomes null so that later items
  // keep their positions. At the top level undefined gives "null", where JSON.stringify would
  // return undefined.
  it.each([
    ['a whole real', real(36), '36.0'],
    ['reals inside lists and maps', { a: [real(1), real(2.5)], b: 3 }, '{"a":[1.0,2.5],"b":3}'],
    ['a real that is not finite', [real(NaN), real(Infinity)], '[null,null]'],
    ['a number that is not finite', { a: NaN }, '{"a":null}'],
    ['undefined members left out', { a: undefined, b: 1 }, '{"b":1}'],
    ['undefined list items as null', [undefined], '[null]'],
    ['texts escaped', { 'k"': 'a\nb"\u0000' }, '{"k\\"":"a\\nb\\"\\u0000"}'],
    [
      'a date-time as its ISO text',
      { f: IsoDateTime.parse('2025-03-01T10:00Z') },
      '{"f":"2025-03-01T10:00:00.000Z"}',
    ],
    ['a JS Map', new Map<string, unknown>([['x', real(5)]]), '{"x":5.0}'],
    ['key order kept', { z: 1, a: 2 }, '{"z":1,"a":2}'],
    ['undefined', undefined, 'null'],
  ])('%s', (_label, value, text) => {
    expect(jsonText(value)).toBe(text);
    // Whatever is written must still be valid JSON, "36.0" and the null for NaN included.
    expect(() => JSON.parse(jsonText(value))).not.toThrow();
  });

  it('matches JSON.stringify on data without reals', () => {
    const data = { s: 'ñandú €', n: -12.75, i: 0, l: [[], {}, [{ x: null }]], t: true };
    expect(jsonText(data)).toBe(JSON.stringify(data));
  });

  // The writer remembers only the objects it is currently inside and forgets each one on leaving
  // it. The second use of the shared object therefore passes, while the loop meets itself before
  // it is left.
  it('refuses a circular structure but allows a shared one', () => {
    const shared = { a: 1 };
    expect(jsonText([shared, shared])).toBe('[{"a":1},{"a":1}]');
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => jsonText(loop)).toThrow(TypeError);
  });
});

// Only null and undefined differ from valueText; the rest is passed on to it, so false still reads
// "false" and a whole real keeps its ".0".
describe('textOrEmpty', () => {
  // Reply fields shown or compared as text: absent ones must not read "null".
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a text', ' A1 ', ' A1 '],
    ['a whole number', 7, '7'],
    ['a whole real', real(36), '36.0'],
    ['false', false, 'false'],
  ])('%s', (_, value, expected) => {
    expect(textOrEmpty(value)).toBe(expected);
  });
});
