import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { AppState, type AppStateStatus, StyleSheet, Text } from 'react-native';

import { captureLog } from '@/core/app/log';
import { navigatorKey } from '@/core/navigation/app_keys';
import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { PushedRoutes } from '@/core/navigation/pushed_routes';
import { setPushForTests } from '@/core/platform/push';
import { PartnerScope } from '@/core/state/partner_scope';
import { OverlayHost, showAppSnack, useShown } from '@/core/ui';
import { LocationService } from '@/services/location_service';
import { NotificationService } from '@/services/notification_service';
import { FakeLocationBackend } from '@/test/fakes/location';
import { FakeLocalNotifications, FakePushMessaging, pushMessage } from '@/test/fakes/push';
import { routeTable, sendJson, type SeenRequest } from '@/test/loopback';
import { signedInPartner } from '@/test/signed_in_partner';
import { nextFrame } from '@/test/until';

import { clampTab, DeliveryShell } from './delivery_shell';

import type { ServerResponse } from 'http';

// The tabs are other screens with their own tests; here each only counts how often it was
// mounted, and tells whether it counts as on screen (its animations run only then).
const mockMounts: Record<string, number> = {};
// Tabs named here throw while they render.
const mockBroken = new Set<string>();
function mockStandIn(name: string) {
  return function StandIn() {
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    if (mockBroken.has(name)) throw new TypeError(`${name} cannot render`);
    return <Text testID={`${name}-standin`}>{`${name} tab${useShown() ? '' : ' (hidden)'}`}</Text>;
  };
}
jest.mock('@/features/home/home_screen', () => ({ HomeScreen: mockStandIn('home') }));
jest.mock('@/features/deliveries/deliveries_screen', () => ({ DeliveriesScreen: mockStandIn('deliveries') }));
jest.mock('@/features/earnings/earnings_screen', () => ({ EarningsScreen: mockStandIn('earnings') }));
jest.mock('@/features/profile/profile_screen', () => ({ ProfileScreen: mockStandIn('profile') }));

type Route = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

let routes: Record<string, Route>;
let profile: Record<string, unknown>;
let messaging: FakePushMessaging;

