import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function DeliveryDetailScreen(_props: { orderId: number; close(result?: unknown): void }) {
  return <ScreenPlaceholder name="DeliveryDetailScreen" note="Delivery" />;
}
