// Compacting a 20 MB box of which half the frames are dead, in Node.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxStore } from '../src/store/box_store';
import { encodeFrames } from '../src/store/frame';
import { NodeBackend } from '../src/store/node_backend';
import { clientMap, timed, withTempDir, type BenchResult } from './bench_util';

/**
 * Writes the box file directly as encoded frames, opens it through the store and times a single
 * compaction. Building the file and opening it stay outside the measured time.
 */
export default async function storeCompact(): Promise<BenchResult> {
  return withTempDir(async (dir) => {
    // The first client's frame stands for the average size: at 1,000 bytes it would give 20,000
    // frames, so 10,000 keys. Other frames may differ a little, so the printed size comes from the
    // real bytes.
    const one = encodeFrames([{ key: 0, hasValue: true, value: clientMap(0) }]).bytes.length;
    const count = Math.ceil(20e6 / one);
    const half = count >> 1;
    // Every key written twice, the first copy of each now dead.
    const entries = [];
    for (let i = 0; i < half; i++) entries.push({ key: i, hasValue: true, value: clientMap(i) });
    for (let i = 0; i < half; i++) entries.push({ key: i, hasValue: true, value: clientMap(i + 1) });
    const bytes = encodeFrames(entries).bytes;
    await writeFile(join(dir, 'compactar.box'), bytes);
    await BoxStore.init(new NodeBackend(), dir);
    const box = await BoxStore.openBox('compactar');
    const [ms] = await timed(() => box.compact());
    // Half the frames must be gone and each key still there; otherwise the time would belong to a
    // call that compacted nothing.
    if (box._deletedEntries !== 0 || box.length !== half) throw new Error('compaction did not run');
    await BoxStore.resetForTests();
    return {
      name: 'store compaction, 20 MB box, half the frames dead (Node)',
      figure: `${(bytes.length / 1e6).toFixed(1)} MB in ${ms.toFixed(0)} ms`,
      target: '< 1000 ms',
      pass: ms < 1000,
    };
  });
}
