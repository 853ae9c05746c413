// The page's side of the service worker: registering it, letting a waiting new build take over at a
// start with no other page open, and asking for the heavy files after a log-in.

import { CompanyService } from './services/company_service';

function serviceWorkers(): ServiceWorkerContainer | null {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return null;
  return navigator.serviceWorker;
}

const TAKE_OVER_MS = 6000;

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export function registerServiceWorker(): void {
  const sw = serviceWorkers();
  if (!sw) return;
  const register = () => {
    sw.register('/sw.js').catch((e) => console.warn('Service worker not registered', e));
  };
  // The entry may run after the page's load event (it is asked for once the first frame is shown).
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * At start-up, before anything is read or shown: when a new build is waiting and this is the only page
 * of the app, the new build takes over and the page starts again on it (true: stop this start-up).
 * With another page open the old build goes on serving both.
 */
export async function takeOverWaitingBuild(): Promise<boolean> {
  const sw = serviceWorkers();
  if (!sw?.controller) return false;
  try {
    const waiting = (await sw.getRegistration())?.waiting;
    if (!waiting) return false;
    const channel = new MessageChannel();
    // The worker takes over only before the deadline, and this page waits past it: a late answer can
    // never switch builds under a page that has gone on with the old one.
    const deadline = Date.now() + TAKE_OVER_MS;
    const answer = new Promise<boolean>((done) => {
      channel.port1.onmessage = (e: MessageEvent<{ takingOver?: boolean }>) =>
        done(e.data?.takingOver === true);
      void wait(TAKE_OVER_MS + 2000).then(() => done(false));
    });
    const changed = new Promise<void>((done) =>
      sw.addEventListener('controllerchange', () => done(), { once: true }),
    );
    waiting.postMessage({ type: 'take-over-if-alone', deadline }, [channel.port2]);
    if (!(await answer)) {
      console.info('A new build waits: another page of the app is open');
      return false;
    }
    await Promise.race([changed, wait(5000)]);
    location.reload();
    return true;
  } catch (e) {
    console.warn('Update not taken over', e);
    return false;
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 15_000 });
  else setTimeout(run, 3000);
}

/** After each log-in (and at a start with a session), once the phone is idle, the heavy files are cached. */
export function cacheLazyFilesAfterLogIn(): void {
  const sw = serviceWorkers();
  if (!sw) return;
  const warm = () =>
    whenIdle(() => {
      void sw.ready.then((reg) => reg.active?.postMessage({ type: 'warm-lazy-assets' }));
    });
  let hadSession = CompanyService.hasAnySession();
  if (hadSession) warm();
  CompanyService.changes.addListener(() => {
    const has = CompanyService.hasAnySession();
    if (has && !hadSession) warm();
    hadSession = has;
  });
}
