import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setAppReloadForTests } from '@/core/platform/app_reload';
import { PreferenceKeys, setPreferencesForTests } from '@/core/platform/preferences';
import { setSunlightMode, storedSunlightMode } from '@/core/sunlight_mode';
import { DEFAULT_COLORS, SUNLIGHT_COLORS } from '@/core/theme';
import { closeAllOverlays, openOverlayCount, OverlayHost } from '@/core/ui';
import { flushMicrotasks } from '@/test/fake_clock';
import { FakePreferences } from '@/test/fakes/preferences';

import { SunlightRow } from './sunlight_row';

let prefs: FakePreferences;
let reloads: number;
let reloadError: Error | null;

beforeEach(() => {
  prefs = new FakePreferences();
  setPreferencesForTests(prefs);
  reloads = 0;
  reloadError = null;
  setAppReloadForTests({
    reload: async () => {
      reloads += 1;
      if (reloadError) throw reloadError;
    },
  });
});
afterEach(() => {
  setPreferencesForTests(null);
  setAppReloadForTests(null);
});

describe('setSunlightMode', () => {
  it('stores the choice and restarts', async () => {
    await expect(setSunlightMode(true)).resolves.toBe('restarting');
    expect(prefs.get(PreferenceKeys.sunlightMode)).toBe('1');
    expect(storedSunlightMode()).toBe(true);
    expect(reloads).toBe(1);
    await setSunlightMode(false);
    expect(storedSunlightMode()).toBe(false);
  });

  it('does not restart when the choice cannot be stored', async () => {
    prefs.failWrites = true;
    await expect(setSunlightMode(true)).resolves.toBe('failed');
    expect(reloads).toBe(0);
  });

  it('applies at the next start when the restart fails', async () => {
    reloadError = new Error('no reload');
    await expect(setSunlightMode(true)).resolves.toBe('nextStart');
    expect(storedSunlightMode()).toBe(true);
  });

  it('reads anything but the stored on value as off', () => {
    prefs.data.set(PreferenceKeys.sunlightMode, 'yes');
    expect(storedSunlightMode()).toBe(false);
  });
});

describe('the palette of a run', () => {
  const paletteWith = (stored: string | null) => {
    let colors: unknown;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const p = require('@/core/platform/preferences') as typeof import('@/core/platform/preferences');
      const fake = new FakePreferences();
      if (stored !== null) fake.data.set(p.PreferenceKeys.sunlightMode, stored);
      p.setPreferencesForTests(fake);
      colors = (require('@/core/theme') as typeof import('@/core/theme')).AppColors;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return colors;
  };

  it('is chosen from the stored mode when the theme loads', () => {
    expect(paletteWith('1')).toEqual(SUNLIGHT_COLORS);
    expect(paletteWith('0')).toEqual(DEFAULT_COLORS);
    expect(paletteWith(null)).toEqual(DEFAULT_COLORS);
  });
});

describe('SunlightRow', () => {
  afterEach(() => act(() => closeAllOverlays()));

  it('asks first, then stores the mode and restarts; "Not now" changes nothing', async () => {
    render(
      <OverlayHost>
        <SunlightRow />
      </OverlayHost>,
    );
    expect(screen.getByTestId('sunlight-switch')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('sunlight-switch'));
    fireEvent.press(await screen.findByText('Not now'));
    // What follows the answer runs on promises alone.
    await act(() => flushMicrotasks());

    // One run at a time: a second tap opens a dialog only once the first run is over.
    fireEvent.press(screen.getByTestId('sunlight-switch'));
    await waitFor(() => expect(openOverlayCount()).toBe(1));
    expect(prefs.get(PreferenceKeys.sunlightMode)).toBeNull();
    // The first dialog may still be fading out above it; the new one is drawn last.
    fireEvent.press(screen.getAllByTestId('sunlight-restart').at(-1)!);
    await waitFor(() => expect(reloads).toBe(1));
    expect(prefs.get(PreferenceKeys.sunlightMode)).toBe('1');
  });

  it('says so when the setting could not be saved', async () => {
    prefs.failWrites = true;
    render(
      <OverlayHost>
        <SunlightRow />
      </OverlayHost>,
    );
    fireEvent.press(screen.getByTestId('sunlight-switch'));
    fireEvent.press(await screen.findByTestId('sunlight-restart'));
    expect(await screen.findByText('Could not save the setting. Please try again.')).toBeOnTheScreen();
    expect(reloads).toBe(0);
  });
});
