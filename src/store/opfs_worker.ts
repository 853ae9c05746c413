// The box files in the browser's Origin Private File System. Runs in a dedicated worker because
// only there a file can be opened with a sync access handle, which writes in place at a position
// (a writable stream would rewrite the whole file on every commit).
//
// Requests: { id, op, args }; answers: { id, result } or { id, error: { name, message } }.

export type OpfsOp =
  | 'createDir'
  | 'exists'
  | 'open'
  | 'readAll'
  | 'read'
  | 'write'
  | 'truncate'
  | 'close'
  | 'delete'
  | 'rename'
  | 'lock'
  | 'release';

export interface OpfsRequest {
  id: number;
  op: OpfsOp;
  args: unknown[];
}

export type OpfsReply =
  { id: number; result: unknown } | { id: number; error: { name: string; message: string } };

// The sync access handle API is newer than the DOM typings this project pins.
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(name: string): Promise<void>;
}

interface Held {
  release(): void;
}

const files = new Map<number, SyncHandle>();
const locks = new Map<number, { path: string; handle: SyncHandle; held: Held }>();
let nextId = 1;

// A page that was just reloaded may still be letting go of the previous page's handles and locks.
const BUSY_RETRY_MS = 1500;
const BUSY_STEP_MS = 50;

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p.length > 0);
  for (const p of parts) if (p === '.' || p === '..') throw new Error(`Invalid path: ${path}`);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid path: ${path}`);
  return { dirs: parts, name };
}

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dirs, name } = split(path);
  const dir = await dirOf(dirs, create);
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

async function syncHandle(path: string): Promise<SyncHandle> {
  const fh = await fileHandle(path, true);
  const deadline = Date.now() + BUSY_RETRY_MS;
  for (;;) {
    try {
      return await fh.createSyncAccessHandle();
    } catch (e) {
      if ((e as DOMException).name !== 'NoModificationAllowedError' || Date.now() > deadline) throw e;
      await sleep(BUSY_STEP_MS);
    }
  }
}

function isNotFound(e: unknown): boolean {
  const name = (e as DOMException).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}

async function remove(path: string): Promise<void> {
  const { dirs, name } = split(path);
  try {
    await (await dirOf(dirs, false)).removeEntry(name);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

function noRoom(): Error {
  const e = new Error('No hay espacio suficiente en el dispositivo para guardar los datos.');
  e.name = 'QuotaExceededError';
  return e;
}

function handle(id: number): SyncHandle {
  const h = files.get(id);
  if (!h) throw new Error('File closed');
  return h;
}

function readAt(h: SyncHandle, position: number, length: number): Uint8Array {
  const size = h.getSize();
  const n = Math.max(0, Math.min(length, size - position));
  const out = new Uint8Array(n);
  let got = 0;
  while (got < n) {
    const r = h.read(out.subarray(got), { at: position + got });
    if (r <= 0) break;
    got += r;
  }
  return got === n ? out : out.slice(0, got);
}

async function rename(from: string, to: string): Promise<void> {
  const a = split(from);
  const b = split(to);
  await remove(to);
  const src = await fileHandle(from, false);
  if (typeof src.move === 'function' && a.dirs.join('/') === b.dirs.join('/')) {
    await src.move(b.name);
    return;
  }
  // Without move(): copy, then drop the source. A crash in between leaves the copy, which the next
  // opening restores.
  const s = await syncHandle(from);
  const d = await syncHandle(to);
  try {
    const bytes = readAt(s, 0, s.getSize());
    d.truncate(0);
    d.write(bytes, { at: 0 });
    d.flush();
  } finally {
    s.close();
    d.close();
  }
  await remove(from);
}

async function takeWebLock(name: string): Promise<Held | null> {
  return new Promise<Held | null>((resolve, reject) => {
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock lasts as long as this promise is pending.
        return new Promise<void>((done) => resolve({ release: () => done() }));
      })
      .catch(reject);
  });
}

async function lock(path: string): Promise<number> {
  const name = `box-store:${path}`;
  const deadline = Date.now() + BUSY_RETRY_MS;
  let held = await takeWebLock(name);
  while (!held && Date.now() <= deadline) {
    await sleep(BUSY_STEP_MS);
    held = await takeWebLock(name);
  }
  // The name is BOX_LOCKED_ERROR of file_backend.ts; the reply carries it to the page.
  if (!held)
    throw Object.assign(new Error(`The box is already open elsewhere: ${path}`), { name: 'BoxLockedError' });
  try {
    // The lock file's own access handle is exclusive as well.
    const h = await syncHandle(path);
    h.truncate(0);
    h.flush();
    const id = nextId++;
    locks.set(id, { path, handle: h, held });
    return id;
  } catch (e) {
    held.release();
    throw e;
  }
}

async function release(id: number): Promise<void> {
  const l = locks.get(id);
  if (!l) return;
  locks.delete(id);
  try {
    l.handle.close();
    await remove(l.path);
  } finally {
    l.held.release();
  }
}

async function run(op: OpfsOp, args: unknown[]): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (op) {
    case 'createDir':
      await dirOf(split(`${args[0] as string}/x`).dirs, true);
      return { result: null };
    case 'exists':
      return { result: await exists(args[0] as string) };
    case 'open': {
      const id = nextId++;
      files.set(id, await syncHandle(args[0] as string));
      return { result: id };
    }
    case 'readAll': {
      const h = handle(args[0] as number);
      const bytes = readAt(h, 0, h.getSize());
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'read': {
      const bytes = readAt(handle(args[0] as number), args[1] as number, args[2] as number);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'write': {
      const h = handle(args[0] as number);
      const bytes = args[2] as Uint8Array;
      const at = args[1] as number;
      let done = 0;
      while (done < bytes.length) {
        const left = bytes.length - done;
        let n: number;
        try {
          n = h.write(bytes.subarray(done), { at: at + done });
        } catch (e) {
          if ((e as DOMException).name === 'QuotaExceededError') throw noRoom();
          throw e;
        }
        // A full quota comes back as an error code read as unsigned (4294967288) after writing what
        // room there was: anything but 1 … the bytes left failed. The store cuts the file back.
        if (!Number.isInteger(n) || n < 1 || n > left) throw noRoom();
        done += n;
      }
      h.flush();
      return { result: null };
    }
    case 'truncate': {
      const h = handle(args[0] as number);
      h.truncate(args[1] as number);
      h.flush();
      return { result: null };
    }
    case 'close': {
      const h = files.get(args[0] as number);
      files.delete(args[0] as number);
      h?.close();
      return { result: null };
    }
    case 'delete':
      await remove(args[0] as string);
      return { result: null };
    case 'rename':
      await rename(args[0] as string, args[1] as string);
      return { result: null };
    case 'lock':
      return { result: await lock(args[0] as string) };
    case 'release':
      await release(args[0] as number);
      return { result: null };
  }
}

// Requests run one at a time, in the order they came.
let chain: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<OpfsRequest>) => {
  const { id, op, args } = ev.data;
  chain = chain.then(async () => {
    try {
      const { result, transfer } = await run(op, args);
      (self as unknown as Worker).postMessage({ id, result } satisfies OpfsReply, transfer ?? []);
    } catch (e) {
      const err = e as Error;
      (self as unknown as Worker).postMessage({
        id,
        error: { name: err.name ?? 'Error', message: err.message ?? String(e) },
      } satisfies OpfsReply);
    }
  });
};
