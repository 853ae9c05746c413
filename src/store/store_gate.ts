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
