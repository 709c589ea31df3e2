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
