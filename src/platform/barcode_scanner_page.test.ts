/*
 * Checks that CodeGate passes over an empty capture and an empty text without closing, hands on
 * the first usable code, and then refuses both the same code and a different one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeGate } from './barcode_scanner_page';

describe('the scanner hands on one code', () => {
  it('ignores captures without a usable code and everything after the first usable one', () => {
    const onCode = vi.fn();
    const gate = new CodeGate(onCode);
    expect(gate.offer([])).toBe(false);
    expect(gate.offer([{ rawValue: '', format: 'ean_13' }])).toBe(false);
    expect(gate.offer([{ rawValue: '7591000316763', format: 'ean_13' }])).toBe(true);
    expect(gate.offer([{ rawValue: '7591000316763', format: 'ean_13' }])).toBe(false);
    expect(gate.offer([{ rawValue: '123', format: 'qr_code' }])).toBe(false);
    expect(onCode.mock.calls).toEqual([['7591000316763']]);
  });
});
