import { Pressable, StyleSheet, Text } from 'react-native';

import { buildAppTheme, withAlpha } from '@/core/theme';

const CHIP = buildAppTheme().chip;

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A choice chip: field fill and no border, the brand colour when selected. */
export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      android_ripple={{ color: withAlpha(CHIP.selectedBackground, 0.12) }}
      style={[styles.chip, { backgroundColor: selected ? CHIP.selectedBackground : CHIP.background }]}
    >
      <Text numberOfLines={1} style={selected ? CHIP.selectedLabel : CHIP.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: CHIP.radius,
    overflow: 'hidden',
    maxWidth: '100%',
  },
});
