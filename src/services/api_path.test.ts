/*
 * Pins which interpolated values `apiPath` encodes and which it refuses. The first cases compare
 * the built text directly; the dot cases also join it to a base address and let the URL parser
 * resolve it, since a dot segment does its harm only there. A value in the path is held to a
 * stricter rule than one after a "?", and both sides are covered.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../format/exception';
import { apiPath } from './api_path';

const BASE = 'https://erp.example/cv/api/';
const resolved = (path: string) => new URL(BASE + path).pathname;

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

  it.each(['.', '..', '%2E', '%2e%2E', '.%2E', '%2E.'])(
    'refuses %s in the path, which the URL parser would resolve as a dot segment',
    (value) => {
      // At this value the text built so far is `cliente/ven/`, without a "?", so the dot check
      // applies. One assertion covers the class, the other the message.
      expect(() => apiPath`cliente/ven/${value}/facturas`).toThrow(AppException);
      expect(() => apiPath`cliente/ven/${value}/facturas`).toThrow(`El código "${value}" no es válido.`);
    },
  );

  // `..%2F` is sent as `..%252F`: its own percent sign is encoded, so the parser sees neither a
  // slash nor a dot segment.
  it.each(['...', '.a', 'a..', '..%2F', '%2E%2E%2E'])('keeps %s inside its own segment', (value) => {
    const path = apiPath`cliente/ven/${value}/facturas`;
    expect(resolved(path)).toBe(`/cv/api/cliente/ven/${encodeURIComponent(value)}/facturas`);
  });

  // When `..` is reached, the text already ends in `?search=`, and the dot check is skipped.
  it('lets a dot stand as a query value, where it cannot climb', () => {
    const path = apiPath`factura/por-productos?search=${'..'}&cliente=${'.'}`;
    expect(new URL(BASE + path).pathname).toBe('/cv/api/factura/por-productos');
    expect(new URL(BASE + path).searchParams.get('search')).toBe('..');
  });

  it('gives the path unchanged without values', () => {
    expect(apiPath`cliente/supCXC`).toBe('cliente/supCXC');
  });
});
