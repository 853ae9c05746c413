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

/** False while a page pushed above hides this route; popups close their overlay then. */
export const RouteVisibleScope = createContext(true);

export function useAppContext(): AppContext {
  const ctx = useContext(AppContextScope);
  if (!ctx) throw new Error('useAppContext used outside the application frame');
  return ctx;
}

export function useRouteVisible(): boolean {
  return useContext(RouteVisibleScope);
}
