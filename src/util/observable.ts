// Observable values shared by managers and the global state.
//
// Watchers are told synchronously, and only when a new value differs from the held one by
// `Object.is`: records compare by identity, so publishing the object already held notifies
// nobody. After changing a held object in place, call `notify()` to publish it again.

export type Listener = () => void;
export type Unsubscribe = () => void;

/** Anything a screen can watch: a version that changes on every publication and a subscription. */
export interface Watchable {
  subscribe(listener: Listener): Unsubscribe;
  readonly version: number;
}

export class Listenable implements Watchable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): Unsubscribe {
    // Wrap so the same function can subscribe twice and unsubscribe each independently.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Publishes the current state again, e.g. after an in-place change. */
  notify(): void {
    this._version += 1;
    // A listener removed by an earlier one during this round (a screen closing, a manager
    // being reset) is not called any more.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }
}

export interface Observable<T> extends Watchable {
  readonly value: T;
}

export class ValueNotifier<T> extends Listenable implements Observable<T> {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }
}

/**
 * Base of managers whose state is many fields or lists changed in place: every change goes
 * through `notify()`, and watchers read the fields they need.
 */
export class ChangeNotifier extends Listenable {}
