/*
 * Runs the home screen against a loopback server and checks the sheet that opens once the partner
 * has gone offline, along with the time arithmetic behind its first figure. The server's state is
 * a mutable profile and a table of handlers, both rebuilt before each test. The phone's clock is a
 * plain number that tests push forward by hand. A screen test sets the profile, opens the home
 * screen, flips the switch and then reads the sheet's tiles and the list of requests sent. The
 * arithmetic tests need neither screen nor server.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { navigatorKey } from '@/core/navigation/app_keys';
import { PartnerScope } from '@/core/state/partner_scope';
import { formatClock } from '@/core/text/format';
import { closeAllOverlays, openOverlayCount, OverlayHost } from '@/core/ui';
import { LocationService } from '@/services/location_service';
import { NotificationService } from '@/services/notification_service';
import { FakeLocationBackend } from '@/test/fakes/location';
import { routeTable, sendJson, type LoopbackHandler } from '@/test/loopback';
import { overlaysGone } from '@/test/overlays';
import { signedInPartner } from '@/test/signed_in_partner';
import { caughtUp, nextAnswer, until } from '@/test/until';

import { HomeScreen } from './home_screen';
import { OnlineStretch, onlineForText } from './online_stretch';

const MIN = 60_000;
/**
 * Months count from zero, so this is 1 December, 9:00 local time. A morning start keeps the
 * longest wait, a little over two hours, within the same day.
 */
const START = new Date(2026, 11, 1, 9, 0).getTime();

/**
 * These figures differ on purpose from the home answer's summary (4 deliveries against 3, 1240.5
 * in cash against 420), so a tile's text shows which of the two answers it came from.
 */
const earnings = (payEnabled = true) => ({
  ok: true,
  deliveries: { today: 4, week: 9, month: 20, all: 31 },
  cash: { today: 1240.5, week: 3000 },
  pay: { enabled: payEnabled, totals: { today: 310, week: 900, month: 2000, all: 5000 } },
});

let routes: Record<string, LoopbackHandler>;
let profile: Record<string, unknown>;
let now: number;

beforeEach(() => {
  LocationService._resetForTests({ backend: new FakeLocationBackend() });
  NotificationService.alertsEnabled.value = null;
  now = START;
  // Reads the variable at each call, so `now += ...` in a test moves the time that OnlineStretch
  // measures by default.
  formatClock.now = () => new Date(now);
  profile = { stage: 'approved', name: 'Anu Joseph', isOnline: false };
  routes = {
    'GET /api/delivery/profile': (_q, res) => sendJson(res, 200, { agent: profile }),
    'GET /api/delivery/onboarding-config': (_q, res) => sendJson(res, 200, { ok: true }),
    'PATCH /api/delivery/profile': (q, res) => {
      // The switch is stored, so later profile and home answers agree with it. If the home answer
      // kept the old flag, useHome would take it as a disagreement and ask the scope to reload.
      profile = { ...profile, isOnline: (q.body as { isOnline: boolean }).isOnline };
      sendJson(res, 200, { agent: profile });
    },
    'GET /api/delivery/home': (_q, res) =>
      sendJson(res, 200, {
        agent: { isOnline: profile.isOnline, stage: 'approved' },
        summary: { deliveredToday: 3, cashToday: 420 },
      }),
    'GET /api/delivery/earnings': (_q, res) => sendJson(res, 200, earnings()),
  };
});
// A home answer that raced a switch may have the scope reload; it lands before the test ends.
afterEach(async () => {
  await act(async () => {
    await caughtUp();
    await until(() => !PartnerScope.instance.loading, 'the scope to settle');
  });
  // Some tests end with the sheet still open; closing it here keeps it out of the next one.
  act(() => closeAllOverlays());
});
afterEach(() => {
  formatClock.now = () => new Date();
  NotificationService._resetForTests();
});
/**
 * The table is passed as a function because `routes` is reassigned before each test and tests swap
 * single handlers midway.
 */
