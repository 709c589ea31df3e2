import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function HomeScreen() {
  return <ScreenPlaceholder name="HomeScreen" note="Home" />;
}
