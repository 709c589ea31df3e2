/*
 * Exercises the order chat end to end, one suite through the REST routes and one through real
 * Socket.IO clients beside the same routes. Each suite starts one world with a single order held
 * by its partner and shares both between its tests, so messages and clock moves made by one test
 * remain for the next. The socket tests check that a REST write reaches the joined sockets as an
 * event and that a user outside the order hears nothing. They create the wait for a broadcast
 * before the request that causes it, so the event cannot slip past while the request is awaited.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { next, startWorld, type World } from './orders_helpers.js';

describe('chat over REST', () => {
  let w: World;
  let order: number;
  before(async () => {
    w = await startWorld();
    order = w.order({ agentId: w.partner.id });
  });
  after(() => w.close());

  it('tells each participant their role and the participants; everyone else gets 404', async () => {
    for (const [who, role] of [
      [w.partner, 'delivery'],
      [w.customer, 'customer'],
      [w.store, 'store'],
    ] as const) {
      const r = await w.api('GET', `/api/chat/order/${order}`, who.token);
      assert.equal(r.status, 200);
      assert.equal(r.body.ok, true);
      assert.equal(r.body.role, role);
      assert.deepEqual(r.body.participants, {
        shopName: 'Anand Stores',
        customerId: w.customer.id,
        storeId: w.store.id,
        agentId: w.partner.id,
      });
    }
    for (const path of [`/api/chat/order/${order}`, `/api/chat/order/${order}/read`, `/api/chat/order/${order}/send`]) {
      // Only the bare chat path ends with the order number, so it is read with GET; the paths
      // ending in `/read` and `/send` are posted.
      const method = path.endsWith(String(order)) ? 'GET' : 'POST';
      const r = await w.api(method, path, w.rival.token, method === 'POST' ? { body: 'hi' } : undefined);
      assert.equal(r.status, 404, path);
    }
    // No token at all gets 401, while a valid token of a user outside the order gets 404.
    assert.equal((await w.api('GET', `/api/chat/order/${order}`)).status, 401);
  });

  it('sends, pages by 200 in ascending id after since, and reports readers', async () => {
    const sent = await w.api('POST', `/api/chat/order/${order}/send`, w.partner.token, { body: '  On my way  ' });
    assert.equal(sent.status, 200);
    const m = sent.body.message;
    // The request carries only a padded body. The server trims it, takes sender, role and name
    // from the token, and leaves `readBy` empty: the sender is not counted as a reader.
    assert.deepEqual(
      [m.orderId, m.senderId, m.senderRole, m.senderName, m.body, m.readBy],
      [order, w.partner.id, 'delivery', 'Arjun Menon', 'On my way', []],
    );
    // This exact match holds only while the world's clock stands still between the request and
    // this line.
    assert.equal(m.createdAt, new Date(w.ctx.now()).toISOString());
    assert.equal((await w.api('POST', `/api/chat/order/${order}/send`, w.partner.token, { body: '   ' })).status, 400);
    assert.equal(
      (await w.api('POST', `/api/chat/order/${order}/send`, w.partner.token, { body: 'x'.repeat(1001) })).status,
      400,
    );

    // Inserting rows directly saves 250 requests. With the message sent above the order now has
    // 251. Their `created_at` is 0, earlier than that message, so a page sorted by time instead of
    // id would not start with `m`.
    const add = w.ctx.db.prepare(
      "INSERT INTO chat_messages (order_id, sender_id, sender_role, sender_name, body, created_at) VALUES (?, ?, 'customer', 'Anjali', ?, 0)",
    );
    for (let i = 0; i < 250; i++) add.run(order, w.customer.id, `m${i}`);
    const first = await w.api('GET', `/api/chat/order/${order}`, w.partner.token);
    assert.equal(first.body.messages.length, 200);
    const ids = first.body.messages.map((x: any) => x.id);
    // The copy is needed because `sort` works in place: sorting `ids` itself would compare the
    // array with itself. The comparator keeps the order numeric, since the default sort compares
    // text.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    assert.equal(ids[0], m.id);
    const last = ids[199];
    // `since` is exclusive: after the 200th id, 251 - 200 = 51 messages are left, and the last one
    // already read does not come twice.
    const rest = await w.api('GET', `/api/chat/order/${order}?since=${last}`, w.partner.token);
    assert.equal(rest.body.messages.length, 51);
    assert.ok(rest.body.messages.every((x: any) => x.id > last));
    assert.equal((await w.api('GET', `/api/chat/order/${order}?since=abc`, w.partner.token)).status, 400);

    assert.equal((await w.api('POST', `/api/chat/order/${order}/read`, w.customer.token)).status, 200);
    // Asking from `m.id - 1` puts the partner's message first again, now with the customer as its
    // reader. The local `after` hides the imported hook inside this test.
    const after = await w.api('GET', `/api/chat/order/${order}?since=${m.id - 1}`, w.partner.token);
    assert.deepEqual(after.body.messages[0].readBy, [w.customer.id]);
  });

  it('takes one report per user a minute, with a known reason', async () => {
    const path = `/api/chat/order/${order}/report`;
    // A refused reason does not use up the minute: the valid report right after it still gets 200.
    assert.equal((await w.api('POST', path, w.partner.token, { reason: 'rude' })).status, 400);
    assert.equal((await w.api('POST', path, w.partner.token, { reason: 'abuse', note: 'swore at me' })).status, 200);
    const again = await w.api('POST', path, w.partner.token, { reason: 'spam' });
    assert.equal(again.status, 429);
    assert.equal(again.body.message, 'You already reported this chat a moment ago.');
    assert.equal(
      (await w.api('POST', path, w.customer.token, { reason: 'spam' })).status,
      200,
      'another user may report',
    );
    // Moves the shared clock just past the minute, so the test does not have to wait.
    w.advance(61_000);
    assert.equal((await w.api('POST', path, w.partner.token, { reason: 'spam' })).status, 200);
  });
});

describe('chat over Socket.IO', () => {
  let w: World;
  let order: number;
  before(async () => {
    w = await startWorld();
    order = w.order({ agentId: w.partner.id });
  });
  after(() => w.close());

  it('refuses a connection without a valid token', async () => {
    const s = w.socket('not-a-token');
    // A bad token fails the handshake itself, so the client gets `connect_error` and not a
    // connection followed by an error event.
    const err = await next<Error>(s, 'connect_error');
    assert.match(err.message, /unauthorized/);
  });

  it('joins participants only, then carries messages, typing and reads to the room', async () => {
    const partner = w.socket(w.partner.token);
    const customer = w.socket(w.customer.token);
    const rival = w.socket(w.rival.token);
    // The rival connects as well: a valid token is enough for the connection, and membership of
    // the order is checked at `chat:join`.
    await Promise.all([next(partner, 'connect'), next(customer, 'connect'), next(rival, 'connect')]);

    rival.emit('chat:join', { orderId: order });
    assert.equal((await next(rival, 'chat:error')).code, 'NOT_FOUND');
    partner.emit('chat:join', { orderId: order });
    customer.emit('chat:join', { orderId: order });
    assert.deepEqual(await next(partner, 'chat:joined'), { orderId: order });
    await next(customer, 'chat:joined');

    // The flag is read only at the end, after later events have reached the others, so a stray
    // broadcast has had time to arrive.
    let rivalHeard = false;
    rival.on('chat:message', () => (rivalHeard = true));
    rival.on('chat:typing', () => (rivalHeard = true));
    // a typing event from a socket that did not join is dropped
    rival.emit('chat:typing', { orderId: order, isTyping: true });

    // If the rival's typing event were passed on, this wait could catch it, and the check on
    // `userId` below would fail.
    const typing = next(customer, 'chat:typing');
    partner.emit('chat:typing', { orderId: order, isTyping: true });
    assert.deepEqual(await typing, { orderId: order, userId: w.partner.id, userName: 'Arjun Menon', isTyping: true });

    const live = next(partner, 'chat:message');
    const sent = await w.api('POST', `/api/chat/order/${order}/send`, w.customer.token, { body: 'Where are you?' });
    const got = await live;
    // The event equals the message in the REST answer field for field, so a sender that receives
    // both can match them by id.
    assert.deepEqual(got, sent.body.message);

    const read = next(customer, 'chat:read');
    await w.api('POST', `/api/chat/order/${order}/read`, w.partner.token);
    const r = await read;
    assert.equal(r.userId, w.partner.id);
    assert.equal(r.at, new Date(w.ctx.now()).toISOString());

    // the dev controls speak as the shop
    const shopTyping = next(partner, 'chat:typing');
    // No token is sent; `as` picks the role, and the server fills in the id and name of the store
    // user.
    assert.equal(
      (await w.api('POST', `/dev/chat/${order}/typing`, undefined, { as: 'store', isTyping: true })).status,
      200,
    );
    assert.deepEqual(await shopTyping, {
      orderId: order,
      userId: w.store.id,
      userName: 'Suresh Pillai',
      isTyping: true,
    });
    const shopMsg = next(partner, 'chat:message');
    await w.api('POST', `/dev/chat/${order}/message`, undefined, { as: 'store', body: 'Packed and ready' });
    assert.equal((await shopMsg).senderRole, 'store');
    assert.equal(rivalHeard, false);
  });

  it('stops live events to a partner who handed the delivery back', async () => {
    // Takes an order of its own, since handing it back removes the partner from it.
    const id = w.order({ agentId: w.partner.id });
    const partner = w.socket(w.partner.token);
    await next(partner, 'connect');
    partner.emit('chat:join', { orderId: id });
    await next(partner, 'chat:joined');
    assert.equal(
      (await w.api('POST', `/api/delivery/orders/${id}/release`, w.partner.token, { reason: 'Vehicle problem' }))
        .status,
      200,
    );
    let heard = false;
    partner.on('chat:message', () => (heard = true));
    await w.api('POST', `/dev/chat/${id}/message`, undefined, { as: 'customer', body: 'hello?' });
    // The refusal also works as a marker. It arrives on the same socket after the message was
    // posted, so a `chat:message` sent to this socket earlier would have come first and set
    // `heard`.
    partner.emit('chat:join', { orderId: id });
    assert.equal((await next(partner, 'chat:error')).code, 'NOT_FOUND');
    assert.equal(heard, false);
  });

  it('drops every chat socket on the dev control', async () => {
    const a = w.socket(w.partner.token);
    const b = w.socket(w.customer.token);
    await Promise.all([next(a, 'connect'), next(b, 'connect')]);
    const gone = Promise.all([next(a, 'disconnect'), next(b, 'disconnect')]);
    const r = await w.api('POST', '/dev/chat/disconnect-all', undefined, {});
    // At least 2 and not exactly 2, because sockets opened by earlier tests in this suite may
    // still be connected.
    assert.ok(r.body.disconnected >= 2);
    await gone;
  });
});
