// The entry point: the browser's platform first, then the start-up steps, which show the log-in as soon
// as the sessions are read (or the plain page of a start-up that could not finish).

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { startApp } from './app_startup';
import { cacheLazyFilesAfterLogIn, registerServiceWorker, takeOverWaitingBuild } from './app_updates';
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
  // The store's code is a chunk of its own: fetched now, beside the platform's set-up, so the boxes'
  // opening does not wait for it. Its failure shows where the start-up imports it.
  void import('./startup_boxes').catch(() => undefined);
  // The modules' first run is one task; the start-up goes on in the next, so neither is long on a phone.
  await new Promise((resume) => setTimeout(resume, 0));
  // A waiting new build starts the page again before anything is read or written.
  if (await takeOverWaitingBuild()) return;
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
  const started = await startApp({
    backend: new OpfsBackend(),
    errorTarget: window,
    showError: (text) => messenger.showSnackBar({ text, color: 'error' }),
    persist: persistStorage,
    fail,
    // A transition: React builds the first screen in short slices, so a tap on the static frame is
    // not held up behind it.
    run: () =>
      startTransition(() =>
        root.render(
          <StrictMode>
            <MyApp messenger={messenger} />
          </StrictMode>,
        ),
      ),
  });
  if (started) cacheLazyFilesAfterLogIn();
}

void main();
registerServiceWorker();
