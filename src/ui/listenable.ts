// Change notification without React: boxes, the active firm and other observable values expose it,
// and views follow it through useListenable / useValue.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Subscribe in the shape React's useSyncExternalStore expects. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    // A listener may remove itself while we walk the list. One that throws must not keep the others
    // from hearing, nor stop the change that notified (a firm switch still gets stored): its error
    // goes to the global error handler, which records it as a crash.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

/** Holds one value; listeners are told when it changes (setting the same value tells nobody). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }

  getSnapshot = (): T => this._value;
}

function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}
