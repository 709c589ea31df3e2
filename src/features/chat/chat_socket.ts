// The /chat Socket.IO connection of one open order chat: made on demand with
// the session's token, joined to the order's room, and dropped whole on any
// loss. It never reconnects by itself; its owner decides when to try again.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { api } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asIntOrNull, asMapOrNull } from '@/core/api/safe_parse';
import { originOf } from '@/core/app/config';
import { describeError, log } from '@/core/app/log';
import { AuthSession } from '@/core/state/auth_session';

export type ChatSocketOptions = Partial<ManagerOptions & SocketOptions>;

/** Makes the chat's sockets; tests and other transports put their own `create` in. */
export const chatSocketFactory: { create(url: string, options: ChatSocketOptions): Socket } = {
  create: (url, options) => io(url, options),
};

/** What the connection tells its owner; payloads are JSON objects, anything else is dropped. */
export interface ChatSocketEvents {
  /** Connected, not yet in the room. */
  connected(): void;
  /** In this order's room; the failure count is back at 0. */
  joined(): void;
  message(payload: Record<string, unknown>): void;
  typing(payload: Record<string, unknown>): void;
  read(payload: Record<string, unknown>): void;
  /** The socket is gone (already counted as a failure). */
  lost(): void;
}

/** One order chat's socket, at most one at a time. */
export class ChatSocket {
  private _socket: Socket | null = null;
  // Handlers of an abandoned socket compare their generation with this one.
  private _gen = 0;
  private _connecting = false;
  private _connected = false;
  private _joined = false;
  private _failures = 0;

  constructor(
    private readonly _orderId: number,
    private readonly _events: ChatSocketEvents,
  ) {}

  get connected(): boolean {
    return this._connected;
  }
  get joined(): boolean {
    return this._joined;
  }
  get hasSocket(): boolean {
    return this._socket !== null;
  }
  /** Sockets lost or not made since the last join. */
  get failures(): number {
    return this._failures;
  }

  forgetFailures(): void {
    this._failures = 0;
  }

  /** The socket address: the API host's origin and the chat namespace. */
  url(): string | null {
    const origin = originOf(api.baseUrl)?.origin;
    return origin ? `${origin}${Endpoints.chatNamespace}` : null;
  }

  /** Makes and connects a socket unless one is there or on its way; `wanted` is asked again once the token is read. */
  async open(wanted: () => boolean): Promise<void> {
    if (this._socket || this._connecting) return;
    this._connecting = true;
    let token: string | null = null;
    try {
      token = await AuthSession.getToken();
    } catch {
      token = null;
    }
    this._connecting = false;
    if (!wanted() || this._socket || !token) return;
    const url = this.url();
    // The token goes to the API host only.
    if (!url || !api.isApiAddress(url)) return;
    let socket: Socket;
    try {
      socket = chatSocketFactory.create(url, {
        transports: ['websocket'],
        forceNew: true,
        autoConnect: false,
        reconnection: false,
        auth: { token },
      });
    } catch (e) {
      log(`[chat] socket not made: ${describeError(e)}`);
      this._failures += 1;
      return;
    }
    const gen = ++this._gen;
    this._socket = socket;
    const current = () => gen === this._gen && socket === this._socket;
    socket.on('connect', () => {
      if (!current()) return;
      this._connected = true;
      this._joined = false;
      this._events.connected();
      socket.emit('chat:join', { orderId: this._orderId });
    });
    socket.on('chat:joined', (payload: unknown) => {
      if (!current()) return;
      const id = asIntOrNull(asMapOrNull(payload)?.orderId);
      if (id !== null && id !== this._orderId) return;
      this._joined = true;
      this._failures = 0;
      this._events.joined();
    });
    const relay = (event: string, to: (payload: Record<string, unknown>) => void) => {
      socket.on(event, (payload: unknown) => {
        const object = current() ? asMapOrNull(payload) : null;
        if (object) to(object);
      });
    };
    relay('chat:message', (p) => this._events.message(p));
    relay('chat:typing', (p) => this._events.typing(p));
    relay('chat:read', (p) => this._events.read(p));
    const lost = () => {
      if (current()) this._lost(socket);
    };
    socket.on('disconnect', lost);
    socket.on('connect_error', lost);
    socket.on('error', lost);
    try {
      socket.connect();
    } catch (e) {
      log(`[chat] socket did not connect: ${describeError(e)}`);
      this._lost(socket);
    }
  }

  /** Asks again for the room when connected but not in it. */
  rejoin(): void {
    if (this._socket && this._connected && !this._joined) this._socket.emit('chat:join', { orderId: this._orderId });
  }

  /** Tells the room whether I am typing; false when nothing went out. */
  emitTyping(isTyping: boolean): boolean {
    const s = this._socket;
    if (!s || !this._connected) return false;
    try {
      s.emit('chat:typing', { orderId: this._orderId, isTyping });
      return true;
    } catch (e) {
      log(`[chat] typing not sent: ${describeError(e)}`);
      return false;
    }
  }

  /** Drops the socket without counting a failure; nothing of it reaches the owner any more. */
  close(): void {
    const socket = this._socket;
    this._forget();
    if (socket) release(socket);
  }

  private _lost(socket: Socket): void {
    if (socket !== this._socket) return;
    this._forget();
    this._failures += 1;
    this._events.lost();
    // Released after the event that reported the loss has been handled.
    void Promise.resolve().then(() => release(socket));
  }

  private _forget(): void {
    this._socket = null;
    this._gen += 1;
    this._connected = false;
    this._joined = false;
  }
}

function release(socket: Socket): void {
  try {
    socket.removeAllListeners();
    socket.disconnect();
  } catch {
    // A socket that fails to close is gone for us either way.
  }
}
