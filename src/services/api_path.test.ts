import { describe, expect, it } from 'vitest';
import { apiPath } from './api_path';

describe('apiPath', () => {
  it.each([
    ['an ordinary client code', 'CLI001', 'cliente/ven/CLI001'],
    ['a code with trailing blanks', 'V01  ', 'cliente/ven/V01%20%20'],
    ['a hash that would cut the path', 'A#1', 'cliente/ven/A%231'],
    ['a slash that would add a segment', '../admin', 'cliente/ven/..%2Fadmin'],
    ['a question mark that would start a query', 'A?x=1', 'cliente/ven/A%3Fx%3D1'],
    ['an ampersand', 'A&B', 'cliente/ven/A%26B'],
    ['accented letters in UTF-8', 'Peña', 'cliente/ven/Pe%C3%B1a'],
    ['a number', 20, 'cliente/ven/20'],
    ['a letter outside the basic plane', 'A😀', 'cliente/ven/A%F0%9F%98%80'],
    ['a lone surrogate as the replacement character', 'A\uD83D', 'cliente/ven/A%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00B', 'cliente/ven/%EF%BF%BDB'],
  ])('encodes %s', (_, value, expected) => {
    expect(apiPath`cliente/ven/${value}`).toBe(expected);
  });

  it('keeps the literal parts, so queries built by callers still work', () => {
    expect(apiPath`factura/devRango?cliente=${'C 1&x'}&desde=${'2025-03-01'}&hasta=${'2025-03-31'}`).toBe(
      'factura/devRango?cliente=C%201%26x&desde=2025-03-01&hasta=2025-03-31',
    );
  });

  it('gives the path unchanged without values', () => {
    expect(apiPath`cliente/supCXC`).toBe('cliente/supCXC');
  });
});
