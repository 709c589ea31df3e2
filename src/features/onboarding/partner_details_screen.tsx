import { AuthSession } from '@/core/auth_session';
import { AppButton, ScreenPlaceholder } from '@/core/ui';

/** Register: the first application; edit: a pushed screen that hands back true when saved. */
export type DetailsMode = 'register' | 'edit';

/** Not built yet. */
export function PartnerDetailsScreen({ mode }: { mode: DetailsMode; close?(result?: unknown): void }) {
  return (
    <ScreenPlaceholder name="PartnerDetailsScreen" note={`Partner details (${mode})`}>
      <AppButton label="Sign out" kind="secondary" onPress={() => void AuthSession.end()} testID="details-sign-out" />
    </ScreenPlaceholder>
  );
}

/** The icon name for a vehicle kind. */
export function vehicleIcon(key: string): 'two-wheeler' | 'moped' | 'electric-moped' | 'pedal-bike' | 'directions-car' | 'local-shipping' {
  switch (key) {
    case 'bike':
      return 'two-wheeler';
    case 'scooter':
      return 'moped';
    case 'ev':
      return 'electric-moped';
    case 'cycle':
      return 'pedal-bike';
    case 'car':
      return 'directions-car';
    default:
      return 'local-shipping';
  }
}
