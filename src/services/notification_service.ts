import { createRef } from 'react';

/** Push and local notifications; class-level state only. */
export class NotificationService {
  /** Root navigator handle, bound by the app frame. */
  static navigatorKey = createRef<unknown>();
  /** Root snack-bar host, bound by the app frame. */
  static messengerKey = createRef<unknown>();

  static async bootstrap(): Promise<void> {}

  static async ensureRegistered(opts: { fresh?: boolean } = {}): Promise<void> {
    void opts;
  }

  static cancelRegistration(): void {}

  static async forgetDevice(oldToken: string): Promise<void> {
    void oldToken;
  }

  static async refreshAlertsEnabled(): Promise<void> {}
}
