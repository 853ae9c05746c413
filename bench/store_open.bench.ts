// Opening a box of 5,000 client maps against reading the same data from a JSON file.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxStore } from '../src/store/box_store';
import { encodeFrames } from '../src/store/frame';
import { NodeBackend } from '../src/store/node_backend';
import { clientMap, collectGarbage, median, timed, withTempDir, type BenchResult } from './bench_util';

/**
 * Writes the same clients once as a box and once as JSON, then times both reads in turn over nine
 * rounds and compares the medians. Measuring them side by side lets a slow spell of the machine
 * weigh on both.
 */
const CLIENTS = 5000;
const ROUNDS = 9;

export default async function storeOpen(): Promise<BenchResult> {
  return withTempDir(async (dir) => {
    const clients = Array.from({ length: CLIENTS }, (_, i) => clientMap(i));
    // The array index is the key, so the 5,000 keys are distinct and no frame supersedes another.
    const boxBytes = encodeFrames(clients.map((value, key) => ({ key, hasValue: true, value }))).bytes;
    await writeFile(join(dir, 'clientes.box'), boxBytes);
    await writeFile(join(dir, 'clientes.json'), JSON.stringify(clients));
    await BoxStore.init(new NodeBackend(), dir);

    const boxTimes: number[] = [];
    const jsonTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Collected before each of the two timings, so that neither pays for garbage the other left.
      collectGarbage();
      const [tb, box] = await timed(() => BoxStore.openBox('clientes'));
      if (box.length !== CLIENTS) throw new Error(`opened ${box.length} entries`);
      // Closed outside the timed part, so the next round again times the opening of a closed box.
      await box.close();
      collectGarbage();
      // Reading the file counts along with parsing it, as the box's time also starts from a file
      // on disk.
      const [tj, parsed] = await timed(async () =>
        JSON.parse(await readFile(join(dir, 'clientes.json'), 'utf8')),
      );
      if ((parsed as unknown[]).length !== CLIENTS) throw new Error('bad JSON');
      boxTimes.push(tb);
      jsonTimes.push(tj);
    }
    await BoxStore.resetForTests();
    const box = median(boxTimes);
    const json = median(jsonTimes);
    // A box median of 30 ms against 20 ms for JSON gives 1.5 and passes; exactly 2 passes too.
    const ratio = box / json;
    return {
      name: 'store open, 5,000 client maps',
      figure: `${(boxBytes.length / 1e6).toFixed(1)} MB in ${box.toFixed(1)} ms, JSON ${json.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
      target: 'ratio ≤ 2.0',
      pass: ratio <= 2,
    };
  });
}
