/*
 * Pins the store's byte format and how the reader treats odd or damaged input. Values are encoded
 * and compared with exact bytes, or encoded and decoded again for the round trip. Hand-written hex
 * goes straight to the reader for forms that the writer does not choose or that are broken. The
 * checksum is tested beside them, against fixed sums and a slow reference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { real } from '../format/real';
import { clearAdapters, registerAdapter } from './adapter_registry';
import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Blanks at either end of the text leave empty pieces after the split; parseInt would make them
 * NaN and the byte array 0, a stray null tag. The filter drops them.
 */
function bytes(h: string): Uint8Array {
  return Uint8Array.from(h.split(/\s+/).filter(Boolean), (x) => parseInt(x, 16));
}

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriter();
  w.write(value);
  return w.toBytes();
}

/**
 * Reads the first value and does not look at bytes left over; a test that cares about the end has
 * to check availableBytes.
 */
function decode(b: Uint8Array): { tag: number; value: unknown } {
  return new BinaryReader(b).readTagged();
}

// The registry is shared by the whole module: without this, type number 1 from one test would be
// refused as taken in the next.
afterEach(() => clearAdapters());

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  it('agrees with the byte-wise form over every length and alignment', () => {
    // 131 is odd, so the bytes run through all 256 values before they repeat: 7, 138, 13 and so
    // on.
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    const slow = (b: Uint8Array, s: number, e: number): number => {
      let c = 0xffffffff;
      for (let i = s; i < e; i++) {
        c ^= b[i];
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      // XOR gives a signed 32-bit number; the shift by 0 makes it unsigned, or sums with the top
      // bit set would compare as negative.
      return (c ^ 0xffffffff) >>> 0;
    };
    // Starts 0 to 8 cover each offset within eight bytes, and ends begin at the start itself, so
    // empty ranges are tried too.
    for (let s = 0; s < 9; s++) for (let e = s; e < 40; e++) expect(crc32(data, s, e)).toBe(slow(data, s, e));
    expect(crc32(data, 3, 300)).toBe(slow(data, 3, 300));
  });
});

