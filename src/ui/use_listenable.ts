// React views follow Listenables through useSyncExternalStore.

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './listenable';

/**
 * Re-renders the calling component whenever listenable notifies. With select, gives select()'s
 * result; select must return the same value while nothing changed (no fresh objects per call).
 */
export function useListenable(listenable: Listenable): void;
export function useListenable<T>(listenable: Listenable, select: () => T): T;
export function useListenable<T>(listenable: Listenable, select?: () => T): T | number {
  const version = useRef(0);
  const bare = select === undefined;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(listener);
      // A change made after the render but before this subscription (a layout effect, an initState)
      // told nobody: without a snapshot to compare, render once more to be sure.
      if (bare) version.current++;
      return () => listenable.removeListener(listener);
    },
    [listenable, bare],
  );
  const getVersion = useCallback(() => version.current, []);
  const snapshot: () => T | number = select ?? getVersion;
  return useSyncExternalStore<T | number>(subscribe, snapshot, snapshot);
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useListenable(notifier, notifier.getSnapshot);
}
