// The text form of a value kept in a session or a server record, read leniently.

import { Real } from '../format/real';

/** Absent gives null; a number, boolean or Real its plain text; a list or map its JSON text. */
export function storedTextOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof Real) return v.toString();
  return JSON.stringify(v);
}

export function storedText(v: unknown, fallback = ''): string {
  return storedTextOrNull(v) ?? fallback;
}
