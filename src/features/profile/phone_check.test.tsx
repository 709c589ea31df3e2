import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { setPhoneFactsForTests } from '@/core/platform/phone_facts';
import { getPreferences, PreferenceKeys, setPreferencesForTests } from '@/core/platform/preferences';
import { setPushForTests } from '@/core/platform/push';
import { ValueNotifier } from '@/core/state/observable';
import { lastSharedNextChangeMs, lastSharedText, LastShared, OverlayHost } from '@/core/ui';
import { PhoneCheckNotice } from '@/features/home/phone_check_notice';
import { LocationService, NotificationService } from '@/services';
import { FakeLocationBackend } from '@/test/fakes/location';
import { FakePhoneFacts } from '@/test/fakes/phone_facts';
import { FakePreferences } from '@/test/fakes/preferences';
import { FakeLocalNotifications, FakePushMessaging } from '@/test/fakes/push';

import { checkRows, makerAdvice, type PhoneReadings } from './phone_check';
import { PhoneCheckScreen } from './phone_check_screen';

const GOOD: PhoneReadings = {
  kind: 'android',
  locationOn: true,
  locationPermission: 'whileInUse',
  precise: true,
  alertPermission: 'authorized',
  alertsChannel: true,
  batteryOptimized: false,
  manufacturer: 'Google',
};

const stateOf = (r: Partial<PhoneReadings>) =>
  Object.fromEntries(checkRows({ ...GOOD, ...r }).map((row) => [row.key, `${row.state} ${row.action?.kind ?? '-'}`]));

describe('checkRows', () => {
  it.each<[string, Partial<PhoneReadings>, Record<string, string>]>([
    ['all good', {}, { location: 'ok -', alerts: 'ok -', battery: 'ok -', autostart: 'ok -' }],
    ['location switched off', { locationOn: false }, { location: 'fix locationSettings' }],
    ['permission not given', { locationPermission: 'denied' }, { location: 'fix askLocation' }],
    ['permission blocked', { locationPermission: 'deniedForever' }, { location: 'fix appSettings' }],
    ['approximate only', { precise: false }, { location: 'fix appSettings' }],
    ['permission unreadable', { locationPermission: null }, { location: 'unknown appSettings' }],
    ['alerts never asked', { alertPermission: 'notDetermined' }, { alerts: 'fix askAlerts' }],
    ['alerts refused', { alertPermission: 'denied' }, { alerts: 'fix appSettings' }],
    ['channel switched off', { alertsChannel: false }, { alerts: 'fix appSettings' }],
    ['battery optimised', { batteryOptimized: true }, { battery: 'fix batterySettings' }],
    ['battery unreadable', { batteryOptimized: null }, { battery: 'unknown batterySettings' }],
    ['a maker that stops apps', { manufacturer: 'Xiaomi' }, { autostart: 'advice appSettings' }],
    ['no maker known', { manufacturer: null }, { autostart: 'ok -' }],
    [
      'in the browser',
      { kind: 'web', alertPermission: null, alertsChannel: null, batteryOptimized: null, precise: null },
      { location: 'ok -', alerts: 'na -', battery: 'na -', autostart: 'na -' },
    ],
  ])('%s', (_name, readings, expected) => {
    expect(stateOf(readings)).toMatchObject(expected);
  });

  it('says the browser rows do not apply, in words', () => {
    const rows = checkRows({ ...GOOD, kind: 'web' });
    expect(rows.filter((r) => r.state === 'na').map((r) => r.text)).toEqual([
      'Does not apply in the browser.',
      'Does not apply in the browser.',
      'Does not apply in the browser.',
    ]);
  });
});

describe('makerAdvice', () => {
  it.each([
    ['Xiaomi', 'Xiaomi'],
    ['XIAOMI', 'Xiaomi'],
    ['Redmi', 'Redmi'],
    ['POCO', 'POCO'],
    ['OPPO', 'Oppo'],
    ['realme', 'Realme'],
    ['vivo', 'Vivo'],
    ['OnePlus', 'OnePlus'],
    ['One Plus', 'OnePlus'],
    ['samsung', 'Samsung'],
    ['HUAWEI', 'Huawei'],
    ['HONOR', 'Honor'],
  ])('%s → %s', (maker, name) => {
    const advice = makerAdvice(maker);
    expect(advice?.name).toBe(name);
    expect(advice?.steps.length).toBeGreaterThanOrEqual(2);
  });

  it.each([['Google'], ['motorola'], ['Nothing'], [''], [null]])('%p has none', (maker) => {
    expect(makerAdvice(maker)).toBeNull();
  });
});

