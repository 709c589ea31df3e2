import React from 'react';
import { AppState, BackHandler, StyleSheet, type AppStateStatus } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { DeliveryNav } from '@/core/delivery_nav';
import { clock } from '@/core/format';
import { setOpener } from '@/core/platform/opener';
import { closeAllOverlays, OverlayHost, snackLook } from '@/core/ui';
import { LocationService, NotificationService } from '@/services';
import { FakeOpener } from '@/test/fakes/opener';
import {
  dropAnswer,
  resetApi,
  sendJson,
  startLoopbackServer,
  useApiAt,
  type LoopbackServer,
  type SeenRequest,
} from '@/test/loopback';
import type { ServerResponse } from 'http';
import { DeliveryDetailScreen, DETAIL_REFRESH_MS } from './delivery_detail_screen';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/core/ui/test_icon_stub'));

const NOW = new Date('2026-03-01T10:00:00Z');
const ORDER_PATH = '/api/delivery/orders/42';

const SHOP = {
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
const DROP = {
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

type JobJson = Record<string, unknown>;

/** An order in the current shape; `job` overrides the defaults of a ready pickup. */
function orderJson(job: JobJson = {}) {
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

const OUT = { status: 'out_for_delivery', stage: 'drop', canRelease: false };
const cod = (collect: number) => ({ payment: { method: 'cod', collect } });

type Handler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

let server: LoopbackServer;
let onGet: Handler;
let onPost: Record<string, Handler>;
let opener: FakeOpener;
let kinds: Set<(kind: string) => void>;
let appState: ((s: AppStateStatus) => void)[];

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = req.path.split('?')[0] ?? '';
    if (req.method === 'GET' && path === ORDER_PATH) return onGet(req, res);
    const post = req.method === 'POST' ? onPost[path.slice(ORDER_PATH.length + 1)] : undefined;
    if (post) return post(req, res);
    sendJson(res, 500, { message: `unexpected ${req.method} ${path}` });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // setImmediate stays real so a test can let a held answer arrive.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
  useApiAt(server.url);
  server.requests.length = 0;
  onGet = (_req, res) => sendJson(res, 200, { order: orderJson() });
  onPost = {};
  opener = new FakeOpener();
  setOpener(opener);
  LocationService.instance.lastFix = { lat: 9.93, lng: 76.26 };
  kinds = new Set();
  jest.spyOn(NotificationService, 'kindStream', 'get').mockReturnValue({
    listen: (l) => {
      kinds.add(l);
      return () => kinds.delete(l);
    },
  });
  appState = [];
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
  setOpener(null);
  LocationService.instance.lastFix = null;
});

const gets = () => server.requests.filter((r) => r.method === 'GET').length;
const posts = () => server.requests.filter((r) => r.method === 'POST');
const serve = (job: JobJson) => {
  onGet = (_req, res) => sendJson(res, 200, { order: orderJson(job) });
};

async function open(job?: JobJson) {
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
async function shownInRealTime(id: string, limitMs = 10_000) {
  const start = process.hrtime.bigint();
  while (screen.queryByTestId(id) === null) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error(`${id} was not shown`);
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('code-field-input'), text);
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const sheetGone = () => waitFor(() => expect(screen.queryByTestId('handover-sheet')).toBeNull());

describe('DeliveryDetailScreen loading', () => {
  it('shows the pickup stage with the shop, items and timeline, sending the last position', async () => {
    await open();
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Order TRV-42', { exact: false });
    expect(screen.getByTestId('detail-sos')).toBeOnTheScreen();
    expect(screen.getByTestId('step-0-current')).toBeOnTheScreen();
    expect(screen.getByTestId('shop-landmark')).toHaveTextContent('Landmark: Opposite the bus stand', { exact: false });
    expect(screen.queryByTestId('shop-pin-warning')).toBeNull();
    expect(screen.getByText('1.2 km away')).toBeOnTheScreen();
    expect(screen.getByTestId('items-header')).toHaveTextContent('2 items to carry', { exact: false });
    expect(screen.getByText('Rice · 5 kg')).toBeOnTheScreen();
    expect(screen.getByText('“No broken bags”')).toBeOnTheScreen();
    expect(screen.getByText('Already paid — nothing to collect')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('timeline-card')).getAllByText(/^(Order placed|Packed by the shop)$/),
    ).toHaveLength(2);
    expect(server.requests[0]?.path).toBe(`${ORDER_PATH}?lat=9.93&lng=76.26`);
  });

  it('shows the error view on a failed first load, and the order after a retry', async () => {
    onGet = (_req, res) => sendJson(res, 500, {});
    render(
      <OverlayHost>
        <DeliveryDetailScreen orderId={42} close={jest.fn()} />
      </OverlayHost>,
    );
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('The server had a problem. Please try again in a moment.')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Delivery', { exact: false });
    serve({});
    tap('detail-retry');
    expect(await screen.findByTestId('pickup-card')).toBeOnTheScreen();
  });

  it('an id that is no order number gives the error view, not a crash', async () => {
    render(
      <OverlayHost>
        <DeliveryDetailScreen orderId={-1} close={jest.fn()} />
      </OverlayHost>,
    );
    expect(await screen.findByText('Could not load this delivery. Please try again.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('a 404 on a quiet reload turns the screen into the gone view; Back closes it', async () => {
    const { close } = await open();
    onGet = (_req, res) => sendJson(res, 404, { code: 'NOT_FOUND', message: 'Not your order.' });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    expect(await screen.findByText('This delivery is no longer on your list')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-sos')).toBeNull();
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Delivery', { exact: false });
    tap('detail-gone-back');
    expect(close).toHaveBeenCalled();
  });

  it('a failed quiet reload keeps the order; a failed pull-to-refresh says why', async () => {
    await open();
    onGet = (_req, res) => sendJson(res, 500, { message: 'Down for a moment.' });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await waitFor(() => expect(gets()).toBe(2));
    await act(async () => {});
    expect(screen.getByTestId('pickup-card')).toBeOnTheScreen();
    expect(screen.queryByText('Down for a moment.')).toBeNull();
    await act(async () => {
      screen.getByTestId('detail-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Down for a moment.')).toBeOnTheScreen();
    expect(screen.getByTestId('pickup-card')).toBeOnTheScreen();
  });
});

describe('DeliveryDetailScreen refresh', () => {
  it('reloads every 15 s while active and in front, at once on return, never for a finished order', async () => {
    await open();
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await waitFor(() => expect(gets()).toBe(2));

    act(() => appState.forEach((l) => l('background')));
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 2));
    await act(async () => {});
    expect(gets()).toBe(2);

    act(() => appState.forEach((l) => l('active')));
    await waitFor(() => expect(gets()).toBe(3));
    // A second "active" is no change.
    act(() => appState.forEach((l) => l('active')));

    serve({ status: 'delivered', stage: 'done' });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    expect(await screen.findByTestId('done-card')).toBeOnTheScreen();
    const after = gets();
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 3));
    await act(async () => {});
    expect(gets()).toBe(after);
  });

  it('covered by its chat it waits, and reloads once when it shows again', async () => {
    const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
    const navigation = {
      addListener: (type: string, l: () => void) => {
        listeners[type]?.push(l);
        return () => undefined;
      },
    } as unknown as React.ContextType<typeof NavigationContext>;
    render(
      <OverlayHost>
        <NavigationContext.Provider value={navigation}>
          <DeliveryDetailScreen orderId={42} close={jest.fn()} />
        </NavigationContext.Provider>
      </OverlayHost>,
    );
    await shownInRealTime('detail-progress');
    const emit = (type: string) => act(() => listeners[type]?.forEach((l) => l()));
    // Shown for the first time: the opening load is enough.
    emit('focus');
    emit('blur');
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 3));
    act(() => kinds.forEach((l) => l('chat_message')));
    await act(async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    });
    expect(gets()).toBe(1);
    emit('focus');
    await waitFor(() => expect(gets()).toBe(2));
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await waitFor(() => expect(gets()).toBe(3));
  });

  it('the gone view reloads neither every 15 s nor on push messages', async () => {
    await open();
    onGet = (_req, res) => sendJson(res, 404, { code: 'NOT_FOUND' });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await shownInRealTime('detail-gone');
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 3));
    act(() => kinds.forEach((l) => l('order_update')));
    // Time for a request to reach the server, had one been sent.
    await act(async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    });
    expect(gets()).toBe(2);
  });

  it('reloads on push kinds except the account ones', async () => {
    await open({ status: 'delivered', stage: 'done' });
    act(() => kinds.forEach((l) => l('agent_status')));
    act(() => kinds.forEach((l) => l('agent_payout')));
    await act(async () => {});
    expect(gets()).toBe(1);
    act(() => kinds.forEach((l) => l('order_update')));
    await waitFor(() => expect(gets()).toBe(2));
  });
});

