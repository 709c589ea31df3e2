import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Connectivity } from '@/core/device/connectivity';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { FakeClock } from '@/test/fake_clock';
import { FakeNetwork } from '@/test/fakes/network';
import { resetApi, sendJson, startLoopbackServer, useApiAt, type LoopbackServer } from '@/test/loopback';

import { DeliveryDetailScreen } from './delivery_detail_screen';

const ORDER = {
  order: {
    id: 42,
    job: {
      id: 42,
      code: 'TRV-42',
      status: 'out_for_delivery',
      stage: 'drop',
      payment: { method: 'online', collect: 0 },
    },
  },
};

let server: LoopbackServer;
let net: FakeNetwork;

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => sendJson(res, 200, ORDER));
});
afterAll(() => server.close());
beforeEach(() => {
  useApiAt(server.url);
  server.requests.length = 0;
  net = new FakeNetwork();
  const c = new Connectivity(net, new FakeClock());
  Connectivity._replaceForTests(c);
  c.start();
});
afterEach(() => {
  act(() => closeAllOverlays());
  Connectivity._replaceForTests(null);
  resetApi();
});

const gets = () => server.requests.filter((r) => r.method === 'GET').length;

it('fails at once while offline, and loads when the connection returns, keeping a half-typed code', async () => {
  net.report(false);
  render(
    <OverlayHost>
      <DeliveryDetailScreen orderId={42} close={jest.fn()} />
    </OverlayHost>,
  );
  expect(await screen.findByText('No internet connection. Check your network and try again.')).toBeOnTheScreen();
  expect(gets()).toBe(0);

  act(() => net.report(true));
  expect(await screen.findByTestId('deliver-cta')).toBeOnTheScreen();
  expect(gets()).toBe(1);

  fireEvent.press(screen.getByTestId('deliver-cta'));
  fireEvent.changeText(await screen.findByTestId('code-field-input'), '48');
  act(() => net.report(false));
  act(() => net.report(true));
  await waitFor(() => expect(gets()).toBe(2));
  expect(screen.getByTestId('code-field-input').props.value).toBe('48');
  expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
});
