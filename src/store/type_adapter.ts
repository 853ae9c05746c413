// A record type's adapter: its type number (value tag 32 + typeId) and its body reader and writer.
import type { BinaryReader, BinaryWriter } from './binary';

export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The record class; a value is written through this adapter when it is an instance of it. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
}
