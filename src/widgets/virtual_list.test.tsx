// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';

// jsdom lays nothing out: the view is 800 px high and each drawn row 50.
const sized = { configurable: true, get: () => 800 };
// Rows are told from the scroll element by the data-index attribute that the list puts on each
// slot. The getter is a method, not an arrow function, because it needs the element as its this.
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.hasAttribute('data-index') ? 50 : 800;
  },
});
Object.defineProperty(HTMLElement.prototype, 'offsetWidth', sized);
Object.defineProperty(HTMLElement.prototype, 'clientHeight', sized);
Object.defineProperty(HTMLElement.prototype, 'clientWidth', sized);

// Several tests use the same test id, and getByTestId throws on two matches, so each rendered list
// has to go before the next.
afterEach(cleanup);

const names = (n: number) => Array.from({ length: n }, (_, i) => `fila ${i}`);
/**
 * The anchored pattern leaves out placeholder, end row and trailing text; with no rows it gives an
 * empty array instead of throwing.
 */
const shown = () => screen.queryAllByText(/^fila \d+$/).map((e) => e.textContent);

describe('VirtualList rows', () => {
  it('mounts only the rows in view of a long list, each in a measured slot', () => {
    render(
      <VirtualList
        data-testid="lista"
        items={names(1000)}
        estimateSize={100}
        renderItem={(t) => <p>{t}</p>}
      />,
    );
    const rows = shown();
    expect(rows[0]).toBe('fila 0');
    expect(rows.length).toBeGreaterThan(0);
    // 800 px of 50 px rows is 16 rows; 30 leaves room for those drawn just outside the view, yet
    // fails if the whole list is mounted.
    expect(rows.length).toBeLessThan(30);
    const slot = screen.getByText('fila 3').parentElement!;
    expect(slot.getAttribute('data-index')).toBe('3');
    // Rows 0 to 2 measure 50 each, so row 3 starts at 150. Placed by the estimate of 100 it would
    // start at 300, so this proves that measured heights are used.
    expect(slot.style.transform).toBe('translateY(150px)');
  });

  it('shows the placeholder instead of the rows, and what comes after them below', () => {
    const { rerender } = render(
      <VirtualList
        items={names(2)}
        estimateSize={50}
        renderItem={(t) => <p>{t}</p>}
        placeholder={<p>vacío</p>}
      />,
    );
    // Two items are passed as well, to show that the placeholder wins over existing rows.
    expect(screen.getByText('vacío')).toBeTruthy();
    expect(shown()).toEqual([]);
    rerender(
      <VirtualList items={names(2)} estimateSize={50} renderItem={(t) => <p>{t}</p>} after={<p>más</p>} />,
    );
    expect(shown()).toEqual(['fila 0', 'fila 1']);
    expect(screen.getByText('más')).toBeTruthy();
  });
});

describe('VirtualList paging and scrolling', () => {
  it.each([
    { endRow: <p>cargando</p>, calls: 1 },
    { endRow: null, calls: 0 },
  ])('draws the end row after the items and reports it shown ($calls)', ({ endRow, calls }) => {
    const onEndRowShown = vi.fn();
    render(
      <VirtualList
        items={names(3)}
        estimateSize={50}
        renderItem={(t) => <p>{t}</p>}
        endRow={endRow}
        onEndRowShown={onEndRowShown}
      />,
    );
    // Three rows of 50 and the end row fit in the 800 px view, so the end row is drawn at once,
    // without a scroll. With null there is no extra row and nothing to report.
    expect(onEndRowShown).toHaveBeenCalledTimes(calls);
    // The items take indexes 0 to 2, so the end row's index equals the item count, 3.
    if (endRow) expect(screen.getByText('cargando').parentElement!.getAttribute('data-index')).toBe('3');
  });

  it('tells each scroll where the list stands, hands out its element and its laid-out heights', () => {
    const onScroll = vi.fn();
    const onLaidOut = vi.fn();
    const ref = { current: null as HTMLDivElement | null };
    render(
      <VirtualList
        data-testid="lista"
        items={names(50)}
        estimateSize={100}
        renderItem={(t) => <p>{t}</p>}
        onScroll={onScroll}
        onLaidOut={onLaidOut}
        scrollRef={ref}
      />,
    );
    const el = screen.getByTestId('lista');
    expect(ref.current).toBe(el);
    // 800 is the stubbed clientHeight; the content height is read from the element because jsdom
    // computes no layout.
    expect(onLaidOut).toHaveBeenCalledWith(el.scrollHeight, 800);
    el.scrollTop = 300;
    // Fired by hand, after scrollTop is set, since the handler reads the position from the element
    // and not from the event.
    fireEvent.scroll(el);
    expect(onScroll).toHaveBeenLastCalledWith({ top: 300, view: 800, content: el.scrollHeight });
  });
});

describe('VirtualList pull to refresh', () => {
  // The order matters: the press records the start, the move sets the pull and the release
  // decides. The move needs buttons: 1, because moves without the primary button held are ignored.
  // With the threshold at 70, a drag of 100 reloads and one of 30 does not.
  const drag = (el: HTMLElement, by: number) => {
    fireEvent.mouseDown(el, { clientY: 10 });
    fireEvent.mouseMove(el, { clientY: 10 + by, buttons: 1 });
    fireEvent.mouseUp(el);
  };

  it.each([
    { by: 100, refreshes: 1 },
    { by: 30, refreshes: 0 },
  ])(
    'a drag of $by px from the top reloads $refreshes time(s), also over the placeholder',
    async ({ by, refreshes }) => {
      const onRefresh = vi.fn(() => undefined);
      render(
        <VirtualList
          data-testid="lista"
          items={[]}
          estimateSize={50}
          renderItem={() => null}
          onRefresh={onRefresh}
          placeholder={<p>vacío</p>}
        />,
      );
      // The release queues the reload as a microtask, so the async act is needed to let it run
      // before the count is checked.
      await act(async () => drag(screen.getByTestId('lista'), by));
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    },
  );

  it('shows a spinner while the reload runs', async () => {
    let finish = () => {};
    // A promise runs its executor at once, so finish is already the real resolver when the list
    // renders, and the test decides how long the reload lasts.
    const running = new Promise<void>((r) => (finish = r));
    render(
      <VirtualList
        data-testid="lista"
        items={names(2)}
        estimateSize={50}
        renderItem={(t) => <p>{t}</p>}
        onRefresh={() => running}
      />,
    );
    await act(async () => drag(screen.getByTestId('lista'), 100));
    expect(screen.getByLabelText('Actualizando')).toBeTruthy();
    // Resolving runs the hook's finally step, which clears the refreshing state; awaiting act lets
    // that redraw happen before the spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByLabelText('Actualizando')).toBeNull();
  });

  it('leaves a list without a reload alone', async () => {
    render(
      <VirtualList data-testid="lista" items={names(2)} estimateSize={50} renderItem={(t) => <p>{t}</p>} />,
    );
    await act(async () => drag(screen.getByTestId('lista'), 100));
    // Without onRefresh neither the drag handlers nor the indicator are rendered, so even a drag
    // past the threshold shows no progress of either kind.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
