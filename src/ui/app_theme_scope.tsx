// The theme and the baseline styles that every screen is drawn in (the date pickers bring their own
// locale when first used).

// Body text, labels and titles all in the bundled Inter.
import './fonts.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { appTheme } from './theme';

export function AppThemeScope({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
