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
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const getVersion = useCallback(() => version.current, []);
  const snapshot: () => T | number = select ?? getVersion;
  return useSyncExternalStore<T | number>(subscribe, snapshot, snapshot);
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useListenable(notifier, notifier.getSnapshot);
}
