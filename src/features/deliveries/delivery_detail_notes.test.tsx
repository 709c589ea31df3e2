// Customer not reachable, and handing a delivery back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { DEFAULT_COLORS } from '@/core/style/theme';
import { clock } from '@/core/text/format';
import { snackLook } from '@/core/ui';
import {
  answerGet,
  gets,
  appState,
  isDisabled,
  NOW,
  onPost,
  open,
  orderJson,
  ORDER_PATH,
  OUT,
  posts,
  serve,
  tap,
  setUpDetailKit,
} from '@/test/delivery_detail_kit';
import { sendJson } from '@/test/loopback';
import { nextAnswer } from '@/test/until';

import { DETAIL_REFRESH_MS } from './delivery_detail_screen';

// Drives the screen's two note sheets, the report that a customer cannot be reached and the
// hand-back, from tap to server request to redraw. A test sets the server's answers through
// `onPost`, `answerGet` or `serve`, loads the screen with `open`, taps by test id, then checks the
// requests received and the text shown. A handler meant just for a reload is swapped in after
// `open`, since the opening load would use it otherwise. Waiting times pass by moving Jest's
// clock, which also sets off the periodic reloads.
setUpDetailKit();

describe('DeliveryDetailScreen not reachable', () => {
  // Matching on the end of the path also shows that this request carries no position query. With
  // no such request the result is undefined, so `sentNote()?.body` fails the comparison instead of
  // throwing.
  const sentNote = () => posts().find((r) => r.path.endsWith('/customer-not-home'));

  it('sends an empty note and counts the attempt even without a waiting time', async () => {
    onPost['customer-not-home'] = (_req, res) => sendJson(res, 200, { ok: true });
    await open(OUT);
    // Read after the opening load, so that the comparison at the end covers just the report.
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
    // The answer named no `nextAttemptAt`, so there is nothing to wait for: the attempt counts,
    // yet the button is free at once.
    expect(isDisabled('not-reachable')).toBe(false);
    expect(screen.getByTestId('not-home-help')).toBeOnTheScreen();
    // The delivery stays in hand as it was: the lists have nothing to reload.
    expect(DeliveryNav.jobsRefresh.value).toBe(refreshes);
  });

  it('one report at a time: a double tap opens one sheet, and the button waits for the answer', async () => {
    let release!: () => void;
    // A promise runs its callback at once, so `release` is set before the handler can be called.
    // Holding the answer keeps the report in its sending state for as long as the test needs.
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
    // The request must have reached the server before the button is checked; it is then sent but
    // unanswered, the state in which a further report has to be blocked.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(isDisabled('not-reachable')).toBe(true);
    release();
    await waitFor(() => expect(isDisabled('not-reachable')).toBe(false));
    // Counted again after the answer, as a second report queued behind the first would show up
    // here.
    expect(posts()).toHaveLength(1);
  });

  it('a reload that started before the report cannot undo the counted attempt', async () => {
    const next = new Date(NOW.getTime() + 5 * 60_000).toISOString();
    onPost['customer-not-home'] = (_req, res) => sendJson(res, 200, { ok: true, nextAttemptAt: next });
    await open(OUT);
    let releaseGet!: () => void;
    // Set after `open`, so the opening load is answered normally and the reload is the one held
    // back. Its answer is the order as it stood before the report.
    answerGet(async (_req, res) => {
      await new Promise<void>((r) => (releaseGet = r));
      sendJson(res, 200, { order: orderJson(OUT) });
    });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    // The reload has to be under way before the report starts; otherwise the answer released below
    // would not be older than the report.
    await waitFor(() => expect(gets()).toBe(2));
    tap('not-reachable');
    tap('note-confirm');
    await waitFor(() => expect(isDisabled('not-reachable')).toBe(true));
    // The watch is set before the answer is released, so that the answer cannot arrive unnoticed.
    // The checks below then run after the screen has had the stale order, not before.
    const late = nextAnswer(`GET ${ORDER_PATH}`);
    releaseGet();
    await act(() => late.arrived());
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
    // The outer spaces are dropped before sending and the inner one stays: '  Rang twice  ' goes
    // out as 'Rang twice'.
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
    // The clock lands exactly on `nextAttemptAt`. Reloads fall due on the way, so the served order
    // has to carry the counted attempt by now, or a reload would bring back the label from before
    // the report.
    act(() => jest.advanceTimersByTime(5 * 60_000));
    await waitFor(() =>
      expect(screen.getByTestId('not-reachable')).toHaveTextContent("Still can't reach the customer?", {
        exact: false,
      }),
    );
    expect(screen.queryByTestId('not-reachable-next')).toBeNull();
  });

  it('the button comes back when the waiting time ends, even while reloads fail', async () => {
    // With a reload period of 15 s the wait ends at 35 s, between the ticks at 30 s and 45 s. A
    // button that was redrawn just by reloads would still be disabled when it is checked.
    const next = new Date(NOW.getTime() + DETAIL_REFRESH_MS * 2 + 5_000).toISOString();
    await open({ ...OUT, notHome: { count: 1, nextAttemptAt: next } });
    // The opening load has to succeed first, because the waiting time comes from that order.
    answerGet((_req, res) => sendJson(res, 500, {}));
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 2));
    expect(isDisabled('not-reachable')).toBe(true);
    // Between two ticks.
    act(() => jest.advanceTimersByTime(5_100));
    // The clock stands at 35.1 s, just past the end of the wait and well before the next tick, so
    // the screen must have woken for the wait itself.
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
    // The snack's style may be a nested list, so it is flattened before its background is compared
    // with that of the information look.
    expect(StyleSheet.flatten(screen.getByTestId('app-snack').props.style).backgroundColor).toBe(
      snackLook(DEFAULT_COLORS).info.background,
    );
    expect(screen.getByTestId('not-reachable')).toHaveTextContent('Customer was told you are waiting', {
      exact: false,
    });
    expect(screen.getByTestId('not-reachable-next')).toHaveTextContent(
      `You can try again at ${clock(new Date(next))}.`,
    );
    // The help appears once an attempt has been counted. Its absence shows that the refusal set
    // the waiting time and left the count alone.
    expect(screen.queryByTestId('not-home-help')).toBeNull();
  });

  it('cancelling sends nothing', async () => {
    await open(OUT);
    tap('not-reachable');
    tap('note-cancel');
    // The sheet has to be gone before requests are counted, so that the cancel has been dealt with
    // by then.
    await waitFor(() => expect(screen.queryByTestId('note-sheet')).not.toBeOnTheScreen());
    expect(posts()).toHaveLength(0);
  });
});

