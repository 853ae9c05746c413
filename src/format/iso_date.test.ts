/*
 * Pins how IsoDateTime reads, compares, converts and writes date-times. The reading cases compare
 * the parsed fields with a fixed tuple, and the later groups build on parse to check instants,
 * wall dates and the written form. Values without a zone become instants through the device zone,
 * so the cases with Caracas times pass only when the tests run at UTC-4.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './format_exception';
import { IsoDateTime } from './iso_date';

/**
 * The order is that of the constructor's arguments, from year down to microsecond.
 */
type Fields = [number, number, number, number, number, number, number, number];

/**
 * Leaves out isUtc and epochMs, so a test that cares about the zone or the instant must check them
 * separately.
 */
function fields(d: IsoDateTime): Fields {
  return [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];
}

describe('IsoDateTime.parse', () => {
  // The fraction is padded or cut to six digits, then split in two: ".1" becomes 100000, so 100 ms
  // and 0 µs, and the seventh digit of ".1234567" is dropped. An offset is subtracted from the
  // minutes: 10:30 at +0130 gives minute 30 - 90 = -60, which carries back to 09:00 UTC.
  it.each<[string, Fields, boolean]>([
    ['2025-03-01', [2025, 3, 1, 0, 0, 0, 0, 0], false],
    ['2025-03-01T10', [2025, 3, 1, 10, 0, 0, 0, 0], false],
    ['2025-03-01T10:30', [2025, 3, 1, 10, 30, 0, 0, 0], false],
    ['2025-03-01T10:30:45', [2025, 3, 1, 10, 30, 45, 0, 0], false],
    ['2025-03-01 10:30:45', [2025, 3, 1, 10, 30, 45, 0, 0], false],
    ['2025-03-01T10:30:45.1', [2025, 3, 1, 10, 30, 45, 100, 0], false],
    ['2025-03-01T10:30:45.12', [2025, 3, 1, 10, 30, 45, 120, 0], false],
    ['2025-03-01T10:30:45.123', [2025, 3, 1, 10, 30, 45, 123, 0], false],
    ['2025-03-01T10:30:45.1234', [2025, 3, 1, 10, 30, 45, 123, 400], false],
    ['2025-03-01T10:30:45.12345', [2025, 3, 1, 10, 30, 45, 123, 450], false],
    ['2025-03-01T10:30:45.123456', [2025, 3, 1, 10, 30, 45, 123, 456], false],
    ['2025-03-01T10:30:45.1234567', [2025, 3, 1, 10, 30, 45, 123, 456], false],
    ['2025-03-01T10:30:45,5', [2025, 3, 1, 10, 30, 45, 500, 0], false],
    ['2025-03-01T103045', [2025, 3, 1, 10, 30, 45, 0, 0], false],
    ['2025-03-01T10:30:45Z', [2025, 3, 1, 10, 30, 45, 0, 0], true],
    ['2025-03-01T10:30:45.000Z', [2025, 3, 1, 10, 30, 45, 0, 0], true],
    ['2025-03-01 10:30:45z', [2025, 3, 1, 10, 30, 45, 0, 0], true],
    ['2025-03-01T10:30:45+01:00', [2025, 3, 1, 9, 30, 45, 0, 0], true],
    ['2025-03-01T10:30:45+0130', [2025, 3, 1, 9, 0, 45, 0, 0], true],
    ['2025-03-01T10:30:45-04', [2025, 3, 1, 14, 30, 45, 0, 0], true],
    ['2025-03-01T10:30:45 -04:00', [2025, 3, 1, 14, 30, 45, 0, 0], true],
    // the offset moves the value across a day, a month and a year
    ['2025-03-01T01:00:00+02:00', [2025, 2, 28, 23, 0, 0, 0, 0], true],
    ['2024-12-31T22:00:00-04:00', [2025, 1, 1, 2, 0, 0, 0, 0], true],
    ['2024-02-29T00:00', [2024, 2, 29, 0, 0, 0, 0, 0], false],
    ['0050-06-15', [50, 6, 15, 0, 0, 0, 0, 0], false],
  ])('%s', (text, expected, isUtc) => {
    const d = IsoDateTime.parse(text);
    expect(fields(d)).toEqual(expected);
    expect(d.isUtc).toBe(isUtc);
    expect(IsoDateTime.tryParse(text)).toEqual(d);
  });

  // Some texts fail the pattern, such as "2025-03-01Z", since a zone needs at least an hour before
  // it. Others match it and fail the range check, such as "2025-02-30", because overflowing fields
  // carry over only in the constructor, not in parse.
  it.each([
    '',
    '2025-13-01',
    '2025-00-10',
    '2025-02-30',
    '2023-02-29',
    '2025-04-31',
    '01/02/2025',
    '2025-3-1',
    '20250301',
    '2025-03-01T25:00',
    '2025-03-01T24:00',
    '2025-03-01T10:60',
    '2025-03-01T10:30:60',
    '2025-03-01T10:30:45.',
    '2025-03-01T1',
    '2025-03-01T',
    '2025-03-01Z',
    '2025-03-01T10:00+1',
    '2025-03-01T10:00+01:60',
    ' 2025-03-01',
    '2025-03-01 ',
    '2025-03-01T10:00:00Zjunk',
    'hoy',
  ])('rejects %j', (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow(FormatException);
    // Given a string, toThrow looks for it within the message; both kinds of rejection must use
    // this wording.
    expect(() => IsoDateTime.parse(text)).toThrow(`Invalid date format ${text}`);
    expect(IsoDateTime.tryParse(text)).toBeNull();
  });

  it('tryParse gives null for no text', () => {
    expect(IsoDateTime.tryParse(null)).toBeNull();
    expect(IsoDateTime.tryParse(undefined)).toBeNull();
  });
});

