// In a browser the page draws the splash's opening before the script runs
// (public/index.html); the app's splash carries on from there.
import { readFileSync } from 'fs';
import { join } from 'path';

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { pageSplashShownAt, releasePageSplash } from '@/core/app/page_splash';
import { goTo } from '@/core/navigation/router';
import { PreferenceKeys } from '@/core/platform/preferences';
import { DEFAULT_COLORS, SUNLIGHT_COLORS } from '@/core/style/theme';
import { signedOut } from '@/test/signed_out';

import { PartnerSplash, splashGlow } from './partner_splash';

jest.mock('@/core/navigation/router', () => ({ ...jest.requireActual('@/core/navigation/router'), goTo: jest.fn() }));
jest.mock('@/core/app/page_splash', () => ({ pageSplashShownAt: jest.fn(() => null), releasePageSplash: jest.fn() }));

signedOut();

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.mocked(goTo).mockClear();
  jest.mocked(releasePageSplash).mockClear();
  jest.useRealTimers();
});

const opacityOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).opacity;

// The wait counts from when the splash was first drawn, by the page or by the app;
// the page draws no texts, so once past the title's start the texts still get their time.
it.each([
  ['no page splash', 1850, null],
  ['a page splash drawn 300 ms before', 1550, 300],
  ['a page splash drawn 500 ms before', 1350, 500],
  ['a page splash drawn 5 s before', 1350, 5000],
  ['a page splash time ahead of the clock', 1850, -400],
])('with %s, decides %d ms after mount', (_, after, shownBefore) => {
  jest.mocked(pageSplashShownAt).mockReturnValue(shownBefore === null ? null : performance.now() - shownBefore);
  const splash = render(<PartnerSplash />);
  if (after > 0) {
    act(() => jest.advanceTimersByTime(after - 1));
    expect(goTo).not.toHaveBeenCalled();
  }
  act(() => jest.advanceTimersByTime(1));
  expect(goTo).toHaveBeenCalledWith('/auth/phone');
  splash.unmount();
});

it("picks up the page's splash where it is, and takes it away once its own logo is drawn", () => {
  jest.mocked(pageSplashShownAt).mockReturnValue(performance.now() - 400);
  render(<PartnerSplash />);
  // 400 ms in: the title (500–880 ms) not yet; 300 ms on it is part-way, the tagline (720 ms) not yet.
  expect(opacityOf('TARVO Delivery')).toBe(0);
  act(() => jest.advanceTimersByTime(300));
  expect(opacityOf('TARVO Delivery')).toBeGreaterThan(0.5);
  expect(opacityOf('TARVO Delivery')).toBeLessThan(1);
  expect(opacityOf('Deliver with Tarvo, earn on your own time')).toBe(0);
  expect(releasePageSplash).not.toHaveBeenCalled();

  act(() => screen.UNSAFE_getByType(Image).props.onLoad());
  act(() => jest.advanceTimersByTime(50));
  expect(releasePageSplash).toHaveBeenCalled();
});

// A slow script: the page showed its logo for a while, so the texts fade in from now, none at once.
it('after a page splash drawn 3 s before, fades every text in from its start', () => {
  jest.mocked(pageSplashShownAt).mockReturnValue(performance.now() - 3000);
  render(<PartnerSplash />);
  const texts = ['TARVO Delivery', 'Deliver with Tarvo, earn on your own time', 'Tarvo · Kerala'];
  for (const t of texts) expect(opacityOf(t)).toBe(0);
  act(() => jest.advanceTimersByTime(200));
  expect(opacityOf('TARVO Delivery')).toBeGreaterThan(0);
  expect(opacityOf('TARVO Delivery')).toBeLessThan(1);
  // All in by the decision (the footer's fade ends just after it, as on a phone).
  act(() => jest.advanceTimersByTime(1149));
  for (const t of texts) expect(opacityOf(t)).toBeGreaterThan(0.99);
  expect(goTo).not.toHaveBeenCalled();
});

it("takes the page's splash away when it goes, logo drawn or not", () => {
  jest.mocked(pageSplashShownAt).mockReturnValue(performance.now());
  const splash = render(<PartnerSplash />);
  expect(releasePageSplash).not.toHaveBeenCalled();
  splash.unmount();
  expect(releasePageSplash).toHaveBeenCalled();
});

it("the page's splash has the splash's gradient and glow in both looks, reads the stored look, and the app's logo", () => {
  const html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  const lower = html.toLowerCase();
  for (const c of [DEFAULT_COLORS, SUNLIGHT_COLORS]) {
    expect(lower).toContain(`linear-gradient(180deg, ${c.brandLight.toLowerCase()}, ${c.brand.toLowerCase()})`);
  }
  // The same soft radial glow, in each look.
  for (const sunlight of [false, true]) expect(html).toContain(`background: ${splashGlow(sunlight)};`);
  expect(lower).toContain(`localstorage.getitem('${PreferenceKeys.sunlightMode}')`);
  const logo = readFileSync(join(__dirname, '../../../assets/branding/logo.png')).toString('base64');
  expect(html).toContain(`src="data:image/png;base64,${logo}"`);
});
