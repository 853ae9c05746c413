// Date texts by pattern. Patterns carry no locale, so they use U.S. English (month names, "AM"/"PM").
// An IsoDateTime is shown with its own fields, never converted to the device's zone.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { type DateLike, formatDate, wallDate } from './day_forms';
import { IsoDateTime } from './iso_date';

export type { DateLike } from './day_forms';
export { formatDate, formatYearMonth, formatYmd } from './day_forms';

const DAY_MS = 24 * 60 * 60 * 1000;

export function formatPattern(date: DateLike, pattern: string): string {
  return format(wallDate(date), pattern, { locale: enUS });
}

/** "dd/MM/yyyy hh:mm a", the form of update stamps. */
export function formatDateTime(date: DateLike): string {
  return formatPattern(date, 'dd/MM/yyyy hh:mm a');
}

/** "d/M/yyyy", with no leading zeros. */
export function formatShortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The local time, ISO 8601 with milliseconds and no zone: 2024-03-05T00:00:00.000. */
export function formatLocalIso(date: Date): string {
  return formatPattern(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** "dd/MM/yyyy" as a local date at midnight; null when the text is not such a date. */
export function parseDdMmYyyy(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return d.getDate() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 ? d : null;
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
