import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function EarningsScreen() {
  return <ScreenPlaceholder name="EarningsScreen" note="Earnings" />;
}
