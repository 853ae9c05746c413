// @vitest-environment jsdom
// Where a snack bar goes when it would cover a floating button or the row the user just pressed.

import { afterEach, describe, expect, it } from 'vitest';
import { SNACK_BAR_ANCHOR, snackBarLift } from './messenger';

const VIEWPORT = 844;
// A snack bar 48 high across the window, at its usual 8 above the bottom: from 788 to 836.
const SNACK = { left: 8, right: 382, height: 48 };

/**
 * jsdom does no layout and would report every box as zeros, so each element is given its rectangle
 * by hand. The one-item getClientRects stands for an element that is on display.
 */
function place(el: HTMLElement, top: number, height: number, left = 0, width = 390): HTMLElement {
  const r = { top, bottom: top + height, left, right: left + width, height, width, x: left, y: top };
  el.getBoundingClientRect = () => ({ ...r, toJSON: () => r }) as DOMRect;
  el.getClientRects = () => [r] as unknown as DOMRectList;
  document.body.append(el);
  return el;
}

/**
 * At the default left of 318 the button spans 318 to 374, within the snack bar's 8 to 382. At 390
 * it begins past the right edge, so the two never meet however their heights overlap.
 */
function fab(top: number, left = 318): HTMLElement {
  const el = document.createElement('button');
  el.className = 'MuiFab-root';
  return place(el, top, 56, left, 56);
}

function quantityRow(top: number): { row: HTMLElement; button: HTMLButtonElement } {
  const row = document.createElement('div');
  row.setAttribute(SNACK_BAR_ANCHOR, '');
  const button = document.createElement('button');
  row.append(button);
  place(row, top, 40);
  return { row, button };
}

afterEach(() => {
  document.body.innerHTML = '';
});

// The expected number is a distance from the window's bottom: a button with its top at 772 gives
// 844 - 772 + 8 = 80, which leaves an 8px gap above it. The button at 400 ends at 456, well above
// 788, so null keeps the usual place.
describe('snackBarLift', () => {
  it.each([
    ['a floating button at the foot', () => fab(772), VIEWPORT - 772 + 8],
    ['a floating button higher up', () => fab(400), null],
    ['a floating button beside the snack bar', () => fab(772, 390), null],
    ['nothing to avoid', () => undefined, null],
  ])('%s', (_, setUp, expected) => {
    setUp();
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBe(expected);
  });

  it('avoids a marked row only while it holds the focus or took the last press', () => {
    const { row, button } = quantityRow(790);
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBeNull();
    button.focus();
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBe(VIEWPORT - 790 + 8);
    // Without the focus, the next result rests on the press alone.
    button.blur();
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBe(VIEWPORT - 790 + 8);
    // After a press elsewhere the row is no longer in the way.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBeNull();
    row.remove();
  });

  it('ignores a floating button of a page that is not on display', () => {
    const hidden = fab(772);
    // The rectangle still overlaps the snack bar; only the empty list tells that the button is not
    // displayed.
    hidden.getClientRects = () => [] as unknown as DOMRectList;
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBeNull();
  });

  it('rises above the highest of those it would cover', () => {
    fab(772);
    // This row ends at 740, above the snack bar, so the button alone decides and gives 80. The
    // later row, from 760 to 800, is covered and starts higher than the button, giving 92.
    quantityRow(700).button.focus();
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBe(VIEWPORT - 772 + 8);
    document.body.innerHTML = '';
    fab(772);
    quantityRow(760).button.focus();
    expect(snackBarLift(SNACK, VIEWPORT, 8)).toBe(VIEWPORT - 760 + 8);
  });
});
