import { messengerKey, SnackType } from '@/core/navigation/app_keys';
import { fillUnderSmallText, type AppPalette } from '@/core/style/theme';

import type { IconName } from './icons';

export type { SnackType } from '@/core/navigation/app_keys';

/** Snack types, in this order; `warning` is kept for callers of the messenger. */
export const SNACK_TYPES: readonly SnackType[] = ['info', 'success', 'error', 'warning'];

/** Fill and icon of each snack type in a palette. */
export function snackLook(c: AppPalette): Record<SnackType, { background: string; icon: IconName }> {
  return {
    info: { background: c.ink, icon: 'info' },
    success: { background: fillUnderSmallText(c.success), icon: 'check-circle' },
    error: { background: c.danger, icon: 'error' },
    warning: { background: fillUnderSmallText(c.warning), icon: 'warning' },
  };
}

/** The standard display time of a snack bar. */
export const SNACK_DURATION_MS = 4000;

export interface AppSnackOptions {
  durationMs?: number;
  testID?: string;
}

/**
 * Replaces the snack bar on screen with one for `message`. Returns false when no
 * snack-bar host is mounted (nothing is shown then).
 */
export function showAppSnack(message: string, type: SnackType = 'info', options: AppSnackOptions = {}): boolean {
  const messenger = messengerKey.current;
  if (!messenger) return false;
  messenger.hideCurrent();
  messenger.show({ message, type, durationMs: options.durationMs, testID: options.testID });
  return true;
}
