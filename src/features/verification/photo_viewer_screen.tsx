/*
 * Shows a placeholder labelled Photo, without loading the image itself.
 */
import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function PhotoViewerScreen(_props: { url: string; title?: string; close(result?: unknown): void }) {
  return <ScreenPlaceholder name="PhotoViewerScreen" note="Photo" />;
}
