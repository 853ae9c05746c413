// A box: one file of frames read whole at opening and served from memory after that. A write changes
// memory at the call and appends one buffer to the file later, in call order; a failed append takes its
// change back out of memory.
import { AppException } from '../format/exception';
import { ChangeNotifier, type Listenable } from '../ui/listenable';
import type { BackendFile, BackendLock, FileBackend } from './file_backend';
import {
  checkKey,
  encodeFrames,
  readValue,
  scanFrames,
  type BoxKey,
  type EncodedFrames,
  type FrameInput,
  type FrameSpan,
} from './frame';
import { StoredObject, attach, attachmentOf, detach } from './stored_object';

const COPY_BUFFER_BYTES = 64_000;
const COMPACT_MIN_DELETED = 60;
const COMPACT_MIN_RATIO = 0.15;

export type RecordType<T> = abstract new (...a: never[]) => T;

/** One stored value; a new slot per write, so that an undo can tell whether a later write replaced it. */
interface Slot {
  value: unknown;
}

interface Change {
  key: BoxKey;
  prev: Slot | undefined;
  next: Slot | undefined;
}

interface PendingWrite {
  changes: Change[];
  counterBefore: number;
  counterAfter: number;
  /** A clear: it removes every key, also those that an earlier failed write gives back. */
  clears?: boolean;
}

class BoxNotifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

