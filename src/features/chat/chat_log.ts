// The messages of one open chat in the order they are shown, kept so that a
// merge costs O(log n) a message in any arrival order: the list is held in
// sorted chunks of at most CHUNK entries, so a message that belongs before the
// end is found by binary search and put in place by moving part of one chunk,
// never the rest of the list (a chunk splits in two when it outgrows CHUNK). Pages of a conversation arriving last page
// first, shuffled, or with their messages mixed all cost about one sort.
//
// Server messages stay in ascending id. A local copy (negative id) stays right
// after the newest server message held when it was added, behind the copies
// added before it: a server message with a higher id goes after it. So every
// entry has a sort key, (id, 0) for server messages and (that id, 1, its turn)
// for local copies, and the list is always sorted by it.
import { copyMsg, type ChatMsg } from './chat_message';

/** Entries a chunk holds before it splits in two. */
const CHUNK = 512;

interface LocalPlace {
  /** The newest server id held when the copy was added (0 for none). */
  after: number;
  /** Its turn among all copies ever added. */
  turn: number;
  msg: ChatMsg;
}

function union(a: ReadonlySet<number>, b: ReadonlySet<number>): Set<number> {
  return new Set([...a, ...b]);
}

export class ChatLog {
  // Non-empty, each sorted by key, and in key order one after the other.
  private _chunks: ChatMsg[][] = [];
  private _size = 0;
  // A flat copy for display, made when first read after a change.
  private _view: readonly ChatMsg[] | null = null;
  private readonly _locals = new Map<number, LocalPlace>();
  // Local copies by body, in list order: where a server copy of mine finds its own.
  private readonly _localsByBody = new Map<string, number[]>();
  private _newestId = 0;
  private _turns = 0;

  /** `chunk`: entries a chunk holds before it splits (small in tests, so that splits happen). */
  constructor(private readonly _chunk = CHUNK) {}

  /** The conversation in display order; a new array after every change. */
  get messages(): readonly ChatMsg[] {
    return (this._view ??= ([] as ChatMsg[]).concat(...this._chunks));
  }

  get length(): number {
    return this._size;
  }

  /** The entry at `i` in display order. */
  at(i: number): ChatMsg | undefined {
    return this.messages[i];
  }

