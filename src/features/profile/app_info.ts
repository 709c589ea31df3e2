/** The application's name and version as the profile and licence pages show them. */
export const APP_NAME = 'TARVO Delivery';
export const APP_VERSION = '1.0.2';
