// The state class of a stateful screen: plain fields and operations, testable without a DOM, and a
// React view that renders it through useScreenState.
//
// In unit tests build a state with createTestState(XScreenState, props, testContext()): it marks the
// state mounted and runs initState, like a view would; when the screen's route leaves the stack (the
// screen popped itself, or the stack was replaced) it is unmounted and disposed, and closeTestState(state)
// plays the user closing it. A bare `new XScreenState(props, ctx)` stays unmounted.

import { useContext, useLayoutEffect, useReducer, useState } from 'react';
import { AppContextScope, type AppContext } from './app_context';

export abstract class ScreenState<P = {}> {
  widget: P;
  readonly context: AppContext;
  private _mounted = false;
  private _initialised = false;
  private _disposed = false;
  private _rebuild: (() => void) | null = null;
  private _pendingDispose = false;

  constructor(props: P, context: AppContext) {
    this.widget = props;
    this.context = context;
  }

  /** True from just before initState until the screen is closed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs fn, then renders the view again; once the screen is closed it only runs fn. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  /** Once, when the view is first mounted: start loads and listeners here. */
  initState(): void {}

  /**
   * False for a screen whose initState only starts work that shows through setState: its first frame
   * then needs no second render, which would also run every pending effect of the page in the same task.
   */
  protected readonly initStateChangesFields: boolean = true;

  /** The view was rendered with new props; old holds the previous ones. */
  didUpdateWidget(_old: P): void {}

  /** Once, when the view is gone: remove listeners, stop timers. */
  dispose(): void {}

  /** @internal */
  _mount(rebuild: (() => void) | null): void {
    this._pendingDispose = false;
    this._rebuild = rebuild;
    this._mounted = true;
    if (!this._initialised) {
      this._initialised = true;
      this.initState();
      // What initState set shows before the first paint, as if it had run before the first render.
      if (this.initStateChangesFields) rebuild?.();
    }
  }

  /** @internal React may mount the view again at once (StrictMode), so dispose waits a microtask. */
  _unmount(immediate = false): void {
    this._mounted = false;
    this._rebuild = null;
    if (immediate) return this._dispose();
    this._pendingDispose = true;
    queueMicrotask(() => {
      if (this._pendingDispose) this._dispose();
    });
  }

  private _dispose(): void {
    this._pendingDispose = false;
    if (this._disposed) return;
    this._disposed = true;
    this.dispose();
  }
}

export type ScreenStateClass<S extends ScreenState<P>, P> = new (props: P, context: AppContext) => S;

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as any)[k], (b as any)[k]));
}

/**
 * Creates the state once per mounted view (the constructor must have no side effects: React may call
 * it twice), runs initState after mount and dispose after unmount, and gives the state for rendering.
 */
export function useScreenState<S extends ScreenState<P>, P>(StateClass: ScreenStateClass<S, P>, props: P): S {
  const ctx = useContext(AppContextScope);
  if (!ctx) throw new Error('useScreenState used outside the application frame');
  const [state] = useState(() => new StateClass(props, ctx));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state._mount(rebuild);
    return () => state._unmount();
  }, [state]);
  // After the render was committed, not during it: a render React discards must change nothing. A
  // layout effect renders again before the paint, so the stale props are never seen.
  useLayoutEffect(() => {
    if (shallowEqual(state.widget, props)) return;
    const old = state.widget;
    state.widget = props;
    state.didUpdateWidget(old);
    rebuild();
  });
  return state;
}

export function createTestState<S extends ScreenState<P>, P>(
  StateClass: ScreenStateClass<S, P>,
  props: P,
  context: AppContext,
): S {
  const state = new StateClass(props, context);
  state._mount(null);
  void context.route?.popped.then(() => state._unmount(true));
  return state;
}

export function closeTestState(state: ScreenState<any>): void {
  if (state.context.route?.isActive) state.context.route.close();
  state._unmount(true);
}
