import Constants from 'expo-constants';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking } from 'react-native';

import { FedStream } from './stream';
import {
  LocationPlatformError,
  type DeviceLocationBackend,
  type EventStream,
  type GeoFix,
  type LocationPermission,
} from './types';

/** Name of the task the foreground service delivers positions to. */
export const LOCATION_TASK = 'tarvo-location-updates';

const UPDATE_MS = 15_000;
const CURRENT_LIMIT_MS = 12_000;
// The switch has no change event on Android: poll while someone listens, and
// look again at once when the app comes back from the settings page.
const SWITCH_POLL_MS = 3_000;

const ONLINE_NOTIFICATION = {
  notificationTitle: 'You are online',
  notificationBody:
    'TARVO Delivery is sharing your location so deliveries can reach you. Go offline in the app to stop.',
  // The brand accent. The library paints any notification it is given a
  // colour for whole (colorized); its service is a final class that builds the
  // notification itself, so no config plugin can make the colour an accent
  // only. Without a colour the accent is the system's grey.
  notificationColor: '#FFFD6D02',
  // Online means sharing: swiping the app away leaves the service (and the JS
  // runtime it keeps alive) sending. Only going offline or signing out stops it.
  killServiceOnDestroy: false,
};

// Expo's coded errors, by code (the class name of the native exception).
const SERVICES_DISABLED = new Set([
  'ERR_LOCATION_SETTINGS_UNSATISFIED',
  'ERR_LOCATION_UNAVAILABLE',
  'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
]);
const NOT_IN_FRONT = 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED';
const PERMISSION_DENIED = new Set([
  'ERR_LOCATION_UNAUTHORIZED',
  'ERR_LOCATION_BACKGROUND_UNAUTHORIZED',
  'ERR_LOCATION_REQUEST_REJECTED',
]);

/** Expo's error (an object with `code`, or a bare reason text) as our classified error. */
export function classifyExpoLocationError(e: unknown): LocationPlatformError {
  if (e instanceof LocationPlatformError) return e;
  const code = typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code ?? '') : '';
  const message =
    typeof e === 'string' ? e : e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
  if (SERVICES_DISABLED.has(code) || /location services are enabled|unsatisfied device settings/i.test(message)) {
    return new LocationPlatformError('servicesDisabled', message);
  }
  if (code === NOT_IN_FRONT || /cannot be started when the application is in the background/i.test(message)) {
    return new LocationPlatformError('notInFront', message);
  }
  if (PERMISSION_DENIED.has(code) || /not authorized|rejected/i.test(message)) {
    return new LocationPlatformError('permissionDenied', message);
  }
  return new LocationPlatformError('other', message || code || 'location error');
}

function toFix(p: Location.LocationObject): GeoFix {
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

function options(useLocationManager: boolean): Location.LocationOptions {
  return {
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    timeInterval: UPDATE_MS,
    // expo-location always reads through the fused provider. Its settings check
    // (which reports "disabled" when only the network provider is off) is what
    // fails on some phones; without it the request goes straight to the provider.
    mayShowUserSettingsDialog: !useLocationManager,
  };
}

// The stream the background task feeds, and so the one stream that owns the
// task. The task can also run in a process woken without any screen; then
// nobody listens and the fixes are dropped.
let taskSink: FedStream<GeoFix> | null = null;

// All streams share the one task: its starts and stops run one after the
// other, in the order asked for, so a stop cannot overtake a later start.
let taskQueue: Promise<void> = Promise.resolve();
function serially(op: () => Promise<void>): Promise<void> {
  const run = taskQueue.then(op);
  taskQueue = run.catch(() => {});
  return run;
}

interface TaskData {
  locations?: Location.LocationObject[];
}

// Defined at module load: Android may start the JS runtime just to run it.
TaskManager.defineTask<TaskData>(LOCATION_TASK, async ({ data, error }) => {
  const sink = taskSink;
  if (!sink) return;
  if (error) {
    sink.error(classifyExpoLocationError(error));
    return;
  }
  for (const p of data?.locations ?? []) sink.data(toFix(p));
});

// The platform restores a registered task when the process starts (it was
// killed while online, and the system restarted the service or woke the app for
// a push), but without its notification: from the background the service cannot
// be put in front. Start-up asks for this once (`takeLeftRunning`) and decides,
// from the session and the profile, whether this run shares or stops it.
const leftRunning: Promise<boolean> = new Promise((resolve) => {
  void serially(async () => resolve(!taskSink && (await taskRunning())));
});
let leftRunningTaken = false;

// Whether this process put the service in front, with its notification. A
// service restored by the system, or stopped since, delivers nothing here.
let serviceShown = false;

// expo-location names the service's channel after the app; it keeps a channel
// that already exists under its id ("<package>:<task>"), so we create it first
// under our own name. The icon is the app's notification icon resource.
async function prepareOnlineChannel(): Promise<void> {
  const pkg = Constants.expoConfig?.android?.package;
  if (!pkg) return;
  try {
    await Notifications.setNotificationChannelAsync(`${pkg}:${LOCATION_TASK}`, {
      name: 'Online status',
      importance: Notifications.AndroidImportance.LOW,
      showBadge: false,
      enableVibrate: false,
      sound: null,
    });
  } catch {
    // The service then makes its own channel; sharing works the same.
  }
}

async function taskRunning(): Promise<boolean> {
  try {
    return await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK);
  } catch {
    return false;
  }
}

