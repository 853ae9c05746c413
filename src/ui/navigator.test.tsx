// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeScope } from './app_theme_scope';
import { AppFrame } from './navigator';
import { useAppContext } from './app_context';
import { Messenger } from './messenger';
import { NavigatorState, pageRoute, type RouteTable } from './navigator_state';
import { Page } from './page';

// Unmounting comes before the pause, so no page is still rendered when late history events arrive.
afterEach(async () => {
  cleanup();
  // jsdom runs history traversals later; let the last test's settle before the next one counts entries.
  await new Promise((ok) => setTimeout(ok, 50));
});

/**
 * The count lives only in this component, which makes it the probe for survival: a remount would
 * put the label back to "Contar 0".
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>Contar {n}</button>;
}

function Second() {
  const { navigator } = useAppContext();
  return (
    <Page title="Segunda">
      <button onClick={() => navigator.pop('desde la segunda')}>Volver con valor</button>
    </Page>
  );
}

function First() {
  const { navigator } = useAppContext();
  const [got, setGot] = useState('nada');
  return (
    <Page title="Primera">
      <Counter />
      <p>Recibido: {got}</p>
      <button
        onClick={async () => {
          // The await stays pending for as long as the second page is on the stack, and the
          // handler can still set state afterwards because this page was never unmounted. String()
          // turns a pop without a value into the text "undefined", distinct from the initial
          // "nada".
          const v = await navigator.push<string>(pageRoute(() => <Second />, { name: 'second' }));
          setGot(String(v));
        }}
      >
        Abrir
      </button>
    </Page>
  );
}

/**
 * The table goes to NavigatorState as well as to AppFrame, because AppFrame ignores its own routes
 * once a navigator is passed in; '/dashboard' is looked up in the navigator's copy.
 */
const routes: RouteTable = {
  '/': () => <First />,
  '/dashboard': () => <Page title="Dashboard" />,
};

/**
 * Both objects are made out here and returned so that a test can push, pop or show a message from
 * outside the screens and then read the stack directly.
 */
function mount() {
  const navigator = new NavigatorState(routes, '/');
  const messenger = new Messenger();
  render(
    <AppThemeScope>
      <AppFrame routes={routes} navigator={navigator} messenger={messenger} />
    </AppThemeScope>,
  );
  return { navigator, messenger };
}

async function browserBack() {
  await act(async () => {
    // back() only queues the traversal, so a listener added on the next line is still in time for
    // its popstate. Waiting inside act lets the resulting React updates finish before the caller
    // asserts.
    window.history.back();
    await new Promise<void>((ok) => window.addEventListener('popstate', () => ok(), { once: true }));
  });
}

/**
 * Climbs through the ancestors because display is not inherited: a button inside a route wrapper
 * set to display: none still computes its own display value, so checking the element alone would
 * report it as visible.
 */
function shown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

/**
 * getByRole leaves out inaccessible elements, so headings of pages hidden lower in the stack don't
 * match. It also throws on two matches, so a result means exactly one level 1 heading is exposed.
 */
const visibleTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('page stack on screen', () => {
  it('returns the popped value to the page that pushed, whose state survived underneath', async () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByText('Contar 0'));
    fireEvent.click(screen.getByText('Abrir'));
    expect(visibleTitle()).toBe('Segunda');
    // The first page is still mounted, hidden.
    expect(shown(screen.getByText('Contar 1'))).toBe(false);
    fireEvent.click(screen.getByText('Volver con valor'));
    // The value travels through the promise returned by push, so the text appears after the click
    // has returned and has to be awaited.
    await screen.findByText('Recibido: desde la segunda');
    expect(shown(screen.getByText('Contar 1'))).toBe(true);
    expect(navigator.stack).toHaveLength(1);
  });

  it('shows a back arrow only when the page can go back, and it pops', async () => {
    const { navigator } = mount();
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    fireEvent.click(screen.getByText('Abrir'));
    fireEvent.click(screen.getByLabelText('Atrás'));
    // The arrow pops without a value, so "undefined" here proves that the push completed; had it
    // stayed pending, the text would still be "nada".
    await screen.findByText('Recibido: undefined');
    expect(navigator.stack).toHaveLength(1);
  });

  it('keeps one history entry per route: the browser back pops once, a pop by code steps history back', async () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByText('Abrir'));
    // void drops the promise of push. If the callback returned it, act would treat the callback as
    // asynchronous and wait on a promise that settles only when this page leaves the stack.
    act(() => void navigator.push(pageRoute(<Page title="Tercera" />)));
    // The entry's own index, not history.length: forward entries left by an earlier test count there.
    expect(window.history.state.index).toBe(2);

    await browserBack();
    expect(visibleTitle()).toBe('Segunda');
    expect(navigator.stack).toHaveLength(2);

    // Popped by code: history goes back too, and the popstate that follows pops nothing more.
    act(() => navigator.pop('por código'));
    // Generous limits: the popstate that follows a pop by code can be slow on a loaded machine.
    await screen.findByText('Recibido: por código', undefined, { timeout: 5000 });
    await waitFor(() => expect(window.history.state.index).toBe(0), { timeout: 5000 });
    expect(navigator.stack).toHaveLength(1);

    fireEvent.click(screen.getByText('Abrir'));
    expect(window.history.state.index).toBe(1);
    await browserBack();
    expect(visibleTitle()).toBe('Primera');
  });

  it('going back past the first route, into an entry from before the page loaded, leaves only the first route', async () => {
    // These entries have to exist before mount, so that there is something older than the first
    // route to land on. Their state has no index, unlike the entries checked through
    // history.state.index.
    window.history.pushState({ from: 'an earlier load' }, '');
    window.history.pushState({ from: 'an earlier load' }, '');
    const { navigator } = mount();
    fireEvent.click(screen.getByText('Abrir'));
    act(() => void navigator.push(pageRoute(<Page title="Tercera" />)));
    await act(async () => {
      // Three pages are open, so two steps back would reach the first route and the third goes one
      // entry further, past everything the stack accounts for.
      window.history.go(-3);
      await new Promise<void>((ok) => window.addEventListener('popstate', () => ok(), { once: true }));
    });
    expect(navigator.stack).toHaveLength(1);
    expect(visibleTitle()).toBe('Primera');
    // That entry is now the first route's: a new page gets the next one.
    fireEvent.click(screen.getByText('Abrir'));
    expect(window.history.state.index).toBe(1);
    await browserBack();
    expect(navigator.stack).toHaveLength(1);
  });

  it('replaces the whole stack with a named route', () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByText('Abrir'));
    // The predicate accepts no route, so both open pages are removed and the new one ends up at
    // the bottom of the stack.
    act(() => void navigator.pushNamedAndRemoveUntil('/dashboard', () => false));
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/dashboard']);
    expect(visibleTitle()).toBe('Dashboard');
    // queryByText also finds text in hidden elements, so null means that the old page was
    // unmounted, not just covered.
    expect(screen.queryByText('Abrir')).toBeNull();
    expect(screen.queryByLabelText('Atrás')).toBeNull();
  });

  it('keeps a snack bar across a stack replacement', () => {
    const { navigator, messenger } = mount();
    act(() => void messenger.showSnackBar({ text: 'Conectado a Corvalia.', color: 'success' }));
    act(() => void navigator.pushNamedAndRemoveUntil('/dashboard', () => false));
    // Checks visibility and not mere presence, since a message inside a hidden route would still
    // be found by its text.
    expect(shown(screen.getByText('Conectado a Corvalia.'))).toBe(true);
  });
});
