// Pieces of the app fetched as chunks of their own on first use (maps, calendars, charts, pickers, the
// shell). A chunk that does not arrive (offline, or removed by an update) fails only its own place:
// a short text with "Reintentar" stands there, and the rest of the app goes on. A retry fetches again.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PIECE_FAILED_TEXT } from './piece_import';
import { PlainStyles } from './plain_controls';

export { PIECE_FAILED_TEXT };

/** One chunk's module: loaded once, shared by every user; a failed load is forgotten, so it can be retried. */
export class PieceLoader<T> {
  private _value: T | undefined;
  private _pending: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module once it has arrived. */
  get loaded(): T | undefined {
    return this._value;
  }

  load(): Promise<T> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    if (!this._pending) {
      const pending = this.importer().then((v) => (this._value = v));
      this._pending = pending;
      pending.catch(() => {
        if (this._pending === pending) this._pending = null;
      });
    }
    return this._pending;
  }
}

export interface LazyPieceState<T> {
  value: T | undefined;
  failed: boolean;
  retry(): void;
}

/** The loader's module for a view: loading, there, or failed with a retry. */
export function useLazyPiece<T>(loader: PieceLoader<T>): LazyPieceState<T> {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [value, setValue] = useState<T | undefined>(() => loader.loaded);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    loader.load().then(
      (v) => live && setValue(() => v),
      (e: unknown) => {
        console.warn('A piece of the app did not load', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loader, attempt, value]);
  return {
    value,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

/** What stands in the place of a piece that did not load. */
export function PieceFailed({ onRetry }: { onRetry: () => void }) {
  // Plain elements: it also stands for the shell, before the toolkit's code has arrived.
  return (
    <div role="alert" className="pc-root pc-failed">
      <PlainStyles />
      <p>{PIECE_FAILED_TEXT}</p>
      <button type="button" className="pc-outlined" onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}

/**
 * A component whose code is its own chunk: `loading` shows until it is there, `PieceFailed` when it
 * did not arrive. `failed` may place the failure text where the piece would have been.
 */
export function lazyPiece<P extends object>(
  importer: () => Promise<ComponentType<P>>,
  options: { loading?: ReactNode; failed?: (retry: () => void, props: P) => ReactNode } = {},
): ComponentType<P> & { loader: PieceLoader<ComponentType<P>> } {
  const loader = new PieceLoader(importer);
  function LazyPiece(props: P) {
    const piece = useLazyPiece(loader);
    const View = piece.value;
    if (View) return <View {...props} />;
    if (piece.failed)
      return <>{options.failed?.(piece.retry, props) ?? <PieceFailed onRetry={piece.retry} />}</>;
    return <>{options.loading ?? null}</>;
  }
  return Object.assign(LazyPiece, { loader });
}
