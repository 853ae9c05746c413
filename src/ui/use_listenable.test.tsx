// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './listenable';
import { useListenable, useValue } from './use_listenable';

// Unmounts what a test rendered, so the next test's text queries cannot match it.
afterEach(cleanup);

class Cart extends ChangeNotifier {
  lines: string[] = [];
  add(l: string) {
    // The array is changed in place and keeps its identity, so only the notification tells a view
    // that something changed.
    this.lines.push(l);
    this.notifyListeners();
  }
}

it('re-renders on every notification, from a mutable notifier and from a value', () => {
  const cart = new Cart();
  const firm = new ValueNotifier('cv');
  function View() {
    useListenable(cart);
    return (
      <p>
        {useValue(firm)}: {cart.lines.join(',')}
      </p>
    );
  }
  render(<View />);
  act(() => cart.add('a'));
  act(() => cart.add('b'));
  // The void keeps the callback from returning the assigned string to act.
  act(() => void (firm.value = 'sm'));
  screen.getByText('sm: a,b');
  // Unmounting has to come before the check that both views removed their listeners.
  cleanup();
  expect([cart.hasListeners, firm.hasListeners]).toEqual([false, false]);
});

it('does not miss a notification made between its render and its subscription', () => {
  const cart = new Cart();
  const firm = new ValueNotifier('cv');
  function Lines() {
    useListenable(cart);
    return <p>lines: {cart.lines.join(',')}</p>;
  }
  function Firm() {
    return <p>firm: {useValue(firm)}</p>;
  }
  // Layout effects run before the views subscribe (initState runs there too).
  function Screen() {
    // Both changes land after the children rendered with the old data, so no listener hears them.
    useLayoutEffect(() => {
      cart.add('a');
      firm.value = 'sm';
    }, []);
    return (
      <>
        <Lines />
        <Firm />
      </>
    );
  }
  render(<Screen />);
  // Lines has no selected value to compare, so it depends on the version bump made on subscribing;
  // Firm is caught because its snapshot went from 'cv' to 'sm'.
  screen.getByText('lines: a');
  screen.getByText('firm: sm');
});
