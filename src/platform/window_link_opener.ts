// Opens http and https links in a new browsing context, without giving it a handle on this page.

import type { LinkOpener } from './link_opener';

/** The URL, normalised by the URL parser, when it is an absolute http or https URL; else null. */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

export class WindowLinkOpener implements LinkOpener {
  constructor(private readonly open: Window['open'] = (...args) => window.open(...args)) {}

  async openUrl(url: string): Promise<boolean> {
    const href = openableUrl(url);
    if (href === null) return false;
    try {
      // With noopener the browser gives back null even when it opened the page.
      this.open(href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
