// The chat screen against a real REST + Socket.IO server on loopback.
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { captureLog } from '@/core/app/log';
import { closeAllOverlays, openOverlayCount, OverlayHost } from '@/core/ui';
import { CUSTOMER, signedInChatWorld, STORE, WORLD_TEST_TIMEOUT_MS, type ChatWorld } from '@/test/chat_world';
import { sendJson } from '@/test/loopback';
import { overlaysGone } from '@/test/overlays';
import { caughtUp } from '@/test/until';

import { msgFromJson } from './chat_message';
import { senderLabel } from './chat_parts';
import { ChatScreen } from './chat_screen';

// What a listener of the hardware back is given, and the event it is called with.
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

// A real server answers these screens: give busy machines room.
jest.setTimeout(WORLD_TEST_TIMEOUT_MS);
configure({ asyncUtilTimeout: 20_000 });

let world: ChatWorld;
let logs: { stop(): void };
/**
 * Counts calls of the screen's close callback, so a test can tell one close from none or two.
 */
let closed: number;

// Overlays are closed by hand after each test, so a menu or sheet left open does not reach the
// next one; act lets the redraw finish first.
afterEach(() => {
  act(() => closeAllOverlays());
  logs.stop();
});
const signedIn = signedInChatWorld();
beforeEach(() => {
  world = signedIn.world;
  logs = captureLog();
  closed = 0;
});

/**
 * Without arguments the screen knows only the order id, as when opened from a notification. Title
 * and reference stand for what an opening delivery passes along.
 */
function mount(title?: string, reference?: string) {
  render(
    <OverlayHost>
      <ChatScreen orderId={world.orderId} title={title} reference={reference} close={() => (closed += 1)} />
    </OverlayHost>,
  );
}

