// A real HTTP server on loopback that serves the chat REST calls and the /chat
// Socket.IO namespace on the same port, with an in-memory conversation.
import { createServer, type ServerResponse } from 'http';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { requestRecorder, resetApi, sendJson, useApiAt, type SeenRequest } from '@/test/loopback';
import { partnerSession } from '@/test/signed_in_partner';

import type { AddressInfo } from 'net';

export const ME = { id: 7, token: 'tok-partner-7', name: 'Arjun' };
export const CUSTOMER = { id: 3, name: 'Anjali' };
export const STORE = { id: 5, name: 'Anand Stores' };

export interface StoredMsg {
  id: number;
  orderId: number;
  senderId: number;
  senderRole: string;
  senderName: string;
  body: string;
  createdAt: string;
  readBy: number[];
}

/** Lets a test answer a request itself; true means it did. */
export type Override = (req: SeenRequest, res: ServerResponse) => boolean | Promise<boolean>;

export interface ChatWorld {
  url: string;
  orderId: number;
  io: Server;
  requests: SeenRequest[];
  messages: StoredMsg[];
  reports: Record<string, unknown>[];
  /** Socket events the server received, as "event json". */
  received: string[];
  override: Override | null;
  /** While on, socket handshakes are refused as unauthorised. */
  refuseSockets: boolean;
  /** The body of the fetch answer for `since`, as the server would give it now. */
  page(since: number): Record<string, unknown>;
  /** Stores a message from someone else and sends it to the room. */
  post(from: { id: number; name: string }, role: string, body: string): StoredMsg;
  /** Sends a typing event to the room as another user. */
  typing(payload: Record<string, unknown>): void;
  /** Sends any event to the order's room. */
  emit(event: string, payload: unknown): void;
  /** Records that `userId` has read up to `lastId`; later fetches carry it in `readBy`. */
  read(userId: number, lastId: number): void;
  /** Number of sockets in the order's room. */
  roomSize(): Promise<number>;
  /** Cuts every chat socket. */
  dropSockets(): void;
  close(): Promise<void>;
}

export async function startChatWorld(orderId = 41): Promise<ChatWorld> {
  const messages: StoredMsg[] = [];
  const reads = new Map<number, number>();
  const requests: SeenRequest[] = [];
  const reports: Record<string, unknown>[] = [];
  const received: string[] = [];
  let nextId = 1;
  const room = `order:${orderId}`;
  const base = `/api/chat/order/${orderId}`;

  const withReaders = (m: StoredMsg): StoredMsg => ({
    ...m,
    readBy: [...reads].filter(([, last]) => last >= m.id).map(([u]) => u),
  });

  const world: ChatWorld = {
    url: '',
    orderId,
    io: null as unknown as Server,
    requests,
    messages,
    reports,
    received,
    override: null,
    refuseSockets: false,
    page(since) {
      return {
        ok: true,
        role: 'delivery',
        participants: { shopName: STORE.name, customerId: CUSTOMER.id, storeId: STORE.id, agentId: ME.id },
        messages: messages
          .filter((m) => m.id > since)
          .slice(0, 200)
          .map(withReaders),
      };
    },
    post(from, role, body) {
      const m: StoredMsg = {
        id: nextId++,
        orderId,
        senderId: from.id,
        senderRole: role,
        senderName: from.name,
        body,
        createdAt: new Date().toISOString(),
        readBy: [],
      };
      messages.push(m);
      world.io.of('/chat').to(room).emit('chat:message', m);
      return m;
    },
    typing(payload) {
      world.io.of('/chat').to(room).emit('chat:typing', payload);
    },
    emit(event, payload) {
      world.io.of('/chat').to(room).emit(event, payload);
    },
    read(userId, lastId) {
      reads.set(userId, lastId);
    },
    async roomSize() {
      return (await world.io.of('/chat').in(room).fetchSockets()).length;
    },
    dropSockets() {
      world.io.of('/chat').disconnectSockets(true);
    },
    close: async () => {
      world.io.of('/chat').disconnectSockets(true);
      http.closeAllConnections();
      await new Promise<void>((resolve) => world.io.close(() => resolve()));
    },
  };

  const recorder = requestRecorder(requests);
  const http = createServer(async (req, res) => {
    const seen = await recorder.see(req, res);
    if (!seen) return;
    if (world.override && (await world.override(seen, res))) return;
    if (req.headers.authorization !== `Bearer ${ME.token}`)
      return sendJson(res, 401, { code: 'ERR_AUTH', message: 'Sign in.' });
    const [path, query = ''] = seen.path.split('?');
    const body = (seen.body ?? {}) as Record<string, unknown>;
    if (seen.method === 'GET' && path === base) {
      return sendJson(res, 200, world.page(Number(new URLSearchParams(query).get('since') ?? 0)));
    }
    if (seen.method === 'POST' && path === `${base}/send`) {
      const text = typeof body.body === 'string' ? body.body.trim() : '';
      if (!text) return sendJson(res, 400, { code: 'ERR_VALIDATION', message: 'Write a message first.' });
      return sendJson(res, 200, { ok: true, message: world.post(ME, 'delivery', text) });
    }
    if (seen.method === 'POST' && path === `${base}/read`) {
      const last = messages.at(-1)?.id ?? 0;
      reads.set(ME.id, last);
      world.io.of('/chat').to(room).emit('chat:read', { orderId, userId: ME.id, at: new Date().toISOString() });
      return sendJson(res, 200, { ok: true });
    }
    if (seen.method === 'POST' && path === `${base}/report`) {
      reports.push(body);
      if (reports.length > 1)
        return sendJson(res, 429, { code: 'RATE_LIMITED', message: 'You already reported this chat a moment ago.' });
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { code: 'NOT_FOUND', message: 'Not here.' });
  });

  const io = new Server(http, { transports: ['websocket'] });
  world.io = io;
  io.of('/chat').use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown>;
    if (auth.token === ME.token && !world.refuseSockets) next();
    else next(new Error('unauthorized'));
  });
  io.of('/chat').on('connection', (socket: ServerSocket) => {
    socket.onAny((event: string, payload: unknown) => received.push(`${event} ${JSON.stringify(payload)}`));
    socket.on('chat:join', (payload: { orderId?: unknown }) => {
      if (payload?.orderId !== orderId) return;
      void socket.join(room);
      socket.emit('chat:joined', { orderId });
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  world.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return world;
}

/** Jest's limit for tests that use this world: generous, since CI machines run suites side by side. */
export const WORLD_TEST_TIMEOUT_MS = 60_000;

/**
 * A fresh chat world for each test with `ME` signed in against it (fake device
 * hooks); after the test: signed out, `api` restored, the world closed.
 * Declare clean-up that must run while still signed in before calling this.
 */
export function signedInChatWorld(): { readonly world: ChatWorld } {
  const session = partnerSession({ token: ME.token, name: ME.name, phone: '+919876500001', deviceHooks: true });
  let world: ChatWorld | undefined;
  beforeEach(async () => {
    world = await startChatWorld();
    useApiAt(world.url);
    await session.signIn();
  });
  afterEach(async () => {
    await session.signOut();
    resetApi();
    await world?.close();
  });
  return {
    get world() {
      if (!world) throw new Error('signedInChatWorld: the world starts in beforeEach.');
      return world;
    },
  };
}
