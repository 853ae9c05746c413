// Boxes put on the device the way the app keeps them: box files written by the store itself, placed
// in the Origin Private File System before the app starts.
import type { Page } from 'playwright-core';
import { openLocalStore } from '../src/startup_boxes';
import { DOCUMENTS_DIR } from '../src/platform/app_paths';
import { BoxStore } from '../src/store/box_store';
import { MemoryBackend } from '../src/store/memory_backend';

export const DOCUMENTS = DOCUMENTS_DIR.slice(1);

/** The bytes of box `name` after `fill` has written into it. */
export async function boxFileWith(name: string, fill: () => Promise<void>): Promise<Uint8Array> {
  await BoxStore.resetForTests();
  const backend = new MemoryBackend();
  await openLocalStore(backend);
  await fill();
  await BoxStore.closeAll();
  const file = await backend.open(`${DOCUMENTS_DIR}/${name}.box`);
  const bytes = await file.readAll();
  await file.close();
  await BoxStore.resetForTests();
  return bytes;
}

/** Writes a file into the app's documents directory; call it on a page that does not start the app. */
export async function writeOpfsFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ dir, name, base64 }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const d = await root.getDirectoryHandle(dir, { create: true });
      const w = await (await d.getFileHandle(name, { create: true })).createWritable();
      await w.write(data);
      await w.close();
    },
    // Base64 text: large boxes cross to the page far faster than as a list of numbers.
    { dir: DOCUMENTS, name, base64: Buffer.from(bytes).toString('base64') },
  );
}
