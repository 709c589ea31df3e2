// Sending in an open order chat: a local copy shown at once, then the server's
// message in its place, or the copy marked failed to be sent again.
import { api } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asMap } from '@/core/api/safe_parse';
import { describeError, log } from '@/core/app/log';
import type { Clock } from '@/services/clock';

import { copyMsg, msgFromJson, type ChatMsg } from './chat_message';

import type { ChatLog } from './chat_log';

// One counter for the whole run, so local ids never collide across screens.
let _localSeq = 0;

/** What the sender needs of its chat. */
export interface SenderHost {
  readonly orderId: number;
  readonly clock: Clock;
  readonly log: ChatLog;
  myId(): number;
  role(): string;
  loaded(): boolean;
  disposed(): boolean;
  update(): void;
  scrollToBottom(): void;
  /** A copy went on the list: the composer empties if it came from there, and typing ends. */
  queued(fromComposer: boolean): void;
  sync(): Promise<void>;
}

/** Sends one message at a time. */
export class ChatSender {
  private _sending = false;

  constructor(private readonly _host: SenderHost) {}

  /** A message is on its way. */
  get sending(): boolean {
    return this._sending;
  }

  /** Sends the text; `fromComposer` when it is the composer's. */
  send(text: string, fromComposer: boolean): Promise<void> {
    const host = this._host;
    if (text === '' || this._sending || !host.loaded() || host.disposed()) return Promise.resolve();
    _localSeq += 1;
    const copy: ChatMsg = {
      id: -_localSeq,
      orderId: host.orderId,
      senderId: host.myId(),
      senderRole: host.role(),
      senderName: 'You',
      body: text,
      createdAt: new Date(host.clock.now()),
      readBy: new Set(),
      pending: true,
      failed: false,
    };
    this._sending = true;
    host.log.addLocal(copy);
    host.update();
    host.queued(fromComposer);
    host.scrollToBottom();
    return this._deliver(copy);
  }

  /** Sends a failed message again, at the end of the list. */
  async retry(m: ChatMsg): Promise<void> {
    const host = this._host;
    if (this._sending || host.disposed()) return;
    // Only local copies fail; a server message has nothing to send again.
    if (m.id >= 1 || !host.log.has(m.id)) return;
    const copy = copyMsg(m, { pending: true, failed: false, createdAt: new Date(host.clock.now()) });
    this._sending = true;
    host.log.removeLocal(m.id);
    host.log.addLocal(copy);
    host.update();
    host.scrollToBottom();
    // The server may hold it already; the merge then adopts this copy.
    await host.sync();
    if (host.disposed()) return;
    if (host.log.has(copy.id)) await this._deliver(copy);
    else {
      this._sending = false;
      host.update();
    }
  }

  private async _deliver(copy: ChatMsg): Promise<void> {
    const host = this._host;
    let accepted: ChatMsg | null = null;
    try {
      const res = await api.post<unknown>(Endpoints.chatSend(host.orderId), { body: copy.body });
      const data = asMap(res.data);
      const m = data.ok === true ? msgFromJson(data.message) : null;
      if (m && m.id >= 1) accepted = m;
    } catch (e) {
      log(`[chat] send failed: ${describeError(e)}`);
    }
    if (host.disposed()) return;
    this._sending = false;
    if (accepted) {
      host.log.removeLocal(copy.id);
      // Without adopting: if the socket brought it meanwhile, that entry is updated in place.
      host.log.merge([accepted], host.myId(), false);
    } else {
      const held = host.log.get(copy.id);
      if (held) host.log.replaceLocal(copyMsg(held, { pending: false, failed: true }));
    }
    host.update();
    if (accepted) host.scrollToBottom();
  }
}
