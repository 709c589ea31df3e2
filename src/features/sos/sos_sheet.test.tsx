/*
 * Opens the SOS sheet in an overlay host against a loopback server and checks the alert it posts
 * and the calls it hands to the dialler. The route handler reads `sos` and `support` on each
 * request, so a test can set an answer before opening or swap it between two presses. The number
 * to call can come from two answers, the scope's onboarding config and the alert's own reply, and
 * several tests turn on which one has arrived. PartnerScope, the opener and the open overlays are
 * shared, so they are reset around each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setOpenerForTests } from '@/core/platform/opener';
import { PartnerScope } from '@/core/state/partner_scope';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { LocationService } from '@/services';
import { FakeLocationBackend } from '@/test/fakes/location';
import { FakeOpener } from '@/test/fakes/opener';
import { resetApi, routedLoopbackServer, sendJson, type LoopbackHandler } from '@/test/loopback';
import { caughtUp } from '@/test/until';

import { showSosSheet } from './sos_sheet';

import type { ReactTestInstance } from 'react-test-renderer';

let sos: LoopbackHandler;
/**
 * Sent as the `support` part of the onboarding config, the answer from which PartnerScope learns
 * whom to call.
 */
let support: Record<string, string>;
let backend: FakeLocationBackend;
let opener: FakeOpener;

const server = routedLoopbackServer((req, res) => {
  if (req.path === '/api/delivery/profile') return sendJson(res, 200, { agent: { id: 7, stage: 'approved' } });
  if (req.path === '/api/delivery/onboarding-config') return sendJson(res, 200, { ok: true, config: {}, support });
  if (req.path === '/api/delivery/sos') return sos(req, res);
  sendJson(res, 404, { message: 'no such path' });
});

beforeEach(() => {
  // Empty by default, so the call button is absent until the alert's answer brings a number.
  support = {};
  sos = (_req, res) => sendJson(res, 200, { ok: true, support: { phone: '+919800011122' } });
  backend = new FakeLocationBackend();
  LocationService._resetForTests({ backend });
  opener = new FakeOpener();
  setOpenerForTests(opener);
  // Without this a support number loaded by an earlier test would show at once and hide whether
  // the sheet loads it.
  PartnerScope.instance.reset();
});
afterEach(() => {
  // Closing overlays re-renders the mounted host, hence act; it comes first, while the fakes that
  // the sheet uses are still in place.
  act(() => closeAllOverlays());
  resetApi();
  setOpenerForTests(null);
  PartnerScope.instance.reset();
});

/** The element holds a text node that reads exactly `text` (icons render as their names here). */
function expectText(el: ReactTestInstance, text: string | RegExp) {
  // A string has to match the whole text, while a RegExp may match a part of it. getByText itself
  // throws when nothing fits.
  expect(within(el).getByText(text)).toBeTruthy();
}

/**
 * Counts attempts that failed as well as accepted ones, since requests are recorded whatever the
 * answer.
 */
const alerts = () => server.requests.filter((r) => r.path === '/api/delivery/sos');

async function open(orderId?: number) {
  render(
    <OverlayHost>
      <Text>app</Text>
    </OverlayHost>,
  );
  // `void` keeps the callback from returning the sheet's result, so act stays synchronous and does
  // not wait on it.
  act(() => void showSosSheet(orderId === undefined ? {} : { orderId }));
  await screen.findByTestId('sos-alert');
  // The scope load that the sheet starts.
  await waitFor(() => expect(server.requests.some((r) => r.path === '/api/delivery/onboarding-config')).toBe(true));
}