afterAll(() => setPushForTests(null));
beforeEach(() => {
  LocationService._resetForTests({ backend: new FakeLocationBackend() });
  messaging = new FakePushMessaging();
  setPushForTests({ messaging, local: new FakeLocalNotifications() });
  NotificationService._resetForTests();
  profile = { stage: 'approved', name: 'Anu Joseph', vehicleType: 'bike', isOnline: true };
  routes = {
    'GET /api/delivery/profile': (_q, res) => sendJson(res, 200, { agent: profile }),
    'GET /api/delivery/onboarding-config': (_q, res) => sendJson(res, 200, { ok: true }),
    'PUT /api/auth/fcm-token': (_q, res) => sendJson(res, 200, { ok: true }),
  };
});
const server = signedInPartner(
  routeTable(() => routes),
  { token: 'tok-1', phone: '+919800000001', deviceHooks: true, loadScope: true },
);
beforeEach(() => {
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
  mockBroken.clear();
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();

function Pushed({ route }: { route: { name: string; params?: { orderId?: number; title?: string } } }) {
  return <Text testID={`${route.name}-${route.params?.orderId}`}>{route.params?.title ?? 'no title'}</Text>;
}

function Shell() {
  return (
    <OverlayHost>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="delivery" component={DeliveryShell} />
          <Stack.Screen name={PushedRoutes.deliveryDetail} component={Pushed} />
          <Stack.Screen name={PushedRoutes.orderChat} component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>
  );
}

async function open() {
  render(<Shell />);
  await screen.findByTestId('delivery-shell');
}

const page = (key: string) => screen.getByTestId(`shell-page-${key}`, { includeHiddenElements: true });
// Requests are honoured at once or on the shell's first frame: after the next frame, all that will open has.
const afterFrame = () => act(() => nextFrame());

describe('DeliveryShell tabs', () => {
  it('keeps all four tabs mounted and shows only the selected one', async () => {
    await open();
    expect(mockMounts).toEqual({ home: 1, deliveries: 1, earnings: 1, profile: 1 });
    expect(page('home')).toBeVisible();
    expect(page('profile')).not.toBeVisible();
    const hidden = () =>
      ['home', 'deliveries', 'earnings', 'profile'].filter((t) =>
        screen.getByTestId(`${t}-standin`, { includeHiddenElements: true }).props.children.endsWith('(hidden)'),
      );
    expect(hidden()).toEqual(['deliveries', 'earnings', 'profile']);

    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(hidden()).toEqual(['home', 'deliveries', 'earnings']);
    expect(DeliveryNav.tab.value).toBe(3);
    expect(page('profile')).toBeVisible();
    expect(page('home')).not.toBeVisible();

    act(() => {
      DeliveryNav.tab.value = 1;
    });
    expect(page('deliveries')).toBeVisible();
    expect(screen.getByTestId('tab-deliveries')).toBeSelected();
    // Switching tabs never remounts one.
    expect(mockMounts).toEqual({ home: 1, deliveries: 1, earnings: 1, profile: 1 });
  });

  it('a tab that throws shows the error view in its place; the others work and Try again remounts it alone', async () => {
    mockBroken.add('earnings');
    const logged = captureLog();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    fireEvent.press(screen.getByTestId('tab-earnings'));
    expect(within(page('earnings')).getByText("Couldn't load this")).toBeVisible();
    expect(logged.lines.some((l) => l.startsWith('[ui] earnings tab failed: TypeError: earnings cannot render'))).toBe(
      true,
    );
    logged.stop();

    fireEvent.press(screen.getByTestId('tab-home'));
    expect(within(page('home')).getByText('home tab')).toBeVisible();
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(within(page('profile')).getByText('profile tab')).toBeVisible();

    mockBroken.delete('earnings');
    fireEvent.press(screen.getByTestId('tab-earnings'));
    fireEvent.press(screen.getByTestId('tab-error-earnings-retry'));
    expect(within(page('earnings')).getByText('earnings tab')).toBeVisible();
    expect(mockMounts).toEqual({ home: 1, deliveries: 1, earnings: 1, profile: 1 });
  });

  it('draws the selected tab filled and the others in outline', async () => {
    await open();
    const glyphs = () =>
      ['home', 'deliveries', 'earnings', 'profile'].map(
        (t) => within(screen.getByTestId(`tab-${t}`)).getByText(/^icon:/).props.children,
      );
    expect(glyphs()).toEqual(['icon:home', 'icon:delivery-dining', 'icon:wallet-outline', 'icon:person-outline']);
    fireEvent.press(screen.getByTestId('tab-earnings'));
    expect(glyphs()).toEqual(['icon:home-outline', 'icon:delivery-dining', 'icon:wallet', 'icon:person-outline']);
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(glyphs()).toEqual(['icon:home-outline', 'icon:delivery-dining', 'icon:wallet-outline', 'icon:person']);
  });

  it.each([
    [-1, 0],
    [2.7, 2],
    [9, 3],
    [Number.NaN, 0],
  ])('shows tab %p as %p', (tab, shown) => {
    expect(clampTab(tab)).toBe(shown);
  });

  it('badges Deliveries (the rider glyph) with the count in hand, from 1 on', async () => {
    await open();
    expect(within(screen.getByTestId('tab-deliveries')).getByText('icon:delivery-dining')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-badge-deliveries')).toBeNull();
    act(() => {
      DeliveryNav.activeCount.value = 3;
    });
    expect(within(screen.getByTestId('tab-badge-deliveries')).getByText('3')).toBeOnTheScreen();
    act(() => {
      DeliveryNav.activeCount.value = 0;
    });
    expect(screen.queryByTestId('tab-badge-deliveries')).toBeNull();
  });

  it('badges Profile with "!" while a document is rejected, and drops it after a clean reload', async () => {
    profile = { ...profile, documents: [{ id: 'd1', type: 'license', status: 'rejected' }] };
    await PartnerScope.instance.load();
    await open();
    expect(PartnerScope.instance.agent?.needsAttention).toBe(true);
    expect(within(screen.getByTestId('tab-badge-profile')).getByText('!')).toBeOnTheScreen();
    profile = { ...profile, documents: [{ id: 'd1', type: 'license', status: 'verified' }] };
    await act(() => PartnerScope.instance.load());
    expect(screen.queryByTestId('tab-badge-profile')).toBeNull();
  });
});

describe('DeliveryShell requests and signals', () => {
  it('honours a request made before it existed, after its first frame, and clears it', async () => {
    DeliveryNav.showDelivery(41);
    await open();
    expect(await screen.findByTestId('deliveryDetail-41')).toBeOnTheScreen();
    expect(DeliveryNav.waitingFor('delivery')).toBeNull();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['delivery', 'deliveryDetail']);
  });

  it('a tapped chat notification on the earnings tab switches to Home and opens the chat on top, once', async () => {
    await open();
    act(() => {
      DeliveryNav.tab.value = 2;
    });
    act(() => NotificationService._handleTap({ kind: 'chat_message', orderId: '17' }));
    expect(await screen.findByTestId('orderChat-17', { includeHiddenElements: true })).toBeTruthy();
    expect(DeliveryNav.tab.value).toBe(0);
    expect(DeliveryNav.waitingFor('chat')).toBeNull();
    await afterFrame();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['delivery', 'orderChat']);
  });

  // The same table as the path check: what a push or a request may carry instead of an order id.
  it.each<unknown>(['-3', '1e19', 'abc', 12.5, '12.5', 0, -3, 1e19, Number.NaN, ' ', { id: 3 }])(
    'an order id of %p from a push or a request opens nothing and breaks nothing',
    async (bad) => {
      await open();
      act(() => {
        NotificationService._handleTap({ kind: 'agent_assigned', orderId: bad });
        NotificationService._handleTap({ kind: 'chat_message', orderId: bad });
      });
      await afterFrame();
      expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['delivery']);
      expect([DeliveryNav.waitingFor('delivery'), DeliveryNav.waitingFor('chat')]).toEqual([null, null]);
      expect(DeliveryNav.tab.value).toBe(0);
    },
  );

  // A tab switch under a pushed screen would not be seen: these taps return to the shell first.
  it.each([
    ['agent_status', 3],
    ['agent_payout', 2],
    ['new_delivery', 0],
    ['assignment_cancelled', 0],
    ['chat_message', 0],
    ['agent_assigned', 0],
    ['ready_for_pickup', 0],
  ])('a tapped "%s" notification over pushed screens closes them and shows tab %p', async (kind, tab) => {
    await open();
    act(() => DeliveryNav.showDelivery(5));
    await screen.findByTestId('deliveryDetail-5', { includeHiddenElements: true });
    act(() => DeliveryNav.showChat(6));
    await screen.findByTestId('orderChat-6', { includeHiddenElements: true });
    act(() => NotificationService._handleTap({ kind }));
    await waitFor(() => expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['delivery']));
    expect(DeliveryNav.tab.value).toBe(tab);
    expect(page(['home', 'deliveries', 'earnings', 'profile'][tab]!)).toBeVisible();
    // The account reload an "agent_status" starts lands while the shell is still shown.
    await waitFor(() => expect(PartnerScope.instance.loading).toBe(false));
  });

  it('showDelivery without an id only switches to Home and refreshes', async () => {
    await open();
    act(() => {
      DeliveryNav.tab.value = 3;
    });
    const before = DeliveryNav.jobsRefresh.value;
    act(() => DeliveryNav.showDelivery(null));
    await afterFrame();
    expect(DeliveryNav.tab.value).toBe(0);
    expect(DeliveryNav.jobsRefresh.value).toBe(before + 1);
    expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  it('refreshes the job lists on every push kind but "agent_status", and stops listening when closed', async () => {
    render(<Shell />);
    await screen.findByTestId('delivery-shell');
    const before = DeliveryNav.jobsRefresh.value;
    await act(async () => {
      NotificationService._handleForeground(pushMessage({ kind: 'agent_status' }, null));
      await Promise.resolve();
    });
    expect(DeliveryNav.jobsRefresh.value).toBe(before);
    await act(async () => {
      NotificationService._handleForeground(pushMessage({ kind: 'ready_for_pickup', orderId: 3 }, null));
      await Promise.resolve();
    });
    expect(DeliveryNav.jobsRefresh.value).toBe(before + 1);

    screen.unmount();
    // Listeners hear a kind in the order they were added: this one after the shell's.
    const heard = new Promise<string>((resolve) => {
      const off = NotificationService.kindStream.listen((k) => {
        off();
        resolve(k);
      });
    });
    NotificationService._handleForeground(pushMessage({ kind: 'new_delivery' }, null));
    expect(await heard).toBe('new_delivery');
    expect(DeliveryNav.jobsRefresh.value).toBe(before + 1);
  });

  it('on return to the foreground re-reads alerts, registers, reloads the scope, rechecks location and refreshes', async () => {
    const lifecycle: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      lifecycle.push(l as (s: AppStateStatus) => void);
      return { remove: () => {} };
    });
    const recheck = jest.spyOn(LocationService.instance, 'recheck');
    await open();
    // The shell's own first read of the alert permission is in.
    await waitFor(() => expect(NotificationService.alertsEnabled.value).toBe(true));
    const refreshes = DeliveryNav.jobsRefresh.value;
    server.requests.length = 0;
    messaging.permission = 'denied';

    act(() => lifecycle.forEach((l) => l('background')));
    expect(recheck).not.toHaveBeenCalled();
    act(() => lifecycle.forEach((l) => l('active')));
    expect(recheck).toHaveBeenCalledTimes(1);
    expect(DeliveryNav.jobsRefresh.value).toBe(refreshes + 1);
    await waitFor(() => expect(NotificationService.alertsEnabled.value).toBe(false));
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/delivery/profile')).toBe(true));
    expect(messaging.permissionRequests).toBeGreaterThanOrEqual(1);
  });
});

describe('DeliveryShell snack bars', () => {
  const snackBottom = () => StyleSheet.flatten(screen.getByTestId('app-snack').props.style).marginBottom as number;

  it('float above the tab bar while the shell is shown, and 16 above the edge on a pushed screen', async () => {
    await open();
    act(() => showAppSnack('Saved.'));
    // The bar: 66 high, its 1-point top border, no bottom inset under test.
    expect(snackBottom()).toBe(66 + 1 + 16);
    act(() => DeliveryNav.showDelivery(5));
    await screen.findByTestId('deliveryDetail-5');
    act(() => showAppSnack('On the delivery.'));
    expect(snackBottom()).toBe(16);
  });
});
