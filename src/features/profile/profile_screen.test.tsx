/*
 * Drives the profile screen by pressing its rows and dialogs against a local test server, then
 * checks the text helpers directly with tables of cases. Tests that need a partner go through one
 * helper, which loads the shared partner scope, empties the request log and renders the screen.
 * From then on the log holds just the traffic the screen caused, which is why several tests can
 * compare it with an exact list. Navigation, partner and session state live in app-wide objects
 * that the tests set and read directly, alongside the kit's server, key store and link opener.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { legalUrl } from '@/core/api/api_client';
import { OnboardingConfig, PartnerProfile } from '@/core/models/partner';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { StoredKeys } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { closeAllOverlays, openOverlayCount } from '@/core/ui';
import { LocationService } from '@/services';
import { FakeLocationBackend } from '@/test/fakes/location';
import { sendJson } from '@/test/loopback';
import { overlaysGone } from '@/test/overlays';
import { approvedAgent, renderWithHost, setUpProfileKit } from '@/test/profile_kit';

import { ProfileScreen } from './profile_screen';
import { attentionText, initialsOf, verificationLine, vehicleLine } from './profile_text';

/**
 * One kit serves every test here: they put handlers into kit.routes, read the traffic through
 * kit.seen(), and look into kit.store and kit.opener for effects that never reach the server.
 */
const kit = setUpProfileKit();

/**
 * The order matters. The answers must be in place before the scope loads, and the scope must be
 * loaded before rendering for the card to have a partner to show. Waiting for the identity card
 * means a test can press rows as soon as this returns.
 */
async function openLoaded(agent = approvedAgent(), support: Record<string, unknown> = {}) {
  kit.serve(agent, support);
  await PartnerScope.instance.load();
  // Drops the requests made by the load above, so an empty list later means that the screen itself
  // sent nothing.
  kit.server.requests.length = 0;
  renderWithHost(<ProfileScreen />);
  await screen.findByTestId('identity-card');
}

/**
 * Only the id differs between these documents. The rejected status is what makes the partner need
 * attention and what the "to replace" counts are based on.
 */
const rejectedDoc = (id: string) => ({ id, type: 'id_proof', status: 'rejected', rejectReason: 'Blurry' });

