// Benchmark of the chat merge: a conversation arriving in pages of 200, merged
// page by page, against one concat + sort of the same pages, measured in the
// same run, with the pages in four orders: as a sync fetches them, last page
// first, pages shuffled, and messages shuffled across pages (a reconnect, a
// poll and a page can come in any order). A second figure adds what the
// screen costs on top: the list read for drawing after each pass of 25 pages.
// The growth exponent is the slope of time over size on a log-log scale: 1 is
// linear, about 1.1 is n log n at these sizes, 2 is quadratic; the baseline's
// own slope shows what the machine adds.
import { ChatLog } from '@/features/chat/chat_log';
import type { ChatMsg } from '@/features/chat/chat_message';

const PAGE = 200;
const PAGES_A_PASS = 25;
const ME = 7;
const SIZES = [1_000, 5_000, 20_000];
const GOAL = 3;

// A small repeatable generator: every run shuffles the same way.
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

function shuffled<T>(xs: readonly T[], seed: number): T[] {
  const rnd = seeded(seed);
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const pagesOf = (msgs: ChatMsg[]) =>
  Array.from({ length: Math.ceil(msgs.length / PAGE) }, (_, i) => msgs.slice(i * PAGE, (i + 1) * PAGE));

const ORDERS: [string, (pages: ChatMsg[][]) => ChatMsg[][]][] = [
  ['pages in order', (pages) => pages],
  ['last page first', (pages) => [...pages].reverse()],
  ['pages shuffled', (pages) => shuffled(pages, 22)],
  ['messages shuffled', (pages) => pagesOf(shuffled(pages.flat(), 22))],
];

function conversation(n: number): ChatMsg[][] {
  const start = Date.UTC(2026, 11, 19, 9, 0, 0);
  const all = Array.from({ length: n }, (_, i): ChatMsg => {
    const sender = i % 5 === 0 ? ME : i % 2 === 0 ? 3 : 5;
    return {
      id: i + 1,
      orderId: 41,
      senderId: sender,
      senderRole: sender === ME ? 'delivery' : sender === 3 ? 'customer' : 'store',
      senderName: '',
      body: `message ${i + 1}`,
      createdAt: new Date(start + i * 1000),
      readBy: new Set(i % 3 === 0 ? [3, ME] : [sender]),
      pending: false,
      failed: false,
    };
  });
  const pages: ChatMsg[][] = [];
  for (let i = 0; i < n; i += PAGE) pages.push(all.slice(i, i + PAGE));
  return pages;
}

function merge(pages: ChatMsg[][], drawEachPass = false): number {
  const log = new ChatLog();
  pages.forEach((page, i) => {
    log.merge(page, ME);
    if (drawEachPass && (i + 1) % PAGES_A_PASS === 0) void log.messages;
  });
  return log.messages.length;
}

function concatSort(pages: ChatMsg[][]): number {
  return ([] as ChatMsg[]).concat(...pages).sort((a, b) => a.id - b.id).length;
}

// Nanoseconds a run of each: the fastest of 9 batches of at least 20 ms, taking
// turns so that all see the same load of a shared machine.
function timeAll(fns: (() => unknown)[]): number[] {
  const batch = (fn: () => unknown) => {
    let rounds = 0;
    const start = process.hrtime.bigint();
    let elapsed = 0;
    while (elapsed < 20e6) {
      fn();
      rounds += 1;
      elapsed = Number(process.hrtime.bigint() - start);
    }
    return elapsed / rounds;
  };
  fns.forEach(batch); // warm up
  const best = fns.map(() => Infinity);
  for (let i = 0; i < 9; i++) fns.forEach((fn, k) => (best[k] = Math.min(best[k]!, batch(fn))));
  return best;
}

let met = true;
for (const [order, arrange] of ORDERS) {
  const rows = SIZES.map((n) => {
    const pages = arrange(conversation(n));
    if (merge(pages) !== n || merge(pages, true) !== n) throw new Error('the merge lost messages');
    const [alone, drawn, base] = timeAll([() => merge(pages), () => merge(pages, true), () => concatSort(pages)]);
    return { n, alone: alone!, drawn: drawn!, base: base! };
  });
  console.log(`${order}:`);
  for (const r of rows) {
    const label = `  ${r.n.toLocaleString('en-US')} messages, ${r.n / PAGE} pages of ${PAGE}`;
    console.log(
      `${label.padEnd(40)} ${(r.alone / 1e6).toFixed(2).padStart(7)} ms   merge = ${(r.alone / r.base).toFixed(2)} × ` +
        `concat + sort; drawn each pass = ${(r.drawn / r.base).toFixed(2)} ×`,
    );
  }
  type Row = (typeof rows)[number];
  const slope = (a: Row, b: Row, key: 'alone' | 'drawn' | 'base') =>
    (Math.log(b[key] / a[key]) / Math.log(b.n / a.n)).toFixed(2);
  const [a, b] = [rows[0]!, rows[rows.length - 1]!];
  console.log(
    `  growth exponent ${a.n / 1000}k → ${b.n / 1000}k: merge ${slope(a, b, 'alone')}, drawn each pass ` +
      `${slope(a, b, 'drawn')}, concat + sort ${slope(a, b, 'base')}`,
  );
  const worst = Math.max(b.alone, b.drawn) / b.base;
  met &&= worst <= GOAL;
  console.log(
    `  at ${b.n.toLocaleString('en-US')}: ${worst.toFixed(2)} × concat + sort (goal ≤ ${GOAL.toFixed(2)}) ${worst <= GOAL ? 'met' : 'NOT MET'}`,
  );
}
if (!met) process.exitCode = 1;
