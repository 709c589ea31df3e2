import type { NetworkMonitor, NetworkReading } from '@/core/platform/network';

/** A network that says what the test sets; `report` fires the change listeners. */
export class FakeNetwork implements NetworkMonitor {
  reading: NetworkReading = { connected: true };
  /** How many times `read` was asked. */
  reads = 0;
  private _listeners = new Set<(r: NetworkReading) => void>();

  async read(): Promise<NetworkReading> {
    this.reads += 1;
    return this.reading;
  }

  watch(listener: (r: NetworkReading) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The device reports a change. */
  report(connected: boolean | null): void {
    this.reading = { connected };
    for (const l of [...this._listeners]) l(this.reading);
  }

  get watching(): number {
    return this._listeners.size;
  }
}
