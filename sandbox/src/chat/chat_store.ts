// The order conversation: who takes part, messages with their readers, read marks.
import { ApiError, type AuthedUser, type Ctx } from '../core.js';
import { emitToOrder } from './hub.js';

/**
 * Holds the rules and storage of the order conversation for both the REST routes and the socket
 * namespace. Who takes part is derived from the order and its shop on each call, not stored with
 * the chat. Writes go to the database first and are then emitted to the order's room, so a client
 * that reacts to an event can already fetch what it announces. Reading is tracked as one highest
 * read id per user and order, from which each message's reader list is computed.
 */
export type ChatRole = 'customer' | 'store' | 'delivery';
export const PAGE_SIZE = 200;

export interface Participants {
  orderId: number;
  shopName: string;
  customerId: number;
  storeId: number | null;
  agentId: number | null;
}

/**
 * Gives undefined when the order or its shop row is missing, since the join is an inner one.
 * storeId and agentId may be null, and then match no user.
 */
export function participants(ctx: Ctx, orderId: number): Participants | undefined {
  const r = ctx.db
    .prepare(
      `SELECT o.id AS orderId, s.name AS shopName, o.customer_id AS customerId, s.store_user_id AS storeId, o.agent_id AS agentId
       FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?`,
    )
    .get(orderId) as Participants | undefined;
  return r;
}

export function roleIn(p: Participants, userId: number): ChatRole | null {
  // The order of these tests decides for a user with several parts: a store owner ordering from
  // their own shop is 'customer', not 'store'.
  if (p.agentId === userId) return 'delivery';
  if (p.customerId === userId) return 'customer';
  if (p.storeId === userId) return 'store';
  return null;
}

export const NO_CHAT = 'This chat is not available.';

/** The caller's role in the order's chat; 404 for anyone who does not take part. */
export function requireParticipant(ctx: Ctx, orderId: number, user: AuthedUser): { p: Participants; role: ChatRole } {
  const p = participants(ctx, orderId);
  const role = p ? roleIn(p, user.id) : null;
  // An unknown order and a foreign one get the same answer, so the reply does not reveal which
  // order ids exist.
  if (!p || !role) throw new ApiError(404, 'NOT_FOUND', NO_CHAT);
  return { p, role };
}

interface MsgRow {
  id: number;
  order_id: number;
  sender_id: number;
  sender_role: string;
  sender_name: string;
  body: string;
  created_at: number;
}

function readsOf(ctx: Ctx, orderId: number): { user_id: number; last_read_id: number }[] {
  return ctx.db.prepare('SELECT user_id, last_read_id FROM chat_reads WHERE order_id = ?').all(orderId) as {
    user_id: number;
    last_read_id: number;
  }[];
}

/**
 * A reader is listed when their mark has reached the message's id. With marks of 12 for user 7 and
 * 10 for user 9, message 11 gets readBy [7]. Posting does not move the sender's own mark.
 */
function toJson(m: MsgRow, reads: { user_id: number; last_read_id: number }[]) {
  return {
    id: m.id,
    orderId: m.order_id,
    senderId: m.sender_id,
    senderRole: m.sender_role,
    senderName: m.sender_name,
    body: m.body,
    createdAt: new Date(m.created_at).toISOString(),
    readBy: reads.filter((r) => r.last_read_id >= m.id).map((r) => r.user_id),
  };
}

export type MessageJson = ReturnType<typeof toJson>;

/** One page of messages after `since`, ascending by id. */
export function messagesAfter(ctx: Ctx, orderId: number, since: number): MessageJson[] {
  const rows = ctx.db
    .prepare('SELECT * FROM chat_messages WHERE order_id = ? AND id > ? ORDER BY id LIMIT ?')
    .all(orderId, since, PAGE_SIZE) as MsgRow[];
  // Loaded once and shared by the whole page, rather than queried per message.
  const reads = readsOf(ctx, orderId);
  return rows.map((m) => toJson(m, reads));
}

export interface Sender {
  id: number;
  role: ChatRole | 'system' | 'admin';
  name: string;
}

export const MAX_BODY = 1000;

/** Stores a message and sends it to everyone in the order's room. */
export function postMessage(ctx: Ctx, orderId: number, sender: Sender, body: string): MessageJson {
  const info = ctx.db
    .prepare(
      'INSERT INTO chat_messages (order_id, sender_id, sender_role, sender_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(orderId, sender.id, sender.role, sender.name, body, ctx.now());
  // Read back so that the reply and the socket event have the same shape and values as a later
  // fetch through messagesAfter.
  const row = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(info.lastInsertRowid) as MsgRow;
  const json = toJson(row, readsOf(ctx, orderId));
  emitToOrder(ctx, orderId, 'chat:message', json);
  return json;
}

export function systemMessage(ctx: Ctx, orderId: number, body: string): MessageJson {
  // Sender id 0 stays clear of the ids AUTOINCREMENT hands out, which start at 1.
  return postMessage(ctx, orderId, { id: 0, role: 'system', name: 'Tarvo' }, body);
}

/** Marks everything up to the newest message read by the user and tells the room. */
export function markRead(ctx: Ctx, orderId: number, userId: number): void {
  const last = ctx.db.prepare('SELECT MAX(id) AS id FROM chat_messages WHERE order_id = ?').get(orderId) as {
    id: number | null;
  };
  // An empty chat has nothing to mark, so neither a row nor an event is produced.
  if (last.id === null) return;
  const now = ctx.now();
  // One row per user and order. MAX keeps the mark from moving backwards: a stored 12 stays 12
  // when 10 arrives, though the time is still updated.
  ctx.db
    .prepare(
      `INSERT INTO chat_reads (order_id, user_id, last_read_id, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id, user_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id), at = excluded.at`,
    )
    .run(orderId, userId, last.id, now);
  emitToOrder(ctx, orderId, 'chat:read', { orderId, userId, at: new Date(now).toISOString(), lastReadId: last.id });
}
