import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { PreferenceKeys, setPreferencesForTests } from '@/core/platform/preferences';
import { LookProvider, SunlightLookProvider } from '@/core/style/look';
import { setSunlightMode, storedSunlightMode, sunlightMode } from '@/core/style/sunlight_mode';
import { DEFAULT_COLORS, SUNLIGHT_COLORS } from '@/core/style/theme';
import { closeAllOverlays, OverlayHost } from '@/core/ui';
import { PartnerSplash, splashGlow } from '@/features/splash/partner_splash';
import { FakePreferences } from '@/test/fakes/preferences';

import { SunlightOffer, type SunlightOfferPlace } from './sunlight_offer';
import { SunlightRow } from './sunlight_row';

jest.mock('@/core/navigation/router', () => ({ ...jest.requireActual('@/core/navigation/router'), goTo: jest.fn() }));

let prefs: FakePreferences;

beforeEach(() => {
  prefs = new FakePreferences();
  setPreferencesForTests(prefs);
  sunlightMode().value = false;
});
afterEach(() => {
  act(() => closeAllOverlays());
  sunlightMode().value = false;
  setPreferencesForTests(null);
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('setSunlightMode', () => {
  it('stores the choice and applies it at once', () => {
    expect(setSunlightMode(true)).toBe(true);
    expect(prefs.get(PreferenceKeys.sunlightMode)).toBe('1');
    expect(sunlightMode().value).toBe(true);
    expect(setSunlightMode(false)).toBe(true);
    expect(storedSunlightMode()).toBe(false);
    expect(sunlightMode().value).toBe(false);
  });

  it('changes nothing when the choice cannot be stored', () => {
    prefs.failWrites = true;
    expect(setSunlightMode(true)).toBe(false);
    expect(sunlightMode().value).toBe(false);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('starts from the stored value %p', (stored, on) => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const p = require('@/core/platform/preferences') as typeof import('@/core/platform/preferences');
      const fake = new FakePreferences();
      if (stored !== null) fake.data.set(p.PreferenceKeys.sunlightMode, stored);
      p.setPreferencesForTests(fake);
      const mode = require('@/core/style/sunlight_mode') as typeof import('@/core/style/sunlight_mode');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(mode.sunlightMode().value).toBe(on);
    });
  });
});

it('a screen follows the palette of the LookProvider it is drawn under', () => {
  const drawn = (sunlight: boolean) => {
    render(
      <LookProvider sunlight={sunlight}>
        <PartnerSplash />
      </LookProvider>,
    );
    const glow = styleOf('splash-glow') as Record<string, unknown>;
    const out = {
      footer: StyleSheet.flatten(screen.getByText('Tarvo · Kerala').props.style).color,
      glow: glow.experimental_backgroundImage ?? glow.backgroundImage,
    };
    screen.unmount();
    return out;
  };
  // Secondary white text is softened in the default look and solid in the sun; the glow is fainter there.
  expect(drawn(false)).toEqual({
    footer: expect.stringMatching(/^rgba\(255, 255, 255, 0\.\d+\)$/),
    glow: splashGlow(false),
  });
  expect(drawn(true)).toEqual({ footer: '#FFFFFF', glow: splashGlow(true) });
});

describe('SunlightRow', () => {
  const renderRow = () =>
    render(
      <SunlightLookProvider>
        <OverlayHost>
          <SunlightRow />
        </OverlayHost>
      </SunlightLookProvider>,
    );

  it('switches the palette in place, with no restart, and back', () => {
    renderRow();
    expect(screen.getByTestId('sunlight-switch')).not.toBeChecked();
    expect(styleOf('sunlight-switch-look').backgroundColor).toBe(DEFAULT_COLORS.lineStrong);

    fireEvent.press(screen.getByTestId('sunlight-switch'));
    expect(screen.getByTestId('sunlight-switch')).toBeChecked();
    // The same tree, redrawn: the track is the sunlight palette's brand, not the default one.
    expect(styleOf('sunlight-switch-look').backgroundColor).toBe(SUNLIGHT_COLORS.brand);
    expect(prefs.get(PreferenceKeys.sunlightMode)).toBe('1');

    fireEvent.press(screen.getByTestId('sunlight-switch'));
    expect(styleOf('sunlight-switch-look').backgroundColor).toBe(DEFAULT_COLORS.lineStrong);
    expect(prefs.get(PreferenceKeys.sunlightMode)).toBe('0');
  });

  it('says so and stays off when the setting could not be saved', () => {
    prefs.failWrites = true;
    renderRow();
    fireEvent.press(screen.getByTestId('sunlight-switch'));
    expect(screen.getByText('Could not save the setting. Please try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('sunlight-switch')).not.toBeChecked();
  });
});

describe.each<[SunlightOfferPlace, SunlightOfferPlace]>([
  ['phoneCheck', 'online'],
  ['online', 'phoneCheck'],
])('the offer in %s', (place, other) => {
  const renderOffer = (where: SunlightOfferPlace = place) =>
    render(
      <SunlightLookProvider>
        <OverlayHost>
          <SunlightOffer place={where} />
        </OverlayHost>
      </SunlightLookProvider>,
    );
  const offer = () => screen.queryByTestId(`sunlight-offer-${place}`);

  it('turns the mode on, then never shows here again, even with the mode off', () => {
    renderOffer();
    expect(screen.getByText('Bright sun? Turn on Sunlight mode')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sunlight-offer-on'));
    expect(sunlightMode().value).toBe(true);
    expect(offer()).toBeNull();
    expect(screen.getByText('Sunlight mode is on. You can turn it off in Profile.')).toBeOnTheScreen();

    act(() => void setSunlightMode(false));
    screen.unmount();
    renderOffer();
    expect(offer()).toBeNull();
  });

  it('shows once: left alone, it is not offered here again after a restart', () => {
    renderOffer();
    expect(offer()).toBeOnTheScreen();
    screen.unmount();
    renderOffer();
    expect(offer()).toBeNull();
    expect(sunlightMode().value).toBe(false);
  });

  it('once dismissed, it is gone for good here; the other place still offers it', () => {
    renderOffer();
    fireEvent.press(screen.getByTestId('sunlight-offer-dismiss'));
    expect(offer()).toBeNull();
    expect(sunlightMode().value).toBe(false);
    screen.unmount();
    renderOffer();
    expect(offer()).toBeNull();
    screen.unmount();
    renderOffer(other);
    expect(screen.getByTestId(`sunlight-offer-${other}`)).toBeOnTheScreen();
  });

  it('stays, unretired, when the mode could not be stored; hides without retiring while the mode is on', () => {
    prefs.failWrites = true;
    renderOffer();
    fireEvent.press(screen.getByTestId('sunlight-offer-on'));
    expect(screen.getByText('Could not save the setting. Please try again.')).toBeOnTheScreen();
    expect(offer()).toBeOnTheScreen();

    prefs.failWrites = false;
    act(() => void setSunlightMode(true));
    expect(offer()).toBeNull();
    act(() => void setSunlightMode(false));
    expect(offer()).toBeOnTheScreen();
  });
});