/**
 * Reads the children prop as it is, so it suits elements that hold one plain string;
 * toHaveTextContent serves for nested text.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

// The socket joins, and the sync its join starts answers, on their own time:
// a test waits for both, so nothing redraws the screen after its last line.
async function settled() {
  // Matches the start only, as the rest of the line names the order by id or by reference.
  await waitFor(() => expect(text('chat-status')).toMatch(/^Live/));
  await act(() => caughtUp());
}

// The ids cover strings and numbers alike: negative, zero, fractional, not a number, and 1e19,
// which lies beyond the integers a number holds exactly.
test.each<unknown>(['-3', '1e19', 'abc', 12.5, 0, -3, 1e19, Number.NaN])(
  'an order id of %p shows the error view and asks the server nothing',
  async (bad) => {
    render(
      <OverlayHost>
        <ChatScreen orderId={bad as number} close={() => (closed += 1)} />
      </OverlayHost>,
    );
    // Asserted without waiting: the error view must be there from the first render, and a press on
    // retry must leave it in place.
    expect(screen.getByTestId('chat-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-retry'));
    expect(screen.getByTestId('chat-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(closed).toBe(1);
    // Gives a stray request time to arrive; without this wait the empty list would prove little.
    await act(() => caughtUp());
    expect(world.requests).toEqual([]);
  },
);

test('from a notification: "Order #" and "Connecting…" first, then the shop, the empty view and live status', async () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // An override returns false to leave the request to the world and true when it has answered
  // itself. Here each request waits at the gate and then gets the usual answer, so the checks
  // before release() see the loading state for certain.
  world.override = async () => {
    await gate;
    return false;
  };
  mount();
  expect(text('chat-title')).toBe('Order #41');
  expect(text('chat-status')).toBe('Connecting…');
  expect(screen.getByTestId('chat-loading')).toBeTruthy();
  release();
  await waitFor(() => expect(text('chat-title')).toBe(STORE.name));
  expect(screen.getByText('Start the conversation')).toBeTruthy();
  expect(screen.getByText('Reach the customer or the shop about this delivery.')).toBeTruthy();
  await waitFor(() => expect(text('chat-status')).toBe('Live • Order #41'));
  // Quick replies need room: a body squeezed by the keyboard drops them.
  expect(screen.getByTestId('chat-quick-replies')).toBeTruthy();
  // The test renderer computes no layout, so the event is fired by hand with a body only 110 high.
  fireEvent(screen.getByTestId('chat-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 110 } },
  });
  expect(screen.queryByTestId('chat-quick-replies')).toBeNull();
  await settled();
  fireEvent.press(screen.getByTestId('chat-back'));
  expect(closed).toBe(1);
});

test('opened from a delivery, both header lines name the order by its reference', async () => {
  // The comma expression sends the refusal and then yields true, which marks the request as
  // answered.
  world.override = (_req, res) => (
    sendJson(res, 404, { code: 'NOT_FOUND', message: 'This chat is not available.' }),
    true
  );
  mount('Order TRV-1041', 'TRV-1041');
  await waitFor(() => expect(screen.getByText("Couldn't load this")).toBeTruthy());
  // After a refused load the status has no "Live" part, so both lines read the same.
  expect([text('chat-title'), text('chat-status')]).toEqual(['Order TRV-1041', 'Order TRV-1041']);
  world.override = null;
  fireEvent.press(screen.getByTestId('chat-retry'));
  await waitFor(() => expect(text('chat-status')).toBe('Live • Order TRV-1041'));
  await settled();
});

test('bubbles: labels by role, the shop name on store messages, a system pill; quick replies go at three messages', async () => {
  // Posted before mounting, so both messages come with the first load, as ids 1 and 2.
  world.post({ id: STORE.id, name: 'Ravi' }, 'store', 'Packed');
  world.post(CUSTOMER, 'customer', 'Thanks');
  mount('Order TV-1042');
  await waitFor(() => expect(screen.getByTestId('chat-msg-2')).toBeTruthy());
  // A title handed in stays, even after the load has brought the shop's name.
  expect(text('chat-title')).toBe('Order TV-1042');
  expect(text('chat-msg-1-sender')).toBe(STORE.name);
  expect(text('chat-msg-2-sender')).toBe('Customer • Anjali');
  expect(screen.getByTestId('chat-quick-replies')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'draft stays');
  // The quick reply goes out as message 3 on its own path and leaves the typed draft alone. It is
  // also the third message, so the replies seen at two are gone afterwards.
  fireEvent.press(screen.getByTestId('quick-reply-0'));
  await waitFor(() => expect(text('chat-msg-3-mark')).toBe('icon:done'));
  expect(screen.getByTestId('chat-msg-3')).toHaveTextContent(/On my way/);
  expect(screen.getByTestId('chat-input').props.value).toBe('draft stays');
  expect(screen.queryByTestId('chat-quick-replies')).toBeNull();
  // Arrives while the screen is open, as message 4. A system message is a pill, so no sender line
  // exists for it.
  act(() => void world.post({ id: 0, name: 'Tarvo' }, 'system', 'Order picked up'));
  await waitFor(() => expect(screen.getByText('Order picked up')).toBeTruthy());
  expect(screen.queryByTestId('chat-msg-4-sender')).toBeNull();
  await settled();
});

// Fields left out of a row take msgFromJson's defaults, so a missing sender name is an empty one.
// The "toString" row would pick up a function from Object's prototype if the label table were read
// without the own-key check.
test.each([
  ['store ignores the sender name', { senderRole: 'store', senderName: 'Ravi' }, 'Anand Stores'],
  ['store without a shop name', { senderRole: 'store' }, 'Shop'],
  ['delivery with a name', { senderRole: 'delivery', senderName: 'Arjun' }, 'Delivery partner • Arjun'],
  ['admin', { senderRole: 'admin' }, 'Support'],
  ['unknown role', { senderRole: 'robot', senderName: 'R2' }, 'System • R2'],
  ['a role named like an object member', { senderRole: 'toString' }, 'System'],
])('sender label: %s', (_n, json, label) => {
  // The row's name selects the empty shop name, so renaming that row changes what it tests.
  const shop = _n === 'store without a shop name' ? '' : STORE.name;
  expect(senderLabel(msgFromJson({ id: 1, ...json }), shop)).toBe(label);
});

test('a role the screen does not know, even "constructor", gets the default texts and no quick replies', async () => {
  // Only GET requests get the made-up role; for others the && yields false and the world answers.
  // The chat is empty, so the missing quick replies below come from the role and not from the
  // message count.
  world.override = (req, res) =>
    req.method === 'GET' &&
    (sendJson(res, 200, { ok: true, role: 'constructor', participants: { shopName: STORE.name }, messages: [] }), true);
  mount();
  await waitFor(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());
  expect(screen.getByText('Reach the customer or the shop about this delivery.')).toBeTruthy();
  expect(screen.queryByTestId('chat-quick-replies')).toBeNull();
  await settled();
});

test('a failed send shows "Not sent. Tap to retry"; the tap delivers it', async () => {
  mount();
  await waitFor(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());
  // Only the send is refused. Loading and the socket go on as usual, so the failure belongs to the
  // message and not to the chat.
  world.override = (req, res) => req.path.endsWith('/send') && (sendJson(res, 500, {}), true);
  fireEvent.changeText(screen.getByTestId('chat-input'), '  Reached the shop ');
  fireEvent.press(screen.getByTestId('chat-send'));
  // Checked without waiting: the field empties on the press, before the server has answered.
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  await waitFor(() => expect(screen.getByText('Not sent. Tap to retry')).toBeTruthy());
  world.override = null;
  // The failed copy still has its negative local id, hence the double hyphen. After the retry the
  // message is found under the server's id, 1.
  const failed = screen.getAllByTestId(/^chat-msg--\d+$/)[0]!;
  expect(failed).toHaveTextContent(/Reached the shop/);
  fireEvent.press(failed);
  await waitFor(() => expect(text('chat-msg-1-mark')).toBe('icon:done'));
  expect(screen.getByTestId('chat-msg-1')).toHaveTextContent(/Reached the shop/);
  expect(screen.queryByText('Not sent. Tap to retry')).toBeNull();
  // One exact entry shows that the refused try stored nothing, that the retry sent once, and that
  // the blanks around the typed text were cut.
  expect(world.messages.map((m) => m.body)).toEqual(['Reached the shop']);
  await settled();
});

test('a refused first load shows the error view; "Try again" loads', async () => {
  world.override = (_req, res) => (
    sendJson(res, 404, { code: 'NOT_FOUND', message: 'This chat is not available.' }),
    true
  );
  mount();
  await waitFor(() => expect(screen.getByText("Couldn't load this")).toBeTruthy());
  expect(screen.getByText('This chat is not available.')).toBeTruthy();
  expect(text('chat-status')).toBe('Order #41');
  // Sending needs a loaded chat, so the button is off while the error view shows.
  expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
  world.override = null;
  fireEvent.press(screen.getByTestId('chat-retry'));
  await waitFor(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());
  await settled();
});

test('the typing line names each typist once', async () => {
  world.post(CUSTOMER, 'customer', 'Hi');
  mount();
  await waitFor(() => expect(text('chat-status')).toBe('Live • Order #41'));
  // Users 3 and 9 differ but share a name, so duplicates must go by name and not by user id: three
  // typists give "Anjali, Ravi".
  act(() => {
    world.typing({ orderId: 41, userId: 3, userName: 'Anjali', isTyping: true });
    world.typing({ orderId: 41, userId: 9, userName: 'Anjali', isTyping: true });
    world.typing({ orderId: 41, userId: 5, userName: 'Ravi', isTyping: true });
  });
  await waitFor(() => expect(screen.getByText('Anjali, Ravi is typing…')).toBeTruthy());
  await settled();
});

test('the hardware back closes the "More" menu and leaves the screen open', async () => {
  // Stands in for the platform's list of back listeners. Removal takes the handler out again, so
  // the list's length tells whether anything still listens.
  const handlers: BackPress[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
    handlers.push(h);
    return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
  });
  try {
    mount();
    await waitFor(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());
    fireEvent.press(screen.getByTestId('chat-more'));
    expect(screen.getByTestId('chat-menu')).toBeTruthy();
    let consumed: boolean | null | undefined;
    act(() => {
      // React Native asks the listener added last first, so the last entry is called. Returning
      // true tells the platform that the press was used up.
      consumed = handlers.at(-1)?.(BACK_PRESS);
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('chat-menu')).toBeNull();
    expect(closed).toBe(0);
    // Menu gone: the next back is the navigator's again.
    expect(handlers).toHaveLength(0);
    await settled();
  } finally {
    // Restored even when an assertion fails, or later tests would run with the replaced
    // addEventListener.
    spy.mockRestore();
  }
});

/**
 * Mounts the screen and leaves the report sheet open with no reason chosen; the tests below start
 * from there.
 */
