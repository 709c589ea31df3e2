// The chat sync against a real REST + Socket.IO server on loopback; timers on a fake clock.
import { execFileSync } from 'child_process';
import path from 'path';

import { captureLog } from '@/core/app/log';
import { messengerKey } from '@/core/navigation/app_keys';
import { CUSTOMER, ME, signedInChatWorld, STORE, WORLD_TEST_TIMEOUT_MS, type ChatWorld } from '@/test/chat_world';
import { FakeClock } from '@/test/fake_clock';
import { sendJson } from '@/test/loopback';
import { caughtUp, until } from '@/test/until';

import { serverTime, msgFromJson } from './chat_message';
import { chatSocketFactory } from './chat_socket';
import { ChatSync, POLL_MS } from './chat_sync';

// Sockets and requests here are real and only the timers are fake, so a test takes real time while
// it waits for the server. This limit holds for every test in the file.
jest.setTimeout(WORLD_TEST_TIMEOUT_MS);

/**
 * Kept so that afterEach can put it back: the back-off test swaps `create` on the shared factory
 * object, and the swap would otherwise carry over into the tests after it.
 */
const realCreate = chatSocketFactory.create;

let world: ChatWorld;
let clock: FakeClock;
/**
 * Stays null in tests that open no chat, such as the message JSON ones, which is why the cleanup
 * disposes it with `?.`.
 */
let chat: ChatSync | null;
let snacks: string[];
let logLines: { lines: string[]; stop(): void };

// The chat is disposed while the log is still being captured, so lines written during closing are
// checked too. The token check runs after every test: whatever path a test takes, the session
// token must not turn up in a log line.
afterEach(() => {
  chatSocketFactory.create = realCreate;
  chat?.dispose();
  logLines.stop();
  expect(logLines.lines.filter((l) => l.includes(ME.token))).toEqual([]);
  messengerKey.current = null;
});
/**
 * Called before the beforeEach below because Jest runs such hooks in the order they were
 * registered. `signedIn.world` is read inside the hook and not once at load, so each test gets the
 * world the helper holds at that moment.
 */
const signedIn = signedInChatWorld();
beforeEach(() => {
  world = signedIn.world;
  snacks = [];
  messengerKey.current = { show: (o) => snacks.push(o.message), hideCurrent: () => {} };
  clock = new FakeClock();
  chat = null;
  logLines = captureLog();
});

/**
 * Returns while the first load is still under way, so a caller has to wait for a condition before
 * it checks anything. The chat is also stored in `chat`, where afterEach finds it; a second open()
 * in one test would leave the first chat undisposed.
 */
function open(appState = 'active'): ChatSync {
  chat = new ChatSync(world.orderId, { clock, appState });
  chat.start();
  return chat;
}

/**
 * Being live is not enough: a join starts one more sync, and its GET could land between a test's
 * "before" count and its check. Waiting for that sync as well gives tests that compare request
 * counts a steady start.
 */
async function openLive(): Promise<ChatSync> {
  const c = open();
  await until(() => c.live, 'the chat to go live');
  await until(() => !syncing(c), 'the join sync');
  return c;
}

// The sync run after a join is not exposed; a quiet moment without requests stands for it.
function syncing(c: ChatSync): boolean {
  // The cast reaches a private field by name, so the compiler will not notice a rename. The value
  // would then be undefined, which is not null, and every wait for `!syncing(c)` would run until
  // it times out.
  return (c as unknown as { _syncRun: unknown })._syncRun !== null;
}

/**
 * Filters the request log anew on each call. Tests that open a live chat first note the count and
 * compare against it, because loading and joining have already made requests of their own.
 */
const gets = () => world.requests.filter((r) => r.method === 'GET');
const readMarks = () => world.requests.filter((r) => r.path.endsWith('/read'));
const bodies = (c: ChatSync) => c.messages.map((m) => m.body);

