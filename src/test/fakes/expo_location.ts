// A stand-in for expo-location's one background task and its permission calls,
// for the Android project's tests of the native location backend. The state
// outlives module loads (as the platform's task registry outlives a process).
// Use: jest.mock('expo-location', () => require('@/test/fakes/expo_location').expoLocationModule)
// and jest.mock('expo-task-manager', () => require('@/test/fakes/expo_location').taskManagerModule).

export interface TaskPlatform {
  running: boolean;
  /** Whether the app is in front; the platform refuses a start from the background. */
  inFront: boolean;
  starts: number;
  stops: number;
  /** Options of the last start. */
  lastStart: Record<string, unknown> | null;
  /** Options of the last watch or single read. */
  lastWatch: Record<string, unknown> | null;
  /** Holds the next stop until resolved. */
  stopGate: Promise<void> | null;
  /** Holds the next start until resolved. */
  startGate: Promise<void> | null;
  task: ((body: { data?: unknown; error?: unknown }) => Promise<void>) | null;
  permission: { status: string; canAskAgain: boolean };
}

// On the global object: a test loading the backend in isolation (a new
// process) gets a new copy of this module, and must still see the one phone.
const shared = globalThis as { __tarvoTaskPlatform?: TaskPlatform };
const freshPhone = (): TaskPlatform => ({
  running: false,
  inFront: true,
  starts: 0,
  stops: 0,
  lastStart: null,
  lastWatch: null,
  stopGate: null,
  startGate: null,
  task: null,
  permission: { status: 'granted', canAskAgain: true },
});
export const taskPlatform: TaskPlatform = (shared.__tarvoTaskPlatform ??= freshPhone());

/** Back to a phone with nothing running and the permission granted. */
export function resetTaskPlatform(): void {
  Object.assign(taskPlatform, freshPhone());
}

/** Hands the task one position, as the fused provider does. */
export function deliverToTask(lat: number, lng = 76.2673): Promise<void> | undefined {
  return taskPlatform.task?.({ data: { locations: [{ coords: { latitude: lat, longitude: lng } }] } });
}

/**
 * The partner swipes the app away: the activity goes, the process stays. A
 * service started to end with the task stops, as the library's does.
 */
export function swipeAway(): void {
  taskPlatform.inFront = false;
  const service = taskPlatform.lastStart?.foregroundService as { killServiceOnDestroy?: boolean } | undefined;
  if (service?.killServiceOnDestroy) taskPlatform.running = false;
}

export const expoLocationModule = {
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  startLocationUpdatesAsync: async (_name: string, options: Record<string, unknown>) => {
    if (!taskPlatform.inFront) {
      throw Object.assign(new Error('Foreground service cannot be started when the application is in the background'), {
        code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
      });
    }
    const gate = taskPlatform.startGate;
    taskPlatform.startGate = null;
    if (gate) await gate;
    taskPlatform.starts += 1;
    taskPlatform.running = true;
    taskPlatform.lastStart = options;
  },
  stopLocationUpdatesAsync: async () => {
    const gate = taskPlatform.stopGate;
    taskPlatform.stopGate = null;
    if (gate) await gate;
    taskPlatform.stops += 1;
    taskPlatform.running = false;
  },
  hasStartedLocationUpdatesAsync: async () => taskPlatform.running,
  hasServicesEnabledAsync: async () => true,
  watchPositionAsync: async (options: Record<string, unknown>) => {
    taskPlatform.lastWatch = options;
    return { remove: () => {} };
  },
  getCurrentPositionAsync: async (options: Record<string, unknown>) => {
    taskPlatform.lastWatch = options;
    return { coords: { latitude: 9.93, longitude: 76.26 } };
  },
  getForegroundPermissionsAsync: async () => ({ ...taskPlatform.permission }),
  requestForegroundPermissionsAsync: async () => ({ ...taskPlatform.permission }),
};

export const taskManagerModule = {
  defineTask: (_name: string, fn: TaskPlatform['task']) => {
    taskPlatform.task = fn;
  },
  isTaskDefined: () => taskPlatform.task !== null,
};