async function openReport() {
  mount();
  await waitFor(() => expect(screen.getByTestId('chat-empty')).toBeTruthy());
  fireEvent.press(screen.getByTestId('chat-more'));
  fireEvent.press(screen.getByTestId('chat-menu-report'));
  expect(screen.getByText('Tell us what is wrong. Tarvo reviews every report.')).toBeTruthy();
}

test('report: disabled until a reason; success closes the sheet with thanks and no note when blank', async () => {
  await openReport();
  // Pressed before a reason is chosen: the server must have received nothing.
  fireEvent.press(screen.getByTestId('report-send'));
  expect(world.reports).toHaveLength(0);
  // A function, so that each call reads the radios as they are now; the result is ordered abuse,
  // scam.
  const checked = () =>
    ['abuse', 'scam'].map((k) => screen.getByTestId(`report-reason-${k}`).props.accessibilityState?.checked as boolean);
  expect(checked()).toEqual([false, false]);
  fireEvent.press(screen.getByTestId('report-reason-scam'));
  // Radios tell assistive technology which one is chosen.
  expect(screen.getByTestId('report-reason-scam').props.role).toBe('radio');
  expect(checked()).toEqual([false, true]);
  fireEvent.changeText(screen.getByTestId('report-note'), '   ');
  fireEvent.press(screen.getByTestId('report-send'));
  await waitFor(() => expect(screen.getByText('Thanks — Tarvo will review this chat.')).toBeTruthy());
  // The note of three blanks was dropped: the server received the reason alone, not an empty note.
  expect(world.reports).toEqual([{ reason: 'scam' }]);
  expect(openOverlayCount()).toBe(0);
  await overlaysGone();
  await settled();
});

