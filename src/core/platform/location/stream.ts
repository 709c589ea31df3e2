import type { EventStream, StreamHandlers, StreamSubscription } from './types';

/**
 * A stream with many listeners that the adapter feeds by hand. `onFirst` runs
 * when the first listener arrives and gives the teardown run after the last
 * one leaves; both may be asynchronous.
 */
export class FedStream<T> implements EventStream<T> {
  private _handlers: StreamHandlers<T>[] = [];
  private _teardown: Promise<(() => Promise<void> | void) | void> | null = null;

  constructor(private readonly _onFirst?: (feed: FedStream<T>) => Promise<(() => Promise<void> | void) | void>) {}

  get listening(): boolean {
    return this._handlers.length > 0;
  }

  listen(handlers: StreamHandlers<T>): StreamSubscription {
    this._handlers.push(handlers);
    if (this._handlers.length === 1 && this._onFirst) {
      const starting = this._onFirst(this).catch((e: unknown) => {
        this.error(e);
      });
      this._teardown = starting;
    }
    // One cancellation per subscription: a second `cancel` waits for the first
    // to finish, so a caller that waits really finds the platform stopped.
    let cancelling: Promise<void> | null = null;
    return {
      cancel: () => (cancelling ??= this._remove(handlers)),
    };
  }

  private async _remove(handlers: StreamHandlers<T>): Promise<void> {
    const i = this._handlers.indexOf(handlers);
    if (i >= 0) this._handlers.splice(i, 1);
    if (this._handlers.length === 0 && this._teardown) {
      const pending = this._teardown;
      this._teardown = null;
      const stop = await pending;
      if (stop) await stop();
    }
  }

  data(value: T): void {
    for (const h of [...this._handlers]) h.onData(value);
  }

  error(e: unknown): void {
    for (const h of [...this._handlers]) h.onError?.(e);
  }

  done(): void {
    for (const h of [...this._handlers]) h.onDone?.();
  }
}
