// The start-up paints the log-in while the boxes are still being read; a write that arrives meanwhile
// (the log-in's exchange rates) waits here for the opening instead of finding no box and being skipped.

let opening: Promise<void> = Promise.resolve();

/** Called by the start-up with the opening of the boxes; settles once it ends, either way. */
export function storeOpening(open: Promise<unknown>): void {
  opening = open.then(
    () => undefined,
    () => undefined,
  );
}

/** Resolves once the boxes of the start-up are open (or their opening failed); at once when none is under way. */
export function whenStoreOpened(): Promise<void> {
  return opening;
}

/** The few calls of the store that code outside its chunk makes while the store may not be loaded yet. */
export interface LoadedStore {
  isBoxOpen(name: string): boolean;
  isStoreFile(path: string): boolean;
  box(name: string): {
    get(key: string): unknown;
    put(key: string, value: unknown): Promise<void>;
    clear(): Promise<unknown>;
  };
}

let loaded: LoadedStore | null = null;

/** Called by the store's module when it loads. */
export function storeLoaded(store: LoadedStore): void {
  loaded = store;
}

/** The store once its code has loaded; null before, when no box can be open either. */
export function loadedStore(): LoadedStore | null {
  return loaded;
}
