/*
 * Draws the image inside a signed-in session and inspects the source handed to the image element,
 * without loading a real photo. The tests fire the load event themselves, so they decide when a
 * photo counts as arrived. They cover who receives the token, when the placeholder shows, and that
 * the source object stays the same between redraws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { resetApi, useApiAt } from '@/test/loopback';

import { PrivateImage } from './private_image';

const API = 'http://127.0.0.1:4999';

// The fake store and the API address are in place before the sign-in, so the session begins on
// them.
beforeEach(async () => {
  setSecureStoreForTests(new FakeSecureStore());
  useApiAt(API);
  await AuthSession.signIn('tok-a', 'Anu', '+919812345678', 'delivery');
});
afterEach(async () => {
  await AuthSession.end();
  resetApi();
  setSecureStoreForTests(null);
});

// expo-image takes one source or a list of them.
const sourceOf = async () => [(await screen.findByTestId('img-image')).props.source].flat()[0] as { uri: string };

describe('PrivateImage', () => {
  it('joins a path to the API address and sends the token there', async () => {
    render(<PrivateImage url="/api/delivery/documents/5/photo" fit="cover" testID="img" />);
    expect(await sourceOf()).toEqual({
      uri: `${API}/api/delivery/documents/5/photo`,
      headers: { Authorization: 'Bearer tok-a' },
    });
  });

  it('loads a full address elsewhere as it is, without the token', async () => {
    render(<PrivateImage url="https://cdn.example.com/p.jpg" fit="cover" testID="img" />);
    // toEqual compares the whole source, so a headers entry with the token would fail here.
    expect(await sourceOf()).toEqual({ uri: 'https://cdn.example.com/p.jpg' });
  });

  it('shows only the placeholder without an address or without a session', async () => {
    // An empty address stays empty and is not joined to the API host, so no image is drawn.
    const view = render(<PrivateImage url="" fit="cover" testID="img" />);
    expect(screen.getByTestId('img-placeholder')).toHaveTextContent('icon:image');
    expect(screen.queryByTestId('img-image')).toBeNull();
    view.unmount();
    await AuthSession.end();
    render(<PrivateImage url="/api/delivery/documents/5/photo" fit="cover" testID="img" />);
    // The image asked for the token first, so it has its (empty) answer too.
    expect(await act(() => AuthSession.getToken())).toBeNull();
    expect(screen.queryByTestId('img-image')).toBeNull();
  });

  // expo-image fetches again for every new source object: a load that redraws
  // with a fresh one loops for ever (on the web, about 40 requests a second).
  it('keeps one source object per address and token across loads and redraws', async () => {
    const view = render(<PrivateImage url="/api/delivery/documents/5/photo" fit="cover" testID="img" />);
    const first = await sourceOf();
    // Fires the load event by hand; each call stands for one finished load of the photo.
    const load = () => fireEvent(screen.getByTestId('img-image'), 'load', { nativeEvent: { source: first } });
    load();
    load();
    view.rerender(<PrivateImage url="/api/delivery/documents/5/photo" fit="cover" testID="img" />);
    // toBe asks for the very same object; an equal copy would not do, since the image goes by
    // identity.
    expect(await sourceOf()).toBe(first);
    expect(screen.getByTestId('img-image')).not.toHaveStyle({ opacity: 0 });

    view.rerender(<PrivateImage url="/api/delivery/documents/6/photo" fit="cover" testID="img" />);
    expect(await sourceOf()).toEqual({
      uri: `${API}/api/delivery/documents/6/photo`,
      headers: { Authorization: 'Bearer tok-a' },
    });
    // The stored state belongs to the address of document 5. For document 6 it counts as not
    // loaded, so the new photo stays hidden until its own load event.
    expect(screen.getByTestId('img-image')).toHaveStyle({ opacity: 0 });
  });

  it('drops the placeholder once the photo is in, and sits on black in the viewer', async () => {
    render(<PrivateImage url="/api/delivery/documents/5/photo" fit="contain" dark testID="img" />);
    const image = await screen.findByTestId('img-image');
    expect(StyleSheet.flatten(screen.getByTestId('img').props.style).backgroundColor).toBe('#000000');
    // The placeholder lies over the whole box with a background of its own, so both have to turn
    // black.
    expect(StyleSheet.flatten(screen.getByTestId('img-placeholder').props.style).backgroundColor).toBe('#000000');
    act(() => fireEvent(image, 'load', { nativeEvent: { source: { width: 64, height: 40 } } }));
    expect(screen.queryByTestId('img-placeholder')).toBeNull();
  });
});
