// Base of the stored records: a record is attached to the box and key it was put under or read
// from, so that it can write itself back or remove itself.
import { AppException } from '../format/exception';
import type { Box, BoxKey } from './box_store';

interface Attachment {
  box: Box<unknown>;
  key: BoxKey;
}

// Kept outside the instances so that records carry no store fields of their own.
const attachments = new WeakMap<object, Attachment>();

export abstract class StoredObject {
  get storeBox(): Box<unknown> | null {
    return attachments.get(this)?.box ?? null;
  }

  get storeKey(): BoxKey | null {
    return attachments.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    return attachments.has(this);
  }

  /** Puts the record again under the box and key it is attached to. */
  save(): Promise<void> {
    const a = attachments.get(this);
    if (!a) return Promise.reject(new AppException('This object is not stored in a box.'));
    return a.box.put(a.key, this);
  }

  /** Removes the record's key from its box. */
  delete(): Promise<void> {
    const a = attachments.get(this);
    if (!a) return Promise.reject(new AppException('This object is not stored in a box.'));
    return a.box.delete(a.key);
  }
}

export function attachmentOf(obj: StoredObject): Attachment | undefined {
  return attachments.get(obj);
}

export function attach(obj: StoredObject, box: Box<unknown>, key: BoxKey): void {
  attachments.set(obj, { box, key });
}

export function detach(obj: StoredObject): void {
  attachments.delete(obj);
}
