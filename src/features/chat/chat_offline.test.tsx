// The chat while the device is offline: a send fails at once and waits to be
// retried, a half-typed message stays, and the conversation syncs on return.
import React from 'react';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthSession } from '@/core/auth_session';
import { Connectivity } from '@/core/connectivity';
import { captureLog } from '@/core/log';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { CUSTOMER, ME, startChatWorld, WORLD_TEST_TIMEOUT_MS, type ChatWorld } from '@/test/chat_world';
import { FakeClock } from '@/test/fake_clock';
import { FakeDeviceHooks } from '@/test/fakes/device_hooks';
import { FakeNetwork } from '@/test/fakes/network';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { resetApi, useApiAt } from '@/test/loopback';

import { ChatScreen } from './chat_screen';


jest.setTimeout(WORLD_TEST_TIMEOUT_MS);
configure({ asyncUtilTimeout: 20_000 });

let world: ChatWorld;
let net: FakeNetwork;
let restoreHooks: () => void;
let logs: { stop(): void };

beforeEach(async () => {
  world = await startChatWorld();
  useApiAt(world.url);
  setSecureStoreForTests(new FakeSecureStore());
  restoreHooks = new FakeDeviceHooks().install();
  await AuthSession.signIn(ME.token, ME.name, '+919876500001', 'delivery');
  logs = captureLog();
  net = new FakeNetwork();
  const c = new Connectivity(net, new FakeClock());
  Connectivity._replaceForTests(c);
  c.start();
});

afterEach(async () => {
  act(() => closeAllOverlays());
  Connectivity._replaceForTests(null);
  logs.stop();
  await AuthSession.end();
  restoreHooks();
  resetApi();
  await world.close();
});

test('a send while offline fails at once and is kept for retry; the chat syncs when the network is back', async () => {
  render(
    <OverlayHost>
      <ChatScreen orderId={world.orderId} close={() => {}} />
    </OverlayHost>,
  );
  await waitFor(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());

  act(() => net.report(false));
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

  fireEvent.press(screen.getAllByTestId(/^chat-msg--\d+$/)[0]!);
  await waitFor(() => expect(world.messages.map((m) => m.body)).toEqual(['Gate is open', 'On my way']));
  expect(screen.queryByText('Not sent. Tap to retry')).toBeNull();
});
