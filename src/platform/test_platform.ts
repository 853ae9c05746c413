// A Platform of fakes for tests: each records what the app asked of it, and the test sets the
// answers (permissions, positions, picked files, push tokens, the time).

import type { Clock } from './clock';
import type { AppFiles } from './files';
import type { PushAuthorization } from './cloud';
import type { LinkOpener } from './link_opener';
import type { LocationPermission, LocationService, Position } from './location';
import { LocalCloudServices, LocalPushMessaging } from './local_cloud_services';
import type { ConsoleLike, Journal } from './local_cloud_services';
import { MemoryAppFiles } from './memory_app_files';
import type { ImageSource, PickImageOptions, PickedFile, Pickers } from './pickers';
import type { Platform } from './platform';
import { installPlatform } from './platform';
import type { ShareRequest, ShareSheet } from './share';
import { StoragePreferences, memoryPreferences } from './storage_preferences';
import { safeFileName } from './web_share_sheet';
import { openableUrl } from './window_link_opener';

/**
 * Time stands still until set or advance is called. Dates are copied on the way in and out, so
 * changing a Date a caller holds does not move the clock.
 */
export class FakeClock implements Clock {
  private current: Date;

  /**
   * Months count from 0, so this is a January morning in the machine's local time zone. A test
   * that compares exact timestamps should set the clock itself.
   */
  constructor(start: Date = new Date(2026, 0, 15, 10, 0, 0)) {
    this.current = new Date(start);
  }

  now(): Date {
    return new Date(this.current);
  }

  set(date: Date): void {
    this.current = new Date(date);
  }

  /**
   * Moves relative to the current time: advance(1500) adds one and a half seconds, and a negative
   * number goes back.
   */
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface RecordedShare {
  files: { name: string; mimeType: string; bytes: Uint8Array }[];
  text?: string;
  subject?: string;
}

/**
 * A failing share throws before anything is recorded, so shares holds only the successful ones.
 * The failure stays in force until the test sets it back to null.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shares: RecordedShare[] = [];
  /** Set to make the next shares fail. */
  failure: Error | null = null;

  async share(request: ShareRequest): Promise<void> {
    if (this.failure) throw this.failure;
    this.shares.push({
      // Recorded as handed to the other app: cleaned names, copied bytes.
      files: (request.files ?? []).map((f) => ({
        name: safeFileName(f.name),
        mimeType: f.mimeType,
        bytes: new Uint8Array(f.bytes),
      })),
      text: request.text,
      subject: request.subject,
    });
  }

  /**
   * With no shares the index is -1, which gives undefined instead of throwing.
   */
  get last(): RecordedShare | undefined {
    return this.shares[this.shares.length - 1];
  }
}

/** What the user picks: a file's content, or null for a cancel. */
export type PickerAnswer = { name: string; mimeType: string; bytes: Uint8Array } | null;

/**
 * One entry per pick call, told apart by kind. The options are kept only for assertions; the fake
 * does not apply them to the bytes.
 */
export type PickerCall =
  | { kind: 'image'; source: ImageSource; options?: PickImageOptions }
  | { kind: 'multipleImages'; options?: PickImageOptions }
  | { kind: 'video'; source: ImageSource }
  | { kind: 'file'; accept?: string[] };

/**
 * Each pick method records its call, takes the oldest queued answer and stores its bytes in the
 * files, so the returned path can be read like a real pick. Answers are not tied to a kind of
 * pick: they must be queued in the order in which the app will ask.
 */
export class FakePickers implements Pickers {
  readonly calls: PickerCall[] = [];
  private readonly answers: (PickerAnswer | PickerAnswer[])[] = [];

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock,
  ) {}

  /** Queues the answer of the next pick (a list for pickMultipleImages). */
  queue(answer: PickerAnswer | PickerAnswer[]): void {
    this.answers.push(answer);
  }

  /**
   * An empty queue throws instead of returning null, because null already means a cancel. The pick
   * methods are async, so their callers see a rejected promise. The length check is what makes the
   * non-null assertion hold.
   */
  private next(): PickerAnswer | PickerAnswer[] {
    if (this.answers.length === 0) throw new Error('No picker answer queued');
    return this.answers.shift()!;
  }

  /**
   * The path joins the clock's milliseconds and the cleaned name, so time 5000 and 'a b.jpg' give
   * /documents/picked/5000_a_b.jpg. Two picks of the same name without moving the clock share one
   * path; advance it between them when both files matter.
   */
  private async store(answer: PickerAnswer): Promise<PickedFile | null> {
    if (!answer) return null;
    const name = safeFileName(answer.name);
    const path = `/documents/picked/${this.clock.now().getTime()}_${name}`;
    await this.files.write(path, answer.bytes);
    return { path, name, mimeType: answer.mimeType, size: answer.bytes.length };
  }

  /**
   * When a list was queued for a single pick, its first item is used and the rest are dropped; an
   * empty list counts as a cancel.
   */
  private async one(): Promise<PickedFile | null> {
    const a = this.next();
    return this.store(Array.isArray(a) ? (a[0] ?? null) : a);
  }

  async pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedFile | null> {
    this.calls.push({ kind: 'image', source, options });
    return this.one();
  }

  /**
   * A single queued answer is treated as a list of one. Null items are skipped, so [A, null, B]
   * gives two files and a queued null gives an empty list, not null.
   */
  async pickMultipleImages(options?: PickImageOptions): Promise<PickedFile[]> {
    this.calls.push({ kind: 'multipleImages', options });
    const a = this.next();
    const picked: PickedFile[] = [];
    for (const item of Array.isArray(a) ? a : [a]) {
      const f = await this.store(item);
      if (f) picked.push(f);
    }
    return picked;
  }

  async pickVideo(source: ImageSource): Promise<PickedFile | null> {
    this.calls.push({ kind: 'video', source });
    return this.one();
  }

  async pickFile(options?: { accept?: string[] }): Promise<PickedFile | null> {
    this.calls.push({ kind: 'file', accept: options?.accept });
    return this.one();
  }
}

