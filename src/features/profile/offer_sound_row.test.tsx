import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { offerSoundOn } from '@/core/device/offer_sound';
import { PreferenceKeys, setPreferencesForTests } from '@/core/platform/preferences';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { FakePreferences } from '@/test/fakes/preferences';

import { OfferSoundRow } from './offer_sound_row';

let prefs: FakePreferences;

beforeEach(() => {
  prefs = new FakePreferences();
  setPreferencesForTests(prefs);
});
afterEach(() => {
  act(() => closeAllOverlays());
  setPreferencesForTests(null);
});

const drawn = () =>
  render(
    <OverlayHost>
      <OfferSoundRow />
    </OverlayHost>,
  );

it('is on until turned off, and keeps the choice on the phone', () => {
  prefs.data.set(PreferenceKeys.offerSound, 'junk');
  expect(offerSoundOn()).toBe(true);
  drawn();
  const row = screen.getByTestId('offer-sound-switch');
  expect(row).toBeChecked();
  fireEvent.press(row);
  expect(prefs.get(PreferenceKeys.offerSound)).toBe('0');
  expect(offerSoundOn()).toBe(false);
  expect(screen.getByText('Only a buzz when an offer comes in')).toBeOnTheScreen();
  screen.unmount();
  drawn();
  expect(screen.getByTestId('offer-sound-switch')).not.toBeChecked();
});

it('says so and keeps the old state when the choice cannot be stored', async () => {
  prefs.failWrites = true;
  drawn();
  fireEvent.press(screen.getByTestId('offer-sound-switch'));
  expect(await screen.findByText('Could not save the setting. Please try again.')).toBeOnTheScreen();
  expect(screen.getByTestId('offer-sound-switch')).toBeChecked();
});
