// Calendar helpers on the local clock (the simulator runs with TZ=America/Caracas).

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local calendar day written as the servers write dates: midnight with a "Z". */
export function isoDay(d: Date): string {
  return `${ymd(d)}T00:00:00.000Z`;
}

/** A local day and time written with a "Z", the way the servers stamp documents. */
export function isoStamp(d: Date, hours: number, minutes: number): string {
  return `${ymd(d)}T${pad(hours)}:${pad(minutes)}:00.000Z`;
}

/**
 * The local date and time, as the firms write the moments they record: ISO 8601 with milliseconds and
 * no zone ("2026-12-21T20:56:07.123"), so the app shows the clock the seller saw.
 */
export function localStamp(d: Date): string {
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${ymd(d)}T${time}`;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  r.setDate(r.getDate() + days);
  return r;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Reads "2024-3-5", "2024-03-05" or an ISO date-time into its local day; nothing when unreadable. */
export function parseDay(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(y, mo - 1, da);
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return undefined;
  return d;
}

/** The day part of a stored ISO text ("2026-12-21T00:00:00.000Z" gives "2026-12-21"). */
export function dayOf(iso: unknown): string {
  return typeof iso === 'string' ? iso.slice(0, 10) : '';
}
