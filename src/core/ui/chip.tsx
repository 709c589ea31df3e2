import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { withAlpha } from '@/core/style/theme';

import { touchReach } from './touch_reach';

const CHIP_HEIGHT = 36;

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A choice chip: field fill and no border, the brand colour when selected. */
export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  const CHIP = useLook().theme.chip;
  const styles = useStyles();

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      android_ripple={{ color: withAlpha(CHIP.selectedBackground, 0.12) }}
      style={styles.reach}
    >
      <View style={[styles.chip, { backgroundColor: selected ? CHIP.selectedBackground : CHIP.background }]}>
        <Text numberOfLines={1} style={selected ? CHIP.selectedLabel : CHIP.label}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

// Drawn 36 high, taken 48 high: rows of chips keep their spacing.
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    reach: { ...touchReach(CHIP_HEIGHT), maxWidth: '100%' },
    chip: {
      minHeight: CHIP_HEIGHT,
      justifyContent: 'center',
      paddingHorizontal: 14,
      borderRadius: look.theme.chip.radius,
      overflow: 'hidden',
      maxWidth: '100%',
    },
  }),
);
