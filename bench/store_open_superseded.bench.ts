// Opening a box whose product list was rewritten whole 60 times before compaction was due, against
// the floor: reading the same file's bytes and checking every frame's CRC.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxStore } from '../src/store/box_store';
import { crc32 } from '../src/store/crc32';
import { encodeFrames } from '../src/store/frame';
import { NodeBackend } from '../src/store/node_backend';
import { clientMap, collectGarbage, median, timed, withTempDir, type BenchResult } from './bench_util';

/**
 * Builds one file of 61 frames under a single key, so that one is live and 60 are superseded. Each
 * round opens it through the store, then walks the same bytes with readAndCheck, and the ratio of
 * the medians shows what opening costs beyond that walk. The walk relies on the frame layout:
 * length first, CRC last, both little-endian 32-bit numbers.
 */
const COPIES = 61;
const LIST_BYTES = 400_000;
const ROUNDS = 7;

/**
 * Finds the item count from the frame of a one-item list. At 400 bytes for that frame, 400,000
 * gives 1,000 items. The key and framing are counted with each item, so the size is approximate.
 */
function listOfAbout(bytes: number): unknown[] {
  const one = encodeFrames([{ key: 'x', hasValue: true, value: [clientMap(0)] }]).bytes.length;
  return Array.from({ length: Math.ceil(bytes / one) }, (_, i) => clientMap(i));
}

/** Reads the file and checks each frame's length and CRC, decoding nothing. */
async function readAndCheck(path: string): Promise<number> {
  const bytes = new Uint8Array(await readFile(path));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let off = 0;
  let frames = 0;
  // Fewer than four bytes left cannot hold a length, so the walk ends there.
  while (bytes.length - off >= 4) {
    const length = view.getUint32(off, true);
    // The length covers the whole frame, itself and the CRC included: a frame at 0 with length 100
    // has its CRC at 96, computed over bytes 0 to 95, and the next frame starts at 100.
    const crcAt = off + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, off, crcAt)) throw new Error('bad CRC');
    off += length;
    frames++;
  }
  return frames;
}

export default async function storeOpenSuperseded(): Promise<BenchResult> {
  return withTempDir(async (dir) => {
    const list = listOfAbout(LIST_BYTES);
    // The list written again and again (a refreshed cache), each copy a little different.
    const frames = Array.from({ length: COPIES }, (_, i) => ({
      key: 'productos_cv',
      hasValue: true,
      value: [...list.slice(1), clientMap(i)],
    }));
    const file = encodeFrames(frames).bytes;
    const path = join(dir, 'cache.box');
    await writeFile(path, file);
    await BoxStore.init(new NodeBackend(), dir);

    const openTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      collectGarbage();
      const [to, box] = await timed(() => BoxStore.openBox('cache'));
      // One live entry and 60 dead ones prove that the file still holds every copy. Had an earlier
      // round compacted it, later rounds would time a much smaller file.
      if (box.length !== 1 || box._deletedEntries !== COPIES - 1) throw new Error('unexpected box');
      await box.close();
      collectGarbage();
      const [tf, n] = await timed(() => readAndCheck(path));
      // The same guard for the other side: both timings must have covered all 61 frames.
      if (n !== COPIES) throw new Error('bad frame count');
      openTimes.push(to);
      floorTimes.push(tf);
    }
    await BoxStore.resetForTests();
    const open = median(openTimes);
    const floor = median(floorTimes);
    const ratio = open / floor;
    return {
      name: 'store open, 60 superseded copies of a product list',
      figure: `${(file.length / 1e6).toFixed(1)} MB in ${open.toFixed(1)} ms, read and CRC ${floor.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
      target: 'ratio ≤ 1.5',
      pass: ratio <= 1.5,
    };
  });
}
