/*
 * Runs openUrl against a fake in place of window.open, for links that may open, texts that must be
 * turned away, and a browser that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { WindowLinkOpener } from './window_link_opener';

describe('WindowLinkOpener', () => {
  it.each([
    ['https://www.google.com/maps/search/?api=1&query=10.5,-66.9', true],
    ['http://example.com/doc.pdf', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['tel:+58212', false],
    ['//evil.example/x', false],
    ['/relative/path', false],
    ['not a url', false],
    ['', false],
  ])('%j opens: %s', async (url, opens) => {
    // The fake gives back null, so a true result cannot depend on getting a window.
    const open = vi.fn(() => null);
    expect(await new WindowLinkOpener(open).openUrl(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The upper-case row must arrive in lower case: the opener gets the parser's href, not the
    // typed text.
    if (opens) expect(open.mock.calls[0]).toEqual([new URL(url).href, '_blank', 'noopener,noreferrer']);
  });

  it('gives false when the browser refuses to open', async () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    expect(await new WindowLinkOpener(open).openUrl('https://a.example')).toBe(false);
  });
});
