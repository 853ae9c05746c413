/*
 * Checks how ValueNotifier tells its listeners: which assignments count as a change, and what
 * happens when a listener throws or removes itself during a notification.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './listenable';

afterEach(() => vi.unstubAllGlobals());

describe('ValueNotifier', () => {
  it('tells its listeners once per change and nobody for the same value', () => {
    const n = new ValueNotifier('cv');
    const heard: string[] = [];
    n.addListener(() => heard.push(n.value));
    n.value = 'sm';
    n.value = 'sm';
    n.value = 'cv';
    expect(heard).toEqual(['sm', 'cv']);
  });

  it('keeps telling the others when one listener throws, and reports the error', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const n = new ValueNotifier(0);
    const heard: number[] = [];
    n.addListener(() => {
      throw new Error('roto');
    });
    n.addListener(() => heard.push(n.value));
    expect(() => (n.value = 1)).not.toThrow();
    expect(heard).toEqual([1]);
    expect(reported).toEqual([new Error('roto')]);
  });

  it('lets a listener remove itself while the others are told', () => {
    const n = new ValueNotifier(0);
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      // This splices the live list in the middle of a notification. The notifier walks a copy;
      // walking the list itself, 'always' would shift into index 0 and be skipped for the first
      // change.
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => heard.push('always'));
    n.value = 1;
    n.value = 2;
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});