describe('lastSharedText', () => {
  const sent = new Date('2026-03-01T10:00:00Z');
  it.each<[Date | null, number, string, boolean, number | null]>([
    [null, 0, 'Location not shared yet', false, null],
    [sent, 0, 'Location last shared just now', false, 10_000],
    [sent, -5_000, 'Location last shared just now', false, 15_000],
    [sent, 9_999, 'Location last shared just now', false, 1],
    [sent, 10_000, 'Location last shared 10 s ago', false, 10_000],
    [sent, 42_900, 'Location last shared 40 s ago', false, 7_100],
    [sent, 59_000, 'Location last shared 50 s ago', false, 1_000],
    [sent, 60_000, 'Location last shared 1 min ago', false, 31_000],
    [sent, 90_999, 'Location last shared 1 min ago', false, 1],
    [sent, 91_000, 'Location last shared 1 min ago', true, 29_000],
    [sent, 185_000, 'Location last shared 3 min ago', true, 55_000],
  ])('%p seen %p ms later', (at, later, text, stale, nextMs) => {
    const now = sent.getTime() + later;
    expect(lastSharedText(at, now)).toEqual({ text, stale });
    expect(lastSharedNextChangeMs(at, now)).toBe(nextMs);
    // Just before the next change the line still reads the same; at it, it does not.
    if (nextMs === null) return;
    expect(lastSharedText(at, now + nextMs - 1)).toEqual({ text, stale });
    expect(lastSharedText(at, now + nextMs)).not.toEqual({ text, stale });
  });

  it('redraws only when its text changes, and turns to a warning after 90 s', () => {
    jest.useFakeTimers({ now: sent });
    try {
      const lastSentAt = new ValueNotifier<Date | null>(sent);
      let draws = 0;
      const onRender = () => (draws += 1);
      render(
        <React.Profiler id="line" onRender={onRender}>
          <LastShared lastSentAt={lastSentAt} />
        </React.Profiler>,
      );
      expect(screen.getByText('Location last shared just now')).toBeOnTheScreen();
      const texts = ['Location last shared just now'];
      const firstDraws = draws;
      for (let t = 0; t < 125; t++) {
        act(() => jest.advanceTimersByTime(1_000));
        const text = screen.getByText(/^Location last shared/).props.children as string;
        if (texts[texts.length - 1] !== text) texts.push(text);
      }
      expect(texts).toEqual([
        texts[0],
        ...[10, 20, 30, 40, 50].map((s) => `Location last shared ${s} s ago`),
        'Location last shared 1 min ago',
        'Location last shared 2 min ago',
      ]);
      // One draw a change: five tens, two minutes and the warning at 91 s.
      expect(draws - firstDraws).toBe(8);
      expect(screen.getByTestId('last-shared-warning')).toBeOnTheScreen();
      expect(jest.getTimerCount()).toBe(1);

      const beforeSend = draws;
      act(() => {
        lastSentAt.value = new Date(Date.now());
      });
      expect(screen.getByText('Location last shared just now')).toBeOnTheScreen();
      expect(screen.queryByTestId('last-shared-warning')).toBeNull();
      expect(jest.getTimerCount()).toBe(1);
      // A send is one draw too: the new line is read as the send comes in.
      expect(draws - beforeSend).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps no timer while out of sight or in the background, and is right at once when seen again', () => {
    jest.useFakeTimers({ now: sent });
    const appState: ((s: AppStateStatus) => void)[] = [];
    // Put back by hand: restoring a spy on the preset's own mock would empty it for later tests.
    const listen = AppState.addEventListener;
    AppState.addEventListener = ((_type: string, listener: (s: AppStateStatus) => void) => {
      appState.push(listener);
      return { remove: () => appState.splice(appState.indexOf(listener), 1) };
    }) as typeof AppState.addEventListener;
    try {
      const lastSentAt = new ValueNotifier<Date | null>(sent);
      const view = render(<LastShared lastSentAt={lastSentAt} shown={false} />);
      expect(jest.getTimerCount()).toBe(0);
      act(() => jest.setSystemTime(sent.getTime() + 30_000));
      view.rerender(<LastShared lastSentAt={lastSentAt} shown />);
      expect(screen.getByText('Location last shared 30 s ago')).toBeOnTheScreen();
      expect(jest.getTimerCount()).toBe(1);

      act(() => appState.forEach((l) => l('background')));
      expect(jest.getTimerCount()).toBe(0);
      act(() => jest.setSystemTime(sent.getTime() + 95_000));
      act(() => appState.forEach((l) => l('active')));
      expect(screen.getByText('Location last shared 1 min ago')).toBeOnTheScreen();
      expect(screen.getByTestId('last-shared-warning')).toBeOnTheScreen();
      expect(jest.getTimerCount()).toBe(1);
      view.unmount();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      AppState.addEventListener = listen;
      jest.useRealTimers();
    }
  });
});

describe('PhoneCheckScreen', () => {
  let facts: FakePhoneFacts;
  let backend: FakeLocationBackend;
  let messaging: FakePushMessaging;
  let local: FakeLocalNotifications;

  beforeEach(async () => {
    facts = new FakePhoneFacts();
    setPhoneFactsForTests(facts);
    backend = new FakeLocationBackend();
    LocationService._resetForTests({ backend });
    messaging = new FakePushMessaging();
    local = new FakeLocalNotifications();
    setPushForTests({ messaging, local });
    NotificationService._resetForTests();
    await NotificationService.bootstrap();
  });
  afterEach(() => {
    setPhoneFactsForTests(null);
    setPushForTests(null);
    NotificationService._resetForTests();
  });

  const show = async () => {
    render(
      <OverlayHost>
        <PhoneCheckScreen close={jest.fn()} />
      </OverlayHost>,
    );
    await screen.findByTestId('check-location');
  };
  const pill = (key: string) => screen.getByTestId(`check-${key}-state`);

  it('shows each fact from the phone and opens the battery list for a fix', async () => {
    facts.optimized = true;
    facts.maker = 'samsung';
    backend.permission = 'denied';
    await show();
    expect(pill('location')).toHaveTextContent('Fix this', { exact: false });
    expect(pill('alerts')).toHaveTextContent('OK', { exact: false });
    expect(pill('battery')).toHaveTextContent('Fix this', { exact: false });
    expect(pill('autostart')).toHaveTextContent('Check', { exact: false });
    expect(screen.getByText(/Background usage limits/)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('check-battery-action'));
    await waitFor(() => expect(facts.opened).toEqual(['battery']));

    // Back from the settings with optimisation off: the row turns OK.
    facts.optimized = false;
    backend.promptAnswer = 'whileInUse';
    fireEvent.press(screen.getByTestId('check-location-action'));
    await waitFor(() => expect(pill('location')).toHaveTextContent('OK', { exact: false }));
    expect(pill('battery')).toHaveTextContent('OK', { exact: false });
    expect(backend.prompts).toBe(1);
  });

  it('says so when the settings could not be opened', async () => {
    facts.maker = 'vivo';
    facts.opensSettings = false;
    await show();
    fireEvent.press(screen.getByTestId('check-autostart-action'));
    expect(await screen.findByText(/Could not open the settings/)).toBeOnTheScreen();
  });

  it('sends a test alert on the alerts channel and asks whether it arrived', async () => {
    await show();
    fireEvent.press(screen.getByTestId('test-alert'));
    expect(await screen.findByTestId('test-alert-question')).toHaveTextContent('Did the test alert arrive?');
    expect(local.shown.map((n) => n.channelId)).toEqual(['tarvo_alerts']);
    fireEvent.press(screen.getByTestId('test-alert-no'));
    expect(screen.getByTestId('test-alert-settings')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('test-alert'));
    fireEvent.press(await screen.findByTestId('test-alert-yes'));
    expect(screen.getByTestId('test-alert-line')).toHaveTextContent('Alerts work on this phone.');
  });

  it('reports a test alert that could not be shown', async () => {
    local.showError = new Error('no channel');
    await show();
    fireEvent.press(screen.getByTestId('test-alert'));
    await waitFor(() =>
      expect(screen.getByTestId('test-alert-line')).toHaveTextContent('Could not show a test alert on this phone.'),
    );
  });

  it('in the browser, marks the rows that do not apply', async () => {
    facts.kind = 'web';
    facts.optimized = null;
    facts.channel = null;
    await show();
    expect(pill('alerts')).toHaveTextContent('Not here', { exact: false });
    expect(pill('battery')).toHaveTextContent('Not here', { exact: false });
    expect(pill('autostart')).toHaveTextContent('Not here', { exact: false });
    expect(screen.queryByTestId('test-alert')).toBeNull();
  });
});

describe('PhoneCheckNotice', () => {
  afterEach(() => setPreferencesForTests(null));

  it('is offered until dismissed, then never again on this phone', () => {
    const prefs = new FakePreferences();
    setPreferencesForTests(prefs);
    const first = render(<PhoneCheckNotice />);
    fireEvent.press(screen.getByTestId('phone-check-dismiss'));
    expect(screen.queryByTestId('phone-check-notice')).toBeNull();
    expect(getPreferences().get(PreferenceKeys.phoneCheckOffered)).toBe('1');
    first.unmount();
    render(<PhoneCheckNotice />);
    expect(screen.queryByTestId('phone-check-notice')).toBeNull();
  });
});
