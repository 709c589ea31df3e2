import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, textStyle, withAlpha } from '@/core/theme';

import { useInsets } from './insets';

export interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** White on black, for the photo viewer. */
  dark?: boolean;
  /** Controls at the right end, e.g. an emergency button. */
  right?: ReactNode;
  testID?: string;
  /** Defaults to `<testID>-back`, or "title-bar-back". */
  backTestID?: string;
  titleTestID?: string;
}

/** The top bar of a pushed screen: a back arrow and a one-line title, under the status bar. */
export function TitleBar({ title, onBack, dark = false, right, testID, backTestID, titleTestID }: TitleBarProps) {
  const { top } = useInsets();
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
        testID={backTestID ?? (testID ? `${testID}-back` : 'title-bar-back')}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        android_ripple={{ color: withAlpha(fg, 0.16), borderless: true }}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={fg} />
      </Pressable>
      <Text
        testID={titleTestID}
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[textStyle(18, 700, fg), styles.title]}
      >
        {title}
      </Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.line },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 4, marginRight: 16 },
});