async function stopTask(): Promise<void> {
  try {
    if (await taskRunning()) await Location.stopLocationUpdatesAsync(LOCATION_TASK);
  } catch {
    // Already gone.
  }
}

function permissionOf(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  if (r.status === Location.PermissionStatus.DENIED) return r.canAskAgain ? 'denied' : 'deniedForever';
  if (r.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
  return 'unableToDetermine';
}

async function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationPlatformError('other', `${what} timed out`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export const platformLocationBackend: DeviceLocationBackend = {
  positions(background, useLocationManager): EventStream<GeoFix> {
    if (background) {
      return new FedStream<GeoFix>(async (feed) => {
        taskSink = feed;
        await serially(async () => {
          if (taskSink !== feed) return;
          // A running task keeps running: from the background Android refuses
          // to start its service again, so only a fresh start or new options
          // while the app is in front go to the platform.
          if ((await taskRunning()) && AppState.currentState !== 'active') return;
          await prepareOnlineChannel();
          try {
            // No wake lock of our own: the fused provider wakes the phone for each
            // update and hands it to the task as a job, which holds the system's
            // wake lock while it runs; the foreground service keeps the process at
            // a priority that Doze leaves its network to. A lock held between the
            // 15 s updates would only keep the CPU awake for nothing.
            // On a running task this only replaces its options (and puts a
            // service the system restored without its notification in front).
            await Location.startLocationUpdatesAsync(LOCATION_TASK, {
              ...options(useLocationManager),
              foregroundService: ONLINE_NOTIFICATION,
            });
            serviceShown = AppState.currentState === 'active';
          } catch (e) {
            if (taskSink === feed) taskSink = null;
            throw classifyExpoLocationError(e);
          }
        });
        // The stream lets go of the task's positions; the task itself runs on
        // until stopBackground.
        return () => {
          if (taskSink === feed) taskSink = null;
        };
      });
    }
    return new FedStream<GeoFix>(async (feed) => {
      // Sharing without the service from now on: end one left from before.
      await serially(async () => {
        if (!taskSink) await stopTask();
      });
      let sub: Location.LocationSubscription;
      try {
        sub = await Location.watchPositionAsync(
          options(useLocationManager),
          (p) => feed.data(toFix(p)),
          (reason) => feed.error(classifyExpoLocationError(reason)),
        );
      } catch (e) {
        throw classifyExpoLocationError(e);
      }
      return () => sub.remove();
    });
  },

  stopBackground() {
    return serially(async () => {
      taskSink = null;
      serviceShown = false;
      await stopTask();
    });
  },

  async updatesRunning(background) {
    // A position watch lives in this process and ends with it; only the
    // service can stop (or come back) behind the app's back.
    if (!background) return true;
    // A start on its way is not a stopped service: wait for it (and for any
    // stop queued before this check) rather than start the updates twice.
    let running = false;
    await serially(async () => {
      running = taskSink !== null && serviceShown && (await taskRunning());
    });
    return running;
  },

  async takeLeftRunning() {
    if (leftRunningTaken) return false;
    leftRunningTaken = true;
    return leftRunning;
  },

  serviceChanges(): EventStream<boolean> {
    return new FedStream<boolean>(async (feed) => {
      // Only changes are events: the state at subscription is the caller's own check.
      let last: boolean | null = null;
      const look = async () => {
        try {
          const on = await Location.hasServicesEnabledAsync();
          if (last !== null && on !== last) feed.data(on);
          last = on;
        } catch (e) {
          feed.error(e);
        }
      };
      await look();
      const timer = setInterval(() => void look(), SWITCH_POLL_MS);
      const app = AppState.addEventListener('change', (s) => {
        if (s === 'active') void look();
      });
      return () => {
        clearInterval(timer);
        app.remove();
      };
    });
  },

  async current(useLocationManager) {
    try {
      return toFix(
        await withLimit(Location.getCurrentPositionAsync(options(useLocationManager)), CURRENT_LIMIT_MS, 'position'),
      );
    } catch (e) {
      throw classifyExpoLocationError(e);
    }
  },

  async isServiceEnabled() {
    return (await Location.hasServicesEnabledAsync()) === true;
  },

  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },

  async openLocationSettings() {
    try {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      return true;
    } catch {
      return false;
    }
  },
};
