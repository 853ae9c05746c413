// What a screen reaches through its context: the page stack, the snack bars and the dialogs, and the
// route it sits in.

import { createContext, useContext } from 'react';
import type { DialogService } from './dialogs';
import type { SnackBarService } from './messenger';
import type { AppRoute, NavigatorState } from './navigator_state';

export interface AppContext {
  readonly navigator: NavigatorState;
  readonly messenger: SnackBarService;
  readonly dialogs: DialogService;
  /** The route the screen was built in (absent in a bare test context). */
  readonly route?: AppRoute<any>;
}

export const AppContextScope = createContext<AppContext | null>(null);

export interface RouteStatus {
  /** False while a page pushed above hides this route; popups close their overlay then. */
  readonly visible: boolean;
  /** The bottom route of the stack: its page has nothing to go back to. */
  readonly first: boolean;
}

export const RouteStatusScope = createContext<RouteStatus>({ visible: true, first: true });

export function useAppContext(): AppContext {
  const ctx = useContext(AppContextScope);
  if (!ctx) throw new Error('useAppContext used outside the application frame');
  return ctx;
}

export function useRouteStatus(): RouteStatus {
  return useContext(RouteStatusScope);
}

export function useRouteVisible(): boolean {
  return useContext(RouteStatusScope).visible;
}
