import type { Vibration } from '@/core/platform/vibration';

/** Records every pattern it is asked to run. */
export class FakeVibration implements Vibration {
  readonly patterns: (readonly number[])[] = [];

  vibrate(pattern: readonly number[]): void {
    this.patterns.push(pattern);
  }
}
