// The delivery screen: loading, refreshing, its cards, calls and directions.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { OverlayHost, StackScreenScope } from '@/core/ui';
import {
  answerGet,
  appState,
  gets,
  isDisabled,
  kinds,
  onPost,
  open,
  opener,
  ORDER_PATH,
  OUT,
  posts,
  serve,
  server,
  SHOP,
  shownInRealTime,
  tap,
  setUpDetailKit,
  DROP,
} from '@/test/delivery_detail_kit';
import { sendJson } from '@/test/loopback';
import { caughtUp } from '@/test/until';

import { DeliveryDetailScreen, DETAIL_REFRESH_MS } from './delivery_detail_screen';

// Loads the delivery screen against a local server and checks what it draws and when it asks
// again. The answers are set before the opening load or swapped after it, and time, app state and
// push messages are then moved by hand through Jest's clock and the kit's `appState` and `kinds`
// listeners. Reload tests count GET requests, so before checking that nothing was sent they first
// let pending work finish. The later groups cover calls, map links and the cards for unusual
// orders.
setUpDetailKit();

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
    // The pattern is anchored at both ends, so the two entries must match as whole texts, and the
    // search stays inside the timeline card.
    expect(
      within(screen.getByTestId('timeline-card')).getAllByText(/^(Order placed|Packed by the shop)$/),
    ).toHaveLength(2);
    // The first request already carries the position, so the distances shown come from the opening
    // load and not from a later reload.
    expect(server.requests[0]?.path).toBe(`${ORDER_PATH}?lat=9.93&lng=76.26`);
  });

  it('shows the error view on a failed first load, and the order after a retry', async () => {
    // The failing answer is in place before the screen is rendered, so there is no earlier order
    // to fall back on and the full error view has to appear.
    answerGet((_req, res) => sendJson(res, 500, {}));
    render(
      <OverlayHost>
        <DeliveryDetailScreen orderId={42} close={jest.fn()} />
      </OverlayHost>,
    );
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('The server had a problem. Please try again in a moment.')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Delivery', { exact: false });
    // The answer is swapped before the retry is tapped, as the tap starts a new load at once.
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
    // The id is turned down before anything is sent; the error view does not depend on an answer
    // from the server.
    expect(server.requests).toHaveLength(0);
  });

  it('a 404 on a quiet reload turns the screen into the gone view; Back closes it', async () => {
    const { close } = await open();
    // The opening load has succeeded, so this 404 has to replace an order that is already on the
    // screen.
    answerGet((_req, res) => sendJson(res, 404, { code: 'NOT_FOUND', message: 'Not your order.' }));
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    expect(await screen.findByText('This delivery is no longer on your list')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-sos')).toBeNull();
    expect(screen.getByTestId('detail-title')).toHaveTextContent('Delivery', { exact: false });
    tap('detail-gone-back');
    expect(close).toHaveBeenCalled();
  });

  it('a failed quiet reload keeps the order; a failed pull-to-refresh says why', async () => {
    await open();
    answerGet((_req, res) => sendJson(res, 500, { message: 'Down for a moment.' }));
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await waitFor(() => expect(gets()).toBe(2));
    // An empty async `act` lets pending promises and state updates run. Without it the missing
    // message below could just mean that the failure had not been handled yet.
    await act(async () => {});
    expect(screen.getByTestId('pickup-card')).toBeOnTheScreen();
    expect(screen.queryByText('Down for a moment.')).toBeNull();
    await act(async () => {
      // Calls the list's own refresh handler, as a pull would. The same 500 that stayed silent on
      // the timer now has to show its message, because the partner asked for this load.
      screen.getByTestId('detail-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Down for a moment.')).toBeOnTheScreen();
    expect(screen.getByTestId('pickup-card')).toBeOnTheScreen();
  });
});

