// The theme and the baseline styles that every screen is drawn in (the date pickers bring their own
// locale when first used). The page stack of the app takes them from here once they have arrived
// (root_theme_scope.tsx); tests and test pages draw in them at once.

// Body text, labels and titles all in the bundled Inter.
import './fonts.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appBarIconColor, bodyFont, minTouchTarget, palette, primarySwatch, textColors } from './theme';

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: {
      main: primarySwatch[500],
      light: primarySwatch[300],
      dark: primarySwatch[700],
      contrastText: palette.white,
      ...primarySwatch,
    },
    background: { default: palette.white, paper: palette.white },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: bodyFont, button: { textTransform: 'none', fontWeight: 500 } },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        'html, body, #root': { height: '100%' },
        body: { backgroundColor: palette.white, transition: 'background-color 200ms, color 200ms' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
      styleOverrides: { root: { backgroundColor: palette.white, color: appBarIconColor } },
    },
    MuiButtonBase: {
      styleOverrides: {
        root: {
          // A control drawn smaller than a thumb keeps its look and gets a larger hit area around it.
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: `min(0px, calc((100% - ${minTouchTarget}px) / 2))`,
          },
        },
      },
    },
    MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: (minTouchTarget - 24) / 2 } } },
    MuiToggleButton: { styleOverrides: { root: { '&.Mui-selected': { color: textColors.primary } } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    MuiCard: { defaultProps: { elevation: 1 }, styleOverrides: { root: { borderRadius: 12 } } },
    MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
    MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 4 } } },
  },
});

/** The baseline styles of the whole page, in the theme. */
export function AppBaseline() {
  return <CssBaseline />;
}

export function AppThemeScope({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
