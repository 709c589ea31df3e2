/*
 * Runs the gate against a loopback HTTP server whose profile route answers from two variables,
 * `stage` and `failProfile`, so a test steers the gate by changing them before the next load. The
 * session, scope and notification singletons are real and shared, which is why they are set up
 * before each test and cleared after it. App state changes are sent by hand to the listeners that
 * a spy on `AppState` collects. The number of profile requests in the server's log tells whether
 * the gate loaded again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { NotificationService } from '@/services/notification_service';
import { FakeDeviceHooks } from '@/test/fakes/device_hooks';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { resetApi, sendJson, startLoopbackServer, useApiAt, type LoopbackServer } from '@/test/loopback';
import { caughtUp } from '@/test/until';

import { DeliveryGate } from './delivery_gate';

// The stage screens have their own tests; here only which one the gate picks matters.
jest.mock('@/features/onboarding/partner_details', () => ({ PartnerDetailsScreen: () => null }));
jest.mock('@/features/verification/application_status_screen', () => ({ ApplicationStatusScreen: () => null }));
jest.mock('@/features/shell/delivery_shell', () => ({ DeliveryShell: () => null }));

let server: LoopbackServer;
let stage = 'review';
let failProfile = false;
let restoreHooks: () => void;
let appStateListeners: ((s: AppStateStatus) => void)[] = [];

const profileLoads = () => server.requests.filter((r) => r.path === '/api/delivery/profile').length;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    if (req.path === '/api/delivery/profile') {
      return failProfile
        ? sendJson(res, 500, { message: 'Profile is down.' })
        : sendJson(res, 200, { agent: { stage, name: 'Anu', phone: '+919812345678' } });
    }
    return sendJson(res, 404, {});
  });
  restoreHooks = new FakeDeviceHooks().install();
});
afterAll(async () => {
  restoreHooks();
  await server.close();
});

beforeEach(async () => {
  setSecureStoreForTests(new FakeSecureStore());
  useApiAt(server.url);
  await AuthSession.signIn('tok', 'Anu', '+919812345678', 'delivery');
  // Emptied after the sign-in, so that `profileLoads` counts only what the test itself causes.
  server.requests.length = 0;
  stage = 'review';
  failProfile = false;
  appStateListeners = [];
  // Keeps the gate's listener within reach of `resume`. Its `remove` takes the listener out of the
  // list again, so an empty list after the unmount proves that the gate let go of its
  // subscription.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (s: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await AuthSession.end();
  PartnerScope.instance.reset();
  NotificationService._resetForTests();
  resetApi();
  setSecureStoreForTests(null);
});

const resume = () => act(() => appStateListeners.forEach((l) => l('active')));

describe('DeliveryGate', () => {
  it('shows the loading view, then the failure view with retry and sign-out', async () => {
    failProfile = true;
    render(<DeliveryGate />);
    expect(screen.getByText('Getting things ready…')).toBeTruthy();
    expect(await screen.findByText("Couldn't load your account")).toBeTruthy();
    expect(screen.getByText('Profile is down.')).toBeTruthy();

    failProfile = false;
    fireEvent.press(screen.getByTestId('gate-retry'));
    expect(await screen.findByTestId('gate-review')).toBeTruthy();

    // The gate shows the failure view only while the scope holds no agent, so the agent is dropped
    // before the load that is to fail.
    act(() => PartnerScope.instance.reset());
    failProfile = true;
    await act(() => PartnerScope.instance.load());
    fireEvent.press(await screen.findByTestId('gate-sign-out'));
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
  });

  it('reloads on return to the foreground only before approval, and on agent_status', async () => {
    const view = render(<DeliveryGate />);
    await screen.findByTestId('gate-review');
    expect(profileLoads()).toBe(1);

    resume();
    await waitFor(() => expect(profileLoads()).toBe(2));

    stage = 'approved';
    await act(async () => {
      // The app does not resume here, so the notification's kind alone must bring the load that
      // finds the new stage.
      NotificationService._handleTap({ kind: 'agent_status' });
    });
    await screen.findByTestId('gate-approved');
    const afterApproval = profileLoads();

    resume();
    // A load that must not happen gives nothing to wait for, so pending work gets time to run
    // before the counts are compared.
    await act(() => caughtUp());
    expect(profileLoads()).toBe(afterApproval);

    view.unmount();
    expect(appStateListeners).toHaveLength(0);
  });
});