describe('loading and joining', () => {
  test('loads identity and messages, joins over a websocket with the token, marks the customer message read', async () => {
    world.post(CUSTOMER, 'customer', 'Hello?');
    const c = await openLive();
    expect([c.myId, c.role, c.shopName, c.loaded, c.reachable]).toEqual([ME.id, 'delivery', STORE.name, true, true]);
    expect(bodies(c)).toEqual(['Hello?']);
    // The world records an event as its name, a space and the payload's JSON, so this exact match
    // also depends on the payload's key order.
    expect(world.received).toContain(`chat:join ${JSON.stringify({ orderId: world.orderId })}`);
    const [socket] = world.io.of('/chat').sockets.values();
    expect(socket?.handshake.auth).toEqual({ token: ME.token });
    expect(socket?.conn.transport.name).toBe('websocket');
    // The wait proves that a mark went out at all; the length check after it proves that the load
    // and the join sync did not each send one.
    await until(() => world.requests.some((r) => r.path.endsWith('/read')), 'the read mark');
    expect(world.requests.filter((r) => r.path.endsWith('/read'))).toHaveLength(1);
    // My own read event is no peer read.
    expect(c.peerReadAt).toBeNull();
  });

  test('a first load failing with 500 is retried by the poll; a 404 waits for "Try again"', async () => {
    // An override that yields true has answered the request itself; false leaves it to the world.
    // The comma expression sends the response and then yields true.
    world.override = (_req, res) => (sendJson(res, 500, {}), true);
    const c = open();
    await until(() => !c.loading, 'the failed load');
    expect(c.loadError).toBe('The server had a problem. Please try again in a moment.');
    expect(c.loadRetryable).toBe(true);
    world.override = (_req, res) => (
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'This chat is not available.' }),
      true
    );
    await clock.advance(POLL_MS);
    // The request count rises as soon as the server sees the GET, before the chat has handled the
    // answer. Waiting for the run to end as well makes sure the 404 has replaced the earlier
    // error.
    await until(() => gets().length === 2 && !syncing(c), 'the poll retry');
    expect([c.loadError, c.loadRetryable]).toEqual(['This chat is not available.', false]);
    // Two further ticks pass and the count stays at 2, the load and one poll: once an error is not
    // retryable, the poll leaves it alone and only retryLoad() asks again.
    await clock.advance(POLL_MS * 2);
    expect(gets()).toHaveLength(2);
    world.override = null;
    await c.retryLoad();
    expect([c.loaded, c.loadError]).toEqual([true, null]);
  });

  test('an answer of the wrong shape is a retryable load error and keeps nothing', async () => {
    world.override = (_req, res) => (sendJson(res, 200, { messages: 'nope' }), true);
    const c = open();
    await until(() => !c.loading, 'the load');
    expect([c.loaded, c.loadError, c.loadRetryable]).toEqual([
      false,
      'Could not load this conversation. Please try again.',
      true,
    ]);
  });

  test('pages of 200 are followed with since = the largest id; a shorter page ends the pass', async () => {
    // No socket, so no join sync: every fetch here belongs to the first pass.
    world.refuseSockets = true;
    // 450 messages make two full pages, ids 1 to 200 and 201 to 400, and a last one of 50. The
    // short page ends the pass, so exactly three requests are expected, the first without a query.
    for (let i = 0; i < 450; i++) world.messages.push(msg(i + 1));
    const c = open();
    await until(() => c.loaded && !syncing(c), 'the first pass');
    expect(c.messages).toHaveLength(450);
    expect(gets().map((r) => r.path.split('?')[1] ?? '')).toEqual(['', 'since=200', 'since=400']);
  });

  test('a pass stops after 25 pages; the next tick fetches on from the cursor', async () => {
    // No socket, so no join sync: every fetch here belongs to a pass we start.
    world.refuseSockets = true;
    // 5001 messages are one more than a pass can bring. The 25th request, since=4800, returns ids
    // 4801 to 5000, a full page that would normally call for another; the page limit ends the pass
    // there, and the next tick asks with since=5000 for the one left.
    for (let i = 0; i < 25 * 200 + 1; i++) world.messages.push(msg(i + 1));
    const c = open();
    await until(() => c.loaded && !syncing(c), 'the first pass');
    expect(c.messages).toHaveLength(5000);
    expect(gets().map((r) => r.path.split('?')[1] ?? '')).toEqual(
      Array.from({ length: 25 }, (_, i) => (i === 0 ? '' : `since=${i * 200}`)),
    );
    await clock.advance(POLL_MS);
    await until(() => c.messages.length === 5001, 'the rest');
    expect(gets().at(-1)?.path).toMatch(/\?since=5000$/);
  });
});

function msg(id: number) {
  return {
    id,
    orderId: 41,
    senderId: CUSTOMER.id,
    senderRole: 'customer',
    senderName: CUSTOMER.name,
    body: `m${id}`,
    createdAt: '2026-01-05T09:00:00Z',
    readBy: [],
  };
}

