// The cloud services behind crash reporting, analytics and push messaging. Here they are local
// implementations: each logs to the console and keeps a bounded local journal.

export interface JournalEntry {
  at: string; // ISO 8601
  kind: 'crash' | 'analytics' | 'push' | 'log';
  name: string;
  data?: unknown;
}

export interface CrashReporting {
  recordError(
    error: unknown,
    stack?: string | null,
    options?: { fatal?: boolean; reason?: string; information?: unknown[] },
  ): Promise<void>;
  log(message: string): Promise<void>;
}

export type AnalyticsScalar = string | number | boolean;
/** Event parameters: scalars, or a list of items (as a cart event carries its products). */
export type AnalyticsParameters = Record<string, AnalyticsScalar | Record<string, AnalyticsScalar>[]>;

export interface Analytics {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
}

export interface PushMessaging {
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<PushAuthorization>;
  /** Null while no push provider is configured. */
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export interface CloudServices {
  initialize(): Promise<void>;
  readonly crash: CrashReporting;
  readonly analytics: Analytics;
  readonly push: PushMessaging;
  /** The newest entries last. */
  journal(): JournalEntry[];
}
