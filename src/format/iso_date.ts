// Date-times as the servers write them. The fields are kept exactly as the text gives them (or, with a
// zone, as the UTC fields), so a screen can show the server's own clock without a device-zone conversion.

import { FormatException } from './format_exception';

// yyyy-MM-dd, then optionally "T" or a blank, hours, optional minutes, seconds and fraction, and a zone.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The instant whose UTC fields are the given ones; overflowing fields carry into the next ones. */
function fieldsToMs(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number) {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, mi, s, ms);
  return d.getTime();
}

/** The device-zone date whose local fields are the given ones (years below 100 kept as written). */
function localDate(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number) {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(h, mi, s, ms);
  return d;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class IsoDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
  /** The real instant: the UTC one for UTC values, the device-zone one for local values. */
  readonly epochMs: number;

  /** Fields out of range carry over (day 32 is the next month's first), as calendar arithmetic expects. */
  constructor(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
    isUtc = false,
  ) {
    const parts = [year, month, day, hour, minute, second, millisecond, microsecond];
    if (!parts.every(Number.isInteger)) throw new RangeError(`Invalid date-time fields ${parts.join(', ')}`);
    const carriedMs = Math.floor(microsecond / 1000);
    const fieldMs = fieldsToMs(year, month, day, hour, minute, second, millisecond + carriedMs);
    if (Number.isNaN(fieldMs)) throw new RangeError(`Date-time out of range ${parts.join(', ')}`);
    const f = new Date(fieldMs);
    this.year = f.getUTCFullYear();
    this.month = f.getUTCMonth() + 1;
    this.day = f.getUTCDate();
    this.hour = f.getUTCHours();
    this.minute = f.getUTCMinutes();
    this.second = f.getUTCSeconds();
    this.millisecond = f.getUTCMilliseconds();
    this.microsecond = microsecond - carriedMs * 1000;
    this.isUtc = isUtc;
    this.epochMs = isUtc ? fieldMs : this.toWallDate().getTime();
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): IsoDateTime {
    return new IsoDateTime(year, month, day, hour, minute, second, millisecond, microsecond, true);
  }

  /** Reads a strict ISO 8601 text; a text with a zone gives a UTC value, one without a local value. */
  static parse(text: string): IsoDateTime {
    const m = typeof text === 'string' ? ISO_PATTERN.exec(text) : null;
    if (!m) throw new FormatException(`Invalid date format ${text}`, String(text));
    const [year, month, day] = [m[1], m[2], m[3]].map(Number);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits beyond the microseconds are dropped.
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      offsetHours <= 23 &&
      offsetMinutes <= 59;
    if (!valid) throw new FormatException(`Invalid date format ${text}`, text);
    const hasZone = m[8] !== undefined || m[9] !== undefined;
    if (!hasZone) return new IsoDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
    const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    return IsoDateTime.utc(year, month, day, hour, minute - offset, second, millisecond, microsecond);
  }

  static tryParse(text: string | null | undefined): IsoDateTime | null {
    if (typeof text !== 'string') return null;
    try {
      return IsoDateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** The value of a JS Date: its UTC fields when `utc`, else its device-zone fields. */
  static fromDate(date: Date, { utc = false }: { utc?: boolean } = {}): IsoDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
    if (utc) {
      return IsoDateTime.utc(
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      );
    }
    return new IsoDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, three more digits when there are microseconds, "Z" for UTC. */
  toIsoString(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /**
   * A device-zone Date whose local fields are this value's fields, to show it as the server wrote it.
   * Only a wall time that the device zone skips (a daylight-saving gap) cannot be represented.
   */
  toWallDate(): Date {
    return localDate(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  valueOf(): number {
    return this.epochMs;
  }

  compareTo(other: IsoDateTime): number {
    const diff = this.epochMs - other.epochMs || this.microsecond - other.microsecond;
    return Math.sign(diff);
  }

  isBefore(other: IsoDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: IsoDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}
