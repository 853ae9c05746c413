// The heavy libraries (PDFs, spreadsheets, barcode reader, maps, charts, date pickers) stay out of the
// service worker's pre-cache, so a first visit on a slow line fetches only the shell; after a log-in the
// page asks the worker to fetch them into a cache of their own while the phone is idle.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Packages whose chunks (with their styles and files) are fetched after the log-in. */
export const LAZY_PACKAGES = [
  'pdfmake',
  'exceljs',
  'zxing-wasm',
  'barcode-detector',
  'leaflet',
  'react-leaflet',
  '@react-leaflet/core',
  'recharts',
  '@mui/x-date-pickers',
] as const;

/** The worker's extra script: the list of lazy files, then what it does with them. */
export const LAZY_SW_SCRIPT = 'sw-lazy.js';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  moduleIds: readonly string[];
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  originalFileNames?: readonly string[];
}
export type BundleLike = Record<string, ChunkLike | AssetLike>;

function isLazyPath(id: string): boolean {
  const path = id.replace(/\\/g, '/');
  return LAZY_PACKAGES.some((p) => path.includes(`node_modules/${p}/`));
}

/** A module of a lazy package; a `?url` import is only the file's address, which a shell chunk may hold. */
function isLazyModule(id: string): boolean {
  return !/\?(.*&)?url\b/.test(id) && isLazyPath(id);
}

/**
 * The built files that hold a lazy package, with the styles and files those chunks bring; `eager` names
 * the lazy chunks a shell chunk imports statically (they would be needed before any idle time).
 */
export function partitionLazyFiles(bundle: BundleLike): { lazy: string[]; eager: string[] } {
  const chunks = Object.values(bundle).filter((f): f is ChunkLike => f.type === 'chunk');
  const lazy = new Set<string>();
  for (const c of chunks) {
    if (!c.moduleIds.some(isLazyModule)) continue;
    lazy.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) lazy.add(css);
    for (const asset of c.viteMetadata?.importedAssets ?? []) lazy.add(asset);
  }
  for (const f of Object.values(bundle)) {
    if (f.type === 'asset' && (f.originalFileNames ?? []).some(isLazyPath)) lazy.add(f.fileName);
  }
  const eager = chunks
    .filter((c) => !lazy.has(c.fileName))
    .flatMap((c) => c.imports.filter((i) => lazy.has(i)));
  return { lazy: [...lazy].sort(), eager: [...new Set(eager)].sort() };
}

/** The worker's extra script for one build: its list of lazy files as absolute paths. */
export function lazyWorkerScript(lazyFiles: readonly string[]): string {
  const body = readFileSync(resolve(import.meta.dirname, 'lazy_chunks_sw.js'), 'utf8');
  return `self.__lazyAssets = ${JSON.stringify(lazyFiles.map((f) => `/${f}`))};\n${body}`;
}

/**
 * Finds the lazy files of each build and writes the worker's extra script; `isLazy` tells the
 * pre-cache which files to leave out (the pre-cache list is made after the bundle is written).
 */
export function lazyChunks(): { plugin: Plugin; isLazy: (url: string) => boolean } {
  let lazy = new Set<string>();
  const plugin: Plugin = {
    name: 'lazy-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const parts = partitionLazyFiles(bundle as unknown as BundleLike);
      for (const f of parts.eager)
        this.warn(`${f} is imported statically by the shell; it is pre-cached late`);
      lazy = new Set(parts.lazy);
      this.emitFile({ type: 'asset', fileName: LAZY_SW_SCRIPT, source: lazyWorkerScript(parts.lazy) });
    },
  };
  return { plugin, isLazy: (url) => lazy.has(url.replace(/^\//, '')) };
}
