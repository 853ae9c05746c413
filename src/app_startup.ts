// The start-up steps: cloud services, routing of uncaught errors to crash reporting, the local store with
// its adapters and five boxes, then the firms' sessions. The log-in paints as soon as the sessions and
// rates are read, while the boxes are still being read beside it; the shell waits for the whole start-up.

import { errorText } from './format/exception';
import { registerAdapters } from './models/adapters';
import { MetodoPago } from './models/metodo_pago';
import { PedidoOffline } from './models/pedido_offline';
import { SolicitudDraft } from './models/request_draft';
import { DOCUMENTS_DIR } from './platform/app_paths';
import { platform } from './platform/platform';
import { CompanyService } from './services/company_service';
import { BoxStore } from './store/box_store';
import { storeOpening } from './store/store_gate';
import {
  DOLMARIS_BOX,
  METODOS_PAGO_BOX,
  PEDIDO_BOX,
  PEDIDOS_PENDIENTES_BOX,
  SOLICITUD_DRAFTS_BOX,
} from './store/box_names';
import type { FileBackend } from './store/file_backend';

type RecordClass = abstract new (...args: never[]) => unknown;

/** The boxes opened at start-up, in opening order, with the record type each holds (none: any value). */
export const STARTUP_BOXES: readonly (readonly [string, RecordClass | undefined])[] = [
  [DOLMARIS_BOX, undefined],
  [PEDIDO_BOX, undefined],
  [PEDIDOS_PENDIENTES_BOX, PedidoOffline],
  [METODOS_PAGO_BOX, MetodoPago],
  [SOLICITUD_DRAFTS_BOX, SolicitudDraft],
];

/** Initialises the store in dir, registers the record adapters, then opens the boxes one by one. */
export async function openLocalStore(backend: FileBackend, dir: string = DOCUMENTS_DIR): Promise<void> {
  await BoxStore.init(backend, dir);
  // Every adapter before the first box: opening decodes every stored value.
  registerAdapters();
  for (const [name, recordType] of STARTUP_BOXES) await BoxStore.openBox(name, recordType);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/** Records an error nobody caught as fatal; a failing report is only printed. */
export async function recordFatal(error: unknown, information: unknown[] = []): Promise<void> {
  try {
    await platform().cloud.crash.recordError(error, stackOf(error), { fatal: true, information });
  } catch (e) {
    console.error('Crash report not recorded', e);
  }
}

/** The part of `window` the error routing listens on. */
export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/** The text the user sees for a failure nobody handled. */
export function uncaughtErrorText(error: unknown): string {
  return `Ocurrió un error: ${errorText(error)}`;
}

/**
 * Errors thrown outside React's rendering (event handlers, timers) and rejected promises nobody
 * handled reach crash reporting as fatal; a rejection is marked handled once recorded. With `show`
 * the user is told too (a red snack bar), instead of nothing happening.
 */
export function routeUncaughtErrors(target: ErrorEventTarget, show?: (text: string) => void): void {
  const tell = (error: unknown): void => {
    try {
      show?.(uncaughtErrorText(error));
    } catch (e) {
      console.error('Error not shown', e);
    }
  };
  target.addEventListener('error', (event: ErrorEvent) => {
    // A resource that failed to load also fires "error", without an error object; not a crash.
    if (event.error === undefined && !event.message) return;
    void recordFatal(event.error ?? event.message);
    tell(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    void recordFatal(event.reason);
    tell(event.reason);
  });
}

/** Asks the browser to keep the app's storage once a firm has a session, so the queue is not evicted. */
export function persistAfterLogIn(persist: () => Promise<boolean>): void {
  let hadSession = CompanyService.hasAnySession();
  CompanyService.changes.addListener(() => {
    const has = CompanyService.hasAnySession();
    if (has && !hadSession) {
      persist().catch((e) => console.warn('Persistent storage not granted', errorText(e)));
    }
    hadSession = has;
  });
}

export interface StartupOptions {
  backend: FileBackend;
  dir?: string;
  /** Where uncaught errors are listened for (the window); none in tests that only check the steps. */
  errorTarget?: ErrorEventTarget | null;
  /** Shows the user an uncaught failure's text. */
  showError?: (text: string) => void;
  persist?: (() => Promise<boolean>) | null;
  /** Shows the application; the screens behind the log-in wait for `whenStarted`. */
  run(): void;
  /** Shows the plain page of a start-up that could not finish (in place of the app, if it is shown). */
  fail(error: unknown): void;
}

// Marked settled in the form React's `use` reads, so a screen rendered without a start-up never waits.
let started: Promise<boolean> = Object.assign(Promise.resolve(true), { status: 'fulfilled', value: true });

/** Whether the last start-up finished: the boxes open and every step done (false once it failed). */
export function whenStarted(): Promise<boolean> {
  return started;
}

/**
 * Runs the start-up on the installed platform. A failure stops the steps after it; nothing stored is
 * touched, and the app shows the error instead of a blank screen or the log-in.
 */
export function startApp(options: StartupOptions): Promise<boolean> {
  started = runStartup(options);
  return started;
}

async function runStartup(options: StartupOptions): Promise<boolean> {
  try {
    await platform().cloud.initialize();
  } catch (e) {
    // The error routing does not exist yet: the console is all there is.
    console.error(e);
    options.fail(e);
    return false;
  }
  if (options.errorTarget) routeUncaughtErrors(options.errorTarget, options.showError);
  const failed = async (e: unknown): Promise<false> => {
    console.error(e);
    await recordFatal(e);
    options.fail(e);
    return false;
  };
  // The boxes are read beside the sessions; each step of the store still runs in its own order.
  const store = openLocalStore(options.backend, options.dir ?? DOCUMENTS_DIR);
  storeOpening(store);
  try {
    await CompanyService.initSessions();
  } catch (e) {
    // The opening goes on, as it would have ended before; its outcome no longer matters.
    store.catch(() => undefined);
    return failed(e);
  }
  if (options.persist) persistAfterLogIn(options.persist);
  options.run();
  try {
    await store;
    await CompanyService.initFlatPrefs();
  } catch (e) {
    return failed(e);
  }
  return true;
}
