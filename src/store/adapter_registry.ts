// The registered record adapters, shared by the value codec and the box store.
import { AppException } from '../format/exception';
import type { TypeAdapter } from './type_adapter';

/**
 * Keeps the record adapters in two forms: a map by type number, used for reading, and a list, used
 * for writing. Registering fills both and clearing empties both, so they hold the same adapters.
 * The codec adds 32 to a type number to get its tag, and 223 gives 255, the most one byte can
 * hold.
 */
export const MAX_TYPE_ID = 223;

const byId = new Map<number, TypeAdapter<unknown>>();
// Registration order decides which adapter wins for a value of a subclass.
const ordered: TypeAdapter<unknown>[] = [];

export function registerAdapter<T>(adapter: TypeAdapter<T>): void {
  const id = adapter.typeId;
  if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
    throw new AppException(`TypeId ${id} not allowed. Type numbers go from 0 to ${MAX_TYPE_ID}.`);
  }
  if (byId.has(id)) throw new AppException(`There is already an adapter for typeId ${id}.`);
  byId.set(id, adapter as TypeAdapter<unknown>);
  ordered.push(adapter as TypeAdapter<unknown>);
}

export function isAdapterRegistered(typeId: number): boolean {
  return byId.has(typeId);
}

export function adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined {
  return byId.get(typeId);
}

export function adapterForValue(value: object): TypeAdapter<unknown> | undefined {
  const ctor = (value as { constructor?: unknown }).constructor;
  // The whole list is searched for the exact class first, so a subclass's own adapter wins over a
  // parent's registered earlier.
  for (const a of ordered) if (a.type === ctor) return a;
  for (const a of ordered) if (value instanceof a.type) return a;
  return undefined;
}

export function clearAdapters(): void {
  byId.clear();
  ordered.length = 0;
}
