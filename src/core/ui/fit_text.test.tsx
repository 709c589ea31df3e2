// A value that does not fit its tile at Android's font scale 1.3 shrinks on one line instead of being cut.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { FitText, fitScale } from './fit_text';

const FONT_SCALE = 1.3;

test.each([
  ['fits', 60, 100, 1],
  ['twice too wide', 200, 100, 0.5],
  ['a third too wide', 150, 100, 0.66],
  ['far too wide stops at the minimum', 1000, 100, 0.5],
  ['not measured yet', 0, 100, 1],
  ['no room measured yet', 150, 0, 1],
])('fitScale: %s', (_name, natural, room, scale) => {
  expect(fitScale(natural, room, 0.5)).toBe(scale);
});

const style = { fontSize: 19 * FONT_SCALE, lineHeight: 24 * FONT_SCALE, fontWeight: '800' as const };

test('on Android the platform shrinks the line itself', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  render(
    <FitText style={style} testID="v">
      ₹9,000
    </FitText>,
  );
  expect(screen.getByTestId('v').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
});

test('on the web the line is measured and drawn smaller, never cut while the minimum allows', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const { UNSAFE_getAllByType } = render(
    <FitText style={style} testID="v">
      ₹9,000
    </FitText>,
  );
  const size = () => StyleSheet.flatten(screen.getByTestId('v').props.style).fontSize as number;
  expect(size()).toBe(style.fontSize);
  // A tile 80 wide; the value at 1.3 wants 120.
  const [shown, measured] = UNSAFE_getAllByType(Text);
  fireEvent(shown!.parent!, 'layout', { nativeEvent: { layout: { width: 80, height: 30 } } });
  fireEvent(measured!, 'layout', { nativeEvent: { layout: { width: 120, height: 30 } } });
  expect(size()).toBeCloseTo(style.fontSize * 0.66, 5);
  expect(StyleSheet.flatten(screen.getByTestId('v').props.style).lineHeight).toBeCloseTo(style.lineHeight * 0.66, 5);
  // Room for it again: full size.
  fireEvent(shown!.parent!, 'layout', { nativeEvent: { layout: { width: 200, height: 30 } } });
  expect(size()).toBe(style.fontSize);
});

// A 15-point figure at the default minimum would be drawn at 7.5: too small to read.
test.each(['web', 'android'] as const)('on %s a value never shrinks below 12 points', (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  const small = { fontSize: 15, fontWeight: '800' as const };
  const { UNSAFE_getAllByType } = render(
    <FitText style={small} testID="v">
      ₹1,23,45,678.00
    </FitText>,
  );
  const shownProps = screen.getByTestId('v').props;
  if (os === 'android') {
    expect(15 * (shownProps.minimumFontScale as number)).toBeGreaterThanOrEqual(12);
    return;
  }
  const [shown, measured] = UNSAFE_getAllByType(Text);
  fireEvent(shown!.parent!, 'layout', { nativeEvent: { layout: { width: 40, height: 20 } } });
  fireEvent(measured!, 'layout', { nativeEvent: { layout: { width: 200, height: 20 } } });
  expect(StyleSheet.flatten(screen.getByTestId('v').props.style).fontSize).toBeGreaterThanOrEqual(12);
});
