import { installDeviceHooks, type DeviceHooks } from '@/core/device/device_hooks';

/** Records what core asked of the device services; `sharing` mirrors start/stop. */
export class FakeDeviceHooks implements DeviceHooks {
  calls: string[] = [];
  sharing = false;

  startLocation(background: boolean): void {
    this.calls.push(`startLocation(${background})`);
    this.sharing = true;
  }
  stopLocation(): void {
    this.calls.push('stopLocation');
    this.sharing = false;
  }
  locationActive(): boolean {
    return this.sharing;
  }
  ensureRegistered(fresh: boolean): void {
    this.calls.push(`ensureRegistered(${fresh})`);
  }
  forgetDevice(oldToken: string): void {
    this.calls.push(`forgetDevice(${oldToken})`);
  }
  cancelRegistration(): void {
    this.calls.push('cancelRegistration');
  }

  /** Installs this fake and gives a function that puts the previous hooks back. */
  install(): () => void {
    const prev = installDeviceHooks(this);
    return () => void installDeviceHooks(prev);
  }
}
