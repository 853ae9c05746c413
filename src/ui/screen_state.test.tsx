// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFrame } from './navigator';
import { closeTestState, createTestState, ScreenState, useScreenState } from './screen_state';
import { testContext } from './test_context';

// Each rendered tree is unmounted after its test. The log below outlives the tests, so those that
// read it empty it first and then compare the whole list, which also catches a call made once too
// often.
afterEach(cleanup);

const log: string[] = [];
/**
 * Set by initState, so a test can still reach the instance after its view has left the page.
 */
let lastState: CounterScreenState | null = null;
let rendering = false;

class CounterScreenState extends ScreenState<{ label: string }> {
  _count = 0;
  _loads = 0;

  override initState(): void {
    // Records that mounted is already true here: _mount sets it before calling initState, so a
    // setState made inside initState can already ask for a render.
    log.push(`init mounted=${this.mounted}`);
    this._loads++;
    lastState = this;
  }

  override didUpdateWidget(old: { label: string }): void {
    log.push(`update ${old.label}->${this.widget.label}${rendering ? ' during render' : ''}`);
  }

  override dispose(): void {
    log.push('dispose');
  }

  _increment(): void {
    this.setState(() => this._count++);
  }
}

function CounterScreen(props: { label: string }) {
  rendering = true;
  // This effect is declared before useScreenState's, and a component's layout effects run in that
  // order. The flag is therefore down when didUpdateWidget is called after the commit; a call made
  // while rendering would log "during render".
  useLayoutEffect(() => {
    rendering = false;
  });
  const s = useScreenState(CounterScreenState, props);
  return (
    <button onClick={() => s._increment()}>
      {s.widget.label} {s._count} loads {s._loads}
    </button>
  );
}

function Host() {
  const [label, setLabel] = useState('a');
  const [show, setShow] = useState(true);
  return (
    <>
      <button onClick={() => setLabel('b')}>relabel</button>
      <button onClick={() => setShow(false)}>hide</button>
      {show && <CounterScreen label={label} />}
    </>
  );
}

describe('useScreenState', () => {
  it('survives the StrictMode double mount: one instance, one initState, mounted, then one dispose', async () => {
    log.length = 0;
    render(
      <StrictMode>
        <AppFrame routes={{ '/': () => <Host /> }} history={false} />
      </StrictMode>,
    );
    // StrictMode has mounted, unmounted and mounted the view again by now. The second _mount finds
    // the state initialised, so initState is not repeated, and it withdraws the pending dispose
    // before its microtask runs.
    expect(log).toEqual(['init mounted=true']);
    const state = lastState!;
    expect(state.mounted).toBe(true);
    await act(async () => {}); // a dispose deferred by the simulated unmount would run here
    expect(log).toEqual(['init mounted=true']);
    expect(state.mounted).toBe(true);

    fireEvent.click(screen.getByText('a 0 loads 1'));
    fireEvent.click(screen.getByText('a 1 loads 1'));
    screen.getByText('a 2 loads 1');

    fireEvent.click(screen.getByText('relabel'));
    screen.getByText('b 2 loads 1');
    // The two clicks rendered again with equal props and logged nothing. Only the new label counts
    // as an update, and just once, because the widget is replaced before the extra render compares
    // it.
    expect(log).toEqual(['init mounted=true', 'update a->b']);

    fireEvent.click(screen.getByText('hide'));
    // Unmounting clears mounted at once, but dispose waits for a microtask, so it is looked for
    // only after the await.
    expect(state.mounted).toBe(false);
    await act(async () => {});
    expect(log).toEqual(['init mounted=true', 'update a->b', 'dispose']);

    // A late reply after the screen closed only changes the field.
    state._increment();
    expect(state._count).toBe(3);
    expect(log.filter((l) => l === 'dispose')).toHaveLength(1);
  });
});

describe('the render after initState', () => {
  let renders = 0;

  class FieldScreenState extends ScreenState<{}> {
    _text = 'empty';
    override initState(): void {
      this._text = 'set in initState';
    }
  }

  class LoadingScreenState extends ScreenState<{}> {
    /**
     * With this false, _mount skips the render after initState, so the mount counts one render
     * instead of two.
     */
    protected override readonly initStateChangesFields = false;
    _text = 'empty';
    override initState(): void {
      void Promise.resolve().then(() => this.setState(() => (this._text = 'loaded')));
    }
  }

  function view(StateClass: typeof FieldScreenState | typeof LoadingScreenState) {
    // The component is made once per test, outside the route's function. Made anew on each render
    // it would be a different type to React, which would mount it again with a fresh state.
    return function View() {
      renders++;
      const s = useScreenState(StateClass, {});
      return <p>{s._text}</p>;
    };
  }

  it.each([
    [
      'a screen that sets its fields in initState shows them at once',
      FieldScreenState,
      2,
      'set in initState',
    ],
    [
      'a screen that only starts loads renders once, then with what it loaded',
      LoadingScreenState,
      1,
      'loaded',
    ],
  ])('%s', async (_what, StateClass, rendersOnMount, finalText) => {
    renders = 0;
    const View = view(StateClass);
    render(<AppFrame routes={{ '/': () => <View /> }} history={false} />);
    expect(renders).toBe(rendersOnMount);
    // Only the first case has its final text by now; the loading screen still shows "empty" until
    // its promise settles inside the act below.
    if (rendersOnMount === 2) screen.getByText(finalText);
    await act(async () => {});
    screen.getByText(finalText);
  });
});

describe('createTestState', () => {
  it('mounts and initialises without a DOM; closeTestState unmounts and disposes', () => {
    log.length = 0;
    const ctx = testContext();
    const s = createTestState(CounterScreenState, { label: 'x' }, ctx);
    expect([s.mounted, s._loads, s.context]).toEqual([true, 1, ctx]);
    s._increment();
    expect(s._count).toBe(1);
    // Closing disposes at once, without the microtask, so the log can be read on the next lines.
    // The route's popped promise may ask for the same unmount later; the state's disposed flag
    // keeps dispose to one call.
    closeTestState(s);
    expect(s.mounted).toBe(false);
    expect(log).toEqual(['init mounted=true', 'dispose']);
    expect(ctx.route?.isActive).toBe(false);
  });

  it('unmounts the state when its screen pops itself', async () => {
    log.length = 0;
    const ctx = testContext();
    const s = createTestState(CounterScreenState, { label: 'x' }, ctx);
    ctx.navigator.pop();
    // One turn of the microtask queue lets the callback that createTestState put on the route's
    // popped promise run.
    await Promise.resolve();
    expect(s.mounted).toBe(false);
    expect(log).toEqual(['init mounted=true', 'dispose']);
  });
});
