// The entry point: the browser's platform first, then the start-up steps, then the app (or the plain
// page of a start-up that could not finish).

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startApp } from './app_startup';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform } from './platform/platform';
import { OpfsBackend } from './store/opfs_backend';
import { MyApp, StartupFailurePage } from './my_app';
import { Messenger } from './ui/messenger';

function persistStorage(): Promise<boolean> {
  if (typeof navigator.storage?.persist !== 'function') return Promise.resolve(false);
  return navigator.storage.persist();
}

export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const fail = (error: unknown) => root.render(<StartupFailurePage error={error} />);
  try {
    installPlatform(await createBrowserPlatform());
  } catch (e) {
    console.error(e);
    fail(e);
    return;
  }
  // Made here so uncaught failures can be shown above whatever page is open.
  const messenger = new Messenger();
  await startApp({
    backend: new OpfsBackend(),
    errorTarget: window,
    showError: (text) => messenger.showSnackBar({ text, color: 'error' }),
    persist: persistStorage,
    fail,
    run: () =>
      root.render(
        <StrictMode>
          <MyApp messenger={messenger} />
        </StrictMode>,
      ),
  });
}

void main();

// The service worker keeps the app shell for an offline start; development serves sources instead.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((e) => console.warn('Service worker not registered', e));
  });
}
