// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from './format/exception';
import { MemoryBackend } from './store/memory_backend';
import { type TestPlatform, installTestPlatform } from './platform/test_platform';
import { CompanyService } from './services/company_service';
import { Page } from './ui/page';
import { LoginScreen } from './screens/login_screen';
import { MyApp, StartupFailurePage, afterStartup, appTitle } from './my_app';
import { startApp } from './app_startup';
import { BoxStore } from './store/box_store';

let p: TestPlatform;

// The platform and the company service start fresh for each test. The fetch stub answers with a
// new Response per call, because a body can be read only once.
beforeEach(() => {
  p = installTestPlatform();
  CompanyService.resetForTests();
  // Rates and the shell's loads find no server; each screen copes with that.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"message":"no route"}', { status: 404 })),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so no screen is still mounted when the real fetch and console return.
  cleanup();
  vi.restoreAllMocks();
  // Globals stubbed with stubGlobal are not undone by restoreAllMocks, so they need this call of
  // their own.
  vi.unstubAllGlobals();
  // The tests of a file share one window, so a route left in the address would carry over to the
  // next test.
  window.history.replaceState(null, '', '/');
});

/**
 * Passing routes to MyApp replaces the whole default table, so a test with its own routes has to
 * supply the log-in itself.
 */
const defaultLogin = () => <LoginScreen connectMissingCompany={false} />;

describe('MyApp', () => {
  it('opens on the log-in screen, titled for the app', async () => {
    render(<MyApp />);
    expect(await screen.findByText('Inicio de sesión')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeTruthy();
    expect(document.title).toBe(appTitle);
  });

  it('with a session kept, the first route is still the log-in, which moves on to the shell', async () => {
    await CompanyService.saveCompanySession('cv', { token: 'tok', co_ven: 'V1', nombre: 'ANA', user: {} });
    render(<MyApp />);
    await waitFor(() => expect(screen.queryByText('Inicio de sesión')).toBeNull());
    // The shell is a chunk of its own: the first run here also compiles every screen behind it.
    expect((await screen.findAllByText('Dashboard', {}, { timeout: 20_000 })).length).toBeGreaterThan(0);
  });

  it('with a session kept and the boxes still opening, the move on from the log-in waits for them', async () => {
    await CompanyService.saveCompanySession('cv', { token: 'tok', co_ven: 'V1', nombre: 'ANA', user: {} });
    // The session is saved before both resets and startApp gets a new, empty backend, so the move
    // on from the log-in relies on the session outlasting them.
    CompanyService.resetForTests();
    await BoxStore.resetForTests();
    let letOpen!: () => void;
    // The promise callback runs at once, so letOpen is already set when this statement ends.
    const held = new Promise<void>((done) => (letOpen = done));
    // Taken before the spy is installed, or the mock would call itself. The binding keeps BoxStore
    // as its this.
    const openBox = BoxStore.openBox.bind(BoxStore);
    vi.spyOn(BoxStore, 'openBox').mockImplementation(async (name, type) => {
      // Only this box is held back; the others open as usual, and startApp stays pending until
      // letOpen is called.
      if (name === 'solicitud_drafts') await held;
      return openBox(name, type);
    });
    const shown = vi.fn();
    const Shell = () => {
      // Notes on each render whether the held box was open at that moment.
      shown(BoxStore.isBoxOpen('solicitud_drafts'));
      return <p>Shell</p>;
    };
    const done = startApp({
      backend: new MemoryBackend(),
      fail: (e) => {
        throw e;
      },
      run: () =>
        render(<MyApp routes={{ '/': defaultLogin, '/dashboard': () => afterStartup(<Shell />) }} />),
    });
    // This label belongs to the fallback of afterStartup, so finding it shows that the log-in has
    // already moved on to the dashboard route while the box is still held.
    await screen.findByLabelText('Cargando');
    expect(shown).not.toHaveBeenCalled();
    letOpen();
    await expect(done).resolves.toBe(true);
    await screen.findByText('Shell');
    // React may render Shell more than once, so each call is checked. An empty list would pass
    // too, but the text found above shows that there was at least one render.
    expect(shown.mock.calls.every(([open]) => open === true)).toBe(true);
    await BoxStore.resetForTests();
  });

  it('an error thrown while a screen builds is recorded as fatal and its text replaces the blank page', async () => {
    // Keeps the expected error out of the test output and records what was printed for the last
    // check.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new TypeError("Cannot read properties of undefined (reading 'co_cli')");
    }
    render(<MyApp routes={{ '/': () => <Broken />, '/dashboard': () => <Page /> }} />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      "TypeError: Cannot read properties of undefined (reading 'co_cli')",
    );
    // The boundary starts recordFatal without waiting for it, so the journal entry may come after
    // the alert is on screen.
    await waitFor(() => expect(p.cloud.journal().filter((e) => e.kind === 'crash')).toHaveLength(1));
    const crash = p.cloud.journal().find((e) => e.kind === 'crash')!;
    const data = crash.data as { fatal: boolean; stack: string; information: string[] };
    expect(data.fatal).toBe(true);
    expect(data.stack).toContain('co_cli');
    // The first piece of information is React's component stack, which names the component that
    // threw.
    expect(data.information[0]).toContain('Broken');
    // The error may be printed as an object or inside a text, so either form is accepted in any
    // argument of any call.
    expect(
      printed.mock.calls.flat().some((a) => a instanceof TypeError || String(a).includes('co_cli')),
    ).toBe(true);
  });
});

describe('StartupFailurePage', () => {
  it.each([
    [
      new AppException('The box "metodos_pago" is not open.'),
      'Exception: The box "metodos_pago" is not open.',
    ],
    [new Error('storage broken'), 'Error: storage broken'],
  ])('shows the failure in its text form', (error, text) => {
    render(<StartupFailurePage error={error} />);
    expect(screen.getByRole('heading').textContent).toBe('No se pudo iniciar la aplicación');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says the app is open in another window when the store is held there, and retries', async () => {
    const backend = new MemoryBackend();
    await backend.lock('/documents/dolmaris_box.lock');
    // The second lock on the same path is refused, and the catch turns that refusal into a value.
    // The page thus gets the store's own error, which isBoxLocked has to recognise; otherwise the
    // general failure page would appear without a retry button.
    const again = await backend.lock('/documents/dolmaris_box.lock').catch((e: unknown) => e);
    const retry = vi.fn();
    render(<StartupFailurePage error={again} onRetry={retry} />);
    expect(screen.getByRole('alert').textContent).toContain(
      'La aplicación ya está abierta en otra ventana. Ciérrela y pulse Reintentar.',
    );
    // The error's own English text must not appear beside the Spanish message.
    expect(screen.queryByText(/already open elsewhere/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
