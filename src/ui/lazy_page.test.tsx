// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeScope } from './app_theme_scope';
import { lazyPage } from './lazy_page';
import { PIECE_FAILED_TEXT } from './lazy_piece';
import { Messenger } from './messenger';
import { AppFrame } from './navigator';
import { NavigatorState, type RouteTable } from './navigator_state';
import { Page } from './page';
import { useAppContext } from './app_context';

const chunkError = () => new TypeError('Failed to fetch dynamically imported module: /assets/x.js');

/** A screen that pops with the text it was given. */
function Picker({ text }: { text: string }) {
  const ctx = useAppContext();
  return (
    <Page title="Elegir">
      <button onClick={() => ctx.navigator.pop(text)}>elegir {text}</button>
    </Page>
  );
}

const routes: RouteTable = { '/': () => <Page title="Inicio" /> };

/**
 * The same navigator goes to the frame and back to the test, so a push made by the test is drawn
 * by the rendered frame and its stack can be read directly.
 */
function mount(): NavigatorState {
  const navigator = new NavigatorState(routes, '/');
  render(
    <AppThemeScope>
      <AppFrame routes={routes} navigator={navigator} messenger={new Messenger()} history={false} />
    </AppThemeScope>,
  );
  return navigator;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyPage', () => {
  it('pushes at once with its name and arguments, shows the screen once loaded and gives its pop value', async () => {
    const importer = vi.fn(async () => Picker);
    const open = lazyPage(importer);
    const navigator = mount();
    let picked: Promise<string | undefined> | undefined;
    // The block body returns nothing, so act stays synchronous; given the route's promise it would
    // wait for a pop that only comes later.
    act(() => {
      picked = open<string>(navigator, { text: 'uno' }, { name: 'PickerScreen', arguments: { k: 1 } });
    });
    // Read before anything is awaited, so the route is shown to be on the stack while the
    // importer's promise is still pending.
    expect(navigator.stack.map((r) => [r.settings.name, r.settings.arguments])).toEqual([
      ['/', undefined],
      ['PickerScreen', { k: 1 }],
    ]);
    const choice = await screen.findByRole('button', { name: 'elegir uno' });
    await act(async () => fireEvent.click(choice));
    expect(await picked).toBe('uno');
    expect(navigator.stack).toHaveLength(1);
    // A second opening takes the module already there.
    act(() => void open(navigator, { text: 'dos' }));
    expect(await screen.findByRole('button', { name: 'elegir dos' })).toBeTruthy();
    // lazyPage builds one lazyPiece, and with it one loader, when it is called; both openings
    // share that loader, so the second finds the module without importing again.
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('stands "Reintentar" in the page when the chunk does not arrive, and loads it on a retry', async () => {
    const importer = vi.fn(async () => {
      // The mock records a call before running its body, so the length is already 1 during the
      // first call: that one throws and the second returns Picker.
      if (importer.mock.calls.length === 1) throw chunkError();
      return Picker;
    });
    const open = lazyPage(importer, (s) => <Page title="Marco">{s}</Page>);
    const navigator = mount();
    act(() => void open(navigator, { text: 'tres' }));
    expect(await screen.findByText(PIECE_FAILED_TEXT)).toBeTruthy();
    // The click clears the failed state and raises the attempt count, which reruns the effect; the
    // loader has dropped its rejected promise by then, so the importer runs again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByRole('button', { name: 'elegir tres' })).toBeTruthy();
  });
});
