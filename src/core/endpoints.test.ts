import { Endpoints, isLoginCall } from './endpoints';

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

  it.each(['1/../../auth/me', '7?x=1', '', '-1', '1.5', 'abc'])('refuses order id %p', (id) => {
    expect(() => Endpoints.order(id)).toThrow(/Invalid order id/);
  });

  it.each([Number.NaN, 1.5, -3])('refuses numeric order id %p', (id) => {
    expect(() => Endpoints.chatMessages(id)).toThrow(/Invalid order id/);
  });

  it('knows the sign-in calls', () => {
    expect([Endpoints.sendOtp, `http://127.0.0.1:4010${Endpoints.verifyOtp}`, Endpoints.me].map(isLoginCall)).toEqual([
      true,
      true,
      false,
    ]);
  });
});
