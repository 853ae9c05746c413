// Date texts by pattern. Patterns carry no locale, so they use U.S. English (month names, "AM"/"PM").
// An IsoDateTime is shown with its own fields, never converted to the device's zone.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { IsoDateTime } from './iso_date';

export type DateLike = Date | IsoDateTime;

const DAY_MS = 24 * 60 * 60 * 1000;

function wallDate(date: DateLike): Date {
  return date instanceof IsoDateTime ? date.toWallDate() : date;
}

export function formatPattern(date: DateLike, pattern: string): string {
  return format(wallDate(date), pattern, { locale: enUS });
}

/**
 * The day's numeric fields as date-fns gives them ("yyyy": the year of the era, at least 4 digits; an
 * invalid date raises the same RangeError), without its formatter: the log-in shows a rate's date, and
 * the first screen's code does not carry the whole formatter for it.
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

/** "dd/MM/yyyy hh:mm a", the form of update stamps. */
export function formatDateTime(date: DateLike): string {
  return formatPattern(date, 'dd/MM/yyyy hh:mm a');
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

/**
 * "Hoy", "Ayer", "Hace N días" (2 to 6), else the date "dd/MM/yyyy". Days are whole 24-hour periods from
 * the moment to `now`, not calendar days, so last night at 23:00 is still "Hoy" at 00:30. A text is read
 * as ISO 8601; no text or an unreadable one gives "". A moment in the future, beyond the current 24 hours,
 * shows its date rather than a negative count of days.
 */
export function relativeDate(date: DateLike | string | null | undefined, now: Date): string {
  const moment = typeof date === 'string' ? IsoDateTime.tryParse(date) : date;
  if (!moment) return '';
  const days = Math.trunc((now.getTime() - moment.valueOf()) / DAY_MS);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Ayer';
  if (days >= 2 && days <= 6) return `Hace ${days} días`;
  return formatDate(moment);
}
