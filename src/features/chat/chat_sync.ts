// One open order chat kept in step with the service: pages over REST, live
// events over the /chat Socket.IO namespace (`ChatSocket`), polling whenever
// the socket is not joined. Nothing is stored on the phone; disposing drops it
// all. Over 400 lines as one class because sync, sending, read marks, typing
// and polling all turn on the same log, identity and foreground state.
import { api, ApiFailure, SERVER_FAULT_TEXT } from '@/core/api_client';
import { Endpoints } from '@/core/endpoints';
import { describeError, log } from '@/core/log';
import { ChangeNotifier, ValueNotifier } from '@/core/observable';
import { asIntOrNull, asList, asMap, asString } from '@/core/safe_parse';
import { showAppSnack } from '@/core/ui/snack';
import { systemClock, type CancelTimer, type Clock } from '@/services/clock';

import { ChatLog } from './chat_log';
import { copyMsg, msgFromJson, serverTime, type ChatMsg } from './chat_message';
import { ChatSocket } from './chat_socket';

export const POLL_MS = 8000;
export const TYPING_REFRESH_MS = 3000;
export const TYPING_EXPIRY_MS = 5000;
export const PAGE_FULL = 200;
const MAX_PAGES = 25;
const CURSOR_LOOKBACK = 12;

export const LOAD_FALLBACK = 'Could not load this conversation. Please try again.';
export const REPORT_FALLBACK = 'Could not send your report. Please try again.';
export const REPORT_AGAIN_TEXT = 'You already reported this chat a moment ago.';
export const REPORT_THANKS = 'Thanks — Tarvo will review this chat.';

// One counter for the whole run, so local ids never collide across screens.
let _localSeq = 0;

/** A failure as one text for the user; server faults get one plain text. */
export function inWords(error: unknown, fallback: string): string {
  const f = ApiFailure.from(error, fallback);
  return f.status !== null && f.status >= 500 ? SERVER_FAULT_TEXT : f.message;
}

interface Typist {
  name: string;
  cancel: CancelTimer;
}

export interface ChatSyncOptions {
  clock?: Clock;
  /** The app's lifecycle state when the chat opens ("active" is the foreground). */
  appState?: string | null;
}

/** The state and operations of one open order chat. */
export class ChatSync extends ChangeNotifier {
  readonly orderId: number;
  /** The composer's text. */
  readonly composer = new ValueNotifier<string>('');
  /** Bumped whenever the list should scroll to its end. */
  readonly scrollRequests = new ValueNotifier<number>(0);

  private readonly _clock: Clock;
  private readonly _path: string;

  // The conversation: server messages in ascending id, local copies where they were put.
  private readonly _log = new ChatLog();
  private _myId = -1;
  private _role = '';
  private _shopName = '';
  private _loading = true;
  private _loadError: string | null = null;
  private _loadRetryable = true;
  private _loaded = false;
  private _reachable = false;
  private _sending = false;
  private _started = false;
  private _disposed = false;
  private _foreground: boolean;

  private _pollTimer: CancelTimer | null = null;
  private _syncRun: Promise<void> | null = null;
  private _syncAgain = false;
  // Every message up to this id has come in a fetched page. Live messages do
  // not move it: one may overtake a message the socket never delivered.
  private _fetchedThrough = 0;

  private _peerReadAt: Date | null = null;
  private _lastReadMarked = 0;

  private readonly _socket: ChatSocket;
  private _pollTicks = 0;

  private readonly _typists = new Map<string, Typist>();
  private _isTyping = false;
  private _typedSinceTick = false;
  private _typingTimer: CancelTimer | null = null;

