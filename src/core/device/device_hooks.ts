// The session and the partner scope drive device services (location sharing,
// push registration) that live above core. The services install themselves
// here at start-up, so core never imports them.

export interface DeviceHooks {
  /** Start (or keep) sharing location; `background` says whether it may go on in the background. */
  startLocation(background: boolean): void;
  stopLocation(): void;
  /** True while location sharing is wanted. */
  locationActive(): boolean;
  ensureRegistered(fresh: boolean): void;
  forgetDevice(oldToken: string): void;
  cancelRegistration(): void;
}

const noop: DeviceHooks = {
  startLocation: () => {},
  stopLocation: () => {},
  locationActive: () => false,
  ensureRegistered: () => {},
  forgetDevice: () => {},
  cancelRegistration: () => {},
};

let current: DeviceHooks = noop;

/** The installed device services (no-ops until installed). */
export function deviceHooks(): DeviceHooks {
  return current;
}

/** Installs the device services; tests pass fakes. Returns the previous hooks. */
export function installDeviceHooks(hooks: DeviceHooks): DeviceHooks {
  const prev = current;
  current = hooks;
  return prev;
}