describe('messages', () => {
  test('a live message is merged once; the next poll brings no duplicate', async () => {
    const c = await openLive();
    world.post(CUSTOMER, 'customer', 'Are you near?');
    await until(() => c.messages.length === 1, 'the live message');
    await c.sync();
    expect(bodies(c)).toEqual(['Are you near?']);
  });

  test('my send: the socket copy arriving first replaces the pending copy, and the answer adds no second one', async () => {
    const c = await openLive();
    // Filled inside the override, between the arrival of the socket copy and the answer. It
    // captures the state in between, which can no longer be seen once send() has resolved.
    let beforeAnswer: unknown[] = [];
    // Hold the answer until the socket copy has been merged, so it surely comes first.
    world.override = async (req, res) => {
      if (!req.path.endsWith('/send')) return false;
      const stored = world.post(ME, 'delivery', 'On my way');
      await until(() => c.messages.some((m) => m.id === stored.id), 'the socket copy');
      beforeAnswer = c.messages.map((m) => [m.id, m.pending]);
      sendJson(res, 200, { ok: true, message: stored });
      return true;
    };
    c.onComposerChanged('  On my way  ');
    // Not awaited on purpose: the local copy is added and the composer emptied before the request
    // is first waited for, so the next lines can check both at once. The spaces around the typed
    // text are gone from the message body.
    const sent = c.send();
    expect(c.composer.value).toBe('');
    expect(c.messages.map((m) => [m.body, m.pending, c.isMine(m)])).toEqual([['On my way', true, true]]);
    expect(c.sending).toBe(true);
    await sent;
    // One entry with server id 1 and no longer pending: the socket copy has taken the place of the
    // local one. When the answer comes, the sender finds its local id gone and merges id 1 into
    // the entry already there.
    expect(beforeAnswer).toEqual([[1, false]]);
    expect(c.messages.map((m) => [m.id, m.body, m.pending, m.failed])).toEqual([[1, 'On my way', false, false]]);
    expect(c.sending).toBe(false);
  });

  test('a server message of mine with the text of a failed copy takes its place', async () => {
    const c = await openLive();
    // For any other path the `&&` yields false, so fetches and read marks are still served
    // normally and only the send fails.
    world.override = (req, res) => req.path.endsWith('/send') && (sendJson(res, 503, {}), true);
    await c.send('Reached the shop');
    expect(c.messages.map((m) => m.failed)).toEqual([true]);
    // Stored by the world directly, not as the answer to a send. This is the case where the server
    // kept a message whose answer was lost, so the failed copy has to give way to it instead of
    // standing beside it.
    world.post(ME, 'delivery', 'Reached the shop');
    await until(() => c.messages.some((m) => m.id === 1), 'the server copy');
    expect(c.messages.map((m) => [m.id, m.failed])).toEqual([[1, false]]);
  });

  test('live messages: another order is ignored, orderId 0 is taken, a known id is updated in place', async () => {
    const c = await openLive();
    const a = world.post(CUSTOMER, 'customer', 'a');
    world.post(CUSTOMER, 'customer', 'b');
    // Two messages that differ in their order id: 999 names another order and is dropped, while 0
    // names none and is accepted.
    world.emit('chat:message', { ...msg(50), orderId: 999, body: 'elsewhere' });
    world.emit('chat:message', { ...msg(51), orderId: 0, body: 'no order' });
    // Events arrive in order: once 51 is here, 50 has been handled.
    await until(() => c.messages.some((m) => m.id === 51), 'the message without an order');
    expect(bodies(c)).toEqual(['a', 'b', 'no order']);

    world.emit('chat:message', { ...a, readBy: [4] });
    await until(() => c.messages[0]!.readBy.has(4), 'the first update');
    // Taken after the first update has been merged, so the check at the end covers the second
    // update alone.
    const scrolls = c.scrollRequests.value;
    world.emit('chat:message', { ...a, body: 'a, edited', readBy: [5] });
    await until(() => c.messages[0]!.body === 'a, edited', 'the second update');
    expect(c.messages.map((m) => m.id)).toEqual([1, 2, 51]);
    // The second event carried only reader 5, yet 4 is still there: readers are joined with those
    // already known, not replaced by the latest list.
    expect([...c.messages[0]!.readBy].sort()).toEqual([4, 5]);
    // Not new: no scroll.
    expect(c.scrollRequests.value).toBe(scrolls);
  });

  test('the cursor goes back to my unread message so that its readers arrive, then moves on', async () => {
    const c = await openLive();
    await c.send('On my way');
    world.post(CUSTOMER, 'customer', 'Thanks');
    await until(() => c.messages.length === 2, 'the reply');
    const queries = () => gets().map((r) => r.path.split('?')[1] ?? '');
    const n = gets().length;
    await c.sync();
    world.read(CUSTOMER.id, 2);
    await c.sync();
    expect(c.isRead(c.messages[0]!)).toBe(true);
    await c.sync();
    // The first two syncs ask without `since`, because message 1 is mine and has no reader yet, so
    // the fetch starts before it. The second one brings the customer's read; with nothing of mine
    // left unread, the third starts after the largest id, 2.
    expect(queries().slice(n)).toEqual(['', '', 'since=2']);
  });

  test('a message stored while a poll answer is on its way is fetched even when a newer one came live', async () => {
    world.post(CUSTOMER, 'customer', 'one');
    world.refuseSockets = true;
    const c = open();
    await until(() => c.loaded && c.socketFailures === 1 && !c.hasSocket && !syncing(c), 'the first load');
    // The next poll reads the conversation, then "two" is stored unseen before the answer gets back.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    world.override = async (req, res) => {
      if (req.method !== 'GET') return false;
      // Cleared at once so that only this GET is held back; the sync queued by the join must get a
      // normal answer.
      world.override = null;
      // The page is read before "two" is stored, so the held answer lacks it. "three" then arrives
      // live with id 3. If that live id moved the cursor, the next fetch would ask since=3 and
      // "two", id 2, would be skipped for good.
      const answer = world.page(Number(new URLSearchParams(req.path.split('?')[1]).get('since') ?? 0));
      world.post(CUSTOMER, 'customer', 'two');
      await gate;
      sendJson(res, 200, answer);
      return true;
    };
    await clock.advance(POLL_MS);
    await until(() => world.messages.length === 2 && c.socketFailures === 2 && !c.hasSocket, 'the held poll');
    // The socket comes back meanwhile; its join queues a sync, and "three" arrives live.
    world.refuseSockets = false;
    // Two ticks, because after a second failure in a row the next socket attempt waits for the
    // second tick.
    await clock.advance(POLL_MS * 2);
    await until(() => c.live, 'the join');
    world.post(CUSTOMER, 'customer', 'three');
    await until(() => c.messages.length === 2, 'the live message');
    release();
    await until(() => !syncing(c), 'the queued sync');
    await c.sync();
    expect(bodies(c)).toEqual(['one', 'two', 'three']);
  });

  test.each([
    ['the answer comes first', false],
    ['the socket copy comes first', true],
  ])('the same text sent again after a failure, %s: the failed bubble stays', async (_name, socketFirst) => {
    // Without a socket only the send's answer can bring the server copy.
    world.refuseSockets = !socketFirst;
    const c = open();
    if (socketFirst) await until(() => c.live && !syncing(c), 'the chat to go live');
    else await until(() => c.loaded && c.socketFailures === 1 && !syncing(c), 'the first load');
    world.override = (req, res) => req.path.endsWith('/send') && (sendJson(res, 503, {}), true);
    await c.send('Reached the shop');
    world.override = async (req, res) => {
      if (!req.path.endsWith('/send')) return false;
      const stored = world.post(ME, 'delivery', 'Reached the shop');
      if (socketFirst) await until(() => c.messages.some((m) => m.id === stored.id), 'the socket copy');
      sendJson(res, 200, { ok: true, message: stored });
      return true;
    };
    await c.send('Reached the shop');
    // Both bubbles have the same text, so matching by text could take the wrong one. The answer is
    // merged without adopting a local copy, and a socket copy replaces the one on its way; in both
    // cases the older failed bubble stays first and can still be retried.
    expect(c.messages.map((m) => [m.id, m.body, m.pending, m.failed])).toEqual([
      [expect.any(Number), 'Reached the shop', false, true],
      [1, 'Reached the shop', false, false],
    ]);
    expect(c.messages[0]!.id).toBeLessThan(1);
  });

  test('a failed send keeps the text as a failed bubble; retry delivers it once, at the end', async () => {
    const c = await openLive();
    world.override = (req, res) => req.path.endsWith('/send') && (sendJson(res, 503, {}), true);
    await c.send('Reached the shop');
    expect(c.messages.map((m) => [m.body, m.pending, m.failed])).toEqual([['Reached the shop', false, true]]);
    world.post(CUSTOMER, 'customer', 'ok');
    await until(() => c.messages.length === 2, 'the customer message');
    world.override = null;
    // The retry puts a fresh copy at the end of the list and syncs before it posts, in case the
    // server already holds the text. Here it does not, so the message is sent and lands after
    // "ok", which came in meanwhile.
    await c.retry(c.messages[0]!);
    expect(bodies(c)).toEqual(['ok', 'Reached the shop']);
    expect(c.messages.every((m) => m.id >= 1 && !m.failed && !m.pending)).toBe(true);
  });

  test('an accepted answer without a usable message counts as not sent', async () => {
    const c = await openLive();
    // The answer says ok, but its message has id 0, and server ids start at 1. The sender takes
    // such an answer as no message, so the copy is marked failed and the text is not lost.
    world.override = (req, res) =>
      req.path.endsWith('/send') && (sendJson(res, 200, { ok: true, message: { id: 0 } }), true);
    await c.send('Please confirm');
    expect(c.messages.map((m) => [m.body, m.failed])).toEqual([['Please confirm', true]]);
  });

  test('while a message is on its way a second send and a retry of a failed one do nothing', async () => {
    const c = await openLive();
    world.override = (req, res) => req.path.endsWith('/send') && (sendJson(res, 500, {}), true);
    await c.send('failed one');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    world.override = async (req) => {
      if (req.path.endsWith('/send')) await gate;
      return false;
    };
    const first = c.send('one');
    // Sending is flagged before send() first waits, so this call and the retry return at once. If
    // either one went out, it would wait at the closed gate and the test would hang here.
    await c.send('two');
    await c.retry(c.messages[0]!);
    expect(c.messages.map((m) => [m.body, m.failed])).toEqual([
      ['failed one', true],
      ['one', false],
    ]);
    release();
    await first;
    expect(bodies(c)).toEqual(['failed one', 'one']);
  });

  test('sync requests during a run cause exactly one more pass', async () => {
    const c = await openLive();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    world.override = async (req) => {
      if (req.method === 'GET') await gate;
      return false;
    };
    const before = gets().length;
    const run = c.sync();
    void c.sync();
    void c.sync();
    // Exactly one GET while the gate is closed shows that the other two calls started nothing
    // alongside it. They share a single follow-up pass, which makes the total two.
    await until(() => gets().length === before + 1, 'the first pass');
    release();
    await run;
    await until(() => !syncing(c), 'the run to end');
    expect(gets()).toHaveLength(before + 2);
  });
});

