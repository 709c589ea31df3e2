/** Where the phone check runs: only Android phones have the battery and maker settings. */
export type PhoneKind = 'android' | 'web' | 'other';

/**
 * Device facts behind the phone check that the location and push adapters do
 * not give. Every read gives null when the platform cannot tell; nothing throws.
 */
export interface PhoneFacts {
  readonly kind: PhoneKind;
  /** The maker as the system names it ("Xiaomi", "samsung"), or null. */
  manufacturer(): string | null;
  /** Whether the system's battery optimisation applies to this app. */
  batteryOptimized(): Promise<boolean | null>;
  /** Whether the location permission is for the precise position (not only approximate). */
  preciseLocation(): Promise<boolean | null>;
  /** Whether the notification channel with this id may alert (not switched off by the user). */
  channelEnabled(channelId: string): Promise<boolean | null>;
  /** Opens the system's list of apps under battery optimisation; false when it did not open. */
  openBatterySettings(): Promise<boolean>;
  /** Opens this app's page in the system settings; false when it did not open. */
  openAppSettings(): Promise<boolean>;
}
