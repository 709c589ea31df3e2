// Small pieces the documents screen and the photo viewer share.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AppColors, textStyle, withAlpha } from '@/core/theme';
import { useInsets } from '@/core/ui';

/** A title bar with a back arrow, under the status bar. */
export function TitleBar({
  title,
  onBack,
  dark = false,
  testID,
}: {
  title: string;
  onBack: () => void;
  /**
   * Turns the bar into white text on black and drops the bottom hairline; when it is left out, the
   * bar is ink on white with the line.
   */
  dark?: boolean;
  /**
   * Also names the arrow: "x" gives "x-back". Without it the arrow is found as "title-bar-back".
   */
  testID?: string;
}) {
  const { top } = useInsets();
  // Shared by the arrow, the title and, at 0.16 alpha, the press ripple, so all three follow the
  // dark switch together.
  const fg = dark ? AppColors.white : AppColors.ink;
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        { paddingTop: top, backgroundColor: dark ? '#000000' : AppColors.white },
        dark ? null : styles.line,
      ]}
    >
      <Pressable
        testID={testID ? `${testID}-back` : 'title-bar-back'}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        android_ripple={{ color: withAlpha(fg, 0.16), borderless: true }}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={fg} />
      </Pressable>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[textStyle(18, 700, fg), styles.title]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The minimum height includes the top inset: with an arrow 48 high, it only decides the height
 * while that inset is under about 8.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.line },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 4, marginRight: 16 },
});
