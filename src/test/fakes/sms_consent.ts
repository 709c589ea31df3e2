import type { SmsConsent, StopListening } from '@/core/platform/sms_consent';

/** An SMS consent reader driven by the test: `deliver` plays the partner allowing one message. */
export class FakeSmsConsent implements SmsConsent {
  private _listeners: ((text: string) => void)[] = [];
  /** How many times `listen` was called. */
  starts = 0;
  /** How many listenings were stopped. */
  stops = 0;
  /** When set, `listen` throws it, as a broken platform call would (the adapter contract says it must not). */
  failWith: Error | null = null;

  listen(onMessage: (text: string) => void): StopListening {
    this.starts += 1;
    if (this.failWith) throw this.failWith;
    this._listeners.push(onMessage);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.stops += 1;
      this._listeners = this._listeners.filter((l) => l !== onMessage);
    };
  }

  /** Listenings started and not stopped. */
  get listening(): number {
    return this._listeners.length;
  }

  /** Hands `text` to every current listener, as the consent flow would. */
  deliver(text: string): void {
    for (const l of [...this._listeners]) l(text);
  }
}
