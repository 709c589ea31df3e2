// Pickup with the shop's code: one submission, the order that moves on, and each kind of refused code.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { DEFAULT_COLORS } from '@/core/style/theme';
import {
  answerGet,
  gets,
  isDisabled,
  onPost,
  open,
  orderJson,
  ORDER_PATH,
  OUT,
  posts,
  serve,
  sheetGone,
  tap,
  typeCode,
  setUpDetailKit,
} from '@/test/delivery_detail_kit';
import { sendJson } from '@/test/loopback';
import { nextAnswer } from '@/test/until';

import { DETAIL_REFRESH_MS } from './delivery_detail_screen';

// Takes the pickup sheet from the button through a typed code to the server's answer, and checks
// what the sheet and the screen behind it do next. An accepted code moves the order on, either
// from the order in the answer or by a reload. A refused code leads to one of three results, told
// apart by the table of cases: another try in the same sheet, a locked sheet, or a closed sheet
// with a reload. Counting GET and POST requests shows that nothing is sent twice.
setUpDetailKit();

describe('DeliveryDetailScreen pickup', () => {
  it('the pickup button waits for the shop to be ready', async () => {
    await open({ shopReady: false, status: 'packing' });
    expect(isDisabled('pickup-cta')).toBe(true);
    expect(screen.getByText('You can enter the code once the shop marks the order ready.')).toBeOnTheScreen();
  });

  it('submits the fourth digit once, with the position, and moves on to the drop card', async () => {
    let release!: () => void;
    // Held back so that the sheet can be tested while its code is being checked.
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
    // No button is tapped here: reaching four digits sends the code by itself, which is why the
    // other ways of submitting must then be blocked.
    typeCode('4821');
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The button, the done key and a fresh paste while it runs send nothing more.
    tap('code-submit');
    fireEvent(screen.getByTestId('code-field-input'), 'submitEditing');
    // Cancel is blocked too while the check runs, so the sheet stays until its answer is known.
    expect(isDisabled('code-cancel')).toBe(true);
    release();
    expect(await screen.findByText('Picked up. Now deliver it to Anu.')).toBeOnTheScreen();
    await sheetGone();
    expect(posts()).toHaveLength(1);
    // The position travels in the query and the code in the body.
    expect(posts()[0]).toMatchObject({ path: `${ORDER_PATH}/picked-up?lat=9.93&lng=76.26`, body: { otp: '4821' } });
    expect(screen.getByTestId('drop-card')).toBeOnTheScreen();
    expect(screen.getByTestId('step-0-past')).toBeOnTheScreen();
    // Pickup changes the order's stage, so the lists are told to reload, once for the one accepted
    // code.
    expect(DeliveryNav.jobsRefresh.value).toBe(refreshes + 1);
  });

  it('a double tap opens one sheet; an accepted code whose answer lacks the order reloads it', async () => {
    // The served order changes before the answer goes out, so the reload that the answer sets off
    // already finds the new stage.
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
    // The opening load and one reload. When the answer does hold the order, that reload is not
    // needed.
    expect(gets()).toBe(2);
  });

  it('an answer in flight from an older load cannot bring back the older stage', async () => {
    let releaseGet!: () => void;
    await open();
    // Holds the periodic reload and later answers it with the order still at pickup, as it was
    // when the reload began.
    answerGet(async (_req, res) => {
      await new Promise<void>((r) => (releaseGet = r));
      sendJson(res, 200, { order: orderJson() });
    });
    onPost['picked-up'] = (_req, res) => sendJson(res, 200, { order: orderJson(OUT) });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    // Makes sure the reload started before the code was sent; that order is what makes its answer
    // stale.
    await waitFor(() => expect(gets()).toBe(2));
    tap('pickup-cta');
    typeCode('4821');
    expect(await screen.findByTestId('drop-card')).toBeOnTheScreen();
    // Watching starts before the release. The last check then runs with the stale answer already
    // delivered, so it would catch a screen that had gone back to the pickup card.
    const late = nextAnswer(`GET ${ORDER_PATH}`);
    releaseGet();
    await act(() => late.arrived());
    expect(screen.getByTestId('drop-card')).toBeOnTheScreen();
  });

  // One refused code and what must follow. `status` and `body` are the server's answer, and `text`
  // is the message the partner must see.
  type Case = {
    name: string;
    status: number;
    body: Record<string, unknown>;
    text: string;
    /**
     * True when another code cannot help: the sheet goes away and the screen loads the order
     * again.
     */
    closes: boolean;
    reloads: boolean;
    /**
     * True when the sheet takes no more digits. Left out, it counts as false.
     */
    locked?: boolean;
    /**
     * True when the digits are cleared for a new try. In the other cases they stay in the field.
     */
    emptied?: boolean;
  };
  // A lock can come from status 423 or from `locked: true` under another status. The server's
  // message is shown where there is one; without it the text depends on the kind of failure, a 500
  // having its own.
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
    // Set after the opening load, which has to succeed. The reload then gets a 404 as well, and
    // that turns the screen into the gone view.
    if (c.status === 404) answerGet((_req, res) => sendJson(res, 404, { code: 'NOT_FOUND' }));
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
    // A wrong code is cleared, while '1111' stays after a server error, since the code itself was
    // not judged and can be sent again.
    expect(screen.getByTestId('code-field-input').props.value).toBe(c.emptied ? '' : '1111');
    expect(screen.getByTestId('code-field-input').props.editable).toBe(!c.locked);
    // Sending is blocked by a lock or by an empty field. After a server error it is open, with the
    // four digits still in place.
    expect(isDisabled('code-submit')).toBe(!!c.locked || !!c.emptied);
    expect(isDisabled('code-cancel')).toBe(false);
    expect(gets()).toBe(1);
    if (!c.locked) {
      // The partner may try again.
      onPost['picked-up'] = (_req, res) => sendJson(res, 200, { order: orderJson(OUT) });
      typeCode('4821');
      expect(await screen.findByTestId('drop-card')).toBeOnTheScreen();
    } else {
      // The refused digits stay, in the error look, and the way to Tarvo the text names is right there.
      const digitColour = () => {
        const box = screen.getByTestId('code-field-box-0', { includeHiddenElements: true });
        return StyleSheet.flatten(box.findByType(Text).props.style as StyleProp<TextStyle>).color;
      };
      // Animated colours read as rgba().
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(DEFAULT_COLORS.danger.slice(i, i + 2), 16));
      // Skips the `#` and reads three pairs of hex digits, so a colour such as #102030 is expected
      // as rgba(16, 32, 48, 1). The wait gives the colour animation time to finish.
      await waitFor(() => expect(digitColour()).toBe(`rgba(${r}, ${g}, ${b}, 1)`));
      fireEvent.press(within(screen.getByTestId('code-error')).getByText('Contact Tarvo'));
      expect(await screen.findByTestId('support-sheet')).toBeOnTheScreen();
      // The code sheet is still open after the support sheet appears, and a lock leaves its cancel
      // button working.
      tap('code-cancel');
      await sheetGone();
      // A new sheet starts unlocked.
      tap('pickup-cta');
      expect(screen.getByTestId('code-field-input').props.editable).toBe(true);
    }
  });
});