describe('ProfileScreen', () => {
  // Rendered directly, without openLoaded, so the scope has no agent yet. The rows must be absent
  // as well, since they are built from the agent.
  it('shows the loading view until the scope holds a profile', () => {
    renderWithHost(<ProfileScreen />);
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('row-details')).toBeNull();
  });

  it('shows the loaded partner, the rows and the version line', async () => {
    // A WhatsApp number alone is enough for the "WhatsApp, call or email" subtitle, because the
    // screen asks whether at least one contact is set.
    await openLoaded(approvedAgent(), { whatsapp: '9847000001' });
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AJ');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Anu Joseph');
    expect(screen.getByText('+91 98000 00001')).toBeOnTheScreen();
    expect(screen.getByText('Approved partner')).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-vehicle')).getByText('Motorbike · KL07AB1234')).toBeOnTheScreen();
    // Icons show up as text of the form icon:name in these tests, so the icon chosen for the
    // vehicle type can be checked like any other text.
    expect(within(screen.getByTestId('profile-vehicle')).getByText('icon:two-wheeler')).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-city')).getByText('Kochi')).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-completed')).getByText('42')).toBeOnTheScreen();
    for (const id of ['row-details', 'row-verification', 'row-support', 'row-sos', 'row-signout', 'row-delete']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    expect(within(screen.getByTestId('row-verification')).getByText('1 document · bank verified')).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-support')).getByText('WhatsApp, call or email')).toBeOnTheScreen();
    expect(screen.queryByTestId('attention')).toBeNull();
    expect(screen.getByText('TARVO Delivery · version 1.0.2')).toBeOnTheScreen();
  });

  it('a blank name and no contacts give "?", "Delivery partner" and the team subtitle', async () => {
    // Three spaces rather than an empty string prove that the name is trimmed before the fallback
    // is chosen. Support stays at its default of no contacts, which gives the other subtitle on
    // the support row.
    await openLoaded(approvedAgent({ name: '   ', vehicleType: '', vehicleNumber: '', city: '' }));
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('?');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Delivery partner');
    expect(within(screen.getByTestId('profile-vehicle')).getByText('—')).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-city')).getByText('—')).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-support')).getByText('How to reach the team')).toBeOnTheScreen();
  });

  it('one rejected document: the notice, the danger subtitle with its alert icon', async () => {
    // The second document is verified, so the expected count of 1 shows that only rejected
    // documents are counted, not the whole list.
    await openLoaded(approvedAgent({ documents: [rejectedDoc('d1'), { id: 'd2', status: 'verified' }] }));
    expect(
      within(screen.getByTestId('attention')).getByText(
        'Tarvo could not accept one of your documents. Please replace it.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('See what to fix')).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-verification')).getByText('1 document to replace')).toBeOnTheScreen();
    expect(screen.getByTestId('row-verification-alert')).toBeOnTheScreen();
  });

  it('reloads the scope each time the profile tab is selected', async () => {
    await openLoaded();
    // Counts afresh from the log on each call, so waitFor can poll it while the request is on its
    // way.
    const loads = () => kit.seen().filter((s) => s === 'GET /api/delivery/profile').length;
    expect(loads()).toBe(0);
    act(() => {
      DeliveryNav.tab.value = Tabs.profile;
    });
    await waitFor(() => expect(loads()).toBe(1));
    // Leaving for another tab makes the next selection a real change of value. It must not load
    // anything itself: the count ends at 2, not 3.
    act(() => {
      DeliveryNav.tab.value = Tabs.home;
    });
    act(() => {
      DeliveryNav.tab.value = Tabs.profile;
    });
    await waitFor(() => expect(loads()).toBe(2));
    // The repaint follows the scope.
    kit.serve(approvedAgent({ name: 'Bindu' }));
    act(() => {
      DeliveryNav.tab.value = Tabs.earnings;
    });
    act(() => {
      DeliveryNav.tab.value = Tabs.profile;
    });
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Bindu'));
  });

  // The two rows cover both actions and both wordings: a count of 1 gives "delivery" and "it", a
  // count of 3 gives "deliveries" and "them".
  it.each([
    [
      1,
      'row-signout',
      'Finish your delivery first',
      'You have 1 delivery in hand. Complete it, or hand it back from the delivery screen, before you sign out.',
    ],
    [
      3,
      'row-delete',
      'Finish your deliveries first',
      'You have 3 deliveries in hand. Complete them, or hand them back from the delivery screen, before you delete your account.',
    ],
  ])('with %i in hand, %s is refused with a dialog that can show the deliveries', async (count, row, title, text) => {
    await openLoaded();
    // Set after rendering and without a repaint, which works because the press handler reads the
    // count at the moment of the press.
    DeliveryNav.activeCount.value = count;
    fireEvent.press(screen.getByTestId(row));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('blocked-show-deliveries'));
    await waitFor(() => expect(DeliveryNav.tab.value).toBe(Tabs.deliveries));
    expect(AuthSession.hasSessionSync).toBe(true);
    // Neither a sign-out nor a delete reached the server. Moving to the deliveries tab adds no
    // request either, since the tab listener loads only when the profile tab is selected.
    expect(kit.seen()).toEqual([]);
  });

  it('with nothing in hand that can be handed back, says to finish it or call support, and offers support', async () => {
    await openLoaded();
    // One delivery in hand and none that can be handed back: the two counts are equal, so the
    // dialog offers support instead of the deliveries tab.
    act(() => DeliveryNav.setInHand([{ canRelease: false }]));
    fireEvent.press(screen.getByTestId('row-signout'));
    expect(await screen.findByText('Finish your delivery first')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You have 1 delivery in hand that cannot be handed back from the app. Complete it before you sign out, or call Tarvo support if you cannot.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('blocked-support'));
    expect(await screen.findByTestId('support-sheet')).toBeOnTheScreen();
    expect(AuthSession.hasSessionSync).toBe(true);
    // One that can be handed back keeps the hand-back advice.
    act(() => closeAllOverlays());
    // Now only 1 of 2 is stuck. That is fewer than the number in hand, so the usual advice and its
    // plural wording return.
    act(() => DeliveryNav.setInHand([{ canRelease: false }, { canRelease: true }]));
    fireEvent.press(screen.getByTestId('row-signout'));
    expect(
      await screen.findByText(
        'You have 2 deliveries in hand. Complete them, or hand them back from the delivery screen, before you sign out.',
      ),
    ).toBeOnTheScreen();
  });

  it('sign-out switches an online partner offline first, then ends the session', async () => {
    // Starts as true and is overwritten from the request body, so finding false at the end proves
    // that the request asked to go offline, not merely that one was sent.
    let online = true;
    kit.routes['PATCH /api/delivery/profile'] = (req, res) => {
      online = (req.body as { isOnline?: boolean }).isOnline === true;
      sendJson(res, 200, { agent: approvedAgent({ isOnline: online }) });
    };
    await openLoaded(approvedAgent({ isOnline: true }));
    fireEvent.press(screen.getByTestId('row-signout'));
    expect(await screen.findByText('Sign out?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('app-dialog-confirm'));
    // The session ends after the offline request has finished, so once this holds the request log
    // is complete and can be compared exactly.
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
    expect(kit.seen()).toEqual(['PATCH /api/delivery/profile']);
    expect(online).toBe(false);
    expect(kit.store.data.has(StoredKeys.jwt)).toBe(false);
  });

  it('sign-out while the switch to online is still answering waits for it, then goes offline', async () => {
    // The promise's executor runs at once and assigns release on the next line. TypeScript cannot
    // see that, hence the definite assignment mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const sent: unknown[] = [];
    kit.routes['PATCH /api/delivery/profile'] = async (req, res) => {
      const isOnline = (req.body as { isOnline?: boolean }).isOnline === true;
      // Recorded before the wait below, so the test can see that the request has arrived while its
      // answer is still held back.
      sent.push(isOnline);
      // Only the switch to online is held. The later request to go offline is answered straight
      // away.
      if (isOnline) await held;
      sendJson(res, 200, { agent: approvedAgent({ isOnline }) });
    };
    await openLoaded(approvedAgent({ isOnline: false }));
    let switching!: Promise<void>;
    // Started but not awaited: its answer comes only after release(), so awaiting it here would
    // hang the test.
    act(() => {
      switching = PartnerScope.instance.setOnline(true);
    });
    fireEvent.press(screen.getByTestId('row-signout'));
    fireEvent.press(await screen.findByTestId('app-dialog-confirm'));
    // Sign-out is already confirmed at this point, yet only the first request has been sent and
    // the session still stands. That shows it is waiting for the switch to finish.
    await waitFor(() => expect(sent).toEqual([true]));
    expect(AuthSession.hasSessionSync).toBe(true);
    // Releasing the answer and awaiting the switch inside one act lets the state updates that
    // follow reach the screen before the next check.
    await act(async () => {
      release();
      await switching;
    });
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
    // The order is the point: had the offline request overtaken the other, the partner could have
    // ended up online with no session.
    expect(sent).toEqual([true, false]);
  });

  it('sign-out goes ahead when going offline fails, and "Stay signed in" keeps the session', async () => {
    kit.routes['PATCH /api/delivery/profile'] = (_q, res) => sendJson(res, 503, { message: 'Down' });
    await openLoaded(approvedAgent({ isOnline: true }));
    fireEvent.press(screen.getByTestId('row-signout'));
    fireEvent.press(await screen.findByText('Stay signed in'));
    // The first sign-out counts as pending until its dialog has closed, and a press during that
    // time is dropped. The second attempt therefore has to wait for the overlay to go.
    await waitFor(() => expect(openOverlayCount()).toBe(0));
    expect(AuthSession.hasSessionSync).toBe(true);
    fireEvent.press(screen.getByTestId('row-signout'));
    fireEvent.press(await screen.findByTestId('app-dialog-confirm'));
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
    // One request in total: staying signed in sent none, and the failed one was not tried again
    // before the session ended.
    expect(kit.seen()).toEqual(['PATCH /api/delivery/profile']);
  });

  it('delete confirmed: sends DELETE once and ends the session', async () => {
    kit.routes['DELETE /api/delivery/account'] = (_q, res) => sendJson(res, 200, { ok: true });
    await openLoaded();
    fireEvent.press(screen.getByTestId('row-delete'));
    expect(await screen.findByText('Delete your account?')).toBeOnTheScreen();
    // A second press on the row while the dialog is open. The pending guard must swallow it, or a
    // second dialog would open and the single DELETE expected below would be in doubt.
    fireEvent.press(screen.getByTestId('row-delete'));
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(AuthSession.hasSessionSync).toBe(false));
    expect(kit.seen()).toEqual(['DELETE /api/delivery/account']);
    // The request still carried the session's token, so it was sent before the session was
    // cleared.
    expect(kit.server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    // Checks the whole store, which is stricter than the sign-out test, where just the session
    // token is looked for.
    expect(kit.store.data.size).toBe(0);
  });

  it('a refused delete shows the server text and keeps the session', async () => {
    // The expected snack repeats this message word for word, which shows that the text comes from
    // the server's answer and not from a phrase of the app.
    kit.routes['DELETE /api/delivery/account'] = (_q, res) =>
      sendJson(res, 409, { code: 'ERR_ACTIVE_DELIVERIES', message: 'Finish your deliveries first.' });
    await openLoaded();
    fireEvent.press(screen.getByTestId('row-delete'));
    fireEvent.press(await screen.findByTestId('delete-confirm'));
    expect(await screen.findByText('Finish your deliveries first.')).toBeOnTheScreen();
    expect(AuthSession.hasSessionSync).toBe(true);
    expect(kit.store.data.get(StoredKeys.jwt)).toBe('tok-1');
    // The spinner has to go after a failure as well, or the footer would stay busy with the
    // session still in use.
    await waitFor(() => expect(screen.queryByTestId('profile-busy')).not.toBeOnTheScreen());
  });

  it('dismissing the delete dialog by tapping outside deletes nothing', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('row-delete'));
    fireEvent.press(await screen.findByTestId('app-dialog-backdrop'));
    // The dialog has to be fully gone before checking that nothing happened. Checked earlier, the
    // empty log would prove little.
    await overlaysGone();
    expect(kit.seen()).toEqual([]);
    expect(AuthSession.hasSessionSync).toBe(true);
  });

  it('opens the support sheet, and an emergency alert from here carries no order', async () => {
    // Replaces the location backend before the emergency sheet opens, so the alert can get a
    // position without a device.
    LocationService._resetForTests({ backend: new FakeLocationBackend() });
    kit.routes['POST /api/delivery/sos'] = (_q, res) => sendJson(res, 200, { ok: true });
    await openLoaded(approvedAgent(), { phone: '0484 200 300' });
    fireEvent.press(screen.getByTestId('row-support'));
    expect(await screen.findByTestId('support-call')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('support-sheet-backdrop'));
    // Waits for the support sheet to close, so that the emergency sheet opens on its own.
    await waitFor(() => expect(openOverlayCount()).toBe(0));

    fireEvent.press(screen.getByTestId('row-sos'));
    fireEvent.press(await screen.findByTestId('sos-alert'));
    await screen.findByTestId('sos-sent');
    const alert = kit.server.requests.find((r) => r.path === '/api/delivery/sos');
    // The comparison covers the whole body, so an order field added to an alert sent from this
    // screen would fail here.
    expect(alert?.body).toEqual({ reason: '', lat: 9.9312, lng: 76.2673 });
  });

  it('legal rows open the legal pages; one that cannot open shows the snack', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('row-privacy'));
    fireEvent.press(screen.getByTestId('row-terms'));
    // Both pages are expected in the order of the presses: the legal rows share no guard that
    // would drop the second one.
    await waitFor(() => expect(kit.opener.opened).toEqual([legalUrl('delivery-privacy'), legalUrl('terms')]));
    expect(kit.opener.opened[0]).toBe(`${kit.server.url}/legal/delivery-privacy`);
    // From here the opener reports failure, which is the case in which the screen shows its snack.
    kit.opener.result = false;
    fireEvent.press(screen.getByTestId('row-terms'));
    expect(await screen.findByText('Could not open the page.')).toBeOnTheScreen();
  });
});

