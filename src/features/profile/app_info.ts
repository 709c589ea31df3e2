import Constants from 'expo-constants';

/** The application's name and version as the profile and licence pages show them. */
export const APP_NAME = 'TARVO Delivery';
// The build's version from the app config (the build's environment, or
// package.json for development), so the pages and the store listing agree.
export const APP_VERSION: string = Constants.expoConfig?.version ?? '';
