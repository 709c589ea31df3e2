/*
 * Drives the whole verification screen against a local server, with a fake photo picker in place
 * of the camera and gallery. The profile answer decides which cards appear; uploads and removals
 * go to a handler that each test can replace, and their answers carry a new agent that the screen
 * applies. Tests set the profile and the handler first, open the screen, press what a partner
 * would press, and then compare the screen, the requests sent and the shared scope.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { setPhotoPickerForTests } from '@/core/platform/photo_picker';
import { StoredKeys } from '@/core/platform/secure_store';
import { PartnerScope } from '@/core/state/partner_scope';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { NotificationService } from '@/services/notification_service';
import { flushMicrotasks } from '@/test/fake_clock';
import { fakePhoto, FakePhotoPicker } from '@/test/fakes/photo_picker';
import { sendJson, type LoopbackHandler, type SeenRequest } from '@/test/loopback';
import { signedInPartner } from '@/test/signed_in_partner';

import { VerificationScreen } from './verification_screen';

const PHONE = '+919812345678';

type Doc = { id: number; type: string; status?: string; rejectReason?: string; label?: string };
/**
 * The label defaults to the type and the address follows from the id. The extra fields are spread
 * last, so a test can override any of these.
 */
const doc = (id: number, type: string, status = 'pending', extra: Partial<Doc> = {}): Doc =>
  ({
    id,
    type,
    status,
    label: type,
    url: `/api/delivery/documents/${id}/photo`,
    ...extra,
  }) as Doc;

/**
 * Overrides replace whole fields and are not merged: a given bank takes the place of the empty
 * one.
 */
function agentJson(over: Record<string, unknown> = {}) {
  return { stage: 'review', name: 'Anu', phone: PHONE, vehicleType: 'bike', documents: [], bank: {}, ...over };
}

/**
 * Read at each request and not when the server is set up, so a test can change it while the screen
 * is open and the next load gets the new value.
 */
let profile: Record<string, unknown>;
// Answers everything but the profile and the rules.
let change: LoopbackHandler;
let picker: FakePhotoPicker;

// Overlays close while the partner is still signed in.
afterEach(() => act(() => closeAllOverlays()));
const server = signedInPartner(
  (req, res) => {
    if (req.path === '/api/delivery/profile') return sendJson(res, 200, { agent: profile });
    if (req.path === '/api/delivery/onboarding-config')
      return sendJson(res, 200, { ok: true, config: {}, support: {} });
    // The handler is looked up at the time of the request, so a test may assign its own after the
    // server was made.
    return change(req, res);
  },
  { phone: PHONE, signInFirst: true },
);
/**
 * Requests other than the two kinds of load, which leaves the uploads and removals the tests
 * count.
 */
const changes = () =>
  server.requests.filter(
    (r) => !r.path.startsWith('/api/delivery/profile') && !r.path.startsWith('/api/delivery/onboarding-config'),
  );
const profileLoads = () => server.requests.filter((r) => r.path === '/api/delivery/profile');

beforeEach(() => {
  picker = new FakePhotoPicker();
  setPhotoPickerForTests(picker);
  profile = agentJson();
  // Unless a test sets its own answer, each upload or removal is refused with a 500.
  change = (_req, res) => sendJson(res, 500, {});
});
afterEach(() => {
  // The scope is one shared instance; without the reset the next test would begin with this test's
  // partner.
  PartnerScope.instance.reset();
  setPhotoPickerForTests(null);
});

/**
 * Returns once the list is on screen, which takes a loaded profile. The profile therefore has to
 * be set before this call.
 */
async function open() {
  const close = jest.fn();
  const view = render(
    <OverlayHost>
      <VerificationScreen close={close} />
    </OverlayHost>,
  );
  await screen.findByTestId('verification-list');
  return { close, view };
}

/** Lets the promise chains already started run to their end; a started upload shows its card busy at once. */
const flush = () => act(() => flushMicrotasks());