describe('DeliveryDetailScreen refresh', () => {
  it('reloads every 15 s while active and in front, at once on return, never for a finished order', async () => {
    await open();
    // One millisecond short of the period: no request yet. The single millisecond that follows
    // makes it 15,000 and brings the second GET.
    act(() => jest.advanceTimersByTime(14_999));
    await act(() => caughtUp());
    expect(gets()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    // Not waitFor: under fake timers it moves the clock on while it waits.
    await act(() => caughtUp());
    expect(gets()).toBe(2);

    act(() => appState.forEach((l) => l('background')));
    // Two whole periods pass in the background without a request.
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 2));
    await act(async () => {});
    expect(gets()).toBe(2);

    // The return itself starts a load, without waiting for the next tick.
    act(() => appState.forEach((l) => l('active')));
    await waitFor(() => expect(gets()).toBe(3));
    // A second "active" is no change.
    act(() => appState.forEach((l) => l('active')));

    serve({ status: 'delivered', stage: 'done' });
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    expect(await screen.findByTestId('done-card')).toBeOnTheScreen();
    // The count is taken once the finished order is on the screen; three more periods must then
    // leave it unchanged.
    const after = gets();
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 3));
    await act(async () => {});
    expect(gets()).toBe(after);
  });

  it('covered by its chat it waits, and reloads once when it shows again', async () => {
    // A real navigator is used because the screen has to be covered and shown again while it stays
    // mounted, which rendering it alone cannot do.
    const Stack = createNativeStackNavigator();
    const nav = createNavigationContainerRef();
    const Detail = () => (
      <StackScreenScope>
        <DeliveryDetailScreen orderId={42} close={jest.fn()} />
      </StackScreenScope>
    );
    const Chat = () => <Text testID="chat-stand-in">chat</Text>;
    render(
      <OverlayHost>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="detail" component={Detail} />
            <Stack.Screen name="chat" component={Chat} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>,
    );
    // Shown for the first time: the opening load is enough.
    await shownInRealTime('detail-progress');
    // The ref is created without a list of routes, so TypeScript accepts no route name here
    // without the cast.
    act(() => nav.navigate('chat' as never));
    await shownInRealTime('chat-stand-in');
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 3));
    // A push message is tried as well as the clock, since either of them would reload a screen
    // that was in front.
    act(() => kinds.forEach((l) => l('chat_message')));
    await act(() => caughtUp());
    expect(gets()).toBe(1);
    act(() => nav.goBack());
    await waitFor(() => expect(gets()).toBe(2));
    // One more period adds exactly one request. This shows that the timer runs again and that
    // coming back did not start two of them.
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await waitFor(() => expect(gets()).toBe(3));
  });

  it('the gone view reloads neither every 15 s nor on push messages', async () => {
    await open();
    answerGet((_req, res) => sendJson(res, 404, { code: 'NOT_FOUND' }));
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS));
    await shownInRealTime('detail-gone');
    // Neither three periods nor a push may add a request. The two counted are the opening load and
    // the one that got the 404.
    act(() => jest.advanceTimersByTime(DETAIL_REFRESH_MS * 3));
    act(() => kinds.forEach((l) => l('order_update')));
    // A request sent, had one been, has reached the server by now.
    await act(() => caughtUp());
    expect(gets()).toBe(2);
  });

  it('reloads on push kinds except the account ones', async () => {
    // A finished order has no periodic reload, so a request seen here can come just from a push
    // message. The `order_update` below shows that such an order still reloads on push.
    await open({ status: 'delivered', stage: 'done' });
    act(() => kinds.forEach((l) => l('agent_status')));
    act(() => kinds.forEach((l) => l('agent_payout')));
    await act(async () => {});
    expect(gets()).toBe(1);
    act(() => kinds.forEach((l) => l('order_update')));
    await waitFor(() => expect(gets()).toBe(2));
  });
});

