// The messages of one open chat in the order they are shown, kept so that a
// merge costs O(k log n) for k incoming messages instead of scanning the list.
//
// Server messages stay in ascending id. A local copy (negative id) stays right
// after the newest server message held when it was added, behind the copies
// added before it: a server message with a higher id goes after it. So every
// entry has a sort key, (id, 0) for server messages and (that id, 1, its turn)
// for local copies, and the list is always sorted by it.
import { copyMsg, type ChatMsg } from './chat_message';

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
  private _list: ChatMsg[] = [];
  // A copy for display, made when first read after a change.
  private _view: readonly ChatMsg[] | null = null;
  private readonly _locals = new Map<number, LocalPlace>();
  // Local copies by body, in list order: where a server copy of mine finds its own.
  private readonly _localsByBody = new Map<string, number[]>();
  private _newestId = 0;
  private _turns = 0;

  /** The conversation in display order; a new array after every change. */
  get messages(): readonly ChatMsg[] {
    return (this._view ??= this._list.slice());
  }

  get length(): number {
    return this._list.length;
  }

  /** The entry at `i` in display order (no copy is made). */
  at(i: number): ChatMsg | undefined {
    return this._list[i];
  }

  /** The entry with this id, server message or local copy. */
  get(id: number): ChatMsg | undefined {
    if (id < 1) return this._locals.get(id)?.msg;
    return this._list[this._serverIndex(id)];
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
    this._list.push(m);
    this._view = null;
  }

  /** Removes a local copy; false when it is not held. */
  removeLocal(id: number): boolean {
    const place = this._locals.get(id);
    if (!place) return false;
    this._list.splice(this._localIndex(place), 1);
    this._forgetBody(place.msg.body, id);
    this._locals.delete(id);
    this._view = null;
    return true;
  }

  /** Replaces a local copy in place by `m`, which has the same id and body. */
  replaceLocal(m: ChatMsg): void {
    const place = this._locals.get(m.id);
    if (!place) return;
    this._list[this._localIndex(place)] = m;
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
    const list = this._list;
    let added = 0;
    let changed = false;
    // New messages that belong before the end, and where they are in `late`.
    let late: ChatMsg[] | null = null;
    let lateAt: Map<number, number> | null = null;
    // Adopted local copies; they stay in the list (and keep their keys) until the end.
    let gone: LocalPlace[] | null = null;

    for (const m of incoming) {
      if (m.id < 1) continue;
      if (m.id <= this._newestId) {
        const at = this._serverIndex(m.id);
        if (at >= 0) {
          list[at] = copyMsg(m, { readBy: union(list[at]!.readBy, m.readBy) });
          changed = true;
          continue;
        }
        const l = lateAt?.get(m.id);
        if (l !== undefined) {
          late![l] = copyMsg(m, { readBy: union(late![l]!.readBy, m.readBy) });
          continue;
        }
      }
      if (adopt && myId !== -1 && m.senderId === myId && this._localsByBody.size > 0) {
        const own = this._takeOwn(m.body);
        if (own) (gone ??= []).push(own);
      }
      if (m.id > this._newestId) {
        // Newer than anything held, local copies included: it goes at the end.
        list.push(m);
        this._newestId = m.id;
      } else {
        (late ??= []).push(m);
        (lateAt ??= new Map()).set(m.id, late.length - 1);
      }
      added += 1;
    }

    if (late || gone) this._settle(late ?? [], gone ?? []);
    if (added > 0 || changed || gone) this._view = null;
    return added;
  }

  // Puts the late messages in place and takes the adopted copies out, in one
  // pass over the part of the list from the first place either touches.
  private _settle(late: ChatMsg[], gone: LocalPlace[]): void {
    const list = this._list;
    late.sort((a, b) => a.id - b.id);
    let from = list.length;
    if (late.length > 0) from = this._lowerBound(late[0]!.id, 0, 0);
    const goneAt = new Set<number>();
    for (const place of gone) {
      const i = this._localIndex(place);
      goneAt.add(i);
      if (i < from) from = i;
    }
    const tail = list.splice(from);
    let j = 0;
    for (let i = 0; i < tail.length; i++) {
      if (goneAt.has(from + i)) continue;
      const m = tail[i]!;
      while (j < late.length && this._compare(late[j]!, m) < 0) list.push(late[j++]!);
      list.push(m);
    }
    while (j < late.length) list.push(late[j++]!);
    for (const place of gone) this._locals.delete(place.msg.id);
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

  private _serverIndex(id: number): number {
    const i = this._lowerBound(id, 0, 0);
    return this._list[i]?.id === id ? i : -1;
  }

  private _localIndex(place: LocalPlace): number {
    return this._lowerBound(place.after, 1, place.turn);
  }

  // The first index whose key is not below (id, kind, turn).
  private _lowerBound(id: number, kind: number, turn: number): number {
    let lo = 0;
    let hi = this._list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._compareKey(this._list[mid]!, id, kind, turn) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private _compare(a: ChatMsg, b: ChatMsg): number {
    if (a.id >= 1) return -this._compareKey(b, a.id, 0, 0);
    const p = this._locals.get(a.id)!;
    return -this._compareKey(b, p.after, 1, p.turn);
  }

  private _compareKey(m: ChatMsg, id: number, kind: number, turn: number): number {
    if (m.id >= 1) return m.id !== id ? m.id - id : 0 - kind;
    const p = this._locals.get(m.id)!;
    if (p.after !== id) return p.after - id;
    if (kind !== 1) return 1;
    return p.turn - turn;
  }
}
