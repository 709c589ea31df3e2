import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { pushScreen } from '@/core/navigation/pushed_routes';
import { formatClock } from '@/core/text/format';
import { resetApi, routedLoopbackServer, sendJson, type SeenRequest } from '@/test/loopback';
import { caughtUp, nextAnswer } from '@/test/until';

import { DeliveriesScreen } from './deliveries_screen';

import type { ServerResponse } from 'http';

// The navigator is not part of these tests: each push stays open until the test closes it.
jest.mock('@/core/navigation/pushed_routes', () => ({
  ...jest.requireActual('@/core/navigation/pushed_routes'),
  pushScreen: jest.fn(),
}));

type Answer = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

/** Answers waiting per filter, used in order; an empty queue answers an empty page. */
let answers: { active: Answer[]; history: Answer[] };

const server = routedLoopbackServer(async (req, res) => {
  const q = query(req);
  const filter = q.get('filter');
  const next = filter === 'active' || filter === 'history' ? answers[filter].shift() : undefined;
  if (next) return next(req, res);
  sendJson(res, 200, { orders: [], hasMore: false });
});

// History tiles show the day without its year only within the current year: pin "now" to the fixtures' year.
const realNow = formatClock.now;
beforeEach(() => {
  formatClock.now = () => new Date(2026, 11, 20, 12);
  answers = { active: [], history: [] };
  DeliveryNav.reset();
  DeliveryNav.tab.value = Tabs.deliveries;
});
afterEach(() => {
  formatClock.now = realNow;
  resetApi();
  DeliveryNav.reset();
});

const query = (req: SeenRequest) => new URL(req.path, 'http://x').searchParams;
const requestsFor = (filter: string) => server.requests.filter((r) => query(r).get('filter') === filter);

const page =
  (orders: unknown[], more?: boolean): Answer =>
  (_req, res) =>
    sendJson(res, 200, more === undefined ? { orders } : { orders, hasMore: more });
const fail =
  (status: number, message?: string): Answer =>
  (_req, res) =>
    sendJson(res, status, message ? { message } : {});

/** An answer held back until `release` is called. */
function held(answer: Answer): { answer: Answer; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return {
    answer: async (req, res) => {
      await gate;
      await answer(req, res);
    },
    release: () => release(),
  };
}

const current = (id: number, job: Record<string, unknown> = {}) => ({
  id,
  job: { groupId: 1000 + id, status: 'confirmed', shop: { name: `Shop ${id}` }, ...job },
});
const finished = (id: number, job: Record<string, unknown> = {}) =>
  current(id, { stage: 'done', times: { deliveredAt: '2026-12-01T10:00:00' }, ...job });
const legacy = (id: number) => ({
  id,
  groupId: 77,
  status: 'out_for_delivery',
  Shop: { name: 'Old Bazaar' },
  group: { code: 'LG-9', addressSnapshot: { line1: 'Rose Villa', city: 'Aluva' } },
  customer: { name: 'Ravi' },
  items: [{ nameSnapshot: 'Rice', quantity: 2 }],
});

async function showHistory() {
  fireEvent.press(screen.getByTestId('deliveries-tab-history'));
  await waitFor(() => expect(requestsFor('history')).toHaveLength(1));
}

