// A file system in memory for tests, with fault injection: the next write can fail outright or tear
// after a chosen number of bytes (the bytes before the tear stay in the file, as after a crash).
import { AppException } from '../format/exception';
import { boxLockedError, type BackendFile, type BackendLock, type FileBackend } from './file_backend';

/**
 * A handle that holds no bytes: each operation looks the array up by path in the shared file map,
 * so it sees what other handles wrote and fails once the path was deleted or renamed away.
 */
class MemoryFile implements BackendFile {
  private _closed = false;

  constructor(
    private readonly _fs: MemoryBackend,
    private readonly _path: string,
  ) {}

  private _data(): Uint8Array {
    if (this._closed) throw new AppException(`File closed: ${this._path}`);
    const d = this._fs.files.get(this._path);
    if (!d) throw new AppException(`File not found: ${this._path}`);
    return d;
  }

  async readAll(): Promise<Uint8Array> {
    // A copy, so a caller that changes the result does not change the stored file.
    return this._data().slice();
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const d = this._data();
    return d.slice(position, Math.min(d.length, position + length));
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    const d = this._data();
    // Counted before the fault is drawn, so writes that fail or tear count too.
    this._fs.writeCount++;
    let n = bytes.length;
    const fault = this._fs.takeFault();
    if (fault?.kind === 'fail') throw new AppException('Injected write failure');
    if (fault?.kind === 'tear') n = Math.min(n, fault.afterBytes);
    // A write inside the file keeps its length and one past the end grows it. With 10 bytes
    // stored, 8 bytes written at 10 and a tear after 3, n is 3 and the file ends at 13.
    const end = Math.max(d.length, position + n);
    const next = new Uint8Array(end);
    next.set(d);
    next.set(bytes.subarray(0, n), position);
    // The shortened content is stored before the tear is thrown, so a later opening finds the
    // partial frame.
    this._fs.files.set(this._path, next);
    if (fault?.kind === 'tear') throw new AppException('Injected torn write');
  }

  async truncate(size: number): Promise<void> {
    const d = this._data();
    if (this._fs.failTruncate) throw new AppException('Injected truncate failure');
    // A size beyond the present length pads the file with zeros.
    const next = new Uint8Array(size);
    next.set(d.subarray(0, Math.min(size, d.length)));
    this._fs.files.set(this._path, next);
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

type Fault = { kind: 'fail' } | { kind: 'tear'; afterBytes: number };

export class MemoryBackend implements FileBackend {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly locks = new Set<string>();
  writeCount = 0;
  /**
   * This flag and failRename hold until the test clears them, unlike a write fault, which is used
   * up.
   */
  failTruncate = false;
  failRename = false;
  private _fault: Fault | null = null;
  private _faultSkip = 0;
  private _faultTimes = 0;

  /** The next `times` writes after `skip` good ones fail without writing anything. */
  failNextWrite(times = 1, skip = 0): void {
    // Arming a fault replaces one still pending, whether it was a failure or a tear.
    this._fault = { kind: 'fail' };
    this._faultTimes = times;
    this._faultSkip = skip;
  }

  /** The next write keeps only its first afterBytes bytes, then fails. */
  tearNextWrite(afterBytes: number, skip = 0): void {
    this._fault = { kind: 'tear', afterBytes };
    this._faultTimes = 1;
    this._faultSkip = skip;
  }

  /**
   * Called once per write, as each call uses up one skip or one fault. With times 2 and skip 1,
   * the first write succeeds, the next two fail and the fourth succeeds again.
   */
  takeFault(): Fault | null {
    if (!this._fault) return null;
    if (this._faultSkip > 0) {
      this._faultSkip--;
      return null;
    }
    const f = this._fault;
    if (--this._faultTimes <= 0) this._fault = null;
    return f;
  }

  async createDir(dir: string): Promise<void> {
    this.dirs.add(dir);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string): Promise<BackendFile> {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return new MemoryFile(this, path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new AppException('Injected rename failure');
    const d = this.files.get(from);
    if (!d) throw new AppException(`File not found: ${from}`);
    this.files.delete(from);
    this.files.set(to, d);
  }

  async lock(path: string): Promise<BackendLock> {
    if (this.locks.has(path))
      throw boxLockedError(new AppException(`The box is already open elsewhere: ${path}`));
    this.locks.add(path);
    // The lock file appears among the files as well, so exists reports it while the lock is held;
    // the exclusion itself rests on the locks set.
    this.files.set(path, new Uint8Array(0));
    return {
      release: async () => {
        this.locks.delete(path);
        this.files.delete(path);
      },
    };
  }
}