  constructor(orderId: number, options: ChatSyncOptions = {}) {
    super();
    this.orderId = orderId;
    this._path = Endpoints.chatMessages(orderId);
    this._clock = options.clock ?? systemClock;
    const state = options.appState;
    this._foreground = state === undefined || state === null || state === 'unknown' || state === 'active';
    this._socket = new ChatSocket(orderId, {
      connected: () => this._update(),
      joined: () => {
        this._pollTicks = 0;
        this._update();
        void this.sync();
      },
      message: (p) => this._onLiveMessage(p),
      typing: (p) => this._onTypingIn(p),
      read: (p) => this._onRead(p),
      lost: () => {
        this._pollTicks = 0;
        this._isTyping = false;
        this._clearTypists();
        this._update();
      },
    });
  }

  // ---- state for display ----

  get messages(): readonly ChatMsg[] {
    return this._log.messages;
  }
  get myId(): number {
    return this._myId;
  }
  get role(): string {
    return this._role;
  }
  get shopName(): string {
    return this._shopName;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadError(): string | null {
    return this._loadError;
  }
  get loadRetryable(): boolean {
    return this._loadRetryable;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get reachable(): boolean {
    return this._reachable;
  }
  get sending(): boolean {
    return this._sending;
  }
  get socketConnected(): boolean {
    return this._socket.connected;
  }
  get joined(): boolean {
    return this._socket.joined;
  }
  /** Connected and in this order's room. */
  get live(): boolean {
    return this._socket.connected && this._socket.joined;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get hasSocket(): boolean {
    return this._socket.hasSocket;
  }
  get socketFailures(): number {
    return this._socket.failures;
  }
  get isTyping(): boolean {
    return this._isTyping;
  }
  get peerReadAt(): Date | null {
    return this._peerReadAt;
  }
  /** Everyone typing, each name once, in the order they started. */
  get typingNames(): string[] {
    return [...new Set([...this._typists.values()].map((t) => t.name))];
  }

  /** Local copies are mine; server messages are mine when my id is known and matches. */
  isMine(m: ChatMsg): boolean {
    if (m.id < 1) return true;
    return this._myId !== -1 && m.senderId === this._myId;
  }

  isRead(m: ChatMsg): boolean {
    if (m.id < 1) return false;
    for (const id of m.readBy) if (id !== m.senderId) return true;
    if (this._peerReadAt && m.createdAt) return m.createdAt.getTime() <= this._peerReadAt.getTime();
    return false;
  }

  // ---- lifecycle ----

  /** Opens the chat: polling while in front, then the first sync. Once only. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    if (this._foreground) this._startPolling();
    void this.sync();
  }

  /** The app's lifecycle state changed ("active" is the foreground). */
  setAppState(state: string): void {
    if (this._disposed) return;
    const fg = state === 'active';
    if (fg === this._foreground) return;
    this._foreground = fg;
    if (fg) {
      this._socket.forgetFailures();
      this._pollTicks = 0;
      this._startPolling();
      void this.sync();
      void this._ensureSocket();
    } else {
      this._stopPolling();
      this.stopTyping(true);
      this._closeSocket();
      this._clearTypists();
      this._update();
    }
  }

  /** The screen closed: every later answer, timer and event finds this disposed. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopPolling();
    // The false still goes out while the socket is connected.
    this.stopTyping(true);
    this._closeSocket();
    this._clearTypists();
  }

  private _update(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private _scrollToBottom(): void {
    if (!this._disposed) this.scrollRequests.value += 1;
  }

  // ---- sync ----

  /** One sync run at a time; requests during a run cause exactly one more pass. */
  sync(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._syncRun) {
      this._syncAgain = true;
      return this._syncRun;
    }
    const run = this._runSync();
    this._syncRun = run;
    return run;
  }

  private async _runSync(): Promise<void> {
    try {
      do {
        this._syncAgain = false;
        await this._syncOnce();
      } while (this._syncAgain && !this._disposed);
    } catch (e) {
      log(`[chat] sync failed: ${describeError(e)}`);
    } finally {
      this._syncRun = null;
    }
  }

  private async _syncOnce(): Promise<void> {
    const wasLoaded = this._loaded;
    let cursor = wasLoaded ? this._syncCursor() : 0;
    let added = 0;
    for (let i = 0; i < MAX_PAGES; i++) {
      const page = await this._fetchPage(cursor);
      if (this._disposed) return;
      if (!page) break;
      added += this._log.merge(page, this._myId);
      const next = page.reduce((max, m) => Math.max(max, m.id), cursor);
      this._fetchedThrough = Math.max(this._fetchedThrough, next);
      if (page.length < PAGE_FULL) break;
      if (next <= cursor) break;
      cursor = next;
    }
    this._update();
    if (this._loaded) {
      if (added > 0 || !wasLoaded) this._scrollToBottom();
      this._markReadIfNeeded();
      if (this._socket.failures === 0) void this._ensureSocket();
    }
  }

  /** Where fetched pages got to, or earlier so that my recent unread messages come again with their readers. */
  private _syncCursor(): number {
    const base = this._fetchedThrough;
    let fallback: number | null = null;
    let seen = 0;
    for (let i = this._log.length - 1; i >= 0 && seen < CURSOR_LOOKBACK; i--) {
      const m = this._log.at(i)!;
      if (m.id < 1) continue;
      seen += 1;
      if (this._myId !== -1 && m.senderId === this._myId && !this.isRead(m)) fallback = m.id - 1;
    }
    return fallback !== null && fallback < base ? fallback : base;
  }

  private async _fetchPage(cursor: number): Promise<ChatMsg[] | null> {
    try {
      const res = await api.get<unknown>(this._path, cursor >= 1 ? { since: cursor } : undefined);
      if (this._disposed) return null;
      const data = asMap(res.data);
      if (data.ok !== true) throw new Error('Unexpected chat response');
      const page = asList(data.messages).map((item) => msgFromJson(item));
      this._readIdentity(data);
      this._loaded = true;
      this._loading = false;
      this._loadError = null;
      this._reachable = true;
      return page;
    } catch (e) {
      if (this._disposed) return null;
      this._reachable = false;
      if (!this._loaded) {
        this._loading = false;
        this._loadError = inWords(e, LOAD_FALLBACK);
        const status = ApiFailure.from(e).status;
        this._loadRetryable = status === null || status >= 500;
      }
      return null;
    }
  }

  private _readIdentity(data: Record<string, unknown>): void {
    const p = asMap(data.participants);
    const shop = asString(p.shopName).trim();
    if (shop !== '') this._shopName = shop;
    const role = asString(data.role).trim();
    if (role === '') return;
    this._role = role;
    const key =
      role === 'customer' ? 'customerId' : role === 'store' ? 'storeId' : role === 'delivery' ? 'agentId' : null;
    const id = key ? asIntOrNull(p[key]) : null;
    if (id !== null) this._myId = id;
  }

  // ---- sending ----

  /** Sends the quick reply, or the composer's text (which it then clears). */
  send(quickReply?: string): Promise<void> {
    const text = (quickReply ?? this.composer.value).trim();
    if (text === '' || this._sending || !this._loaded || this._disposed) return Promise.resolve();
    _localSeq += 1;
    const copy: ChatMsg = {
      id: -_localSeq,
      orderId: this.orderId,
      senderId: this._myId,
      senderRole: this._role,
      senderName: 'You',
      body: text,
      createdAt: new Date(this._clock.now()),
      readBy: new Set(),
      pending: true,
      failed: false,
    };
    this._sending = true;
    this._log.addLocal(copy);
    this._update();
    if (quickReply === undefined) this.composer.value = '';
    this.stopTyping(true);
    this._scrollToBottom();
    return this._deliver(copy);
  }

  private async _deliver(copy: ChatMsg): Promise<void> {
    let accepted: ChatMsg | null = null;
    try {
      const res = await api.post<unknown>(Endpoints.chatSend(this.orderId), { body: copy.body });
      const data = asMap(res.data);
      const m = data.ok === true ? msgFromJson(data.message) : null;
      if (m && m.id >= 1) accepted = m;
    } catch (e) {
      log(`[chat] send failed: ${describeError(e)}`);
    }
    if (this._disposed) return;
    this._sending = false;
    if (accepted) {
      this._log.removeLocal(copy.id);
      // Without adopting: if the socket brought it meanwhile, that entry is updated in place.
      this._log.merge([accepted], this._myId, false);
    } else {
      const held = this._log.get(copy.id);
      if (held) this._log.replaceLocal(copyMsg(held, { pending: false, failed: true }));
    }
    this._update();
    if (accepted) this._scrollToBottom();
  }

  /** Sends a failed message again, at the end of the list. */
  async retry(m: ChatMsg): Promise<void> {
    if (this._sending || this._disposed) return;
    // Only local copies fail; a server message has nothing to send again.
    if (m.id >= 1 || !this._log.has(m.id)) return;
    const copy = copyMsg(m, { pending: true, failed: false, createdAt: new Date(this._clock.now()) });
    this._sending = true;
    this._log.removeLocal(m.id);
    this._log.addLocal(copy);
    this._update();
    this._scrollToBottom();
    // The server may hold it already; the merge then adopts this copy.
    await this.sync();
    if (this._disposed) return;
    if (this._log.has(copy.id)) await this._deliver(copy);
    else {
      this._sending = false;
      this._update();
    }
  }

  /** "Try again" of the error view. */
  retryLoad(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._loading = true;
    this._loadError = null;
    this._loadRetryable = true;
    this._update();
    return this.sync();
  }

  // ---- read marks ----

  private _markReadIfNeeded(): void {
    if (this._disposed || !this._foreground || !this._loaded) return;
    // Server ids descend from the end: the first one unread by me is the highest,
    // and below the last mark nothing can change the outcome.
    let top = 0;
    for (let i = this._log.length - 1; i >= 0; i--) {
      const m = this._log.at(i)!;
      if (m.id < 1) continue;
      if (m.id <= this._lastReadMarked) break;
      if (this._myId !== -1 && m.senderId === this._myId) continue;
      if (m.readBy.has(this._myId)) continue;
      top = m.id;
      break;
    }
    if (top <= this._lastReadMarked) return;
    const previous = this._lastReadMarked;
    this._lastReadMarked = top;
    api.post(Endpoints.chatRead(this.orderId)).catch((e: unknown) => {
      log(`[chat] read mark not sent: ${describeError(e)}`);
      // Put the mark back so a later run sends it again.
      if (this._lastReadMarked === top) this._lastReadMarked = previous;
    });
  }

  // ---- typing ----

  /** Every change of the composer's text. */
  onComposerChanged(text: string): void {
    this.composer.value = text;
    if (text.trim() !== '') this._startTyping();
    else this.stopTyping();
  }

  private _startTyping(): void {
    if (this._disposed) return;
    if (!this._typingTimer) {
      this._emitTyping(true);
      this._typedSinceTick = false;
      this._typingTimer = this._clock.setInterval(() => this._onTypingTick(), TYPING_REFRESH_MS);
    } else {
      this._typedSinceTick = true;
      if (!this._isTyping) this._emitTyping(true);
    }
  }

  private _onTypingTick(): void {
    if (this._disposed) return;
    if (this._typedSinceTick) {
      this._typedSinceTick = false;
      this._emitTyping(true);
    } else this.stopTyping();
  }

  /** Editing ended; `always` sends false even when true was never sent. */
  stopTyping(always = false): void {
    this._typingTimer?.();
    this._typingTimer = null;
    this._typedSinceTick = false;
    if (this._isTyping || always) this._emitTyping(false);
  }

  private _emitTyping(isTyping: boolean): void {
    if (this._socket.emitTyping(isTyping)) this._isTyping = isTyping;
  }

  private _removeTypist(key: string): boolean {
    const t = this._typists.get(key);
    if (!t) return false;
    t.cancel();
    this._typists.delete(key);
    return true;
  }

  private _clearTypists(): void {
    for (const t of this._typists.values()) t.cancel();
    this._typists.clear();
  }

  // ---- socket ----

  /** The socket address: the API host's origin and the chat namespace. */
  socketUrl(): string | null {
    return this._socket.url();
  }

  private _ensureSocket(): Promise<void> {
    if (this._disposed || !this._foreground || !this._loaded) return Promise.resolve();
    return this._socket.open(() => !this._disposed && this._foreground);
  }

  private _closeSocket(): void {
    this._isTyping = false;
    this._socket.close();
  }

  private _onLiveMessage(payload: Record<string, unknown>): void {
    const m = msgFromJson(payload);
    if (m.id < 1 || (m.orderId !== 0 && m.orderId !== this.orderId)) return;
    this._removeTypist(`u${m.senderId}`);
    const added = this._log.merge([m], this._myId);
    this._update();
    if (added > 0) {
      this._scrollToBottom();
      this._markReadIfNeeded();
    }
  }

  private _onTypingIn(payload: Record<string, unknown>): void {
    const orderId = asIntOrNull(payload.orderId);
    if (orderId !== null && orderId !== this.orderId) return;
    const userId = asIntOrNull(payload.userId);
    if (userId !== null && userId === this._myId) return;
    const name = asString(payload.userName).trim();
    const key = userId !== null ? `u${userId}` : `n${name}`;
    this._removeTypist(key);
    if (payload.isTyping === true) {
      const cancel = this._clock.setTimeout(() => {
        if (this._disposed) return;
        if (this._typists.delete(key)) this._update();
      }, TYPING_EXPIRY_MS);
      this._typists.set(key, { name: name || 'Someone', cancel });
    }
    this._update();
  }

  private _onRead(payload: Record<string, unknown>): void {
    const userId = asIntOrNull(payload.userId);
    if (userId === null || userId === this._myId) return;
    let at = serverTime(payload.at);
    if (!at) {
      for (let i = this._log.length - 1; i >= 0 && !at; i--) {
        const m = this._log.at(i)!;
        if (m.id >= 1 && m.createdAt) at = m.createdAt;
      }
    }
    if (!at) return;
    if (this._peerReadAt && at.getTime() <= this._peerReadAt.getTime()) return;
    this._peerReadAt = at;
    this._update();
  }

  // ---- polling ----

  private _startPolling(): void {
    if (this._disposed || this._pollTimer) return;
    this._pollTimer = this._clock.setInterval(() => this._onPollTick(), POLL_MS);
  }

  private _stopPolling(): void {
    this._pollTimer?.();
    this._pollTimer = null;
  }

  private _onPollTick(): void {
    if (this._disposed || !this._foreground || this.live) return;
    if (!this._syncRun && (this._loaded || this._loadRetryable)) void this.sync();
    if (!this._loaded) return;
    if (!this._socket.hasSocket) {
      this._pollTicks += 1;
      if (this._pollTicks >= Math.min(this._socket.failures, 4)) {
        this._pollTicks = 0;
        void this._ensureSocket();
      }
    } else this._socket.rejoin();
  }

  // ---- report ----

  /** Reports the chat; gives null on success, else the text for the sheet. */
  async sendReport(reason: string, note: string): Promise<string | null> {
    const body: Record<string, unknown> = { reason };
    const trimmed = note.trim();
    if (trimmed !== '') body.note = trimmed;
    try {
      await api.post(Endpoints.chatReport(this.orderId), body);
    } catch (e) {
      if (ApiFailure.from(e).status === 429) return REPORT_AGAIN_TEXT;
      return inWords(e, REPORT_FALLBACK);
    }
    // Outside the try: a sent report stays sent whatever the snack bar does.
    if (!this._disposed) showAppSnack(REPORT_THANKS, 'success');
    return null;
  }
}
