import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { messengerKey, type SnackOptions } from '@/core/navigation/app_keys';
import { setOpenerForTests } from '@/core/platform/opener';
import { FakeOpener } from '@/test/fakes/opener';
import { resetApi, sendJson, routedLoopbackServer } from '@/test/loopback';

import { PhoneInputScreen } from './phone_input_screen';

const server = routedLoopbackServer((_req, res) => sendJson(res, 200, { ok: true }));
let snacks: SnackOptions[];

beforeEach(() => {
  snacks = [];
  messengerKey.current = { hideCurrent: () => {}, show: (o) => snacks.push(o) };
});
afterEach(() => {
  resetApi();
  setOpenerForTests(null);
  messengerKey.current = null;
});

function open() {
  const onCodeSent = jest.fn();
  render(<PhoneInputScreen role="delivery" onCodeSent={onCodeSent} />);
  return onCodeSent;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const send = () => fireEvent.press(screen.getByTestId('send-otp'));

describe('PhoneInputScreen', () => {
  it('asks for ten digits before sending, and clears the message on the next edit', async () => {
    open();
    type('98765');
    send();
    expect(await screen.findByText('Enter your 10-digit mobile number')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
    type('987654');
    expect(screen.queryByText('Enter your 10-digit mobile number')).toBeNull();
  });

  it('filters what is typed and pasted into the field', () => {
    open();
    type('+91 98765-43210');
    expect(screen.getByTestId('phone-input').props.value).toBe('9876543210');
    // A typed eleventh digit is refused, cursor kept.
    type('98765432101');
    expect(screen.getByTestId('phone-input').props.value).toBe('9876543210');
    expect(screen.getByTestId('phone-input').props.selection).toEqual({ start: 10, end: 10 });
  });

  it('keeps our cursor when the platform then reports where it put the caret in its own text', () => {
    open();
    const input = () => screen.getByTestId('phone-input');
    const caret = (at: number) =>
      fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
    type('9876543210');
    caret(3);
    // An eleventh digit typed mid-number: refused, and the cursor stays where it was.
    type('98716543210');
    caret(4);
    expect(input().props.value).toBe('9876543210');
    expect(input().props.selection).toEqual({ start: 3, end: 3 });
    // The partner's own next tap still moves it.
    caret(7);
    expect(input().props.selection).toEqual({ start: 7, end: 7 });

    // A space typed mid-number is dropped and the cursor goes to the end.
    type('98765');
    caret(2);
    type('98 765');
    caret(3);
    expect(input().props.value).toBe('98765');
    expect(input().props.selection).toEqual({ start: 5, end: 5 });
  });

  it('sends +91 and the number once, however often it is tapped, and opens the code screen', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.route = async (_req, res) => {
      await held;
      sendJson(res, 200, { ok: true });
    };
    const onCodeSent = open();
    type('9876543210');
    send();
    send();
    fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    release();
    await waitFor(() => expect(onCodeSent).toHaveBeenCalledWith('9876543210'));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/send-otp',
      body: { phone: '+919876543210' },
    });
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  // [what, status, body, opens the code screen with, error shown]
  const failures: [string, number, object, number | null, string | null][] = [
    [
      'a code sent moments ago opens the code screen with the wait',
      429,
      { code: 'OTP_RATE_LIMITED', retryAfterSec: 20, message: 'Wait' },
      20,
      null,
    ],
    ['a wait of exactly 30 s still counts as recent', 429, { code: 'OTP_RATE_LIMITED', retryAfterSec: 30 }, 30, null],
    [
      'a longer wait shows the server message',
      429,
      { code: 'OTP_RATE_LIMITED', retryAfterSec: 45, message: 'Try again in a minute.' },
      null,
      'Try again in a minute.',
    ],
    [
      'no wait and no message: the too-many text',
      429,
      { code: 'OTP_RATE_LIMITED' },
      null,
      'Too many attempts. Please wait a moment and try again.',
    ],
    [
      'another code with a short wait is an error',
      429,
      { code: 'OTHER', retryAfterSec: 5, message: 'Blocked.' },
      null,
      'Blocked.',
    ],
    ['a refusal without a message shows the fallback', 400, {}, null, 'Could not send the code. Please try again.'],
  ];

  it.each(failures)('%s', async (_what, status, body, resendIn, shown) => {
    server.route = (_req, res) => sendJson(res, status, body);
    const onCodeSent = open();
    type('9876543210');
    send();
    if (resendIn !== null) {
      await waitFor(() => expect(onCodeSent).toHaveBeenCalledWith('9876543210', resendIn));
      expect(screen.queryByTestId('auth-error')).toBeNull();
    } else {
      expect(await screen.findByText(shown!)).toBeOnTheScreen();
      expect(onCodeSent).not.toHaveBeenCalled();
      // The typed number survives the failure.
      expect(screen.getByTestId('phone-input').props.value).toBe('9876543210');
    }
    await waitFor(() => expect(screen.getByTestId('send-otp')).not.toBeDisabled());
  });

  it('opens the legal pages on the API host, with a snack when nothing opens them', async () => {
    const opener = new FakeOpener();
    setOpenerForTests(opener);
    open();
    fireEvent.press(screen.getByTestId('legal-terms'));
    await waitFor(() => expect(opener.last).toBe(`${server.url}/legal/terms`));
    opener.result = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('legal-privacy'));
    });
    await waitFor(() =>
      expect(snacks.map((s) => [s.message, s.type])).toEqual([['Could not open the page.', 'error']]),
    );
    expect(opener.last).toBe(`${server.url}/legal/delivery-privacy`);
  });
});
