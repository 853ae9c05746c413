// The browser's platform, assembled once at start-up.

import { systemClock } from './clock';
import type { AppFiles } from './files';
import type { LocationService } from './location';
import { LocalCloudServices } from './local_cloud_services';
import type { NotificationApi } from './local_cloud_services';
import { MemoryAppFiles } from './memory_app_files';
import { OpfsAppFiles } from './opfs_app_files';
import type { Pickers } from './pickers';
import type { Platform } from './platform';
import type { ShareSheet } from './share';
import { MemoryStorage, StoragePreferences } from './storage_preferences';
import { WebCryptoSealer, indexedDbKeyStore, memorySealer } from './web_crypto_sealer';
import { WindowLinkOpener } from './window_link_opener';

function webStorage(): Storage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // Storage blocked by the browser's settings.
  }
  console.warn('localStorage unavailable; settings last only for this page');
  return new MemoryStorage();
}

async function readySealer(): Promise<WebCryptoSealer> {
  const sealer = new WebCryptoSealer(indexedDbKeyStore());
  try {
    await sealer.ready();
    return sealer;
  } catch (e) {
    // Without IndexedDB the sealed values of earlier runs stay unreadable (they count as absent),
    // but the app still starts and can log in again.
    console.warn('Sealing key store unavailable; sealed settings last only for this page', String(e));
    const fallback = memorySealer();
    await fallback.ready();
    return fallback;
  }
}

function appFiles(): AppFiles {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsAppFiles();
  }
  console.warn('Origin Private File System unavailable; files last only for this page');
  return new MemoryAppFiles();
}

/** What load gives, fetched at the first call; a failed fetch is tried again at the next. */
export function loadedOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

// Nothing before the log-in shares, picks a file or asks for the position: their code comes with the
// first use, within the tap's activation (the chunk is in the service worker's cache).
function lazyShareSheet(): ShareSheet {
  const sheet = loadedOnFirstUse(() => import('./web_share_sheet').then((m) => new m.WebShareSheet()));
  return { share: (request) => sheet().then((s) => s.share(request)) };
}

function lazyPickers(files: AppFiles): Pickers {
  const pickers = loadedOnFirstUse(() =>
    import('./browser_pickers').then((m) => new m.BrowserPickers(files)),
  );
  return {
    pickImage: (source, options) => pickers().then((p) => p.pickImage(source, options)),
    pickMultipleImages: (options) => pickers().then((p) => p.pickMultipleImages(options)),
    pickVideo: (source) => pickers().then((p) => p.pickVideo(source)),
    pickFile: (options) => pickers().then((p) => p.pickFile(options)),
  };
}

function lazyLocation(): LocationService {
  const location = loadedOnFirstUse(() => import('./browser_location').then((m) => new m.BrowserLocation()));
  return {
    isLocationServiceEnabled: () => location().then((l) => l.isLocationServiceEnabled()),
    checkPermission: () => location().then((l) => l.checkPermission()),
    requestPermission: () => location().then((l) => l.requestPermission()),
    getCurrentPosition: (options) => location().then((l) => l.getCurrentPosition(options)),
  };
}

function notificationApi(): NotificationApi | null {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
    return null;
  return { requestPermission: () => Notification.requestPermission() };
}

export const INSECURE_ORIGIN_MESSAGE =
  'La aplicación necesita un origen seguro (https o localhost): aquí el navegador no ofrece cifrado ni almacenamiento de archivos';

export async function createBrowserPlatform(): Promise<Platform> {
  // Browsers leave WebCrypto and the file store out of plain-http pages other than localhost; without
  // them nothing can start, and the bare TypeError would not say why.
  if (!globalThis.crypto?.subtle) throw new Error(INSECURE_ORIGIN_MESSAGE);
  const storage = webStorage();
  const sealer = await readySealer();
  const files = appFiles();
  return {
    preferences: new StoragePreferences(storage, sealer),
    files,
    share: lazyShareSheet(),
    pickers: lazyPickers(files),
    location: lazyLocation(),
    links: new WindowLinkOpener(),
    cloud: new LocalCloudServices({ storage, clock: systemClock, notifications: notificationApi() }),
    clock: systemClock,
  };
}
