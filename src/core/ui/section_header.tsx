import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useLook } from '@/core/style/look';
import { withAlpha } from '@/core/style/theme';

import type { IconName } from './icons';

export interface SectionHeaderProps {
  title: string;
  icon: IconName;
  actionText?: string;
  onAction?: () => void;
  /** Drawn at the end of a row without an action, e.g. a count pill. */
  trailing?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The height of a header row that is a button; rows beside one in a column of cards match it. */
export const SECTION_HEADER_BUTTON_HEIGHT = 48;

/** The title row at the top of a card; a button only when it has both action text and action. */
export function SectionHeader({ title, icon, actionText, onAction, trailing, style, testID }: SectionHeaderProps) {
  const look = useLook();

  const content = (
    <>
      <MaterialIcons name={icon} size={18} color={look.colors.brand} style={styles.icon} />
      <Text style={[look.type.titleMedium, styles.title]} numberOfLines={2}>
        {title}
      </Text>
      {actionText ? <Text style={look.text(13, 700, look.colors.brand)}>{actionText}</Text> : null}
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );
  if (actionText && onAction) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onAction}
        android_ripple={{ color: withAlpha(look.colors.brand, 0.06) }}
        style={[styles.row, styles.button, style]}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={[styles.row, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { minHeight: SECTION_HEADER_BUTTON_HEIGHT, borderRadius: 10 },
  icon: { marginRight: 8 },
  title: { flex: 1 },
  trailing: { alignSelf: 'center' },
});
