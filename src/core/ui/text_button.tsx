// A plain text action, such as a sheet's "Cancel": no fill, 48 high to tap.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLook } from '@/core/style/look';

import { MIN_TOUCH } from './touch_reach';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  color?: string;
}

/** A plain text action in the secondary colour, centred. */
export function TextButton({ label, onPress, disabled = false, testID, color }: TextButtonProps) {
  const look = useLook();
  color ??= look.colors.textSecondary;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.textButton, disabled ? styles.dim : null]}
    >
      <Text style={look.text(14, 700, color)}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { minHeight: MIN_TOUCH, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  dim: { opacity: 0.5 },
});