describe('value encoding', () => {
  it('writes the integer 5 as tag 1 with the double 5.0', () => {
    // 5.0 is 0x4014000000000000 as a double; little-endian order puts 14 40 last.
    expect(hex(encode(5))).toBe('01 00 00 00 00 00 00 14 40');
  });

  // These bytes are the file format: a changed expectation means stored values may no longer read
  // back. Lengths count bytes, not letters, so "ñ" has length 2. A plain 5 and real(5) hold the
  // same double and differ in the tag alone.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00'],
    ['negative integer', -1, '01 00 00 00 00 00 00 f0 bf'],
    ['real', 2.5, '02 00 00 00 00 00 00 04 40'],
    ['negative zero as the real -0.0', -0, '02 00 00 00 00 00 00 00 80'],
    ['zero as an integer', 0, '01 00 00 00 00 00 00 00 00'],
    ['whole Real', real(5), '02 00 00 00 00 00 00 14 40'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text', 'hi', '04 02 00 00 00 68 69'],
    ['non-ASCII text', 'ñ', '04 02 00 00 00 c3 b1'],
    ['byte list', Uint8Array.of(1, 255), '05 02 00 00 00 01 ff'],
    [
      'list of integers stays general',
      [1, 2],
      '0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 01 00 00 00 00 00 00 00 40',
    ],
    ['list holding a null', ['a', null], '0a 02 00 00 00 04 01 00 00 00 61 00'],
    ['map', { a: true }, '0b 01 00 00 00 04 01 00 00 00 61 03 01'],
    ['Map with an integer key', new Map([[7, null]]), '0b 01 00 00 00 01 00 00 00 00 00 00 1c 40 00'],
  ])('%s', (_name, value, expected) => {
    expect(hex(encode(value))).toBe(expected);
  });

  // Text lengths sit at the reader's limits: above 32 bytes the cache is skipped, above 256 the
  // text is no longer built by hand. "a1xb" and "a2xb" share length, first, middle and last byte,
  // hence one cache slot, so only the byte-for-byte check keeps them apart.
  it.each<[string, unknown, number, unknown]>([
    ['integer', 5, 1, 5],
    ['big integer', 2 ** 52 + 1, 1, 2 ** 52 + 1],
    ['real', 0.1, 2, 0.1],
    ['negative zero', -0, 2, -0],
    ['whole Real reads as a number', real(36), 2, 36],
    ['text with a leading BOM', '\ufeffx', 4, '\ufeffx'],
    ['long non-ASCII text', 'á'.repeat(100), 4, 'á'.repeat(100)],
    ['ASCII text of 33 bytes', 'a'.repeat(32) + 'b', 4, 'a'.repeat(32) + 'b'],
    ['ASCII text of 256 bytes', 'c'.repeat(256), 4, 'c'.repeat(256)],
    ['ASCII text of 257 bytes', 'd'.repeat(257), 4, 'd'.repeat(257)],
    [
      'list of texts that share length and ends',
      ['a1xb', 'a2xb', 'a1xb', ''],
      10,
      ['a1xb', 'a2xb', 'a1xb', ''],
    ],
    ['emoji', '😀', 4, '😀'],
    ['nested JSON', { a: [1, { b: 'c', d: null }], e: 1.5 }, 11, { a: [1, { b: 'c', d: null }], e: 1.5 }],
    ['empty map', {}, 11, {}],
    ['empty list', [], 10, []],
    [
      'Map with mixed keys',
      new Map<unknown, unknown>([
        ['x', 1],
        [2, 'y'],
      ]),
      11,
      new Map<unknown, unknown>([
        ['x', 1],
        [2, 'y'],
      ]),
    ],
  ])('round trip of %s', (_name, value, tag, back) => {
    const r = decode(encode(value));
    expect(r.tag).toBe(tag);
    expect(r.value).toEqual(back);
  });

  it('keeps the written order of a map', () => {
    // Three keys stay below the template limit of 8, so this map is filled by plain assignment.
    const value = decode(encode({ zeta: 1, alpha: 2, mid: 3 })).value as object;
    expect(Object.keys(value)).toEqual(['zeta', 'alpha', 'mid']);
  });

  it('keeps the order and entries of wide maps that share their keys in other orders', () => {
    // Ten keys are enough for the template path. Forward and backward have the same count but
    // another order, so each needs its own template.
    const keys = Array.from({ length: 10 }, (_, i) => `k${i}`);
    const forward = Object.fromEntries(keys.map((k, i) => [k, i]));
    const backward = Object.fromEntries([...keys].reverse().map((k, i) => [k, `v${i}`]));
    // JSON.parse makes "__proto__" an ordinary entry; in an object literal it would be taken as
    // the prototype.
    const withProto = JSON.parse(`{${keys.map((k) => `"${k}":1`).join(',')},"__proto__":2}`) as object;
    const withIndex = { ...forward, '7': 'seven' };
    const list = [forward, backward, forward, withProto, withIndex, backward];
    const back = decode(encode(list)).value as Record<string, unknown>[];
    back.forEach((m, i) => {
      expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
      expect(Object.entries(m)).toEqual(Object.entries(list[i]));
    });
    // The descriptor finds an own entry only, whereas plain access would fall back to the
    // inherited prototype if the entry were lost.
    expect(Object.getOwnPropertyDescriptor(back[3], '__proto__')?.value).toBe(2);
  });

  it('reads short texts beyond ASCII as the strict decoder does, rejecting what it rejects', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const cases = [
      'c3 a1 62',
      'c2 80 df bf',
      'e0 a0 80 ef bf bf',
      'ef bb bf 61',
      'ed 9f bf',
      'e2 82 ac',
      'f0 9f 98 80',
      'c0 80',
      'c1 bf',
      'e0 9f bf',
      'ed a0 80',
      'c3',
      'e2 82',
      'c3 28',
      'e2 28 ac',
      '80',
      'f5 80 80 80',
      'ff',
    ];
    for (const text of cases) {
      // Unpadded, the texts have at most seven bytes and pass through the cache; forty letters in
      // front take them past it.
      for (const pad of [0, 40]) {
        const b = bytes(`${'61 '.repeat(pad)}${text} 62`);
        let expected: string;
        try {
          expected = strict.decode(b);
        } catch {
          // The reader replaces the decoder's error with this message, so a rejection on both
          // sides compares equal.
          expected = 'Invalid UTF-8 text.';
        }
        // The longest text has 47 bytes, so its length fits the first of the four length bytes.
        const frame = new Uint8Array([4, b.length, 0, 0, 0, ...b]);
        let got: string;
        try {
          got = decode(frame).value as string;
        } catch (e) {
          got = (e as Error).message;
        }
        expect(got, `${pad} + ${text}`).toBe(expected);
      }
    }
  });

  it('reads a "__proto__" key as an ordinary entry', () => {
    // One entry: a text key of nine bytes, then true. Plain assignment of true to "__proto__"
    // would be ignored and the entry lost.
    const b = bytes('0b 01 00 00 00 04 09 00 00 00 5f 5f 70 72 6f 74 6f 5f 5f 03 01');
    const value = decode(b).value as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe(true);
  });

  // The writer gives arrays the general tag 10, so the typed lists, tags 6 to 9, are built by hand
  // here. The doubles under tag 1 are 3.5 and -3.5, which lose their fraction.
  it.each<[string, string, unknown]>([
    ['tag 1 truncates', '01 00 00 00 00 00 00 0c 40', 3],
    ['tag 1 truncates negatives toward zero', '01 00 00 00 00 00 00 0c c0', -3],
    ['flag byte other than 0 is true', '03 07', true],
    ['integer list', '06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 04 40', [1, 2]],
    ['real list', '07 01 00 00 00 00 00 00 00 00 00 04 40', [2.5]],
    ['flag list', '08 03 00 00 00 00 01 02', [false, true, true]],
    ['text list', '09 02 00 00 00 01 00 00 00 61 00 00 00 00', ['a', '']],
  ])('reads %s', (_name, h, value) => {
    expect(decode(bytes(h)).value).toEqual(value);
  });

  // The list count of 4294967295 has to fail before an array of that size is made. Tags 12 to 31
  // lie between the store's own and the first adapter's; 34 is type number 2 with no adapter.
  it.each<[string, string, string]>([
    ['a cut double', '01 00 00', 'Not enough bytes available.'],
    ['a cut text', '04 05 00 00 00 61', 'Not enough bytes available.'],
    ['a list count beyond the bytes', '0a ff ff ff ff 00', 'Not enough bytes available.'],
    ['nothing at all', '', 'Not enough bytes available.'],
    ['tag 12', '0c', 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?'],
    ['tag 16', '10', 'Cannot read, unknown typeId: 16. Did you forget to register an adapter?'],
    ['tag 31', '1f', 'Cannot read, unknown typeId: 31. Did you forget to register an adapter?'],
    [
      'an unregistered record',
      '22',
      'Cannot read, unknown typeId: 34. Did you forget to register an adapter?',
    ],
    ['malformed UTF-8', '04 02 00 00 00 c3 28', 'Invalid UTF-8 text.'],
    ['a long malformed text', `04 22 00 00 00 ${'61 '.repeat(33)}ff`, 'Invalid UTF-8 text.'],
  ])('fails on %s', (_name, h, message) => {
    expect(() => decode(bytes(h))).toThrow(message);
  });

  it('stops at the given end', () => {
    const b = encode('hello');
    // "hello" takes ten bytes: tag, four for the length, five letters. With the end at nine, four
    // letters are left where five are announced.
    expect(() => new BinaryReader(b, 0, b.length - 1).read()).toThrow('Not enough bytes available.');
    const r = new BinaryReader(b, 0, b.length);
    r.read();
    expect(r.availableBytes).toBe(0);
  });

  // Cart and Date fail after the adapter lookup finds nothing; a bigint and a function do not get
  // that far. The bigint is named by typeof, the others by their constructor.
  it.each<[string, unknown, string]>([
    ['a class instance', new (class Cart {})(), 'Cart'],
    ['a Date', new Date(0), 'Date'],
    ['a bigint', 1n, 'bigint'],
    ['a function', () => 1, 'Function'],
  ])('refuses to write %s', (_name, value, type) => {
    expect(() => encode(value)).toThrow(
      `Cannot write, unknown type: ${type}. Did you forget to register an adapter?`,
    );
  });
});

