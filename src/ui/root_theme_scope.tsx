// The theme around the app's page stack. The log-in draws with plain elements, so the theme and the
// baseline (the toolkit's styling, the theme's making) are a chunk of their own: fetched with the
// first piece that draws with the toolkit (the shell, a dialog, a snack bar), which waits for it.

// Body text, labels and titles all in the bundled Inter.
import './fonts.css';
import { ThemeProvider } from '@emotion/react';
import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import { useSyncExternalStore, type ReactNode } from 'react';
import { PieceLoader } from './lazy_piece';

interface LoadedTheme {
  theme: { components?: object };
  Baseline: () => ReactNode;
}

const themeModule = new PieceLoader<LoadedTheme>(() =>
  import('./app_theme_scope').then((m) => ({
    // The toolkit's own provider hands a theme without CSS variables on in this form.
    theme: { ...m.appTheme, vars: null },
    Baseline: m.AppBaseline,
  })),
);
const listeners = new Set<() => void>();

/** Fetches the theme once; every scope on the page draws in it from then on. */
export function loadAppTheme(): Promise<void> {
  const wasLoaded = themeModule.loaded !== undefined;
  return themeModule.load().then(() => {
    if (!wasLoaded) for (const l of [...listeners]) l();
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// What the toolkit reads before the theme is here: nothing, so it would draw in its own defaults.
const NO_THEME = {};
const NO_DEFAULTS = {};

/**
 * What the toolkit's own theme provider gives a theme without CSS variables at the root of a page: the
 * theme to its styles and the components' default props. These providers stay the same elements when
 * the theme arrives, so the page stack below is not mounted again (a half-typed log-in keeps its fields).
 */
export function RootThemeScope({ children }: { children?: ReactNode }) {
  const loaded = useSyncExternalStore(subscribe, () => themeModule.loaded);
  const Baseline = loaded?.Baseline;
  return (
    <ThemeProvider theme={loaded?.theme ?? NO_THEME}>
      <DefaultPropsProvider value={loaded?.theme.components ?? NO_DEFAULTS}>
        {Baseline ? <Baseline /> : null}
        {children}
      </DefaultPropsProvider>
    </ThemeProvider>
  );
}
