import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function VerificationScreen(_props: { close(result?: unknown): void }) {
  return <ScreenPlaceholder name="VerificationScreen" note="Documents" />;
}
