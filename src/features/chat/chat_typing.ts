// Typing in an open order chat: the partner's own signal while they edit, sent over
// the socket and refreshed while they keep typing, and who else is typing now.
import { asIntOrNull, asString } from '@/core/api/safe_parse';
import type { CancelTimer, Clock } from '@/services/clock';

export const TYPING_REFRESH_MS = 3000;
export const TYPING_EXPIRY_MS = 5000;

interface Typist {
  name: string;
  cancel: CancelTimer;
}

/** What the typing piece needs of its chat. */
export interface TypingHost {
  readonly orderId: number;
  readonly clock: Clock;
  myId(): number;
  disposed(): boolean;
  /** Sends the signal over the socket; false when it could not go out. */
  emit(isTyping: boolean): boolean;
  update(): void;
}

/** The typing signals of one chat, both ways. */
export class ChatTyping {
  private readonly _typists = new Map<string, Typist>();
  private _isTyping = false;
  private _typedSinceTick = false;
  private _timer: CancelTimer | null = null;

  constructor(private readonly _host: TypingHost) {}

  /** The last signal that went out said typing. */
  get isTyping(): boolean {
    return this._isTyping;
  }

  /** Everyone typing, each name once, in the order they started. */
  get names(): string[] {
    return [...new Set([...this._typists.values()].map((t) => t.name))];
  }

  /** The partner typed: true goes out now, and again each period while they keep at it. */
  start(): void {
    if (this._host.disposed()) return;
    if (!this._timer) {
      this._emit(true);
      this._typedSinceTick = false;
      this._timer = this._host.clock.setInterval(() => this._onTick(), TYPING_REFRESH_MS);
    } else {
      this._typedSinceTick = true;
      if (!this._isTyping) this._emit(true);
    }
  }

  /** Editing ended; `always` sends false even when true was never sent. */
  stop(always = false): void {
    this._timer?.();
    this._timer = null;
    this._typedSinceTick = false;
    if (this._isTyping || always) this._emit(false);
  }

  /** The socket went away: no signal of ours stands any more. */
  socketGone(): void {
    this._isTyping = false;
  }

  private _onTick(): void {
    if (this._host.disposed()) return;
    if (this._typedSinceTick) {
      this._typedSinceTick = false;
      this._emit(true);
    } else this.stop();
  }

  private _emit(isTyping: boolean): void {
    if (this._host.emit(isTyping)) this._isTyping = isTyping;
  }

  /** A typing event from the socket; each one expires unless renewed. */
  onTypingIn(payload: Record<string, unknown>): void {
    const orderId = asIntOrNull(payload.orderId);
    if (orderId !== null && orderId !== this._host.orderId) return;
    const userId = asIntOrNull(payload.userId);
    if (userId !== null && userId === this._host.myId()) return;
    const name = asString(payload.userName).trim();
    const key = userId !== null ? `u${userId}` : `n${name}`;
    this._remove(key);
    if (payload.isTyping === true) {
      const cancel = this._host.clock.setTimeout(() => {
        if (this._host.disposed()) return;
        if (this._typists.delete(key)) this._host.update();
      }, TYPING_EXPIRY_MS);
      this._typists.set(key, { name: name || 'Someone', cancel });
    }
    this._host.update();
  }

  /** A message from this sender ends their typing. */
  senderWrote(senderId: number): void {
    this._remove(`u${senderId}`);
  }

  /** Nobody is shown typing any more. */
  clearTypists(): void {
    for (const t of this._typists.values()) t.cancel();
    this._typists.clear();
  }

  private _remove(key: string): boolean {
    const t = this._typists.get(key);
    if (!t) return false;
    t.cancel();
    this._typists.delete(key);
    return true;
  }
}
