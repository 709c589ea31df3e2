import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, SUNLIGHT_MODE } from '@/core/theme';
import { contrastRatio, flatten } from '@/core/theme_contrast';

import { PartnerSplash } from './partner_splash';

jest.mock('@/core/router', () => ({ ...jest.requireActual('@/core/router'), goTo: jest.fn() }));
// This file's run starts in sunlight mode: the theme reads the stored mode when it loads.
jest.mock('@/core/platform/preferences', () => ({
  ...jest.requireActual('@/core/platform/preferences'),
  getPreferences: () => ({ get: (key: string) => (key === 'sunlight_mode_v1' ? '1' : null), set: () => true }),
}));

const colorOf = (text: string, under: string) =>
  flatten(String(StyleSheet.flatten(screen.getByText(text).props.style).color), under);

// The glow is a radial gradient: its brightest colour is the first, in the middle.
const glowMiddleOn = (under: string) => {
  const style = StyleSheet.flatten(screen.getByTestId('splash-glow').props.style) as Record<string, unknown>;
  const gradient = String(style.experimental_backgroundImage ?? style.backgroundImage);
  expect(gradient).toMatch(/^radial-gradient\(/);
  return flatten(/rgba\([^)]*\)/.exec(gradient)![0], under);
};

it('in sunlight mode, every splash text passes AA on the lighter end of its gradient, glow included', () => {
  expect(SUNLIGHT_MODE).toBe(true);
  render(<PartnerSplash />);
  // The glow grows and shrinks behind the middle: take it under every text.
  const page = glowMiddleOn(AppColors.brandLight);
  for (const text of ['Deliver with Tarvo, earn on your own time', 'Tarvo · Kerala']) {
    expect(contrastRatio(colorOf(text, page), page)).toBeGreaterThanOrEqual(4.5);
  }
  const badge = flatten(
    String(StyleSheet.flatten(screen.getByText('Delivery partner').parent?.parent?.props.style).backgroundColor),
    page,
  );
  expect(contrastRatio(colorOf('Delivery partner', badge), badge)).toBeGreaterThanOrEqual(4.5);
});
