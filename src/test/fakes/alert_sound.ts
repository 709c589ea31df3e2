import type { AlertSound } from '@/core/platform/alert_sound';

/** Counts the chimes; `result` is what each play answers. */
export class FakeAlertSound implements AlertSound {
  plays = 0;
  result = true;

  async play(): Promise<boolean> {
    this.plays += 1;
    return this.result;
  }
}
