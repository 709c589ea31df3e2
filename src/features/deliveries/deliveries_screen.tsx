import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function DeliveriesScreen() {
  return <ScreenPlaceholder name="DeliveriesScreen" note="Deliveries" />;
}
