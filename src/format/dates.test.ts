import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDateTime,
  formatPattern,
  formatShortDate,
  formatYearMonth,
  formatYmd,
  parseDdMmYyyy,
  relativeDate,
} from './dates';
import { IsoDateTime } from './iso_date';

describe('date patterns', () => {
  const local = new Date(2024, 2, 5, 15, 7, 9);
  const utc = IsoDateTime.parse('2024-03-05T15:07:09Z');

  it.each([
    ['formatDate', formatDate, '05/03/2024'],
    ['formatDateTime', formatDateTime, '05/03/2024 03:07 PM'],
    ['formatYearMonth', formatYearMonth, '2024-03'],
    ['formatYmd', formatYmd, '2024-03-05'],
  ])('%s shows a Date and an IsoDateTime by their own fields', (_name, fn, text) => {
    expect(fn(local)).toBe(text);
    // a UTC value shows its UTC clock, not the Caracas one (11:07)
    expect(fn(utc)).toBe(text);
  });

  it.each([
    ['2024-03-05T00:05:00', 'dd/MM/yyyy hh:mm a', '05/03/2024 12:05 AM'],
    ['2024-03-05T12:00:00', 'hh:mm a', '12:00 PM'],
    ['2024-03-05T15:07:00', 'MMMM dd, yyyy h:mma', 'March 05, 2024 3:07PM'],
    ['2024-03-05T15:07:00', 'yyyyMMdd', '20240305'],
    ['2024-03-05T15:07:00', 'dd-MM-yyyy', '05-03-2024'],
    ['2024-03-05T15:07:00', 'dd/MM', '05/03'],
    ['2024-12-31T23:59:59+05:00', 'dd/MM/yyyy HH:mm', '31/12/2024 18:59'],
    ['2025-01-01T02:00:00-04:00', 'dd/MM/yyyy HH:mm', '01/01/2025 06:00'],
  ])('%s with %j gives %j', (text, pattern, expected) => {
    expect(formatPattern(IsoDateTime.parse(text), pattern)).toBe(expected);
  });
});

describe('the numeric day forms', () => {
  const day = (y: number, m: number, d: number) => {
    const date = new Date(2000, m - 1, d);
    date.setFullYear(y);
    return date;
  };

  // Written without the date library's formatter; they must still read as its patterns do.
  it.each([
    ['a plain day', day(2024, 3, 5)],
    ['the last day of a year', day(1999, 12, 31)],
    ['a three-digit year', day(999, 1, 9)],
    ['a five-digit year', day(10000, 7, 4)],
    ['year 0 (1 before the era)', day(0, 6, 15)],
    ['a year before the era', day(-44, 3, 15)],
  ])('%s reads as the patterns give it', (_case, date) => {
    expect(formatDate(date)).toBe(formatPattern(date, 'dd/MM/yyyy'));
    expect(formatYearMonth(date)).toBe(formatPattern(date, 'yyyy-MM'));
    expect(formatYmd(date)).toBe(formatPattern(date, 'yyyy-MM-dd'));
  });

  it('an invalid date raises as the patterns do', () => {
    const invalid = new Date(Number.NaN);
    expect(() => formatPattern(invalid, 'dd/MM/yyyy')).toThrow(RangeError);
    for (const fn of [formatDate, formatYearMonth, formatYmd]) expect(() => fn(invalid)).toThrow(RangeError);
  });
});

describe('relativeDate', () => {
  // Caracas is UTC-4 all year, so local 00:30 on 10 March is 04:30 UTC.
  const now = new Date(2025, 2, 10, 0, 30);

  it.each([
    ['2025-03-10T00:00:00', 'Hoy'],
    ['2025-03-09T23:00:00', 'Hoy'], // yesterday by the calendar, but less than 24 hours ago
    ['2025-03-09T00:31:00', 'Hoy'],
    ['2025-03-09T00:30:00', 'Ayer'],
    ['2025-03-09', 'Ayer'], // a date alone is local midnight: 24.5 hours ago
    ['2025-03-08T00:31:00', 'Ayer'],
    ['2025-03-08T00:30:00', 'Hace 2 días'],
    ['2025-03-04T00:30:00', 'Hace 6 días'],
    ['2025-03-03T00:31:00', 'Hace 6 días'],
    ['2025-03-03T00:30:00', '03/03/2025'],
    ['2024-12-25T08:00:00', '25/12/2024'],
    // a zone gives the UTC instant: 04:00 UTC is 00:00 in Caracas, half an hour ago
    ['2025-03-10T04:00:00Z', 'Hoy'],
    ['2025-03-09T04:30:00Z', 'Ayer'],
    // and the date shown is the one the text states, not the Caracas one (1 March 22:00)
    ['2025-03-02T02:00:00Z', '02/03/2025'],
    // an hour ahead is still today; days ahead show the date, not a negative count
    ['2025-03-10T01:30:00', 'Hoy'],
    ['2025-03-12T08:00:00', '12/03/2025'],
    ['', ''],
    ['10/03/2025', ''],
  ])('%j is %j', (text, expected) => {
    expect(relativeDate(text, now)).toBe(expected);
    const parsed = IsoDateTime.tryParse(text);
    if (parsed) expect(relativeDate(parsed, now)).toBe(expected);
  });

  it('takes a Date and no value', () => {
    expect(relativeDate(new Date(2025, 2, 7, 12), now)).toBe('Hace 2 días');
    expect(relativeDate(null, now)).toBe('');
    expect(relativeDate(undefined, now)).toBe('');
  });
});

describe('typed day texts', () => {
  it.each<[string, Date | null]>([
    ['05/03/2024', new Date(2024, 2, 5)],
    ['29/02/2024', new Date(2024, 1, 29)],
    ['29/02/2023', null],
    ['31/04/2024', null],
    ['5/3/2024', null],
    ['', null],
  ])('%j reads as %s', (text, day) => {
    expect(parseDdMmYyyy(text)).toEqual(day);
  });

  it('writes a picked day without leading zeros', () => {
    expect(formatShortDate(new Date(2024, 2, 5))).toBe('5/3/2024');
  });
});