describe('typing', () => {
  test('an indicator shows, restarts on a second true, expires 5 s after the last one and goes with a message', async () => {
    const c = await openLive();
    // The ignored ones first: events arrive in order, so they have been handled once the others show.
    world.typing({ orderId: 999, userId: 4, userName: 'Other order', isTyping: true });
    world.typing({ orderId: world.orderId, userId: ME.id, userName: 'Me', isTyping: true });
    world.typing({ orderId: world.orderId, userId: CUSTOMER.id, userName: ' Anjali ', isTyping: true });
    world.typing({ orderId: world.orderId, userName: '', isTyping: true });
    await until(() => c.typingNames.length === 2, 'two typists');
    expect(c.typingNames).toEqual(['Anjali', 'Someone']);
    // The first typist is announced again at 4 s, so that entry now lasts until 9 s, while
    // "Someone" still ends at 5 s. The later steps stand at 4,999, 5,000, 8,999 and 9,000 ms, one
    // check on each side of both limits.
    await clock.advance(4_000);
    world.typing({ orderId: world.orderId, userId: CUSTOMER.id, userName: 'Anjali', isTyping: true });
    // A repeated true moves the typist to the end of the list. That change of order is the only
    // visible sign that the event has arrived.
    await until(() => c.typingNames[0] === 'Someone', 'the typist re-added');
    await clock.advance(999);
    expect(c.typingNames).toEqual(['Someone', 'Anjali']);
    await clock.advance(1);
    expect(c.typingNames).toEqual(['Anjali']);
    await clock.advance(3_999);
    expect(c.typingNames).toEqual(['Anjali']);
    await clock.advance(1);
    expect(c.typingNames).toEqual([]);
    world.typing({ orderId: world.orderId, userId: CUSTOMER.id, userName: 'Anjali', isTyping: true });
    await until(() => c.typingNames.length === 1, 'the typist again');
    world.post(CUSTOMER, 'customer', 'here');
    await until(() => c.typingNames.length === 0, 'the indicator to go with the message');
  });

  // Recorded events are text; `slice(12)` cuts off "chat:typing" and the space after it, 11 + 1
  // characters, and leaves the JSON.
  const typingSent = () =>
    world.received.filter((e) => e.startsWith('chat:typing')).map((e) => JSON.parse(e.slice(12)).isTyping);

  test('typing out: true, refreshed 3 s later while typing, false after a quiet tick', async () => {
    const c = await openLive();
    c.onComposerChanged('O');
    // The second change sends nothing of its own, but it counts as typing since the first true, so
    // the tick at 3 s refreshes. Nothing is typed between 3 s and 6 s, so the next tick sends
    // false.
    c.onComposerChanged('On');
    await until(() => typingSent().length === 1, 'the first true');
    await clock.advance(3_000);
    await until(() => typingSent().length === 2, 'the refresh');
    await clock.advance(3_000);
    await until(() => typingSent().length === 3, 'the false');
    expect(typingSent()).toEqual([true, true, false]);
    expect(c.isTyping).toBe(false);
  });

  test.each([
    [2_999, [true, false]],
    [3_000, [true, true, false]],
  ])('typing out: cleared %d ms after the first true, the socket got %j', async (ms, sent) => {
    const c = await openLive();
    c.onComposerChanged('O');
    c.onComposerChanged('On');
    await until(() => typingSent().length === 1, 'the first true');
    await clock.advance(ms);
    // Events reach the server in order: the false shows whether a refresh went before it.
    c.onComposerChanged('');
    await until(() => typingSent().at(-1) === false, 'the false');
    expect(typingSent()).toEqual(sent);
  });
});

