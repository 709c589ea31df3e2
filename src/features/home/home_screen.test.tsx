/*
 * Drives the home screen by what it draws and what it requests, with a loopback server answering
 * from `routes`. Tests swap entries of that table, often halfway through, to change what the next
 * load finds. The table, the `profile` that the PATCH route edits and the location backend are
 * made anew before each test. `open` mounts the screen in a real navigator, while tests that need
 * no navigation or want a failing first load render it bare. Where nothing should happen, a test
 * waits on `caughtUp` before it counts requests, overlays or alerts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus, Pressable, Text } from 'react-native';

import { navigatorKey } from '@/core/navigation/app_keys';
import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { PushedRoutes, pushScreen } from '@/core/navigation/pushed_routes';
import { setAlertSoundForTests } from '@/core/platform/alert_sound';
import { setPushForTests } from '@/core/platform/push';
import { setVibrationForTests } from '@/core/platform/vibration';
import { PartnerScope } from '@/core/state/partner_scope';
import { formatClock } from '@/core/text/format';
import { closeAllOverlays, LastShared, openOverlayCount, OverlayHost, StackScreenScope } from '@/core/ui';
import { LocationService, type LocationState } from '@/services/location_service';
import { NotificationService } from '@/services/notification_service';
import { FakeClock, flushMicrotasks } from '@/test/fake_clock';
import { FakeAlertSound } from '@/test/fakes/alert_sound';
import { FakeLocationBackend } from '@/test/fakes/location';
import { FakeLocalNotifications, FakePushMessaging, pushMessage } from '@/test/fakes/push';
import { FakeVibration } from '@/test/fakes/vibration';
import { dropAnswer, routeTable, sendJson, type SeenRequest } from '@/test/loopback';
import { overlaysGone } from '@/test/overlays';
import { signedInPartner } from '@/test/signed_in_partner';
import { caughtUp, nextAnswer } from '@/test/until';

import { HomeData } from './home_data';
import { HomeScreen } from './home_screen';
import { OfferAlerts } from './offer_alerts';

import type { ServerResponse } from 'http';

type Route = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

/**
 * An order as the home call lists it, with the job nested under the same id. `over` is spread into
 * the job, not into the outer object: `order(2, { status: 'accepted' })` changes the job's status
 * and keeps its shop, drop and payment.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  job: {
    id,
    code: `TV${id}`,
    stage: 'pickup',
    status: 'ready_for_pickup',
    shopReady: true,
    shop: { name: `Shop ${id}`, area: 'Kadavanthra' },
    drop: { name: 'Meera', area: 'Panampilly Nagar', line1: '12 Rose Lane' },
    itemsCount: 2,
    payment: { method: 'cod', collect: 250 },
    ...over,
  },
});

/**
 * `over` replaces whole top-level keys and does not merge inside them. A test that passes `agent`
 * must therefore give both `isOnline` and `stage`, because a missing one reads as false or as an
 * empty string.
 */
const home = (over: Record<string, unknown> = {}) => ({
  ok: true,
  agent: { isOnline: true, stage: 'approved' },
  summary: { deliveredToday: 3, cashToday: 420.5 },
  active: [],
  available: [],
  ...over,
});

/**
 * Stage and online flag match those in `home()`, so by default the scope and the home answer agree
 * and the screen has no reason to reload the scope.
 */
const agent = (over: Record<string, unknown> = {}) => ({
  stage: 'approved',
  name: 'Anu Joseph',
  vehicleType: 'bike',
  isOnline: true,
  ...over,
});

/**
 * A promise that the test settles from outside: a route awaits `gate` to hold its answer back
 * until `release` is called. A promise runs its executor at once, so `release` is already assigned
 * when the function returns.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

let routes: Record<string, Route>;
let profile: Record<string, unknown>;
let backend: FakeLocationBackend;

beforeEach(() => {
  backend = new FakeLocationBackend();
  LocationService._resetForTests({ backend });
  // Null stands for not known yet, which shows no alerts banner. Only false does, so a test that
  // wants the banner sets it.
  NotificationService.alertsEnabled.value = null;
  profile = agent();
  routes = {
    'GET /api/delivery/profile': (_q, res) => sendJson(res, 200, { agent: profile }),
    'GET /api/delivery/onboarding-config': (_q, res) => sendJson(res, 200, { ok: true }),
    'PATCH /api/delivery/profile': (q, res) => {
      // The new flag is written back, so later profile loads, and home routes that read
      // `profile.isOnline`, agree with what the switch sent.
      profile = { ...profile, isOnline: (q.body as { isOnline: boolean }).isOnline };
      sendJson(res, 200, { agent: profile });
    },
    'GET /api/delivery/home': (_q, res) => sendJson(res, 200, home()),
  };
});
// Overlays close while the partner is still signed in.
afterEach(() => act(() => closeAllOverlays()));
/**
 * The table is handed over as a function because `routes` has no value yet when this line runs,
 * and `beforeEach` assigns a new object for every test.
 */
