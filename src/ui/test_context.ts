// A screen context for unit tests without a DOM. It keeps a real page stack, holding a first page and
// above it the route of the screen under test (so the screen can pop itself), and records pushes, pops, replacements, snack bars and dialogs. Dialogs
// wait for an answer: queue one beforehand (answerNextDialog) or give it later (answerDialog).

import type { ReactNode } from 'react';
import type { AppContext } from './app_context';
import type {
  AlertOptions,
  CloseFn,
  ConfirmOptions,
  DatePickOptions,
  DialogService,
  ProgressHandle,
  ShowOptions,
} from './dialogs';
import {
  snackBarDuration,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarHandle,
  type SnackBarOptions,
  type SnackBarService,
} from './messenger';
import { AppRoute, NavigatorState, pageRoute, type RouteTable } from './navigator_state';

export interface RecordedPush {
  name: string | undefined;
  route: AppRoute<any>;
}

export interface RecordedReplacement {
  name: string | undefined;
  route: AppRoute<any>;
  replaced: AppRoute<any>;
}

export interface RecordedSnackBar {
  text: string;
  color: string | undefined;
  durationMs: number;
  action: SnackBarAction | undefined;
}

export type DialogKind = 'confirm' | 'alert' | 'custom' | 'sheet' | 'drawer' | 'date' | 'progress';

export interface RecordedDialog {
  kind: DialogKind;
  title?: ReactNode;
  content?: ReactNode;
  options: unknown;
  /** For custom dialogs and sheets: the builder the screen passed. */
  builder?: (close: CloseFn<any>) => ReactNode;
  open: boolean;
  answer?: unknown;
}

class RecordingMessenger implements SnackBarService {
  constructor(private readonly log: RecordedSnackBar[]) {}

  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    this.log.push({
      text: options.text,
      color: options.color,
      durationMs: snackBarDuration(options),
      action: options.action,
    });
    return { close: () => {}, closed: new Promise<SnackBarClosedReason>(() => {}) };
  }

  hideCurrentSnackBar(): void {}
}

class RecordingDialogs implements DialogService {
  readonly queued: unknown[] = [];
  private readonly waiting = new Map<RecordedDialog, (v: unknown) => void>();

  constructor(private readonly log: RecordedDialog[]) {}

  private open<T>(record: Omit<RecordedDialog, 'open'>): Promise<T | undefined> {
    const entry: RecordedDialog = { ...record, open: true };
    this.log.push(entry);
    return new Promise<T | undefined>((resolve) => {
      const finish = (v: unknown) => {
        entry.open = false;
        entry.answer = v;
        this.waiting.delete(entry);
        resolve(v as T | undefined);
      };
      if (this.queued.length > 0) finish(this.queued.shift());
      else this.waiting.set(entry, finish);
    });
  }

  answer(value: unknown, which?: RecordedDialog): void {
    const entry = which ?? this.log.find((d) => d.open && this.waiting.has(d));
    if (!entry) throw new Error('No open dialog to answer');
    const finish = this.waiting.get(entry);
    if (!finish) throw new Error('That dialog is not open');
    finish(value);
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    return this.open<boolean>({ kind: 'confirm', title: options.title, content: options.content, options });
  }

  async alert(options: AlertOptions): Promise<void> {
    await this.open({ kind: 'alert', title: options.title, content: options.content, options });
  }

  show<T>(builder: (close: CloseFn<T>) => ReactNode, options: ShowOptions = {}): Promise<T | undefined> {
    return this.open<T>({ kind: 'custom', options, builder });
  }

  bottomSheet<T>(
    builder: (close: CloseFn<T>) => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>({ kind: 'sheet', options, builder });
  }

  drawer<T>(
    builder: (close: CloseFn<T>) => ReactNode,
    options: { label?: string } = {},
  ): Promise<T | undefined> {
    return this.open<T>({ kind: 'drawer', options, builder });
  }

  async pickDate(options: DatePickOptions): Promise<Date | null> {
    return ((await this.open<Date | null>({ kind: 'date', options })) as Date | null | undefined) ?? null;
  }

