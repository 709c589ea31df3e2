// Shared set-up of the delivery screen's component tests: a loopback service for
// order 42, fake push kinds, app lifecycle and opener, and the screen under the
// real overlay host. Each test file calls `setUpDetailKit()` once at its top.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { setOpenerForTests } from '@/core/platform/opener';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { DeliveryDetailScreen } from '@/features/deliveries/delivery_detail_screen';
import { LocationService, NotificationService } from '@/services';
import { FakeOpener } from '@/test/fakes/opener';
import { resetApi, routedLoopbackServer, sendJson, type RoutedServer, type SeenRequest } from '@/test/loopback';

import type { ServerResponse } from 'http';

export const NOW = new Date('2026-03-01T10:00:00Z');
export const ORDER_PATH = '/api/delivery/orders/42';

export const SHOP = {
  id: 7,
  name: 'Fresh Mart',
  address: '12 MG Road',
  city: 'Kochi',
  phone: '+914842000000',
  landmark: 'Opposite the bus stand',
  lat: 9.98,
  lng: 76.29,
  pinProblem: '',
};
export const DROP = {
  name: 'Anu',
  label: 'Home',
  line1: 'Flat 2B, Test Residency',
  city: 'Kochi',
  pincode: '682016',
  phone: '',
  lat: 9.99,
  lng: 76.3,
  pinProblem: '',
};

export type JobJson = Record<string, unknown>;

/** An order in the current shape; `job` overrides the defaults of a ready pickup. */
export function orderJson(job: JobJson = {}) {
  return {
    id: 42,
    job: {
      id: 42,
      code: 'TRV-42',
      status: 'ready_for_pickup',
      stage: 'pickup',
      shopReady: true,
      shop: SHOP,
      drop: DROP,
      items: [
        { name: 'Rice', variant: '5 kg', qty: 1, note: 'No broken bags' },
        { name: 'Coconut oil', qty: 2 },
      ],
      payment: { method: 'online', collect: 0, label: '' },
      distance: { toPickupKm: 1.2, dropKm: 2.4 },
      times: { placedAt: '2026-03-01T09:30:00Z', readyAt: '2026-03-01T09:45:00Z' },
      canRelease: true,
      ...job,
    },
  };
}

export const OUT = { status: 'out_for_delivery', stage: 'drop', canRelease: false };
export const cod = (collect: number) => ({ payment: { method: 'cod', collect } });

export type Handler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

// Live bindings: the importing test files read these as they are now.
export let server: RoutedServer;
let onGet: Handler;
/** Answers to the POSTs under the order's path, keyed by the path after it ("picked-up"). */
export const onPost: Record<string, Handler> = {};
export let opener: FakeOpener;
/** The listeners of the push kinds the screen subscribed. */
export const kinds = new Set<(kind: string) => void>();
/** The app lifecycle listeners the screen registered. */
export const appState: ((s: AppStateStatus) => void)[] = [];

/** Sets how the service answers the order's GET. */
export function answerGet(handler: Handler): void {
  onGet = handler;
}

/** Installs the set-up hooks of a test file. */
export function setUpDetailKit(): void {
  server = routedLoopbackServer((req, res) => {
    // The service's clock agrees with the phone's (fake) one unless a test answers with a `Date` of its own.
    res.setHeader('date', new Date().toUTCString());
    const path = req.path.split('?')[0] ?? '';
    if (req.method === 'GET' && path === ORDER_PATH) return onGet(req, res);
    const post = req.method === 'POST' ? onPost[path.slice(ORDER_PATH.length + 1)] : undefined;
    if (post) return post(req, res);
    sendJson(res, 500, { message: `unexpected ${req.method} ${path}` });
  });

  beforeEach(() => {
    // setImmediate stays real so a test can let a held answer arrive.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    onGet = (_req, res) => sendJson(res, 200, { order: orderJson() });
    for (const key of Object.keys(onPost)) delete onPost[key];
    opener = new FakeOpener();
    setOpenerForTests(opener);
    LocationService.instance.lastFix = { lat: 9.93, lng: 76.26 };
    kinds.clear();
    jest.spyOn(NotificationService, 'kindStream', 'get').mockReturnValue({
      listen: (l) => {
        kinds.add(l);
        return () => kinds.delete(l);
      },
    });
    appState.length = 0;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState.push(listener as (s: AppStateStatus) => void);
      return { remove: () => appState.splice(appState.indexOf(listener as (s: AppStateStatus) => void), 1) };
    });
  });
  afterEach(() => {
    act(() => closeAllOverlays());
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
    resetApi();
    setOpenerForTests(null);
    LocationService.instance.lastFix = null;
  });
}

export const gets = () => server.requests.filter((r) => r.method === 'GET').length;
export const posts = () => server.requests.filter((r) => r.method === 'POST');
export const serve = (job: JobJson) => {
  onGet = (_req, res) => sendJson(res, 200, { order: orderJson(job) });
};

/** Renders the screen for order 42 (answered with `job` when given) and waits for it. */
export async function open(job?: JobJson) {
  if (job) serve(job);
  const close = jest.fn();
  const view = render(
    <OverlayHost>
      <DeliveryDetailScreen orderId={42} close={close} />
    </OverlayHost>,
  );
  await shownInRealTime('detail-progress');
  return { close, view };
}

/**
 * Waits for the loopback server's answer by the wall clock: `findBy` counts fake time,
 * which runs out after a few turns of the event loop on a busy machine.
 */
export async function shownInRealTime(id: string, limitMs = 10_000) {
  const start = process.hrtime.bigint();
  while (screen.queryByTestId(id) === null) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error(`${id} was not shown`);
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

export const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
export const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('code-field-input'), text);
export const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Waits until the code sheet has left, moving the fake clock on for its closing
 * animation. Polled by the wall clock like `shownInRealTime`: `waitFor` under fake
 * timers stalls for seconds between its tries.
 */
export async function sheetGone(limitMs = 10_000) {
  const start = process.hrtime.bigint();
  // As much fake time as `waitFor` would give: enough for the animation, not for a refresh tick.
  let fakeMs = 0;
  while (screen.queryByTestId('handover-sheet') !== null) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error('the code sheet stayed open');
    if (fakeMs < 1000) {
      fakeMs += 50;
      act(() => jest.advanceTimersByTime(50));
    }
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}
