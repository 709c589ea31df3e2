// The system may start the app just to run the location or push task: both
// must be defined by the time the entry's first synchronous pass ends.
const mockTasks = new Set<string>();

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string) => mockTasks.add(name),
  isTaskDefined: (name: string) => mockTasks.has(name),
}));

it('installing the device services defines the location and push tasks before anything awaits', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { installDeviceServices } = require('./index') as typeof import('./index');
  installDeviceServices();
  expect([...mockTasks].sort()).toEqual(['tarvo-location-updates', 'tarvo-push-background']);
});
