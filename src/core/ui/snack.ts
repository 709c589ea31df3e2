import { messengerKey, SnackType } from '@/core/app_keys';
import { AppColors, fillUnderSmallText } from '@/core/theme';

import type { IconName } from './icons';

export type { SnackType } from '@/core/app_keys';

/** Snack types, in this order; `warning` is kept for callers of the messenger. */
export const SNACK_TYPES: readonly SnackType[] = ['info', 'success', 'error', 'warning'];

export const snackLook: Record<SnackType, { background: string; icon: IconName }> = {
  info: { background: AppColors.ink, icon: 'info' },
  success: { background: fillUnderSmallText(AppColors.success), icon: 'check-circle' },
  error: { background: AppColors.danger, icon: 'error' },
  warning: { background: fillUnderSmallText(AppColors.warning), icon: 'warning' },
};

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