describe('DeliveryDetailScreen pickup', () => {
  it('the pickup button waits for the shop to be ready', async () => {
    await open({ shopReady: false, status: 'packing' });
    expect(isDisabled('pickup-cta')).toBe(true);
    expect(screen.getByText('You can enter the code once the shop marks the order ready.')).toBeOnTheScreen();
  });

  it('submits the fourth digit once, with the position, and moves on to the drop card', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    onPost['picked-up'] = async (_req, res) => {
      await held;
      sendJson(res, 200, { order: orderJson(OUT) });
    };
    const refreshes = DeliveryNav.jobsRefresh.value;
    await open();
    tap('pickup-cta');
    expect(await screen.findByText('Pickup code')).toBeOnTheScreen();
    expect(
      screen.getByText('Ask Fresh Mart for the 4-digit pickup code for order TRV-42. It is on their screen.'),
    ).toBeOnTheScreen();
    typeCode('48');
    expect(isDisabled('code-submit')).toBe(true);
    typeCode('4821');
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The button, the done key and a fresh paste while it runs send nothing more.
    tap('code-submit');
    fireEvent(screen.getByTestId('code-field-input'), 'submitEditing');
    expect(isDisabled('code-cancel')).toBe(true);
    release();
    expect(await screen.findByText('Picked up. Now deliver it to Anu.')).toBeOnTheScreen();
    await sheetGone();
    expect(posts()).toHaveLength(1);
    expect(posts()[0]).toMatchObject({ path: `${ORDER_PATH}/picked-up?lat=9.93&lng=76.26`, body: { otp: '4821' } });
    expect(screen.getByTestId('drop-card')).toBeOnTheScreen();
    expect(screen.getByTestId('step-0-past')).toBeOnTheScreen();
    expect(DeliveryNav.jobsRefresh.value).toBe(refreshes + 1);
  });

  it('a double tap opens one sheet; an accepted code whose answer lacks the order reloads it', async () => {
    onPost['picked-up'] = (_req, res) => {
      serve(OUT);
      sendJson(res, 200, { ok: true });
    };
    await open();
    tap('pickup-cta');
    tap('pickup-cta');
    expect(screen.getAllByTestId('code-field-input')).toHaveLength(1);
    typeCode('4821');
    expect(await screen.findByTestId('drop-card')).toBeOnTheScreen();
    expect(gets()).toBe(2);
  });

  it('an answer in flight from an older load cannot bring back the older stage', async () => {
    let releaseGet!: () => void;
    let answered = false;
    await open();
    onGet = async (_req, res) => {
      await new Promise<void>((r) => (releaseGet = r));
      sendJson(res, 200, { order: orderJson() });
      answered = true;
    };
    onPost['picked-up'] = (_req, res) => sendJson(res, 200, { order: orderJson(OUT) });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await waitFor(() => expect(gets()).toBe(2));
    tap('pickup-cta');
    typeCode('4821');
    expect(await screen.findByTestId('drop-card')).toBeOnTheScreen();
    releaseGet();
    await act(async () => {
      while (!answered) await new Promise((r) => setImmediate(r));
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    });
    expect(screen.getByTestId('drop-card')).toBeOnTheScreen();
  });

  type Case = {
    name: string;
    status: number;
    body: Record<string, unknown>;
    text: string;
    closes: boolean;
    reloads: boolean;
    locked?: boolean;
    emptied?: boolean;
  };
  const cases: Case[] = [
    {
      name: 'a wrong code',
      status: 400,
      body: { code: 'OTP_WRONG', message: 'That code is not right. 4 tries left.' },
      text: 'That code is not right. 4 tries left.',
      closes: false,
      reloads: false,
      emptied: true,
    },
    {
      name: 'status 423',
      status: 423,
      body: { code: 'OTP_LOCKED', message: 'Too many wrong codes.' },
      text: 'Too many wrong codes.',
      closes: false,
      reloads: false,
      locked: true,
    },
    {
      name: 'locked true with another status',
      status: 400,
      body: { code: 'OTP_WRONG', message: 'No more tries.', locked: true },
      text: 'No more tries.',
      closes: false,
      reloads: false,
      locked: true,
    },
    {
      name: 'a server error',
      status: 500,
      body: {},
      text: 'The server had a problem. Please try again in a moment.',
      closes: false,
      reloads: false,
    },
    {
      name: 'an error without a message',
      status: 400,
      body: { code: 'SOMETHING' },
      text: 'Could not check the code. Please try again.',
      closes: false,
      reloads: false,
    },
    {
      name: 'ERR_NOT_READY',
      status: 409,
      body: { code: 'ERR_NOT_READY', message: 'The shop has not marked this order ready yet.' },
      text: 'The shop has not marked this order ready yet.',
      closes: true,
      reloads: true,
    },
    {
      name: 'status 404',
      status: 404,
      body: { code: 'NOT_FOUND', message: 'This order is not yours.' },
      text: 'This order is not yours.',
      closes: true,
      reloads: true,
    },
  ];

  it.each(cases)('on $name', async (c) => {
    onPost['picked-up'] = (_req, res) => sendJson(res, c.status, c.body);
    await open();
    if (c.status === 404) onGet = (_req, res) => sendJson(res, 404, { code: 'NOT_FOUND' });
    tap('pickup-cta');
    typeCode('1111');
    expect(await screen.findByText(c.text)).toBeOnTheScreen();
    if (c.closes) {
      await sheetGone();
      await waitFor(() => expect(gets()).toBe(2));
      if (c.status === 404) expect(await screen.findByTestId('detail-gone')).toBeOnTheScreen();
      return;
    }
    expect(screen.getByTestId('code-error')).toHaveTextContent(c.text, { exact: false });
    expect(screen.getByTestId('code-field-input').props.value).toBe(c.emptied ? '' : '1111');
    expect(screen.getByTestId('code-field-input').props.editable).toBe(!c.locked);
    expect(isDisabled('code-submit')).toBe(!!c.locked || !!c.emptied);
    expect(isDisabled('code-cancel')).toBe(false);
    expect(gets()).toBe(1);
    if (!c.locked) {
      // The partner may try again.
      onPost['picked-up'] = (_req, res) => sendJson(res, 200, { order: orderJson(OUT) });
      typeCode('4821');
      expect(await screen.findByTestId('drop-card')).toBeOnTheScreen();
    } else {
      tap('code-cancel');
      await sheetGone();
      // A new sheet starts unlocked.
      tap('pickup-cta');
      expect(screen.getByTestId('code-field-input').props.editable).toBe(true);
    }
  });
});

