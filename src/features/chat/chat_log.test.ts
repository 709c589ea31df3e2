// The chat log's merge against a plain reference merge that scans the list, on
// random pages, live messages, sends, failures, answers and retries.
import * as fc from 'fast-check';

import { ChatLog } from './chat_log';
import { copyMsg, type ChatMsg } from './chat_message';

const ME = 7;

// The rules, written as plainly as they are said: scan, splice, append.
class ReferenceLog {
  list: ChatMsg[] = [];

  merge(incoming: readonly ChatMsg[], myId: number, adopt = true): number {
    let added = 0;
    const list = [...this.list];
    for (const m of incoming) {
      if (m.id < 1) continue;
      const at = list.findIndex((x) => x.id === m.id);
      if (at >= 0) {
        list[at] = copyMsg(m, { readBy: new Set([...list[at]!.readBy, ...m.readBy]) });
        continue;
      }
      if (adopt && myId !== -1 && m.senderId === myId) {
        let own = list.findIndex((x) => x.pending && x.body === m.body);
        if (own < 0) own = list.findIndex((x) => x.failed && x.body === m.body);
        if (own >= 0) list.splice(own, 1);
      }
      const after = list.findIndex((x) => x.id > m.id);
      if (after < 0) list.push(m);
      else list.splice(after, 0, m);
      added += 1;
    }
    this.list = list;
    return added;
  }
  addLocal(m: ChatMsg): void {
    this.list = [...this.list, m];
  }
  removeLocal(id: number): void {
    this.list = this.list.filter((x) => x.id !== id);
  }
  replaceLocal(m: ChatMsg): void {
    this.list = this.list.map((x) => (x.id === m.id ? m : x));
  }
}

// A small repeatable generator, so a failing order can be run again.
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

function shuffled<T>(xs: readonly T[], rnd: () => number): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const pagesOf = (msgs: ChatMsg[], size = 200) =>
  Array.from({ length: Math.ceil(msgs.length / size) }, (_, i) => msgs.slice(i * size, (i + 1) * size));

const T0 = Date.UTC(2026, 11, 19, 9, 0, 0);

// Times from a handful of minutes: equal times and times against id order are
// common, so a merge that ordered by time would show.
function msg(id: number, senderId: number, body: string, readBy: number[] = [], local = false, at?: number): ChatMsg {
  return {
    id,
    orderId: 41,
    senderId,
    senderRole: senderId === ME ? 'delivery' : 'customer',
    senderName: '',
    body,
    createdAt: at === undefined ? null : new Date(T0 + at * 60_000),
    readBy: new Set(readBy),
    pending: local,
    failed: false,
  };
}

const body = fc.constantFrom('On my way', 'ok', 'Reached the shop');
const minute = fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined });
const serverMsg = fc
  .record({
    id: fc.integer({ min: -1, max: 40 }),
    mine: fc.boolean(),
    body,
    readBy: fc.uniqueArray(fc.integer({ min: 1, max: 9 }), { maxLength: 3 }),
    at: minute,
  })
  .map((r) => msg(r.id, r.mine ? ME : 3, r.body, r.readBy, false, r.at));

type Command =
  | { kind: 'page'; msgs: ChatMsg[] }
  | { kind: 'live'; msg: ChatMsg }
  | { kind: 'send'; body: string; at: number | undefined }
  | { kind: 'fail'; pick: number }
  | { kind: 'accept'; pick: number; id: number }
  | { kind: 'retry'; pick: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('page' as const), msgs: fc.array(serverMsg, { maxLength: 12 }) }),
  // Pages as a sync gets them: ascending runs, often beyond everything held.
  fc
    .record({
      start: fc.integer({ min: 1, max: 40 }),
      n: fc.integer({ min: 1, max: 10 }),
      body,
      mine: fc.boolean(),
      at: fc.integer({ min: 0, max: 3 }),
    })
    .map(({ start, n, body: b, mine, at }) => ({
      kind: 'page' as const,
      msgs: Array.from({ length: n }, (_, i) => msg(start + i, mine && i % 2 === 0 ? ME : 3, b, [], false, at)),
    })),
  fc.record({ kind: fc.constant('live' as const), msg: serverMsg }),
  fc.record({ kind: fc.constant('send' as const), body, at: minute }),
  fc.record({ kind: fc.constant('fail' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('accept' as const), pick: fc.nat(), id: fc.integer({ min: 1, max: 45 }) }),
  fc.record({ kind: fc.constant('retry' as const), pick: fc.nat() }),
);