const server = signedInPartner(
  routeTable(() => routes),
  { token: 'tok-1', phone: '+919800000001', deviceHooks: true, loadScope: true },
);
afterEach(() => {
  NotificationService._resetForTests();
  setPushForTests(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The query is cut off before the comparison, because the home call can carry a position:
 * `/api/delivery/home?lat=9.98&lng=76.3` still counts as `/api/delivery/home`.
 */
const requests = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path.split('?')[0] === path);
const homeLoads = () => requests('GET', '/api/delivery/home').length;

const Stack = createNativeStackNavigator();

/** A stand-in for the delivery screen: shows its id and closes on a tap. */
function DetailStandIn({ route }: { route: { params?: { orderId?: number } } }) {
  // The order chat route uses this component too, so a chat opened for order 41 is found as
  // `detail-41`, just like a delivery.
  return (
    <Pressable testID={`detail-${route.params?.orderId}`} onPress={() => navigatorKey.goBack()}>
      <Text>delivery</Text>
    </Pressable>
  );
}

// The home screen in a real stack, so that opening a delivery pushes a real screen,
// within the scope the app's stack gives each screen.
function HomeInStack() {
  return (
    <StackScreenScope>
      <HomeScreen />
    </StackScreenScope>
  );
}

async function open() {
  render(
    <OverlayHost>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={HomeInStack} />
          <Stack.Screen name={PushedRoutes.deliveryDetail} component={DetailStandIn} />
          <Stack.Screen name={PushedRoutes.orderChat} component={DetailStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  // The summary is drawn from the home answer, so the first load is in when this returns and a
  // test may start counting from there. A test whose first load fails or is held back has to
  // render the screen itself.
  await screen.findByTestId('summary-delivered');
}

describe('HomeData.fromJson', () => {
  // The last row puts a list where an object belongs and an object where a list belongs. Its
  // `blocked: {}` has no keys, which `Blocked.fromJson` turns into null and not into a block with
  // an empty code.
  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['wrong types everywhere', { agent: 'x', summary: [], active: 'x', available: { id: 1 }, blocked: {} }],
  ])('reads %s as an empty answer', (_what, json) => {
    const d = HomeData.fromJson(json);
    expect([d.isOnline, d.stage, d.blocked, d.deliveredToday, d.cashToday]).toEqual([false, '', null, 0, 0]);
    expect([d.active.length, d.available.length]).toEqual([0, 0]);
  });

  it('reads jobs and the block reason', () => {
    const d = HomeData.fromJson(
      home({ active: [order(7), 'junk'], blocked: { code: 'AGENT_OFFLINE', message: 'Off' } }),
    );
    // Bad entries are not dropped: 'junk' is read as an empty object and becomes a job with id 0,
    // so the list keeps its length and order.
    expect(d.active.map((j) => j.id)).toEqual([7, 0]);
    expect(d.blocked?.isOffline).toBe(true);
  });
});

describe('HomeScreen loading', () => {
  it('shows the summary, the deliveries in hand with their hints and the offers, and sends the last position', async () => {
    // Has to be set before `open`, because the last check of this test looks at the query of the
    // very first home request.
    LocationService.instance.lastFix = { lat: 9.98, lng: 76.3 };
    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(
        res,
        200,
        home({
          active: [
            order(1, { stage: 'drop', status: 'out_for_delivery' }),
            order(2, { shopReady: false, status: 'accepted' }),
          ],
          available: [order(3), order(4)],
        }),
      );
    await open();
    expect(screen.getByTestId('home-hello')).toHaveTextContent('Hello, Anu');
    expect(screen.getByTestId('home-status-line')).toHaveTextContent('2 deliveries in hand');
    expect(screen.getByTestId('summary-delivered-value')).toHaveTextContent('3');
    expect(screen.getByTestId('summary-in-hand-value')).toHaveTextContent('2');
    expect(screen.getByText('Your deliveries')).toBeOnTheScreen();
    expect(within(screen.getByTestId('active-1')).getByText('Deliver to Meera')).toBeOnTheScreen();
    expect(within(screen.getByTestId('active-2')).getByText('Go to the shop')).toBeOnTheScreen();
    // Offers never show the customer.
    expect(within(screen.getByTestId('available-3')).queryByText('Meera')).toBeNull();
    expect(screen.getByTestId('accept-4')).toBeOnTheScreen();
    expect(within(screen.getByTestId('available-header')).getByText('2')).toBeOnTheScreen();
    // The two active orders are also published outside the screen, where other parts of the app
    // can read the count.
    expect(DeliveryNav.activeCount.value).toBe(2);
    expect(requests('GET', '/api/delivery/home')[0]?.path).toBe('/api/delivery/home?lat=9.98&lng=76.3');
  });

  it('drops the answer of an overtaken load', async () => {
    // Holds the first load at the server while a second one overtakes it. Offer 22 is drawn first,
    // then the older answer with offer 11 is let go. It arrives last, yet it must not replace the
    // newer list.
    const first = deferred();
    let n = 0;
    routes['GET /api/delivery/home'] = async (_q, res) => {
      n += 1;
      if (n === 1) {
        await first.gate;
        return sendJson(res, 200, home({ available: [order(11)] }));
      }
      sendJson(res, 200, home({ available: [order(22)] }));
    };
    render(
      <OverlayHost>
        <HomeScreen />
      </OverlayHost>,
    );
    await waitFor(() => expect(n).toBe(1));
    act(() => DeliveryNav.refreshJobs());
    await screen.findByTestId('available-22');
    // The wait is set up before the release, so that the late answer cannot come and go unnoticed.
    // Without waiting for it, the check that offer 11 is absent would pass before the answer had
    // arrived.
    const late = nextAnswer('GET /api/delivery/home');
    first.release();
    await waitFor(() => expect(server.requests.length).toBe(2));
    await act(() => late.arrived());
    expect(screen.queryByTestId('available-11')).toBeNull();
    expect(screen.getByTestId('available-22')).toBeOnTheScreen();
  });

  it('shows the error view without data, and keeps the last list under a notice after it', async () => {
    routes['GET /api/delivery/home'] = (_q, res) => sendJson(res, 500, { message: 'Home is down.' });
    render(
      <OverlayHost>
        <HomeScreen />
      </OverlayHost>,
    );
    const view = await screen.findByTestId('home-error');
    expect(view).toHaveTextContent(/Couldn't load this/);
    expect(view).toHaveTextContent(/Home is down\./);

    routes['GET /api/delivery/home'] = (_q, res) => sendJson(res, 200, home({ available: [order(5)] }));
    fireEvent.press(screen.getByTestId('home-retry'));
    await screen.findByTestId('available-5');

    // The connection drops mid-shift.
    routes['GET /api/delivery/home'] = (_q, res) => void res.destroy();
    act(() => DeliveryNav.refreshJobs());
    const notice = await screen.findByTestId('home-stale');
    expect(notice).toHaveTextContent(/ Showing the last list we loaded\./);
    expect(screen.getByTestId('available-5')).toBeOnTheScreen();
  });

  it('shows the block message in place of offers, but the own offline look for AGENT_OFFLINE', async () => {
    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(res, 200, home({ blocked: { code: 'MAX_ACTIVE', message: 'You already have 2 deliveries in hand.' } }));
    const view = render(
      <OverlayHost>
        <HomeScreen />
      </OverlayHost>,
    );
    expect(await screen.findByTestId('home-blocked')).toHaveTextContent(/You already have 2 deliveries in hand\.$/);
    expect(screen.queryByText('Available near you')).toBeNull();
    // The first screen goes before the second is rendered, so that only one home screen loads and
    // answers the queries below.
    view.unmount();

    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(res, 200, home({ blocked: { code: 'AGENT_OFFLINE', message: 'You are offline.' } }));
    render(
      <OverlayHost>
        <HomeScreen />
      </OverlayHost>,
    );
    await screen.findByTestId('home-nothing-nearby');
    // For this code the server's text is dropped and the screen uses its own wording. The scope
    // still says online here, so the empty view for offers appears and not the offline card.
    expect(screen.queryByText('You are offline.')).toBeNull();
  });

  it.each([
    ['the online flag', { isOnline: false, stage: 'approved' }],
    ['only the stage word', { isOnline: true, stage: 'suspended' }],
  ])('reloads the scope when the server disagrees on %s, at most once in 10 seconds', async (_name, seen) => {
    // The scope was loaded as online and approved, so each row differs from it in one value only.
    // `profile` stays as it is, so reloading the scope does not end the disagreement. Without the
    // limit, the second home load would reload the scope again.
    routes['GET /api/delivery/home'] = (_q, res) => sendJson(res, 200, home({ agent: seen }));
    await open();
    await waitFor(() => expect(requests('GET', '/api/delivery/profile')).toHaveLength(1));
    const second = nextAnswer('GET /api/delivery/home');
    act(() => DeliveryNav.refreshJobs());
    await waitFor(() => expect(homeLoads()).toBeGreaterThanOrEqual(2));
    await act(async () => {
      await second.arrived();
      await caughtUp();
    });
    expect(requests('GET', '/api/delivery/profile')).toHaveLength(1);
  });
});

describe('HomeScreen accepting', () => {
  it('sends one request for two taps in one frame, then opens the delivery and reloads when it closes', async () => {
    // Holding the accept answer keeps the first request open, so the second tap and the spinner
    // are both checked while the outcome is still unknown.
    const held = deferred();
    routes['GET /api/delivery/home'] = (_q, res) => sendJson(res, 200, home({ available: [order(9)] }));
    routes['POST /api/delivery/orders/9/accept'] = async (_q, res) => {
      await held.gate;
      sendJson(res, 200, { ok: true });
    };
    await open();
    // Both before the screen redraws, so the button has no loading look yet to stop the second.
    act(() => {
      const button = screen.getByTestId('accept-9');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(requests('POST', '/api/delivery/orders/9/accept')).toHaveLength(1));
    expect(screen.getByTestId('accept-9-spinner')).toBeOnTheScreen();
    held.release();
    const detail = await screen.findByTestId('detail-9');
    expect(screen.getByTestId('app-snack')).toHaveTextContent(/It is yours\. Head to Shop 9\.$/);
    expect(requests('POST', '/api/delivery/orders/9/accept')).toHaveLength(1);
    // Still busy while the delivery is open.
    expect(screen.getByTestId('accept-9-spinner', { includeHiddenElements: true })).toBeTruthy();
    // Counted while the delivery still covers the home screen, so the reload on return shows up as
    // a rise.
    const before = homeLoads();
    fireEvent.press(detail);
    await waitFor(() => expect(screen.queryByTestId('detail-9')).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.queryByTestId('accept-9-spinner')).not.toBeOnTheScreen());
    await waitFor(() => expect(homeLoads()).toBeGreaterThan(before));
  });

  it('shows the server message when the offer is gone, and the reload removes it', async () => {
    // Set by the accept route, so the first load lists offer 9 and a later one does not. The list
    // can only become empty if the screen asks again after the 409.
    let taken = false;
    routes['GET /api/delivery/home'] = (_q, res) => sendJson(res, 200, home({ available: taken ? [] : [order(9)] }));
    routes['POST /api/delivery/orders/9/accept'] = (_q, res) => {
      taken = true;
      sendJson(res, 409, { code: 'ERR_TAKEN', message: 'Another partner has already taken this delivery.' });
    };
    await open();
    fireEvent.press(screen.getByTestId('accept-9'));
    expect(await screen.findByText('Another partner has already taken this delivery.')).toBeOnTheScreen();
    await screen.findByTestId('home-nothing-nearby');
    expect(screen.queryByTestId('detail-9')).toBeNull();
  });
});

describe('HomeScreen accepting when the answer is lost', () => {
  it.each([
    ['taken at the server: it opens the delivery', true],
    ['not taken: it says why', false],
  ])('%s', async (_n, taken) => {
    // Holds what the server decided, although the accept answer is lost in both rows. Only the
    // home reload can tell the app: order 9 under `active` means it was taken, and order 9 still
    // under `available` means it was not.
    let mine = false;
    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(res, 200, mine ? home({ active: [order(9)] }) : home({ available: [order(9)] }));
    routes['POST /api/delivery/orders/9/accept'] = (_q, res) => {
      mine = taken;
      dropAnswer(res);
    };
    await open();
    const before = homeLoads();
    fireEvent.press(screen.getByTestId('accept-9'));
    if (taken) {
      await screen.findByTestId('detail-9');
      expect(screen.getByTestId('app-snack')).toHaveTextContent(/It is yours\. Head to Shop 9\.$/);
    } else {
      expect(await screen.findByText('No internet connection. Check your network and try again.')).toBeOnTheScreen();
      expect(screen.queryByTestId('detail-9')).toBeNull();
    }
    // The reload that decided is the only one.
    expect(homeLoads()).toBe(before + 1);
  });

  it('not known, the reload lost too: the failure as it came', async () => {
    routes['GET /api/delivery/home'] = (_q, res) => sendJson(res, 200, home({ available: [order(9)] }));
    routes['POST /api/delivery/orders/9/accept'] = (_q, res) => {
      // Swapped from inside the accept route, so the first home load succeeds and the one that
      // follows the lost accept is dropped as well.
      routes['GET /api/delivery/home'] = (_q2, r) => dropAnswer(r);
      dropAnswer(res);
    };
    await open();
    fireEvent.press(screen.getByTestId('accept-9'));
    expect(await screen.findByText('No internet connection. Check your network and try again.')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-9')).toBeNull();
    // With the outcome unknown, the offer from the earlier list stays, so the partner can try
    // again.
    expect(screen.getByTestId('accept-9')).toBeOnTheScreen();
  });
});

describe('HomeScreen online switch', () => {
  // One and two are both needed because the sentence changes in two places: "1 delivery" goes with
  // "finish it", and "2 deliveries" goes with "finish them".
  it.each([
    [
      1,
      'You still have 1 delivery in hand — please finish it. You will not be offered new ones while you are offline.',
    ],
    [
      2,
      'You still have 2 deliveries in hand — please finish them. You will not be offered new ones while you are offline.',
    ],
  ])('asks before going offline with %i in hand; "Stay online" keeps the partner online', async (n, text) => {
    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(res, 200, home({ active: Array.from({ length: n }, (_, i) => order(i + 1)) }));
    await open();
    fireEvent.press(screen.getByTestId('online-switch'));
    expect(await screen.findByText('Go offline?')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('offline-dialog-cancel'));
    // That no PATCH was sent can be judged only after the dialog has gone and pending work has
    // run. Checked right after the tap, a request still on its way would be missed.
    await overlaysGone();
    await act(() => caughtUp());
    expect(requests('PATCH', '/api/delivery/profile')).toHaveLength(0);
    expect(PartnerScope.instance.agent?.isOnline).toBe(true);
  });

  it('the switch tells a screen reader the state and the status under it, not only its name', async () => {
    routes['GET /api/delivery/home'] = (_q, res) => sendJson(res, 200, home({ active: [order(1), order(2)] }));
    await open();
    await screen.findByText('2 deliveries in hand');
    const sw = screen.getByTestId('online-switch');
    expect(sw.props).toMatchObject({ accessibilityRole: 'switch', accessibilityLabel: 'Go offline' });
    expect(sw).toBeChecked();
    // The hint joins the title and the line of the status card, and the described-by ids below
    // point to the same two texts.
    expect(sw.props.accessibilityHint).toBe('You are online. 2 deliveries in hand');
    expect(sw.props['aria-describedby']).toBe('home-status-title home-status-line');
  });

  it('goes offline without asking when nothing is in hand, and shows the offline card', async () => {
    await open();
    // The server agrees once the partner is offline, so the scope has nothing to follow.
    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(res, 200, home({ agent: { isOnline: profile.isOnline, stage: 'approved' } }));
    // Both waits are set up before the tap, because either answer may arrive before the offline
    // card is found.
    const reload = nextAnswer('GET /api/delivery/home');
    // The table has no route for the earnings call here. The test waits for the answer to arrive
    // and does not depend on what it holds.
    const figures = nextAnswer('GET /api/delivery/earnings');
    fireEvent.press(screen.getByTestId('online-switch'));
    await screen.findByTestId('home-offline');
    expect(requests('PATCH', '/api/delivery/profile')[0]?.body).toEqual({ isOnline: false });
    expect(screen.queryByText('Go offline?')).toBeNull();
    expect(screen.getByTestId('home-status-title')).toHaveTextContent('You are offline');
    // The home reload that going offline asks for lands while the screen is shown, and so do the figures of the sheet it opens.
    await act(() => reload.arrived());
    await act(() => figures.arrived());
  });

  it('goes online from the offline card when location is ready, with the success snack', async () => {
    profile = agent({ isOnline: false });
    // The setup has already loaded the scope with an online partner, so the changed `profile`
    // takes effect only after another load, before the screen is drawn.
    await PartnerScope.instance.load();
    await open();
    fireEvent.press(screen.getByTestId('go-online'));
    expect(await screen.findByText('You are online. Stay near shops to get deliveries.')).toBeOnTheScreen();
    expect(requests('PATCH', '/api/delivery/profile')[0]?.body).toEqual({ isOnline: true });
    await screen.findByTestId('home-nothing-nearby');
  });

  it('going online loads the home answer once', async () => {
    profile = agent({ isOnline: false });
    await PartnerScope.instance.load();
    await open();
    // Counted after `open`, which leaves the first load out. A rise of 2 would mean that the
    // switch and the change of state it causes had each asked for the list.
    const before = homeLoads();
    fireEvent.press(screen.getByTestId('go-online'));
    await screen.findByTestId('home-nothing-nearby');
    await act(() => caughtUp());
    expect(homeLoads()).toBe(before + 1);
  });

  it('shows the switch failure and keeps the partner offline', async () => {
    profile = agent({ isOnline: false });
    await PartnerScope.instance.load();
    // The empty body brings no message, so the text checked below is the app's own for a server
    // failure. This route also leaves `profile` alone, so the partner is still offline at the
    // server.
    routes['PATCH /api/delivery/profile'] = (_q, res) => sendJson(res, 500, {});
    await open();
    fireEvent.press(screen.getByTestId('online-switch'));
    expect(await screen.findByText('The server had a problem. Please try again in a moment.')).toBeOnTheScreen();
    expect(screen.getByTestId('home-offline')).toBeOnTheScreen();
  });

  it('two quick taps on "Go online" show one permission sheet and switch once', async () => {
    profile = agent({ isOnline: false });
    await PartnerScope.instance.load();
    // Permission is refused for now but not for good, so the app may still ask, and the fake
    // prompt then answers with access while in use.
    Object.assign(backend, { permission: 'denied', promptAnswer: 'whileInUse' });
    await open();
    fireEvent.press(screen.getByTestId('go-online'));
    fireEvent.press(screen.getByTestId('go-online'));
    expect(await screen.findByText('Share your location while you are online')).toBeOnTheScreen();
    await act(() => caughtUp());
    // One overlay shows that the second tap opened no sheet of its own. The count of 0 at the end
    // shows that it was not queued to open after the first one closed.
    expect(openOverlayCount()).toBe(1);
    fireEvent.press(screen.getByTestId('location-sheet-action'));
    expect(await screen.findByText('You are online. Stay near shops to get deliveries.')).toBeOnTheScreen();
    await act(() => caughtUp());
    expect(backend.prompts).toBe(1);
    expect(requests('PATCH', '/api/delivery/profile')).toHaveLength(1);
    expect(openOverlayCount()).toBe(0);
  });

  it.each([
    ['location off', { serviceOn: false }, "Turn on your phone's location", 'location'],
    [
      'permission refused for good at the prompt',
      { permission: 'denied', promptAnswer: 'deniedForever' },
      'Location is blocked for this app',
      'app',
    ],
  ] as const)(
    'with %s shows the sheet that points to settings and stays offline',
    async (_what, setup, title, opened) => {
      profile = agent({ isOnline: false });
      await PartnerScope.instance.load();
      Object.assign(backend, setup);
      await open();
      fireEvent.press(screen.getByTestId('go-online'));
      // Only the permission row passes through the explaining sheet and the prompt before the
      // settings sheet appears. With location switched off, the settings sheet comes at once. The
      // fake still reads 'denied' here because the prompt has not been shown yet.
      if (backend.permission === 'denied') {
        expect(await screen.findByText('Share your location while you are online')).toBeOnTheScreen();
        fireEvent.press(screen.getByTestId('location-sheet-action'));
        await waitFor(() => expect(backend.prompts).toBe(1));
      }
      // Both sheets use the same test id for their button, so the new title has to be there before
      // the next press. Otherwise the press could land on the first sheet again.
      expect(await screen.findByText(title)).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('location-sheet-action'));
      await waitFor(() => expect(backend.opened).toEqual([opened]));
      expect(requests('PATCH', '/api/delivery/profile')).toHaveLength(0);
      expect(PartnerScope.instance.agent?.isOnline).toBe(false);
    },
  );
});

describe('HomeScreen banners', () => {
  it.each<[LocationState, string | null, string | null]>([
    [
      'needsGps',
      "Your phone's location is switched off, so Tarvo cannot see where you are or send you deliveries.",
      'Turn on location',
    ],
    [
      'needsPermission',
      'This app is not allowed to use your location, so you will not be sent deliveries.',
      'Allow location',
    ],
    ['needsSettings', 'Location is blocked for this app, so you will not be sent deliveries.', 'Open settings'],
    ['error', 'Your location could not be read just now. Trying again…', 'Try now'],
    ['sharing', null, null],
    ['starting', null, null],
    ['off', null, null],
  ])('location state %s while online', async (state, text, action) => {
    // Set before the screen is mounted, so the banner must come from the state as it stands,
    // without a change to announce it.
    LocationService.instance.state.value = state;
    await open();
    const banner = screen.queryByTestId('location-banner');
    if (text === null) return expect(banner).toBeNull();
    expect(within(banner!).getByText(text)).toBeOnTheScreen();
    expect(within(banner!).getByText(action!)).toBeOnTheScreen();
    // The quiet states have already returned above. Of the other four, `error` keeps the usual
    // waiting line because the app tries again by itself, while the three that need the partner to
    // act replace it with the line about location.
    const blocked = state !== 'error';
    expect(screen.getByTestId('home-status-line')).toHaveTextContent(
      blocked ? 'Location is needed to get deliveries' : 'Waiting for deliveries near you',
    );
  });

  it('says on the online card when sharing waits for the app to be in front, until a position is accepted', async () => {
    LocationService.instance.state.value = 'error';
    // The state 'error' alone gives the usual waiting line, as the table above shows, so the line
    // checked here comes from this flag. The state stays 'error' when the flag is cleared below,
    // so the second check depends on the flag as well.
    LocationService.instance.waitsForFront.value = true;
    await open();
    const line = 'Location stopped in the background. Starting it again…';
    expect(screen.getByTestId('home-status-line')).toHaveTextContent(line);
    act(() => {
      LocationService.instance.waitsForFront.value = false;
    });
    expect(screen.getByTestId('home-status-line')).not.toHaveTextContent(line);
  });

  it("runs the card's last-shared clock only while the home tab is in sight", async () => {
    await open();
    // A function and not a stored value, because each check needs the props of the latest render.
    const shown = () => screen.UNSAFE_getByType(LastShared).props.shown as boolean;
    expect(shown()).toBe(true);
    act(() => {
      // Home is tab 0, so any other tab hides it. A pushed screen hides it too, although the tab
      // value is still 0 at that point, so the clock has to follow both.
      DeliveryNav.tab.value = 3;
    });
    expect(shown()).toBe(false);
    act(() => {
      DeliveryNav.tab.value = 0;
    });
    expect(shown()).toBe(true);
    await act(async () => {
      void pushScreen(PushedRoutes.deliveryDetail, { orderId: 7 });
    });
    const detail = await screen.findByTestId('detail-7');
    expect(shown()).toBe(false);
    fireEvent.press(detail);
    await waitFor(() => expect(shown()).toBe(true));
  });

  it('acts on the state it showed, and shows no location banner while offline', async () => {
    LocationService.instance.state.value = 'needsGps';
    await open();
    fireEvent.press(screen.getByTestId('location-banner'));
    // `needsGps` leads to the phone's location settings, recorded as 'location', and not to the
    // app's own settings, recorded as 'app'.
    await waitFor(() => expect(backend.opened).toEqual(['location']));

    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(res, 200, home({ agent: { isOnline: profile.isOnline, stage: 'approved' } }));
    const reload = nextAnswer('GET /api/delivery/home');
    const figures = nextAnswer('GET /api/delivery/earnings');
    fireEvent.press(screen.getByTestId('online-switch'));
    await screen.findByTestId('home-offline');
    expect(screen.queryByTestId('location-banner')).toBeNull();
    await act(() => reload.arrived());
    await act(() => figures.arrived());
  });

  it.each([
    ['stay refused', 'denied', ['app']],
    ['are allowed at the prompt', 'authorized', []],
  ] as const)(
    '"Turn on" asks for alerts again and opens the app settings when they %s',
    async (_what, answer, opened) => {
      const messaging = new FakePushMessaging();
      messaging.permission = answer;
      setPushForTests({ messaging, local: new FakeLocalNotifications() });
      routes['PUT /api/auth/fcm-token'] = (_q, res) => sendJson(res, 200, { ok: true });
      await open();
      act(() => {
        NotificationService.alertsEnabled.value = false;
      });
      const registered = nextAnswer('PUT /api/auth/fcm-token');
      fireEvent.press(screen.getByTestId('alerts-banner'));
      await waitFor(() => expect(messaging.permissionRequests).toBe(1));
      // The settings open, or not, once the token is registered.
      await act(() => registered.arrived());
      // In the allowed row the list is empty from the start, so this passes at once. It is the
      // wait for the registration above that gives a wrongly opened settings page the time to show
      // up.
      await waitFor(() => expect(backend.opened).toEqual(opened));
      // One check for both rows: the banner has to be gone when alerts were allowed and still
      // there when they stayed refused.
      expect(screen.queryByTestId('alerts-banner') === null).toBe(answer === 'authorized');
    },
  );

  it('shows the alerts banner only when alerts are known to be off', async () => {
    await open();
    expect(screen.queryByTestId('alerts-banner')).toBeNull();
    act(() => {
      NotificationService.alertsEnabled.value = false;
    });
    const banner = screen.getByTestId('alerts-banner');
    expect(
      within(banner).getByText(
        'Notifications are turned off on this phone. Turn them on so you hear about new deliveries.',
      ),
    ).toBeOnTheScreen();
    expect(within(banner).getByText('Turn on')).toBeOnTheScreen();
  });
});

describe('HomeScreen refresh', () => {
  let lifecycle: ((s: AppStateStatus) => void)[];

  beforeEach(() => {
    lifecycle = [];
    // Collects the listeners so that a test can move the whole app to the background and back.
    // Here `remove` does nothing, so a listener stays in the list until `beforeEach` starts a new
    // one.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      lifecycle.push(l as (s: AppStateStatus) => void);
      return { remove: () => {} };
    });
  });

  // Moves time on by 20 seconds and returns how many home loads that brought: 1 while the refresh
  // runs, 0 while it is paused. Requests go over a real connection, so they get time to land
  // before the second count.
  async function tick() {
    const before = homeLoads();
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    await act(() => caughtUp());
    return homeLoads() - before;
  }

  it('loads on each tick only while the home tab shows and the app is in front', async () => {
    // Timers are faked but these three stay real, because Node's networking relies on them. The
    // loopback server can then answer without the clock being moved.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    render(
      <OverlayHost>
        <HomeScreen />
      </OverlayHost>,
    );
    await screen.findByTestId('summary-delivered');
    expect(await tick()).toBe(1);

    act(() => {
      DeliveryNav.tab.value = 1;
    });
    expect(await tick()).toBe(0);
    // Coming back to the tab reloads at once.
    const before = homeLoads();
    act(() => {
      DeliveryNav.tab.value = 0;
    });
    await waitFor(() => expect(homeLoads()).toBe(before + 1));

    act(() => lifecycle.forEach((l) => l('background')));
    expect(await tick()).toBe(0);
    act(() => lifecycle.forEach((l) => l('active')));
    expect(await tick()).toBe(1);
  });

  it('a tick after midnight redraws a day word that changed, though the answer did not', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Put back in `finally`, because `jest.restoreAllMocks` does not undo a plain assignment and
    // the shifted clock would reach later tests.
    const realNow = formatClock.now;
    // Ten seconds before midnight on 5 January, as months count from 0. The delivery is for 09:30
    // on the 6th, so it is not for today yet. Moving `now` to ten seconds past midnight makes the
    // same delivery one for today.
    let now = new Date(2026, 0, 5, 23, 59, 50);
    formatClock.now = () => now;
    try {
      const at = new Date(2026, 0, 6, 9, 30).toISOString();
      routes['GET /api/delivery/home'] = (_q, res) =>
        sendJson(res, 200, home({ active: [order(5, { slot: 'scheduled', scheduledFor: at })] }));
      render(
        <OverlayHost>
          <HomeScreen />
        </OverlayHost>,
      );
      await screen.findByTestId('active-5');
      expect(screen.queryByText(/^For Today, /)).toBeNull();
      now = new Date(2026, 0, 6, 0, 0, 10);
      expect(await tick()).toBe(1);
      expect(screen.getByText(/^For Today, /)).toBeOnTheScreen();
    } finally {
      formatClock.now = realNow;
    }
  });
});

