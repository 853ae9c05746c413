// Crash reporting, analytics and push messaging kept local: each writes a console line and an
// entry in one bounded journal. The journal lives outside the preferences prefix, so a log-out
// (which clears the preferences) keeps it; what it keeps of reply and request bodies is their codes.

import type {
  Analytics,
  AnalyticsParameters,
  CloudServices,
  CrashReporting,
  JournalEntry,
  PushAuthorization,
  PushMessage,
  PushMessaging,
} from './cloud';
import type { Clock } from './clock';
import { systemClock } from './clock';
import { shortenToken } from './token_text';

export const JOURNAL_KEY = 'solmira_app_journal';
export const JOURNAL_LIMIT = 200;

// Error texts sometimes echo request headers or bodies (a log-in reply, a push token registration);
// a token must not reach the journal that way.
function redactBearer(text: string): string {
  return text
    .replace(
      /(Bearer\s+)([A-Za-z0-9._~+/=-]+)/gi,
      (_m, head: string, token: string) => head + shortenToken(token),
    )
    .replace(
      /("(?:token|fcm_token)"\s*:\s*")((?:[^"\\]|\\.)*)(")/gi,
      (_m, head: string, token: string, tail: string) => head + shortenToken(token) + tail,
    );
}

// Reply and request bodies carry clients' names, amounts and addresses. The journal outlives a log-out,
// so of any JSON inside a text it keeps the codes and statuses only.
const KEPT_KEY = /^(status|statusCode|code|error|codigo\w*|co_\w+|nro\w*|doc_nums?|id|_id)$/i;

/** Only the values under a code or status key are kept; `kept` says whether this value is under one. */
function codesOnly(value: unknown, kept = false): unknown {
  if (Array.isArray(value)) {
    return value.filter((v) => kept || (v !== null && typeof v === 'object')).map((v) => codesOnly(v, kept));
  }
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v !== null && typeof v === 'object') out[k] = codesOnly(v, KEPT_KEY.test(k));
    else if (KEPT_KEY.test(k)) out[k] = v;
  }
  return out;
}

/** The end (exclusive) of the bracketed JSON text starting at `from`, or -1. */
function closingOf(text: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The text with each JSON object or array in it cut down to its codes and statuses. */
export function withoutBodies(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '{' || c === '[') {
      const end = closingOf(text, i);
      if (end > 0) {
        try {
          out += JSON.stringify(codesOnly(JSON.parse(text.slice(i, end))));
          i = end;
          continue;
        } catch {
          // Not JSON after all: kept as written.
        }
      }
    }
    out += c;
    i++;
  }
  return out;
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function jsonSafe(value: unknown): unknown {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  if (value instanceof Error) return errorText(value);
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : JSON.parse(text);
  } catch {
    return String(value);
  }
}

export interface ConsoleLike {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const silent: ConsoleLike = { log: () => undefined, error: () => undefined };

/** The newest JOURNAL_LIMIT entries, kept in a Storage under JOURNAL_KEY. */
export class Journal {
  private entries: JournalEntry[];

  constructor(
    private readonly storage: Storage | null,
    private readonly clock: Clock = systemClock,
  ) {
    this.entries = Journal.load(storage);
  }

  private static load(storage: Storage | null): JournalEntry[] {
    try {
      const parsed = JSON.parse(storage?.getItem(JOURNAL_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.slice(-JOURNAL_LIMIT) : [];
    } catch {
      return [];
    }
  }

  add(kind: JournalEntry['kind'], name: string, data?: unknown): void {
    const entry: JournalEntry = { at: this.clock.now().toISOString(), kind, name };
    if (data !== undefined) entry.data = jsonSafe(data);
    this.entries.push(entry);
    if (this.entries.length > JOURNAL_LIMIT) this.entries.splice(0, this.entries.length - JOURNAL_LIMIT);
    try {
      this.storage?.setItem(JOURNAL_KEY, JSON.stringify(this.entries));
    } catch {
      // A full storage must not turn a crash report into a second crash; memory keeps the entry.
    }
  }

  list(): JournalEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }
}

class LocalCrashReporting implements CrashReporting {
  constructor(
    private readonly journal: Journal,
    private readonly out: ConsoleLike,
  ) {}

