// Files the app itself keeps: the documents directory (voucher photos, request documents, invoice
// PDFs) and the temporary directory (statements, shared files). Paths are absolute texts inside the
// app's own storage, e.g. "/documents/vouchers/1700000000000.jpg"; a path outside it is refused.

export interface AppFiles {
  readonly documentsDir: string; // "/documents"
  readonly tempDir: string; // "/tmp"
  /** A Blob (a picked video) is streamed to the file, never held whole in memory. */
  write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The stored file as a Blob read lazily (an upload streams it instead of holding every byte). */
  blob(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Removing a file that is not there does nothing. */
  remove(path: string): Promise<void>;
  /** Removes every file under both roots (and the folders left empty) but those `keep` names. */
  removeAll(keep?: (path: string) => boolean): Promise<void>;
  /** A URL the UI can show (an object URL in the browser); release it with revokeDisplayUrl. */
  displayUrl(path: string): Promise<string>;
  revokeDisplayUrl(url: string): void;
}
