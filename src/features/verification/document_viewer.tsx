import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function DocumentViewer(_props: { url: string; title?: string; close(result?: unknown): void }) {
  return <ScreenPlaceholder name="DocumentViewer" note="Photo" />;
}
