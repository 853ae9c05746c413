// AppFiles in the Origin Private File System: "/documents/a/b.jpg" is the file b.jpg in the folder
// documents/a of the origin's private root. Photos and PDFs are written whole.

import { DOCUMENTS_DIR, TEMP_DIR, appPathSegments, mimeTypeOf } from './app_paths';
import type { AppFiles } from './files';

export class OpfsAppFiles implements AppFiles {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private async locate(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = appPathSegments(path);
    let dir = await this.root();
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create });
    return [dir, segments[segments.length - 1]];
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const [dir, name] = await this.locate(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    if (bytes instanceof Blob) {
      // Chunk by chunk: a video of some hundred megabytes never sits in memory whole. The pipe closes
      // the file when done and aborts it (nothing written) on a failure.
      await bytes.stream().pipeTo(writable);
      return;
    }
    try {
      await writable.write(bytes as BufferSource);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const [dir, name] = await this.locate(path, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    const [dir, name] = await this.locate(path, false);
    // A File of the private file system is backed by the disk; its bytes are read as they are sent.
    return (await dir.getFileHandle(name)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    try {
      const [dir, name] = await this.locate(path, false);
      await dir.getFileHandle(name);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const [dir, name] = await this.locate(path, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async removeAll(keep: (path: string) => boolean = () => false): Promise<void> {
    const root = await this.root();
    for (const top of [DOCUMENTS_DIR, TEMP_DIR]) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await root.getDirectoryHandle(top.slice(1));
      } catch (e) {
        if (isMissing(e)) continue;
        throw e;
      }
      await removeUnder(dir, top, keep);
    }
  }

  async displayUrl(path: string): Promise<string> {
    const [dir, name] = await this.locate(path, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    // The stored file has no type of its own; the viewer needs one for PDFs and images.
    return URL.createObjectURL(new Blob([file], { type: mimeTypeOf(name) }));
  }

  revokeDisplayUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}

type WalkableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
};

/** Removes what dir holds but the kept files; gives whether anything stayed. */
async function removeUnder(
  dir: FileSystemDirectoryHandle,
  path: string,
  keep: (path: string) => boolean,
): Promise<boolean> {
  let kept = false;
  const entries: [string, FileSystemDirectoryHandle | FileSystemFileHandle][] = [];
  for await (const entry of (dir as WalkableDirectory).entries()) entries.push(entry);
  for (const [name, handle] of entries) {
    const child = `${path}/${name}`;
    if (handle.kind === 'directory') {
      if (await removeUnder(handle as FileSystemDirectoryHandle, child, keep)) kept = true;
      else await dir.removeEntry(name);
    } else if (keep(child)) {
      kept = true;
    } else {
      await dir.removeEntry(name);
    }
  }
  return kept;
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
