// Reach the /chat sockets of a service from REST handlers and dev controls.
import type { Ctx } from '../core.js';
import type { Namespace } from 'socket.io';

const hubs = new WeakMap<Ctx, Namespace>();

export const roomOf = (orderId: number): string => `order:${orderId}`;

export function setHub(ctx: Ctx, nsp: Namespace): void {
  hubs.set(ctx, nsp);
}

export function emitToOrder(ctx: Ctx, orderId: number, event: string, payload: unknown): void {
  hubs.get(ctx)?.to(roomOf(orderId)).emit(event, payload);
}

/** A user who is no longer a participant stops receiving the order's live events. */
export async function leaveOrder(ctx: Ctx, orderId: number, userId: number): Promise<void> {
  const nsp = hubs.get(ctx);
  if (!nsp) return;
  for (const s of await nsp.in(roomOf(orderId)).fetchSockets()) {
    if (s.data.userId === userId) s.leave(roomOf(orderId));
  }
}

/** Closes a user's chat connections; their token no longer admits them once the account is gone. */
export function disconnectUser(ctx: Ctx, userId: number): void {
  const nsp = hubs.get(ctx);
  if (!nsp) return;
  for (const s of nsp.sockets.values()) if (s.data.userId === userId) s.disconnect(true);
}

/** Fault injection: drop every chat connection; the clients must recover on their own. */
export function disconnectAll(ctx: Ctx): number {
  const nsp = hubs.get(ctx);
  if (!nsp) return 0;
  const n = nsp.sockets.size;
  nsp.disconnectSockets(true);
  return n;
}
