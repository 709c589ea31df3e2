import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function ApplicationStatusScreen() {
  return <ScreenPlaceholder name="ApplicationStatusScreen" note="Application status" />;
}