describe('link', () => {
  test('without a socket the conversation is fetched again 8 s after the last poll, not sooner', async () => {
    world.refuseSockets = true;
    const c = open();
    await until(() => c.loaded && c.socketFailures === 1 && !syncing(c), 'the first load');
    const n = gets().length;
    await clock.advance(7_999);
    // When nothing should happen there is no condition to wait for; this pause lets a request sent
    // too early reach the server before the count is compared.
    await caughtUp();
    expect(gets()).toHaveLength(n);
    await clock.advance(1);
    await until(() => gets().length === n + 1, 'the poll at 8 s');
    await clock.advance(7_999);
    await caughtUp();
    expect(gets()).toHaveLength(n + 1);
  });

  test('a dropped socket: polling every 8 s picks up messages, the socket comes back and rejoins', async () => {
    const c = await openLive();
    world.dropSockets();
    await until(() => !c.hasSocket, 'the loss');
    expect([c.live, c.socketFailures]).toEqual([false, 1]);
    world.post(CUSTOMER, 'customer', 'missed while away');
    const before = gets().length;
    await clock.advance(POLL_MS);
    await until(() => c.messages.length === 1, 'the polled message');
    // Not an exact number: the same tick polls and opens a new socket, and the sync after its join
    // may or may not have been counted by now.
    expect(gets().length).toBeGreaterThan(before);
    await until(() => c.live, 'the rejoin');
    expect(c.socketFailures).toBe(0);
    // Live again: ticks fetch nothing.
    await until(() => !syncing(c), 'the join sync');
    const afterJoin = gets().length;
    await clock.advance(POLL_MS * 2);
    expect(gets()).toHaveLength(afterJoin);
  });

  test('a refused socket backs off to every fourth tick; a join starts the count again', async () => {
    world.refuseSockets = true;
    let tick = 0;
    const attempts: number[] = [];
    // Notes the tick of each attempt and still makes a real socket, so the refusals come from the
    // server and not from a mock.
    chatSocketFactory.create = (url, options) => {
      attempts.push(tick);
      return realCreate(url, options);
    };
    const c = open();
    await until(() => c.loaded && c.socketFailures === 1 && !c.hasSocket, 'the refused socket');
    const step = async () => {
      tick += 1;
      const n = attempts.length;
      await clock.advance(POLL_MS);
      await until(() => !syncing(c), `the sync of tick ${tick}`);
      // A refusal counts only once it arrives, and no new socket is made while the old one is
      // held. Moving the clock on before the outcome would shift the later attempts.
      if (attempts.length > n) await until(() => !c.hasSocket || c.live, `the outcome of tick ${tick}`);
    };
    while (tick < 18) await step();
    // Polling went on all the while: the first load and one fetch a tick.
    expect(gets()).toHaveLength(19);
    // The gaps are 1, 2, 3 and then 4 ticks each time: the wait grows with the number of failures
    // and stops growing at four. Seven attempts therefore give seven failures.
    expect(attempts).toEqual([0, 1, 3, 6, 10, 14, 18]);
    expect([c.socketFailures, c.loaded]).toEqual([7, true]);

    world.refuseSockets = false;
    // The next attempt after tick 18 falls on 22 and succeeds. The bound of 30 ends the loop if
    // the chat never goes live. The join sets the failures to 0, so the loss afterwards counts as
    // the first and one tick is enough, at 23.
    while (!c.live && tick < 30) await step();
    expect([tick, c.socketFailures]).toEqual([22, 0]);
    world.dropSockets();
    await until(() => !c.hasSocket, 'the loss');
    await step();
    await until(() => c.live, 'the rejoin');
    expect(attempts.slice(-2)).toEqual([22, 23]);
  });

  test('leaving the app closes the socket and stops polling; coming back syncs and rejoins', async () => {
    const c = await openLive();
    c.setAppState('background');
    await until(async () => (await world.roomSize()) === 0, 'the socket to close');
    const n = gets().length;
    await clock.advance(POLL_MS * 3);
    expect(gets()).toHaveLength(n);
    c.setAppState('active');
    await until(() => c.live, 'the rejoin');
    expect(gets().length).toBeGreaterThan(n);
  });

  test('closing sends typing false, leaves the room, and later events change nothing', async () => {
    const c = await openLive();
    c.onComposerChanged('hi');
    await until(() => c.isTyping, 'typing on');
    c.dispose();
    await until(async () => (await world.roomSize()) === 0, 'the socket to close');
    // The false is the last thing the server received, so it left before the socket was closed.
    // The order matters: typing can only be sent while the socket is connected.
    expect(world.received.at(-1)).toBe(`chat:typing ${JSON.stringify({ orderId: world.orderId, isTyping: false })}`);
    const n = world.requests.length;
    await clock.advance(POLL_MS * 2);
    expect(world.requests).toHaveLength(n);
    expect(c.typingNames).toEqual([]);
  });
});