function compareInt(a: number, b: number): number {
  return a - b;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first index of the sorted list whose element is not below key. */
function lowerBound<K>(list: K[], key: K, cmp: (a: K, b: K) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted<K>(list: K[], key: K, cmp: (a: K, b: K) => number): void {
  const n = list.length;
  if (n === 0 || cmp(list[n - 1], key) < 0) list.push(key);
  else list.splice(lowerBound(list, key, cmp), 0, key);
}

function removeSorted<K>(list: K[], key: K, cmp: (a: K, b: K) => number): void {
  const at = lowerBound(list, key, cmp);
  if (at < list.length && list[at] === key) list.splice(at, 1);
}

export class Box<T> {
  private readonly _slots = new Map<BoxKey, Slot>();
  private readonly _intKeys: number[] = [];
  private readonly _textKeys: string[] = [];
  // Where each live key's frame sits in the file; changes only when an append has succeeded.
  private readonly _disk = new Map<BoxKey, FrameSpan>();
  private _deleted = 0;
  private _counter = -1;
  private _writePos = 0;
  private _pending: PendingWrite[] = [];
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _notifier = new BoxNotifier();
  private _truncatePending = false;
  private _compactQueued = false;
  private _closed = false;

  /** @internal Boxes are opened through BoxStore.openBox. */
  constructor(
    readonly name: string,
    readonly recordType: RecordType<T> | undefined,
    private readonly _backend: FileBackend,
    private readonly _boxPath: string,
    private readonly _copyPath: string,
    private _file: BackendFile | null,
    private readonly _lock: BackendLock,
    /** Told once the box has closed, so the store forgets it. */
    private readonly _onClosed: (box: Box<unknown>) => void,
  ) {}

  // ---- reads, all from memory ----

  get(key: BoxKey): T | null {
    const s = this._slots.get(key);
    return s === undefined ? null : (s.value as T);
  }

  containsKey(key: BoxKey): boolean {
    return this._slots.has(key);
  }

  /** Integer keys ascending, then text keys by UTF-16 code unit. */
  get keys(): BoxKey[] {
    return [...this._intKeys, ...this._textKeys];
  }

  get values(): T[] {
    const out: T[] = [];
    for (const k of this._intKeys) out.push(this._slots.get(k)!.value as T);
    for (const k of this._textKeys) out.push(this._slots.get(k)!.value as T);
    return out;
  }

  get length(): number {
    return this._slots.size;
  }

  get isEmpty(): boolean {
    return this._slots.size === 0;
  }

  get isNotEmpty(): boolean {
    return this._slots.size > 0;
  }

  /** @internal Entries replaced or deleted since opening, the last compaction or clear. */
  get _deletedEntries(): number {
    return this._deleted;
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  /** Told after every put, add, delete and clear (and when a failed write is taken back). */
  listenable(): Listenable {
    return this._notifier;
  }

  // ---- writes ----

  put(key: BoxKey, value: T): Promise<void> {
    return this._writeEntries([[key, value]]);
  }

  putAll(entries: Iterable<[BoxKey, T]> | Record<string, T>): Promise<void> {
    const list: [BoxKey, T][] =
      Symbol.iterator in Object(entries)
        ? [...(entries as Iterable<[BoxKey, T]>)]
        : Object.entries(entries as Record<string, T>);
    return this._writeEntries(list);
  }

  add(value: T): Promise<number> {
    const key = this._counter + 1;
    return this._writeEntries([[key, value]]).then(() => key);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this._write([...keys].map((key) => ({ key, hasValue: false })));
  }

  /**
   * Puts and deletes in one append, puts first: the file takes all of it or none, and a process that
   * dies half-way through the buffer leaves at most the new entries, never a deletion before them.
   */
  writeBatch(puts: Iterable<[BoxKey, T]>, deletes: Iterable<BoxKey> = []): Promise<void> {
    return this._write([
      ...[...puts].map(([key, value]): FrameInput => ({ key, hasValue: true, value })),
      ...[...deletes].map((key): FrameInput => ({ key, hasValue: false })),
    ]);
  }

  clear(): Promise<number> {
    if (this._closed) return this._closedFailure();
    const count = this._slots.size;
    const pw: PendingWrite = { changes: [], counterBefore: this._counter, counterAfter: -1, clears: true };
    for (const [key, slot] of this._slots) {
      pw.changes.push({ key, prev: slot, next: undefined });
      if (slot.value instanceof StoredObject && attachmentOf(slot.value)?.box === (this as Box<unknown>)) {
        detach(slot.value);
      }
    }
    this._slots.clear();
    this._intKeys.length = 0;
    this._textKeys.length = 0;
    this._counter = -1;
    this._pending.push(pw);
    this._tell();
    return this._enqueue(async () => {
      try {
        if (!this._file) throw new AppException(`The file of the box "${this.name}" is not open.`);
        await this._file.truncate(0);
      } catch (e) {
        this._undo(pw);
        throw e;
      }
      this._done(pw);
      this._writePos = 0;
      this._truncatePending = false;
      this._disk.clear();
      this._deleted = 0;
      return count;
    });
  }

  private _closedFailure<R>(): Promise<R> {
    return Promise.reject(new AppException(`The box "${this.name}" is already closed.`));
  }

  private _writeEntries(entries: [BoxKey, T][]): Promise<void> {
    return this._write(entries.map(([key, value]) => ({ key, hasValue: true, value })));
  }

  private _write(inputs: FrameInput[]): Promise<void> {
    if (this._closed) return this._closedFailure();
    const pw: PendingWrite = { changes: [], counterBefore: this._counter, counterAfter: this._counter };
    const frames: FrameInput[] = [];
    let encoded: EncodedFrames;
    try {
      for (const f of inputs) checkKey(f.key);
      // Decide what each entry does against memory as the earlier entries of this call leave it.
      for (const f of inputs) {
        if (f.hasValue) {
          this._checkAttachment(f.key, f.value);
          this._applyChange(pw, f.key, { value: f.value });
          if (typeof f.key === 'number' && f.key > this._counter) this._counter = f.key;
          frames.push(f);
        } else if (this._slots.has(f.key)) {
          this._applyChange(pw, f.key, undefined);
          frames.push(f);
        }
      }
      pw.counterAfter = this._counter;
      // Encoded now: the file gets the values as they are at the call.
      encoded = encodeFrames(frames);
    } catch (e) {
      this._revert(pw);
      return Promise.reject(e);
    }
    if (frames.length === 0) return Promise.resolve();
    this._pending.push(pw);
    this._tell();
    return this._enqueue(() => this._append(pw, frames, encoded));
  }

  private _checkAttachment(key: BoxKey, value: unknown): void {
    if (!(value instanceof StoredObject)) return;
    const a = attachmentOf(value);
    if (!a) return;
    if (a.box !== (this as Box<unknown>)) {
      throw new AppException(`This object is already stored in the box "${a.box.name}".`);
    }
    if (a.key !== key) {
      throw new AppException(
        `This object is already stored in the box "${this.name}" under the key ${a.key}.`,
      );
    }
  }

  private _applyChange(pw: PendingWrite, key: BoxKey, next: Slot | undefined): void {
    pw.changes.push({ key, prev: this._slots.get(key), next });
    this._setSlot(key, next);
  }

  /** Takes back changes that never reached the queue (a refused entry of the same call). */
  private _revert(pw: PendingWrite): void {
    for (let i = pw.changes.length - 1; i >= 0; i--) this._setSlot(pw.changes[i].key, pw.changes[i].prev);
    this._counter = pw.counterBefore;
  }

  private _setSlot(key: BoxKey, slot: Slot | undefined): void {
    const prev = this._slots.get(key);
    if (slot) {
      this._slots.set(key, slot);
      if (!prev) {
        if (typeof key === 'number') insertSorted(this._intKeys, key, compareInt);
        else insertSorted(this._textKeys, key, compareText);
      }
    } else if (prev) {
      this._slots.delete(key);
      if (typeof key === 'number') removeSorted(this._intKeys, key, compareInt);
      else removeSorted(this._textKeys, key, compareText);
    }
    const old = prev?.value;
    if (old instanceof StoredObject && old !== slot?.value) {
      const a = attachmentOf(old);
      if (a && a.box === (this as Box<unknown>) && a.key === key) detach(old);
    }
    if (slot && slot.value instanceof StoredObject) attach(slot.value, this as Box<unknown>, key);
  }

  /** A failed write: memory goes back to what it was, except where a later write has moved on. */
  private _undo(pw: PendingWrite): void {
    const at = this._pending.indexOf(pw);
    const later = at < 0 ? [] : this._pending.slice(at + 1);
    for (let i = pw.changes.length - 1; i >= 0; i--) {
      const c = pw.changes[i];
      // The next write that touched the key (a clear touches every key) now starts from our
      // predecessor, so that its own undo restores that; with none, memory still holds our value.
      let handedOn = false;
      for (const p of later) {
        const d = p.changes.find((x) => x.key === c.key);
        if (d) d.prev = c.prev;
        else if (p.clears) p.changes.push({ key: c.key, prev: c.prev, next: undefined });
        else continue;
        handedOn = true;
        break;
      }
      if (!handedOn) this._setSlot(c.key, c.prev);
    }
    // The key goes back only when nothing later (an add, a clear) has moved the counter since.
    if (this._counter === pw.counterAfter && later.every((p) => p.counterAfter === p.counterBefore)) {
      this._counter = pw.counterBefore;
    }
    this._done(pw);
    this._tell();
  }

  private _done(pw: PendingWrite): void {
    const at = this._pending.indexOf(pw);
    if (at >= 0) this._pending.splice(at, 1);
  }

  private async _append(pw: PendingWrite, frames: FrameInput[], encoded: EncodedFrames): Promise<void> {
    const { bytes, spans } = encoded;
    const file = this._file;
    const pos = this._writePos;
    if (!file) {
      this._undo(pw);
      throw new AppException(`The file of the box "${this.name}" is not open.`);
    }
    try {
      if (this._truncatePending) {
        await file.truncate(pos);
        this._truncatePending = false;
      }
      await file.write(pos, bytes);
    } catch (e) {
      await this._cutBack(file, pos);
      this._undo(pw);
      throw e;
    }
    this._writePos = pos + bytes.length;
    frames.forEach((f, i) => {
      if (this._disk.has(f.key)) this._deleted++;
      if (f.hasValue) this._disk.set(f.key, { offset: pos + spans[i].offset, length: spans[i].length });
      else this._disk.delete(f.key);
    });
    this._done(pw);
    if (this._shouldCompact()) this._scheduleCompaction();
  }

  /** Whatever part of a failed buffer reached the file must not come back at the next opening. */
  private async _cutBack(file: BackendFile, pos: number): Promise<void> {
    try {
      await file.truncate(pos);
      this._truncatePending = false;
      return;
    } catch {
      this._truncatePending = true;
    }
    // Cut at the next write or at closing; until then a zero length where the buffer began stops any
    // opening there, should the process end first (the torn buffer may hold whole, sound frames).
    await file.write(pos, new Uint8Array(4)).catch(() => undefined);
  }

  private _shouldCompact(): boolean {
    return this._deleted > COMPACT_MIN_DELETED && this._deleted / this._disk.size > COMPACT_MIN_RATIO;
  }

  private _scheduleCompaction(): void {
    if (this._compactQueued) return;
    this._compactQueued = true;
    this._enqueue(() => this._compact()).catch((e) =>
      console.error(`Compaction of "${this.name}" failed:`, e),
    );
  }

  private _enqueue<R>(op: () => Promise<R>): Promise<R> {
    const run = this._queue.then(op);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _tell(): void {
    queueMicrotask(() => this._notifier.notify());
  }

  // ---- compaction ----

  /** Rewrites the file with the live frames only; nothing happens when no entry is dead. */
  compact(): Promise<void> {
    if (this._closed) return this._closedFailure();
    this._compactQueued = true;
    return this._enqueue(() => this._compact());
  }

  private async _compact(): Promise<void> {
    this._compactQueued = false;
    const file = this._file;
    if (this._closed || this._deleted === 0 || !file) return;
    const live = [...this._disk].sort((a, b) => a[1].offset - b[1].offset);
    const copy = await this._backend.open(this._copyPath);
    const newOffsets: number[] = [];
    let copyPos = 0;
    try {
      await copy.truncate(0);
      let out = new Uint8Array(COPY_BUFFER_BYTES);
      let outLen = 0;
      let win: Uint8Array = new Uint8Array(0);
      let winStart = 0;
      for (const [, span] of live) {
        if (span.offset < winStart || span.offset + span.length > winStart + win.length) {
          win = await file.read(span.offset, Math.max(COPY_BUFFER_BYTES, span.length));
          winStart = span.offset;
          if (win.length < span.length) throw new AppException('Could not compact box: Unexpected EOF.');
        }
        if (outLen + span.length > out.length) {
          const bigger = new Uint8Array(outLen + span.length);
          bigger.set(out.subarray(0, outLen));
          out = bigger;
        }
        out.set(win.subarray(span.offset - winStart, span.offset - winStart + span.length), outLen);
        newOffsets.push(copyPos + outLen);
        outLen += span.length;
        if (outLen >= COPY_BUFFER_BYTES) {
          await copy.write(copyPos, out.subarray(0, outLen));
          copyPos += outLen;
          outLen = 0;
        }
      }
      if (outLen > 0) {
        await copy.write(copyPos, out.subarray(0, outLen));
        copyPos += outLen;
      }
    } catch (e) {
      await copy.close().catch(() => undefined);
      await this._backend.delete(this._copyPath).catch(() => undefined);
      throw e;
    }
    await copy.close();
    await file.close();
    this._file = null;
    try {
      await this._backend.rename(this._copyPath, this._boxPath);
    } finally {
      this._file = await this._backend.open(this._boxPath);
    }
    live.forEach(([key, span], i) => this._disk.set(key, { offset: newOffsets[i], length: span.length }));
    this._writePos = copyPos;
    this._truncatePending = false;
    this._deleted = 0;
  }

  // ---- opening and closing ----

  /**
   * @internal Reads the whole file into memory; returns where the sound frames end. Two passes: the
   * frames' keys first, then only the values that are still live, so that copies a later write
   * superseded cost their check and not their decoding.
   */
  _load(bytes: Uint8Array): number {
    const end = scanFrames(bytes, (f) => {
      const present = this._disk.has(f.key);
      if (!f.hasValue) {
        if (present) {
          this._disk.delete(f.key);
          this._deleted++;
        }
        return;
      }
      if (present) this._deleted++;
      this._disk.set(f.key, { offset: f.offset, length: f.length });
      if (typeof f.key === 'number' && f.key > this._counter) this._counter = f.key;
    });
    for (const [key, span] of this._disk) {
      this._slots.set(key, { value: readValue(bytes, span.offset, span.length) });
    }
    // The keys that survived the whole file, each once, however often it was deleted and written again.
    for (const [key, slot] of this._slots) {
      if (typeof key === 'number') this._intKeys.push(key);
      else this._textKeys.push(key);
      if (slot.value instanceof StoredObject) attach(slot.value, this as Box<unknown>, key);
    }
    this._intKeys.sort(compareInt);
    this._textKeys.sort(compareText);
    this._writePos = end;
    return end;
  }

  /** Waits for the pending writes, then closes the file and releases the lock. */
  close(): Promise<void> {
    if (this._closed) return this._queue.then(() => undefined);
    this._closed = true;
    return this._enqueue(async () => {
      try {
        if (this._truncatePending) await this._file?.truncate(this._writePos).catch(() => undefined);
        await this._file?.close();
      } finally {
        this._file = null;
        await this._lock.release();
        this._onClosed(this as Box<unknown>);
      }
    });
  }
}
