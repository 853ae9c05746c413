// A page whose screen is a chunk of its own, for the routes modules: the route is pushed at once with
// its name and arguments, and the screen shows as soon as its code is there ("Reintentar" in its place
// when the chunk does not arrive). The page's promise gives what the screen pops with, as any page's.

import { createElement, type ComponentType, type ReactNode } from 'react';
import { lazyPiece } from './lazy_piece';
import { pageRoute, type NavigatorState, type RouteOptions } from './navigator_state';

/** Pushes the screen with the given props; the promise gives what it pops with. */
export type PageOpener<P> = <T = unknown>(
  navigator: NavigatorState,
  props: P,
  options?: RouteOptions,
) => Promise<T | undefined>;

/** The opener of a screen the importer loads; `frame` wraps it (an app bar around a tab's screen). */
export function lazyPage<P extends object>(
  importer: () => Promise<ComponentType<P>>,
  frame?: (screen: ReactNode) => ReactNode,
): PageOpener<P> {
  const Screen = lazyPiece(importer);
  return function open<T = unknown>(navigator: NavigatorState, props: P, options?: RouteOptions) {
    return navigator.push(
      pageRoute<T>(() => {
        const screen = createElement(Screen, props);
        return frame ? frame(screen) : screen;
      }, options),
    );
  };
}
