// The chat while the device is offline: a send fails at once and waits to be
// retried, a half-typed message stays, and the conversation syncs on return.
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { captureLog } from '@/core/app/log';
import { Connectivity } from '@/core/device/connectivity';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { CUSTOMER, signedInChatWorld, WORLD_TEST_TIMEOUT_MS, type ChatWorld } from '@/test/chat_world';
import { FakeClock } from '@/test/fake_clock';
import { FakeNetwork } from '@/test/fakes/network';

import { ChatScreen } from './chat_screen';

jest.setTimeout(WORLD_TEST_TIMEOUT_MS);
// Each waitFor may take up to 20 seconds here, as its answers come over the test world's own
// requests and not from the fake clock.
configure({ asyncUtilTimeout: 20_000 });

let world: ChatWorld;
let net: FakeNetwork;
let logs: { stop(): void };

afterEach(() => {
  act(() => closeAllOverlays());
  Connectivity._replaceForTests(null);
  logs.stop();
});
const signedIn = signedInChatWorld();
// The world is read inside the hook, so each test takes what signedIn holds at that moment. The
// fake-backed Connectivity is in place and started before a test renders, so net.report drives
// what the screen sees.
beforeEach(() => {
  world = signedIn.world;
  logs = captureLog();
  net = new FakeNetwork();
  const c = new Connectivity(net, new FakeClock());
  Connectivity._replaceForTests(c);
  c.start();
});

test('a send while offline fails at once and is kept for retry; the chat syncs when the network is back', async () => {
  render(
    <OverlayHost>
      <ChatScreen orderId={world.orderId} close={() => {}} />
    </OverlayHost>,
  );
  await waitFor(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());

  act(() => net.report(false));
  // A function and not a number, so that each call counts the sends the server has seen by then.
  const sends = () => world.requests.filter((r) => r.path.endsWith('/send')).length;
  fireEvent.changeText(screen.getByTestId('chat-input'), 'On my way');
  fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(screen.getByText('Not sent. Tap to retry')).toBeTruthy());
  expect(sends()).toBe(0);
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Ten min');

  // A message that arrived meanwhile shows after the return; nothing typed or failed is lost.
  world.post(CUSTOMER, 'customer', 'Gate is open');
  act(() => net.report(true));
  await waitFor(() => expect(screen.getByText('Gate is open')).toBeTruthy());
  expect(screen.getByText('Not sent. Tap to retry')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.value).toBe('Ten min');

  // A local copy has a negative id, so its testID carries two hyphens: id -1 gives "chat-msg--1".
  // A server message such as "chat-msg-1" does not match.
  fireEvent.press(screen.getAllByTestId(/^chat-msg--\d+$/)[0]!);
  // The server lists the customer's message first, because the failed one reaches it only with
  // this retry.
  await waitFor(() => expect(world.messages.map((m) => m.body)).toEqual(['Gate is open', 'On my way']));
  expect(screen.queryByText('Not sent. Tap to retry')).toBeNull();
});
