// Keeps the browser's session history in step with the page stack: one history entry per route, so
// the browser's back action (and the phone's back gesture) pops the top route, and a pop done by code
// steps history back without popping a second time.

import type { NavigatorState } from './navigator_state';

interface EntryState {
  solmiraNav: string;
  index: number;
}

function ours(state: unknown, id: string): state is EntryState {
  return !!state && typeof state === 'object' && (state as EntryState).solmiraNav === id;
}

export function bindHistory(navigator: NavigatorState, win: Window = window): () => void {
  const history = win.history;
  const id = Math.random().toString(36).slice(2);
  // The history entry we believe is current, counted from the first route's entry.
  let index = 0;
  // A history.go() of ours is under way; its popstate only tells where it landed.
  let traversing = false;
  // Pops done while handling a popstate must not move history themselves.
  let handling = false;

  const entry = (i: number): EntryState => ({ solmiraNav: id, index: i });
  history.replaceState(entry(0), '');

  const sync = (): void => {
    if (traversing || handling) return;
    const target = navigator.stack.length - 1;
    while (index < target) {
      index++;
      history.pushState(entry(index), '');
    }
    if (index > target) {
      traversing = true;
      history.go(target - index);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    handling = true;
    try {
      if (!ours(event.state, id)) {
        // An entry from before this page was loaded: the user went back past the first route.
        traversing = false;
        while (navigator.handleBack()) {
          // pop down to the first route (or to one that refuses)
        }
        index = 0;
        history.replaceState(entry(0), '');
      } else if (traversing) {
        traversing = false;
        index = event.state.index;
      } else {
        index = event.state.index;
        let steps = navigator.stack.length - 1 - index;
        while (steps-- > 0 && navigator.handleBack()) {
          // each step back closes one route
        }
      }
    } finally {
      handling = false;
    }
    // A refused pop puts its entry back, a step forward is undone, pushes made meanwhile get theirs.
    sync();
  };

  win.addEventListener('popstate', onPopState);
  navigator.addListener(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.removeListener(sync);
  };
}
