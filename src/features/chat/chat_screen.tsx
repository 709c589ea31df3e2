import { ScreenPlaceholder } from '@/core/ui';

/** Not built yet. */
export function ChatScreen(_props: { orderId: number; title?: string; close(result?: unknown): void }) {
  return <ScreenPlaceholder name="ChatScreen" note="Order chat" />;
}
