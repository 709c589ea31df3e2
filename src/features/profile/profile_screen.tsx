import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function ProfileScreen() {
  return <ScreenPlaceholder name="ProfileScreen" note="Profile" />;
}
