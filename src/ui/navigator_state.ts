// The page stack without React: routes, their results and the operations screens call. The view in
// navigator.tsx draws it and keeps the browser history in step; unit tests use it as it is.

import type { ReactNode } from 'react';
import { ChangeNotifier } from './listenable';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** page: a full page that hides what is below; the others are drawn over the page below. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'drawer';

export interface RouteOptions {
  name?: string;
  arguments?: unknown;
}

export interface PopupOptions extends RouteOptions {
  /** A tap on the barrier (or Escape) closes it; default true. */
  dismissible?: boolean;
  /** The browser's back action leaves it open (the modal progress dialog); default false. */
  blocksBack?: boolean;
}

export type RouteBuilder = (route: AppRoute<any>) => ReactNode;

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  navigator: NavigatorState | null = null;
  private _complete!: (value: T | undefined) => void;
  private _done = false;

  constructor(
    readonly kind: RouteKind,
    private readonly _builder: RouteBuilder,
    settings: RouteSettings = {},
    readonly dismissible = true,
    readonly blocksBack = false,
  ) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => (this._complete = resolve));
  }

  /** A page hides the routes below it; popups let the page below show through. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  get isActive(): boolean {
    return !!this.navigator && this.navigator.stack.includes(this);
  }

  get isCurrent(): boolean {
    const s = this.navigator?.stack;
    return !!s && s[s.length - 1] === this;
  }

  get isFirst(): boolean {
    return !!this.navigator && this.navigator.stack[0] === this;
  }

  build(): ReactNode {
    return this._builder(this);
  }

  /** Removes this route wherever it sits in the stack; a no-op once it is gone. */
  close(value?: T): void {
    if (this.navigator && this.isActive) this.navigator.removeRoute(this, value);
    else this._finish(value);
  }

  /** @internal called by the navigator when the route leaves the stack */
  _finish(value: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._complete(value);
  }
}

/** A full page, built from a component function or given as an element. */
export function pageRoute<T = unknown>(
  page: (() => ReactNode) | ReactNode,
  options: RouteOptions = {},
): AppRoute<T> {
  const builder: RouteBuilder = typeof page === 'function' ? () => (page as () => ReactNode)() : () => page;
  return new AppRoute<T>('page', builder, { name: options.name, arguments: options.arguments });
}

/** A route drawn over the page below: the dialogs, bottom sheets and the drawer build theirs with it. */
export function popupRoute<T = unknown>(
  kind: Exclude<RouteKind, 'page'>,
  builder: RouteBuilder,
  options: PopupOptions = {},
): AppRoute<T> {
  return new AppRoute<T>(
    kind,
    builder,
    { name: options.name, arguments: options.arguments },
    options.dismissible ?? true,
    options.blocksBack ?? false,
  );
}

export type RoutePredicate = (route: AppRoute<any>) => boolean;

export const isFirst: RoutePredicate = (route) => route.isFirst;

export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

export type RouteTable = Record<string, (settings: RouteSettings) => ReactNode>;

/** Told of every change of the stack (the test context records through it). */
export interface NavigatorObserver {
  didPush?(route: AppRoute<any>): void;
  didPop?(route: AppRoute<any>, value: unknown): void;
  didReplace?(newRoute: AppRoute<any>, oldRoute: AppRoute<any>): void;
  didRemove?(route: AppRoute<any>): void;
}

export class NavigatorState extends ChangeNotifier {
  private _stack: readonly AppRoute<any>[] = [];
  readonly observers: NavigatorObserver[] = [];

  constructor(
    readonly routes: RouteTable = {},
    initialRoute?: string | AppRoute<any>,
  ) {
    super();
    if (initialRoute !== undefined) {
      const r = typeof initialRoute === 'string' ? this.namedRoute(initialRoute) : initialRoute;
      r.navigator = this;
      this._stack = [r];
    }
  }

  /** The routes from bottom to top; a new array after every change. */
  get stack(): readonly AppRoute<any>[] {
    return this._stack;
  }

  getSnapshot = (): readonly AppRoute<any>[] => this._stack;

  get top(): AppRoute<any> | undefined {
    return this._stack[this._stack.length - 1];
  }

  namedRoute<T = unknown>(name: string, args?: unknown): AppRoute<T> {
    const builder = this.routes[name];
    if (!builder) throw new Error(`Unknown route: ${name}`);
    const settings: RouteSettings = { name, arguments: args };
    return new AppRoute<T>('page', () => builder(settings), settings);
  }

  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    this._attach(route);
    this._set([...this._stack, route]);
    for (const o of this.observers) o.didPush?.(route);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.namedRoute<T>(name, args));
  }

  /** Puts route in place of the top one, which completes with result. */
  pushReplacement<T = unknown>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this._attach(route);
    this._set([...this._stack.slice(0, -1), route]);
    old._finish(result);
    for (const o of this.observers) o.didReplace?.(route, old);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.namedRoute<T>(name), result);
  }

  /** Pushes route, then removes the routes below it down to the first one predicate accepts. */
  pushAndRemoveUntil<T = unknown>(route: AppRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    this._attach(route);
    const kept = [...this._stack];
    const removed: AppRoute<any>[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    this._set([...kept, route]);
    for (const r of removed) r._finish(undefined);
    for (const o of this.observers) {
      o.didPush?.(route);
      for (const r of removed) o.didRemove?.(r);
    }
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.namedRoute<T>(name), predicate);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Closes the top route, which completes with value. The last route is never popped. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const route = this.top!;
    this._set(this._stack.slice(0, -1));
    route._finish(value);
    for (const o of this.observers) o.didPop?.(route, value);
  }

  /** Like pop, but tells whether anything was popped (false when only one route is left). */
  maybePop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(value);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Takes route out of the stack wherever it sits. */
  removeRoute(route: AppRoute<any>, value?: unknown): void {
    if (!this._stack.includes(route)) return;
    this._set(this._stack.filter((r) => r !== route));
    route._finish(value);
    for (const o of this.observers) o.didRemove?.(route);
  }

  /**
   * The browser's back action: pops the top route unless it is the last one or refuses to be closed
   * that way (the modal progress dialog). Tells whether it popped.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top || top.blocksBack || !this.canPop()) return false;
    this.pop();
    return true;
  }

  private _attach(route: AppRoute<any>): void {
    if (route.navigator && route.isActive) throw new Error('Route is already on the stack');
    route.navigator = this;
  }

  private _set(stack: AppRoute<any>[]): void {
    this._stack = stack;
    this.notifyListeners();
  }
}