describe('DeliveryDetailScreen calls and directions', () => {
  // The columns are the name, the server's status and body, the customer's phone, the text to show
  // and the link to open; null means that none is expected. `DISABLED` falls back to the dialler
  // if there is a number, whereas `ERR_FINISHED` is a refusal and opens nothing.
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
    // The spaces are taken out for the link: '+91 98765 43210' opens as tel:+919876543210.
    if (dialled) await waitFor(() => expect(opener.opened).toEqual([dialled]));
    else expect(opener.opened).toEqual([]);
    // The button has to come back after any of these outcomes, or the partner could not call
    // again.
    await waitFor(() => expect(isDisabled('call-customer')).toBe(false));
  });

  it('a second Call tap while one is set up is ignored', async () => {
    let release!: () => void;
    onPost.call = async (_req, res) => {
      // `release` is set when the request reaches the server. The wait for one POST below has to
      // come before it is called.
      await new Promise<void>((r) => (release = r));
      // The answer has no message, so the screen shows its own text.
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
    // Makes the opener report failure, for the maps link as well as for the dialler.
    opener.result = false;
    await open();
    tap('nav-shop');
    expect(await screen.findByText('Could not open your maps app.')).toBeOnTheScreen();
    // The link is still built from the pin, with the comma encoded as %2C, even though nothing
    // opened.
    expect(opener.last).toContain('destination=9.98%2C76.29');
    tap('call-shop');
    expect(await screen.findByText('Could not open the dialler.')).toBeOnTheScreen();
  });
});

describe('DeliveryDetailScreen directions to an unreliable pin', () => {
  // A row gives the stage, the changed fields, the button and the expected destination. A pin with
  // a problem gives way to the written address, with the shop's name in front for a shop. Without
  // any written address the pin is used after all.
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
    // Nothing written to search: the doubtful pin beats not opening the maps at all.
    [
      'the customer, pin far, no written address',
      OUT,
      { drop: { ...DROP, line1: '', city: '', pincode: '', pinProblem: 'far' } },
      'nav-customer',
      '9.99,76.3',
    ],
  ])('%s: directions search what the card says', async (_n, stage, over, button, destination) => {
    // `over` is spread last, so its shop or drop replaces the one in the stage.
    await open({ ...stage, ...over });
    tap(button);
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    // Reading the parameter through `URL` decodes it, so the table can hold plain text such as
    // '9.98,76.29'.
    expect(new URL(opener.last ?? '').searchParams.get('destination')).toBe(destination);
  });
});

