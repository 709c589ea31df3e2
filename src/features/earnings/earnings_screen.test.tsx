/*
 * Renders the earnings screen against a loopback server and checks what the user sees: the
 * figures, the pay record, the week chart and the moments at which it loads. A test usually sets
 * the server's route to an answer, built by changing parts of one complete payload, then renders
 * and waits for the list. The screen loads while its tab is selected, so that tab is set before
 * each test, and the clock, API and navigation are put back afterwards. The loading tests count
 * requests or hold answers back to prove when a reload happens and which answer wins.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { DEFAULT_COLORS, readableText } from '@/core/style/theme';
import { formatClock } from '@/core/text/format';
import { NotificationService } from '@/services';
import { resetApi, sendJson, routedLoopbackServer } from '@/test/loopback';
import { caughtUp, nextAnswer } from '@/test/until';

import { EarningsScreen } from './earnings_screen';

/**
 * The answer for tests that set no route of their own. The payload is built anew for each request.
 */
const server = routedLoopbackServer((_req, res) => sendJson(res, 200, payload()));

beforeEach(() => {
  // Without this the screen would count as hidden and send no request, and shown() would wait in
  // vain.
  DeliveryNav.tab.value = Tabs.earnings;
});
/**
 * Read once while the module loads, before a test can replace the clock.
 */
const realNow = formatClock.now;
afterEach(() => {
  formatClock.now = realNow;
  resetApi();
  DeliveryNav.reset();
});

/**
 * Both merges are shallow. Passing deliveries as { all: 'many' } drops today, week and month as
 * well, which is why that row expects 0 for them. Top is spread last, so a pay key given there
 * would replace the whole pay object.
 */
function payload(pay: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    ok: true,
    completedDeliveries: 40,
    deliveries: { today: 2, week: 9, month: 31, all: 40 },
    cash: { today: 350, week: 1280.5 },
    pay: {
      enabled: true,
      totals: { today: 90, week: 405, month: 1395, all: 1800 },
      paid: 1500,
      due: 300,
      rates: { perDelivery: 40, perKm: 5 },
      entries: [],
      ...pay,
    },
    ...top,
  };
}

/**
 * The sentence for rates of 40 and 5. A rate of 0 loses its half, and with both at 0 the line is
 * not drawn.
 */
const FULL_RATES = 'Tarvo pays ₹40 per delivery + ₹5 per km (shop to customer).';
/**
 * The expected counts start from 0 within each test.
 */
const earningsCalls = () => server.requests.filter((r) => r.path === '/api/delivery/earnings').length;
/**
 * Reads the children prop as it is. The cast checks nothing, so the element must hold one plain
 * string; text built from several children would arrive as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * The pattern matches anywhere inside a text, so a bad value within a longer sentence is caught
 * too.
 */
const noNaN = () => expect(screen.queryAllByText(/NaN|Infinity|undefined|null/)).toHaveLength(0);

/**
 * Waits for the list, which needs a successful answer; tests that begin with a failure or a hidden
 * tab call render themselves.
 */
async function shown() {
  render(<EarningsScreen />);
  await screen.findByTestId('earnings-list');
}