async function expectSnack(text: string) {
  await waitFor(() => expect(within(screen.getByTestId('app-snack')).getByText(text)).toBeOnTheScreen());
}
/**
 * The label of a button tells "Add photo" from "Replace photo", which its test ID does not.
 */
const labelOf = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

/**
 * Waits for the source sheet and takes the gallery; the fake picker then answers with whatever the
 * test put in its next field.
 */
async function chooseGallery() {
  fireEvent.press(await screen.findByTestId('photo-source-gallery'));
}

describe('document cards', () => {
  it('shows the rules that apply to the vehicle; limits, pills and stray documents follow them', async () => {
    // Four photos of type "other" reach the limit of that card, and the licence is a type that a
    // cycle does not ask for.
    profile = agentJson({
      vehicleType: 'cycle',
      documents: [
        doc(1, 'other'),
        doc(2, 'other', 'verified'),
        doc(3, 'other', 'rejected'),
        doc(4, 'other'),
        doc(9, 'driving_licence', 'verified'),
      ],
    });
    await open();
    // A bicycle needs no motor documents: the licence photo shows in its own card at the end.
    expect(screen.queryByTestId('doc-card-vehicle_rc')).toBeNull();
    expect(screen.getByTestId('doc-card-id_proof')).toHaveTextContent(/Optional/);
    expect(labelOf('doc-add-id_proof')).toBe('Add photo');
    const stray = screen.getByTestId('doc-card-driving_licence');
    // The stray card can only lose its photo: there is a remove button but no add button.
    expect(within(stray).getByTestId('doc-remove-9')).toBeOnTheScreen();
    expect(within(stray).queryByTestId('doc-add-driving_licence')).toBeNull();
    // Four of four: no add button, the limit text, a pill per row.
    const other = screen.getByTestId('doc-card-other');
    expect(within(other).queryByTestId('doc-add-other')).toBeNull();
    expect(within(other).getByTestId('doc-limit-other')).toHaveTextContent(
      'You can keep up to 4 of these. Remove one to add another.',
    );
    // Documents 1 and 4 are pending and give two of these pills; 3 is rejected and 2 verified,
    // with one text each.
    expect(within(other).getAllByText('Being checked')).toHaveLength(2);
    expect(within(other).getByText('Replace it')).toBeOnTheScreen();
    expect(within(other).getByText('Tarvo has verified this document.')).toBeOnTheScreen();
    expect(within(other).getAllByLabelText('View other')).toHaveLength(4);
  });

  it('a rejected single photo reads "Replace photo", shows the reason, and is replaced without asking', async () => {
    profile = agentJson({ documents: [doc(5, 'photo', 'rejected', { rejectReason: 'Blurred' })] });
    await open();
    // A motorbike gets the motor documents.
    expect(screen.getByTestId('doc-card-driving_licence')).toBeOnTheScreen();
    expect(labelOf('doc-add-photo')).toBe('Replace photo');
    // The pattern is tied to the end of the text, so the reason may follow an introduction but
    // nothing may come after it.
    expect(screen.getByTestId('doc-reason-5')).toHaveTextContent(/Blurred$/);
    fireEvent.press(screen.getByTestId('doc-add-photo'));
    expect(await screen.findByTestId('photo-source-gallery')).toBeOnTheScreen();
    // The question is for verified photos only. A rejected one has no approval to lose, so the
    // source sheet opens directly.
    expect(screen.queryByTestId('replace-confirm')).toBeNull();
  });
  it('gives each stray document a card of its own, also two of one type', async () => {
    // The answer to the removal still holds document 10, so only the card of document 9 may go.
    change = (_req, res) =>
      sendJson(res, 200, { ok: true, agent: agentJson({ vehicleType: 'cycle', documents: [doc(10, 'vehicle_rc')] }) });
    profile = agentJson({ vehicleType: 'cycle', documents: [doc(9, 'vehicle_rc'), doc(10, 'vehicle_rc')] });
    // React reports two siblings with the same key through console.error. Two cards of one type
    // would cause that if their keys came from the type alone.
    const errors = jest.spyOn(console, 'error');
    try {
      await open();
      expect(screen.getAllByTestId('doc-card-vehicle_rc')).toHaveLength(2);
      fireEvent.press(screen.getByTestId('doc-remove-9'));
      fireEvent.press(await screen.findByTestId('remove-confirm'));
      await waitFor(() => expect(changes()).toHaveLength(1));
      await waitFor(() => expect(screen.queryByTestId('doc-view-9')).not.toBeOnTheScreen());
      expect(screen.getAllByTestId('doc-view-10')).toHaveLength(1);
      expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
    } finally {
      // In a finally block, so console.error is restored even when a check above fails.
      errors.mockRestore();
    }
  });
});

