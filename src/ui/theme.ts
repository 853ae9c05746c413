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
    MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    MuiCard: { defaultProps: { elevation: 1 }, styleOverrides: { root: { borderRadius: 12 } } },
    MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
    MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 4 } } },
  },
});
