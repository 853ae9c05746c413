/*
 * Drives the box store against an in-memory backend and checks both what a box answers and the
 * bytes it leaves behind. A test calls a box, then either compares the raw file with frames built
 * by the helpers here, or closes the store and opens the box again, so that the answer comes from
 * disk and not from memory. The store is shared global state, so it is set up before each test and
 * reset after it, with a fresh backend. Faults are armed on that backend just before the call that
 * should meet them. The last suite mixes these operations and faults at random.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { real } from '../format/real';
import { BinaryReader as BinaryReaderClass, type BinaryReader, type BinaryWriter } from './binary';
import { Box, BoxStore, type BoxKey } from './box_store';
import { crc32 } from './crc32';
import { encodeFrames } from './frame';
import { MemoryBackend } from './memory_backend';
import { StoredObject } from './stored_object';

/**
 * The paths expected for a box named "b" in this directory: the box file, the copy that compaction
 * writes, and the lock. The store builds them itself, so a change in its naming must be repeated
 * here.
 */
const DIR = '/docs';
const BOX = `${DIR}/b.box`;
const COPY = `${DIR}/b.boxc`;
const LOCK = `${DIR}/b.lock`;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Splits on blanks and on bars, so a bar may separate the fields of a frame for the reader without
 * adding a byte. Empty pieces are dropped, which lets a bar stand between two blanks.
 */
