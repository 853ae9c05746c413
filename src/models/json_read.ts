// Typed reading of decoded JSON: a value of the wrong JSON type fails the whole reading.

import { IsoDateTime } from '../format/iso_date';

import { isJsonObject, type JsonMap } from '../store/json_object';

/**
 * Passed on so that the models can take the type and its check from the same place as the readers.
 */
export { isJsonObject, type JsonMap };

/**
 * Lists must be tested before objects, as typeof gives 'object' for both. Their contents are left
 * out, so a large reply does not end up in an error message; a plain value is shown, as in `number
 * 12`.
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * Returns the error instead of throwing it. The `throw` then stands in the caller, where the
 * compiler can see that the value has the right type afterwards.
 */
function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${describe(value)}`);
}

/** The key holds a value other than null. */
export function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * Checks the type alone, so an empty text is accepted.
 */
export function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

/**
 * Optional covers a missing or null value, not a wrong one: a number under the key still throws.
 * The other optional readers that hand over to a required one follow the same rule.
 */
export function optionalText(json: JsonMap, key: string): string | null {
  return present(json, key) ? requiredText(json, key) : null;
}

export function requiredNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw mismatch(key, 'a number', value);
  return value;
}

export function optionalNumber(json: JsonMap, key: string): number | null {
  return present(json, key) ? requiredNumber(json, key) : null;
}

/**
 * 3.0 in the JSON decodes to 3 and passes, while 0.5 throws.
 */
export function requiredInteger(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(key, 'an integer', value);
  return value;
}

export function optionalInteger(json: JsonMap, key: string): number | null {
  return present(json, key) ? requiredInteger(json, key) : null;
}

export function requiredObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isJsonObject(value)) throw mismatch(key, 'an object', value);
  return value;
}

export function optionalObject(json: JsonMap, key: string): JsonMap | null {
  return present(json, key) ? requiredObject(json, key) : null;
}

/**
 * Looks only at the list itself; its elements are unchecked and remain for the caller to test.
 */
export function requiredList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw mismatch(key, 'a list', value);
  return value;
}

/** Any JSON value as text: a text as it is, anything else in its JSON form (12 gives "12"). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  // null reaches String and gives the text 'null', matching the undefined case above, and true
  // gives 'true'. Callers that need a real null should use optionalTextForm, which tests for it
  // first.
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

export function optionalTextForm(json: JsonMap, key: string): string | null {
  return present(json, key) ? textForm(json[key]) : null;
}

/** Decodes a whole reply that must be a JSON list of objects, each read by `fromJson`. */
export function listFromJson<T>(text: string, fromJson: (json: JsonMap) => T): T[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`expected a list, found ${describe(decoded)}`);
  return decoded.map((element, i) => {
    // The index in the message counts from 0.
    if (!isJsonObject(element))
      throw new TypeError(`element ${i}: expected an object, found ${describe(element)}`);
    return fromJson(element);
  });
}

/**
 * Two checks in a row: a value that is not a text fails with the key's name, then
 * IsoDateTime.parse judges the form of the text.
 */
export function requiredDateTime(json: JsonMap, key: string): IsoDateTime {
  return IsoDateTime.parse(requiredText(json, key));
}

export function optionalDateTime(json: JsonMap, key: string): IsoDateTime | null {
  return present(json, key) ? requiredDateTime(json, key) : null;
}
