/*
 * Shows a placeholder labelled Documents; it loads nothing and holds no state.
 */
import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function DocumentsScreen(_props: { close(result?: unknown): void }) {
  return <ScreenPlaceholder name="DocumentsScreen" note="Documents" />;
}