const shape = (list: readonly ChatMsg[]) =>
  list.map((m) => [
    m.id,
    m.senderId,
    m.senderRole,
    m.body,
    m.createdAt?.getTime() ?? null,
    m.pending,
    m.failed,
    [...m.readBy].sort((a, b) => a - b),
  ]);

test('the log merges exactly as the reference does, step by step', () => {
  fc.assert(
    // Chunks of 1 to 4 entries: every insert and removal splits or empties one.
    fc.property(
      fc.constantFrom(ME, -1),
      fc.integer({ min: 1, max: 4 }),
      fc.array(command, { maxLength: 40 }),
      (myId, chunk, commands) => {
        const log = new ChatLog(chunk);
        const ref = new ReferenceLog();
        let seq = 0;
        const locals = (pending: boolean) => ref.list.filter((m) => m.id < 1 && m.pending === pending);
        for (const c of commands) {
          if (c.kind === 'page' || c.kind === 'live') {
            const incoming = c.kind === 'page' ? c.msgs : [c.msg];
            expect(log.merge(incoming, myId)).toBe(ref.merge(incoming, myId));
          } else if (c.kind === 'send') {
            const copy = msg(-++seq, myId, c.body, [], true, c.at);
            log.addLocal(copy);
            ref.addLocal(copy);
          } else {
            const pool = locals(c.kind !== 'retry');
            const target = pool[c.pick % Math.max(1, pool.length)];
            if (!target) continue;
            if (c.kind === 'fail') {
              const failed = copyMsg(target, { pending: false, failed: true });
              log.replaceLocal(failed);
              ref.replaceLocal(failed);
            } else if (c.kind === 'accept') {
              // The send's answer: the copy goes, the server's message is merged without adopting.
              const stored = msg(c.id, myId, target.body, [], false, 3);
              log.removeLocal(target.id);
              ref.removeLocal(target.id);
              expect(log.merge([stored], myId, false)).toBe(ref.merge([stored], myId, false));
            } else {
              const again = copyMsg(target, { pending: true, failed: false, createdAt: new Date(T0 + 4 * 60_000) });
              log.removeLocal(target.id);
              ref.removeLocal(target.id);
              log.addLocal(again);
              ref.addLocal(again);
            }
          }
          expect(log.length).toBe(ref.list.length);
          expect(shape(log.messages)).toEqual(shape(ref.list));
        }
        for (const m of ref.list) expect(log.get(m.id)).toBe(log.messages.find((x) => x.id === m.id));
      },
    ),
    { numRuns: 400 },
  );
});

test.each([
  ['page by page', (pages: ChatMsg[][]) => pages],
  ['last page first', (pages: ChatMsg[][]) => [...pages].reverse()],
  ['in shuffled pages', (pages: ChatMsg[][], rnd: () => number) => shuffled(pages, rnd)],
  ['in shuffled messages', (pages: ChatMsg[][], rnd: () => number) => pagesOf(shuffled(pages.flat(), rnd))],
])('a conversation arriving %s, some pages twice, reads in id order', (_, order) => {
  const rnd = seeded(22);
  const pages = pagesOf(
    Array.from({ length: 2_000 }, (_, i) => msg(i + 1, i % 3 === 0 ? ME : 3, `m${i + 1}`, [i % 7])),
  );
  const arriving = order(pages, rnd);
  // A poll that overlaps: a few pages again, with another reader each.
  const again = arriving.slice(0, 3).map((p) => p.map((m) => copyMsg(m, { readBy: new Set([8]) })));
  const log = new ChatLog();
  log.addLocal(msg(-1, ME, 'On my way', [], true));
  let added = 0;
  for (const page of [...arriving, ...again]) added += log.merge(page, ME);
  expect(added).toBe(2_000);
  expect(log.length).toBe(2_001);
  const ids = log.messages.map((m) => m.id);
  expect(ids.slice(1)).toEqual(Array.from({ length: 2_000 }, (_, i) => i + 1));
  // The copy was added with nothing held, so it stays first.
  expect(ids[0]).toBe(-1);
  for (const m of again.flat()) expect(log.get(m.id)!.readBy).toEqual(new Set([(m.id - 1) % 7, 8]));
});

test('each change gives a new list to draw; reading again without one gives the same list', () => {
  const log = new ChatLog();
  log.merge([msg(1, 3, 'a')], ME);
  const first = log.messages;
  expect(log.messages).toBe(first);
  log.merge([msg(1, 3, 'a', [4])], ME);
  expect(log.messages).not.toBe(first);
  expect(first[0]!.readBy.size).toBe(0);
});
