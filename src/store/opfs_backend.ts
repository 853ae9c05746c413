// Box files in the browser: every file operation goes to a dedicated worker (opfs_worker.ts) that
// holds sync access handles on the Origin Private File System, and a Web Lock per open box.
import { AppException } from '../format/exception';
import type { BackendFile, BackendLock, FileBackend } from './file_backend';
import type { OpfsOp, OpfsReply, OpfsRequest } from './opfs_worker';

/**
 * A handle that is only a number: the worker knows the open file by this id, and each operation
 * sends it along as the first argument.
 */
class OpfsFile implements BackendFile {
  constructor(
    private readonly _backend: OpfsBackend,
    private readonly _id: number,
  ) {}

  readAll(): Promise<Uint8Array> {
    return this._backend.call('readAll', [this._id]) as Promise<Uint8Array>;
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this._backend.call('read', [this._id, position, length]) as Promise<Uint8Array>;
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    // A copy of just these bytes goes over (a view would carry its whole buffer along).
    const copy = bytes.slice();
    // Listing the buffer as a transfer moves it to the worker without a second copy and detaches
    // it here. Only the private copy is lost, so the caller can go on using its bytes.
    return this._backend.call('write', [this._id, position, copy], [copy.buffer]) as Promise<void>;
  }

  truncate(size: number): Promise<void> {
    return this._backend.call('truncate', [this._id, size]) as Promise<void>;
  }

  close(): Promise<void> {
    return this._backend.call('close', [this._id]) as Promise<void>;
  }
}

export class OpfsBackend implements FileBackend {
  private readonly _worker: Worker;
  /**
   * The calls not yet answered, by request id. An entry leaves the map when its reply arrives or
   * the worker fails, so each promise is settled once.
   */
  private readonly _waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  private _next = 1;

  constructor(worker?: Worker) {
    this._worker = worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (ev: MessageEvent<OpfsReply>) => {
      const reply = ev.data;
      const w = this._waiting.get(reply.id);
      // A reply may find no entry, for instance when onerror has already failed and cleared the
      // waiting calls.
      if (!w) return;
      this._waiting.delete(reply.id);
      if ('error' in reply) {
        const e = new AppException(reply.error.message);
        // The name is carried over because isBoxLocked recognises a held lock by it alone; only
        // the plain name "Error" is replaced.
        e.name = reply.error.name === 'Error' ? 'Exception' : reply.error.name;
        w.fail(e);
      } else {
        w.ok(reply.result);
      }
    };
    // This event carries no request id, so the failure cannot be matched to one call and every
    // waiting call is rejected with the same error.
    this._worker.onerror = (ev) => {
      const e = new AppException(`File worker failed: ${ev.message}`);
      for (const w of this._waiting.values()) w.fail(e);
      this._waiting.clear();
    };
  }

  /** @internal */
  call(op: OpfsOp, args: unknown[], transfer: Transferable[] = []): Promise<unknown> {
    // Ids rise by one per call and pair replies with requests, so answers may arrive in any order.
    const id = this._next++;
    return new Promise((ok, fail) => {
      this._waiting.set(id, { ok, fail });
      this._worker.postMessage({ id, op, args } satisfies OpfsRequest, transfer);
    });
  }

  async createDir(dir: string): Promise<void> {
    await this.call('createDir', [dir]);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call('exists', [path])) as boolean;
  }

  async open(path: string): Promise<BackendFile> {
    // The promise resolves only once the worker has opened the file and returned its id.
    return new OpfsFile(this, (await this.call('open', [path])) as number);
  }

  async delete(path: string): Promise<void> {
    await this.call('delete', [path]);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', [from, to]);
  }

  async lock(path: string): Promise<BackendLock> {
    const id = (await this.call('lock', [path])) as number;
    // The lock too is known here only by the worker's id; void drops the reply so that release
    // resolves to nothing.
    return { release: async () => void (await this.call('release', [id])) };
  }

  /** Ends the worker; its handles and locks go with it. */
  terminate(): void {
    this._worker.terminate();
  }
}
