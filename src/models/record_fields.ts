// Reading and writing of a stored record's body: a field count, then (field number, tagged value) pairs.

import type { BinaryReader, BinaryWriter } from '../store/binary';
import type { JsonMap } from './json_read';

const TAG_NULL = 0;
const TAG_INT = 1;
const TAG_REAL = 2;
const TAG_BOOL = 3;
const TAG_TEXT = 4;
const TAG_BYTE_LIST = 5;
const TAG_LIST = 10;
const TAG_MAP = 11;

const TAG_NAMES: Record<number, string> = {
  [TAG_NULL]: 'null',
  [TAG_INT]: 'an integer',
  [TAG_REAL]: 'a real',
  [TAG_BOOL]: 'a flag',
  [TAG_TEXT]: 'a text',
  [TAG_LIST]: 'a list',
  [TAG_MAP]: 'a map',
};

interface Tagged {
  tag: number;
  value: unknown;
}

/** Maps read back as plain objects with text keys, their nested maps and lists too. */
function toPlain(value: unknown, field: string): unknown {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError(`${field}: map key ${String(k)} is not a text`);
      Object.defineProperty(out, k, {
        value: toPlain(v, field),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  // Freshly decoded data: nested maps are replaced in place.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = toPlain(value[i], field);
  } else if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const obj = value as JsonMap;
    for (const k of Object.keys(obj)) {
      const v = obj[k];
      if (typeof v === 'object' && v !== null) obj[k] = toPlain(v, field);
    }
  }
  return value;
}

/** The (field number → value) pairs of one body; a later pair with the same number wins. */
export class RecordFields {
  private readonly fields = new Map<number, Tagged>();

  constructor(
    reader: BinaryReader,
    private readonly record: string,
  ) {
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      // Every value is decoded, also one of a field number this record does not know.
      this.fields.set(number, reader.readTagged());
    }
  }

  private get(number: number): Tagged {
    return this.fields.get(number) ?? { tag: TAG_NULL, value: null };
  }

  private fail(number: number, expected: string, tag: number): never {
    const found = TAG_NAMES[tag] ?? `tag ${tag}`;
    throw new TypeError(`${this.record} field ${number}: expected ${expected}, found ${found}`);
  }

  private typed(number: number, tag: number, nullable: boolean): unknown {
    const field = this.get(number);
    if (field.tag === TAG_NULL && nullable) return null;
    if (field.tag !== tag) this.fail(number, TAG_NAMES[tag] + (nullable ? ' or null' : ''), field.tag);
    return field.value;
  }

  text(number: number, readDefault?: string): string {
    if (readDefault !== undefined) return this.textOrNull(number) ?? readDefault;
    return this.typed(number, TAG_TEXT, false) as string;
  }

  textOrNull(number: number): string | null {
    return this.typed(number, TAG_TEXT, true) as string | null;
  }

  real(number: number): number {
    return this.typed(number, TAG_REAL, false) as number;
  }

  realOrNull(number: number): number | null {
    return this.typed(number, TAG_REAL, true) as number | null;
  }

  int(number: number): number {
    return this.typed(number, TAG_INT, false) as number;
  }

  bool(number: number): boolean {
    return this.typed(number, TAG_BOOL, false) as boolean;
  }

  boolOrNull(number: number): boolean | null {
    return this.typed(number, TAG_BOOL, true) as boolean | null;
  }

  mapOrNull(number: number): JsonMap | null {
    const value = this.typed(number, TAG_MAP, true);
    return value === null ? null : (toPlain(value, `${this.record} field ${number}`) as JsonMap);
  }

  /** Any value, maps and lists as plain data. */
  any(number: number): unknown {
    return toPlain(this.get(number).value, `${this.record} field ${number}`);
  }

  /** A list whose every element is an instance of `type` (a typed list tag only when it is empty). */
  list<T>(number: number, type: abstract new (...args: never[]) => T, typeName: string): T[] {
    const field = this.get(number);
    const isList = field.tag >= TAG_BYTE_LIST && field.tag <= TAG_LIST;
    if (!isList || (!Array.isArray(field.value) && !ArrayBuffer.isView(field.value))) {
      this.fail(number, `a list of ${typeName}`, field.tag);
    }
    const items = Array.from(field.value as ArrayLike<unknown>);
    for (const item of items) {
      if (!(item instanceof type)) this.fail(number, `a list of ${typeName}`, field.tag);
    }
    return items as T[];
  }
}

/** Writes the field count, then each field number followed by the value written by `write`. */
export class RecordBodyWriter {
  constructor(
    readonly writer: BinaryWriter,
    count: number,
  ) {
    writer.writeByte(count);
  }

  text(number: number, value: string | null): this {
    this.writer.writeByte(number);
    this.writer.writeString(value);
    return this;
  }

  real(number: number, value: number | null): this {
    this.writer.writeByte(number);
    this.writer.writeReal(value);
    return this;
  }

  int(number: number, value: number | null): this {
    this.writer.writeByte(number);
    this.writer.writeInt(value);
    return this;
  }

  bool(number: number, value: boolean | null): this {
    this.writer.writeByte(number);
    this.writer.writeBool(value);
    return this;
  }

  map(number: number, value: JsonMap | null): this {
    this.writer.writeByte(number);
    this.writer.writeMap(value);
    return this;
  }

  list(number: number, value: readonly unknown[]): this {
    this.writer.writeByte(number);
    this.writer.writeList(value);
    return this;
  }

  any(number: number, value: unknown): this {
    this.writer.writeByte(number);
    this.writer.write(value);
    return this;
  }
}
