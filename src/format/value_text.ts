// The text forms of values as the servers expect them: a whole real keeps its ".0" ("100.0").

import { Real, realText } from './real';

/**
 * null and undefined give "null", booleans "true"/"false", a Real its real text, a whole number no
 * fraction ("12"), other numbers the shortest text that reads back ("2.5"), texts unchanged, and lists
 * and maps their JSON text.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return realText(value.value);
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

function jsonValue(value: unknown, seen: Set<object>): string | undefined {
  if (value instanceof Real) {
    // JSON has no NaN or infinities; the servers read them as null, as JSON.stringify writes them.
    return Number.isFinite(value.value) ? realText(value.value) : 'null';
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON(): unknown }).toJSON();
    if (value instanceof Real) return jsonValue(value, seen);
  }
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  const object = value as object;
  if (seen.has(object)) throw new TypeError('Converting circular structure to JSON');
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      return `[${object.map((item) => jsonValue(item, seen) ?? 'null').join(',')}]`;
    }
    const entries = object instanceof Map ? [...object.entries()] : Object.entries(object);
    const members: string[] = [];
    for (const [key, item] of entries) {
      const text = jsonValue(item, seen);
      if (text !== undefined) members.push(`${JSON.stringify(String(key))}:${text}`);
    }
    return `{${members.join(',')}}`;
  } finally {
    seen.delete(object);
  }
}

/** JSON text as JSON.stringify writes it, except that a Real is written as a real number (36.0). */
export function jsonText(value: unknown): string {
  return jsonValue(value, new Set()) ?? 'null';
}

/** The text form of a value read from a reply; absent or null gives the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : valueText(value);
}
