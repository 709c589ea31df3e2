/*
 * Runs the photo helpers against a local server, a fake picker and a fake store. The upload tests
 * read the raw multipart body the server received. The picking tests press a row of the real sheet
 * and then look at the photo, the reported problems and the marker left in the store. The recovery
 * tests work the other way round: they plant a marker and a pending photo first and check what
 * comes back and what is cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PhotoUnusableError, setPhotoPickerForTests } from '@/core/platform/photo_picker';
import { StoredKeys } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { fakePhoto, FakePhotoPicker } from '@/test/fakes/photo_picker';
import { sendJson } from '@/test/loopback';
import { overlaysGone } from '@/test/overlays';
import { signedInPartner } from '@/test/signed_in_partner';

import { pickPhoto, recoverLostPhoto, uploadDocument } from './photo_upload';

const PHONE = '+919812345678';
/**
 * Key of the marker that ties a photo being taken to its purpose and account; the tests read and
 * plant it directly.
 */
const MARKER = StoredKeys.pendingPhotoPurpose;

let picker: FakePhotoPicker;

// Overlays close while the partner is still signed in.
afterEach(() => act(() => closeAllOverlays()));
const server = signedInPartner(
  (_req, res) => sendJson(res, 200, { ok: true, document: { id: 7 }, agent: { stage: 'review' } }),
  { phone: PHONE, signInFirst: true },
);
// A new picker for each test, so the recorded picks and pending reads start from nothing.
beforeEach(() => {
  picker = new FakePhotoPicker();
  setPhotoPickerForTests(picker);
});
afterEach(() => setPhotoPickerForTests(null));

describe('uploadDocument', () => {
  it('sends type then photo as multipart with the token, and gives the whole answer', async () => {
    const answer = await uploadDocument(fakePhoto('IMG_1.jpg'), 'driving_licence');
    expect(answer.data).toMatchObject({ document: { id: 7 }, agent: { stage: 'review' } });
    const seen = server.requests[0]!;
    expect(seen).toMatchObject({ method: 'POST', path: '/api/delivery/documents' });
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.authorization).toBe('Bearer tok-a');
    const body = String(seen.body);
    // indexOf gives -1 for a part that is missing, which would still be smaller than the photo's
    // position. The type is therefore checked to be present before the order is compared.
    const typeAt = body.indexOf('name="type"');
    const photoAt = body.indexOf('name="photo"; filename="IMG_1.jpg"');
    expect(typeAt).toBeGreaterThan(-1);
    expect(photoAt).toBeGreaterThan(typeAt);
    // The blank line ends the headers of the part, so this matches the whole value and not just
    // its beginning.
    expect(body).toMatch(/name="type"\r\n\r\ndriving_licence\r\n/);
    expect(body.slice(photoAt)).toMatch(/Content-Type: image\/jpeg/i);
  });

  // uploadDocument counts the keys of the answer's document. Each of these bodies leaves none, so
  // the upload fails although the server answered 200.
  it.each([
    ['no document', { ok: true, agent: { stage: 'review' } }],
    ['an empty document', { ok: true, document: {} }],
    ['a list', [1, 2]],
  ])('fails when the answer holds %s', async (_name, body) => {
    server.route = (_req, res) => sendJson(res, 200, body);
    await expect(uploadDocument(fakePhoto(), 'photo')).rejects.toThrow('upload returned no document');
  });
});