describe('the not-at-home wait with the phone an hour behind the service', () => {
  // The service says its wait ends 65 minutes after the phone's `NOW`, while its own clock reads
  // 60 minutes ahead. Taking one from the other leaves the true wait of 5 minutes.
  const AHEAD_MS = 3_600_000;
  const WAIT_MS = 5 * 60_000;
  // The service's time when its wait ends, and its "now" in each answer.
  const serviceNext = new Date(NOW.getTime() + AHEAD_MS + WAIT_MS).toISOString();
  // A function, since the faked clock moves between answers and the header has to move with it.
  // `toUTCString` keeps whole seconds, so a wait worked out from it can be up to a second out.
  const serviceDate = () => ({ date: new Date(Date.now() + AHEAD_MS).toUTCString() });
  // Decides what the GET handler below answers: no attempt while false, one attempt with its
  // waiting time once true. The cases flip it at different moments, so it is reset before each
  // test.
  let reported = false;
  beforeEach(() => {
    reported = false;
    answerGet((_req, res) => {
      const notHome = reported ? { count: 1, nextAttemptAt: serviceNext } : { count: 0 };
      sendJson(res, 200, { order: orderJson({ ...OUT, notHome }) }, serviceDate());
    });
  });
  // The note dialog answers on a later tick: the report starts inside act().
  const report = async () => {
    tap('not-reachable');
    await act(async () => tap('note-confirm'));
  };

  // A row is a name and a function that brings the screen into the waiting state its own way. The
  // shared body then expects the same button, time and end of wait from all of them.
  it.each<[string, () => Promise<void>]>([
    [
      'after a counted report',
      async () => {
        // The flag flips as the server accepts the report, so a reload that follows agrees with
        // the answer to the report.
        onPost['customer-not-home'] = (_req, res) => {
          reported = true;
          sendJson(res, 200, { ok: true, nextAttemptAt: serviceNext }, serviceDate());
        };
        await open();
        await report();
      },
    ],
    [
      // Its `Date` is the phone's: only the wait it names is right.
      'after a report refused as too soon, by the wait the service names',
      async () => {
        // The order loads with no attempt, then the flag flips as if an earlier report had been
        // counted. The 300 s in the answer give five minutes; `nextAttemptAt` measured by the
        // phone's clock would give sixty-five.
        await open();
        reported = true;
        onPost['customer-not-home'] = (_req, res) =>
          sendJson(res, 429, {
            code: 'TOO_SOON',
            message: 'Too soon.',
            nextAttemptAt: serviceNext,
            retryAfterSec: 300,
          });
        await report();
      },
    ],
    // A wait below zero, or past any date, is none: the time it names stands, by the service's `Date`.
    ...[-300, 1e15].map((retryAfterSec): [string, () => Promise<void>] => [
      `after a report refused as too soon, with a wait of ${retryAfterSec} s`,
      async () => {
        // Minus 300 s would end the wait before it began, and 1e15 s is 1e18 ms, beyond the
        // 8.64e15 ms a JavaScript date can hold. The wait then comes from `nextAttemptAt` less the
        // `Date` header: 65 - 60 = 5 minutes.
        await open();
        reported = true;
        onPost['customer-not-home'] = (_req, res) =>
          sendJson(
            res,
            429,
            { code: 'TOO_SOON', message: 'Too soon.', nextAttemptAt: serviceNext, retryAfterSec },
            serviceDate(),
          );
        await report();
      },
    ]),
    [
      'as loaded',
      async () => {
        // Set before the load, so the opening answer already carries the wait and no report is
        // sent.
        reported = true;
        await open();
      },
    ],
  ])('%s, the button waits five minutes by the phone, not sixty-five', async (_case, start) => {
    await start();
    await waitFor(() =>
      expect(screen.getByTestId('not-reachable')).toHaveTextContent('Customer was told you are waiting', {
        exact: false,
      }),
    );
    expect(isDisabled('not-reachable')).toBe(true);
    expect(screen.getByTestId('not-reachable-next')).toHaveTextContent(
      `You can try again at ${clock(new Date(NOW.getTime() + WAIT_MS))}.`,
    );
    // In the background no reload comes to help: the wait alone brings the button back.
    act(() => appState.forEach((l) => l('background')));
    // Checked one second before the end of the wait and, after the next step, one second past it,
    // which leaves room for the whole-second `Date` header.
    act(() => jest.advanceTimersByTime(WAIT_MS - 1000));
    expect(isDisabled('not-reachable')).toBe(true);
    act(() => jest.advanceTimersByTime(2000));
    expect(isDisabled('not-reachable')).toBe(false);
    // The shorter text fits both labels, "Can't reach" and "Still can't reach", as the cases
    // differ in whether an attempt was counted.
    expect(screen.getByTestId('not-reachable')).toHaveTextContent('reach the customer?', { exact: false });
    expect(screen.queryByTestId('not-reachable-next')).toBeNull();
  });
});