/**
 * Every method records its name and then answers from the fields. The fields are independent:
 * turning serviceEnabled off or denying the permission does not make getCurrentPosition fail; only
 * an Error in position does.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; becomes the permission. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** The position given, or the failure raised. */
  position: Position | Error = { latitude: 10.4806, longitude: -66.9036, accuracy: 5 };
  readonly calls: string[] = [];
  readonly positionRequests: { highAccuracy?: boolean; timeoutMs?: number }[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  /**
   * The answer overwrites permission, so a later checkPermission agrees with what the user chose.
   */
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.permission;
  }

  /**
   * The options are recorded before the failure is raised, so a test can check them either way.
   * The position is copied so that a caller cannot change the one the test set.
   */
  async getCurrentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.positionRequests.push(options);
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}

export class FakeLinkOpener implements LinkOpener {
  /** Every URL asked for, opened or not. */
  readonly requested: string[] = [];
  /** The URLs opened (http and https only). */
  readonly opened: string[] = [];

  /**
   * A URL that openableUrl turns down gives false and stays in requested only. What is recorded in
   * opened is the text as passed in, not the href that openableUrl returned.
   */
  async openUrl(url: string): Promise<boolean> {
    this.requested.push(url);
    const href = openableUrl(url);
    if (href === null) return false;
    this.opened.push(url);
    return true;
  }
}

/**
 * Replaces the permission prompt and the source of the token, and inherits the rest from the local
 * messaging, including the journal that the tests inspect.
 */
export class FakePushMessaging extends LocalPushMessaging {
  /** The device token getToken gives. */
  token: string | null = null;
  permissionAnswer: PushAuthorization = 'authorized';
  /** Set to make requestPermission or getToken fail. */
  permissionFailure: Error | null = null;
  tokenFailure: Error | null = null;
  readonly permissionRequests: { alert: boolean; badge: boolean; sound: boolean }[] = [];

  constructor(journal: Journal, out: ConsoleLike) {
    super(journal, out, null);
  }

  override async requestPermission(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<PushAuthorization> {
    // The request is recorded even when it then fails, but the journal gets an entry only for an
    // answered one.
    this.permissionRequests.push(options);
    if (this.permissionFailure) throw this.permissionFailure;
    this.journal.add('push', 'requestPermission', { ...options, answer: this.permissionAnswer });
    return this.permissionAnswer;
  }

  protected override async currentToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }
}

export class FakeCloudServices extends LocalCloudServices {
  /**
   * The declare narrows the type without creating a field. A plain redeclaration could be
   * initialised to undefined after super returns and wipe out the object set by the base
   * constructor.
   */
  declare readonly push: FakePushMessaging;
  /**
   * Counts the initialize calls, so a test can check that start-up ran, and how often.
   */
  initialized = 0;

  constructor(clock: Clock) {
    // No console lines: tests that count the app's own lines must see only those.
    super({ storage: null, clock, console: null }, (journal, out) => new FakePushMessaging(journal, out));
  }

  /**
   * Does not call the base method, so nothing beyond the count happens here.
   */
  override async initialize(): Promise<void> {
    this.initialized++;
  }
}

/**
 * Narrows the members of Platform to the concrete fakes, so tests reach their queues, records and
 * answers without casts.
 */
export interface TestPlatform extends Platform {
  preferences: StoragePreferences;
  files: MemoryAppFiles;
  share: FakeShareSheet;
  pickers: FakePickers;
  location: FakeLocation;
  links: FakeLinkOpener;
  cloud: FakeCloudServices;
  clock: FakeClock;
}

/**
 * The result type follows the overrides: a replaced member has the type of the object passed in,
 * and the others keep their fake types.
 */
export function createTestPlatform<O extends Partial<Platform> = {}>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  const clock = new FakeClock();
  const files = new MemoryAppFiles();
  // Picks land in the files and carry the time the test uses, overridden or not.
  const usedFiles = overrides?.files ?? files;
  const usedClock = overrides?.clock ?? clock;
  const fakes: TestPlatform = {
    preferences: memoryPreferences(),
    files,
    share: new FakeShareSheet(),
    pickers: new FakePickers(usedFiles, usedClock),
    location: new FakeLocation(),
    links: new FakeLinkOpener(),
    cloud: new FakeCloudServices(usedClock),
    clock,
  };
  // Overrides are spread last so that they win over the fakes. The cast is needed because
  // TypeScript cannot work out this type from a generic spread.
  return { ...fakes, ...overrides } as Omit<TestPlatform, keyof O> & O;
}

/** Creates a test platform, installs it for platform(), and gives back its fakes. */
export function installTestPlatform<O extends Partial<Platform> = {}>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  const p = createTestPlatform(overrides);
  // The same object is installed and returned, so answers set on the result reach code that calls
  // platform().
  installPlatform(p as Platform);
  return p;
}
