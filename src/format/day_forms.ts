// The numeric day forms ("dd/MM/yyyy", "yyyy-MM", "yyyy-MM-dd"), apart from the patterns with names:
// the log-in and every request carry them, and need none of the date library.

import { IsoDateTime } from './iso_date';

export type DateLike = Date | IsoDateTime;

/** The date with the fields it shows: an IsoDateTime's own, never converted to the device's zone. */
export function wallDate(date: DateLike): Date {
  return date instanceof IsoDateTime ? date.toWallDate() : date;
}

/**
 * The day's numeric fields as date-fns gives them ("yyyy": the year of the era, at least 4 digits; an
 * invalid date raises the same RangeError), without its formatter: the log-in shows a rate's date, and
 * the first screen does not carry the whole formatter for it.
 */
function dayFields(date: DateLike): { yyyy: string; MM: string; dd: string } {
  const d = wallDate(date);
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value');
  const signed = d.getFullYear();
  const year = signed > 0 ? signed : 1 - signed;
  const two = (n: number) => String(n).padStart(2, '0');
  return { yyyy: String(year).padStart(4, '0'), MM: two(d.getMonth() + 1), dd: two(d.getDate()) };
}

/** "dd/MM/yyyy" */
export function formatDate(date: DateLike): string {
  const f = dayFields(date);
  return `${f.dd}/${f.MM}/${f.yyyy}`;
}

/** "yyyy-MM" */
export function formatYearMonth(date: DateLike): string {
  const f = dayFields(date);
  return `${f.yyyy}-${f.MM}`;
}

/** "yyyy-MM-dd" */
export function formatYmd(date: DateLike): string {
  const f = dayFields(date);
  return `${f.yyyy}-${f.MM}-${f.dd}`;
}