describe('uploading', () => {
  it('uploads the picked photo, applies the answer and says so; a second tap while busy does nothing', async () => {
    let release!: () => void;
    // The server waits on this promise before it answers, which keeps the upload busy until the
    // test calls release.
    const held = new Promise<void>((r) => (release = r));
    change = async (_req, res) => {
      await held;
      sendJson(res, 200, { ok: true, document: { id: 11 }, agent: agentJson({ documents: [doc(11, 'id_proof')] }) });
    };
    await open();
    fireEvent.press(screen.getByTestId('doc-add-id_proof'));
    await chooseGallery();
    // The request has reached the server by now, so the second tap surely falls into the busy
    // time.
    await waitFor(() => expect(changes()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('doc-add-id_proof'));
    expect(screen.queryByTestId('photo-source-sheet')).toBeNull();
    release();
    expect(await screen.findByTestId('doc-view-11')).toBeOnTheScreen();
    await expectSnack('Photo uploaded. Tarvo will check it.');
    // Counted after the upload has ended: still one request, so the second tap sent nothing later
    // either.
    expect(changes()).toHaveLength(1);
    expect(changes()[0]).toMatchObject({ method: 'POST', path: '/api/delivery/documents' });
    expect(labelOf('doc-add-id_proof')).toBe('Replace photo');
  });

  // The first answer brings its own message, which is shown as it is. The second has status 200
  // and even an agent with document 12, but no document of its own; uploadDocument throws, and the
  // general text appears.
  it.each<[string, (req: SeenRequest, res: Parameters<LoopbackHandler>[1]) => void, string]>([
    [
      'a refusal shows the server text',
      (_q, res) => sendJson(res, 400, { message: 'The photo must be a JPEG image.' }),
      'The photo must be a JPEG image.',
    ],
    [
      'an answer without document shows the fallback',
      (_q, res) => sendJson(res, 200, { ok: true, agent: agentJson({ documents: [doc(12, 'id_proof')] }) }),
      'Could not upload the photo. Check your connection and try again.',
    ],
  ])('%s and keeps the scope', async (_name, handler, text) => {
    change = handler;
    await open();
    fireEvent.press(screen.getByTestId('doc-add-id_proof'));
    await chooseGallery();
    await expectSnack(text);
    // The agent of a failed answer must not be applied: document 12 reaches neither the scope nor
    // the screen.
    expect(PartnerScope.instance.agent?.documents).toHaveLength(0);
    expect(screen.queryByTestId('doc-view-12')).toBeNull();
    // The partner can try again at once.
    await waitFor(() => expect(screen.getByTestId('doc-add-id_proof')).not.toBeDisabled());
  });

  it('cancelling the picker uploads nothing and says nothing', async () => {
    picker.next = null;
    await open();
    fireEvent.press(screen.getByTestId('doc-add-id_proof'));
    await chooseGallery();
    await waitFor(() => expect(picker.picks).toEqual(['gallery']));
    // The checks below look for things that must be absent, so whatever the null pick set going
    // has to finish first.
    await flush();
    // No upload is on its way either.
    expect(screen.getByTestId('doc-add-id_proof')).not.toBeDisabled();
    expect(changes()).toHaveLength(0);
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });

  // Goes through the question twice on one screen: "Keep" must leave the card ready for another
  // try, and "Replace" must lead on to the source sheet.
  it('replacing a verified single photo asks first; "Keep" ends it, "Replace" goes on', async () => {
    profile = agentJson({ documents: [doc(5, 'photo', 'verified', { label: 'Your photo (selfie)' })] });
    await open();
    fireEvent.press(screen.getByTestId('doc-add-photo'));
    expect(
      await screen.findByText(
        'Your photo (selfie) is already verified. If you replace it Tarvo will have to check the new photo.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('replace-keep'));
    await waitFor(() => expect(screen.queryByTestId('replace-keep')).not.toBeOnTheScreen());
    // Gives a sheet opened by mistake the time to appear before its absence is checked.
    await flush();
    expect(screen.queryByTestId('photo-source-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('doc-add-photo'));
    fireEvent.press(await screen.findByTestId('replace-confirm'));
    await chooseGallery();
    await waitFor(() => expect(picker.picks).toEqual(['gallery']));
    // The upload goes on (this server refuses it): the test waits for its end.
    await waitFor(() => expect(changes()).toHaveLength(1));
    expect(await screen.findByTestId('app-snack')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('doc-add-photo')).not.toBeDisabled());
  });
});

describe('removing', () => {
  // Runs after the outer setup, so this verified photo replaces the empty profile for both tests
  // here.
  beforeEach(() => {
    profile = agentJson({ documents: [doc(5, 'photo', 'verified', { label: 'Your photo (selfie)' })] });
  });

  it('asks, deletes, and the row goes with the answer', async () => {
    // The answer has no documents, while the profile on the server still holds document 5. The row
    // can therefore vanish only if the screen applies the answer itself; a fresh load would bring
    // it back.
    change = (_req, res) => sendJson(res, 200, { ok: true, agent: agentJson() });
    await open();
    fireEvent.press(screen.getByTestId('doc-remove-5'));
    expect(
      await screen.findByText(
        'Your photo (selfie) is already verified. If you remove it Tarvo will have to check a new photo.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('remove-confirm'));
    await waitFor(() => expect(changes()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('doc-view-5')).not.toBeOnTheScreen());
    expect(changes()).toMatchObject([{ method: 'DELETE', path: '/api/delivery/documents/5' }]);
  });

  it('a failed removal keeps the photo and says so', async () => {
    // The body carries no message, so the screen has to use its own text.
    change = (_req, res) => sendJson(res, 404, {});
    await open();
    fireEvent.press(screen.getByTestId('doc-remove-5'));
    fireEvent.press(await screen.findByTestId('remove-confirm'));
    await expectSnack('Could not remove the photo. Please try again.');
    expect(screen.getByTestId('doc-view-5')).toBeOnTheScreen();
  });
});

describe('a photo lost when the app was ended', () => {
  it('uploads by itself for the type it was taken for', async () => {
    // Planted before the screen opens, because the upload has to start without any tap. The marker
    // names the purpose and the signed-in phone, as pickPhoto would have written it.
    server.store.data.set(StoredKeys.pendingPhotoPurpose, `doc:id_proof\n${PHONE}`);
    picker.pending = fakePhoto('lost.jpg');
    change = (_req, res) =>
      sendJson(res, 200, { ok: true, document: { id: 13 }, agent: agentJson({ documents: [doc(13, 'id_proof')] }) });
    await open();
    await expectSnack('The photo you took was uploaded.');
    // The marker holds "doc:id_proof", but the server must receive the type without the prefix:
    // "id_proof".
    expect(String(changes()[0]?.body)).toMatch(/name="type"\r\n\r\nid_proof\r\n/);
    expect(screen.getByTestId('doc-view-13')).toBeOnTheScreen();
  });

  it('is never uploaded into another account', async () => {
    // The phone differs from the signed-in one, so recovery reads the photo away and drops it.
    server.store.data.set(StoredKeys.pendingPhotoPurpose, 'doc:id_proof\n+919000000009');
    picker.pending = fakePhoto('lost.jpg');
    await open();
    // The photo is read first and the marker deleted after it; the test follows both steps before
    // it checks that no upload began.
    await waitFor(() => expect(picker.pendingReads).toBe(1));
    await waitFor(() => expect(server.store.data.has(StoredKeys.pendingPhotoPurpose)).toBe(false));
    await flush();
    expect(screen.getByTestId('doc-add-id_proof')).not.toBeDisabled();
    expect(changes()).toHaveLength(0);
    expect(server.store.data.has(StoredKeys.pendingPhotoPurpose)).toBe(false);
  });
});

describe('scope', () => {
  it('reloads on "agent_status" until closed', async () => {
    // Stands in for the stream of notification kinds. It has to be in place before the screen
    // opens, since a subscription made earlier would go to the real stream.
    const listeners = new Set<(k: string) => void>();
    jest.spyOn(NotificationService, 'kindStream', 'get').mockReturnValue({
      listen: (l) => {
        listeners.add(l);
        // The function returned here ends the subscription, so the size of the set shows whether
        // the screen let go of it.
        return () => listeners.delete(l);
      },
    });
    const { view } = await open();
    // The first load is over before the profile is changed, so the correction seen later can only
    // come from the reload.
    await waitFor(() => expect(profileLoads()).toHaveLength(1));
    profile = agentJson({
      bank: {
        accountName: 'Anu K',
        accountNumber: '12345678',
        ifsc: 'SBIN0001234',
        status: 'rejected',
        rejectReason: 'Name does not match',
      },
    });
    // Another kind of notification must not reload. The total of two below is the first load plus
    // the one for "agent_status".
    act(() => listeners.forEach((l) => l('agent_payout')));
    act(() => listeners.forEach((l) => l('agent_status')));
    expect(await screen.findByText('Needs a correction')).toBeOnTheScreen();
    expect(labelOf('bank-edit')).toBe('Correct bank details');
    // Only the last four digits are shown: 12345678 becomes 5678 behind the dots.
    expect(screen.getByText('•••• 5678')).toBeOnTheScreen();
    expect(screen.getByTestId('bank-reason')).toHaveTextContent(/Name does not match$/);
    expect(profileLoads()).toHaveLength(2);
    view.unmount();
    // Unmounting removes the listener, so a later notification no longer reaches a closed screen.
    expect(listeners.size).toBe(0);
    jest.restoreAllMocks();
  });

  it('without a profile shows the error view, whose retry reloads', async () => {
    let fail = true;
    // Replaces the usual handler as a whole. The flag is read at each request, so clearing it lets
    // the very next load succeed.
    server.route = (req, res) => {
      if (req.path === '/api/delivery/profile' && fail) return sendJson(res, 500, {});
      if (req.path === '/api/delivery/profile') return sendJson(res, 200, { agent: agentJson() });
      return sendJson(res, 200, {});
    };
    // Rendered directly, because open waits for the list and that does not appear while the
    // profile fails.
    render(
      <OverlayHost>
        <VerificationScreen close={jest.fn()} />
      </OverlayHost>,
    );
    expect(await screen.findByTestId('verification-error')).toHaveTextContent(/Couldn't load this/);
    fail = false;
    fireEvent.press(screen.getByTestId('verification-retry'));
    expect(await screen.findByTestId('verification-list')).toBeOnTheScreen();
    // The retried profile has an empty bank, so the button offers to add an account and not to
    // correct one.
    expect(labelOf('bank-edit')).toBe('Add bank account');
  });
});
