// The application's look: Material Design 3 styling on MUI, built on the primary swatch whose base
// shade is Solmira Distribución's brand blue.

import { createTheme } from '@mui/material/styles';

export const primarySwatch = {
  50: '#E1F0FF',
  100: '#B3D9FF',
  200: '#80BFFF',
  300: '#4DA6FF',
  400: '#2693FF',
  500: '#0872E9',
  600: '#0768D4',
  700: '#0659B9',
  800: '#044A9E',
  900: '#023078',
} as const;

export const appBarIconColor = '#222C59';
export const appBarTitleColor = '#424242';
export const appBarTitleFont = '"Inter", system-ui, sans-serif';
export const bodyFont = appBarTitleFont;

/** The smallest touch area of a control, in CSS pixels. */
export const minTouchTarget = 44;

// Colours of text and small shapes, darker shades of the hues the screens draw, so that they read at
// 4.5:1 on white and on the light tints of their own hue, in the sun of a street.
export const textColors = {
  /** Captions and secondary lines (a mid grey reads too faint). */
  caption: '#6B6B6B',
  /** Amounts owed, overdue figures, red states. */
  danger: '#C62828',
  /** Stock available, a firm connected. */
  success: '#0D6E34',
  /** Orange states (a debt coming due). */
  warning: '#A84E00',
  /** Blue text on blue tints (a selected toggle, a tag). */
  primary: primarySwatch[700],
} as const;

/** A green badge behind white text. */
export const successFill = '#2E7D32';

// The firms' brand colours stay as given on large surfaces; text and small shapes drawn in them take
// these darker shades.
const firmShades: Record<string, string> = { cv: '#B8241F', sm: primarySwatch[700] };

/** A firm's brand colour for small text, or behind small white text. */
export function firmTextColor(firmId: string): string {
  return firmShades[firmId] ?? firmShades.cv;
}

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: {
      main: primarySwatch[500],
      light: primarySwatch[300],
      dark: primarySwatch[700],
      contrastText: '#FFFFFF',
      ...primarySwatch,
    },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: bodyFont, button: { textTransform: 'none', fontWeight: 500 } },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        'html, body, #root': { height: '100%' },
        body: { backgroundColor: '#FFFFFF', transition: 'background-color 200ms, color 200ms' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: appBarIconColor } },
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