  showProgress(): ProgressHandle {
    const entry: RecordedDialog = { kind: 'progress', options: {}, open: true };
    this.log.push(entry);
    return { close: () => void (entry.open = false) };
  }

  async withProgress<T>(work: () => Promise<T>): Promise<T> {
    const progress = this.showProgress();
    try {
      return await work();
    } finally {
      progress.close();
    }
  }
}

export interface TestContext extends AppContext {
  readonly pushes: RecordedPush[];
  readonly pops: unknown[];
  readonly replacements: RecordedReplacement[];
  readonly snackBars: RecordedSnackBar[];
  readonly shownDialogs: RecordedDialog[];
  /** Names of the pushed routes, in order (replacements included). */
  readonly pushedNames: (string | undefined)[];
  readonly lastSnackBar: RecordedSnackBar | undefined;
  readonly lastDialog: RecordedDialog | undefined;
  /** Whether a modal progress dialog is open now. */
  readonly progressOpen: boolean;
  /** The answer the next dialog gets as soon as it opens (boolean for confirm, a Date or null for dates). */
  answerNextDialog(value: unknown): void;
  /** Answers given one by one to the next dialogs. */
  answerDialogs(...values: unknown[]): void;
  /** Answers the oldest dialog still open, or the given one. */
  answerDialog(value: unknown, which?: RecordedDialog): void;
  /** Completes the latest pushed route that is still on the stack, as if it popped with value. */
  answerPush(value?: unknown): void;
  /** The next push completes with value as soon as it is made. */
  answerNextPush(value: unknown): void;
}

export interface TestContextOptions {
  /** The named routes the screen may push by name. */
  routes?: RouteTable;
  /** Name of the route the screen under test sits in. */
  routeName?: string;
  /** Name of the first page below it (default "/dashboard", the navigation shell). */
  firstRouteName?: string;
}

export function testContext(options: TestContextOptions = {}): TestContext {
  const first = pageRoute(null, { name: options.firstRouteName ?? '/dashboard' });
  const navigator = new NavigatorState(options.routes ?? {}, first);
  const own = pageRoute(null, { name: options.routeName });
  navigator.push(own);
  const pushes: RecordedPush[] = [];
  const pops: unknown[] = [];
  const replacements: RecordedReplacement[] = [];
  const snackBars: RecordedSnackBar[] = [];
  const shownDialogs: RecordedDialog[] = [];
  const pushAnswers: unknown[] = [];
  const pushedNames: (string | undefined)[] = [];
  const dialogs = new RecordingDialogs(shownDialogs);

  navigator.observers.push({
    didPush(route) {
      pushes.push({ name: route.settings.name, route });
      pushedNames.push(route.settings.name);
      if (pushAnswers.length > 0) {
        const value = pushAnswers.shift();
        queueMicrotask(() => route.close(value));
      }
    },
    didPop(_route, value) {
      pops.push(value);
    },
    didReplace(route, old) {
      replacements.push({ name: route.settings.name, route, replaced: old });
      pushedNames.push(route.settings.name);
    },
  });

  return {
    navigator,
    messenger: new RecordingMessenger(snackBars),
    dialogs,
    route: own,
    pushes,
    pops,
    replacements,
    snackBars,
    shownDialogs,
    pushedNames,
    get lastSnackBar() {
      return snackBars[snackBars.length - 1];
    },
    get lastDialog() {
      return shownDialogs[shownDialogs.length - 1];
    },
    get progressOpen() {
      return shownDialogs.some((d) => d.kind === 'progress' && d.open);
    },
    answerNextDialog(value) {
      dialogs.queued.push(value);
    },
    answerDialogs(...values) {
      dialogs.queued.push(...values);
    },
    answerDialog(value, which) {
      dialogs.answer(value, which);
    },
    answerPush(value) {
      const open = [...pushes].reverse().find((p) => p.route.isActive);
      if (!open) throw new Error('No pushed route to answer');
      open.route.close(value);
    },
    answerNextPush(value) {
      pushAnswers.push(value);
    },
  };
}
