// One chat message as the app holds it, read leniently from the service's JSON.
import { asInt, asIntOrNull, asList, asMap, asMapOrNull, asString } from '@/core/api/safe_parse';
import { parseTime } from '@/core/models/time';

/** A chat message; immutable, changed by `copyMsg`. Local copies have negative ids. */
export interface ChatMsg {
  readonly id: number;
  readonly orderId: number;
  readonly senderId: number;
  /** "customer", "store", "delivery", "admin" or "system". */
  readonly senderRole: string;
  readonly senderName: string;
  readonly body: string;
  readonly createdAt: Date | null;
  readonly readBy: ReadonlySet<number>;
  /** A local copy waiting for the server. */
  readonly pending: boolean;
  /** A local copy the server did not accept. */
  readonly failed: boolean;
}

export interface MsgChanges {
  createdAt?: Date | null;
  failed?: boolean;
  pending?: boolean;
  readBy?: ReadonlySet<number>;
}

export function copyMsg(m: ChatMsg, changes: MsgChanges): ChatMsg {
  return { ...m, ...changes };
}

const ZONE = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** A server time: ISO 8601, taken as UTC when it carries no zone; null when unreadable. */
export function serverTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  let text = asString(v).trim();
  if (text === '') return null;
  if (DATE_ONLY.test(text)) text = `${text}T00:00:00Z`;
  else if (!ZONE.test(text)) text = `${text}Z`;
  return parseTime(text);
}

function readers(v: unknown): Set<number> {
  const out = new Set<number>();
  for (const item of asList(v)) {
    const object = asMapOrNull(item);
    const id = asIntOrNull(object ? object.userId : item);
    if (id !== null) out.add(id);
  }
  return out;
}

/** A message read from JSON; never pending or failed. */
export function msgFromJson(v: unknown): ChatMsg {
  const j = asMap(v);
  return {
    id: asInt(j.id),
    orderId: asInt(j.orderId),
    senderId: asInt(j.senderId),
    senderRole: asString(j.senderRole, 'system'),
    senderName: asString(j.senderName),
    body: asString(j.body),
    createdAt: serverTime(j.createdAt),
    readBy: readers(j.readBy),
    pending: false,
    failed: false,
  };
}
