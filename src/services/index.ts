import { Platform } from 'react-native';

import { describeError, log } from '@/core/app/log';
import { installDeviceHooks, type DeviceHooks } from '@/core/device/device_hooks';
import { defineLocationTask } from '@/core/platform/location';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';

import { LocationService } from './location_service';
import { NotificationService, registerPushBackgroundHandler } from './notification_service';

export { LocationService } from './location_service';
export type { GeoFix, LocationProblem, LocationState } from './location_service';
export { NotificationService } from './notification_service';
export type { KindStream } from './notification_service';

/** The hooks through which the session and the partner scope drive the device services. */
export function deviceServiceHooks(): DeviceHooks {
  return {
    startLocation: (background) => void LocationService.instance.start(background),
    stopLocation: () => void LocationService.instance.stop(),
    locationActive: () => LocationService.instance.active,
    ensureRegistered: (fresh) => void NotificationService.ensureRegistered(fresh),
    forgetDevice: (oldToken) => void NotificationService.forgetDevice(oldToken),
    cancelRegistration: () => NotificationService.cancelRegistration(),
  };
}

/**
 * First thing at app entry, before anything awaits: defines the location task
 * and registers the background push handler (the system may start the app just
 * for them), then wires the services into the session and the partner scope.
 */
export function installDeviceServices(): void {
  try {
    defineLocationTask();
  } catch (e) {
    log(`[location] task not defined: ${describeError(e)}`);
  }
  registerPushBackgroundHandler();
  installDeviceHooks(deviceServiceHooks());
}

/** The one start-up line of the web build, which has neither push nor local alerts. */
export const WEB_HAS_NO_PUSH = 'Push and alerts are not part of the web build; they run on the phone.';

/** Start-up: initialises the messaging client (Firebase). Never throws. */
export async function initPushMessaging(): Promise<void> {
  // Nothing fails on the web: say so once instead of three "skipped" lines that read as faults.
  if (Platform.OS === 'web') return log(WEB_HAS_NO_PUSH);
  try {
    await NotificationService.messaging.initialize();
  } catch (e) {
    log(`Firebase init skipped: ${describeError(e)}`);
  }
}

/**
 * Start-up, after the session is restored: a background service left running
 * by an earlier run (the app was killed while online and the system brought it
 * back, maybe with no screen) is shared again for this session, and the profile
 * decides whether it goes on; signed out, it is stopped. Server and app then
 * agree on whether the partner is online and sharing. Never throws.
 */
export async function resumeSharingAfterSession(): Promise<void> {
  try {
    const backend = LocationService.instance.backend;
    if (!(await backend.takeLeftRunning())) return;
    if (!AuthSession.hasSessionSync) {
      await backend.stopBackground();
      return;
    }
    void LocationService.instance.start(true);
    // An approved partner online at the server keeps sharing; offline, another
    // stage or a refused session stops it through the scope.
    void PartnerScope.instance.load();
  } catch (e) {
    log(`[location] resume skipped: ${describeError(e)}`);
  }
}

/** Start-up, after the session is restored: bootstraps notifications and, when signed in, registers. Never throws. */
export async function startPushAfterSession(): Promise<void> {
  if (Platform.OS === 'web') return;
  try {
    await NotificationService.bootstrap();
  } catch (e) {
    log(`FCM bootstrap skipped: ${describeError(e)}`);
  }
  try {
    if (await AuthSession.isAuthed()) void NotificationService.ensureRegistered(true);
  } catch (e) {
    log(`FCM register skipped: ${describeError(e)}`);
  }
}
