// Reading a reply's body with a ceiling: a picture or file from a media server could be any size, and
// everything downloaded is held in memory (and for vouchers base64-encoded into a PDF) before use.

/** A body larger than the reader accepts; the rest of it is not read. */
export class ReplyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`La respuesta supera ${Math.round(maxBytes / (1024 * 1024))} MB.`);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * The reply's body bytes, read in chunks, refused as soon as they pass maxBytes (a declared length
 * past it is refused before reading). `onProgress` sees the bytes received and the declared total.
 */
export async function readBounded(
  reply: Response,
  maxBytes: number,
  onProgress?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const length = Number(reply.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (total !== null && total > maxBytes) {
    await reply.body?.cancel().catch(() => {});
    throw new ReplyTooLargeError(maxBytes);
  }
  if (!reply.body) {
    const bytes = new Uint8Array(await reply.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw new ReplyTooLargeError(maxBytes);
    onProgress?.(bytes.byteLength, bytes.byteLength);
    return bytes;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
    onProgress?.(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** A signal that aborts with the caller's, or on its own after timeoutMs. */
export function withTimeout(timeoutMs: number, signal?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(timeoutMs);
  return signal ? AbortSignal.any([signal, timeout]) : timeout;
}