describe('DeliveryDetailScreen delivery', () => {
  it.each([
    [0, 'Enter delivery code'],
    [250, 'Collected cash — enter delivery code'],
  ])('with %d to collect: cash step only when there is cash, then the code', async (collect, label) => {
    onPost.delivered = (_req, res) =>
      sendJson(res, 200, {
        order: orderJson({
          status: 'delivered',
          stage: 'done',
          ...cod(collect),
          earning: 45,
          times: { deliveredAt: '2026-03-01T09:58:00Z' },
        }),
      });
    await open({ ...OUT, ...cod(collect) });
    expect(screen.getByTestId('deliver-cta')).toHaveTextContent(label, { exact: false });
    tap('deliver-cta');
    if (collect > 0) {
      expect(await screen.findByText('Collect the cash first')).toBeOnTheScreen();
      expect(screen.queryByTestId('code-field')).toBeNull();
      tap('cash-not-yet');
      await sheetGone();
      expect(posts()).toHaveLength(0);
      tap('deliver-cta');
      expect(screen.getByTestId('cash-confirm')).toHaveTextContent('I have collected ₹250', { exact: false });
      tap('cash-confirm');
    }
    expect(screen.getByText('Delivery code')).toBeOnTheScreen();
    typeCode('5678');
    expect(await screen.findByText('Delivered. Well done!')).toBeOnTheScreen();
    expect(posts()[0]?.body).toEqual({ otp: '5678', collect, cashCollected: true });
    expect(screen.getByTestId('done-card')).toBeOnTheScreen();
    expect(screen.getByTestId('done-earning')).toHaveTextContent('₹45', { exact: false });
    expect(screen.queryByTestId('detail-sos')).toBeNull();
    expect(screen.getByTestId('items-header')).toHaveTextContent('2 items delivered', { exact: false });
  });

  it('ERR_AMOUNT_CHANGED closes the sheet and the reload shows the new amount', async () => {
    onPost.delivered = (_req, res) =>
      sendJson(res, 409, { code: 'ERR_AMOUNT_CHANGED', message: 'The amount to collect is now ₹300.' });
    await open({ ...OUT, ...cod(250) });
    serve({ ...OUT, ...cod(300) });
    tap('deliver-cta');
    tap('cash-confirm');
    typeCode('5678');
    expect(await screen.findByText('The amount to collect is now ₹300.')).toBeOnTheScreen();
    await sheetGone();
    await waitFor(() => expect(screen.getByTestId('cash-box')).toHaveTextContent(/₹300/));
  });
});

