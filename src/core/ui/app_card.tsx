import React from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { useLook } from '@/core/style/look';
import { AppRadius, AppShadow, ShadowLayer, shadowStyle, withAlpha } from '@/core/style/theme';

export interface AppCardProps {
  children?: React.ReactNode;
  /** Inner padding; screens use 16, list cards 14. */
  padding?: number;
  background?: string;
  /** Shadow layers; an empty list gives a flat card. */
  shadow?: readonly ShadowLayer[];
  border?: { color: string; width?: number };
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A rounded card around one child. */
export function AppCard({
  children,
  padding = 16,
  background,
  shadow = AppShadow.card,
  border,
  onPress,
  testID,
  style,
}: AppCardProps) {
  const look = useLook();
  background ??= look.colors.white;

  const frame: StyleProp<ViewStyle> = [
    styles.card,
    { backgroundColor: background },
    shadowStyle(shadow),
    border ? { borderColor: border.color, borderWidth: border.width ?? 1 } : null,
    style,
  ];
  if (!onPress) {
    return (
      <View testID={testID} style={frame}>
        <View style={{ padding }}>{children}</View>
      </View>
    );
  }
  // The shadow sits on the outer view; the inner one clips the ripple to the corner.
  return (
    <View style={frame}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        android_ripple={{ color: withAlpha(look.colors.brand, 0.06) }}
        style={({ pressed }) => [
          styles.clip,
          { padding },
          pressed ? { backgroundColor: withAlpha(look.colors.brand, 0.04) } : null,
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: AppRadius.card },
  clip: { borderRadius: AppRadius.card, overflow: 'hidden' },
});
