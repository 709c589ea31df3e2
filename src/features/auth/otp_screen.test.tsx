import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, Keyboard, type AppStateStatus } from 'react-native';

import { setSecureStoreForTests, StoredKeys } from '@/core/platform/secure_store';
import { setSmsConsentForTests } from '@/core/platform/sms_consent';
import { AuthSession } from '@/core/state/auth_session';
import { backendUserProvider } from '@/core/state/shared_values';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { FakeSmsConsent } from '@/test/fakes/sms_consent';
import { resetApi, routedLoopbackServer, sendJson } from '@/test/loopback';

import { OtpScreen, type OtpScreenProps } from './otp_screen';

let store: FakeSecureStore;
let sms: FakeSmsConsent;

const server = routedLoopbackServer((_req, res) =>
  sendJson(res, 200, { token: 'tok-1', user: { name: 'Anu', role: 'delivery', phone: '+919876543210' } }),
);

beforeEach(async () => {
  // The countdown and the controls' transitions run on these; the loopback server does not.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  store = new FakeSecureStore();
  setSecureStoreForTests(store);
  await AuthSession.end();
  sms = new FakeSmsConsent();
  setSmsConsentForTests(sms);
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetApi();
  setSmsConsentForTests(null);
  setSecureStoreForTests(null);
});

function open(props: Partial<OtpScreenProps> = {}) {
  const onSignedIn = jest.fn();
  const onBack = jest.fn();
  const view = render(
    <OtpScreen phone="9876543210" role="delivery" onBack={onBack} onSignedIn={onSignedIn} {...props} />,
  );
  return { onSignedIn, onBack, view };
}

const codeInput = () => screen.getByTestId('code-field-input');
const typeCode = (text: string) => fireEvent.changeText(codeInput(), text);
const expectWait = (shown: string) =>
  expect(screen.getByTestId('resend-wait')).toHaveTextContent(`Didn't get the code? Resend in ${shown}`);

describe('OtpScreen countdown', () => {
  let appStateListeners: ((s: AppStateStatus) => void)[];

  beforeEach(() => {
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => {} };
    });
  });
  it('starts from the given wait, or 30 s, and counts down', () => {
    const { view } = open({ resendIn: 12 });
    expectWait('0:12');
    act(() => jest.advanceTimersByTime(1000));
    expectWait('0:11');
    view.unmount();
    open();
    expectWait('0:30');
  });

  it('follows the deadline when the clock jumps while timers were paused', () => {
    open({ resendIn: 75 });
    expectWait('1:15');
    // The app sat in the background for 50 s with its timers stopped.
    jest.setSystemTime(Date.now() + 50_000);
    act(() => appStateListeners.forEach((l) => l('active')));
    expectWait('0:25');
    jest.setSystemTime(Date.now() + 20_000);
    act(() => jest.advanceTimersByTime(1000));
    expectWait('0:04');
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('resend-wait')).toBeNull();
    expect(screen.getByText('Resend code')).toBeOnTheScreen();
  });

  // The second in which the clock went back counts as none: the wait may end that much later.
  it.each([
    ['at once', 0, 30],
    ['after 12 s', 12_000, 18],
  ])('a clock set back an hour %s neither grows nor stretches the wait', (_when, after, left) => {
    open({ resendIn: 30 });
    act(() => jest.advanceTimersByTime(after));
    jest.setSystemTime(Date.now() - 3_600_000);
    act(() => jest.advanceTimersByTime(1000));
    expectWait(`0:${left}`);
    act(() => appStateListeners.forEach((l) => l('active')));
    expectWait(`0:${left}`);
    act(() => jest.advanceTimersByTime((left - 1) * 1000));
    expectWait('0:01');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('resend-wait')).toBeNull();
    expect(screen.getByText('Resend code')).toBeOnTheScreen();
  });

  it('restarts from the server wait when a resend is refused', async () => {
    server.route = (_req, res) => sendJson(res, 429, { code: 'OTP_RATE_LIMITED', retryAfterSec: 45 });
    open({ resendIn: 0 });
    fireEvent.press(screen.getByTestId('resend-code'));
    expect(await screen.findByText('Too many attempts. Please wait a moment and try again.')).toBeOnTheScreen();
    expectWait('0:45');
  });
});

