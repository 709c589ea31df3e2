import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function DeliveryShell() {
  return <ScreenPlaceholder name="DeliveryShell" note="Work shell: Home, Deliveries, Earnings, Profile" />;
}