const server = signedInPartner(
  routeTable(() => routes),
  { token: 'tok-1', phone: '+919800000001', deviceHooks: true, loadScope: true },
);

const Stack = createNativeStackNavigator();

/**
 * The scope is loaded before the first render because useHome creates its OnlineStretch from the
 * agent's flag at that moment. Opening with true therefore gives a stretch without a known start.
 */
async function openHome(online: boolean) {
  profile = { ...profile, isOnline: online };
  await PartnerScope.instance.load();
  render(
    <OverlayHost>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  await screen.findByTestId('summary-delivered');
}

/**
 * The press is the same in both directions; the argument only picks which element to wait for, so
 * it must be the opposite of the current state.
 */
async function switchTo(online: boolean) {
  fireEvent.press(screen.getByTestId('online-switch'));
  await screen.findByTestId(online ? 'available-header' : 'home-offline');
}

const tile = (key: string) => screen.getByTestId(`shift-${key}-value`);
const paths = () => server.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);

describe('time online', () => {
  // The rows sit on the edges of the rounding: 59,999 ms is one short of a minute, and 135 min 30
  // s drops its seconds to give 2 h and 15 min over. Hours run past 24 without turning into days.
  it.each([
    [-5 * MIN, 'Under a minute'],
    [59_999, 'Under a minute'],
    [MIN, '1 min'],
    [59 * MIN + 59_000, '59 min'],
    [60 * MIN, '1 h'],
    [135 * MIN + 30_000, '2 h 15 min'],
    [26 * 60 * MIN + 5 * MIN, '26 h 5 min'],
  ])('%d ms reads %s', (ms, text) => {
    expect(onlineForText(ms)).toBe(text);
  });

  it('counts from a switch from offline, and knows no start for a profile that was online already', () => {
    let t = 1_000_000;
    const clock = () => t;
    const seen = new OnlineStretch(false, clock);
    seen.follow(true);
    t += 30 * MIN;
    expect(seen.elapsed()).toBe(30 * MIN);
    seen.follow(false);
    // The length is gone as soon as the flag goes off, which is why toggleOnline reads it before
    // it calls setOnline.
    expect(seen.elapsed()).toBeNull();

    const already = new OnlineStretch(true, clock);
    t += 10 * MIN;
    expect(already.elapsed()).toBeNull();
    // A profile that loads online after none was loaded began before this run saw it.
    const loadedLater = new OnlineStretch(null, clock);
    loadedLater.follow(true);
    expect(loadedLater.elapsed()).toBeNull();
    // Going off and on again starts a stretch this run saw.
    already.follow(false);
    already.follow(true);
    t += 5 * MIN;
    expect(already.elapsed()).toBe(5 * MIN);
  });
});