function bytes(h: string): Uint8Array {
  return Uint8Array.from(h.split(/[\s|]+/).filter(Boolean), (x) => parseInt(x, 16));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The number of arguments decides the kind of frame, not the value: frame('d', null) is a put of
 * null, while frame('gone') is a deletion. A test on value === undefined would blur the two.
 */
function frame(key: BoxKey, value?: unknown): Uint8Array {
  return encodeFrames([{ key, hasValue: arguments.length > 1, value }]).bytes;
}

class Note extends StoredObject {
  constructor(public text: string) {
    super();
  }
}

/**
 * The leading byte 1 is a marker the reader insists on, so a body starting with another byte makes
 * the read throw. The damaged-file tests use this to get a record whose frame is sound but whose
 * content is not.
 */
const noteAdapter = {
  typeId: 7,
  type: Note,
  read: (r: BinaryReader) => {
    const n = r.readByte();
    if (n !== 1) throw new Error('bad note');
    return new Note(r.read() as string);
  },
  write: (w: BinaryWriter, n: Note) => {
    w.writeByte(1);
    w.writeString(n.text);
  },
};

let fs: MemoryBackend;
let log: ReturnType<typeof vi.spyOn>;

// Registering a type number that is taken throws, so no adapter may survive from one test into the
// next. The console spy is both a mute and a probe: tests tell a recovery or a restored copy from
// a quiet opening by its calls.
beforeEach(async () => {
  fs = new MemoryBackend();
  await BoxStore.init(fs, `${DIR}/`);
  BoxStore.registerAdapter(noteAdapter);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The reset comes first, so that whatever it may log still meets the muted console.
afterEach(async () => {
  await BoxStore.resetForTests();
  log.mockRestore();
});

/**
 * Closing waits for writes and compactions under way, and the new box is then built from the file.
 * The box held before the call is closed afterwards and refuses writes, so a test must go on with
 * the returned one.
 */
async function reopen<T = unknown>(name = 'b', type?: abstract new (...a: never[]) => T): Promise<Box<T>> {
  await BoxStore.closeAll();
  return BoxStore.openBox<T>(name, type);
}

/**
 * A missing file reads as an empty one. Tests that care about the difference ask fs.files.has
 * instead.
 */
function file(path = BOX): Uint8Array {
  return fs.files.get(path) ?? new Uint8Array(0);
}

describe('frames on disk', () => {
  // The first four bytes are the frame's whole length, low byte first, counting themselves and the
  // checksum: 4 + 3 for the key "a" + 2 for true + 4 = 13, or 0d. A deletion has no value, so 4 +
  // 3 + 4 = 11, or 0b. The integer key takes a type byte and four more, and "hi" takes a tag, a
  // four-byte length and two letters: 4 + 5 + 7 + 4 = 20, or 14 in hex.
  it('writes the example frames byte for byte', async () => {
    const box = await BoxStore.openBox('b');
    await box.put('a', true);
    expect(hex(file())).toBe(hex(bytes('0d 00 00 00 | 01 01 61 | 03 01 | 6e 7f a5 87')));
    await box.delete('a');
    await box.put(0, 'hi');
    expect(hex(file())).toBe(
      hex(
        bytes(
          '0d 00 00 00 01 01 61 03 01 6e 7f a5 87 | 0b 00 00 00 | 01 01 61 | 3c 81 07 bd |' +
            '14 00 00 00 | 00 00 00 00 00 | 04 02 00 00 00 68 69 | 07 84 60 fe',
        ),
      ),
    );
  });

  // The integer key comes first in the list although its frame is second in the file: order
  // belongs to the index, not to the log. A silent console shows that the opening did not treat
  // the bytes as damaged.
  it('reads the example frames back', async () => {
    fs.files.set(
      BOX,
      bytes(
        '0d 00 00 00 01 01 61 03 01 6e 7f a5 87 14 00 00 00 00 00 00 00 00 04 02 00 00 00 68 69 07 84 60 fe',
      ),
    );
    const box = await BoxStore.openBox('b');
    expect(box.keys).toEqual([0, 'a']);
    expect(box.get('a')).toBe(true);
    expect(box.get(0)).toBe('hi');
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps integers, reals and nested data through a reopening', async () => {
    const box = await BoxStore.openBox('b');
    const cache = [{ co_cli: 'V1', saldo: 10.5, activo: true, notas: null, tags: ['x', 2] }];
    await box.putAll([
      ['int', 5],
      ['real', real(5)],
      ['cache', cache],
    ]);
    // tag 1 for the integer, tag 2 for the whole real
    expect(file()[9]).toBe(1);
    // The first frame is 22 bytes: 4 of length, 5 of key, the tag at offset 9, 8 of number and 4
    // of checksum. The second starts at 22 and has 4 + 6 bytes before its tag, which gives 32.
    // Both numbers read back as a plain 5, so the tag is where the difference shows.
    expect(file()[32]).toBe(2);
    const again = await reopen();
    expect(again.get('int')).toBe(5);
    expect(again.get('real')).toBe(5);
    expect(again.get('cache')).toEqual(cache);
  });

  // The store was given "/docs/" and must create "/docs", or paths would carry a double slash. The
  // file is looked up by name because the file helper cannot tell an empty file from none.
  it('starts an empty box file for a new box, in a directory given with a trailing slash', async () => {
    await BoxStore.openBox('b');
    expect(fs.files.has(BOX)).toBe(true);
    expect(fs.dirs.has(DIR)).toBe(true);
    expect(fs.files.has(LOCK)).toBe(true);
  });

  // Lower-casing applies to lookups as well as to opening, so "B" and "b" can't become two boxes
  // over one file.
  it('takes the box name in lower case', async () => {
    const box = await BoxStore.openBox('B');
    expect(box.name).toBe('b');
    expect(BoxStore.isBoxOpen('b')).toBe(true);
    expect(BoxStore.box('B')).toBe(box);
  });
});

describe('keys', () => {
  // Integers compare by value, so 2 precedes 10, while texts compare character by character, so
  // "pedido_cv_X_10" precedes "pedido_cv_X_2". Capitals come before small letters and é after
  // both. The values follow the order of the keys, and a reopening must rebuild the same order.
  it('lists integer keys ascending, then text keys by code unit', async () => {
    const box = await BoxStore.openBox('b');
    await box.putAll([
      ['pedido_cv_X_2', 1],
      [10, 2],
      ['pedido_cv_X_10', 3],
      [2, 4],
      ['Z', 5],
      ['é', 6],
      ['a', 7],
      [4294967295, 8],
    ]);
    const expected = [2, 10, 4294967295, 'Z', 'a', 'pedido_cv_X_10', 'pedido_cv_X_2', 'é'];
    expect(box.keys).toEqual(expected);
    expect(box.values).toEqual([4, 2, 8, 5, 7, 3, 1, 6]);
    expect((await reopen()).keys).toEqual(expected);
  });

  // The two keys differ on disk by their type byte. An index that turned keys into strings, as a
  // plain object does, would merge them.
  it('keeps the integer 1 and the text "1" apart', async () => {
    const box = await BoxStore.openBox('b');
    await box.putAll([
      [1, 'int'],
      ['1', 'text'],
    ]);
    const again = await reopen();
    expect(again.get(1)).toBe('int');
    expect(again.get('1')).toBe('text');
  });

  // An integer key has four unsigned bytes, so 4294967295 is the last that fits, and a text key
  // has one length byte, so 255 bytes is its limit. The limit counts encoded bytes, not
  // characters: 128 times ñ is 256 bytes.
  it.each<[string, BoxKey]>([
    ['a negative integer', -1],
    ['an integer beyond 32 bits', 2 ** 32],
    ['a fraction', 1.5],
    ['a text of 256 bytes', 'x'.repeat(256)],
    ['a text of 128 two-byte characters', 'ñ'.repeat(128)],
  ])('refuses %s before writing anything', async (_name, key) => {
    const box = await BoxStore.openBox('b');
    await expect(box.put(key, 1)).rejects.toThrow(/keys/);
    // The good entry stands before the bad one, so this fails if keys are checked while entries
    // are being applied. The whole batch must be checked first.
    await expect(
      box.putAll([
        ['ok', 1],
        [key, 2],
      ]),
    ).rejects.toThrow(/keys/);
    expect(box.isEmpty).toBe(true);
    expect(file().length).toBe(0);
  });

  // 127 times ñ at two bytes plus one for "a" makes 255, the largest length the single length byte
  // can hold.
  it('accepts a text key of exactly 255 bytes', async () => {
    const box = await BoxStore.openBox('b');
    const key = 'ñ'.repeat(127) + 'a';
    await box.put(key, 1);
    expect((await reopen()).get(key)).toBe(1);
  });
});

describe('writing', () => {
  // Memory changes synchronously, so a caller can read its own write without awaiting. Listeners
  // hear of it when the write has settled, once per operation: put, add, delete and clear make
  // four.
  it('changes memory at the call and tells listeners afterwards', async () => {
    const box = await BoxStore.openBox('b');
    const heard = vi.fn();
    box.listenable().addListener(heard);
    const p = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    expect(heard).not.toHaveBeenCalled();
    await p;
    expect(heard).toHaveBeenCalledTimes(1);
    await box.add('x');
    await box.delete('k');
    await box.clear();
    expect(heard).toHaveBeenCalledTimes(4);
  });

  // There is no defensive copy, so changing the object later changes what get returns without any
  // write to the file.
  it('gives the stored object itself', async () => {
    const box = await BoxStore.openBox('b');
    const cart = { lines: [] as number[] };
    await box.put('c', cart);
    expect(box.get('c')).toBe(cart);
  });

  // One append for the puts and one for the deletes. The absent key adds no frame and doesn't make
  // the call fail.
  it('writes several entries in one append', async () => {
    const box = await BoxStore.openBox('b');
    const before = fs.writeCount;
    await box.putAll({ a: 1, b: 2, c: 3 });
    await box.deleteAll(['a', 'b', 'missing']);
    expect(fs.writeCount - before).toBe(2);
    expect(box.keys).toEqual(['c']);
  });

  // The count of 2 includes the failed attempt, since the backend counts it too. After that
  // failure neither the put of "c" nor the delete of "a" may show, although both had been made in
  // memory by the same call.
  it('writes puts and deletes of one batch in one append, all of it or none', async () => {
    const box = await BoxStore.openBox('b');
    await box.putAll({ a: 1, b: 2 });
    const before = fs.writeCount;
    fs.failNextWrite();
    await expect(box.writeBatch([['c', 3]], ['a'])).rejects.toThrow(/Injected/);
    expect(box.keys).toEqual(['a', 'b']);
    await box.writeBatch([['c', 3]], ['a', 'missing']);
    expect(fs.writeCount - before).toBe(2);
    expect(box.keys).toEqual(['b', 'c']);
    expect((await reopen()).keys).toEqual(['b', 'c']);
  });

  it('writes nothing for the delete of an absent key', async () => {
    const box = await BoxStore.openBox('b');
    const heard = vi.fn();
    box.listenable().addListener(heard);
    await box.delete('nope');
    // Gives a listener call queued as a microtask the chance to run, so that the check below does
    // not pass merely by being early.
    await Promise.resolve();
    expect(fs.writeCount).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });

  // None of these is awaited on its own, so the store must queue them. If appends overtook each
  // other, the file could end with the delete or with an older value while memory says 3.
  it('runs the appends in call order', async () => {
    const box = await BoxStore.openBox('b');
    const writes = [box.put('k', 1), box.put('k', 2), box.delete('k'), box.put('k', 3)];
    await Promise.all(writes);
    expect((await reopen()).get('k')).toBe(3);
  });

  // Encoding has to come before the change in memory. The error also arrives as a rejection of the
  // promise and not as a throw from the call.
  it('refuses a value it cannot encode and leaves memory alone', async () => {
    const box = await BoxStore.openBox('b');
    await box.put('k', 1);
    await expect(box.put('k', new Date())).rejects.toThrow('Cannot write, unknown type: Date.');
    expect(box.get('k')).toBe(1);
  });
});

describe('the add counter', () => {
  // With keys 3 and 7 the first add gets 8. That key is deleted, yet the next add gets 9, and
  // after a reopening the count goes on at 10. The text key "9" leaves the counter at 0.
  it.each<[string, [BoxKey, unknown][], number]>([
    ['an empty box', [], 0],
    [
      'after integer keys',
      [
        [3, 'a'],
        [7, 'b'],
      ],
      8,
    ],
    ['text keys do not count', [['9', 'a']], 0],
  ])('starts at %s', async (_name, entries, next) => {
    const box = await BoxStore.openBox('b');
    await box.putAll(entries);
    expect(await box.add('new')).toBe(next);
    await box.delete(next);
    // the highest key seen since opening counts, even after it is deleted, and keys in the file count
    expect(await box.add('again')).toBe(next + 1);
    const again = await reopen();
    expect(await again.add('after reopening')).toBe(next + 2);
  });

  // Clearing cuts the file to nothing, so no trace of key 40 is left for a later opening to count
  // from. The returned 2 is the number of entries removed.
  it('starts again at 0 after a clear, whatever the box held', async () => {
    const box = await BoxStore.openBox('b');
    await box.putAll([
      [40, 'a'],
      ['t', 'b'],
    ]);
    expect(await box.clear()).toBe(2);
    expect(box.isEmpty).toBe(true);
    expect(file().length).toBe(0);
    expect(await box.add('first')).toBe(0);
    expect((await reopen()).keys).toEqual([0]);
  });

  // The key is reserved at the call. Choosing it when the append runs would give both calls the
  // same key.
  it('keeps a key taken by an un-awaited add', async () => {
    const box = await BoxStore.openBox('b');
    const a = box.add('a');
    const b = box.add('b');
    expect(await Promise.all([a, b])).toEqual([0, 1]);
  });
});

describe('opening damaged files', () => {
  // Shared by the tests below, which cut or join them. A test that alters bytes must work on its
  // own copy.
  const frames = [
    frame('a', 1),
    frame('b', 'dos'),
    frame(3, { x: [true] }),
    frame('d', null),
    frame('e', 2.5),
  ];

  // The cut runs from one byte to one less than the whole frame, because at either end the file
  // would be sound and nothing would be recovered. Each round also appends and reopens: had the
  // torn bytes stayed, the new frame would sit behind them and be unreadable.
  it('cuts a torn last frame at every byte and keeps what came before', async () => {
    const sound = concat(...frames.slice(0, 4));
    const last = frames[4];
    for (let cut = 1; cut < last.length; cut++) {
      fs.files.set(BOX, concat(sound, last.subarray(0, cut)));
      log.mockClear();
      const box = await reopen();
      expect(box.keys).toEqual([3, 'a', 'b', 'd']);
      expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
      expect(file().length).toBe(sound.length);
      await box.put('f', cut);
      const again = await reopen();
      expect(again.get('f')).toBe(cut);
      expect(again.length).toBe(5);
      // Closes the box before the next round replaces the file underneath it.
      await again.close();
    }
  });

  // The flipped bit lies in the body, just ahead of the four checksum bytes, so the length still
  // leads to the next frame. Reading stops there all the same: the fourth and fifth frames are
  // sound but are cut with the third.
  it('keeps the first two entries when the third of five frames fails its CRC', async () => {
    const damaged = frames[2].slice();
    damaged[damaged.length - 6] ^= 0x01;
    fs.files.set(BOX, concat(frames[0], frames[1], damaged, frames[3], frames[4]));
    const box = await BoxStore.openBox('b');
    expect(box.keys).toEqual(['a', 'b']);
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    expect(file().length).toBe(frames[0].length + frames[1].length);
  });

  // Eight is the least a frame can claim, four bytes of length and four of checksum. The second
  // case claims 255 bytes where 8 remain, and the third is too short to hold a length at all.
  it.each<[string, Uint8Array]>([
    ['a length below 8', concat(frames[0], bytes('07 00 00 00 00 00 00'))],
    ['a length beyond the file', concat(frames[0], bytes('ff 00 00 00 01 01 61 00'))],
    ['three stray bytes', concat(frames[0], bytes('01 02 03'))],
  ])('cuts %s', async (_name, content) => {
    fs.files.set(BOX, content);
    const box = await BoxStore.openBox('b');
    expect(box.keys).toEqual(['a']);
    expect(file()).toEqual(frames[0]);
  });

  // The checksums are valid here, so the content is unknown rather than torn. Cutting it would
  // destroy data that a missing or different adapter could explain, so opening fails and the file
  // stays. In the last case tag 27, decimal 39, leads to adapter 7, which throws on the byte 09.
  it.each<[string, Uint8Array, string]>([
    [
      'a key type without meaning',
      withCrc(bytes('0c 00 00 00 02 61 03 01 00 00 00 00')),
      'Unsupported key type.',
    ],
    ['a tag without meaning', withCrc(bytes('0c 00 00 00 01 01 61 0c 00 00 00 00')), 'unknown typeId: 12'],
    [
      'a record body that does not read',
      withCrc(bytes('0d 00 00 00 01 01 61 27 09 00 00 00 00')),
      'bad note',
    ],
  ])('refuses to open a sound frame with %s and leaves the file alone', async (_name, bad, message) => {
    const content = concat(frames[0], bad, frames[1]);
    fs.files.set(BOX, content);
    await expect(BoxStore.openBox('b')).rejects.toThrow(message);
    expect(file()).toEqual(content);
    expect(BoxStore.isBoxOpen('b')).toBe(false);
    // the half-opened box let go of its lock
    expect(fs.files.has(LOCK)).toBe(false);
    expect(fs.locks.size).toBe(0);
  });

  // Two live values, "productos" and "b", cost one read each, and the last list has 50 texts and a
  // number, hence 2 + 51. Nineteen replaced copies and the removed "gone" make 20 deleted entries.
  // Reading every copy would multiply the opening time by the number of rewrites.
  it('decodes only the values still live: superseded and deleted copies are checked, not read', async () => {
    const list = Array.from({ length: 50 }, (_, i) => `item ${i}`);
    const copies = Array.from({ length: 20 }, (_, i) => frame('productos', [...list, i]));
    fs.files.set(BOX, concat(...copies, frame('gone', list), frame('gone'), frame('b', 'x')));
    const read = vi.spyOn(BinaryReaderClass.prototype, 'read');
    const box = await BoxStore.openBox('b');
    // One top-level read per live value plus one per list element of the last copy.
    expect(read).toHaveBeenCalledTimes(2 + 51);
    expect(box.get('productos')).toEqual([...list, 19]);
    expect(box.keys).toEqual(['b', 'productos']);
    expect(box._deletedEntries).toBe(20);
  });

  // Skipping the decoding of a replaced value does not skip the check of its tag, so whether a
  // file opens does not depend on later frames replacing the unknown one.
  it('still refuses a superseded copy whose tag has no meaning', async () => {
    const bad = withCrc(bytes('0c 00 00 00 01 01 61 0c 00 00 00 00'));
    fs.files.set(BOX, concat(bad, frame('a', 1)));
    await expect(BoxStore.openBox('b')).rejects.toThrow('unknown typeId: 12');
  });

  // The deleted count measures how many replaced or removed entries the file holds, and this frame
  // removes none.
  it('ignores a deletion frame for a key never written', async () => {
    fs.files.set(BOX, concat(frame('ghost'), frame('a', 1)));
    const box = await BoxStore.openBox('b');
    expect(box.keys).toEqual(['a']);
    expect(box._deletedEntries).toBe(0);
  });

  // A key that leaves and returns must not be entered twice in the ordered list. A double would
  // show in keys at once, or as a leftover after the deletion.
  it('lists a key once when the file deletes it and writes it again', async () => {
    fs.files.set(BOX, concat(frame('a', 1), frame('a'), frame('a', 2), frame(3, 1), frame(3), frame(3, 2)));
    const box = await BoxStore.openBox('b');
    expect(box.keys).toEqual([3, 'a']);
    expect(box.values).toEqual([2, 2]);
    await box.deleteAll([3, 'a']);
    expect(box.keys).toEqual([]);
    expect(box.values).toEqual([]);
  });

  // One for the replaced "a" and one for the removed "b". The count must be rebuilt at opening,
  // because compaction decides by it.
  it('counts replacements and removals met in the file as deleted entries', async () => {
    fs.files.set(BOX, concat(frame('a', 1), frame('a', 2), frame('b', 1), frame('b')));
    const box = await BoxStore.openBox('b');
    expect(box.keys).toEqual(['a']);
    expect(box.get('a')).toBe(2);
    expect(box._deletedEntries).toBe(2);
  });
});

/**
 * The checksum covers the frame from its length up to the last four bytes, which it then fills,
 * low byte first. The slice has its own buffer starting at 0, so the view's offsets match the
 * array's. Being a function declaration, it can be used by the tables above it.
 */
function withCrc(f: Uint8Array): Uint8Array {
  const out = f.slice();
  new DataView(out.buffer).setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

describe('the compacted copy', () => {
  // With no box file present the copy takes its place, so a box survives even if it exists under
  // the copy's name alone.
  it('restores a box from the copy alone', async () => {
    fs.files.set(COPY, frame('a', 1));
    const box = await BoxStore.openBox('b');
    expect(box.get('a')).toBe(1);
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect(fs.files.has(COPY)).toBe(false);
    expect(file()).toEqual(frame('a', 1));
  });

  // When both files exist the box file wins and the copy is removed unread, which is why five
  // bytes of a frame cause no recovery message.
  it('drops a partial copy beside the box file without a word', async () => {
    fs.files.set(BOX, frame('a', 1));
    fs.files.set(COPY, frame('z', 9).subarray(0, 5));
    const box = await BoxStore.openBox('b');
    expect(box.keys).toEqual(['a']);
    expect(fs.files.has(COPY)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('compaction', () => {
  // Fills keys 0 to live - 1 in one append, then overwrites them in turn, each overwrite leaving
  // one deleted entry. With 10 live and 60 deleted every key is rewritten six times. A deleted
  // count above zero needs at least one live key, since the key is a remainder.
  async function boxWith(live: number, deleted: number): Promise<Box<unknown>> {
    const box = await BoxStore.openBox('b');
    await box.putAll(Array.from({ length: live }, (_, i): [number, unknown] => [i, `v${i}`]));
    for (let i = 0; i < deleted; i++) await box.put(i % live, `w${i}`);
    return box;
  }

  // Both conditions must hold: more than 60 deleted entries, and a ratio of deleted to live past
  // about 0.15. The third row has a ratio of 6 but stops at 60, so a small box is not rewritten
  // after every few changes.
  it.each<[string, number, number, boolean]>([
    ['61 deleted against 400 live (0.1525)', 400, 61, true],
    ['61 deleted against 407 live (0.1499)', 407, 61, false],
    ['60 deleted against 10 live', 10, 60, false],
  ])('%s compacts: %s', async (_name, live, deleted, compacts) => {
    const box = await boxWith(live, deleted);
    const liveBytes = box.keys.reduce<number>((n, k) => n + frame(k, box.get(k)).length, 0);
    // closing waits for a compaction the last write may have started
    const again = await reopen();
    expect(again.length).toBe(live);
    if (compacts) {
      expect(file().length).toBe(liveBytes);
      expect(again._deletedEntries).toBe(0);
    } else {
      expect(file().length).toBeGreaterThan(liveBytes);
      expect(again._deletedEntries).toBe(deleted);
    }
  });

  // Keys 0 to 59 have been overwritten, so this put of key 60 is the 61st replacement and 61 / 400
  // = 0.1525 passes. The put of "probe" resolves after the compaction because both go through one
  // queue.
  it('checks the thresholds on its own after a write', async () => {
    const box = await boxWith(400, 60);
    const before = file().length;
    await box.put(60, 'last');
    await box.put('probe', 1); // queued behind the compaction
    expect(file().length).toBeLessThan(before);
    expect(box._deletedEntries).toBe(0);
  });

  // At 60 deletions the count is still too low. The 61st leaves no live entry, so the ratio has a
  // zero below the line and must still count as passed.
  it('empties the file of a box whose entries were all deleted', async () => {
    const box = await BoxStore.openBox('b');
    for (let i = 0; i < 61; i++) await box.put(i, i);
    for (let i = 0; i < 60; i++) await box.delete(i);
    expect(file().length).toBeGreaterThan(0);
    await box.delete(60);
    // closing waits for the compaction that last delete started on its own
    const again = await reopen();
    expect(file().length).toBe(0);
    expect(again.isEmpty).toBe(true);
  });

  // Deleting the even keys leaves 50 and "after" makes 51. The first compaction moves every frame,
  // and the second copies from the positions the first one recorded, so a stale offset would
  // surface as wrong values or a wrong length.
  it('keeps every live entry and its offsets for later writes', async () => {
    const box = await boxWith(100, 0);
    await box.deleteAll([...Array(50).keys()].map((i) => i * 2));
    await box.put('after', 'x');
    await box.compact();
    await box.put(1, 'changed');
    await box.compact();
    const again = await reopen();
    expect(again.length).toBe(51);
    expect(again.get(1)).toBe('changed');
    expect(again.get(99)).toBe('v99');
    expect(again.get('after')).toBe('x');
    expect(file().length).toBe(again.keys.reduce<number>((n, k) => n + frame(k, again.get(k)).length, 0));
  });

  it('copies a frame of more than 64,000 bytes whole', async () => {
    const box = await BoxStore.openBox('b');
    const big = Array.from({ length: 3000 }, (_, i) => ({ co_art: `A${i}`, art_des: 'x'.repeat(20) }));
    await box.put('small', 1);
    await box.put('products_cache_cv', big);
    // Leaves one deleted entry. Without it the compaction below would return at once and copy
    // nothing.
    await box.put('small', 2);
    expect(frame('products_cache_cv', big).length).toBeGreaterThan(64_000);
    await box.compact();
    expect(box._deletedEntries).toBe(0);
    const again = await reopen();
    expect(again.get('products_cache_cv')).toEqual(big);
    expect(again.get('small')).toBe(2);
    expect(log).not.toHaveBeenCalled();
  });

  it('does nothing without deleted entries', async () => {
    const box = await boxWith(5, 0);
    const writes = fs.writeCount;
    await box.compact();
    expect(fs.writeCount).toBe(writes);
    expect(fs.files.has(COPY)).toBe(false);
  });

  // The last frame holds the current value of key 0, so the cut hits a frame the compaction needs.
  // Failing before the rename keeps the original file, and the unfinished copy is removed.
  it('fails on a box file that ends before a frame and leaves the file as it was', async () => {
    const box = await boxWith(5, 1);
    const cut = file().subarray(0, file().length - 3);
    fs.files.set(BOX, cut);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(file()).toEqual(cut);
    expect(fs.files.has(COPY)).toBe(false);
  });

  it.each<[string, (m: MemoryBackend) => void, RegExp]>([
    ['the copy cannot be written', (m) => m.failNextWrite(), /Injected write failure/],
    ['the rename fails', (m) => (m.failRename = true), /Injected rename failure/],
  ])('keeps the box file and goes on working when %s', async (_name, fault, message) => {
    // The three replaced entries give the compaction something to do. They must still be counted
    // after the failure, so that the second attempt works and the box goes on from its old
    // offsets. The write fault is used up by one write, while the rename fault lasts until it is
    // reset.
    const box = await boxWith(10, 3);
    const before = file().slice();
    fault(fs);
    await expect(box.compact()).rejects.toThrow(message);
    fs.failRename = false;
    expect(file()).toEqual(before);
    await box.put('after', 1);
    await box.compact();
    const again = await reopen();
    expect(again.length).toBe(11);
    expect(again.get(0)).toBe('w0');
    expect(fs.files.has(COPY)).toBe(false);
  });

  // Memory takes the new value at once, but its append has to wait. An append to the old file
  // during the copying would be lost when the copy replaces it.
  it('lets writes made during a compaction land after it', async () => {
    const box = await boxWith(10, 3);
    const c = box.compact();
    const w = box.put(0, 'during');
    expect(box.get(0)).toBe('during');
    await Promise.all([c, w]);
    expect((await reopen()).get(0)).toBe('during');
  });
});

describe('a failed append', () => {
  // "k" with "new" makes a frame of 4 + 3 + 8 + 4 = 19 bytes, so the last case leaves 18 of them.
  // The torn bytes are cut as part of the failure, which is why the reopening has nothing to
  // recover. Listeners are told as well, since the value they may have read has gone back.
  it.each<[string, (m: MemoryBackend) => void]>([
    ['a failing write', (m) => m.failNextWrite()],
    ['a write torn after 5 bytes', (m) => m.tearNextWrite(5)],
    ['a write torn one byte short', (m) => m.tearNextWrite(frame('k', 'new').length - 1)],
  ])('after %s leaves the box as it was, in memory and on disk', async (_name, fault) => {
    const box = await BoxStore.openBox('b');
    await box.put('k', 'old');
    const onDisk = file().slice();
    fault(fs);
    const heard = vi.fn();
    box.listenable().addListener(heard);
    const p = box.put('k', 'new');
    expect(box.get('k')).toBe('new');
    await expect(p).rejects.toThrow(/Injected/);
    expect(box.get('k')).toBe('old');
    expect(file()).toEqual(onDisk);
    expect(heard).toHaveBeenCalled();
    const again = await reopen();
    expect(again.get('k')).toBe('old');
    expect(log).not.toHaveBeenCalled();
  });

  // The counter goes back with the entry, as no later add has taken a key in the meantime.
  it('takes back a failed add and its key', async () => {
    const box = await BoxStore.openBox('b');
    fs.failNextWrite();
    await expect(box.add('lost')).rejects.toThrow();
    expect(box.isEmpty).toBe(true);
    expect(await box.add('kept')).toBe(0);
  });

  // The lost add takes 0, the clear resets the counter, and "kept" takes 0 again. Undoing the lost
  // add must then leave the counter at 1: setting it back to 0 would let "next" overwrite "kept".
  it('does not hand out a key again when an add fails after a clear and a newer add', async () => {
    const box = await BoxStore.openBox('b');
    fs.failNextWrite();
    const lost = box.add('lost');
    const cleared = box.clear();
    const kept = box.add('kept');
    await expect(lost).rejects.toThrow();
    await cleared;
    expect(await kept).toBe(0);
    expect(await box.add('next')).toBe(1);
    expect((await reopen()).values).toEqual(['kept', 'next']);
  });

  // When the first write fails, memory already shows v2. Putting v0 back would hide a value that
  // is about to reach the file.
  it('keeps a later write of the same key when an earlier one fails', async () => {
    const box = await BoxStore.openBox('b');
    await box.put('k', 'v0');
    fs.failNextWrite();
    const first = box.put('k', 'v1');
    const second = box.put('k', 'v2');
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('k')).toBe('v2');
    expect((await reopen()).get('k')).toBe('v2');
  });

  // The undo of the failed delete would bring v0 back, but a newer operation has removed the key
  // since. Restoring it would leave memory with an entry that the file lacks.
  it.each<[string, (box: Box<unknown>) => Promise<unknown>[]]>([
    ['a later put and delete of that key', (box) => [box.put('k', 'v1'), box.delete('k')]],
    ['a later clear', (box) => [box.clear()]],
  ])('keeps a failed delete undone after %s', async (_name, later) => {
    const box = await BoxStore.openBox('b');
    await box.put('k', 'v0');
    fs.failNextWrite();
    const failed = box.delete('k');
    const rest = later(box);
    await expect(failed).rejects.toThrow();
    await Promise.all(rest);
    expect(box.containsKey('k')).toBe(false);
    expect((await reopen()).containsKey('k')).toBe(false);
  });

  // The value to return to is the last one on disk. If the second undo restored what memory held
  // before its own call, it would bring back v1, which was never written.
  it('goes back past two failed writes of the same key', async () => {
    const box = await BoxStore.openBox('b');
    await box.put('k', 'v0');
    fs.failNextWrite(2);
    const first = box.put('k', 'v1');
    const second = box.put('k', 'v2');
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(box.get('k')).toBe('v0');
  });

  // The clear empties memory and resets the counter, so the add gets key 0. When the cut fails the
  // old entries return, except where a newer write holds the key: 0 stays "new0" and 1 is "old1"
  // again.
  it('keeps entries added after a clear whose truncation failed, and the rest of the file', async () => {
    const box = await BoxStore.openBox('b');
    await box.putAll([
      [0, 'old0'],
      [1, 'old1'],
    ]);
    fs.failTruncate = true;
    const cleared = box.clear();
    const added = box.add('new0');
    await expect(cleared).rejects.toThrow('Injected truncate failure');
    fs.failTruncate = false;
    expect(await added).toBe(0);
    expect(box.get(0)).toBe('new0');
    expect(box.get(1)).toBe('old1');
    const again = await reopen();
    expect(again.values).toEqual(['new0', 'old1']);
  });

  // A write of two frames torn inside the second one leaves the first one sound on disk.
  it.each<[string, (crashed: Uint8Array) => Promise<void>, boolean]>([
    ['the box is closed and opened again', () => BoxStore.closeAll(), false],
    [
      'the page dies before anything else is written',
      async (crashed) => {
        // Closing is needed here to release the lock and drop the box from memory, but it must not
        // tidy the file. The cut is made to fail, and then the bytes saved before closing are put
        // back, as a dead page would have left them.
        fs.failTruncate = true;
        await BoxStore.closeAll();
        fs.files.set(BOX, crashed);
      },
      true,
    ],
  ])('never brings a torn write back when cutting it failed and %s', async (_name, end, recovers) => {
    const box = await BoxStore.openBox('b');
    await box.put('a', 1);
    const before = file().slice();
    // All of "x" and three bytes of "y" reach the file. The frame of "x" is complete, so it would
    // look valid on its own, yet the batch failed and must disappear as a whole.
    fs.tearNextWrite(frame('x', 'one').length + 3);
    fs.failTruncate = true;
    await expect(
      box.putAll([
        ['x', 'one'],
        ['y', 'two'],
      ]),
    ).rejects.toThrow();
    fs.failTruncate = false;
    // The argument is copied before the ending runs, so it holds the file as it stood after the
    // failed write and the failed cut.
    await end(file().slice());
    fs.failTruncate = false;
    const again = await BoxStore.openBox('b');
    expect(again.keys).toEqual(['a']);
    expect(file()).toEqual(before);
    if (recovers) expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    else expect(log).not.toHaveBeenCalled();
  });

  // Nine stray bytes stay at the end for the moment. The next put must remove them before
  // appending, or "b" would lie behind them and be cut at the reopening.
  it('cuts the torn bytes before the next write when cutting right away failed', async () => {
    const box = await BoxStore.openBox('b');
    await box.put('a', 1);
    fs.tearNextWrite(9);
    fs.failTruncate = true;
    await expect(box.put('long', 'x'.repeat(50))).rejects.toThrow();
    fs.failTruncate = false;
    await box.put('b', 2);
    const again = await reopen();
    expect(again.keys).toEqual(['a', 'b']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('stored records', () => {
  // Saving writes the record under the key it is attached to. After the reopening a different
  // object, made by the adapter, carries the attachment. Once deleted it has neither box nor key,
  // so save and delete reject.
  it('attaches a record to its box and key when put or read', async () => {
    const box = await BoxStore.openBox<Note>('b', Note);
    const n = new Note('hola');
    expect(n.isInBox).toBe(false);
    await box.put('n', n);
    expect(n.storeBox).toBe(box);
    expect(n.storeKey).toBe('n');
    n.text = 'editado';
    await n.save();
    const again = await reopen<Note>('b', Note);
    expect(again).not.toBe(box);
    const read = again.get('n')!;
    expect(read.text).toBe('editado');
    expect(read.storeKey).toBe('n');
    await read.delete();
    expect(again.isEmpty).toBe(true);
    expect(read.isInBox).toBe(false);
    await expect(read.save()).rejects.toThrow('not stored in a box');
    await expect(read.delete()).rejects.toThrow('not stored in a box');
  });

  it('refuses to put an attached record into another box or under a second key', async () => {
    const one = await BoxStore.openBox('one');
    const two = await BoxStore.openBox('two');
    const n = new Note('x');
    await one.put('k', n);
    await expect(two.put('k', n)).rejects.toThrow('already stored in the box "one"');
    await expect(one.put('k2', n)).rejects.toThrow('under the key k');
    // The same record is accepted under "k2" here because the batch itself takes "k" away from it
    // first. The check must look at the batch as a whole and not just at where the record is
    // attached before the call.
    await expect(
      one.putAll([
        ['k', 1],
        ['k2', n],
      ]),
    ).resolves.toBeUndefined();
    expect(n.storeKey).toBe('k2');
    expect(one.get('k')).toBe(1);
    expect(two.isEmpty).toBe(true);
  });

  // A record that kept its attachment after leaving the box could write itself back over newer
  // data with save.
  it.each<[string, (b: Box<unknown>) => Promise<unknown>]>([
    ['replaced', (b) => b.put('k', 'other')],
    ['deleted', (b) => b.delete('k')],
    ['cleared', (b) => b.clear()],
  ])('detaches a record that is %s', async (_name, op) => {
    const box = await BoxStore.openBox('b');
    const n = new Note('x');
    await box.put('k', n);
    await op(box);
    expect(n.isInBox).toBe(false);
  });

  // The replacement detaches the record at the call, so undoing the write has to restore the
  // attachment along with the value.
  it('keeps the attachment after a failed replacement', async () => {
    const box = await BoxStore.openBox('b');
    const n = new Note('x');
    await box.put('k', n);
    fs.failNextWrite();
    await expect(box.put('k', 'other')).rejects.toThrow();
    expect(n.storeKey).toBe('k');
    expect(box.get('k')).toBe(n);
  });
});

describe('the store', () => {
  // The second call must join the opening in progress. Starting its own would run into the lock
  // the first one takes.
  it('gives the same box to two openings in progress', async () => {
    const [a, b] = await Promise.all([BoxStore.openBox('b'), BoxStore.openBox('B')]);
    expect(a).toBe(b);
  });

  // A box may be asked for by its own type, by a base type, or without a type. A subclass or an
  // unrelated class is refused, and so is a type for a box opened without one, since its values
  // could be anything.
  it('binds a box to the record type it was opened with', async () => {
    class Other extends StoredObject {}
    class SpecialNote extends Note {}
    const notes = await BoxStore.openBox('notes', Note);
    const special = await BoxStore.openBox('special', SpecialNote);
    const any = await BoxStore.openBox('any');
    expect(BoxStore.box('notes', Note)).toBe(notes);
    // values of any kind: every box will do
    expect(BoxStore.box('notes')).toBe(notes);
    expect(await BoxStore.openBox('notes')).toBe(notes);
    expect(BoxStore.box('special', Note)).toBe(special);
    expect(() => BoxStore.box('notes', Other)).toThrow('another record type');
    expect(() => BoxStore.box('notes', SpecialNote)).toThrow('another record type');
    expect(() => BoxStore.box('any', Note)).toThrow('another record type');
    await expect(BoxStore.openBox('notes', Other)).rejects.toThrow('another record type');
    expect(BoxStore.box('any')).toBe(any);
    expect(() => BoxStore.box('closed')).toThrow('The box "closed" is not open.');
  });

  // The lock has to be taken before the copy is looked at. Opening normally removes a copy beside
  // the box file, which here would pull it from under the holder's compaction.
  it('fails to open a box whose lock is held and leaves its files alone', async () => {
    fs.files.set(BOX, frame('a', 1));
    // the holder's compaction is writing the copy
    fs.files.set(COPY, frame('a', 2));
    const held = await fs.lock(LOCK);
    await expect(BoxStore.openBox('b')).rejects.toThrow('already open elsewhere');
    expect(file()).toEqual(frame('a', 1));
    expect(fs.files.get(COPY)).toEqual(frame('a', 2));
    fs.files.delete(COPY);
    await held.release();
    expect((await BoxStore.openBox('b')).get('a')).toBe(1);
  });

  // The put is not awaited before closing, so closing has to let it finish. Its value is found in
  // the file afterwards.
  it('deletes the lock file at closing and refuses writes afterwards', async () => {
    const box = await BoxStore.openBox('b');
    const p = box.put('a', 1);
    await box.close();
    await p;
    expect(fs.files.has(LOCK)).toBe(false);
    expect(BoxStore.isBoxOpen('b')).toBe(false);
    await expect(box.put('a', 2)).rejects.toThrow('already closed');
    expect((await BoxStore.openBox('b')).get('a')).toBe(1);
  });

  // The name becomes part of a file path, so separators are refused, as is an empty name.
  it.each([['../etc'], ['a/b'], ['']])('refuses the box name %j', async (name) => {
    await expect(BoxStore.openBox(name)).rejects.toThrow('Not a valid box name');
  });

  it('reports whether a type number is taken', () => {
    expect(BoxStore.isAdapterRegistered(7)).toBe(true);
    expect(BoxStore.isAdapterRegistered(8)).toBe(false);
    expect(() => BoxStore.registerAdapter(noteAdapter)).toThrow('already an adapter');
  });
});

describe('random writes with injected faults', () => {
  // The same seed gives the same sequence, so a failing run can be repeated from the number in its
  // title. Results run from 0 to 1. Large products are rounded, but in the same way on each run.
  function random(seed: number): () => number {
    return () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
  }

  // Un-awaited puts, deletes, adds, clears and compactions with writes and cuts failing among them:
  // whenever everything has settled, a reopening must find exactly what memory holds.
  it.each(Array.from({ length: 100 }, (_, i) => i + 1))(
    'keep memory and file alike, seed %i',
    async (seed) => {
      const r = random(seed);
      const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // About twenty integer and twenty text keys for 300 steps, so that writes to one key pile up
      // and undoing them overlaps.
      const key = (): BoxKey => (r() < 0.5 ? Math.floor(r() * 20) : `k${Math.floor(r() * 20)}`);
      let box = await BoxStore.openBox('b');
      // The steps between two checks run without awaiting, so the promises are handed to
      // allSettled before their rejections could count as unhandled.
      const pending: Promise<unknown>[] = [];
      for (let step = 0; step < 300; step++) {
        const x = r();
        // The bounds are cumulative: 40 % puts, 20 % deletes, 10 % adds, then smaller shares down
        // to the checks at 4 %. A draw of 0.97 or more does nothing.
        if (x < 0.4) pending.push(box.put(key(), r() < 0.5 ? step : `v${step}`));
        else if (x < 0.6) pending.push(box.delete(key()));
        else if (x < 0.7) pending.push(box.add(step));
        else if (x < 0.72) pending.push(box.clear());
        else if (x < 0.75) pending.push(box.compact());
        else if (x < 0.8)
          pending.push(
            box.putAll([
              [key(), step],
              [key(), `w${step}`],
            ]),
          );
        else if (x < 0.83) pending.push(box.deleteAll([key(), key()]));
        else if (x < 0.88) fs.failNextWrite(1 + Math.floor(r() * 2));
        else if (x < 0.91) fs.tearNextWrite(Math.floor(r() * 30), Math.floor(r() * 3));
        else if (x < 0.93) fs.failTruncate = r() < 0.5;
        else if (x < 0.97) {
          await Promise.allSettled(pending);
          pending.length = 0;
          // The cut may have been left failing, and unused write faults may remain. They have to
          // go before the reopening, which is meant to show the effect of past faults and not to
          // meet new ones.
          fs.failTruncate = false;
          for (let i = 0; i < 4; i++) fs.takeFault(); // disarm what is left
          // Taken before the reopening, which closes this box. The loop then goes on with the
          // reopened one, so later steps also build on offsets and counters read from the file.
          const keys = box.keys;
          const values = box.values;
          box = await reopen();
          expect(box.keys).toEqual(keys);
          expect(box.values).toEqual(values);
        }
      }
      // Writes still under way would otherwise run on into the reset. The error console is
      // restored after they settle, so that what they report stays muted.
      await Promise.allSettled(pending);
      failed.mockRestore();
    },
  );
});