describe('IsoDateTime instants', () => {
  // A date alone counts as local midnight, so 1 March 00:00 at UTC-4 is 04:00 UTC.
  it('a local value is the device-zone instant of its fields', () => {
    // Caracas is UTC-4 all year
    expect(IsoDateTime.parse('2025-03-01T10:00').epochMs).toBe(Date.UTC(2025, 2, 1, 14));
    expect(IsoDateTime.parse('2025-03-01').epochMs).toBe(Date.UTC(2025, 2, 1, 4));
  });

  it('a UTC value is its UTC instant, whatever offset it was written with', () => {
    const a = IsoDateTime.parse('2025-03-01T10:00:00Z');
    const b = IsoDateTime.parse('2025-03-01T06:00:00-04:00');
    expect(a.epochMs).toBe(Date.UTC(2025, 2, 1, 10));
    expect(b.epochMs).toBe(a.epochMs);
    expect(a.compareTo(b)).toBe(0);
    // the same instant as a local Caracas time
    expect(IsoDateTime.parse('2025-03-01T06:00').compareTo(a)).toBe(0);
  });

  // epochMs holds no microseconds, so these two values share it, and compareTo decides by the
  // microsecond field: 1 - 2 gives -1.
  it('orders by instant, then by microsecond', () => {
    const early = IsoDateTime.parse('2025-03-01T10:00:00.000001Z');
    const late = IsoDateTime.parse('2025-03-01T10:00:00.000002Z');
    expect(early.isBefore(late)).toBe(true);
    expect(late.isAfter(early)).toBe(true);
    expect(early.isAfter(late)).toBe(false);
    expect(late.compareTo(early)).toBe(1);
    // The < operator goes through valueOf, which gives whole milliseconds, so this pair differs by
    // almost a second; values apart only in microseconds need compareTo.
    expect(early < IsoDateTime.parse('2025-03-01T10:00:01Z')).toBe(true);
  });

  it('the wall date shows the fields as written, not converted', () => {
    const d = IsoDateTime.parse('2025-03-01T23:30:15.250Z').toWallDate();
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 1, 23, 30,
    ]);
    expect(d.getSeconds()).toBe(15);
    expect(d.getMilliseconds()).toBe(250);
    // The Date constructor would read year 50 as 1950, which is why the wall date is set through
    // setFullYear.
    expect(new IsoDateTime(50, 6, 15).toWallDate().getFullYear()).toBe(50);
  });
});

describe('IsoDateTime writing and building', () => {
  // The offset itself is not kept: 10:30:45+05:30 is written as 05:00:45 with "Z". Microseconds
  // appear only when they are not zero.
  it.each([
    ['2025-03-01', '2025-03-01T00:00:00.000'],
    ['2025-03-01 10:30', '2025-03-01T10:30:00.000'],
    ['2025-03-01T10:30:45.5Z', '2025-03-01T10:30:45.500Z'],
    ['2025-03-01T10:30:45.123456Z', '2025-03-01T10:30:45.123456Z'],
    ['2025-03-01T10:30:45.000001', '2025-03-01T10:30:45.000001'],
    ['2025-03-01T10:30:45+05:30', '2025-03-01T05:00:45.000Z'],
    ['0050-06-15', '0050-06-15T00:00:00.000'],
  ])('%s is written %s', (text, iso) => {
    const d = IsoDateTime.parse(text);
    expect(d.toIsoString()).toBe(iso);
    expect(JSON.stringify({ d })).toBe(`{"d":"${iso}"}`);
    // Reading the written text back must restore an equal value, its UTC flag included.
    expect(IsoDateTime.parse(iso)).toEqual(d);
  });

  // parse takes four-digit years only, so this form is checked for writing alone.
  it('writes years beyond four digits with a sign', () => {
    expect(new IsoDateTime(10000, 1, 1).toIsoString()).toBe('+010000-01-01T00:00:00.000');
  });

  it('carries overflowing fields into the next ones', () => {
    expect(fields(new IsoDateTime(2025, 2, 29))).toEqual([2025, 3, 1, 0, 0, 0, 0, 0]);
    expect(fields(new IsoDateTime(2025, 1, 1, 0, -1))).toEqual([2024, 12, 31, 23, 59, 0, 0, 0]);
    // 1500 µs carry 1 ms and leave 500; 999 + 1 ms then carry into second 1.
    expect(fields(new IsoDateTime(2025, 1, 1, 0, 0, 0, 999, 1500))).toEqual([2025, 1, 1, 0, 0, 1, 0, 500]);
    // A Date would silently cut 1.5 to 1, so the constructor refuses fractions before computing
    // anything.
    expect(() => new IsoDateTime(2025, 1.5, 1)).toThrow(RangeError);
  });

  it('builds from a JS Date by its local or its UTC fields', () => {
    const date = new Date(Date.UTC(2025, 0, 1, 2, 3, 4, 5)); // 31 Dec 2024 22:03 in Caracas
    expect(IsoDateTime.fromDate(date).toIsoString()).toBe('2024-12-31T22:03:04.005');
    expect(IsoDateTime.fromDate(date, { utc: true }).toIsoString()).toBe('2025-01-01T02:03:04.005Z');
    // Local fields taken from a Date lead back to the same instant.
    expect(IsoDateTime.fromDate(date).epochMs).toBe(date.getTime());
    expect(() => IsoDateTime.fromDate(new Date(NaN))).toThrow(RangeError);
  });
});