describe('HomeScreen new offers', () => {
  let lifecycle: ((s: AppStateStatus) => void)[];
  let clock: FakeClock;
  let buzz: FakeVibration;
  let chime: FakeAlertSound;
  let offers: number[];

  beforeEach(() => {
    lifecycle = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      lifecycle.push(l as (s: AppStateStatus) => void);
      return { remove: () => {} };
    });
    clock = new FakeClock();
    buzz = new FakeVibration();
    chime = new FakeAlertSound();
    setVibrationForTests(buzz);
    setAlertSoundForTests(chime);
    // The alerts run on this hand-driven clock, while the timers of jest stay real in this group.
    // `soundOn` is fixed to true, so the chime does not depend on a setting.
    OfferAlerts._resetForTests({ clock, soundOn: () => true });
    offers = [];
    // `offers` is read when the request comes in, so assigning the variable is enough to change
    // what the next load finds.
    routes['GET /api/delivery/home'] = (_q, res) =>
      sendJson(res, 200, home({ available: offers.map((id) => order(id)) }));
  });
  afterEach(() => {
    OfferAlerts._resetForTests();
    setVibrationForTests(null);
    setAlertSoundForTests(null);
  });

  // Reloads the list with these offers, 10 s after the last reload so that no alert is held back by the gap.
  async function arrive(...ids: number[]) {
    offers = ids;
    await act(() => clock.advance(10_000));
    const before = homeLoads();
    act(() => DeliveryNav.refreshJobs());
    // One more load must reach the server. After that its answer still has to be drawn and any
    // alert raised before the caller may count buzzes.
    await waitFor(() => expect(homeLoads()).toBe(before + 1));
    await act(() => caughtUp());
  }

  it('buzzes and chimes for a new offer and marks its card, but not behind the chat, in the background or offline', async () => {
    offers = [41];
    await open();
    // The first list alerts already, since offer 41 has not been seen after the reset. Both counts
    // therefore start from 1 and not from 0.
    expect(buzz.patterns.length).toBe(1);
    expect(chime.plays).toBe(1);
    expect(screen.getByTestId('new-41')).toHaveTextContent('New');

    await act(async () => void pushScreen(PushedRoutes.orderChat, { orderId: 41 }));
    await arrive(41, 42);
    // Offer 42 arrives while the chat covers the home screen, so the count stays at 1.
    expect(buzz.patterns.length).toBe(1);
    act(() => navigatorKey.goBack());
    // Back from the chat, the offer that came meanwhile is still news.
    await arrive(41, 42);
    expect(buzz.patterns.length).toBe(2);
    expect(screen.getByTestId('new-42')).toBeOnTheScreen();

    act(() => lifecycle.forEach((l) => l('background')));
    await arrive(41, 42, 43);
    // Offer 43 comes while the app is in the background, so the count stays at the 2 reached with
    // offer 42.
    expect(buzz.patterns.length).toBe(2);
    act(() => lifecycle.forEach((l) => l('active')));

    profile = agent({ isOnline: false });
    await act(() => PartnerScope.instance.load());
    await arrive(44);
    // Offer 44 comes while the scope says offline. Both counts end at 2, one alert for offer 41
    // and one for offer 42, with nothing for 43 or 44.
    expect(buzz.patterns.length).toBe(2);
    expect(chime.plays).toBe(2);
  });

  it('still buzzes after a new-offer push that rang nothing: one without a notification part, or a tap', async () => {
    await open();
    // Pairs each offer with a push that made no sound on the phone: the first has null for its
    // notification part, the second reaches the app as a tap. Neither may count as having rung, so
    // the screen has to buzz for 61 and again for 62, which gives 2.
    for (const [id, ring] of [
      [61, () => NotificationService._handleForeground(pushMessage({ kind: 'new_delivery' }, null))],
      [62, () => NotificationService._handleTap({ kind: 'new_delivery' })],
    ] as const) {
      // Leaves the same gap as `arrive`, so a missing buzz would be due to the push and not to an
      // alert that came too soon before.
      await act(() => clock.advance(10_000));
      offers = [...offers, id];
      const before = homeLoads();
      await act(async () => {
        ring();
        await flushMicrotasks();
        DeliveryNav.refreshJobs();
      });
      // More than one load is accepted, because the push is handled in the same step as the
      // explicit refresh and may ask for the list as well.
      await waitFor(() => expect(homeLoads()).toBeGreaterThan(before));
      await act(() => caughtUp());
    }
    expect(buzz.patterns.length).toBe(2);
  });

  it('takes the mark off once the card has been in sight for a few seconds', async () => {
    offers = [51];
    await open();
    expect(screen.getByTestId('new-51')).toBeOnTheScreen();
    // Another tab is not in sight: the mark waits.
    act(() => {
      DeliveryNav.tab.value = 1;
    });
    // Far longer than the mark needs when the card is in sight, so its staying proves that time on
    // another tab does not count.
    await act(() => clock.advance(30_000));
    expect(screen.getByTestId('new-51')).toBeOnTheScreen();
    act(() => {
      DeliveryNav.tab.value = 0;
    });
    // 35 seconds have passed on the clock by now, but only these last 5 with the card in sight,
    // and they are enough to remove the mark.
    await act(() => clock.advance(5_000));
    expect(screen.queryByTestId('new-51')).toBeNull();
    // Coming back to the home tab started a reload, which should finish before the hooks take the
    // server and the fakes away.
    await act(() => caughtUp());
  });
});
