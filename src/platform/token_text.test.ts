/*
 * Pins the cut-off of shortenToken: seven characters show six, while six or fewer show only the
 * ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { shortenToken } from './token_text';

describe('shortenToken', () => {
  it.each([
    ['abcdefghijkl', 'abcdef…'],
    ['abcdefg', 'abcdef…'],
    ['abcdef', '…'],
    ['abc', '…'],
    ['', '…'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('shortens %j to %j', (token, expected) => {
    expect(shortenToken(token)).toBe(expected);
  });
});