describe('EarningsScreen figures', () => {
  it('shows the balance, counts, cash and rates of a full answer', async () => {
    await shown();
    expect(screen.getByText('Earnings')).toBeTruthy();
    expect(screen.getByText('TARVO OWES YOU')).toBeTruthy();
    expect(text('pay-due')).toBe('₹300');
    expect([text('earnings-pay-today'), text('earnings-pay-week'), text('earnings-paid')]).toEqual([
      '₹90',
      '₹405',
      '₹1,500',
    ]);
    expect(['today', 'week', 'month', 'all'].map((k) => text(`earnings-deliveries-${k}`))).toEqual([
      '2',
      '9',
      '31',
      '40',
    ]);
    // Whole rupees show no decimals and other amounts show two, so 1280.5 becomes 1,280.50.
    expect([text('earnings-cash-today'), text('earnings-cash-week')]).toEqual(['₹350', '₹1,280.50']);
    expect(text('earnings-rates')).toBe(FULL_RATES);
    expect(screen.getByText('Nothing yet. Each delivery you complete adds a line here.')).toBeTruthy();
  });

  // Each row: the answer, then due label and amount, the four counts, cash today, and the rates line (null: none).
  it.each<[string, unknown, string | null, string | null, string[], string, string | null]>([
    ['due of exactly 0', payload({ due: 0 }), 'TARVO OWES YOU', '₹0', ['2', '9', '31', '40'], '₹350', FULL_RATES],
    [
      'a negative due',
      payload({ due: -250.5 }),
      'YOU OWE TARVO',
      '₹250.50',
      ['2', '9', '31', '40'],
      '₹350',
      FULL_RATES,
    ],
    [
      'amounts as text, counts as odd values, no deliveries.all',
      payload(
        { due: ' 12.5 ', paid: 'lots', totals: { today: 'NaN', week: null }, rates: { perDelivery: 0, perKm: '5' } },
        { deliveries: { today: '3', week: 'x', month: 4.9 }, cash: { today: {}, week: [1] } },
      ),
      'TARVO OWES YOU',
      '₹12.50',
      ['3', '0', '4', '40'],
      '₹0',
      'Tarvo pays ₹5 per km (shop to customer).',
    ],
    [
      'deliveries.all unreadable and rates of 0',
      payload({ rates: { perDelivery: 0, perKm: 0 } }, { deliveries: { all: 'many' }, completedDeliveries: '17' }),
      'TARVO OWES YOU',
      '₹300',
      ['0', '0', '0', '17'],
      '₹350',
      null,
    ],
    [
      'pay given as text flag',
      payload({ enabled: 'true', rates: 'none' }),
      'TARVO OWES YOU',
      '₹300',
      ['2', '9', '31', '40'],
      '₹350',
      null,
    ],
    ['an answer that is a list', [1, 2], null, null, ['0', '0', '0', '0'], '₹0', null],
    ['an empty body', '', null, null, ['0', '0', '0', '0'], '₹0', null],
    ['pay switched off', payload({ enabled: false }), null, null, ['2', '9', '31', '40'], '₹350', null],
  ])('%s', async (_name, body, dueLabel, due, counts, cashToday, rates) => {
    // The body goes out unchanged, odd types included. A list or an empty text has no fields to
    // read, so pay counts as switched off and the figures come out as 0.
    server.route = (_req, res) => sendJson(res, 200, body);
    await shown();
    noNaN();
    // A null label marks the rows where pay is off: the balance and the pay record must be absent
    // and the explanation shown instead.
    if (dueLabel === null) {
      expect(screen.queryByTestId('pay-due')).toBeNull();
      expect(screen.queryByTestId('earnings-record')).toBeNull();
      expect(screen.getByText('Your pay')).toBeTruthy();
      expect(
        screen.getByText(
          'Tarvo settles your pay with you directly, so no amounts are shown in the app. Ask your Tarvo contact how and when you are paid.',
        ),
      ).toBeTruthy();
    } else {
      // The label carries the direction, so the amount has no sign: -250.5 shows as ₹250.50 under
      // "YOU OWE TARVO". A due of exactly 0 stays on the "owes you" side.
      expect(screen.getByText(dueLabel)).toBeTruthy();
      expect(text('pay-due')).toBe(due);
      if (rates === null) expect(screen.queryByTestId('earnings-rates')).toBeNull();
      else expect(text('earnings-rates')).toBe(rates);
    }
    // Text '3' reads as 3, 4.9 is cut to 4 and 'x' gives 0. A missing or unreadable "all" falls
    // back to completedDeliveries, hence 40 in one row and 17 in another.
    expect(['today', 'week', 'month', 'all'].map((k) => text(`earnings-deliveries-${k}`))).toEqual(counts);
    // Checked for the rows without pay too, because cash does not depend on the pay switch.
    expect(text('earnings-cash-today')).toBe(cashToday);
  });

  it('reads every pay record line: icon, title, second line and signed amount', async () => {
    const at = '2026-03-01T09:05:00';
    // The later entries leave out more and more fields. The last is no object at all and still has
    // to give a line, a delivery of 0, so one bad entry neither breaks the list nor shifts its
    // indexes.
    server.route = (_req, res) =>
      sendJson(
        res,
        200,
        payload({
          entries: [
            {
              type: 'settlement',
              kind: 'settlement',
              amount: 500,
              description: 'Payout from Tarvo',
              reference: 'UTR88',
              at,
            },
            { type: 'settlement', amount: '200', description: 'March bonus', reference: '', at: 'soon' },
            { type: 'earning', kind: 'adjustment', amount: -20, description: 'Late handover' },
            { type: 'earning', kind: 'delivery', amount: 45, description: 'Order A12 · Fresh Mart', at },
            { type: 'earning', kind: 'tip', amount: 10 },
            { amount: 30 },
            'not an object',
          ],
        }),
      );
    // Months count from 0, so this is noon on 1 March 2026, the day of the entries' time, which
    // therefore reads as "Today".
    formatClock.now = () => new Date(2026, 2, 1, 12);
    await shown();
    noNaN();
    // Collects what one line shows, so that the rows can be compared as a table. The detail is
    // looked up with queryBy, since a line may have none; it then becomes null.
    const line = (i: number) => {
      const el = within(screen.getByTestId(`earnings-entry-${i}`));
      const amount = screen.getByTestId(`earnings-entry-${i}-amount`);
      return {
        icon: within(el.getByTestId(`earnings-entry-${i}-icon`)).getByText(/^icon:/).props.children as string,
        title: text(`earnings-entry-${i}-title`),
        detail: (el.queryByTestId(`earnings-entry-${i}-detail`)?.props.children as string | undefined) ?? null,
        amount: amount.props.children as string,
        color: (amount.props.style as { color: string }).color,
      };
    };
    const rows = [0, 1, 2, 3, 4, 5, 6].map(line);
    // Amounts are small text: the accents' small-text shades.
    const success = readableText(DEFAULT_COLORS.success, 14);
    // Payouts arrive as positive amounts but show a minus in the success colour, as the money has
    // been paid out. A negative adjustment is the one in the danger colour. The sign is U+2212,
    // not a hyphen, so typing "-" here would not match.
    expect(rows.map((r) => [r.icon, r.title, r.amount, r.color])).toEqual([
      ['icon:account-balance', 'Paid to you by Tarvo', '\u2212₹500', success],
      ['icon:account-balance', 'Paid to you by Tarvo', '\u2212₹200', success],
      ['icon:tune', 'Late handover', '\u2212₹20', readableText(DEFAULT_COLORS.danger, 14)],
      ['icon:delivery-dining', 'Order A12 · Fresh Mart', '+₹45', DEFAULT_COLORS.ink],
      ['icon:volunteer-activism', 'Customer tip', '+₹10', DEFAULT_COLORS.ink],
      ['icon:delivery-dining', 'Delivery', '+₹30', DEFAULT_COLORS.ink],
      ['icon:delivery-dining', 'Delivery', '+₹0', DEFAULT_COLORS.ink],
    ]);
    // A payout's reference comes before its time. Without a reference the description takes that
    // place, as in the next row, where the unreadable time 'soon' adds nothing.
    expect(rows[0]?.detail).toBe('Ref UTR88 · Today, 9:05 AM');
    expect(rows[1]?.detail).toBe('March bonus');
    // There is no reference or time, and the description already serves as the title.
    expect(rows[2]?.detail).toBeNull();
    expect(rows[3]?.detail).toBe('Today, 9:05 AM');
  });

  it('reads kinds that are names of Object members as delivery earnings', async () => {
    // Every plain object inherits these names, so looking a kind up with a bare index would find a
    // function or the prototype instead of nothing, and the delivery fallback would be skipped.
    const kinds = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];
    server.route = (_req, res) => sendJson(res, 200, payload({ entries: kinds.map((kind) => ({ kind, amount: 5 })) }));
    await shown();
    kinds.forEach((_kind, i) => {
      const icon = within(screen.getByTestId(`earnings-entry-${i}-icon`)).getByText(/^icon:/);
      expect([icon.props.children, text(`earnings-entry-${i}-title`)]).toEqual(['icon:delivery-dining', 'Delivery']);
    });
  });
});

