// Box files on Node's fs (tests, benchmarks, tools).
//
// The lock: Node has no flock, and a lock file created with "wx" would stay behind after a crash
// and refuse every later opening. So the lock file is created or truncated and held open, and the
// exclusion itself is an in-process registry of held lock paths: a second opening of a box in this
// process fails, another process is not kept out.
import { mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { AppException } from '../format/exception';
import { boxLockedError, type BackendFile, type BackendLock, type FileBackend } from './file_backend';

const heldLocks = new Set<string>();

class NodeFile implements BackendFile {
  constructor(private readonly _fh: FileHandle) {}

  async readAll(): Promise<Uint8Array> {
    return this.read(0, (await this._fh.stat()).size);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await this._fh.read(out, got, length - got, position + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this._fh.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this._fh.truncate(size);
  }

  async close(): Promise<void> {
    await this._fh.close();
  }
}

export class NodeBackend implements FileBackend {
  async createDir(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<BackendFile> {
    // "a" creates without truncating; the file is then reopened for positional writes ("a" would
    // send every write to the end).
    await (await open(path, 'a')).close();
    return new NodeFile(await open(path, 'r+'));
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async lock(path: string): Promise<BackendLock> {
    const key = resolve(path);
    if (heldLocks.has(key))
      throw boxLockedError(new AppException(`The box is already open elsewhere: ${path}`));
    heldLocks.add(key);
    let fh: FileHandle;
    try {
      fh = await open(path, 'w');
    } catch (e) {
      heldLocks.delete(key);
      throw e;
    }
    return {
      release: async () => {
        try {
          await fh.close();
          await rm(path, { force: true });
        } finally {
          heldLocks.delete(key);
        }
      },
    };
  }
}
