import type { PhoneFacts, PhoneKind } from '@/core/platform/phone_facts';

/** Phone facts a test sets field by field; records what it was asked to open. */
export class FakePhoneFacts implements PhoneFacts {
  kind: PhoneKind = 'android';
  maker: string | null = 'Google';
  optimized: boolean | null = false;
  precise: boolean | null = true;
  channel: boolean | null = true;
  opensSettings = true;
  readonly opened: string[] = [];

  manufacturer(): string | null {
    return this.maker;
  }
  async batteryOptimized(): Promise<boolean | null> {
    return this.optimized;
  }
  async preciseLocation(): Promise<boolean | null> {
    return this.precise;
  }
  async channelEnabled(_channelId: string): Promise<boolean | null> {
    return this.channel;
  }
  async openBatterySettings(): Promise<boolean> {
    this.opened.push('battery');
    return this.opensSettings;
  }
  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return this.opensSettings;
  }
}