describe('the sheet after going offline', () => {
  it('shows the stretch online and today’s figures once the switch is off; "Done" closes it', async () => {
    // The earnings handler waits on this promise, which holds the sheet in its loading state until
    // the test calls release.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    routes['GET /api/delivery/earnings'] = async (_q, res) => {
      await held;
      sendJson(res, 200, earnings());
    };
    await openHome(false);
    await switchTo(true);
    now += 135 * MIN + 20_000;
    await switchTo(false);

    // Offline at the server and on screen while the figures are still on their way.
    const sheet = await screen.findByTestId('shift-sheet');
    expect(PartnerScope.instance.agent?.isOnline).toBe(false);
    expect(screen.getByTestId('home-status-title')).toHaveTextContent('You are offline');
    // The last PATCH is the switch to offline, the first being the one to online. Had no earnings
    // request been sent, indexOf would give -1 and the check would fail.
    expect(paths().lastIndexOf('PATCH /api/delivery/profile')).toBeLessThan(
      paths().indexOf('GET /api/delivery/earnings'),
    );
    // The time is measured on the phone, so it needs no answer from the server.
    expect(tile('time')).toHaveTextContent('2 h 15 min');
    // Each figure still on its way is announced as loading, not left as a silent bar.
    expect(screen.getAllByRole('progressbar', { name: 'Loading' }).map((e) => e.props.testID)).toEqual([
      'shift-deliveries-loading',
      'shift-cash-loading',
    ]);

    const answer = nextAnswer('GET /api/delivery/earnings');
    release();
    await act(() => answer.arrived());
    expect(within(sheet).getByText('Here is what this stretch online came to.')).toBeOnTheScreen();
    expect([tile('deliveries'), tile('pay'), tile('cash')].map((t) => t.props.children)).toEqual([
      '4',
      '₹310',
      '₹1,240.50',
    ]);
    expect(screen.getByTestId('shift-cash-hint')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('shift-done'));
    await overlaysGone();
  });

  it('gives today’s figures without a time when the stretch began before this run, and no pay when Tarvo does not pay in the app', async () => {
    routes['GET /api/delivery/earnings'] = (_q, res) => sendJson(res, 200, earnings(false));
    await openHome(true);
    now += 40 * MIN;
    // Set up before the switch, since going offline is itself what sends the earnings request.
    const answer = nextAnswer('GET /api/delivery/earnings');
    await switchTo(false);
    await act(() => answer.arrived());
    expect(screen.getByTestId('shift-lead')).toHaveTextContent('Here is how today went so far.');
    expect(screen.queryByTestId('shift-time')).toBeNull();
    // The answer still carries 310 as today's pay, so it is the enabled flag that hides the tile,
    // not a lacking amount.
    expect(screen.queryByTestId('shift-pay')).toBeNull();
    expect(tile('deliveries')).toHaveTextContent('4');
    expect(tile('cash')).toHaveTextContent('₹1,240.50');
  });

  it('after a failed load shows the figures it has, says the rest could not be loaded, and tries again', async () => {
    routes['GET /api/delivery/earnings'] = (_q, res) => sendJson(res, 503, { message: 'Down for a moment.' });
    await openHome(false);
    await switchTo(true);
    now += 12 * MIN;
    const failed = nextAnswer('GET /api/delivery/earnings');
    await switchTo(false);
    await act(() => failed.arrived());

    expect(
      within(screen.getByTestId('shift-partial')).getByText(
        "Down for a moment. The rest of today's figures could not be loaded.",
      ),
    ).toBeOnTheScreen();
    // The home screen's own figures of today stand in; pay is not known, so not shown.
    expect([tile('time'), tile('deliveries'), tile('cash')].map((t) => t.props.children)).toEqual([
      '12 min',
      '3',
      '₹420',
    ]);
    expect(screen.queryByTestId('shift-pay')).toBeNull();

    routes['GET /api/delivery/earnings'] = (_q, res) => sendJson(res, 200, earnings());
    const retried = nextAnswer('GET /api/delivery/earnings');
    fireEvent.press(screen.getByTestId('shift-partial'));
    await act(() => retried.arrived());
    expect(screen.queryByTestId('shift-partial')).toBeNull();
    expect(tile('pay')).toHaveTextContent('₹310');
  });

  it('does not open when going offline fails, nor on going online', async () => {
    await openHome(false);
    await switchTo(true);
    // Replaced only after the switch to online succeeded, so just the second switch fails.
    // setOnline then throws, and toggleOnline shows a message without reaching the sheet.
    routes['PATCH /api/delivery/profile'] = (_q, res) => sendJson(res, 500, {});
    fireEvent.press(screen.getByTestId('online-switch'));
    expect(await screen.findByText('The server had a problem. Please try again in a moment.')).toBeOnTheScreen();
    // Lets requests under way finish first, so a late sheet or earnings call would be caught by
    // the checks below.
    await act(() => caughtUp());
    expect(PartnerScope.instance.agent?.isOnline).toBe(true);
    expect(openOverlayCount()).toBe(0);
    expect(paths()).not.toContain('GET /api/delivery/earnings');
  });
});