describe('DeliveryDetailScreen cards', () => {
  // Half a position is as bad as none: a latitude without a longitude brings the warning, and so
  // does a complete pin that the server marks with a problem.
  it.each([
    ['lat present, lng missing', { ...SHOP, lng: null }, true],
    ['a pin problem with both present', { ...SHOP, pinProblem: 'moved' }, true],
    ['a good pin', SHOP, false],
  ])('shop pin warning with %s', async (_name, shop, shown) => {
    await open({ shop });
    expect(!!screen.queryByTestId('shop-pin-warning')).toBe(shown);
  });

  // A pin marked far and a pin that was not set need different words, as the partner can still
  // look at the first on a map.
  it.each([
    ['far', { ...DROP, pinProblem: 'far' }, "The customer's map pin is far from this shop"],
    ['no pin', { ...DROP, lat: null, lng: null }, 'The customer did not set a map pin'],
  ])('drop pin warning for %s', async (_name, drop, text) => {
    await open({ ...OUT, drop });
    expect(screen.getByTestId('drop-pin-warning')).toHaveTextContent(text, { exact: false });
  });

  it('near distances: "You are here", "Next to the shop", and the then card\'s own word', async () => {
    // 0.05 km is 50 m, close enough that the cards use words in place of a figure.
    const near = { distance: { toPickupKm: 0.05, dropKm: 0.05 } };
    const { view } = await open(near);
    expect(screen.getByText('You are here')).toBeOnTheScreen();
    expect(within(screen.getByTestId('then-card')).getByText('nearby')).toBeOnTheScreen();
    // The first screen has to go before the second opens, or texts from both could match.
    view.unmount();
    await open({ ...OUT, ...near, isGift: true });
    expect(screen.getByText('Next to the shop')).toBeOnTheScreen();
    expect(screen.getByText('DELIVER THIS GIFT TO')).toBeOnTheScreen();
  });

  it('counts itemsCount over an empty list', async () => {
    // The count and the list can disagree: the header trusts `itemsCount`, and the card says that
    // the list itself is missing.
    await open({ items: [], itemsCount: 3 });
    expect(screen.getByTestId('items-header')).toHaveTextContent('3 items to carry', { exact: false });
    expect(screen.getByText('The item list is not available.')).toBeOnTheScreen();
  });

  it('a cancelled order that was collected warns not to deliver it', async () => {
    // `pickedUpAt` is what marks the order as collected before it was cancelled; the stage alone
    // does not tell.
    await open({
      status: 'cancelled',
      stage: 'cancelled',
      canRelease: false,
      times: { pickedUpAt: '2026-03-01T09:50:00Z', cancelledAt: '2026-03-01T09:55:00Z' },
    });
    expect(screen.getByTestId('cancelled-collected')).toBeOnTheScreen();
    // Anchored at both ends to show that "to carry" is gone from a cancelled order. The icon's
    // name is part of the text, which is why it stands right before the count.
    expect(screen.getByTestId('items-header')).toHaveTextContent(/^icon:shopping-bag2 items$/);
    expect(within(screen.getByTestId('timeline-card')).getByText('Cancelled')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-sos')).toBeNull();
  });

  // Shared by the finished orders in the table below, which add just their payment.
  const DONE = { status: 'delivered', stage: 'done', canRelease: false };
  // An older server's order: no `job`, a prepaid order whose screens said there was nothing to collect.
  const LEGACY = {
    id: 42,
    status: 'delivered',
    Shop: { name: 'Anand Stores' },
    group: { code: '' },
    customer: { name: 'Anjali Nair' },
  };
  // The method and the sum taken decide the wording, unless the server sends a label: 'UPI' wins
  // there although the method is 'cod'.
  it.each([
    ['an older order', LEGACY, 'Already paid'],
    ['cash taken', { ...DONE, payment: { method: 'cod', collect: 250, collected: 250 } }, 'Cash on delivery'],
    ['paid online', { ...DONE, payment: { method: 'online', collect: 0 } }, 'Paid online'],
    ["the server's own words", { ...DONE, payment: { method: 'cod', collect: 0, label: 'UPI' } }, 'UPI'],
  ])('the done card tells the payment of %s as its screens did', async (_name, order, text) => {
    // The older order goes out exactly as written. The others are given to `serve` as changes to
    // the kit's usual order, which would supply the `job` this one has to lack.
    if ('Shop' in order) answerGet((_req, res) => sendJson(res, 200, { order }));
    else serve(order);
    render(
      <OverlayHost>
        <DeliveryDetailScreen orderId={42} close={jest.fn()} />
      </OverlayHost>,
    );
    await shownInRealTime('done-card');
    // The caption and the value run together in the card's text, so 'UPI' is looked for as
    // 'PaymentUPI'.
    expect(screen.getByTestId('done-payment')).toHaveTextContent(`Payment${text}`, { exact: false });
  });

  it('a server answer of the wrong shape breaks nothing', async () => {
    // Strings stand where a shop and a list belong, and a list where the payment belongs. The
    // screen has to fall back to its defaults, such as the plain name 'Shop' checked below.
    answerGet((_req, res) => sendJson(res, 200, { order: { job: { shop: 'x', items: 'y', payment: [1] } } }));
    render(
      <OverlayHost>
        <DeliveryDetailScreen orderId={42} close={jest.fn()} />
      </OverlayHost>,
    );
    expect(await screen.findByTestId('pickup-card')).toBeOnTheScreen();
    expect(screen.getByText('Shop')).toBeOnTheScreen();
  });
});
