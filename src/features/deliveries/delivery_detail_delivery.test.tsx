// Handover with the customer's code, and a sheet whose code is still being checked.
import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { closeAllOverlays } from '@/core/ui';
import {
  onPost,
  open,
  orderJson,
  OUT,
  posts,
  serve,
  sheetGone,
  tap,
  typeCode,
  setUpDetailKit,
  cod,
} from '@/test/delivery_detail_kit';
import { sendJson } from '@/test/loopback';

import type { ServerResponse } from 'http';

// What a listener of the hardware back is given, and the event it is called with.
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

setUpDetailKit();

describe('DeliveryDetailScreen delivery', () => {
  it.each([
    [0, 'Enter delivery code', ''],
    [250, 'Collected cash — enter delivery code', '₹250'],
    // The service refuses an amount that differs from the order's by a paisa.
    [249.5, 'Collected cash — enter delivery code', '₹249.50'],
  ])('with %d to collect: cash step only when there is cash, then the code', async (collect, label, shown) => {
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
      expect(screen.getByTestId('cash-confirm')).toHaveTextContent(`I have collected ${shown}`, { exact: false });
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
    const backs: BackPress[] = [];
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
      expect(backs[backs.length - 1]?.(BACK_PRESS)).toBe(true);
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
