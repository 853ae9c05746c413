// The date form of the returns list and sheet: the fields as the server wrote them, 12-hour clock.

import { formatDateTime } from '../../format/dates';
import { IsoDateTime } from '../../format/iso_date';
import { valueText } from '../../format/value_text';

/** "No disponible" for no value, "dd/MM/yyyy hh:mm a" for an ISO date-time, else the text unchanged. */
export function formatReturnDate(value: unknown): string {
  if (value === undefined || value === null) return 'No disponible';
  const text = typeof value === 'string' ? value : valueText(value);
  const parsed = IsoDateTime.tryParse(text);
  return parsed ? formatDateTime(parsed) : text;
}
