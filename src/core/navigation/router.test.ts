import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { backendUserProvider } from '@/core/state/shared_values';
import { FakeDeviceHooks } from '@/test/fakes/device_hooks';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { type LoopbackServer, resetApi, sendJson, startLoopbackServer, useApiAt } from '@/test/loopback';

import { linking, otpParams, redirectFor } from './router';

let server: LoopbackServer;
let meRole = 'delivery';
let restore: () => void;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) =>
    req.path === '/api/auth/me'
      ? sendJson(res, 200, { ok: true, user: { id: 1, role: meRole, status: 'active', name: 'A' } })
      : sendJson(res, 404, {}),
  );
  useApiAt(server.url);
  setSecureStoreForTests(new FakeSecureStore());
  restore = new FakeDeviceHooks().install();
});

afterAll(async () => {
  restore();
  resetApi();
  await server.close();
});

beforeEach(async () => {
  await AuthSession.end();
  backendUserProvider.invalidate();
  meRole = 'delivery';
});

const signIn = (role: string) => AuthSession.signIn('tok', 'A', '+919800000001', role);

describe('redirectFor', () => {
  it.each([
    ['/splash', null],
    ['/delivery', '/auth/phone'],
    ['/auth/phone', null],
    ['/auth/otp', null],
  ])('signed out, %s gives %s', async (loc, expected) => {
    expect(await redirectFor(loc)).toBe(expected);
  });

  it.each([
    ['/auth/phone', '/delivery'],
    ['/auth/otp', '/delivery'],
    ['/delivery', null],
    ['/splash', null],
  ])('signed in as a partner, %s gives %s', async (loc, expected) => {
    await signIn('delivery');
    expect(await redirectFor(loc)).toBe(expected);
  });

  it('an empty stored role is accepted outside the splash', async () => {
    await signIn('');
    expect(await redirectFor('/delivery')).toBeNull();
    expect(AuthSession.hasSessionSync).toBe(true);
  });

  it('a stored role other than delivery ends the session', async () => {
    await signIn('store');
    expect(await redirectFor('/delivery')).toBe('/auth/phone');
    expect(AuthSession.hasSessionSync).toBe(false);
  });

  it('once the server says the user is a customer, the next redirect ends the session', async () => {
    meRole = 'customer';
    await signIn('delivery');
    expect(await redirectFor('/delivery')).toBeNull(); // starts the read; stored role decides meanwhile
    await backendUserProvider.read();
    expect(await redirectFor('/delivery')).toBe('/auth/phone');
    expect(AuthSession.hasSessionSync).toBe(false);
  });
});

describe('otpParams', () => {
  it('come only from in-app navigation data, with an unreadable wait as none', () => {
    expect(otpParams({ phone: '9800000001', resendIn: 25 })).toEqual({
      phone: '9800000001',
      resendIn: 25,
      role: 'delivery',
    });
    for (const resendIn of [-1, 2.5, Number.NaN])
      expect(otpParams({ phone: '9800000001', resendIn }).resendIn).toBeNull();
    expect(otpParams(undefined)).toEqual({ phone: '', resendIn: null, role: 'delivery' });
    // Neither written into the address nor read from one.
    const onCode = { routes: [{ name: 'authOtp', params: { phone: '9800000001', resendIn: 25 } }] };
    expect(linking.getPathFromState!(onCode, linking.config)).toBe('/auth/otp');
    const read = linking.getStateFromPath!('auth/otp?phone=9800000001&resendIn=1', linking.config);
    expect(read?.routes[0]).toMatchObject({ name: 'authOtp', params: undefined });
  });
});
