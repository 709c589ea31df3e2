// The /chat Socket.IO namespace: token on connect, participant check on join, typing relay.
import { authUserFromToken, type AuthedUser, type Ctx } from '../core.js';
import { participants, roleIn } from './chat_store.js';
import { roomOf, setHub } from './hub.js';

import type { Server, Socket } from 'socket.io';

/**
 * Runs the live side of the order chat on the /chat namespace. The token is checked once, during
 * the handshake, with the auth payload preferred over the Authorization header, and the resulting
 * user stays on socket.data for the life of the connection. Membership is instead looked up again
 * on each join and typing event. Joining puts the socket in the order's room, which is where
 * messages and read marks posted over REST are emitted.
 */
function handshakeToken(socket: Socket): string | null {
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  if (typeof auth?.token === 'string' && auth.token.trim() !== '') return auth.token.trim();
  const h = socket.handshake.headers.authorization;
  if (typeof h === 'string' && h.startsWith('Bearer ') && h.slice(7).trim() !== '') return h.slice(7).trim();
  return null;
}

function orderIdOf(payload: unknown): number | null {
  const v = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).orderId : payload;
  // Takes a bare id or an object with orderId, as number or digits: "42" becomes 42, while "4.2",
  // 0, -1 and digit strings beyond the safe integer range end as null.
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function attachChat(io: Server, ctx: Ctx): void {
  const nsp = io.of('/chat');
  // Until the namespace is registered for this ctx, emitToOrder silently sends nothing.
  setHub(ctx, nsp);

  nsp.use((socket, next) => {
    authUserFromToken(ctx, handshakeToken(socket))
      .then((user) => {
        // Kept as its own field because leaveOrder and disconnectUser in hub.ts find sockets by
        // it.
        socket.data.userId = user.id;
        socket.data.user = user;
        next();
      })
      .catch(() => next(new Error('unauthorized')));
  });

  nsp.on('connection', (socket) => {
    const user = socket.data.user as AuthedUser;

    // Membership is checked against the order as it stands now, so a partner who handed it back is refused.
    const isParticipant = (orderId: number): boolean => {
      const p = participants(ctx, orderId);
      return !!p && roleIn(p, user.id) !== null;
    };

    socket.on('chat:join', (payload: unknown) => {
      const orderId = orderIdOf(payload);
      if (orderId === null || !isParticipant(orderId)) {
        socket.emit('chat:error', { orderId, code: 'NOT_FOUND', message: 'This chat is not available.' });
        return;
      }
      void socket.join(roomOf(orderId));
      socket.emit('chat:joined', { orderId });
    });

    socket.on('chat:leave', (payload: unknown) => {
      const orderId = orderIdOf(payload);
      if (orderId !== null) void socket.leave(roomOf(orderId));
    });

    socket.on('chat:typing', (payload: unknown) => {
      const orderId = orderIdOf(payload);
      // The room test comes first and spares a database query for sockets that never joined; the
      // membership test then stops one whose user lost their part after joining.
      if (orderId === null || !socket.rooms.has(roomOf(orderId)) || !isParticipant(orderId)) return;
      // A bare id as payload has no isTyping and counts as false.
      const isTyping = (payload as Record<string, unknown>).isTyping === true;
      socket.to(roomOf(orderId)).emit('chat:typing', { orderId, userId: user.id, userName: user.name, isTyping });
    });
  });
}