describe('EarningsScreen week chart', () => {
  // With today as 4 January 2027, the seven days run from 29 December (index 0) to today (index
  // 6). Today adds up to 30 + 20 = 50, since the payout of 500 is not earned pay. 1 January (index
  // 3) has 120, and 30 December (index 1) has -20.
  const week = [
    { kind: 'delivery', amount: 30, at: '2027-01-04T09:00:00' },
    { kind: 'tip', amount: 20, at: '2027-01-04T09:10:00' },
    { type: 'settlement', amount: 500, at: '2027-01-04T09:20:00' },
    { kind: 'delivery', amount: 120, at: '2027-01-01T18:00:00' },
    { kind: 'adjustment', amount: -20, at: '2026-12-30T12:00:00' },
  ];
  // Flattens the style first, because the prop may be an array of styles.
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style as StyleProp<ViewStyle>);

  it('sits above the pay record: today in the brand colour, the highest amount, a day below zero without a bar', async () => {
    formatClock.now = () => new Date(2027, 0, 4, 12);
    server.route = (_req, res) => sendJson(res, 200, payload({ entries: week }));
    await shown();
    // Matches come back in tree order, so comparing the IDs also checks the order of the cards.
    const cards = screen.getAllByTestId(/^earnings-(cash|week|record)$/).map((el) => el.props.testID as string);
    expect(cards).toEqual(['earnings-cash', 'earnings-week', 'earnings-record']);

    expect(style('earnings-week-bar-6').backgroundColor).toBe(DEFAULT_COLORS.brand);
    expect(style('earnings-week-bar-3').backgroundColor).not.toBe(DEFAULT_COLORS.brand);
    // Heights are shares of the highest day: 120 / 120 gives 1, and today's 50 / 120 gives about
    // 0.42.
    expect(style('earnings-week-bar-3').flexGrow).toBe(1);
    expect(style('earnings-week-bar-6').flexGrow).toBeCloseTo(50 / 120);
    expect(text('earnings-week-highest')).toBe('₹120');
    // A negative share cannot be drawn, so the day has no bar, but its amount must still be
    // readable as text.
    expect(screen.queryByTestId('earnings-week-bar-1')).toBeNull();
    expect(text('earnings-week-taken-1')).toBe('\u2212₹20');
    // The label names all seven days, those with 0 included. The year appears just for the days in
    // 2026, as the clock stands in 2027, and the last two days are given as words.
    expect(screen.getByTestId('earnings-week-chart').props.accessibilityLabel).toBe(
      'Your pay in the last 7 days: 29 Dec 2026, ₹0; 30 Dec 2026, \u2212₹20; 31 Dec 2026, ₹0; 1 Jan, ₹120; ' +
        '2 Jan, ₹0; Yesterday, ₹0; Today, ₹50.',
    );
  });

  // The second row sends the same entries as the chart test, so it is the pay switch that hides
  // the chart, not a lack of data.
  it.each([
    ['no entries', payload({ entries: [] })],
    ['pay settled outside the app', payload({ enabled: false, entries: week })],
  ])('draws no chart with %s', async (_name, answer) => {
    formatClock.now = () => new Date(2027, 0, 4, 12);
    server.route = (_req, res) => sendJson(res, 200, answer);
    await shown();
    expect(screen.queryByTestId('earnings-week')).toBeNull();
  });
});

