import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function LicencesScreen(_props: { close(result?: unknown): void }) {
  return <ScreenPlaceholder name="LicencesScreen" note="Licences" />;
}
