/*
 * Checks the rule for paths in the app's storage and the two file stores that work under it. The
 * path cases run appPathSegments directly, and the memory store is then shown to refuse a bad path
 * in each of its asynchronous operations. OpfsAppFiles runs against FakeDir and FakeFile, which
 * stand in for the browser's directory and file handles and are handed over through its root
 * callback. Those tests write through the store and then look into the fake's maps, so they see
 * folders and chunks that the store's own methods do not show.
 */
import { describe, expect, it } from 'vitest';
import { AppPathError, appPathSegments } from './app_paths';
import { MemoryAppFiles } from './memory_app_files';
import { OpfsAppFiles } from './opfs_app_files';

describe('app paths', () => {
  // The first segment is the root. Only a segment that is exactly ".." is refused, so "..hidden"
  // passes as an ordinary name.
  it.each([
    ['/documents/a.jpg', ['documents', 'a.jpg']],
    ['/tmp/x/y/estado.pdf', ['tmp', 'x', 'y', 'estado.pdf']],
    ['/documents/..hidden', ['documents', '..hidden']],
  ])('accepts %s', (path, segments) => {
    expect(appPathSegments(path)).toEqual(segments);
  });

  // Each entry breaks one of the checks: "/documents" has a single segment, "/documents/" ends in
  // an empty one, "/Documents/a.jpg" has a root in the wrong case, and a backslash or a NUL is
  // refused anywhere in a segment.
  it.each([
    '',
    'documents/a.jpg',
    '/documents',
    '/documents/',
    '/tmp',
    '/etc/passwd',
    '/Documents/a.jpg',
    '/documents/../tmp/a',
    '/documents/a/../../etc',
    '/documents/./a',
    '/documents//a',
    '/documents/a/',
    '/documents/a\\..\\b',
    '/documents/a\0b',
    'file:///documents/a',
  ])('refuses %j', (path) => {
    expect(() => appPathSegments(path)).toThrow(AppPathError);
  });
});

