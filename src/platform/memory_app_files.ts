// AppFiles held in memory, for tests and for pages without the Origin Private File System.

import { DOCUMENTS_DIR, TEMP_DIR, appPathSegments, mimeTypeOf } from './app_paths';
import type { AppFiles } from './files';

/**
 * Files sit in a flat map keyed by the full path, with no folder entries, and last as long as the
 * instance. Bytes are copied on the way in and out, so a caller changing its array cannot alter a
 * stored file.
 */
export class MemoryAppFiles implements AppFiles {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;
  private readonly files = new Map<string, Uint8Array>();
  private readonly urls = new Set<string>();

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    // Called only for its check of the path; the segments are not used here.
    appPathSegments(path);
    this.files.set(
      path,
      bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : new Uint8Array(bytes),
    );
  }

  async read(path: string): Promise<Uint8Array> {
    appPathSegments(path);
    const bytes = this.files.get(path);
    // An empty file is still an object and passes this test; only a path never written or already
    // removed fails.
    if (!bytes) throw new DOMException(`File not found: ${path}`, 'NotFoundError');
    return new Uint8Array(bytes);
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([(await this.read(path)) as BlobPart]);
  }

  async exists(path: string): Promise<boolean> {
    appPathSegments(path);
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    appPathSegments(path);
    this.files.delete(path);
  }

  async removeAll(keep: (path: string) => boolean = () => false): Promise<void> {
    for (const path of [...this.files.keys()]) if (!keep(path)) this.files.delete(path);
  }

  async displayUrl(path: string): Promise<string> {
    const bytes = await this.read(path);
    // The Blob holds its own copy, so a later write to the path does not change a URL already
    // given out.
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeTypeOf(path) }));
    this.urls.add(url);
    return url;
  }

  revokeDisplayUrl(url: string): void {
    // Acts only on URLs this instance gave out and has not yet revoked; a second call does
    // nothing.
    if (this.urls.delete(url)) URL.revokeObjectURL(url);
  }

  /** Every stored path, sorted (for tests). */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Object URLs handed out and not yet revoked (for tests). */
  openUrls(): string[] {
    return [...this.urls];
  }
}