describe('DeliveryDetailScreen not reachable', () => {
  const sentNote = () => posts().find((r) => r.path.endsWith('/customer-not-home'));

  it('sends an empty note and counts the attempt even without a waiting time', async () => {
    onPost['customer-not-home'] = (_req, res) => sendJson(res, 200, { ok: true });
    await open(OUT);
    const refreshes = DeliveryNav.jobsRefresh.value;
    expect(screen.getByTestId('not-reachable')).toHaveTextContent("Can't reach the customer?", { exact: false });
    expect(screen.queryByTestId('not-home-help')).toBeNull();
    tap('not-reachable');
    tap('note-confirm');
    expect(
      await screen.findByText('The customer has been told you are waiting. Try again in a few minutes.'),
    ).toBeOnTheScreen();
    expect(sentNote()?.body).toEqual({ note: '' });
    expect(screen.getByTestId('not-reachable')).toHaveTextContent("Still can't reach the customer?", { exact: false });
    expect(isDisabled('not-reachable')).toBe(false);
    expect(screen.getByTestId('not-home-help')).toBeOnTheScreen();
    // The delivery stays in hand as it was: the lists have nothing to reload.
    expect(DeliveryNav.jobsRefresh.value).toBe(refreshes);
  });

  it('one report at a time: a double tap opens one sheet, and the button waits for the answer', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    onPost['customer-not-home'] = async (_req, res) => {
      await held;
      sendJson(res, 200, { ok: true });
    };
    await open(OUT);
    tap('not-reachable');
    tap('not-reachable');
    expect(screen.getAllByTestId('note-field')).toHaveLength(1);
    tap('note-confirm');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(isDisabled('not-reachable')).toBe(true);
    release();
    await waitFor(() => expect(isDisabled('not-reachable')).toBe(false));
    expect(posts()).toHaveLength(1);
  });

  it('a reload that started before the report cannot undo the counted attempt', async () => {
    const next = new Date(NOW.getTime() + 5 * 60_000).toISOString();
    onPost['customer-not-home'] = (_req, res) => sendJson(res, 200, { ok: true, nextAttemptAt: next });
    await open(OUT);
    let releaseGet!: () => void;
    let answered = false;
    onGet = async (_req, res) => {
      await new Promise<void>((r) => (releaseGet = r));
      sendJson(res, 200, { order: orderJson(OUT) });
      answered = true;
    };
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await waitFor(() => expect(gets()).toBe(2));
    tap('not-reachable');
    tap('note-confirm');
    await waitFor(() => expect(isDisabled('not-reachable')).toBe(true));
    releaseGet();
    await act(async () => {
      while (!answered) await new Promise((r) => setImmediate(r));
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    });
    expect(screen.getByTestId('not-reachable')).toHaveTextContent('Customer was told you are waiting', {
      exact: false,
    });
    expect(screen.getByTestId('not-home-help')).toBeOnTheScreen();
  });

  it('with a waiting time the button waits until it has passed', async () => {
    const next = new Date(NOW.getTime() + 5 * 60_000).toISOString();
    onPost['customer-not-home'] = (_req, res) => sendJson(res, 200, { ok: true, nextAttemptAt: next });
    await open(OUT);
    tap('not-reachable');
    fireEvent.changeText(screen.getByTestId('note-field'), '  Rang twice  ');
    tap('note-confirm');
    await waitFor(() =>
      expect(screen.getByTestId('not-reachable')).toHaveTextContent('Customer was told you are waiting', {
        exact: false,
      }),
    );
    expect(sentNote()?.body).toEqual({ note: 'Rang twice' });
    expect(isDisabled('not-reachable')).toBe(true);
    expect(screen.getByTestId('not-reachable-next')).toHaveTextContent(
      `You can try again at ${clock(new Date(next))}.`,
    );
    // The server keeps its count; the screen's redraw after the time shows the next label.
    serve({ ...OUT, notHome: { count: 1, nextAttemptAt: next } });
    act(() => jest.advanceTimersByTime(5 * 60_000));
    await waitFor(() =>
      expect(screen.getByTestId('not-reachable')).toHaveTextContent("Still can't reach the customer?", {
        exact: false,
      }),
    );
    expect(screen.queryByTestId('not-reachable-next')).toBeNull();
  });

  it('the button comes back when the waiting time ends, even while reloads fail', async () => {
    const next = new Date(NOW.getTime() + DETAIL_REFRESH_MS * 2 + 5_000).toISOString();
    await open({ ...OUT, notHome: { count: 1, nextAttemptAt: next } });
    onGet = (_req, res) => sendJson(res, 500, {});
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 2));
    expect(isDisabled('not-reachable')).toBe(true);
    // Between two ticks.
    act(() => jest.advanceTimersByTime(5_100));
    expect(isDisabled('not-reachable')).toBe(false);
    expect(screen.queryByTestId('not-reachable-next')).toBeNull();
  });

  it('a 429 with a waiting time shows it without counting, in an information snack', async () => {
    const next = new Date(NOW.getTime() + 3 * 60_000).toISOString();
    onPost['customer-not-home'] = (_req, res) =>
      sendJson(res, 429, { code: 'TOO_SOON', message: 'The customer was told a moment ago.', nextAttemptAt: next });
    await open(OUT);
    tap('not-reachable');
    tap('note-confirm');
    expect(await screen.findByText('The customer was told a moment ago.')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('app-snack').props.style).backgroundColor).toBe(
      snackLook.info.background,
    );
    expect(screen.getByTestId('not-reachable')).toHaveTextContent('Customer was told you are waiting', {
      exact: false,
    });
    expect(screen.getByTestId('not-reachable-next')).toHaveTextContent(
      `You can try again at ${clock(new Date(next))}.`,
    );
    expect(screen.queryByTestId('not-home-help')).toBeNull();
  });

  it('cancelling sends nothing', async () => {
    await open(OUT);
    tap('not-reachable');
    tap('note-cancel');
    await waitFor(() => expect(screen.queryByTestId('note-sheet')).toBeNull());
    expect(posts()).toHaveLength(0);
  });
});