  /** The entry with this id, server message or local copy. */
  get(id: number): ChatMsg | undefined {
    if (id < 1) return this._locals.get(id)?.msg;
    const [c, i] = this._lowerBound(id, 0, 0);
    const m = this._chunks[c]?.[i];
    return m?.id === id ? m : undefined;
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  /** Adds a local copy (negative id) at the end. */
  addLocal(m: ChatMsg): void {
    this._locals.set(m.id, { after: this._newestId, turn: ++this._turns, msg: m });
    const same = this._localsByBody.get(m.body);
    if (same) same.push(m.id);
    else this._localsByBody.set(m.body, [m.id]);
    // Its key is the largest there is: nothing held is newer than `_newestId`.
    this._append(m);
  }

  /** Removes a local copy; false when it is not held. */
  removeLocal(id: number): boolean {
    const place = this._locals.get(id);
    if (!place) return false;
    this._removeAt(...this._lowerBound(place.after, 1, place.turn));
    this._forgetBody(place.msg.body, id);
    this._locals.delete(id);
    return true;
  }

  /** Replaces a local copy in place by `m`, which has the same id and body. */
  replaceLocal(m: ChatMsg): void {
    const place = this._locals.get(m.id);
    if (!place) return;
    const [c, i] = this._lowerBound(place.after, 1, place.turn);
    this._chunks[c]![i] = m;
    place.msg = m;
    this._view = null;
  }

  /**
   * Merges server messages in the order given; gives how many were new.
   * A known id is replaced in place with the readers of both copies; when
   * adopting, a new message of mine takes the place of my first pending local
   * copy with the same body, else of the first failed one.
   */
  merge(incoming: readonly ChatMsg[], myId: number, adopt = true): number {
    let added = 0;
    for (const m of incoming) {
      if (m.id < 1) continue;
      let at: [number, number] | null = null;
      if (m.id <= this._newestId) {
        at = this._lowerBound(m.id, 0, 0);
        const chunk = this._chunks[at[0]];
        const held = chunk?.[at[1]];
        if (held?.id === m.id) {
          chunk![at[1]] = copyMsg(m, { readBy: union(held.readBy, m.readBy) });
          this._view = null;
          continue;
        }
      }
      if (adopt && myId !== -1 && m.senderId === myId && this._localsByBody.size > 0) {
        const own = this._takeOwn(m.body);
        if (own) {
          this._removeAt(...this._lowerBound(own.after, 1, own.turn));
          this._locals.delete(own.msg.id);
          // The removal may have moved the place found above.
          if (at) at = this._lowerBound(m.id, 0, 0);
        }
      }
      if (at) {
        this._insertAt(at[0], at[1], m);
      } else {
        // Newer than anything held, local copies included: it goes at the end.
        this._append(m);
        this._newestId = m.id;
      }
      added += 1;
    }
    return added;
  }

  private _append(m: ChatMsg): void {
    const last = this._chunks[this._chunks.length - 1];
    if (last && last.length < this._chunk) last.push(m);
    else this._chunks.push([m]);
    this._size += 1;
    this._view = null;
  }

  private _insertAt(c: number, i: number, m: ChatMsg): void {
    if (c === this._chunks.length) {
      this._append(m);
      return;
    }
    const chunk = this._chunks[c]!;
    chunk.splice(i, 0, m);
    // A full chunk splits in two, so no insert ever moves more than CHUNK entries.
    if (chunk.length > this._chunk) this._chunks.splice(c + 1, 0, chunk.splice(chunk.length >> 1));
    this._size += 1;
    this._view = null;
  }

  private _removeAt(c: number, i: number): void {
    const chunk = this._chunks[c]!;
    chunk.splice(i, 1);
    if (chunk.length === 0) this._chunks.splice(c, 1);
    this._size -= 1;
    this._view = null;
  }

  // My first pending copy with this body, else the first failed one; taken out of the body index.
  private _takeOwn(body: string): LocalPlace | null {
    const ids = this._localsByBody.get(body);
    if (!ids) return null;
    let pick = -1;
    for (let i = 0; i < ids.length && pick < 0; i++) if (this._locals.get(ids[i]!)!.msg.pending) pick = i;
    for (let i = 0; i < ids.length && pick < 0; i++) if (this._locals.get(ids[i]!)!.msg.failed) pick = i;
    if (pick < 0) return null;
    const [id] = ids.splice(pick, 1);
    if (ids.length === 0) this._localsByBody.delete(body);
    return this._locals.get(id!)!;
  }

  private _forgetBody(body: string, id: number): void {
    const ids = this._localsByBody.get(body);
    if (!ids) return;
    const i = ids.indexOf(id);
    if (i >= 0) ids.splice(i, 1);
    if (ids.length === 0) this._localsByBody.delete(body);
  }

  // The chunk and the index in it of the first entry whose key is not below
  // (id, kind, turn); the chunk count when there is none.
  private _lowerBound(id: number, kind: number, turn: number): [number, number] {
    const chunks = this._chunks;
    let lo = 0;
    let hi = chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const chunk = chunks[mid]!;
      if (this._below(chunk[chunk.length - 1]!, id, kind, turn)) lo = mid + 1;
      else hi = mid;
    }
    const chunk = chunks[lo];
    if (!chunk) return [lo, 0];
    let a = 0;
    let b = chunk.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      if (this._below(chunk[mid]!, id, kind, turn)) a = mid + 1;
      else b = mid;
    }
    return [lo, a];
  }

  // Whether the entry's key is below (id, kind, turn).
  private _below(m: ChatMsg, id: number, kind: number, turn: number): boolean {
    if (m.id >= 1) return m.id < id || (m.id === id && kind > 0);
    const p = this._locals.get(m.id)!;
    if (p.after !== id) return p.after < id;
    return kind === 1 && p.turn < turn;
  }
}