describe('records through adapters', () => {
  class Point {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }
  class Point3 extends Point {}

  const pointAdapter = (typeId: number) => ({
    typeId,
    type: Point,
    // Arguments are evaluated from left to right, so x is read before y, the order in which write
    // puts them.
    read: (r: BinaryReader) => new Point(r.read() as number, r.read() as number),
    write: (w: BinaryWriter, p: Point) => {
      w.writeInt(p.x);
      w.writeInt(p.y);
    },
  });

  it('writes tag 32 + type number and reads through the adapter, inside lists too', () => {
    registerAdapter(pointAdapter(2));
    const b = encode([new Point(1, 2)]);
    // The list's tag and its four count bytes fill positions 0 to 4, so the element's tag is at 5:
    // 32 + 2 = 34.
    expect(b[5]).toBe(34);
    expect(decode(b).value).toEqual([new Point(1, 2)]);
  });

  it('takes the adapter of the exact type before an earlier one of a parent type', () => {
    registerAdapter(pointAdapter(1));
    // The parent is registered first, so a search by instanceof alone would pick it and give 33
    // instead of 35. The fixed read result does not matter, as only tags are compared.
    registerAdapter({ ...pointAdapter(3), type: Point3, read: () => new Point3(0, 0) });
    expect(encode(new Point3(1, 1))[0]).toBe(35);
    expect(encode(new Point(1, 1))[0]).toBe(33);
  });

  it('uses a parent type adapter for a subclass without its own', () => {
    registerAdapter(pointAdapter(1));
    expect(encode(new Point3(1, 1))[0]).toBe(33);
  });

  // 224 would need tag 256, which a byte array stores as 0, the tag for null.
  it.each([[-1], [224], [1.5]])('refuses type number %s', (id) => {
    expect(() => registerAdapter(pointAdapter(id))).toThrow(`TypeId ${id} not allowed`);
  });

  it('refuses a second adapter under a taken number', () => {
    registerAdapter(pointAdapter(5));
    expect(() => registerAdapter(pointAdapter(5))).toThrow('There is already an adapter for typeId 5.');
  });

  it('accepts type number 223 as tag 255', () => {
    registerAdapter(pointAdapter(223));
    const b = encode(new Point(0, 0));
    expect(b[0]).toBe(255);
    expect(decode(b).value).toEqual(new Point(0, 0));
  });
});
