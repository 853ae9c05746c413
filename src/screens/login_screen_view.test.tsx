// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../my_app';
import { installTestPlatform } from '../platform/test_platform';
import { CompanyService } from '../services/company_service';
import { NavigatorState, pageRoute } from '../ui/navigator_state';
import { Page } from '../ui/page';
import { LoginScreen } from './login_screen';

/**
 * Opens the gate of the running test. The Promise constructor runs its callback at once, so
 * beforeEach has already set this when a test body starts, and each test gets a new one.
 */
let release: () => void;

beforeEach(() => {
  installTestPlatform();
  CompanyService.resetForTests();
  // Holds back the log-in reply until a test calls release(), so the state while the log-in runs
  // can be looked at for as long as needed.
  const gate = new Promise<void>((r) => (release = r));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      // Only POST requests wait at the gate; a request of another method is answered at once.
      if (init?.method === 'POST') await gate;
      // A new Response is built for each call because a body can be read only once. Every request
      // gets the same refusal, which is why the dialog repeats one message for CV and for SM.
      return new Response(JSON.stringify({ status: 'denied', message: 'Usuario no encontrado' }), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Puts the address back to the root, so a path left by one test is not the starting point of the
  // next.
  window.history.replaceState(null, '', '/');
});

/**
 * Renders the whole app with the log-in screen on top. Without the argument that screen is the
 * start route; with true it is pushed over '/dashboard', so there is a page to go back to.
 */
function mount(connectMissingCompany = false) {
  const routes = {
    '/': () => <LoginScreen connectMissingCompany={false} />,
    '/dashboard': () => <Page title="Shell" />,
  };
  const navigator = new NavigatorState(routes, connectMissingCompany ? '/dashboard' : '/');
  // The push comes before render, so the first thing drawn is already the log-in screen in its
  // connect mode.
  if (connectMissingCompany) navigator.push(pageRoute(() => <LoginScreen connectMissingCompany />));
  render(<MyApp navigator={navigator} />);
  return navigator;
}

/**
 * A function rather than a stored element, so each use finds the input that is in the document at
 * that moment.
 */
const usuario = () => screen.getByLabelText('Usuario') as HTMLInputElement;
const password = () => screen.getByLabelText('Contraseña') as HTMLInputElement;

describe('LoginScreen view', () => {
  it("is what the page's static frame shows before any script runs, text for text", () => {
    // DOMParser builds the tree without running its scripts, so what is read is the static markup
    // alone.
    const page = new DOMParser().parseFromString(
      readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8'),
      'text/html',
    );
    const frame: string[] = [];
    const walk = page.createTreeWalker(page.querySelector('#root')!, NodeFilter.SHOW_TEXT);
    // Text nodes made only of white space, such as the indentation between tags, are left out; the
    // others are trimmed.
    while (walk.nextNode())
      if (walk.currentNode.textContent!.trim()) frame.push(walk.currentNode.textContent!.trim());
    mount();
    // querySelectorAll returns the matches in document order, whatever the order of the selectors.
    // A placeholder is not text content, so for an input it is read from the property.
    const shown = [
      ...document.querySelectorAll(
        'form h1, form p, form .pc-toggle, form input[placeholder], form .pc-check, form .pc-button',
      ),
    ].map((e) => (e instanceof HTMLInputElement ? e.placeholder : e.textContent));
    // Compared as joined strings because the two lists are cut differently: the walker splits a
    // paragraph at an inner element such as a bold name, while textContent gives the paragraph
    // whole.
    expect(frame.join(' ')).toBe(shown.join(' '));
  });

  it('shows its texts from top to bottom, the seller role chosen and "Recordarme" clear', () => {
    mount();
    // Elements with no text of their own or below them are dropped, so a button that holds just an
    // icon adds no empty entry.
    const texts = [...document.querySelectorAll('form h1, form p, form button, form label')]
      .map((e) => e.textContent)
      .filter((t) => t);
    expect(texts).toEqual([
      'Inicio de sesión',
      'Corvalia • Solmira Distribución',
      'Vendedor',
      'Supervisor',
      'Usuario',
      'Contraseña',
      'Recordarme',
      'INICIAR SESIÓN',
      'Desarrollado por Kelvra',
    ]);
    expect(screen.getByText('Kelvra').tagName).toBe('B');
    // The page's one heading of the first rank: there is no app bar above it.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([
      'Inicio de sesión',
    ]);
    expect(screen.getByRole('button', { name: 'Vendedor' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Supervisor' }).getAttribute('aria-pressed')).toBe('false');
    const remember = screen.getByRole('checkbox', { name: 'Recordarme' }) as HTMLInputElement;
    expect(remember.checked).toBe(false);
    fireEvent.click(remember);
    expect(remember.checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Supervisor' }));
    expect(screen.getByRole('button', { name: 'Supervisor' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the fields messages only once the button is pressed', async () => {
    mount();
    expect(screen.queryByText('Por favor ingrese su login')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    // findByText waits for the messages to be drawn; once the first is there, the second is read
    // without waiting.
    expect(await screen.findByText('Por favor ingrese su login')).toBeTruthy();
    expect(screen.getByText('Por favor ingrese su contraseña')).toBeTruthy();
    expect(usuario().placeholder).toBe('Ingrese su usuario');
    expect(password().placeholder).toBe('Ingrese su contraseña');
  });

  it('logs in on the keyboard\'s "Ir" (Enter) in the password field', async () => {
    mount();
    expect(password().getAttribute('enterkeyhint')).toBe('go');
    fireEvent.change(usuario(), { target: { value: 'nadie' } });
    fireEvent.change(password(), { target: { value: 'x' } });
    // The key event alone must start the log-in: neither the button nor a form submit is fired
    // here.
    fireEvent.keyDown(password(), { key: 'Enter' });
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The async act lets the reply and the state updates that follow it run before the next check.
    await act(async () => release());
    expect((await screen.findByRole('dialog')).textContent).toContain('CV: Usuario no encontrado');
  });

  it('hides the password at first and the eye button shows and hides it', () => {
    mount();
    expect(password().type).toBe('password');
    // The button is named after what a tap will do, so it reads 'Mostrar' while the password is
    // hidden and 'Ocultar' while it shows.
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar' }));
    expect(password().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar' }));
    expect(password().type).toBe('password');
  });

  it('puts a progress indicator in the button place while the log-in runs, then the error dialog', async () => {
    mount();
    fireEvent.change(usuario(), { target: { value: 'nadie' } });
    fireEvent.change(password(), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The indicator takes the button's place rather than standing beside it, so no second log-in
    // can be started with the button meanwhile.
    expect(screen.queryByRole('button', { name: 'INICIAR SESIÓN' })).toBeNull();
    await act(async () => release());
    const dialog = await screen.findByRole('dialog');
    // textContent joins the parts without a separator: the title 'Error', the two firm lines with
    // a line break between them, and the button 'Aceptar'.
    expect(dialog.textContent).toBe('ErrorCV: Usuario no encontrado\nSM: Usuario no encontradoAceptar');
    // The page under the modal dialog is hidden from the accessibility tree.
    expect(screen.getByRole('button', { name: 'INICIAR SESIÓN', hidden: true })).toBeTruthy();
    // A refused log-in keeps what was typed, so the user can correct it.
    expect([usuario().value, password().value]).toEqual(['nadie', 'x']);
  });

  it('replaces a logo that cannot load by the firm name in bold', async () => {
    mount();
    const logo = screen.getByAltText('Corvalia');
    expect(logo.getAttribute('src')).toMatch(/assets\/images\/logo_cv\.png$/);
    expect(logo.getAttribute('height')).toBe('68');
    // The error event is fired by hand, as jsdom does not fetch images by default.
    fireEvent.error(logo);
    const name = await screen.findByText('Corvalia');
    expect(getComputedStyle(name).fontWeight).toBe('700');
    // Each logo falls back by itself: the other firm's image is still there.
    expect(screen.getByAltText('Solmira Distribución')).toBeTruthy();
  });

  it('has no app bar as the start screen', () => {
    mount();
    expect(screen.queryByText('Conectar empresa')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  it('connecting a firm shows "Conectar empresa" with a back arrow that closes the screen', async () => {
    const navigator = mount(true);
    expect(screen.getByText('Conectar empresa')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // Checked with waitFor because the route may leave the stack after the click handler has
    // returned.
    await waitFor(() => expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/dashboard']));
  });
});