describe('EarningsScreen loading', () => {
  // Without a message the body is an empty object, and the screen has to fall back to its own
  // wording.
  const failWith = (status: number, message?: string) => {
    server.route = (_req, res) => sendJson(res, status, message ? { message } : {});
  };
  // Calls the handler directly in place of a pull gesture. The lookup throws unless exactly one
  // RefreshControl is rendered, so the list must be on screen first.
  const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

  it('a first failure shows the error view, and Try again loads the figures', async () => {
    failWith(503, 'Earnings are being recalculated.');
    render(<EarningsScreen />);
    // Checked before anything is awaited, while the first request is still open.
    expect(screen.getByTestId('earnings-skeleton')).toBeTruthy();
    await screen.findByText("Couldn't load this");
    expect(screen.getByText('Earnings are being recalculated.')).toBeTruthy();
    // The route has to change before the press, or the retry would get the 503 again.
    server.route = (_req, res) => sendJson(res, 200, payload());
    fireEvent.press(screen.getByTestId('earnings-retry'));
    await screen.findByTestId('earnings-list');
    expect(text('pay-due')).toBe('₹300');
  });

  it('a failed reload keeps the old figures under the warning, and Try again clears it', async () => {
    await shown();
    failWith(404);
    act(() => DeliveryNav.refreshJobs());
    const notice = await screen.findByTestId('earnings-stale');
    expect(
      within(notice).getByText('Could not load your earnings. Please try again. Showing the last figures we loaded.'),
    ).toBeTruthy();
    // The failure must not clear the figures that were loaded before it.
    expect(text('pay-due')).toBe('₹300');
    // A different due proves that the new answer is shown and not the old one without its warning.
    server.route = (_req, res) => sendJson(res, 200, payload({ due: -75 }));
    fireEvent.press(notice);
    await waitFor(() => expect(text('pay-due')).toBe('₹75'));
    expect(screen.queryByTestId('earnings-stale')).toBeNull();
    expect(screen.getByText('YOU OWE TARVO')).toBeTruthy();
  });

  it('loads only on the earnings tab; a change while hidden loads once when the tab is shown', async () => {
    // Overrides the tab chosen in beforeEach, so the screen starts hidden.
    DeliveryNav.tab.value = Tabs.home;
    render(<EarningsScreen />);
    await act(async () => {
      // Two separate signals arrive while hidden. Waiting until things have caught up gives a
      // wrong request time to reach the server, so the count of 0 below means something.
      NotificationService._handleForeground({ messageId: null, data: { kind: 'agent_payout' }, notification: null });
      DeliveryNav.refreshJobs();
      await caughtUp();
    });
    expect(earningsCalls()).toBe(0);
    act(() => {
      DeliveryNav.tab.value = Tabs.earnings;
    });
    await screen.findByTestId('earnings-list');
    // Both signals and the first showing together cost one request.
    expect(earningsCalls()).toBe(1);
    act(() => {
      // Leaving and coming back with nothing changed must reuse the loaded figures.
      DeliveryNav.tab.value = Tabs.profile;
      DeliveryNav.tab.value = Tabs.earnings;
    });
    await act(() => caughtUp());
    expect(earningsCalls()).toBe(1);
  });

  it('an agent_payout push while the tab is shown reloads at once; other kinds do not', async () => {
    await shown();
    // Paid goes from 1500 to 1800, so the reload can be seen on screen as well as counted.
    server.route = (_req, res) => sendJson(res, 200, payload({ paid: 1800, due: 0 }));
    await act(async () => {
      NotificationService._handleForeground({ messageId: null, data: { kind: 'chat_message' }, notification: null });
      await caughtUp();
    });
    // Still just the first load: the chat push caused no request.
    expect(earningsCalls()).toBe(1);
    act(() =>
      NotificationService._handleForeground({ messageId: null, data: { kind: 'agent_payout' }, notification: null }),
    );
    await waitFor(() => expect(text('earnings-paid')).toBe('₹1,800'));
    expect(earningsCalls()).toBe(2);
  });

  it('a change during a load reloads after it; pull-to-refresh overtakes a running load', async () => {
    // Each request parks its answer here, and the test sends it by calling the entry, so answers
    // can go out in any order.
    const held: (() => void)[] = [];
    server.route = (_req, res) => {
      // The due amount tells which request an answer belongs to: the first gives 100, the second
      // 200, the third 300.
      const due = (held.length + 1) * 100;
      held.push(() => sendJson(res, 200, payload({ due })));
    };
    render(<EarningsScreen />);
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]?.();
    await screen.findByTestId('earnings-list');

    act(() => DeliveryNav.refreshJobs());
    await waitFor(() => expect(held).toHaveLength(2));
    pull(); // a new load at once, although one runs
    await waitFor(() => expect(held).toHaveLength(3));
    // The third request is answered while the second is still open, so ₹300 can come from the
    // newer load alone.
    held[2]?.();
    await waitFor(() => expect(text('pay-due')).toBe('₹300'));
    // Set up before the answer is released, so that its arrival cannot be missed.
    const late = nextAnswer('GET /api/delivery/earnings');
    held[1]?.(); // the overtaken answer is dropped
    await act(async () => {
      await late.arrived();
      await caughtUp();
    });
    // Had the late second answer been used, this would read ₹200.
    expect(text('pay-due')).toBe('₹300');
    // Dropping an overtaken answer must not start another load either.
    expect(held).toHaveLength(3);

    act(() => DeliveryNav.refreshJobs());
    await waitFor(() => expect(held).toHaveLength(4));
    // Unlike the pull, this signal does not overtake the running load. The fifth request is
    // awaited after the fourth has been answered, and its ₹500 shows that the change was not lost.
    act(() => DeliveryNav.refreshJobs()); // arrives while that load runs
    held[3]?.();
    await waitFor(() => expect(held).toHaveLength(5));
    held[4]?.();
    await waitFor(() => expect(text('pay-due')).toBe('₹500'));
  });
});
