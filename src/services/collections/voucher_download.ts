// Voucher pictures behind a firm's media paths, fetched with a plain GET: media servers get no token.
// Only PNG and JPEG count: the PDF builder draws nothing else, and the wizard uploads what it holds.
// A download ends after the read time-out and past the size cap, so one stalled or huge voucher cannot
// hold a receipt forever or fill the memory.

import { readBounded, withTimeout } from '../../platform/bounded_read';
import { HTTP_TIMEOUTS, HttpTimeoutException, MAX_DOWNLOAD_BYTES } from '../http_errors';

export type PictureKind = 'png' | 'jpeg';

/** The kind of picture the bytes start with, or null when they are neither PNG nor JPEG. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

export interface DownloadedPicture {
  bytes: Uint8Array;
  kind: PictureKind;
}

/**
 * The picture at url: null for an empty address, a status other than 200 or bytes that are not a
 * PNG or JPEG picture; a network failure, a time-out or a picture past the size cap throws.
 */
export async function downloadPicture(url: string): Promise<DownloadedPicture | null> {
  if (!url) return null;
  const signal = withTimeout(HTTP_TIMEOUTS.readMs);
  try {
    const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      return null;
    }
    const bytes = await readBounded(res, MAX_DOWNLOAD_BYTES);
    const kind = pictureKind(bytes);
    return kind ? { bytes, kind } : null;
  } catch (e) {
    if (signal.aborted) throw new HttpTimeoutException();
    throw e;
  }
}

/** Runs work on each item, at most `width` at a time; the results keep the items' order. */
export async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return out;
}

/** A picture as the data URL the PDF builder takes. */
export function pictureDataUrl(picture: DownloadedPicture): string {
  const { bytes } = picture;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${picture.kind};base64,${btoa(binary)}`;
}
