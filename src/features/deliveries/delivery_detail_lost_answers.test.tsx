// Actions whose answer is lost after the service acted on them.
import { screen, waitFor } from '@testing-library/react-native';

import { DeliveryNav } from '@/core/navigation/delivery_nav';
import {
  answerGet,
  gets,
  onPost,
  open,
  orderJson,
  OUT,
  posts,
  serve,
  sheetGone,
  shownInRealTime,
  tap,
  typeCode,
  setUpDetailKit,
  cod,
} from '@/test/delivery_detail_kit';
import { dropAnswer, sendJson } from '@/test/loopback';

setUpDetailKit();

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

  it("hand back, still this partner's at the server: the failure", async () => {
    onPost.release = (_req, res) => dropAnswer(res);
    const { close } = await open();
    tap('hand-back');
    tap('note-reason-0');
    tap('note-confirm');
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    expect(close).not.toHaveBeenCalled();
  });

  it('hand back, off the list at the server: the gone view, claiming neither the hand-back nor a failure', async () => {
    // A 404 reads the same whether this hand-back went through or the order was cancelled or reassigned.
    onPost.release = (_req, res) => {
      answerGet((_q, r) => sendJson(r, 404, { code: 'NOT_FOUND' }));
      dropAnswer(res);
    };
    const { close } = await open();
    const before = DeliveryNav.jobsRefresh.value;
    tap('hand-back');
    tap('note-reason-0');
    tap('note-confirm');
    await shownInRealTime('detail-gone');
    await waitFor(() => expect(DeliveryNav.jobsRefresh.value).toBe(before + 1));
    expect(screen.queryByText('Handed back. It is off your list.')).toBeNull();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('a delivery whose order now reads finished but cancelled is not reported as delivered', async () => {
    onPost.delivered = (_req, res) => {
      serve({ status: 'cancelled', stage: 'done', canRelease: false });
      dropAnswer(res);
    };
    await open(OUT);
    tap('deliver-cta');
    typeCode('4821');
    await sheetGone();
    expect(gets()).toBe(2);
    expect(screen.queryByText('Delivered. Well done!')).toBeNull();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  it.each([
    ['pickup', undefined, 'pickup-cta'],
    ['not reachable', OUT, 'not-reachable'],
    ['hand back', undefined, 'hand-back'],
  ] as const)('%s: when the reload is lost too, the failure as it came', async (_n, job, cta) => {
    const { close } = await open(job);
    answerGet((_q, r) => dropAnswer(r));
    for (const action of ['picked-up', 'customer-not-home', 'release']) onPost[action] = (_q, r) => dropAnswer(r);
    tap(cta);
    if (cta === 'pickup-cta') {
      typeCode('4821');
      await waitFor(() => expect(screen.getByTestId('code-error')).toHaveTextContent(OFFLINE, { exact: false }));
    } else {
      if (cta === 'hand-back') tap('note-reason-0');
      tap('note-confirm');
      expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    }
    expect(gets()).toBe(2);
    expect(close).not.toHaveBeenCalled();
  });
});
