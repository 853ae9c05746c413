// What the box store needs of a file system: the three files of a box, positional reads and
// writes, truncation, rename and an exclusive lock. Paths are absolute texts ("/documents/x.box").

export interface BackendFile {
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Up to length bytes from position; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of bytes at position, in one write. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface BackendLock {
  /** Releases the lock, closes and deletes the lock file. */
  release(): Promise<void>;
}

export interface FileBackend {
  /** Creates the directory and its parents when missing. */
  createDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens for reading and writing, creating an empty file when missing. */
  open(path: string): Promise<BackendFile>;
  /** Deletes the file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /** Moves from over to, replacing to. Both must be closed. */
  rename(from: string, to: string): Promise<void>;
  /** Creates or truncates the lock file and takes its exclusive lock; fails when it is held. */
  lock(path: string): Promise<BackendLock>;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** The name a failed `lock` carries when another window or tab holds the box, kept across the worker. */
export const BOX_LOCKED_ERROR = 'BoxLockedError';

/** Marks the error of a lock another holder has, so the start-up can tell the user what to do. */
export function boxLockedError<E extends Error>(error: E): E {
  error.name = BOX_LOCKED_ERROR;
  return error;
}

export function isBoxLocked(error: unknown): boolean {
  return error instanceof Error && error.name === BOX_LOCKED_ERROR;
}
