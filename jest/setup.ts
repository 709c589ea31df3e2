// The app is a standalone build, never Expo Go: the libraries' Expo Go limits and notices do not apply.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Builds embed the app config; under Jest its manifest is empty, so give it the
// version a development build carries.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const embedded = require('expo-constants').default.expoConfig as { version?: string } | null;
if (embedded) embedded.version = require('../package.json').version;

// The icon fonts never load under Jest: icons render their name as text, which tests can read.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/test/icon_stub'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/test/icon_stub'));
