// The entry's few styles (the fonts' faces, the baseline) go into the page itself: a separate
// stylesheet would hold the first paint for one more round trip on a slow line. So do the images of the
// page's static frame (marked `data-inline`), which then paint with the page's first bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** The page with each `data-inline` image's file (read by `read`) written into its src as a data URL. */
export function inlineFrameImages(html: string, read: (src: string) => Buffer): string {
  return html.replace(
    /<img ([^>]*)src="([^"]+\.png)"([^>]*) data-inline([^>]*)>/g,
    (_tag, before: string, src: string, mid: string, after: string) => {
      const data = `data:image/png;base64,${read(src).toString('base64')}`;
      return `<img ${before}src="${data}"${mid}${after}>`;
    },
  );
}

// For a page opened in the background, which paints nothing.
const LOAD_AFTER_MS = 200;

/**
 * The page with its entry script asked for only once the static frame is on screen, as the browser's
 * first contentful paint tells (after the first frame where that is not told; after a short while for
 * a page opened in the background): the frame's paint never waits behind the script's bytes, and the
 * script's arrival never holds the paint. The chunks the entry imports are asked for at the same
 * moment, beside it, and named on the loader.
 */
export function deferEntryScript(html: string): string {
  const preloads: string[] = [];
  const withoutPreloads = html.replace(
    /[ \t]*<link rel="modulepreload"(?: crossorigin)? href="([^"]+)">\n?/g,
    (_tag, href: string) => {
      preloads.push(href);
      return '';
    },
  );
  let found = false;
  const deferred = withoutPreloads.replace(
    /<script type="module" crossorigin src="([^"]+)"><\/script>/,
    (_tag, src: string) => {
      found = true;
      const load =
        `${JSON.stringify(preloads)}.forEach(function(h){var l=document.createElement('link');` +
        `l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)});` +
        `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};` +
        `document.head.appendChild(s)`;
      const named = preloads.length > 0 ? ` data-preload="${preloads.join(' ')}"` : '';
      return (
        `<script data-entry="${src}"${named}>(function(){var done=false;function load(){if(done)return;done=true;${load}}` +
        `try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)load()})` +
        `.observe({type:'paint',buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(load,0)})}` +
        `setTimeout(load,${LOAD_AFTER_MS})})()</script>`
      );
    },
  );
  return found ? deferred : html;
}

export function inlineEntryCss(): Plugin {
  let publicDir = '';
  return {
    name: 'inline-entry-css',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const inlined = inlineFrameImages(html, (src) => readFileSync(join(publicDir, src)));
        // Only the app's page has a static frame; a test page's script runs before its load event, so
        // a test that waits for the load finds what the script sets up.
        const framed = ctx.path === '/index.html' ? deferEntryScript(inlined) : inlined;
        return inlineStylesheets(framed, (href) => {
          const file = bundle[href.replace(/^\//, '')];
          if (file?.type !== 'asset') return undefined;
          return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        });
      },
    },
  };
}