describe('OtpScreen verify', () => {
  it('verifies on the fourth digit, once, and signs in with what the server gave', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route = async (_req, res) => {
      await held;
      sendJson(res, 200, { token: 'tok-1', user: { name: 'Anu' } });
    };
    const invalidated = jest.fn();
    const pinged = jest.fn();
    // One sign-in wakes the redirect check once.
    const detach = [backendUserProvider.addListener(invalidated), AuthSession.changes.addListener(pinged)];
    const { onSignedIn } = open();
    try {
      typeCode('48');
      expect(server.requests).toHaveLength(0);
      typeCode('4821');
      await waitFor(() => expect(server.requests).toHaveLength(1));
      // Pressing the button or submitting while the verify runs sends nothing more.
      fireEvent.press(screen.getByTestId('verify-otp'));
      fireEvent(codeInput(), 'submitEditing');
      release();
      await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({
        path: '/api/auth/verify-otp',
        body: { phone: '+919876543210', code: '4821', role: 'delivery' },
      });
      // Missing role and phone in the answer: "delivery" and the entered number.
      expect(AuthSession.token).toBe('tok-1');
      expect(store.data.get(StoredKeys.role)).toBe('delivery');
      expect(store.data.get(StoredKeys.phone)).toBe('+919876543210');
      expect(store.data.get(StoredKeys.name)).toBe('Anu');
      expect(invalidated).toHaveBeenCalled();
      expect(pinged).toHaveBeenCalledTimes(1);
    } finally {
      detach.forEach((d) => d());
    }
  });

  it('shows the server message for a wrong code and empties the boxes', async () => {
    server.route = (_req, res) => sendJson(res, 401, { code: 'OTP_WRONG', message: 'That code is not right.' });
    const { onSignedIn } = open();
    typeCode('1234');
    expect(await screen.findByText('That code is not right.')).toBeOnTheScreen();
    expect(codeInput().props.value).toBe('');
    expect(AuthSession.token).toBeNull();
    expect(onSignedIn).not.toHaveBeenCalled();
    // The next try goes through again.
    server.route = (_req, res) => sendJson(res, 200, { token: 'tok-2', user: {} });
    typeCode('5678');
    await waitFor(() => expect(AuthSession.token).toBe('tok-2'));
  });

  it.each([
    ['an answer without a token', 200, { user: { name: 'X' } }, 'Could not verify the code. Please try again.'],
    ['a refusal other than 401 keeps the digits', 410, { message: 'This code has expired.' }, 'This code has expired.'],
  ])('%s shows a message and does not sign in', async (_what, status, body, text) => {
    server.route = (_req, res) => sendJson(res, status, body);
    open();
    typeCode('1234');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(codeInput().props.value).toBe('1234');
    expect(AuthSession.token).toBeNull();
  });

  it('asks for four digits when verify is submitted early', async () => {
    open();
    typeCode('12');
    fireEvent(codeInput(), 'submitEditing');
    expect(await screen.findByText('Enter the 4-digit code')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('fills the boxes from a consented SMS and verifies', async () => {
    open();
    expect(sms.listening).toBe(1);
    act(() => sms.deliver('Your Tarvo code is 48213. Do not share it.'));
    expect(codeInput().props.value).toBe('4821');
    await waitFor(() => expect(server.requests[0]?.body).toMatchObject({ code: '4821' }));
  });

  it('after a resend empties the boxes, shows the notice until the next edit and listens again', async () => {
    server.route = (_req, res) => sendJson(res, 200, { ok: true });
    const { view } = open({ resendIn: 0 });
    typeCode('12');
    fireEvent.press(screen.getByTestId('resend-code'));
    expect(await screen.findByText('A new code is on its way.')).toBeOnTheScreen();
    expect(server.requests[0]).toMatchObject({ path: '/api/auth/send-otp', body: { phone: '+919876543210' } });
    expect(codeInput().props.value).toBe('');
    expectWait('0:30');
    expect(sms.starts).toBe(2);
    expect(sms.listening).toBe(1);
    typeCode('3');
    expect(screen.queryByText('A new code is on its way.')).toBeNull();
    view.unmount();
    expect(sms.listening).toBe(0);
  });

  it('goes back through the text button, which the open keyboard hides', () => {
    const keyboard: Record<string, (() => void)[]> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      (keyboard[event] ??= []).push(listener as () => void);
      return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
    });
    const { onBack } = open();
    fireEvent.press(screen.getByTestId('wrong-number'));
    expect(onBack).toHaveBeenCalledTimes(1);
    act(() => keyboard.keyboardDidShow?.forEach((l) => l()));
    expect(screen.queryByTestId('wrong-number')).toBeNull();
    act(() => keyboard.keyboardDidHide?.forEach((l) => l()));
    expect(screen.getByTestId('wrong-number')).toBeOnTheScreen();
  });
});
