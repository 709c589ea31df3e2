// The page draws the splash's first frame before the script runs (public/index.html):
// it must look like the splash, and the splash's wait counts from it.
import { readFileSync } from 'fs';
import { join } from 'path';

import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { PreferenceKeys } from '@/core/platform/preferences';
import { goTo } from '@/core/router';
import { DEFAULT_COLORS, SUNLIGHT_COLORS } from '@/core/theme';
import { signedOut } from '@/test/signed_out';

import { PartnerSplash } from './partner_splash';

jest.mock('@/core/router', () => ({ ...jest.requireActual('@/core/router'), goTo: jest.fn() }));

signedOut();

// First in the file: the page's first splash is the one that would count from a paint.
it('on the phone waits the whole 1850 ms from mount and asks for no paint entries', () => {
  // React Native's performance keeps only marks and measures, and warns when asked for others.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.useFakeTimers();
  const entries = jest
    .spyOn(performance, 'getEntriesByType')
    .mockReturnValue([{ name: 'first-paint', startTime: performance.now() - 300 } as PerformanceEntry]);
  try {
    const splash = render(<PartnerSplash />);
    act(() => jest.advanceTimersByTime(1849));
    expect(goTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goTo).toHaveBeenCalledWith('/auth/phone');
    splash.unmount();
    expect(entries).not.toHaveBeenCalled();
  } finally {
    entries.mockRestore();
    jest.mocked(goTo).mockClear();
    jest.useRealTimers();
  }
});

it('waits 1850 ms from the page first painting its splash, and a later splash the whole 1850 ms', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers();
  try {
    const paintedAt = performance.now();
    jest.advanceTimersByTime(300);
    const entries = jest
      .spyOn(performance, 'getEntriesByType')
      .mockReturnValue([{ name: 'first-paint', startTime: paintedAt } as PerformanceEntry]);
    const first = render(<PartnerSplash />);
    act(() => jest.advanceTimersByTime(1549));
    expect(goTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goTo).toHaveBeenCalledWith('/auth/phone');
    first.unmount();

    jest.mocked(goTo).mockClear();
    const second = render(<PartnerSplash />);
    act(() => jest.advanceTimersByTime(1849));
    expect(goTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goTo).toHaveBeenCalledWith('/auth/phone');
    second.unmount();
    entries.mockRestore();
  } finally {
    jest.useRealTimers();
  }
});

it("the page's splash frame has the splash's gradient in both looks and reads the stored look's key", () => {
  const html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8').toLowerCase();
  for (const c of [DEFAULT_COLORS, SUNLIGHT_COLORS]) {
    expect(html).toContain(`linear-gradient(180deg, ${c.brandLight.toLowerCase()}, ${c.brand.toLowerCase()})`);
  }
  expect(html).toContain(`localstorage.getitem('${PreferenceKeys.sunlightMode}')`);
  expect(html).toContain('<div id="root"><div id="splash-shell"');
});