describe('reading', () => {
  test.each<[string, number, () => void]>([
    ['a customer message I have not read', 1, () => world.post(CUSTOMER, 'customer', 'Hello?')],
    [
      'a customer message already read by me',
      0,
      () => {
        world.post(CUSTOMER, 'customer', 'Hello?');
        world.read(ME.id, 1);
      },
    ],
    ['only my own message', 0, () => world.post(ME, 'delivery', 'On my way')],
  ])('opening the chat with %s sends %d read marks', async (_name, marks, arrange) => {
    // Runs before the chat is opened, so the message and any earlier read are already part of the
    // first load.
    arrange();
    await openLive();
    await caughtUp();
    expect(readMarks()).toHaveLength(marks);
  });

  test('no read mark while the app is in the background; the mark goes when it comes to the front', async () => {
    world.post(CUSTOMER, 'customer', 'Hello?');
    const c = open('background');
    // Being in the background holds back the read mark but not the first load, so the messages are
    // there before anyone has seen them.
    await until(() => c.loaded && !syncing(c), 'the load');
    await caughtUp();
    expect(readMarks()).toHaveLength(0);
    c.setAppState('active');
    await until(() => readMarks().length === 1, 'the read mark');
  });

  test('a read mark that failed is sent again by the next sync', async () => {
    world.post(CUSTOMER, 'customer', 'Hello?');
    world.override = (req, res) => {
      // The request being answered is already in the log: the first mark sees a count of 1 and
      // gets the 503, the second sees 2 and goes through to the world.
      if (!req.path.endsWith('/read') || readMarks().length > 1) return false;
      sendJson(res, 503, {});
      return true;
    };
    const c = await openLive();
    // Waits for the client's own log line, since the request count would show only that the server
    // had been asked, not that the chat knows of the failure.
    await until(() => logLines.lines.some((l) => l.startsWith('[chat] read mark not sent')), 'the failed mark');
    await c.sync();
    await until(() => readMarks().length === 2, 'the mark sent again');
  });

  test('a read by the customer ticks my messages; mine and older reads are ignored', async () => {
    const c = await openLive();
    await c.send('On my way');
    const mine = c.messages[0]!;
    expect(c.isRead(mine)).toBe(false);
    const later = new Date(mine.createdAt!.getTime() + 1000).toISOString();
    world.emit('chat:read', { userId: CUSTOMER.id, at: later });
    await until(() => c.isRead(mine), 'the peer read');
    // Two reads that must change nothing: a peer's read older than the one known, which may not
    // move the time back, and my own, dated so late that it would win if it were taken for a
    // peer's.
    world.emit('chat:read', { userId: STORE.id, at: '2020-01-01T00:00:00Z' });
    world.emit('chat:read', { userId: ME.id, at: '2030-01-01T00:00:00Z' });
    // A later event in the same room shows the two above have been handled.
    world.typing({ orderId: world.orderId, userId: CUSTOMER.id, userName: 'Anjali', isTyping: true });
    await until(() => c.typingNames.length === 1, 'the events to arrive');
    expect(c.peerReadAt?.toISOString()).toBe(later);
  });
});

