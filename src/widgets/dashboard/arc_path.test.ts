/*
 * Checks the SVG arc strings by their numbers, rounded to two decimals so that floating-point
 * noise from sine and cosine doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { arcPath } from './arc_path';

/** The numbers of a path, rounded, for comparison. */
const nums = (d: string) =>
  d
    .split(/[ MA]+/)
    .filter(Boolean)
    .map((n) => Math.round(Number(n) * 100) / 100);

describe('arcPath', () => {
  // Each list reads start point, two radii, rotation, large-arc flag, direction flag, end point.
  it.each([
    ['a quarter clockwise from the top', Math.PI / 2, [25, 0, 25, 25, 0, 0, 1, 50, 25]],
    ['three quarters take the large arc', 1.5 * Math.PI, [25, 0, 25, 25, 0, 1, 1, 0, 25]],
    ['a negative sweep runs anticlockwise', -Math.PI / 2, [25, 0, 25, 25, 0, 0, 0, 0, 25]],
  ])('%s', (_name, sweep, expected) => {
    expect(nums(arcPath(25, 25, 25, -Math.PI / 2, sweep))).toEqual(expected);
  });

  it('a full turn or more closes the circle with two halves; nothing for no sweep', () => {
    // Three half turns are cut to one circle: down to (25, 50), then back to (25, 0).
    const full = nums(arcPath(25, 25, 25, -Math.PI / 2, 3 * Math.PI));
    expect(full).toEqual([25, 0, 25, 25, 0, 1, 1, 25, 50, 25, 25, 0, 1, 1, 25, 0]);
    expect(arcPath(25, 25, 25, 0, 0)).toBe('');
    expect(arcPath(25, 25, 25, 0, NaN)).toBe('');
  });
});