test('report: a 429 keeps the sheet open with its text and the controls active again', async () => {
  // An earlier report already stands in the world, which makes it answer the next one with 429.
  world.reports.push({ reason: 'spam' });
  await openReport();
  fireEvent.press(screen.getByTestId('report-reason-other'));
  fireEvent.changeText(screen.getByTestId('report-note'), ' Rude ');
  fireEvent.press(screen.getByTestId('report-send'));
  await waitFor(() => expect(screen.getByText('You already reported this chat a moment ago.')).toBeTruthy());
  // The world records the refused report too, so its content can be checked: the note arrives
  // without its outer blanks.
  expect(world.reports.at(-1)).toEqual({ reason: 'other', note: 'Rude' });
  expect(openOverlayCount()).toBe(1);
  expect(screen.getByTestId('report-reason-abuse').props.accessibilityState.disabled).toBe(false);
  await settled();
});

test('report: the sheet closed while sending still ends in the thanks, and nothing else happens', async () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Only the report waits at the gate; the load passes through, so the screen opens normally.
  world.override = async (req) => {
    if (req.path.endsWith('/report')) await gate;
    return false;
  };
  await openReport();
  fireEvent.press(screen.getByTestId('report-reason-spam'));
  fireEvent.press(screen.getByTestId('report-send'));
  // A request is listed on arrival, even while the gate holds its answer. Waiting for it makes
  // sure the sheet closes during the send and not before it.
  await waitFor(() => expect(world.requests.some((r) => r.path.endsWith('/report'))).toBe(true));
  act(() => closeAllOverlays());
  expect(openOverlayCount()).toBe(0);
  release();
  await waitFor(() => expect(screen.getByText('Thanks — Tarvo will review this chat.')).toBeTruthy());
  expect(world.reports).toEqual([{ reason: 'spam' }]);
  // The thanks shows without any overlay open, and the late answer neither reopens the sheet nor
  // closes the chat.
  expect(openOverlayCount()).toBe(0);
  expect(screen.getByTestId('chat-screen')).toBeTruthy();
  await settled();
});