describe('report', () => {
  test('a blank note sends no note key; success shows the thanks; a second one gives the 429 text', async () => {
    const c = await openLive();
    // Null means the report was accepted; a refusal returns the text to show. A note of spaces
    // only leaves the key out altogether, and any other note is trimmed.
    expect(await c.sendReport('spam', '   ')).toBeNull();
    expect(world.reports[0]).toEqual({ reason: 'spam' });
    expect(snacks).toEqual(['Thanks — Tarvo will review this chat.']);
    expect(await c.sendReport('other', ' rude ')).toBe('You already reported this chat a moment ago.');
    expect(world.reports[1]).toEqual({ reason: 'other', note: 'rude' });
  });
});

describe('message JSON', () => {
  test.each([
    ['zone-less time is UTC', '2026-01-05T09:00:00', '2026-01-05T09:00:00.000Z'],
    ['offset time', '2026-01-05T14:30:00+05:30', '2026-01-05T09:00:00.000Z'],
    ['unreadable', 'soon', null],
  ])('%s', (_n, text, iso) => {
    expect(serverTime(text)?.toISOString() ?? null).toBe(iso);
  });

  test('on a phone in India a zone-less server time is still read as UTC and shown in local time', () => {
    // Test machines often run in UTC, where local and UTC readings agree: ask a Node set to India.
    const root = path.resolve(__dirname, '../../..');
    const script = [
      "import { serverTime } from './src/features/chat/chat_message';",
      "import { clock } from './src/core/text/format';",
      "const texts = ['2026-01-05T09:00:00', '2026-01-05 09:00', '2026-01-05', '2026-01-05T14:30:00+05:30'];",
      'const out = texts.map((v) => { const t = serverTime(v); return t ? [t.toISOString(), clock(t)] : null; });',
      'process.stdout.write(JSON.stringify(out));',
    ].join('\n');
    // The time zone has to be in place when the process starts, hence a child process and not a
    // change to this one. It runs from the project root because the script's imports are relative
    // to it.
    const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'Asia/Kolkata' },
      encoding: 'utf8',
    });
    // 09:00 UTC plus 5:30 is 14:30, shown as 2:30 PM, and the text that carries its own offset
    // names the same moment. A date without a time is midnight UTC, 5:30 AM there.
    expect(JSON.parse(out)).toEqual([
      ['2026-01-05T09:00:00.000Z', '2:30 PM'],
      ['2026-01-05T09:00:00.000Z', '2:30 PM'],
      ['2026-01-05T00:00:00.000Z', '5:30 AM'],
      ['2026-01-05T09:00:00.000Z', '2:30 PM'],
    ]);
  });

  test('readBy takes ids, texts and userId objects and skips the rest; defaults fill missing keys', () => {
    // 3.7 is cut to 3, ' 5 ' is read as 5 and the object gives its userId 8; an object without
    // userId, a text that is no number and null are passed over. The id given as text becomes the
    // number 9.
    const m = msgFromJson({ id: '9', readBy: [3.7, ' 5 ', { userId: 8 }, { id: 2 }, 'x', null] });
    expect([m.id, m.senderRole, m.body, [...m.readBy], m.createdAt]).toEqual([9, 'system', '', [3, 5, 8], null]);
  });
});
