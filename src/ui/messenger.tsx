// Snack bars: one at a time, drawn above the page stack so a message outlives a stack replacement.

import { ChangeNotifier } from './listenable';
import { PieceLoader, useLazyPiece } from './lazy_piece';
import { loadAppTheme } from './root_theme_scope';
import { useListenable } from './use_listenable';
import { inks, palette } from './theme';

export type SnackBarColor = 'error' | 'warning' | 'success' | 'info' | (string & {});

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  textColor?: string;
}

export interface SnackBarOptions {
  text: string;
  /** 'error' red, 'warning' orange, 'success' green, 'info' or none the standard dark grey, or any CSS colour */
  color?: SnackBarColor;
  /** Default 4 s; a snack bar with an action stays until it is used or closed. Infinity: stays. */
  durationMs?: number;
  action?: SnackBarAction;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide' | 'replaced';

export interface SnackBarHandle {
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface SnackBarService {
  showSnackBar(options: SnackBarOptions): SnackBarHandle;
  hideCurrentSnackBar(): void;
}

export const snackBarDefaultDurationMs = 4000;

export const snackBarColors: Record<string, string> = {
  error: palette.red[500],
  warning: palette.orange[500],
  success: palette.green[500],
  info: inks.snack,
};

export function snackBarBackground(color: SnackBarColor | undefined): string {
  return snackBarColors[color ?? 'info'] ?? color!;
}

/** How long a snack bar stays, Infinity for one that waits for the user. */
export function snackBarDuration(options: SnackBarOptions): number {
  return options.durationMs ?? (options.action ? Infinity : snackBarDefaultDurationMs);
}

export interface ShownSnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly durationMs: number;
}

let nextSnackBarId = 1;

export class Messenger extends ChangeNotifier implements SnackBarService {
  private _current: ShownSnackBar | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _resolve: ((reason: SnackBarClosedReason) => void) | null = null;

  get current(): ShownSnackBar | null {
    return this._current;
  }

  getSnapshot = (): ShownSnackBar | null => this._current;

  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    this._close('replaced', false);
    const shown: ShownSnackBar = { id: nextSnackBarId++, options, durationMs: snackBarDuration(options) };
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    this._current = shown;
    this._resolve = resolve;
    if (Number.isFinite(shown.durationMs)) {
      this._timer = setTimeout(() => this._closeIf(shown, 'timeout'), shown.durationMs);
    }
    this.notifyListeners();
    return { close: () => this._closeIf(shown, 'dismiss'), closed };
  }

  hideCurrentSnackBar(): void {
    this._close('hide');
  }

  /** The user pressed the action: the snack bar goes, then the action runs. */
  pressAction(): void {
    const shown = this._current;
    if (!shown?.options.action) return;
    this._close('action');
    shown.options.action.onPressed();
  }

  dismiss(): void {
    this._close('dismiss');
  }

  private _closeIf(shown: ShownSnackBar, reason: SnackBarClosedReason): void {
    if (this._current === shown) this._close(reason);
  }

  private _close(reason: SnackBarClosedReason, notify = true): void {
    if (!this._current) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const resolve = this._resolve;
    this._current = null;
    this._resolve = null;
    resolve?.(reason);
    if (notify) this.notifyListeners();
  }
}

/**
 * What a snack bar must not cover: every floating action button on display, and an element marked with
 * this attribute while it holds the focus or took the last touch (a product's quantity row, after
 * "Añadir"). The snack bar rises above them, as a snack bar anchored to a view does.
 */
export const SNACK_BAR_ANCHOR = 'data-snackbar-anchor';
const GAP = 8;

let lastPressed: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (e) => (lastPressed = e.target as Element), true);
}

function shownOnScreen(el: Element): boolean {
  return el.getClientRects().length > 0 && (el.checkVisibility?.() ?? true);
}

/** Where the toolkit puts a snack bar: this far above the bottom, more on wide windows. */
export function usualBottom(): number {
  return window.innerWidth >= 600 ? 24 : 8;
}

/**
 * How far above the bottom of the window a snack bar of this width and height must sit so it covers no
 * anchor, or null for its usual place.
 */
export function snackBarLift(
  snack: { left: number; right: number; height: number },
  viewportHeight: number,
  baseBottom: number,
): number | null {
  const bottom = viewportHeight - baseBottom;
  const top = bottom - snack.height;
  const anchors = [...document.querySelectorAll('.MuiFab-root')];
  const active = document.activeElement;
  for (const el of document.querySelectorAll(`[${SNACK_BAR_ANCHOR}]`)) {
    if ((active && el.contains(active)) || (lastPressed && el.contains(lastPressed))) anchors.push(el);
  }
  let lift: number | null = null;
  for (const el of anchors) {
    if (!shownOnScreen(el)) continue;
    const r = el.getBoundingClientRect();
    const overlaps = r.bottom > top && r.top < bottom && r.right > snack.left && r.left < snack.right;
    if (overlaps) lift = Math.max(lift ?? 0, viewportHeight - r.top + GAP);
  }
  return lift;
}

// The toolkit's snack bar is not needed to show the first screen: its code is a chunk of its own,
// fetched with the sheets once the seller starts using the page, or by the first message.
const snackBarView = new PieceLoader(() =>
  Promise.all([import('./snack_bar_view'), loadAppTheme()]).then(([m]) => m),
);

/** Fetches the snack bar's code in the background, so the first message shows without a wait. */
export function preloadSnackBar(): Promise<void> {
  return snackBarView.load().then(
    () => undefined,
    () => {
      // Offline before the service worker holds it: the first message fetches it again.
    },
  );
}

export function MessengerView({ messenger }: { messenger: Messenger }) {
  const shown = useListenable(messenger, messenger.getSnapshot);
  if (!shown) return null;
  return <ShownSnackBarView messenger={messenger} shown={shown} />;
}

function ShownSnackBarView({ messenger, shown }: { messenger: Messenger; shown: ShownSnackBar }) {
  const piece = useLazyPiece(snackBarView);
  const View = piece.value?.SnackBarView;
  if (View) return <View messenger={messenger} shown={shown} />;
  if (!piece.failed) return null;
  // Without its code the message still reaches the seller, as plain text.
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: usualBottom(),
        zIndex: 1400,
        padding: '14px 16px',
        borderRadius: 4,
        color: palette.white,
        backgroundColor: snackBarBackground(shown.options.color),
        fontFamily: 'system-ui, sans-serif',
        fontSize: 14,
      }}
    >
      {shown.options.text}
    </div>
  );
}
