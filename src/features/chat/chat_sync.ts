// One open order chat kept in step with the service: pages over REST, live
// events over the /chat Socket.IO namespace (`ChatSocket`), polling whenever
// the socket is not joined. Nothing is stored on the phone; disposing drops it
// all. Sending, typing and polling are pieces of their own (`ChatSender`,
// `ChatTyping`, `ChatPoller`) that this class holds and feeds. Past 400 lines
// because sync, read marks and the live events all turn on the same log,
// identity and foreground state.
import { api, ApiFailure, SERVER_FAULT_TEXT } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asIntOrNull, asList, asMap, asString } from '@/core/api/safe_parse';
import { describeError, log } from '@/core/app/log';
import { ChangeNotifier, ValueNotifier } from '@/core/state/observable';
import { showAppSnack } from '@/core/ui/snack';
import { systemClock, type Clock } from '@/services/clock';

import { ChatLog } from './chat_log';
import { msgFromJson, serverTime, type ChatMsg } from './chat_message';
import { ChatPoller } from './chat_poller';
import { ChatSender } from './chat_sender';
import { ChatSocket } from './chat_socket';
import { ChatTyping } from './chat_typing';

export { POLL_MS } from './chat_poller';
export { TYPING_EXPIRY_MS, TYPING_REFRESH_MS } from './chat_typing';
export const PAGE_FULL = 200;
const MAX_PAGES = 25;
const CURSOR_LOOKBACK = 12;

export const LOAD_FALLBACK = 'Could not load this conversation. Please try again.';
export const REPORT_FALLBACK = 'Could not send your report. Please try again.';
export const REPORT_AGAIN_TEXT = 'You already reported this chat a moment ago.';
export const REPORT_THANKS = 'Thanks — Tarvo will review this chat.';

/** A failure as one text for the user; server faults get one plain text. */
export function inWords(error: unknown, fallback: string): string {
  const f = ApiFailure.from(error, fallback);
  return f.status !== null && f.status >= 500 ? SERVER_FAULT_TEXT : f.message;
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
  private _started = false;
  private _disposed = false;
  private _foreground: boolean;

  private _syncRun: Promise<void> | null = null;
  private _syncAgain = false;
  // Every message up to this id has come in a fetched page. Live messages do
  // not move it: one may overtake a message the socket never delivered.
  private _fetchedThrough = 0;

  private _peerReadAt: Date | null = null;
  private _lastReadMarked = 0;

  private readonly _socket: ChatSocket;
  private readonly _sender: ChatSender;
  private readonly _typing: ChatTyping;
  private readonly _poller: ChatPoller;

  constructor(orderId: number, options: ChatSyncOptions = {}) {
    super();
    this.orderId = orderId;
    this._path = Endpoints.chatMessages(orderId);
    this._clock = options.clock ?? systemClock;
    const state = options.appState;
    this._foreground = state === undefined || state === null || state === 'unknown' || state === 'active';
    const clock = this._clock;
    const disposed = () => this._disposed;
    const update = () => this._update();
    const myId = () => this._myId;
    this._socket = new ChatSocket(orderId, {
      connected: update,
      joined: () => {
        this._poller.restartCount();
        this._update();
        void this.sync();
      },
      message: (p) => this._onLiveMessage(p),
      typing: (p) => this._typing.onTypingIn(p),
      read: (p) => this._onRead(p),
      lost: () => {
        this._poller.restartCount();
        this._typing.socketGone();
        this._typing.clearTypists();
        this._update();
      },
    });
    const socket = this._socket;
    this._typing = new ChatTyping({
      orderId,
      clock,
      myId,
      disposed,
      emit: (isTyping) => socket.emitTyping(isTyping),
      update,
    });
    this._sender = new ChatSender({
      orderId,
      clock,
      log: this._log,
      myId,
      role: () => this._role,
      loaded: () => this._loaded,
      disposed,
      update,
      scrollToBottom: () => this._scrollToBottom(),
      queued: (fromComposer) => {
        if (fromComposer) this.composer.value = '';
        this.stopTyping(true);
      },
      sync: () => this.sync(),
    });
    this._poller = new ChatPoller({
      clock,
      socket,
      wantsPolls: () => !this._disposed && this._foreground && !this.live,
      syncing: () => this._syncRun !== null,
      loaded: () => this._loaded,
      loadRetryable: () => this._loadRetryable,
      sync: () => void this.sync(),
      ensureSocket: () => void this._ensureSocket(),
      disposed,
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
    return this._sender.sending;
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
    return this._typing.isTyping;
  }
  get peerReadAt(): Date | null {
    return this._peerReadAt;
  }
  /** Everyone typing, each name once, in the order they started. */
  get typingNames(): string[] {
    return this._typing.names;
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
    if (this._foreground) this._poller.start();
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
      this._poller.restartCount();
      this._poller.start();
      void this.sync();
      void this._ensureSocket();
    } else {
      this._poller.stop();
      this.stopTyping(true);
      this._closeSocket();
      this._typing.clearTypists();
      this._update();
    }
  }

  /** The screen closed: every later answer, timer and event finds this disposed. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._poller.stop();
    // The false still goes out while the socket is connected.
    this.stopTyping(true);
    this._closeSocket();
    this._typing.clearTypists();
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
    return this._sender.send((quickReply ?? this.composer.value).trim(), quickReply === undefined);
  }

  /** Sends a failed message again, at the end of the list. */
  retry(m: ChatMsg): Promise<void> {
    return this._sender.retry(m);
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
    if (text.trim() !== '') this._typing.start();
    else this.stopTyping();
  }

  /** Editing ended; `always` sends false even when true was never sent. */
  stopTyping(always = false): void {
    this._typing.stop(always);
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
    this._typing.socketGone();
    this._socket.close();
  }

  private _onLiveMessage(payload: Record<string, unknown>): void {
    const m = msgFromJson(payload);
    if (m.id < 1 || (m.orderId !== 0 && m.orderId !== this.orderId)) return;
    this._typing.senderWrote(m.senderId);
    const added = this._log.merge([m], this._myId);
    this._update();
    if (added > 0) {
      this._scrollToBottom();
      this._markReadIfNeeded();
    }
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