describe('MemoryAppFiles', () => {
  it('writes, reads copies, checks and removes files', async () => {
    const files = new MemoryAppFiles();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('/documents/vouchers/1.jpg', bytes);
    // Changes the caller's array after the write; the stored bytes must stay 1, 2, 3.
    bytes[0] = 9;
    const read = await files.read('/documents/vouchers/1.jpg');
    expect([...read]).toEqual([1, 2, 3]);
    // The same for the array handed out by read: changing it must not reach the store.
    read[1] = 9;
    expect([...(await files.read('/documents/vouchers/1.jpg'))]).toEqual([1, 2, 3]);
    expect(await files.exists('/documents/vouchers/1.jpg')).toBe(true);
    await files.remove('/documents/vouchers/1.jpg');
    // Removing a file that is already gone must resolve, not reject.
    await files.remove('/documents/vouchers/1.jpg');
    expect(await files.exists('/documents/vouchers/1.jpg')).toBe(false);
    await expect(files.read('/documents/vouchers/1.jpg')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('refuses every operation on a path outside its roots', async () => {
    const files = new MemoryAppFiles();
    const bad = '/documents/../../etc/passwd';
    await expect(files.write(bad, new Uint8Array())).rejects.toThrow(AppPathError);
    await expect(files.read(bad)).rejects.toThrow(AppPathError);
    await expect(files.exists(bad)).rejects.toThrow(AppPathError);
    await expect(files.remove(bad)).rejects.toThrow(AppPathError);
    await expect(files.displayUrl(bad)).rejects.toThrow(AppPathError);
    // The refused write must leave nothing behind either.
    expect(files.paths()).toEqual([]);
  });

  it('gives typed object URLs and revokes them', async () => {
    const files = new MemoryAppFiles();
    await files.write('/tmp/f.pdf', new TextEncoder().encode('%PDF'));
    const url = await files.displayUrl('/tmp/f.pdf');
    expect(url.startsWith('blob:')).toBe(true);
    // The store keeps track of the URLs it gave out, so one that is never revoked stays in this
    // list.
    expect(files.openUrls()).toEqual([url]);
    files.revokeDisplayUrl(url);
    expect(files.openUrls()).toEqual([]);
  });
});

/** Just enough of the private file system's handles: folders of files, writables that stream. */
class FakeDir {
  readonly kind = 'directory';
  readonly entriesMap = new Map<string, FakeDir | FakeFile>();
  /**
   * Creates a folder only when asked and only if the name is free. A name held by a file ends in
   * the same NotFoundError as a missing one.
   */
  async getDirectoryHandle(name: string, o?: { create?: boolean }) {
    let d = this.entriesMap.get(name);
    if (!d && o?.create) this.entriesMap.set(name, (d = new FakeDir()));
    if (!(d instanceof FakeDir)) throw new DOMException('missing', 'NotFoundError');
    return d;
  }
  async getFileHandle(name: string, o?: { create?: boolean }) {
    let f = this.entriesMap.get(name);
    if (!f && o?.create) this.entriesMap.set(name, (f = new FakeFile()));
    if (!(f instanceof FakeFile)) throw new DOMException('missing', 'NotFoundError');
    return f;
  }
  /**
   * A folder with entries is refused, so a caller has to empty it from the inside out. Removing an
   * unknown name does nothing.
   */
  async removeEntry(name: string) {
    const e = this.entriesMap.get(name);
    if (e instanceof FakeDir && e.entriesMap.size > 0)
      throw new DOMException('not empty', 'InvalidModificationError');
    this.entriesMap.delete(name);
  }
  async *entries() {
    yield* this.entriesMap.entries();
  }
}

class FakeFile {
  readonly kind = 'file';
  chunks: number[] = [];
  writes = 0;
  /**
   * The result can be used in two ways: piped into as a stream, which goes through the sink below,
   * or through the write and close methods laid over it. Both collect into the same list, and the
   * file changes only on close, so an aborted write leaves the old content.
   */
  async createWritable() {
    const done: number[] = [];
    return Object.assign(
      new WritableStream<Uint8Array>({
        write: (c) => {
          // Counted only on the streaming way; the direct write further down leaves the counter
          // alone.
          this.writes++;
          done.push(...c);
        },
        close: () => {
          this.chunks = done;
        },
      }),
      {
        write: async (b: Uint8Array) => done.push(...b),
        close: async () => {
          this.chunks = done;
        },
        abort: async () => undefined,
      },
    );
  }
}

describe('OpfsAppFiles', () => {
  it('streams a Blob into the file chunk by chunk', async () => {
    const root = new FakeDir();
    // The store gets its root from a callback; the cast is needed because the fake has only some
    // of a real handle's members.
    const files = new OpfsAppFiles(async () => root as unknown as FileSystemDirectoryHandle);
    const parts = [new Uint8Array([1, 2]), new Uint8Array([3])];
    await files.write('/documents/picked/v.mp4', new Blob(parts));
    const file = (
      await (await root.getDirectoryHandle('documents')).getDirectoryHandle('picked')
    ).entriesMap.get('v.mp4') as FakeFile;
    expect(file.chunks).toEqual([1, 2, 3]);
    // How a Blob is cut into chunks is up to the runtime, so only the lower bound is fixed. At
    // least one counted write shows that the content came through the stream.
    expect(file.writes).toBeGreaterThanOrEqual(1);
  });

  it('removes every file and emptied folder of both roots but the kept ones', async () => {
    const root = new FakeDir();
    const files = new OpfsAppFiles(async () => root as unknown as FileSystemDirectoryHandle);
    const all = [
      '/documents/pedido_box.box',
      '/documents/pedido_box.lock',
      '/documents/factura.pdf',
      '/documents/picked/1_cedula.jpg',
      '/documents/vouchers/a/b.png',
      '/tmp/estado.pdf',
    ];
    for (const path of all) await files.write(path, new Uint8Array([1]));
    // The callback names what to keep: true spares the file.
    await files.removeAll((path) => path.endsWith('.box') || path.endsWith('.lock'));
    const left = await Promise.all(all.map(async (path) => [path, await files.exists(path)] as const));
    expect(left.filter(([, there]) => there).map(([path]) => path)).toEqual([
      '/documents/pedido_box.box',
      '/documents/pedido_box.lock',
    ]);
    // Asking for files cannot show an empty folder left behind, so the fake's own entries are
    // read: "picked" and "vouchers" must be gone, while the root "tmp" stays, empty.
    const docs = await root.getDirectoryHandle('documents');
    expect([...docs.entriesMap.keys()].sort()).toEqual(['pedido_box.box', 'pedido_box.lock']);
    expect([...(await root.getDirectoryHandle('tmp')).entriesMap.keys()]).toEqual([]);
  });
});
