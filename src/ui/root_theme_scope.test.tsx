// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { primarySwatch } from './theme';

// The shared test set-up fetches the theme with the sheets; these tests start from a page without it.
async function freshApp() {
  vi.resetModules();
  const [{ MyApp }, { installTestPlatform }, { LoginScreen }, { CompanyService }, { NavigatorState }, scope] =
    await Promise.all([
      import('../my_app'),
      import('../platform/test_platform'),
      import('../screens/login_screen'),
      import('../services/company_service'),
      import('./navigator_state'),
      import('./root_theme_scope'),
    ]);
  installTestPlatform();
  CompanyService.resetForTests();
  return { MyApp, LoginScreen, NavigatorState, loadAppTheme: scope.loadAppTheme };
}

beforeEach(() => {
  // The log-in asks for the rates; here no firm answers.
  vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** What a toolkit component under the page stack reads as its theme. */
function ThemeProbe() {
  const theme = useTheme();
  return <p data-testid="primary">{theme.palette.primary.main}</p>;
}

describe('the theme around the page stack', () => {
  it('arrives under a half-typed log-in without mounting it again, and the toolkit draws in it', async () => {
    const { MyApp, LoginScreen, NavigatorState, loadAppTheme } = await freshApp();
    const routes = {
      '/': () => (
        <>
          <LoginScreen connectMissingCompany={false} />
          <ThemeProbe />
        </>
      ),
      '/dashboard': () => null,
    };
    const navigator = new NavigatorState(routes, '/');
    render(<MyApp routes={routes} navigator={navigator} />);
    const usuario = screen.getByLabelText('Usuario') as HTMLInputElement;
    fireEvent.change(usuario, { target: { value: 'vende' } });
    // Before: the toolkit's own default theme, not the app's.
    expect(screen.getByTestId('primary').textContent).not.toBe(primarySwatch[500]);

    await act(() => loadAppTheme());

    expect(screen.getByTestId('primary').textContent).toBe(primarySwatch[500]);
    expect(screen.getByLabelText('Usuario')).toBe(usuario);
    expect(usuario.value).toBe('vende');
  });
});
