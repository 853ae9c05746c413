// Placeholder pictures for the media paths of the seed data: small solid PNGs, one colour per path.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A size×size RGB PNG filled with one colour, with a darker frame so it reads as a picture. */
export function solidPng(rgb: [number, number, number], size = 64): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < size; x++) {
      const edge = x < 3 || y < 3 || x >= size - 3 || y >= size - 3;
      const o = y * row + 1 + x * 3;
      raw[o] = edge ? rgb[0] >> 1 : rgb[0];
      raw[o + 1] = edge ? rgb[1] >> 1 : rgb[1];
      raw[o + 2] = edge ? rgb[2] >> 1 : rgb[2];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The placeholder of a media path: the same path always gives the same colour. */
export function placeholderPng(path: string): Buffer {
  let h = 0;
  for (let i = 0; i < path.length; i++) h = (Math.imul(h, 31) + path.charCodeAt(i)) >>> 0;
  const rgb: [number, number, number] = [64 + (h & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
  return solidPng(rgb);
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The content type of a picture path by its ending, or nothing when it is not a picture. */
export function imageType(path: string): string | undefined {
  const m = /\.([A-Za-z0-9]+)$/.exec(path);
  return m ? IMAGE_TYPES[m[1].toLowerCase()] : undefined;
}

const UPLOAD_SIGNATURES: [string, string, (b: Buffer) => boolean][] = [
  ['image/jpeg', 'jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'image/png',
    'png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/gif', 'gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'image/webp',
    'webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['application/pdf', 'pdf', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
];

/**
 * The type an uploaded file is kept and served as, read from its first bytes (the app sends every
 * file as application/octet-stream): a picture or a PDF, nothing else. An HTML page or a script
 * served back from the app's own origin could read the app's storage.
 */
export function acceptedUploadType(bytes: Buffer): { contentType: string; ext: string } | null {
  for (const [contentType, ext, matches] of UPLOAD_SIGNATURES) {
    if (matches(bytes)) return { contentType, ext };
  }
  return null;
}

/** A video the returns take (mp4 or QuickTime), told by its "ftyp" box; nothing else. */
export function acceptedVideoType(bytes: Buffer): { contentType: string; ext: string } | null {
  if (bytes.subarray(4, 8).toString('latin1') !== 'ftyp') return null;
  const brand = bytes.subarray(8, 12).toString('latin1');
  return brand === 'qt  '
    ? { contentType: 'video/quicktime', ext: 'mov' }
    : { contentType: 'video/mp4', ext: 'mp4' };
}