describe('DeliveryDetailScreen hand back', () => {
  it('refuses a reason under 3 characters, then hands back and closes', async () => {
    onPost.release = (_req, res) => sendJson(res, 200, { ok: true });
    const refreshes = DeliveryNav.jobsRefresh.value;
    const { close } = await open();
    tap('hand-back');
    fireEvent.changeText(screen.getByTestId('note-field'), ' ab ');
    tap('note-confirm');
    expect(screen.getByText('Please say why, in a few words.')).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
    tap('note-reason-1');
    expect(screen.queryByText('Please say why, in a few words.')).toBeNull();
    tap('note-confirm');
    expect(await screen.findByText('Handed back. It is off your list.')).toBeOnTheScreen();
    expect(posts()[0]).toMatchObject({ path: `${ORDER_PATH}/release`, body: { reason: 'Too far away' } });
    expect(close).toHaveBeenCalledTimes(1);
    expect(DeliveryNav.jobsRefresh.value).toBe(refreshes + 1);
  });

  it('a refused hand-back reloads and says why', async () => {
    onPost.release = (_req, res) =>
      sendJson(res, 409, { code: 'ERR_PICKED_UP', message: 'You have already collected this order.' });
    const { close } = await open();
    tap('hand-back');
    tap('note-reason-0');
    tap('note-confirm');
    expect(await screen.findByText('You have already collected this order.')).toBeOnTheScreen();
    await waitFor(() => expect(gets()).toBe(2));
    expect(close).not.toHaveBeenCalled();
  });

  it('stays offered on a delivered order when the server allows it', async () => {
    await open({ status: 'delivered', stage: 'done', canRelease: true });
    expect(screen.getByTestId('hand-back')).toBeOnTheScreen();
  });
});

