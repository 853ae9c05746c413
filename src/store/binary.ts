// The store's value encoding: one tag byte, then the payload, every number little-endian.
import { AppException } from '../format/exception';
import { Real } from '../format/real';
import { isJsonObject } from './json_object';
import { adapterForTypeId, adapterForValue } from './adapter_registry';

export const Tag = {
  Null: 0,
  Int: 1,
  Double: 2,
  Bool: 3,
  String: 4,
  ByteList: 5,
  IntList: 6,
  DoubleList: 7,
  BoolList: 8,
  StringList: 9,
  List: 10,
  Map: 11,
  FirstAdapter: 32,
} as const;

/** Whether a value starting with this tag can be read: a tag of the store's own or a registered adapter. */
export function isReadableTag(tag: number): boolean {
  if (tag <= Tag.Map) return true;
  return tag >= Tag.FirstAdapter && adapterForTypeId(tag - Tag.FirstAdapter) !== undefined;
}

const encoder = new TextEncoder();
// Strict: a malformed text fails instead of turning into replacement characters; a leading BOM is
// part of the text, not something to drop.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

// Short texts repeat a lot (map keys, codes, dates, empty fields): a small cache, checked byte for
// byte, gives back the same string without building it again.
const SHORT_TEXT = 32;
const CACHE_SLOTS = 4096;
const cacheBytes = new Uint8Array(CACHE_SLOTS * SHORT_TEXT);
const cacheLen = new Int32Array(CACHE_SLOTS).fill(-1);
const cacheText: string[] = new Array<string>(CACHE_SLOTS).fill('');
// One array per length, so that building a text never resizes (and reallocates) a shared one.
const codesByLength: number[][] = Array.from({ length: 257 }, (_, n) => new Array<number>(n).fill(0));

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n === 0) return '';
  if (n > SHORT_TEXT)
    return n <= LONG_ASCII ? asciiOrStrict(bytes, start, end) : strictDecode(bytes, start, end);
  const slot =
    (n * 31 + bytes[start] * 7 + bytes[end - 1] * 131 + bytes[start + (n >> 1)] * 17) & (CACHE_SLOTS - 1);
  const base = slot * SHORT_TEXT;
  if (cacheLen[slot] === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (cacheBytes[base + i] !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return cacheText[slot];
  }
  const text = asciiOrStrict(bytes, start, end);
  for (let i = 0; i < n; i++) cacheBytes[base + i] = bytes[start + i];
  cacheLen[slot] = n;
  cacheText[slot] = text;
  return text;
}

// Up to this length an ASCII text is built by hand rather than through a decoder call.
const LONG_ASCII = 256;

function asciiOrStrict(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  const codes = codesByLength[n];
  for (let i = 0; i < n; i++) {
    const b = bytes[start + i];
    if (b >= 0x80) return twoAndThreeByteOrStrict(bytes, start, end, i);
    codes[i] = b;
  }
  return String.fromCharCode.apply(null, codes);
}

/**
 * A short text with letters beyond ASCII (accents, ñ), built by hand from its first such byte on.
 * Only well-formed sequences of two and three bytes are taken here; anything else (four-byte
 * sequences, overlong forms, surrogates, cut sequences) goes to the strict decoder, which reads it
 * or rejects it.
 */
function twoAndThreeByteOrStrict(bytes: Uint8Array, start: number, end: number, ascii: number): string {
  // First the number of code units, so that the codes fill an array of exactly that length.
  let units = ascii;
  let i = start + ascii;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return strictDecode(bytes, start, end);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= end) return strictDecode(bytes, start, end);
      const b1 = bytes[i + 1];
      const low = b === 0xe0 ? 0xa0 : 0x80;
      const high = b === 0xed ? 0x9f : 0xbf;
      if (b1 < low || b1 > high || (bytes[i + 2] & 0xc0) !== 0x80) return strictDecode(bytes, start, end);
      i += 3;
    } else {
      return strictDecode(bytes, start, end);
    }
    units++;
  }
  const codes = codesByLength[units];
  let u = ascii;
  i = start + ascii;
  for (let k = 0; k < ascii; k++) codes[k] = bytes[start + k];
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      codes[u++] = b;
      i++;
    } else if (b < 0xe0) {
      codes[u++] = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else {
      codes[u++] = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    }
  }
  return String.fromCharCode.apply(null, codes);
}

function strictDecode(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new AppException('Invalid UTF-8 text.');
  }
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || 'Object';
}

export class BinaryWriter {
  private _buf: Uint8Array;
  private _view: DataView;
  private _pos = 0;

  constructor(initialCapacity = 256) {
    this._buf = new Uint8Array(initialCapacity);
    this._view = new DataView(this._buf.buffer);
  }

  get length(): number {
    return this._pos;
  }

