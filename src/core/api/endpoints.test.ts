/*
 * Pins down how order and document ids become request paths, and which addresses count as sign-in
 * calls. Order ids run through tables of accepted and refused values, where the path builders
 * throw and readOrderId returns null. Document ids are percent-encoded instead of read as numbers.
 */
import { Endpoints, isLoginCall, readOrderId } from './endpoints';

describe('Endpoints', () => {
  it.each([
    [Endpoints.order(42), '/api/delivery/orders/42'],
    [Endpoints.accept(' 42 '), '/api/delivery/orders/42/accept'],
    [Endpoints.delivered('7'), '/api/delivery/orders/7/delivered'],
    [Endpoints.chatSend(7), '/api/chat/order/7/send'],
    [Endpoints.document('doc 1/../x'), '/api/delivery/documents/doc%201%2F..%2Fx'],
    [Endpoints.legal('delivery-privacy'), '/legal/delivery-privacy'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // What a push, a request or a screen parameter may carry instead of an order id.
  const BAD_IDS: unknown[] = [
    '-3',
    '1e19',
    'abc',
    12.5,
    0,
    '0',
    -3,
    1e19,
    2 ** 53,
    '9007199254740993',
    '',
    ' ',
    '1/../../auth/me',
    '7?x=1',
    '1.5',
    Number.NaN,
    Infinity,
    null,
    undefined,
    true,
    [7],
    { id: 7 },
  ];

  it.each(BAD_IDS)('refuses order id %p, as a path and as an id from outside', (id) => {
    expect(readOrderId(id)).toBeNull();
    // Narrows the type for the path builders, so null, true, [7] and the like are tried on
    // readOrderId alone.
    if (typeof id === 'string' || typeof id === 'number') {
      expect(() => Endpoints.order(id)).toThrow(/Invalid order id/);
      expect(() => Endpoints.chatMessages(id)).toThrow(/Invalid order id/);
    }
  });

  // 2 ** 53 - 1 is the largest id accepted; above it doubles skip whole numbers, and
  // '9007199254740993' would turn into 9007199254740992, another order.
  it.each([
    [7, 7],
    ['42', 42],
    [' 42 ', 42],
    ['007', 7],
    [2 ** 53 - 1, 2 ** 53 - 1],
  ])('reads order id %p as %p', (id, n) => {
    expect(readOrderId(id)).toBe(n);
  });

  // Percent-encoding leaves dots alone, and URL resolution would swallow a '.' or '..' segment.
  it.each(['', '.', '..', '...'])('refuses document id %p', (id) => {
    expect(() => Endpoints.document(id)).toThrow(/Invalid document id/);
  });

  it.each([
    ['.hidden', '/api/delivery/documents/.hidden'],
    ['a..b', '/api/delivery/documents/a..b'],
    ['../x', '/api/delivery/documents/..%2Fx'],
  ])('keeps document id %p inside one segment', (id, path) => {
    expect(Endpoints.document(id)).toBe(path);
  });

  it('knows the sign-in calls', () => {
    // The full address must match too, because the client's error handler passes the resolved one.
    expect([Endpoints.sendOtp, `http://127.0.0.1:4010${Endpoints.verifyOtp}`, Endpoints.me].map(isLoginCall)).toEqual([
      true,
      true,
      false,
    ]);
  });
});
