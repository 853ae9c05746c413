// The plain object of decoded JSON, in the store's layer: the store encodes these as maps, and the
// record readers above it check for them.

export type JsonMap = Record<string, unknown>;

/** A plain object, as JSON and the store decode them: not a list, a Map, a Real or another class. */
export function isJsonObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
