/*
 * Drives the page stack as a plain object, with no DOM or React rendering. The tests build a fresh
 * NavigatorState, change its stack and compare the route names from bottom to top. Stack changes
 * are synchronous, so names are checked right after a call, while results are awaited through the
 * promise that push returns and that settles when its route leaves the stack.
 */
import { describe, expect, it } from 'vitest';
import { isFirst, NavigatorState, pageRoute, popupRoute, withName } from './navigator_state';

/**
 * Plain strings are valid React nodes and build() hands them back untouched, so a test can tell
 * which builder ran by comparing text.
 */
const routes = { '/': () => 'login', '/dashboard': () => 'shell' };

function names(nav: NavigatorState): (string | undefined)[] {
  return nav.stack.map((r) => r.settings.name);
}

describe('NavigatorState', () => {
  it('gives the pushing caller the value the page pops with', async () => {
    const nav = new NavigatorState(routes, '/');
    const result = nav.push<string>(pageRoute('picker', { name: 'picker' }));
    expect(names(nav)).toEqual(['/', 'picker']);
    nav.pop('client 42');
    await expect(result).resolves.toBe('client 42');
    expect(names(nav)).toEqual(['/']);
  });

  // Every case starts from '/', a, b and must finish a, whose promise is the one checked. Two pops
  // are needed because b lies on top; stack[1] is a itself, removed while b stays; the replacement
  // drops all three old routes.
  it.each([
    [
      'pop without a value',
      (nav: NavigatorState) => {
        nav.pop();
        nav.pop();
      },
    ],
    ['removal from the middle', (nav: NavigatorState) => nav.removeRoute(nav.stack[1])],
    ['stack replacement', (nav: NavigatorState) => nav.pushNamedAndRemoveUntil('/dashboard', () => false)],
  ])('completes with undefined on %s', async (_, act) => {
    const nav = new NavigatorState(routes, '/');
    const first = nav.push(pageRoute('a'));
    nav.push(pageRoute('b'));
    act(nav);
    await expect(first).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    const nav = new NavigatorState(routes, '/');
    expect(nav.canPop()).toBe(false);
    // With one route left, pop returns before touching it, so 'x' is discarded and the route's
    // promise stays pending.
    nav.pop('x');
    expect(nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
    nav.push(pageRoute('a'));
    expect(nav.maybePop()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('replaces the top page and completes the old one with the given result', async () => {
    const nav = new NavigatorState(routes, '/');
    const summary = nav.push(pageRoute('summary', { name: 'summary' }));
    // Two promises are involved: true completes the summary that leaves, while the returned
    // promise belongs to the new route and waits for the 7 popped later.
    const result = nav.pushReplacement(pageRoute('result', { name: 'result' }), true);
    await expect(summary).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', 'result']);
    nav.pop(7);
    await expect(result).resolves.toBe(7);
  });

  // The predicate is asked from the top down, and the first route it accepts stays with everything
  // under it: for withName('b'), c is refused and b accepted, leaving '/', a, b. isFirst works
  // here because the stack is replaced only after the search ends.
  it.each([
    ['() => false removes every route', () => false, ['/dashboard']],
    ['isFirst keeps the first route', isFirst, ['/', '/dashboard']],
    ['withName keeps up to that route', withName('b'), ['/', 'a', 'b', '/dashboard']],
  ])('pushNamedAndRemoveUntil: %s', (_, predicate, expected) => {
    const nav = new NavigatorState(routes, '/');
    nav.push(pageRoute('a', { name: 'a' }));
    nav.push(pageRoute('b', { name: 'b' }));
    nav.push(pageRoute('c', { name: 'c' }));
    nav.pushNamedAndRemoveUntil('/dashboard', predicate);
    expect(names(nav)).toEqual(expected);
    expect(nav.top!.build()).toBe('shell');
  });

  // The last route is never put to the predicate: with 'zzz', c, b and a are popped and the loop
  // stops at '/'.
  it.each([
    ['isFirst', isFirst, ['/']],
    ['a name', withName('a'), ['/', 'a']],
    ['a name not on the stack, stopping at the first route', withName('zzz'), ['/']],
  ])('popUntil %s', (_, predicate, expected) => {
    const nav = new NavigatorState(routes, '/');
    for (const n of ['a', 'b', 'c']) nav.push(pageRoute(n, { name: n }));
    nav.popUntil(predicate);
    expect(names(nav)).toEqual(expected);
  });

  it('knows each route position and refuses an unknown name', () => {
    const nav = new NavigatorState(routes, '/');
    const page = pageRoute('a');
    nav.push(page);
    expect([nav.stack[0].isFirst, page.isFirst, page.isCurrent, page.isActive]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    nav.pop();
    // The popped page keeps its navigator reference; isActive turns false because it looks the
    // route up in the stack.
    expect(page.isActive).toBe(false);
    expect(() => nav.pushNamed('/clientes')).toThrow('Unknown route: /clientes');
  });

  it('lets the back action close dialogs but not a route that blocks it', async () => {
    const nav = new NavigatorState(routes, '/');
    const dialog = nav.push(popupRoute('dialog', () => null));
    expect(nav.handleBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    const progress = popupRoute('dialog', () => null, { blocksBack: true, dismissible: false });
    nav.push(progress);
    expect(nav.handleBack()).toBe(false);
    expect(nav.top).toBe(progress);
    // close() goes through removeRoute, which doesn't consult blocksBack, so code can end a route
    // that the back action can't. The refusal after it has another cause: only one route is left.
    progress.close();
    expect(nav.stack).toHaveLength(1);
    expect(nav.handleBack()).toBe(false);
  });

  it('a route closed twice completes once, with the first value', async () => {
    const nav = new NavigatorState(routes, '/');
    const page = pageRoute<number>('a');
    const result = nav.push(page);
    // The first close removes the page and settles its promise with 1. The second finds it
    // inactive and already finished, and pop(3) does nothing with a single route left.
    page.close(1);
    page.close(2);
    nav.pop(3);
    await expect(result).resolves.toBe(1);
    expect(nav.stack).toHaveLength(1);
  });
});