describe('DeliveryDetailScreen hand back', () => {
  it('refuses a reason under 3 characters, then hands back and closes', async () => {
    onPost.release = (_req, res) => sendJson(res, 200, { ok: true });
    const refreshes = DeliveryNav.jobsRefresh.value;
    const { close } = await open();
    tap('hand-back');
    // Four characters as typed but two once trimmed, so the limit of three applies to the trimmed
    // text.
    fireEvent.changeText(screen.getByTestId('note-field'), ' ab ');
    tap('note-confirm');
    expect(screen.getByText('Please say why, in a few words.')).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
    // A suggested reason replaces what was typed and clears the error. The request below therefore
    // carries 'Too far away' with no trace of ' ab '.
    tap('note-reason-1');
    expect(screen.queryByText('Please say why, in a few words.')).toBeNull();
    tap('note-confirm');
    expect(await screen.findByText('Handed back. It is off your list.')).toBeOnTheScreen();
    expect(posts()[0]).toMatchObject({ path: `${ORDER_PATH}/release`, body: { reason: 'Too far away' } });
    expect(close).toHaveBeenCalledTimes(1);
    // Unlike a report, a hand-back takes the order off the list, so the lists are told to reload,
    // exactly once.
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
    // One load from opening and one after the refusal, which brings the screen up to date with the
    // stage the server spoke of.
    await waitFor(() => expect(gets()).toBe(2));
    expect(close).not.toHaveBeenCalled();
  });

  it('stays offered on a delivered order when the server allows it', async () => {
    // The status and stage alone would suggest that nothing is left to hand back; `canRelease`
    // from the server decides.
    await open({ status: 'delivered', stage: 'done', canRelease: true });
    expect(screen.getByTestId('hand-back')).toBeOnTheScreen();
  });
});
