// The browser's platform, assembled once at start-up.

import { BrowserLocation } from './browser_location';
import { BrowserPickers } from './browser_pickers';
import { systemClock } from './clock';
import type { AppFiles } from './files';
import { LocalCloudServices } from './local_cloud_services';
import type { NotificationApi } from './local_cloud_services';
import { MemoryAppFiles } from './memory_app_files';
import { OpfsAppFiles } from './opfs_app_files';
import type { Platform } from './platform';
import { MemoryStorage, StoragePreferences } from './storage_preferences';
import { WebCryptoSealer, indexedDbKeyStore, memorySealer } from './web_crypto_sealer';
import { WebShareSheet } from './web_share_sheet';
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
    share: new WebShareSheet(),
    pickers: new BrowserPickers(files),
    location: new BrowserLocation(),
    links: new WindowLinkOpener(),
    cloud: new LocalCloudServices({ storage, clock: systemClock, notifications: notificationApi() }),
    clock: systemClock,
  };
}
