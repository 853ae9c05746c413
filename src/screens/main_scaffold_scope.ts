// The shell around a tab's screen, for the tabs that switch to another tab (the dashboard's cards).
// In a file of its own so a tab can reach the shell without importing the shell's module, which imports
// the tabs.

import { createContext, useContext } from 'react';
import type { MainScaffoldScreenState } from './main_scaffold_screen';

export const MainScaffoldScope = createContext<MainScaffoldScreenState | null>(null);

/** The shell around the calling component, or null outside it (the dashboard switches tabs with it). */
export function useMainScaffold(): MainScaffoldScreenState | null {
  return useContext(MainScaffoldScope);
}