describe('pickPhoto', () => {
  function mountHost() {
    return render(
      <OverlayHost>
        <Text>app</Text>
      </OverlayHost>,
    );
  }

  async function pick(choice: 'photo-source-camera' | 'photo-source-gallery' | 'photo-source-sheet-backdrop') {
    const problems: string[] = [];
    let result!: ReturnType<typeof pickPhoto>;
    // The promise is kept and not awaited here: it settles only after a row of the sheet is
    // pressed, so waiting for it now would hang the test.
    act(() => {
      result = pickPhoto({ purpose: 'doc:driving_licence', onProblem: (m) => problems.push(m) });
    });
    fireEvent.press(screen.getByTestId(choice));
    const photo = await act(() => result);
    await overlaysGone();
    return { photo, problems };
  }

  it('marks the photo for this account while the picker is open, then clears the mark', async () => {
    mountHost();
    let whileOpen: string | undefined;
    // Looks into the store during the pick, because pickPhoto deletes the marker before it returns
    // and a later look would find nothing.
    picker.whileOpen = () => {
      whileOpen = server.store.data.get(MARKER);
    };
    const { photo, problems } = await pick('photo-source-camera');
    expect(photo?.name).toBe('photo.jpg');
    expect(picker.picks).toEqual(['camera']);
    expect(whileOpen).toBe(`doc:driving_licence\n${PHONE}`);
    expect(server.store.data.has(MARKER)).toBe(false);
    expect(problems).toEqual([]);
  });

  it('closing the sheet opens nothing and stores nothing', async () => {
    mountHost();
    const { photo } = await pick('photo-source-sheet-backdrop');
    expect(photo).toBeNull();
    expect(picker.picks).toEqual([]);
    // Checks the recorded calls and not the stored data: a marker written and deleted again would
    // leave the data just as empty.
    expect(server.store.calls).not.toContain(`set ${MARKER}`);
  });

  it('a cancelled picker gives nothing, quietly', async () => {
    mountHost();
    // A source was chosen this time, so the marker was written before the picker gave null; it has
    // to go on this path too.
    picker.next = null;
    const { photo, problems } = await pick('photo-source-gallery');
    expect(photo).toBeNull();
    expect(problems).toEqual([]);
    expect(server.store.data.has(MARKER)).toBe(false);
  });

  // The text follows the chosen source, not the error: the same failure gives a hint about the
  // permission for the camera and a plain retry for the gallery.
  it.each([
    [
      'photo-source-camera' as const,
      'Could not open the camera. Check the camera permission for this app, or choose a photo from the gallery.',
    ],
    ['photo-source-gallery' as const, 'Could not open your photos. Please try again.'],
  ])('a picker that fails (%s) reports the problem and clears the mark', async (choice, text) => {
    mountHost();
    picker.next = new Error('permission denied');
    const { photo, problems } = await pick(choice);
    expect(photo).toBeNull();
    expect(problems).toEqual([text]);
    expect(server.store.data.has(MARKER)).toBe(false);
  });

  // The kind of error is looked at before the source, so both sources lead to the same text.
  it.each(['photo-source-camera' as const, 'photo-source-gallery' as const])(
    'a photo from %s that cannot be re-encoded asks for another one, not for the permission',
    async (choice) => {
      mountHost();
      picker.next = new PhotoUnusableError(new Error('not an image'));
      const { photo, problems } = await pick(choice);
      expect(photo).toBeNull();
      expect(problems).toEqual(['Could not use that photo. Please try another one.']);
      expect(server.store.data.has(MARKER)).toBe(false);
    },
  );

  // The marker serves recovery only. A failed write is logged and the pick goes on.
  it('a store that cannot write still picks', async () => {
    mountHost();
    server.store.failWrites = true;
    const { photo } = await pick('photo-source-gallery');
    expect(photo).not.toBeNull();
  });
});

describe('recoverLostPhoto', () => {
  it('hands back the lost photo with its purpose and clears the mark', async () => {
    server.store.data.set(MARKER, `doc:id_proof\n${PHONE}`);
    picker.pending = fakePhoto('lost.jpg');
    const lost = await recoverLostPhoto();
    expect(lost?.purpose).toBe('doc:id_proof');
    expect(lost?.file.name).toBe('lost.jpg');
    expect(server.store.data.has(MARKER)).toBe(false);
  });

  // After the name come the marker, the expected reads of the pending photo and whether the marker
  // stays. A purpose without the document prefix returns before the picker is touched: 0 reads,
  // marker kept. A foreign or missing owner has the photo read away and the marker deleted: 1
  // read, marker gone.
  it.each([
    ['no mark', undefined, 0, false],
    ['a mark that is no document', `avatar\n${PHONE}`, 0, true],
    ['a mark of another account', 'doc:id_proof\n+919000000009', 1, false],
    ['a mark without an account', 'doc:id_proof', 1, false],
  ])('with %s gives nothing', async (_name, mark, reads, kept) => {
    if (mark !== undefined) server.store.data.set(MARKER, mark);
    picker.pending = fakePhoto();
    expect(await recoverLostPhoto()).toBeNull();
    expect(picker.pendingReads).toBe(reads);
    expect(server.store.data.has(MARKER)).toBe(kept);
  });

  // The picker fails before the marker is deleted, so the marker survives for another try. After
  // that the store itself fails, one step earlier, and the answer is null again.
  it('never fails: a broken store or picker gives nothing, and an unread mark stays', async () => {
    server.store.data.set(MARKER, `doc:id_proof\n${PHONE}`);
    picker.pending = new Error('picker gone');
    await expect(recoverLostPhoto()).resolves.toBeNull();
    expect(server.store.data.has(MARKER)).toBe(true);
    server.store.failReads = true;
    await expect(recoverLostPhoto()).resolves.toBeNull();
  });

  it('after a sign-out the mark is gone, so the next account gets nothing', async () => {
    server.store.data.set(MARKER, `doc:id_proof\n${PHONE}`);
    await AuthSession.end();
    // The same phone signs in again, so the owner check alone would let the photo through. Null
    // therefore shows that the marker itself went with the sign-out.
    await AuthSession.signIn('tok-b', 'Bina', PHONE, 'delivery');
    picker.pending = fakePhoto();
    expect(await recoverLostPhoto()).toBeNull();
  });
});
