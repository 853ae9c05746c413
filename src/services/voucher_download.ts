// Voucher pictures behind a firm's media paths, fetched with a plain GET: media servers get no token.
// Only PNG and JPEG count: the PDF builder draws nothing else, and the wizard uploads what it holds.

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
 * PNG or JPEG picture; a network failure throws.
 */
export async function downloadPicture(url: string): Promise<DownloadedPicture | null> {
  if (!url) return null;
  const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    return null;
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  const kind = pictureKind(bytes);
  return kind ? { bytes, kind } : null;
}

/** A picture as the data URL the PDF builder takes. */
export function pictureDataUrl(picture: DownloadedPicture): string {
  const { bytes } = picture;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${picture.kind};base64,${btoa(binary)}`;
}
