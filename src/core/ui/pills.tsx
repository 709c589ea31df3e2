/*
 * Draws two small tinted shapes, a text label and a square icon tile, each from a single
 * caller-supplied colour. The colour goes to `pillTint` for the background and is used as given
 * for the glyph and text, so callers pass one colour and not a matching pair. Neither shape keeps
 * state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLook } from '@/core/style/look';
import { AppRadius, pillTint } from '@/core/style/theme';

import type { IconName } from './icons';

export interface StatusPillProps {
  text: string;
  color: string;
  /**
   * Without an icon no gap is left before the text, because the spacing is the icon's own margin.
   */
  icon?: IconName;
  testID?: string;
}

/** A short state label on the colour's pale tint, as wide as its content. */
export function StatusPill({ text, color, icon, testID }: StatusPillProps) {
  const look = useLook();

  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: pillTint(color) }]}>
      {icon ? <MaterialIcons name={icon} size={12} color={color} style={styles.pillIcon} /> : null}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[look.text(11.5, 700, color), styles.pillText]}>
        {text}
      </Text>
    </View>
  );
}

export interface IconPillProps {
  icon: IconName;
  color: string;
  /** Side length; screens use 34, 36, 40 and 44. */
  size?: number;
  testID?: string;
}

/** A square icon tile on the colour's pale tint. */
export function IconPill({ icon, color, size = 40, testID }: IconPillProps) {
  // Corner and glyph scale with the side: 40 gives radius 12 and a 20 glyph, 36 gives 10.8 and 18.
  return (
    <View
      testID={testID}
      style={[styles.tile, { width: size, height: size, borderRadius: size * 0.3, backgroundColor: pillTint(color) }]}
    >
      <MaterialIcons name={icon} size={size * 0.5} color={color} />
    </View>
  );
}

/**
 * `maxWidth` on the pill and `flexShrink` on its text work together: a long label is cut with an
 * ellipsis inside the parent's width.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: AppRadius.pill,
    paddingHorizontal: 9,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  pillIcon: { marginRight: 4 },
  pillText: { flexShrink: 1 },
  tile: { alignItems: 'center', justifyContent: 'center' },
});
