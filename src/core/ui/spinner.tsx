/*
 * Draws a busy ring from a bordered box and turns it with a looping animation tied to `useShown`.
 * The effect starts the loop when the view becomes visible and stops it on hiding or unmounting.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useLook } from '@/core/style/look';

import { useShown } from './shown';

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  color?: string;
  testID?: string;
}

/** A turning three-quarter ring; the stroke is ours to set, unlike ActivityIndicator's. */
export function Spinner({ size = 20, stroke = 2.4, color, testID }: SpinnerProps) {
  const look = useLook();
  // Falls back to the brand colour at render, so the default follows the current look.
  color ??= look.colors.brand;

  const [turn] = useState(() => new Animated.Value(0));
  const shown = useShown();
  useEffect(() => {
    if (!shown) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, shown]);
  // 0 and 360 degrees look the same, so the restart after each 900 ms turn is seamless; linear
  // easing keeps the speed even across it.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
