// The application frame: title, theme, the toolkit's locale and the two named routes.

import { Component, Suspense, use, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { recordFatal, whenStarted } from './app_startup';
import { errorText } from './format/exception';
import { isBoxLocked } from './store/file_backend';
import { LoginScreen } from './screens/login_screen';
import { preloadSnackBar, type Messenger } from './ui/messenger';
import { preloadSheets } from './ui/dialogs';
import { lazyPiece, PieceFailed } from './ui/lazy_piece';
import { AppFrame } from './ui/navigator';
import { loadAppTheme, RootThemeScope } from './ui/root_theme_scope';
import type { NavigatorState, RouteTable } from './ui/navigator_state';
import { Spinner } from './ui/plain_controls';
import { palette } from './ui/theme';

export const appTitle = 'Solmira App';

// The shell and every screen behind it are a chunk of their own, so the log-in screen needs only the
// first one; the shell's chunk is fetched in the background as soon as the app is up.
const MainScaffoldScreen = lazyPiece(
  () =>
    Promise.all([import('./screens/main_scaffold_screen'), loadAppTheme()]).then(
      ([m]) => m.MainScaffoldScreen,
    ),
  {
    loading: <ShellLoading />,
    failed: (retry) => (
      <div style={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PieceFailed onRetry={retry} />
      </div>
    ),
  },
);
const loadShell = () => MainScaffoldScreen.loader.load();

function ShellLoading() {
  return (
    <div style={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner label="Cargando" />
    </div>
  );
}

function StartupDone({ children }: { children?: ReactNode }) {
  use(whenStarted());
  return children;
}

/** A screen behind the log-in: the log-in paints while the boxes open, everything else waits for them. */
export function afterStartup(screen: ReactNode): ReactNode {
  return (
    <Suspense fallback={<ShellLoading />}>
      <StartupDone>{screen}</StartupDone>
    </Suspense>
  );
}

export const defaultRoutes: RouteTable = {
  '/': () => <LoginScreen connectMissingCompany={false} />,
  '/dashboard': () => {
    // Fetched beside the boxes' opening rather than after it.
    void loadShell().catch(() => undefined);
    return afterStartup(<MainScaffoldScreen />);
  },
};

export interface MyAppProps {
  /** "/" and "/dashboard"; no other name belongs here. */
  routes?: RouteTable;
  navigator?: NavigatorState;
  messenger?: Messenger;
}

/** A plain page with an error's text form, for when the app cannot show its own screens. */
export function ErrorPage({ heading, error }: { heading?: string; error: unknown }) {
  return (
    <div role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: palette.grey[800] }}>
      {heading && <h1 style={{ fontSize: 18, fontWeight: 600, margin: '0 0 12px' }}>{heading}</h1>}
      <p style={{ margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{errorText(error)}</p>
    </div>
  );
}

export const ALREADY_OPEN_TEXT =
  'La aplicación ya está abierta en otra ventana. Ciérrela y pulse Reintentar.';

export function StartupFailurePage({
  error,
  onRetry = () => location.reload(),
}: {
  error: unknown;
  /** Starts again; a reload unless told. */
  onRetry?: () => void;
}) {
  // The store is one window's at a time: the other window has it until it closes.
  if (isBoxLocked(error)) {
    return (
      <div
        role="alert"
        style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: palette.grey[800] }}
      >
        <p style={{ margin: '0 0 16px' }}>{ALREADY_OPEN_TEXT}</p>
        <button type="button" onClick={onRetry} style={{ minHeight: 44, minWidth: 44, padding: '0 16px' }}>
          Reintentar
        </button>
      </div>
    );
  }
  return <ErrorPage heading="No se pudo iniciar la aplicación" error={error} />;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * Errors thrown while React builds the screens: React prints them to the console; they are recorded as
 * fatal with the component stack, and the error's text replaces the blank screen React would leave.
 */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void recordFatal(error, info.componentStack ? [info.componentStack] : []);
  }

  override render(): ReactNode {
    if (this.state.failed) return <ErrorPage error={this.state.error} />;
    return this.props.children;
  }
}

const PRELOAD_AFTER_MS = 8000;

/**
 * Runs `load` once, at the first touch or key on the page or after a while: the shell's code is
 * fetched and run while the seller types, not while the log-in is still being drawn and the phone is
 * busiest. With a session the log-in goes on to the shell by itself, which loads it then.
 */
function preloadWhenUserStarts(load: () => void): () => void {
  const events = ['pointerdown', 'keydown', 'focusin'] as const;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    load();
  };
  const timer = setTimeout(run, PRELOAD_AFTER_MS);
  const stop = () => {
    clearTimeout(timer);
    for (const e of events) document.removeEventListener(e, run, true);
  };
  for (const e of events) document.addEventListener(e, run, true);
  return stop;
}

export function MyApp({ routes = defaultRoutes, navigator, messenger }: MyAppProps) {
  useEffect(() => {
    document.title = appTitle;
    return preloadWhenUserStarts(() => {
      void loadShell().catch(() => {
        // Offline before the service worker holds it: the route retries when the shell is needed.
      });
      void preloadSheets();
      void preloadSnackBar();
    });
  }, []);
  return (
    <AppErrorBoundary>
      <RootThemeScope>
        <AppFrame routes={routes} initialRoute="/" navigator={navigator} messenger={messenger} />
      </RootThemeScope>
    </AppErrorBoundary>
  );
}
