// The box store: the boxes of the process, each opened once under its lock, with a torn tail cut off
// and an interrupted compaction finished at opening. What a box does once open is in box.ts.
import { AppException } from '../format/exception';
import {
  clearAdapters,
  isAdapterRegistered as registryHas,
  registerAdapter as registryAdd,
} from './adapter_registry';
import { Box, type RecordType } from './box';
import type { BackendFile, FileBackend } from './file_backend';
import { joinPath } from './file_backend';
import type { TypeAdapter } from './type_adapter';
import { storeLoaded } from './store_gate';

export { Box } from './box';
export type { BoxKey } from './frame';

export const BOX_EXTENSION = '.box';
export const COMPACTED_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

const NAME_PATTERN = /^[a-z0-9._-]+$/;

export class BoxStore {
  private static _backend: FileBackend | null = null;
  private static _dir = '';
  private static readonly _boxes = new Map<string, Box<unknown>>();
  private static readonly _opening = new Map<string, Promise<Box<unknown>>>();

  /** Every box of the process lives in dir. */
  /** Whether the path is one of the store's own files (a box, its compacted copy or its lock). */
  static isStoreFile(path: string): boolean {
    if (BoxStore._dir === '' || !path.startsWith(BoxStore._dir + '/')) return false;
    const name = path.slice(BoxStore._dir.length + 1);
    return (
      !name.includes('/') &&
      [BOX_EXTENSION, COMPACTED_EXTENSION, LOCK_EXTENSION].some((ext) => name.endsWith(ext))
    );
  }

  static async init(backend: FileBackend, dir: string): Promise<void> {
    BoxStore._backend = backend;
    BoxStore._dir = dir.replace(/\/+$/, '');
  }

  static registerAdapter<T>(adapter: TypeAdapter<T>): void {
    registryAdd(adapter);
  }

  static isAdapterRegistered(typeId: number): boolean {
    return registryHas(typeId);
  }

  static isBoxOpen(name: string): boolean {
    return BoxStore._boxes.has(name.toLowerCase());
  }

  static async openBox<T = unknown>(name: string, recordType?: RecordType<T>): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const open = BoxStore._boxes.get(lower);
    if (open) return BoxStore._checkType(open, recordType);
    let opening = BoxStore._opening.get(lower);
    if (!opening) {
      opening = BoxStore._open(lower, recordType as RecordType<unknown> | undefined);
      BoxStore._opening.set(lower, opening);
      opening.then(
        () => BoxStore._opening.delete(lower),
        () => BoxStore._opening.delete(lower),
      );
    }
    return BoxStore._checkType(await opening, recordType);
  }

  static box<T = unknown>(name: string, recordType?: RecordType<T>): Box<T> {
    const open = BoxStore._boxes.get(name.toLowerCase());
    if (!open) throw new AppException(`The box "${name.toLowerCase()}" is not open.`);
    return BoxStore._checkType(open, recordType);
  }

  static async closeAll(): Promise<void> {
    await Promise.allSettled([...BoxStore._opening.values()]);
    await Promise.all([...BoxStore._boxes.values()].map((b) => b.close()));
  }

  /** Closes every box and forgets the adapters and the back-end. */
  static async resetForTests(): Promise<void> {
    await BoxStore.closeAll();
    clearAdapters();
    BoxStore._backend = null;
    BoxStore._dir = '';
  }

  /** @internal */
  static _forget(box: Box<unknown>): void {
    if (BoxStore._boxes.get(box.name) === box) BoxStore._boxes.delete(box.name);
  }

  /** Asking without a type takes any box; asking for a type needs a box opened for it or a subtype. */
  private static _checkType<T>(box: Box<unknown>, recordType: RecordType<T> | undefined): Box<T> {
    const opened = box.recordType;
    const fits =
      recordType === undefined ||
      (opened !== undefined && (opened === recordType || opened.prototype instanceof recordType));
    if (!fits) {
      throw new AppException(`The box "${box.name}" is already open for another record type.`);
    }
    return box as Box<T>;
  }

  private static async _open(
    name: string,
    recordType: RecordType<unknown> | undefined,
  ): Promise<Box<unknown>> {
    const backend = BoxStore._backend;
    if (!backend) throw new AppException('The box store has not been initialised.');
    if (!NAME_PATTERN.test(name)) throw new AppException(`Not a valid box name: "${name}".`);
    const dir = BoxStore._dir;
    const boxPath = joinPath(dir, name + BOX_EXTENSION);
    const copyPath = joinPath(dir, name + COMPACTED_EXTENSION);
    await backend.createDir(dir);
    // The lock comes first: another holder of the box may be writing its compacted copy.
    const lock = await backend.lock(joinPath(dir, name + LOCK_EXTENSION));
    let file: BackendFile;
    try {
      if (await backend.exists(boxPath)) {
        if (await backend.exists(copyPath)) await backend.delete(copyPath);
      } else if (await backend.exists(copyPath)) {
        console.log('Restoring compacted file.');
        await backend.rename(copyPath, boxPath);
      }
      file = await backend.open(boxPath);
    } catch (e) {
      await lock.release().catch(() => undefined);
      throw e;
    }
    try {
      const bytes = await file.readAll();
      const box = new Box<unknown>(name, recordType, backend, boxPath, copyPath, file, lock, (b) =>
        BoxStore._forget(b),
      );
      const end = box._load(bytes);
      if (end < bytes.length) {
        console.log('Recovering corrupted box.');
        await file.truncate(end);
      }
      BoxStore._boxes.set(name, box);
      return box;
    } catch (e) {
      await file.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw e;
    }
  }
}

// Code loaded before the store's chunk (the log-in's rates, the sessions) reaches it through the gate.
storeLoaded(BoxStore);
