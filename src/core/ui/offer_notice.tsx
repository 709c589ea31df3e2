// A notice offered once: an icon, a line, an action under it and a close
// button; the whole text part is the action. Colours are the caller's.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';

import type { IconName } from './icons';

export interface OfferNoticeProps {
  icon: IconName;
  message: string;
  action: string;
  onPress: () => void;
  onDismiss: () => void;
  colors: { fill: string; message: string; action: string; close: string };
  /** The box's testID. */
  testID: string;
  actionTestID: string;
  dismissTestID: string;
  /** Makes the box a labelled region. */
  regionLabel?: string;
}

export function OfferNotice(p: OfferNoticeProps) {
  const look = useLook();
  const styles = useStyles();
  return (
    <View
      style={[styles.box, { backgroundColor: p.colors.fill }]}
      testID={p.testID}
      role={p.regionLabel ? 'region' : undefined}
      aria-label={p.regionLabel}
    >
      <MaterialIcons name={p.icon} size={18} color={p.colors.action} style={styles.icon} />
      <Pressable style={styles.texts} accessibilityRole="button" testID={p.actionTestID} onPress={p.onPress}>
        <Text style={look.text(13, 600, p.colors.message, { lineHeight: 18 })}>{p.message}</Text>
        <Text style={[look.text(13, 800, p.colors.action), styles.action]}>{p.action}</Text>
      </Pressable>
      <Pressable
        testID={p.dismissTestID}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={p.onDismiss}
        style={styles.close}
      >
        <MaterialIcons name="close" size={18} color={p.colors.close} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      borderRadius: AppRadius.notice,
      paddingVertical: 12,
      paddingLeft: 12,
      paddingRight: 6,
    },
    icon: { marginTop: 1, marginRight: 10 },
    // Two short lines fall short of a thumb's 48.
    texts: { flex: 1, minHeight: 48, justifyContent: 'center' },
    action: { marginTop: 6 },
    // 48 by 48 to tap; the box's top and right padding make room for it.
    close: { width: 48, height: 48, marginTop: -12, marginRight: -6, alignItems: 'center', justifyContent: 'center' },
  }),
);
