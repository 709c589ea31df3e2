// The page draws the splash's first frame before the script runs (public/index.html):
// it must look like the splash, and the splash's own wait is not shortened by it.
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

// The page's frame is only the background: the logo and texts animate from the
// splash's mount, so its wait counts from there, in a browser as on the phone.
it.each(['web', 'android'] as const)(
  'on %s waits the whole 1850 ms from mount, also after the page painted its frame',
  (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.useFakeTimers();
    const paintedAt = performance.now();
    jest.advanceTimersByTime(300);
    const entries = jest
      .spyOn(performance, 'getEntriesByType')
      .mockReturnValue([{ name: 'first-paint', startTime: paintedAt } as PerformanceEntry]);
    try {
      const splash = render(<PartnerSplash />);
      act(() => jest.advanceTimersByTime(1849));
      expect(goTo).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(goTo).toHaveBeenCalledWith('/auth/phone');
      splash.unmount();
    } finally {
      entries.mockRestore();
      jest.mocked(goTo).mockClear();
      jest.useRealTimers();
    }
  },
);

it("the page's splash frame has the splash's gradient in both looks and reads the stored look's key", () => {
  const html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8').toLowerCase();
  for (const c of [DEFAULT_COLORS, SUNLIGHT_COLORS]) {
    expect(html).toContain(`linear-gradient(180deg, ${c.brandLight.toLowerCase()}, ${c.brand.toLowerCase()})`);
  }
  expect(html).toContain(`localstorage.getitem('${PreferenceKeys.sunlightMode}')`);
  expect(html).toContain('<div id="root"><div id="splash-shell"');
});
