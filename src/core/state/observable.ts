import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something that can be listened to; listeners run synchronously on every change. */
export interface Listenable {
  addListener(listener: Listener): () => void;
  removeListener(listener: Listener): void;
}

/** An observable object: subclasses call `notifyListeners()` after they change. */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Calls every listener present now; one that throws does not stop the others. */
  notifyListeners(): void {
    // Copy: a listener may add or remove listeners while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        // A faulty listener must not break the notifier or its other listeners.
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  }
}

/** One observable value; setting an equal value (Object.is) notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** A listenable that fires when any of its sources fires. */
export function mergeListenables(...sources: Listenable[]): Listenable {
  const merged = new ChangeNotifier();
  let detach: (() => void)[] = [];
  const forward = () => merged.notifyListeners();
  return {
    addListener(listener: Listener) {
      if (!merged.hasListeners) detach = sources.map((s) => s.addListener(forward));
      merged.addListener(listener);
      return () => this.removeListener(listener);
    },
    removeListener(listener: Listener) {
      merged.removeListener(listener);
      if (!merged.hasListeners) {
        detach.forEach((d) => d());
        detach = [];
      }
    },
  };
}

/** Re-renders the component on every notification of `listenable` and returns a counter that changes with each one. */
export function useListenable(listenable: Listenable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      listenable.addListener(() => {
        version.current += 1;
        onChange();
      }),
    [listenable],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** The current value of a `ValueNotifier`, re-rendering when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
