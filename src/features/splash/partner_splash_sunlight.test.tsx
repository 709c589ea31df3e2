/*
 * Measures the contrast of the splash texts in sunlight mode from the styles actually rendered.
 * Translucent colours are first laid over what is behind them, in painting order: glow on
 * gradient, pill on that, text on top.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { LookProvider } from '@/core/style/look';
import { SUNLIGHT_COLORS } from '@/core/style/theme';
import { contrastRatio, flatten } from '@/test/theme_contrast';

import { PartnerSplash } from './partner_splash';

jest.mock('@/core/navigation/router', () => ({ ...jest.requireActual('@/core/navigation/router'), goTo: jest.fn() }));

const colorOf = (text: string, under: string) =>
  flatten(String(StyleSheet.flatten(screen.getByText(text).props.style).color), under);

// The glow is a radial gradient: its brightest colour is the first, in the middle.
const glowMiddleOn = (under: string) => {
  const style = StyleSheet.flatten(screen.getByTestId('splash-glow').props.style) as Record<string, unknown>;
  // The property name depends on the platform the test runs as, so both are tried.
  const gradient = String(style.experimental_backgroundImage ?? style.backgroundImage);
  expect(gradient).toMatch(/^radial-gradient\(/);
  // In sunlight mode the first match is `rgba(255, 255, 255, 0.06)`, the middle stop.
  return flatten(/rgba\([^)]*\)/.exec(gradient)![0], under);
};

it('in sunlight mode, every splash text passes AA on the lighter end of its gradient, glow included', () => {
  render(
    <LookProvider sunlight>
      <PartnerSplash />
    </LookProvider>,
  );
  // The glow grows and shrinks behind the middle: take it under every text.
  const page = glowMiddleOn(SUNLIGHT_COLORS.brandLight);
  for (const text of ['Deliver with Tarvo, earn on your own time', 'Tarvo · Kerala']) {
    expect(contrastRatio(colorOf(text, page), page)).toBeGreaterThanOrEqual(4.5);
  }
  // The pill's fill sits on the view two parents above its label, so a change to that nesting has
  // to be followed here.
  const badge = flatten(
    String(StyleSheet.flatten(screen.getByText('Delivery partner').parent?.parent?.props.style).backgroundColor),
    page,
  );
  // The label is measured against the pill, not the page; 4.5 is the AA ratio for text of normal
  // size.
  expect(contrastRatio(colorOf('Delivery partner', badge), badge)).toBeGreaterThanOrEqual(4.5);
});
