// The application frame: title, theme, the toolkit's locale and the two named routes.

import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-600.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect } from 'react';
import type { Messenger } from './ui/messenger';
import { AppFrame } from './ui/navigator';
import type { NavigatorState, RouteTable } from './ui/navigator_state';
import { Page } from './ui/page';
import { appTheme } from './ui/theme';

export const appTitle = 'Solmira App';

/** Stand-ins until the log-in screen and the navigation shell take their places. */
export const defaultRoutes: RouteTable = {
  '/': () => <Page title={appTitle} />,
  '/dashboard': () => <Page title="Dashboard" />,
};

export interface MyAppProps {
  /** "/" and "/dashboard"; no other name belongs here. */
  routes?: RouteTable;
  navigator?: NavigatorState;
  messenger?: Messenger;
}

export function MyApp({ routes = defaultRoutes, navigator, messenger }: MyAppProps) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <AppFrame routes={routes} initialRoute="/" navigator={navigator} messenger={messenger} />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