describe('DeliveriesScreen in hand', () => {
  it('reads both order shapes into cards and sets the in-hand count', async () => {
    answers.active.push(page([current(5, { drop: { name: 'Anu', line1: 'Flat 4' } }), legacy(6)]));
    render(<DeliveriesScreen />);
    await screen.findByTestId('in-hand-5');
    expect(screen.getByTestId('in-hand-6')).toHaveTextContent(/Order LG-9.*Old Bazaar.*Ravi.*Rose Villa, Aluva/);
    expect(screen.getByTestId('in-hand-5')).toHaveTextContent(/Shop has the order.*Order #1005.*Anu.*Flat 4/);
    expect(DeliveryNav.activeCount.value).toBe(2);
    const q = query(server.requests[0]!);
    expect([q.get('limit'), q.has('before')]).toEqual(['100', false]);
    // The history is not asked for until it is shown.
    expect(requestsFor('history')).toHaveLength(0);
  });

  it.each([
    ['orders not a list', { orders: { id: 1 }, hasMore: true }],
    ['a body that is not an object', ['x']],
  ])('an answer of the wrong shape shows the empty state: %s', async (_name, body) => {
    answers.active.push((_req, res) => sendJson(res, 200, body));
    render(<DeliveriesScreen />);
    expect(await screen.findByText('Nothing in hand')).toBeTruthy();
    expect(screen.getByText('Deliveries you accept, or that Tarvo gives you, show up here.')).toBeTruthy();
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(DeliveryNav.activeCount.value).toBe(0);
  });

  it('a first failure shows the error view, and its retry loads', async () => {
    answers.active.push(fail(500));
    answers.active.push(page([current(5)]));
    render(<DeliveriesScreen />);
    expect(await screen.findByText("Couldn't load this")).toBeTruthy();
    expect(screen.getByText('The server had a problem. Please try again in a moment.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('in-hand-5')).toBeTruthy();
  });

  it('a failed reload keeps the entries under the warning, and its action reloads', async () => {
    answers.active.push(page([current(5)]));
    answers.active.push(fail(503, 'Service is busy.'));
    answers.active.push(page([current(8)]));
    render(<DeliveriesScreen />);
    await screen.findByTestId('in-hand-5');
    act(() => DeliveryNav.refreshJobs());
    const notice = await screen.findByTestId('list-stale-warning');
    expect(notice).toHaveTextContent(/Service is busy\. Showing the last list we loaded\.Try again$/);
    expect(screen.getByTestId('in-hand-5')).toBeTruthy();
    expect(DeliveryNav.activeCount.value).toBe(1);
    fireEvent.press(notice);
    await screen.findByTestId('in-hand-8');
    expect(screen.queryByTestId('list-stale-warning')).toBeNull();
    expect(screen.queryByTestId('in-hand-5')).toBeNull();
  });

  it('drops the answer of an overtaken load', async () => {
    const first = held(page([current(1)]));
    answers.active.push(first.answer);
    answers.active.push(page([current(2)]));
    render(<DeliveriesScreen />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => DeliveryNav.refreshJobs());
    await screen.findByTestId('in-hand-2');
    const late = nextAnswer('filter=active');
    first.release();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The late answer arrives; it must change nothing.
    await act(() => late.arrived());
    // Redraw the list, so a silently replaced page would show.
    fireEvent.press(screen.getByTestId('deliveries-tab-history'));
    fireEvent.press(screen.getByTestId('deliveries-tab-in-hand'));
    expect(screen.getByTestId('in-hand-2')).toBeTruthy();
    expect(screen.queryByTestId('in-hand-1')).toBeNull();
    expect(DeliveryNav.activeCount.value).toBe(1);
  });
});

describe('DeliveriesScreen history', () => {
  it('pages with before, drops repeated entries and hides the footer when hasMore is missing', async () => {
    const first = Array.from({ length: 30 }, (_, i) => finished(500 - i));
    answers.history.push(page(first, true));
    answers.history.push(page([finished(471), finished(470), finished(469)]));
    render(<DeliveriesScreen />);
    await showHistory();
    expect(query(requestsFor('history')[0]!).get('limit')).toBe('30');
    await screen.findByTestId('history-500');
    expect(screen.getByTestId('load-more')).toHaveTextContent('Show older deliveries');

    fireEvent.press(screen.getByTestId('load-more'));
    const shownIds = () => (screen.UNSAFE_getAllByType(FlatList)[1]!.props.data as { id: number }[]).map((j) => j.id);
    await waitFor(() => expect(shownIds()).toHaveLength(32));
    const q = query(requestsFor('history')[1]!);
    expect([q.get('before'), q.get('limit')]).toEqual(['471', '30']);
    expect(shownIds().slice(-3)).toEqual([471, 470, 469]);
    expect(new Set(shownIds()).size).toBe(32);
    expect(screen.queryByTestId('load-more')).toBeNull();
    expect(screen.queryByTestId('load-more-spinner')).toBeNull();
  });

  it('a failed next page keeps the entries and offers a retry', async () => {
    answers.history.push(page([finished(10), finished(9)], true));
    answers.history.push(fail(500));
    answers.history.push(page([finished(8)], false));
    render(<DeliveriesScreen />);
    await showHistory();
    await screen.findByTestId('history-10');
    fireEvent.press(screen.getByTestId('load-more'));
    expect(await screen.findByText('Could not load older deliveries.')).toBeTruthy();
    expect(screen.getByTestId('load-more')).toHaveTextContent('Try again');
    expect(screen.getByTestId('history-9')).toBeTruthy();

    fireEvent.press(screen.getByTestId('load-more'));
    await screen.findByTestId('history-8');
    expect(query(requestsFor('history')[2]!).get('before')).toBe('9');
    expect(screen.queryByText('Could not load older deliveries.')).toBeNull();
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  it('a next page overtaken by a reload is thrown away', async () => {
    const more = held(page([finished(1)], false));
    answers.history.push(page([finished(3), finished(2)], true));
    answers.history.push(more.answer);
    answers.history.push(page([finished(7)], false));
    render(<DeliveriesScreen />);
    await showHistory();
    await screen.findByTestId('history-3');
    fireEvent.press(screen.getByTestId('load-more'));
    await waitFor(() => expect(requestsFor('history')).toHaveLength(2));
    act(() => DeliveryNav.refreshJobs());
    await screen.findByTestId('history-7');
    const late = nextAnswer('filter=history');
    more.release();
    await act(() => late.arrived());
    expect(screen.queryByTestId('history-1')).toBeNull();
    expect(screen.queryByTestId('history-3')).toBeNull();
  });

  it('a tap on older during a reload is kept and asks once the reload is in', async () => {
    const reload = held(page([finished(6), finished(5)], true));
    answers.history.push(page([finished(3), finished(2)], true));
    answers.history.push(reload.answer);
    answers.history.push(page([finished(4)], false));
    render(<DeliveriesScreen />);
    await showHistory();
    await screen.findByTestId('history-3');
    act(() => DeliveryNav.refreshJobs());
    await waitFor(() => expect(requestsFor('history')).toHaveLength(2));
    fireEvent.press(screen.getByTestId('load-more'));
    expect(screen.getByTestId('load-more-spinner')).toBeTruthy();
    reload.release();
    await screen.findByTestId('history-4');
    expect(query(requestsFor('history')[2]!).get('before')).toBe('5');
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  it('a reload that fails on an empty history shows only the warning', async () => {
    answers.history.push(page([]));
    answers.history.push(fail(500, 'Down for a moment.'));
    render(<DeliveriesScreen />);
    await showHistory();
    expect(await screen.findByText('No past deliveries yet')).toBeTruthy();
    act(() => DeliveryNav.refreshJobs());
    await screen.findByText('Down for a moment. Showing the last list we loaded.');
    expect(screen.queryByText('No past deliveries yet')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, RegExp, string[]]>([
    [
      'delivered with cash and pay',
      { payment: { collected: 450 }, earning: 60, code: 'TV-1' },
      /Shop 4.*Delivered.*Order TV-1 · 1 Dec, 10:00 AM.*₹450 cash collected · paid ₹60/,
      [],
    ],
    [
      'delivered with nothing above 0',
      { payment: { collected: 0 }, earning: 0 },
      /Delivered/,
      ['cash collected', 'paid'],
    ],
    [
      'cancelled with cash recorded',
      { stage: 'cancelled', payment: { collected: 450 }, earning: 60, times: { placedAt: '2026-12-01T09:00:00' } },
      /icon:close.*Shop 4.*Cancelled.*Order #1004 · 1 Dec, 9:00 AM/,
      ['₹450', 'paid'],
    ],
  ])('history tile: %s', async (_name, job, shown, hidden) => {
    answers.history.push(page([finished(4, job)]));
    render(<DeliveriesScreen />);
    await showHistory();
    const tile = await screen.findByTestId('history-4');
    expect(tile).toHaveTextContent(shown);
    for (const t of hidden) expect(tile).not.toHaveTextContent(new RegExp(t));
  });
});

describe('DeliveriesScreen reloads', () => {
  it('while hidden only marks the lists stale; showing the tab reloads them', async () => {
    answers.history.push(page([finished(4)]));
    render(<DeliveriesScreen />);
    await showHistory();
    await screen.findByTestId('history-4');
    act(() => {
      DeliveryNav.tab.value = Tabs.home;
    });
    const before = server.requests.length;
    act(() => DeliveryNav.refreshJobs());
    await act(() => caughtUp());
    expect(server.requests).toHaveLength(before);

    act(() => {
      DeliveryNav.tab.value = Tabs.deliveries;
    });
    await waitFor(() => expect(server.requests).toHaveLength(before + 2));
    expect(server.requests.slice(before).map((r) => query(r).get('filter'))).toEqual(['active', 'history']);
  });

  it('a change marked while a load is on its way still reloads when the tab shows again', async () => {
    const slow = held(page([finished(4)]));
    answers.history.push(slow.answer);
    answers.history.push(page([finished(5), finished(4)]));
    render(<DeliveriesScreen />);
    await showHistory();
    act(() => {
      DeliveryNav.tab.value = Tabs.home;
    });
    act(() => DeliveryNav.refreshJobs());
    slow.release();
    await screen.findByTestId('history-4');
    act(() => {
      DeliveryNav.tab.value = Tabs.deliveries;
    });
    await screen.findByTestId('history-5');
    expect(requestsFor('history')).toHaveLength(2);
  });

  it('opens a delivery and, when it closes, reloads in hand and only a loaded history', async () => {
    let close = () => {};
    jest.mocked(pushScreen).mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    answers.active.push(page([current(5)]));
    answers.active.push(page([current(5)]));
    render(<DeliveriesScreen />);
    fireEvent.press(await screen.findByTestId('in-hand-5'));
    expect(pushScreen).toHaveBeenCalledWith('deliveryDetail', { orderId: 5 });
    expect(server.requests).toHaveLength(1);
    await act(async () => close());
    await waitFor(() => expect(requestsFor('active')).toHaveLength(2));
    expect(requestsFor('history')).toHaveLength(0);
  });
});
