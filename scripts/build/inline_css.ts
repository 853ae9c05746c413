// The entry's few styles (the fonts' faces, the baseline) go into the page itself: a separate
// stylesheet would hold the first paint for one more round trip on a slow line.
import type { Plugin } from 'vite';

const MAX_INLINE_BYTES = 8 * 1024;

/** The page with each small linked stylesheet of the bundle put in a style element in its place. */
export function inlineStylesheets(html: string, cssOf: (href: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, (tag, href: string) => {
    const css = cssOf(href);
    if (css === undefined || css.length > MAX_INLINE_BYTES || css.includes('</')) return tag;
    return `<style>${css}</style>`;
  });
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStylesheets(html, (href) => {
          const file = bundle[href.replace(/^\//, '')];
          if (file?.type !== 'asset') return undefined;
          return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        });
      },
    },
  };
}
