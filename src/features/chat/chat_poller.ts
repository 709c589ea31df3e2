// Polling of an open order chat while its socket is not joined, trying the socket
// again every few ticks (sooner after few failures).
import type { CancelTimer, Clock } from '@/services/clock';

import type { ChatSocket } from './chat_socket';

export const POLL_MS = 8000;

/** What the poller needs of its chat. */
export interface PollHost {
  readonly clock: Clock;
  readonly socket: ChatSocket;
  /** Open, in front and not live: polling is what keeps it in step. */
  wantsPolls(): boolean;
  syncing(): boolean;
  loaded(): boolean;
  loadRetryable(): boolean;
  sync(): void;
  ensureSocket(): void;
  disposed(): boolean;
}

/** The poll timer of one chat. */
export class ChatPoller {
  private _timer: CancelTimer | null = null;
  private _ticks = 0;

  constructor(private readonly _host: PollHost) {}

  start(): void {
    if (this._host.disposed() || this._timer) return;
    this._timer = this._host.clock.setInterval(() => this._onTick(), POLL_MS);
  }

  stop(): void {
    this._timer?.();
    this._timer = null;
  }

  /** The socket's state changed: the count towards the next socket try starts again. */
  restartCount(): void {
    this._ticks = 0;
  }

  private _onTick(): void {
    const host = this._host;
    if (!host.wantsPolls()) return;
    if (!host.syncing() && (host.loaded() || host.loadRetryable())) host.sync();
    if (!host.loaded()) return;
    if (!host.socket.hasSocket) {
      this._ticks += 1;
      if (this._ticks >= Math.min(host.socket.failures, 4)) {
        this._ticks = 0;
        host.ensureSocket();
      }
    } else host.socket.rejoin();
  }
}