  private _reserve(n: number): void {
    const need = this._pos + n;
    if (need <= this._buf.length) return;
    let cap = this._buf.length * 2;
    while (cap < need) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this._buf.subarray(0, this._pos));
    this._buf = next;
    this._view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this._reserve(1);
    this._buf[this._pos++] = b;
  }

  writeUint32(n: number): void {
    this._reserve(4);
    this._view.setUint32(this._pos, n, true);
    this._pos += 4;
  }

  writeDouble(n: number): void {
    this._reserve(8);
    this._view.setFloat64(this._pos, n, true);
    this._pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._buf.set(bytes, this._pos);
    this._pos += bytes.length;
  }

  /** Overwrites four bytes already written (a frame's length once its end is known). */
  setUint32At(position: number, n: number): void {
    this._view.setUint32(position, n, true);
  }

  /** The written bytes without a copy; valid until the next write. */
  view(start = 0, end = this._pos): Uint8Array {
    return this._buf.subarray(start, end);
  }

  toBytes(): Uint8Array {
    return this._buf.slice(0, this._pos);
  }

  private _utf8(text: string): void {
    const bytes = encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeInt(v: number | null): void {
    if (v == null) return this.writeByte(Tag.Null);
    this.writeByte(Tag.Int);
    this.writeDouble(v);
  }

  writeReal(v: number | Real | null): void {
    if (v == null) return this.writeByte(Tag.Null);
    this.writeByte(Tag.Double);
    this.writeDouble(v instanceof Real ? v.value : v);
  }

  writeBool(v: boolean | null): void {
    if (v == null) return this.writeByte(Tag.Null);
    this.writeByte(Tag.Bool);
    this.writeByte(v ? 1 : 0);
  }

  writeString(v: string | null): void {
    if (v == null) return this.writeByte(Tag.Null);
    this.writeByte(Tag.String);
    this._utf8(v);
  }

  writeByteList(v: Uint8Array | null): void {
    if (v == null) return this.writeByte(Tag.Null);
    this.writeByte(Tag.ByteList);
    this.writeUint32(v.length);
    this.writeBytes(v);
  }

  writeList(v: readonly unknown[] | null): void {
    if (v == null) return this.writeByte(Tag.Null);
    this.writeByte(Tag.List);
    this.writeUint32(v.length);
    for (let i = 0; i < v.length; i++) this.write(v[i]);
  }

  writeMap(v: Record<string, unknown> | Map<unknown, unknown> | null): void {
    if (v == null) return this.writeByte(Tag.Null);
    this.writeByte(Tag.Map);
    if (v instanceof Map) {
      this.writeUint32(v.size);
      for (const [k, value] of v) {
        this.write(k);
        this.write(value);
      }
      return;
    }
    const keys = Object.keys(v);
    this.writeUint32(keys.length);
    for (const k of keys) {
      this.writeString(k);
      this.write(v[k]);
    }
  }

  /** Writes any value with the tag its kind calls for. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.Null);
    switch (typeof value) {
      case 'number':
        // -0 has no integer form: as an integer its bytes would read back as no whole number.
        return Number.isInteger(value) && !Object.is(value, -0)
          ? this.writeInt(value)
          : this.writeReal(value);
      case 'boolean':
        return this.writeBool(value);
      case 'string':
        return this.writeString(value);
      case 'object':
        if (value instanceof Real) return this.writeReal(value.value);
        // JS arrays carry no element type, so they always take the general list form.
        if (Array.isArray(value)) return this.writeList(value);
        if (value instanceof Uint8Array) return this.writeByteList(value);
        if (value instanceof Map || isJsonObject(value))
          return this.writeMap(value as Record<string, unknown>);
        {
          const adapter = adapterForValue(value);
          if (adapter) {
            this.writeByte(Tag.FirstAdapter + adapter.typeId);
            adapter.write(this, value);
            return;
          }
        }
    }
    throw new AppException(
      `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
    );
  }
}

export class BinaryReader {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private _pos: number;
  private _end: number;

  constructor(bytes: Uint8Array, offset = 0, end = bytes.length) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._pos = offset;
    this._end = end;
  }

  /** Moves to another range of the same bytes (one reader serves every frame of a file). */
  reset(offset: number, end: number): void {
    this._pos = offset;
    this._end = end;
  }

  get availableBytes(): number {
    return this._end - this._pos;
  }

  get position(): number {
    return this._pos;
  }

  private _need(n: number): void {
    if (this._end - this._pos < n) throw new AppException('Not enough bytes available.');
  }

  private _peekByte(): number {
    this._need(1);
    return this._bytes[this._pos];
  }

  private _readStringAfterTag(): string {
    this._pos++;
    return this.readUtf8(this.readUint32());
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._pos++];
  }

  readUint32(): number {
    this._need(4);
    const n = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return n;
  }

  readDouble(): number {
    this._need(8);
    const n = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return n;
  }

  readBytes(n: number): Uint8Array {
    this._need(n);
    const out = this._bytes.slice(this._pos, this._pos + n);
    this._pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this._need(n);
    const s = decodeUtf8(this._bytes, this._pos, this._pos + n);
    this._pos += n;
    return s;
  }

  /** The value with its tag, so that a record adapter can check a field's declared type. */
  readTagged(): { tag: number; value: unknown } {
    const tag = this.readByte();
    return { tag, value: this._readValue(tag) };
  }

  read(): unknown {
    return this._readValue(this.readByte());
  }

  private _readValue(tag: number): unknown {
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Int:
        return Math.trunc(this.readDouble());
      case Tag.Double:
        return this.readDouble();
      case Tag.Bool:
        return this.readByte() !== 0;
      case Tag.String:
        return this.readUtf8(this.readUint32());
      case Tag.ByteList:
        return this.readBytes(this.readUint32());
      case Tag.IntList: {
        const n = this.readUint32();
        this._need(n * 8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = Math.trunc(this.readDouble());
        return out;
      }
      case Tag.DoubleList: {
        const n = this.readUint32();
        this._need(n * 8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = this.readDouble();
        return out;
      }
      case Tag.BoolList: {
        const n = this.readUint32();
        this._need(n);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.readByte() !== 0;
        return out;
      }
      case Tag.StringList: {
        const n = this.readUint32();
        const out: string[] = [];
        for (let i = 0; i < n; i++) out.push(this.readUtf8(this.readUint32()));
        return out;
      }
      case Tag.List: {
        const n = this.readUint32();
        // Every element takes at least its tag byte: a count beyond the bytes left is damage.
        this._need(n);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.read();
        return out;
      }
      case Tag.Map:
        return this._readMap();
    }
    if (tag >= Tag.FirstAdapter) {
      const adapter = adapterForTypeId(tag - Tag.FirstAdapter);
      if (adapter) return adapter.read(this);
    }
    throw new AppException(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
  }

  private _readMap(): Record<string, unknown> | Map<unknown, unknown> {
    const n = this.readUint32();
    this._need(n * 2);
    if (n < TEMPLATE_MIN_KEYS) {
      const obj: Record<string, unknown> = {};
      for (let i = 0; i < n; i++) {
        const key = this._peekByte() === Tag.String ? this._readStringAfterTag() : this.read();
        const value = this.read();
        if (typeof key !== 'string' || key === '__proto__')
          return this._finishSlowly(obj, key, value, n - i - 1);
        obj[key] = value;
      }
      return obj;
    }
    const keys = new Array<string>(n);
    const values = new Array<unknown>(n);
    for (let i = 0; i < n; i++) {
      const key = this._peekByte() === Tag.String ? this._readStringAfterTag() : this.read();
      const value = this.read();
      if (typeof key !== 'string' || key === '__proto__') {
        const head: Record<string, unknown> = {};
        for (let j = 0; j < i; j++) head[keys[j]] = values[j];
        return this._finishSlowly(head, key, value, n - i - 1);
      }
      keys[i] = key;
      values[i] = value;
    }
    const obj: Record<string, unknown> = { ...templateFor(keys) };
    for (let i = 0; i < n; i++) obj[keys[i]] = values[i];
    return obj;
  }

  private _finishSlowly(
    head: Record<string, unknown>,
    key: unknown,
    value: unknown,
    remaining: number,
  ): Record<string, unknown> | Map<unknown, unknown> {
    const keys: unknown[] = Object.keys(head);
    const values: unknown[] = Object.values(head);
    keys.push(key);
    values.push(value);
    for (let i = 0; i < remaining; i++) {
      keys.push(this.read());
      values.push(this.read());
    }
    return buildMap(keys, values);
  }
}

// A wide map gets its keys one by one as V8 goes over to a slow dictionary form: instead it is cloned
// from a template holding all its keys (records of a box share them) and then filled in.
const TEMPLATE_MIN_KEYS = 8;
const TEMPLATES_PER_COUNT = 4;
const templates = new Map<number, { keys: string[]; template: Record<string, null> }[]>();

function templateFor(keys: string[]): Record<string, null> {
  let list = templates.get(keys.length);
  if (list === undefined) {
    list = [];
    templates.set(keys.length, list);
  }
  for (const t of list) {
    let same = true;
    for (let i = 0; i < keys.length; i++) {
      if (t.keys[i] !== keys[i]) {
        same = false;
        break;
      }
    }
    if (same) return t.template;
  }
  // Parsed JSON is a plain object with every key in place; a repeated key keeps its first place, as
  // assigning it again would.
  const template = JSON.parse(`{${keys.map((k) => `${JSON.stringify(k)}:null`).join(',')}}`) as Record<
    string,
    null
  >;
  if (list.length >= TEMPLATES_PER_COUNT) list.pop();
  list.unshift({ keys: keys.slice(), template });
  return template;
}

/** Text keys only, "__proto__" included, as a plain object; other keys as a Map. */
function buildMap(keys: unknown[], values: unknown[]): Record<string, unknown> | Map<unknown, unknown> {
  if (keys.every((k) => typeof k === 'string')) {
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      // A plain assignment of "__proto__" would replace the prototype instead of adding the entry.
      Object.defineProperty(obj, keys[i] as string, {
        value: values[i],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return obj;
  }
  const map = new Map<unknown, unknown>();
  for (let i = 0; i < keys.length; i++) map.set(keys[i], values[i]);
  return map;
}
