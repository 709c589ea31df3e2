// Every device interface is reached the same way: the platform's implementation,
// loaded on first use, unless a test has put a fake in its place.

/** One device interface's place: what `get` hands out, and how a test swaps it. */
export interface AdapterSlot<T> {
  get(): T;
  /** Puts a fake in place; null restores the platform's. */
  setForTests(fake: T | null): void;
}

/** A place for one interface; `load` runs once, on the first `get` without a fake. */
export function adapterSlot<T>(load: () => T): AdapterSlot<T> {
  let loaded = false;
  let platform: T | undefined;
  let fake: T | null = null;
  return {
    get() {
      if (fake !== null) return fake;
      if (!loaded) {
        platform = load();
        loaded = true;
      }
      return platform as T;
    },
    setForTests(next) {
      fake = next;
    },
  };
}