describe('DeliveryDetailScreen calls and directions', () => {
  it.each([
    ['the server connects the call', 200, { message: 'Ringing you now.' }, '', 'Ringing you now.', null],
    [
      'masked calling is off and there is no number',
      409,
      { code: 'DISABLED', message: 'Switched off.' },
      '',
      'There is no phone number for this customer. Use chat.',
      null,
    ],
    [
      'masked calling is off',
      409,
      { code: 'DISABLED', message: 'Switched off.' },
      '+91 98765 43210',
      null,
      'tel:+919876543210',
    ],
    ['the call is refused', 409, { code: 'ERR_FINISHED', message: 'Calls are closed.' }, '', 'Calls are closed.', null],
  ])('Call when %s', async (_name, status, body, phone, text, dialled) => {
    onPost.call = (_req, res) => sendJson(res, status, body);
    await open({ ...OUT, drop: { ...DROP, phone } });
    tap('call-customer');
    if (text) expect(await screen.findByText(text)).toBeOnTheScreen();
    if (dialled) await waitFor(() => expect(opener.opened).toEqual([dialled]));
    else expect(opener.opened).toEqual([]);
    await waitFor(() => expect(isDisabled('call-customer')).toBe(false));
  });

  it('a second Call tap while one is set up is ignored', async () => {
    let release!: () => void;
    onPost.call = async (_req, res) => {
      await new Promise<void>((r) => (release = r));
      sendJson(res, 200, {});
    };
    await open(OUT);
    tap('call-customer');
    await waitFor(() => expect(posts()).toHaveLength(1));
    tap('call-customer');
    release();
    expect(await screen.findByText('Connecting your call — your phone will ring shortly.')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
  });

  it('says so when no maps app or dialler opens', async () => {
    opener.result = false;
    await open();
    tap('nav-shop');
    expect(await screen.findByText('Could not open your maps app.')).toBeOnTheScreen();
    expect(opener.last).toContain('destination=9.98%2C76.29');
    tap('call-shop');
    expect(await screen.findByText('Could not open the dialler.')).toBeOnTheScreen();
  });
});

describe('DeliveryDetailScreen directions to an unreliable pin', () => {
  it.each([
    [
      'the shop, pin moved',
      {},
      { shop: { ...SHOP, pinProblem: 'moved' } },
      'nav-shop',
      'Fresh Mart, 12 MG Road, Kochi',
    ],
    ['the shop, good pin', {}, {}, 'nav-shop', '9.98,76.29'],
    [
      'the customer, pin far',
      OUT,
      { drop: { ...DROP, pinProblem: 'far' } },
      'nav-customer',
      'Flat 2B, Test Residency, Kochi, 682016',
    ],
    ['the customer, good pin', OUT, {}, 'nav-customer', '9.99,76.3'],
  ])('%s: directions search what the card says', async (_n, stage, over, button, destination) => {
    await open({ ...stage, ...over });
    tap(button);
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(new URL(opener.last ?? '').searchParams.get('destination')).toBe(destination);
  });
});

describe('DeliveryDetailScreen cards', () => {
  it.each([
    ['lat present, lng missing', { ...SHOP, lng: null }, true],
    ['a pin problem with both present', { ...SHOP, pinProblem: 'moved' }, true],
    ['a good pin', SHOP, false],
  ])('shop pin warning with %s', async (_name, shop, shown) => {
    await open({ shop });
    expect(!!screen.queryByTestId('shop-pin-warning')).toBe(shown);
  });

  it.each([
    ['far', { ...DROP, pinProblem: 'far' }, "The customer's map pin is far from this shop"],
    ['no pin', { ...DROP, lat: null, lng: null }, 'The customer did not set a map pin'],
  ])('drop pin warning for %s', async (_name, drop, text) => {
    await open({ ...OUT, drop });
    expect(screen.getByTestId('drop-pin-warning')).toHaveTextContent(text, { exact: false });
  });

  it('near distances: "You are here", "Next to the shop", and the then card\'s own word', async () => {
    const near = { distance: { toPickupKm: 0.05, dropKm: 0.05 } };
    const { view } = await open(near);
    expect(screen.getByText('You are here')).toBeOnTheScreen();
    expect(within(screen.getByTestId('then-card')).getByText('nearby')).toBeOnTheScreen();
    view.unmount();
    await open({ ...OUT, ...near, isGift: true });
    expect(screen.getByText('Next to the shop')).toBeOnTheScreen();
    expect(screen.getByText('DELIVER THIS GIFT TO')).toBeOnTheScreen();
  });

  it('counts itemsCount over an empty list', async () => {
    await open({ items: [], itemsCount: 3 });
    expect(screen.getByTestId('items-header')).toHaveTextContent('3 items to carry', { exact: false });
    expect(screen.getByText('The item list is not available.')).toBeOnTheScreen();
  });

  it('a cancelled order that was collected warns not to deliver it', async () => {
    await open({
      status: 'cancelled',
      stage: 'cancelled',
      canRelease: false,
      times: { pickedUpAt: '2026-03-01T09:50:00Z', cancelledAt: '2026-03-01T09:55:00Z' },
    });
    expect(screen.getByTestId('cancelled-collected')).toBeOnTheScreen();
    expect(screen.getByTestId('items-header')).toHaveTextContent(/^icon:shopping-bag2 items$/);
    expect(within(screen.getByTestId('timeline-card')).getByText('Cancelled')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-sos')).toBeNull();
  });

  it('a server answer of the wrong shape breaks nothing', async () => {
    onGet = (_req, res) => sendJson(res, 200, { order: { job: { shop: 'x', items: 'y', payment: [1] } } });
    render(
      <OverlayHost>
        <DeliveryDetailScreen orderId={42} close={jest.fn()} />
      </OverlayHost>,
    );
    expect(await screen.findByTestId('pickup-card')).toBeOnTheScreen();
    expect(screen.getByText('Shop')).toBeOnTheScreen();
  });
});

describe('DeliveryDetailScreen when an answer is lost on the way', () => {
  const OFFLINE = 'No internet connection. Check your network and try again.';
  const DONE = { status: 'delivered', stage: 'done', canRelease: false };

  it.each([
    ['pickup', 'picked-up', {}, OUT, 'pickup-cta', 'Picked up. Now deliver it to Anu.', 'drop-card'],
    [
      'delivery, after the cash',
      'delivered',
      { ...OUT, ...cod(250) },
      { ...DONE, ...cod(250) },
      'deliver-cta',
      'Delivered. Well done!',
      'done-card',
    ],
  ] as const)(
    '%s: the server took the code, so it shows as done',
    async (_n, action, before, after, cta, text, card) => {
      onPost[action] = (_req, res) => {
        serve(after);
        dropAnswer(res);
      };
      await open(before);
      tap(cta);
      if (action === 'delivered') tap('cash-confirm');
      typeCode('4821');
      expect(await screen.findByText(text)).toBeOnTheScreen();
      await sheetGone();
      expect(screen.getByTestId(card)).toBeOnTheScreen();
      expect(screen.queryByText(OFFLINE)).toBeNull();
      expect(posts()).toHaveLength(1);
    },
  );

  it('a code the server never saw shows the failure and may be sent again', async () => {
    onPost['picked-up'] = (_req, res) => dropAnswer(res);
    await open();
    tap('pickup-cta');
    typeCode('4821');
    await waitFor(() => expect(screen.getByTestId('code-error')).toHaveTextContent(OFFLINE, { exact: false }));
    expect(gets()).toBe(2);
    expect(screen.getByTestId('pickup-card')).toBeOnTheScreen();
    onPost['picked-up'] = (_req, res) => sendJson(res, 200, { order: orderJson(OUT) });
    tap('code-submit');
    expect(await screen.findByTestId('drop-card')).toBeOnTheScreen();
  });

  it('an order cancelled meanwhile closes the sheet on the cancelled card, without the failure text', async () => {
    onPost['picked-up'] = (_req, res) => {
      serve({ status: 'cancelled', stage: 'cancelled', canRelease: false });
      dropAnswer(res);
    };
    await open();
    tap('pickup-cta');
    typeCode('4821');
    expect(await screen.findByTestId('cancelled-card')).toBeOnTheScreen();
    await sheetGone();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it.each([
    ['recorded', true, 'The customer has been told you are waiting. Try again in a few minutes.'],
    ['not recorded', false, OFFLINE],
  ])('not reachable, %s at the server', async (_n, recorded, text) => {
    onPost['customer-not-home'] = (_req, res) => {
      if (recorded) serve({ ...OUT, notHome: { count: 1 } });
      dropAnswer(res);
    };
    await open(OUT);
    tap('not-reachable');
    tap('note-confirm');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(gets()).toBe(2);
    expect(!!screen.queryByTestId('not-home-help')).toBe(recorded);
  });

  it.each([
    ['handed back at the server', true],
    ["still this partner's", false],
  ])('hand back, %s', async (_n, released) => {
    onPost.release = (_req, res) => {
      if (released) onGet = (_q, r) => sendJson(r, 404, { code: 'NOT_FOUND' });
      dropAnswer(res);
    };
    const { close } = await open();
    tap('hand-back');
    tap('note-reason-0');
    tap('note-confirm');
    expect(await screen.findByText(released ? 'Handed back. It is off your list.' : OFFLINE)).toBeOnTheScreen();
    expect(close).toHaveBeenCalledTimes(released ? 1 : 0);
  });
});

describe('DeliveryDetailScreen while a code is being checked', () => {
  function holdPickup(answer: (res: ServerResponse) => void) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    onPost['picked-up'] = async (_req, res) => {
      await held;
      answer(res);
    };
    return () => release();
  }

  it('back and a tap outside leave the sheet open, and no second sheet opens', async () => {
    const backs: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      backs.push(h);
      return { remove: () => backs.splice(backs.indexOf(h), 1) };
    });
    const release = holdPickup((res) => sendJson(res, 200, { order: orderJson(OUT) }));
    await open();
    tap('pickup-cta');
    typeCode('4821');
    await waitFor(() => expect(posts()).toHaveLength(1));
    tap('handover-sheet-backdrop');
    act(() => {
      expect(backs[backs.length - 1]?.()).toBe(true);
    });
    tap('pickup-cta');
    expect(screen.getAllByTestId('handover-sheet')).toHaveLength(1);
    release();
    expect(await screen.findByText('Picked up. Now deliver it to Anu.')).toBeOnTheScreen();
    await sheetGone();
    expect(posts()).toHaveLength(1);
  });

  it.each([
    [
      'an accepted code still moves the delivery on',
      200,
      { order: orderJson(OUT) },
      'Picked up. Now deliver it to Anu.',
    ],
    [
      'a refused code still says why',
      400,
      { code: 'OTP_WRONG', message: 'That code is not right. 4 tries left.' },
      'That code is not right. 4 tries left.',
    ],
  ])('closed all the same (sign-out) while checking: %s', async (_n, status, body, text) => {
    const release = holdPickup((res) => sendJson(res, status, body));
    await open();
    tap('pickup-cta');
    typeCode('4821');
    await waitFor(() => expect(posts()).toHaveLength(1));
    act(() => closeAllOverlays());
    await sheetGone();
    // The flow is held until the answer: no second sheet can send the code again.
    tap('pickup-cta');
    expect(screen.queryByTestId('handover-sheet')).toBeNull();
    release();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(!!screen.queryByTestId('drop-card')).toBe(status === 200);
    expect(posts()).toHaveLength(1);
    // Free again once the answer is in.
    if (status !== 200) {
      tap('pickup-cta');
      expect(screen.getByTestId('handover-sheet')).toBeOnTheScreen();
    }
  });
});
