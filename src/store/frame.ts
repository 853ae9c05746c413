// Frames of a box file: length, key, value (absent in a deletion), CRC-32 of what precedes it.
import { AppException } from '../format/exception';
import { BinaryReader, BinaryWriter, isReadableTag, utf8Bytes } from './binary';
import { crc32 } from './crc32';

export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

const KEY_INT = 0;
const KEY_TEXT = 1;

export interface FrameInput {
  key: BoxKey;
  /** false for a deletion frame */
  hasValue: boolean;
  value?: unknown;
}

export interface FrameSpan {
  offset: number;
  length: number;
}

/** Fails on a key the format cannot hold, before anything is written. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new AppException(`Integer keys need to be in the range 0 - ${MAX_INT_KEY}: ${key}`);
    }
    return;
  }
  if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_BYTES || utf8Bytes(key).length > MAX_TEXT_KEY_BYTES) {
      // A quick look at the length first: a text of more than 255 code units is always too long.
      throw new AppException(`Text keys can be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8: ${key}`);
    }
    return;
  }
  throw new AppException(`Keys must be integers or texts, not ${typeof key}.`);
}

export function writeKey(w: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    const b = utf8Bytes(key);
    w.writeByte(KEY_TEXT);
    w.writeByte(b.length);
    w.writeBytes(b);
  }
}

export function readKey(r: BinaryReader): BoxKey {
  const type = r.readByte();
  if (type === KEY_INT) return r.readUint32();
  if (type === KEY_TEXT) return r.readUtf8(r.readByte());
  throw new AppException('Unsupported key type. Frame might be corrupted.');
}

export interface EncodedFrames {
  bytes: Uint8Array;
  /** One per frame, relative to the start of bytes. */
  spans: FrameSpan[];
}

/** Encodes every frame into one buffer. */
export function encodeFrames(frames: readonly FrameInput[]): EncodedFrames {
  const w = new BinaryWriter(256);
  const spans: FrameSpan[] = [];
  for (const f of frames) {
    const start = w.length;
    w.writeUint32(0);
    writeKey(w, f.key);
    if (f.hasValue) w.write(f.value);
    const length = w.length - start + 4;
    w.setUint32At(start, length);
    w.writeUint32(crc32(w.view(), start, start + length - 4));
    spans.push({ offset: start, length });
  }
  return { bytes: w.toBytes(), spans };
}

export interface ScannedFrame {
  key: BoxKey;
  hasValue: boolean;
  offset: number;
  length: number;
}

/**
 * Walks the sound frames from the start and returns the offset where they end: the file's length,
 * or the start of the first frame that is cut short or fails its CRC. It reads only each frame's key
 * and the tag of its value (a key type or a tag without a meaning throws), so that superseded copies
 * cost their check and no decoding; `readValue` then decodes the frames that stay live.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (f: ScannedFrame) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  let off = 0;
  const r = new BinaryReader(bytes);
  while (n - off >= 4) {
    const length = view.getUint32(off, true);
    if (length < 8 || n - off < length) break;
    const crcAt = off + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, off, crcAt)) break;
    r.reset(off + 4, crcAt);
    const key = readKey(r);
    const hasValue = r.availableBytes > 0;
    if (hasValue) {
      const tag = bytes[crcAt - r.availableBytes];
      if (!isReadableTag(tag)) {
        throw new AppException(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
      }
    }
    onFrame({ key, hasValue, offset: off, length });
    off += length;
  }
  return off;
}

/** The value of a sound frame found by scanFrames. */
export function readValue(bytes: Uint8Array, offset: number, length: number): unknown {
  const r = new BinaryReader(bytes, offset + 4, offset + length - 4);
  readKey(r);
  return r.read();
}
