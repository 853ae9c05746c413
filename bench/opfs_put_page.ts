// Runs in Chromium: one put into a 20 MB box against one put into an empty box, both on the Origin
// Private File System through the store's worker. The figures land in window.__bench.
import { BoxStore } from '../src/store/box_store';
import { OpfsBackend } from '../src/store/opfs_backend';
import { cartMap, clientMap, median } from './bench_data';

export interface PutFigures {
  bigBytes: number;
  bigMicros: number;
  emptyMicros: number;
}

declare global {
  interface Window {
    __bench: Promise<PutFigures>;
  }
}

const BATCHES = 15;
const PER_BATCH = 20;

async function run(): Promise<PutFigures> {
  await BoxStore.init(new OpfsBackend(), '/bench');
  const big = await BoxStore.openBox('grande');
  let key = 0;
  while (key === 0 || (await bigSize()) < 20e6) {
    const chunk: [number, unknown][] = [];
    for (let i = 0; i < 500; i++, key++) chunk.push([key, clientMap(key)]);
    await big.putAll(chunk);
  }
  const empty = await BoxStore.openBox('vacia');
  const tBig: number[] = [];
  const tEmpty: number[] = [];
  let n = 0;
  // Batches of awaited puts, since the browser's clock is coarse; alternating boxes.
  for (let b = 0; b < BATCHES; b++) {
    for (const [box, times] of [
      [big, tBig],
      [empty, tEmpty],
    ] as const) {
      const t0 = performance.now();
      for (let i = 0; i < PER_BATCH; i++, n++) await box.put(`pedido_cv_J${n}_1`, cartMap(n));
      times.push(((performance.now() - t0) * 1000) / PER_BATCH);
    }
  }
  const figures = { bigBytes: await bigSize(), bigMicros: median(tBig), emptyMicros: median(tEmpty) };
  await BoxStore.closeAll();
  return figures;
}

async function bigSize(): Promise<number> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench');
  return (await (await dir.getFileHandle('grande.box')).getFile()).size;
}

window.__bench = run();