describe('showSosSheet alert', () => {
  it('sends the trimmed note, the order and a fresh position once; the answer brings the Tarvo number', async () => {
    backend.currentResult = { lat: 9.9816, lng: 76.2999 };
    await open(42);
    expect(screen.getByText('Emergency help')).toBeTruthy();
    expect(screen.queryByTestId('sos-tarvo')).toBeNull();
    fireEvent.changeText(screen.getByTestId('sos-note'), '  Fell off near the bridge  ');
    fireEvent.press(screen.getByTestId('sos-alert'));
    // Pressed again with no wait between, while the first alert is still under way; the second
    // press must not send another.
    fireEvent.press(screen.getByTestId('sos-alert'));
    const sent = await screen.findByTestId('sos-sent');
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]?.body).toEqual({ reason: 'Fell off near the bridge', orderId: 42, lat: 9.9816, lng: 76.2999 });
    expectText(
      sent,
      'Your alert is with the Tarvo team, with your number and your position. If nobody calls you back soon, call Tarvo.',
    );
    // The number is shown in groups, country code then five and five digits, though the server
    // sends it without spaces.
    expectText(screen.getByTestId('sos-tarvo'), 'Call Tarvo · +91 98000 11122');
    // Once accepted, the form is gone, so the same sheet cannot send a second alert.
    expect(screen.queryByTestId('sos-alert')).toBeNull();
    expect(screen.queryByTestId('sos-note')).toBeNull();
  });

  // The arrangements are functions because `backend` is created in beforeEach, long after this
  // table is built.
  it.each<[string, () => void]>([
    ['permission refused', () => (backend.permission = 'denied')],
    ['the reading failed', () => (backend.currentResult = new Error('no fix'))],
  ])('without a position (%s) and without an order, an empty note still sends reason', async (_name, arrange) => {
    arrange();
    // An email with an empty phone gives nothing to dial: no call button appears, and the text
    // points to 112 instead.
    sos = (_req, res) => sendJson(res, 200, { ok: true, support: { email: 'help@tarvo.in', phone: '' } });
    await open();
    fireEvent.press(screen.getByTestId('sos-alert'));
    const sent = await screen.findByTestId('sos-sent');
    // An exact match on the parsed JSON: the keys for order and position must be absent, not null,
    // while `reason` is sent even when empty.
    expect(alerts()[0]?.body).toEqual({ reason: '' });
    expectText(
      sent,
      'Your alert is with the Tarvo team, with your number. Your phone could not give your position — tell them where you are when you speak. If it is urgent, call 112.',
    );
    expect(screen.queryByTestId('sos-tarvo')).toBeNull();
  });

  // Three sources of the text: the server's own message, a fallback when the answer has none, and
  // the network error when the socket closes before any answer. Each ends with the advice to call.
  it.each<[string, LoopbackHandler, string]>([
    [
      'a server message',
      (_req, res) => sendJson(res, 503, { message: 'Alerts are paused for maintenance.' }),
      'Alerts are paused for maintenance. Please call instead.',
    ],
    ['no message', (_req, res) => sendJson(res, 400, {}), 'The alert could not be sent. Please call instead.'],
    [
      'a dropped connection',
      (req, res) => void res.socket?.destroy(),
      'No internet connection. Check your network and try again. Please call instead.',
    ],
  ])('a failure with %s shows its text and keeps the note for another try', async (_name, handler, shown) => {
    sos = handler;
    await open(5);
    fireEvent.changeText(screen.getByTestId('sos-note'), 'Chased by dogs');
    fireEvent.press(screen.getByTestId('sos-alert'));
    expectText(await screen.findByTestId('sos-error'), shown);
    // Losing the text would make the partner type it again in an emergency.
    expect(screen.getByTestId('sos-note').props.value).toBe('Chased by dogs');

    // The server looks up `sos` per request, so the open sheet gets the new answer on its next
    // press.
    sos = (_req, res) => sendJson(res, 200, { ok: true, support: {} });
    fireEvent.press(screen.getByTestId('sos-alert'));
    await screen.findByTestId('sos-sent');
    expect(screen.queryByTestId('sos-error')).toBeNull();
    // Two presses, two requests: a failed alert is not repeated by itself, and the second carries
    // the same note.
    expect(alerts().map((r) => (r.body as { reason: string }).reason)).toEqual(['Chased by dogs', 'Chased by dogs']);
  });

  it("a support number that arrives after the alert was accepted leaves the alert answer's one", async () => {
    // A Promise runs its executor at once, so `release` is set by the next line; the `!` tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const route = server.route;
    // Holds back only the onboarding config. The alert goes through, which makes its answer arrive
    // first.
    server.route = async (req, res) => {
      if (req.path === '/api/delivery/onboarding-config') await held;
      return route(req, res);
    };
    support = { phone: '+919811111111' };
    // Still returns although the config is held, because it waits for the request to be recorded,
    // not answered.
    await open();
    fireEvent.press(screen.getByTestId('sos-alert'));
    await screen.findByTestId('sos-sent');
    expectText(screen.getByTestId('sos-tarvo'), 'Call Tarvo · +91 98000 11122');
    release();
    await waitFor(() => expect(PartnerScope.instance.support.callable).toBe('+919811111111'));
    // The scope has the other number by now; this gives the sheet time to react to it. Without the
    // wait, the last check could pass merely by coming too early.
    await act(() => caughtUp());
    expectText(screen.getByTestId('sos-tarvo'), 'Call Tarvo · +91 98000 11122');
  });

  it('cuts a note longer than 200 characters', async () => {
    await open();
    // 250 characters go in and the field's value is cut to 200, so the partner sees what will be
    // sent.
    fireEvent.changeText(screen.getByTestId('sos-note'), 'x'.repeat(250));
    expect(screen.getByTestId('sos-note').props.value).toHaveLength(200);
  });
});

describe('showSosSheet calls', () => {
  it('offers the support number once the scope has loaded it, the WhatsApp number when there is no phone', async () => {
    support = { whatsapp: '9876500099', phone: '' };
    await open();
    // The button appears only when the config's answer has been read, which may be after open()
    // returns, so it is awaited.
    const button = await screen.findByTestId('sos-tarvo');
    // Without a country code the ten digits are still grouped by five for display, while the
    // dialler gets them unspaced.
    expectText(button, 'Call Tarvo · 98765 00099');
    fireEvent.press(button);
    await waitFor(() => expect(opener.last).toBe('tel:9876500099'));
    fireEvent.press(screen.getByTestId('sos-112'));
    await waitFor(() => expect(opener.last).toBe('tel:112'));
    expect(screen.queryByTestId('sos-error')).toBeNull();
  });

  it('says how to dial by hand when the dialler does not open', async () => {
    support = { phone: '+919800011122' };
    // Makes the fake opener report failure, as when no dialler opens.
    opener.result = false;
    await open();
    fireEvent.press(screen.getByTestId('sos-112'));
    expectText(await screen.findByTestId('sos-error'), 'Could not open the dialler. Dial 112 from your phone app.');
    fireEvent.press(await screen.findByTestId('sos-tarvo'));
    // The error element is already there from the 112 press, so finding it is not enough; the wait
    // is for its text to change to the support number.
    await waitFor(() =>
      expectText(
        screen.getByTestId('sos-error'),
        'Could not open the dialler. Dial +91 98000 11122 from your phone app.',
      ),
    );
    // A call that works leaves the earlier text in place.
    opener.result = true;
    fireEvent.press(screen.getByTestId('sos-112'));
    // The two failed tries count too, so this call is the third. The text does not change on
    // success, which leaves the count as the thing to wait for.
    await waitFor(() => expect(opener.opened).toHaveLength(3));
    expectText(screen.getByTestId('sos-error'), /Dial \+91 98000 11122/);
  });
});
