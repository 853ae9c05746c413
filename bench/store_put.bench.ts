// One put into a 20 MB box against one put into an empty box, in Node.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxStore } from '../src/store/box_store';
import { encodeFrames } from '../src/store/frame';
import { NodeBackend } from '../src/store/node_backend';
import { cartMap, clientMap, median, withTempDir, type BenchResult } from './bench_util';

/**
 * Builds the big box's file from frames, opens it beside an empty box, and times 300 awaited puts
 * into each. The medians are compared, so a few slow puts hardly move the ratio.
 */
const PUTS = 300;

export default async function storePut(): Promise<BenchResult> {
  return withTempDir(async (dir) => {
    const frames = [];
    let size = 0;
    // Stops at the first frame that brings the total to 20 MB, so the file exceeds it by less than
    // one frame.
    for (let i = 0; size < 20e6; i++) {
      const f = encodeFrames([{ key: i, hasValue: true, value: clientMap(i) }]).bytes;
      frames.push(f);
      size += f.length;
    }
    // A box file can be built by laying whole frames end to end.
    await writeFile(join(dir, 'grande.box'), Buffer.concat(frames));
    await BoxStore.init(new NodeBackend(), dir);
    const big = await BoxStore.openBox('grande');
    const empty = await BoxStore.openBox('vacia');
    const tBig: number[] = [];
    const tEmpty: number[] = [];
    // Alternating, so that both boxes see the same machine.
    for (let i = 0; i < PUTS; i++) {
      for (const [box, times] of [
        [big, tBig],
        [empty, tEmpty],
      ] as const) {
        const t0 = performance.now();
        // The key changes with i, so each put adds an entry instead of replacing one, and both
        // boxes get the same key and value.
        await box.put(`pedido_cv_J${i}_1`, cartMap(i));
        times.push(performance.now() - t0);
      }
    }
    await BoxStore.resetForTests();
    const b = median(tBig);
    const e = median(tEmpty);
    // 60 µs against 50 µs gives 1.2 and passes; exactly 1.5 fails.
    const ratio = b / e;
    return {
      name: 'store put, 20 MB box against an empty one (Node)',
      figure: `${(size / 1e6).toFixed(1)} MB box ${(b * 1000).toFixed(0)} µs, empty ${(e * 1000).toFixed(0)} µs, ratio ${ratio.toFixed(2)}`,
      target: 'ratio < 1.5',
      pass: ratio < 1.5,
    };
  });
}
