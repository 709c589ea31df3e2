// Benchmark of the chat merge: a conversation arriving in pages of 200, as the
// sync fetches it (25 pages a pass, the list read for drawing after each pass),
// against one concat + sort of the same pages, measured in the same run. The
// growth exponent is the slope of time over size on a log-log scale: 1 is
// linear, about 1.1 is n log n at these sizes, 2 is quadratic.
import { ChatLog } from '@/features/chat/chat_log';
import type { ChatMsg } from '@/features/chat/chat_message';

const PAGE = 200;
const PAGES_A_PASS = 25;
const ME = 7;
const SIZES = [1_000, 5_000, 20_000];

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

function merge(pages: ChatMsg[][]): number {
  const log = new ChatLog();
  pages.forEach((page, i) => {
    log.merge(page, ME);
    if ((i + 1) % PAGES_A_PASS === 0) void log.messages;
  });
  return log.messages.length;
}

function concatSort(pages: ChatMsg[][]): number {
  return ([] as ChatMsg[]).concat(...pages).sort((a, b) => a.id - b.id).length;
}

// Nanoseconds a run: the median of 7 batches, each at least 30 ms long.
function time(fn: () => unknown): number {
  for (let i = 0; i < 5; i++) fn(); // warm up
  const batches: number[] = [];
  for (let b = 0; b < 7; b++) {
    let rounds = 0;
    const start = process.hrtime.bigint();
    let elapsed = 0;
    while (elapsed < 30e6) {
      fn();
      rounds += 1;
      elapsed = Number(process.hrtime.bigint() - start);
    }
    batches.push(elapsed / rounds);
  }
  return batches.sort((a, b) => a - b)[3]!;
}

const rows = SIZES.map((n) => {
  const pages = conversation(n);
  if (merge(pages) !== n) throw new Error('the merge lost messages');
  return { n, merge: time(() => merge(pages)), base: time(() => concatSort(pages)) };
});

for (const r of rows) {
  const label = `${r.n.toLocaleString('en-US')} messages, ${r.n / PAGE} pages of ${PAGE}`;
  console.log(
    `${label.padEnd(44)} ${(r.merge / 1e6).toFixed(2).padStart(8)} ms   merge = ${(r.merge / r.base).toFixed(2)} × concat + sort`,
  );
}
const slope = (a: (typeof rows)[number], b: (typeof rows)[number], key: 'merge' | 'base') =>
  Math.log(b[key] / a[key]) / Math.log(b.n / a.n);
const [small, mid, large] = rows as [(typeof rows)[0], (typeof rows)[0], (typeof rows)[0]];
console.log(
  `growth exponent, ${small.n / 1000}k → ${large.n / 1000}k: merge ${slope(small, large, 'merge').toFixed(2)}, ` +
    `concat + sort ${slope(small, large, 'base').toFixed(2)}; ${mid.n / 1000}k → ${large.n / 1000}k: merge ` +
    `${slope(mid, large, 'merge').toFixed(2)}, concat + sort ${slope(mid, large, 'base').toFixed(2)}`,
);
