/*
 * Runs the box store against real files in a fresh temporary directory, to check what stays on
 * disk after writing, closing, compaction and interrupted runs. Each test opens boxes through
 * BoxStore, and several alter the files between a close and the next opening to imitate a crash.
 * The store is static and shared by the tests, so it is set up before and reset after each one.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from './box_store';
import { NodeBackend } from './node_backend';

let root: string;
let dir: string;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'boxes-'));
  // Neither level exists yet, so the first opening also checks that parent directories are
  // created.
  dir = join(root, 'deep', 'documents');
  await BoxStore.init(new NodeBackend(), dir);
  // Keeps the recovery messages out of the output and lets the tests assert on them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Closing comes before the directory is removed, as it gives up the file handles and the locks
  // held in the process.
  await BoxStore.resetForTests();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('boxes on the file system', () => {
  it('creates the directory, writes in place and reads back after reopening', async () => {
    const box = await BoxStore.openBox('pedido_box');
    expect(existsSync(join(dir, 'pedido_box.lock'))).toBe(true);
    await box.put('pedido_cv_V1_1', { co_cli: 'V1', lineas: [1, 2.5] });
    await box.put('a', true);
    const size = statSync(join(dir, 'pedido_box.box')).size;
    await box.close();
    expect(existsSync(join(dir, 'pedido_box.lock'))).toBe(false);
    const again = await BoxStore.openBox('pedido_box');
    expect(again.get('pedido_cv_V1_1')).toEqual({ co_cli: 'V1', lineas: [1, 2.5] });
    await again.put('b', 1);
    // The new frame takes 20 bytes: 4 of length, 3 for the key (type, length, "b"), 9 for the
    // value and 4 of CRC. Exact growth shows that reopening cut nothing off.
    expect(statSync(join(dir, 'pedido_box.box')).size).toBe(size + 20);
  });

  it('recovers a torn tail and truncates the file', async () => {
    const box = await BoxStore.openBox('b');
    await box.put('a', 1);
    await box.close();
    const path = join(dir, 'b.box');
    const sound = readFileSync(path);
    // The added bytes announce a frame of 32 bytes (0x20, little-endian) of which only 5 are
    // there, so the scan stops where the sound part ends.
    writeFileSync(path, Buffer.concat([sound, Buffer.from([0x20, 0, 0, 0, 1])]));
    const again = await BoxStore.openBox('b');
    expect(again.get('a')).toBe(1);
    expect(console.log).toHaveBeenCalledWith('Recovering corrupted box.');
    expect(statSync(path).size).toBe(sound.length);
  });

  it('compacts through the copy and renames it over the box file', async () => {
    const box = await BoxStore.openBox('b');
    // Keys 0 to 19 are each written ten times; key 19 is last written at i = 199. With "after"
    // that makes 21 entries.
    for (let i = 0; i < 200; i++) await box.put(i % 20, `value ${i}`);
    await box.compact();
    expect(existsSync(join(dir, 'b.boxc'))).toBe(false);
    await box.put('after', 1);
    await box.close();
    const again = await BoxStore.openBox('b');
    expect(again.length).toBe(21);
    expect(again.get(19)).toBe('value 199');
    expect(again._deletedEntries).toBe(0);
  });

  it('restores a box from a compacted copy left alone', async () => {
    const box = await BoxStore.openBox('b');
    await box.put('a', 1);
    await box.close();
    // Leaves the state of a compaction cut off after the old box file was gone but before the copy
    // took its name.
    renameSync(join(dir, 'b.box'), join(dir, 'b.boxc'));
    expect((await BoxStore.openBox('b')).get('a')).toBe(1);
    expect(console.log).toHaveBeenCalledWith('Restoring compacted file.');
  });

  it('keeps a second opening of a held box out', async () => {
    await BoxStore.openBox('b');
    const lock = await new NodeBackend().lock(join(dir, 'other.lock'));
    await expect(new NodeBackend().lock(join(dir, 'other.lock'))).rejects.toThrow('already open elsewhere');
    await lock.release();
    await (await new NodeBackend().lock(join(dir, 'other.lock'))).release();
    // The held paths are kept per module, not per backend, so a new NodeBackend still meets the
    // lock taken by openBox.
    await expect(new NodeBackend().lock(join(dir, 'b.lock'))).rejects.toThrow('already open elsewhere');
  });

  it('opens a box whose lock file a crashed run left behind', async () => {
    mkdirSync(dir, { recursive: true });
    // Five bytes of old content; the lock opens the file with "w", which empties it, hence the
    // length of 0 below.
    writeFileSync(join(dir, 'b.lock'), 'stale');
    const box = await BoxStore.openBox('b');
    expect(readFileSync(join(dir, 'b.lock')).length).toBe(0);
    await box.close();
  });
});