  async recordError(
    error: unknown,
    stack?: string | null,
    options: { fatal?: boolean; reason?: string; information?: unknown[] } = {},
  ): Promise<void> {
    const text = redactBearer(errorText(error));
    const kept = withoutBodies(text);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
    const fatal = options.fatal ?? false;
    const data = {
      error: kept,
      stack: trace === null ? null : withoutBodies(redactBearer(trace)),
      fatal,
      reason: options.reason ?? null,
      information: (options.information ?? []).map((i) => withoutBodies(redactBearer(jsonText(i)))),
    };
    this.out.error(`[crash${fatal ? ', fatal' : ''}] ${text}`);
    this.journal.add('crash', kept, data);
  }

  async log(message: string): Promise<void> {
    const text = redactBearer(message);
    this.out.log(`[crash log] ${text}`);
    this.journal.add('log', withoutBodies(text));
  }
}

function jsonText(value: unknown): string {
  const safe = jsonSafe(value);
  return typeof safe === 'string' ? safe : JSON.stringify(safe);
}

class LocalAnalytics implements Analytics {
  constructor(
    private readonly journal: Journal,
    private readonly out: ConsoleLike,
  ) {}

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.out.log(`[analytics] ${name}`, parameters ?? {});
    this.journal.add('analytics', name, parameters ?? {});
  }
}

export interface NotificationApi {
  requestPermission(): Promise<NotificationPermission>;
}

type Listener = (message: PushMessage) => void;

export class LocalPushMessaging implements PushMessaging {
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();

  constructor(
    protected readonly journal: Journal,
    protected readonly out: ConsoleLike,
    private readonly notifications: NotificationApi | null,
  ) {}

  async requestPermission(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<PushAuthorization> {
    let answer: PushAuthorization = 'notDetermined';
    if (this.notifications) {
      const permission = await this.notifications.requestPermission();
      answer = permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
    }
    this.out.log(`[push] permission ${answer}`);
    this.journal.add('push', 'requestPermission', { ...options, answer });
    return answer;
  }

  async getToken(): Promise<string | null> {
    const token = await this.currentToken();
    this.out.log(`[push] token ${shortenToken(token)}`);
    this.journal.add('push', 'getToken', { token: token === null ? null : shortenToken(token) });
    return token;
  }

  /** No push provider is configured, so there is no device token. */
  protected async currentToken(): Promise<string | null> {
    return null;
  }

  onMessage(listener: Listener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /** Hands a message that arrived in the foreground to the listeners. */
  emitMessage(message: PushMessage): void {
    this.journal.add('push', 'message', message);
    for (const l of [...this.foreground]) l(message);
  }

  /** Hands a message whose notification opened the app to the listeners. */
  emitMessageOpenedApp(message: PushMessage): void {
    this.journal.add('push', 'messageOpenedApp', message);
    for (const l of [...this.opened]) l(message);
  }
}

export interface LocalCloudOptions {
  /** Where the journal is kept; null keeps it in memory only. */
  storage?: Storage | null;
  clock?: Clock;
  /** null writes no console lines. */
  console?: ConsoleLike | null;
  notifications?: NotificationApi | null;
}

export class LocalCloudServices implements CloudServices {
  readonly crash: CrashReporting;
  readonly analytics: Analytics;
  readonly push: LocalPushMessaging;
  protected readonly journalStore: Journal;

  constructor(
    options: LocalCloudOptions = {},
    push?: (journal: Journal, out: ConsoleLike) => LocalPushMessaging,
  ) {
    const out = options.console === null ? silent : (options.console ?? console);
    this.journalStore = new Journal(options.storage ?? null, options.clock ?? systemClock);
    this.crash = new LocalCrashReporting(this.journalStore, out);
    this.analytics = new LocalAnalytics(this.journalStore, out);
    this.push = push
      ? push(this.journalStore, out)
      : new LocalPushMessaging(this.journalStore, out, options.notifications ?? null);
  }

  async initialize(): Promise<void> {}

  journal(): JournalEntry[] {
    return this.journalStore.list();
  }
}