describe('profile texts', () => {
  // Goes through fromJson, so the helpers receive a model parsed as in the app, with the given
  // fields laid over the approved partner.
  const agent = (over: Record<string, unknown>) => PartnerProfile.fromJson(approvedAgent(over));

  // Hermes has no Intl.Segmenter: the fallback must find the same characters.
  describe.each([['with'], ['without']])('%s Intl.Segmenter', (mode) => {
    // The cast makes Segmenter optional, because TypeScript allows delete only on optional
    // properties.
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    beforeEach(() => {
      // Removing it affects only code that looks it up when called. A helper that kept its own
      // reference from import time would still use the native one, and both modes would test the
      // same path.
      if (mode === 'without') delete intl.Segmenter;
    });
    afterEach(() => {
      // Runs after each case in both modes, so the removal does not leak into later tests. In the
      // "with" mode it writes back the same value.
      intl.Segmenter = saved;
    });

    // An initial is one character as a reader sees it, not one code unit. E with a combining
    // accent is two code points, the joined emoji three and the flag two, and each must stay
    // whole. Only the first two words count: "anu mary joseph" gives AM, not AMJ.
    it.each([
      ['Anu', 'A'],
      ['anu mary joseph', 'AM'],
      ['  Ravi\t  Kumar ', 'RK'],
      ['', '?'],
      ['E\u0301mile zola', 'E\u0301Z'],
      ['\u{1F469}\u200D\u{1F4BB} dev', '\u{1F469}\u200D\u{1F4BB}D'],
      ['\u{1F1EE}\u{1F1F3} India', '\u{1F1EE}\u{1F1F3}I'],
    ])('initials of %j are %j', (name, initials) => {
      expect(initialsOf(name)).toBe(initials);
    });
  });

  // The middle case has both problems at once. The notice names documents and bank together, while
  // the shorter row subtitle mentions only the documents, so there the rejected document takes
  // precedence over the bank.
  it.each([
    [{ bank: { status: 'rejected' } }, 'Your bank details need a correction.', 'Bank details need a correction'],
    [
      { bank: { status: 'rejected' }, documents: [rejectedDoc('a')] },
      'Some of your documents and your bank details need a correction.',
      '1 document to replace',
    ],
    [
      { documents: [rejectedDoc('a'), rejectedDoc('b'), rejectedDoc('c')] },
      'Tarvo could not accept 3 of your documents. Please replace them.',
      '3 documents to replace',
    ],
  ])('attention and documents line for %j', (over, notice, line) => {
    const a = agent(over);
    expect(a.needsAttention).toBe(true);
    expect(attentionText(a)).toBe(notice);
    expect(verificationLine(a)).toBe(line);
  });

  // Documents without a status still count towards the total, as the second case shows. A bank
  // object without a status reads as no account, while a pending one reads as being checked.
  it.each([
    [{ documents: [], bank: { status: 'pending' } }, 'No documents yet · bank being checked'],
    [{ documents: [{ id: 'a' }, { id: 'b' }], bank: {} }, '2 documents · no bank account'],
  ])('documents line for %j', (over, line) => {
    expect(verificationLine(agent(over))).toBe(line);
  });

  // A missing part leaves no separator behind: a number alone gives "KL01" and a type alone gives
  // its label. The dash appears only when both are empty. The label "Bicycle" for cycle is looked
  // up through the built-in config.
  it.each([
    [{ vehicleType: '', vehicleNumber: 'KL01' }, 'KL01'],
    [{ vehicleType: 'cycle', vehicleNumber: '' }, 'Bicycle'],
    [{ vehicleType: '', vehicleNumber: '' }, '—'],
  ])('vehicle line for %j', (over, line) => {
    expect(vehicleLine(agent(over), OnboardingConfig.builtIn)).toBe(line);
  });
});
