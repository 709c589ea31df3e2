import { AuthSession } from '@/core/state/auth_session';
import { authStateProvider, backendUserProvider } from '@/core/state/shared_values';
import { signedOut } from '@/test/signed_out';

import { attachRouteGuard } from './router';

// A navigator of our own: it records resets and reports them as navigations,
// the way the container's state-change callback does. `refuse` keeps the route,
// so every redirect lands where it started (a loop).
const mockNav = {
  route: { name: 'delivery', key: 'k0' },
  resets: [] as string[],
  refuse: false,
  checks: 0,
  onNavigated: () => {},
};
let mockKeys = 0;

jest.mock('./app_keys', () => ({
  ...jest.requireActual('./app_keys'),
  navigatorKey: {
    isReady: () => {
      mockNav.checks += 1;
      return true;
    },
    getCurrentRoute: () => mockNav.route,
    reset: (state: { routes: { name: string }[] }) => {
      const name = state.routes[0]?.name ?? '';
      mockNav.resets.push(name);
      mockNav.route = { name: mockNav.refuse ? mockNav.route.name : name, key: `k${++mockKeys}` };
      void Promise.resolve().then(() => mockNav.onNavigated());
    },
  },
}));

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

let detach: () => void = () => {};

afterEach(() => detach());
signedOut();
beforeEach(() => {
  backendUserProvider.invalidate();
  mockNav.route = { name: 'delivery', key: 'k0' };
  mockNav.resets = [];
  mockNav.refuse = false;
});

function attach() {
  const guard = attachRouteGuard();
  mockNav.onNavigated = guard.onNavigated;
  detach = guard.detach;
  return guard;
}

describe('route guard', () => {
  it('redirects after a navigation and again on session changes and sign-in pings', async () => {
    const guard = attach();
    guard.onNavigated();
    await settle();
    expect(mockNav.resets).toEqual(['authPhone']);

    // Signed in on the code screen: the sign-in alone sends the partner on, once.
    mockNav.resets = [];
    mockNav.route = { name: 'authOtp', key: 'otp' };
    await AuthSession.signIn('tok', 'A', '+919800000001', 'delivery');
    await settle();
    expect(mockNav.resets).toEqual(['delivery']);

    mockNav.resets = [];
    await AuthSession.end();
    await settle();
    expect(mockNav.resets).toEqual(['authPhone']);
  });

  it('a ping after the sign-in or the end it follows checks nothing again', async () => {
    attach();
    mockNav.route = { name: 'authOtp', key: 'otp' };
    await AuthSession.signIn('tok', 'A', '+919800000001', 'delivery');
    await settle();
    expect(mockNav.resets).toEqual(['delivery']);
    mockNav.checks = 0;
    authStateProvider.read().ping();
    await settle();
    expect(mockNav.checks).toBe(0);

    await AuthSession.end();
    await settle();
    expect(mockNav.resets).toEqual(['delivery', 'authPhone']);
    mockNav.checks = 0;
    authStateProvider.read().ping();
    await settle();
    expect(mockNav.checks).toBe(0);
  });

  it('follows at most 5 redirects for one navigation, and counts afresh for the next signal', async () => {
    mockNav.refuse = true;
    const guard = attach();
    guard.onNavigated();
    await settle();
    expect(mockNav.resets).toHaveLength(5);

    await AuthSession.end();
    await settle();
    expect(mockNav.resets).toHaveLength(10);
  });
});
