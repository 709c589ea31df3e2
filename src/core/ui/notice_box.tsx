import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLook } from '@/core/style/look';
import { AppRadius, withAlpha, type AppPalette } from '@/core/style/theme';

import type { IconName } from './icons';

/** Notice kinds, in this order. */
export type NoticeKind = 'error' | 'warning' | 'info' | 'success';
export const NOTICE_KINDS: readonly NoticeKind[] = ['error', 'warning', 'info', 'success'];

/** Colours and icon of each notice kind in a palette. */
export function noticeLook(c: AppPalette): Record<NoticeKind, { color: string; background: string; icon: IconName }> {
  return {
    error: { color: c.danger, background: c.dangerTint, icon: 'error-outline' },
    warning: { color: c.warning, background: c.warningTint, icon: 'info-outline' },
    info: { color: c.info, background: c.infoTint, icon: 'info-outline' },
    success: { color: c.success, background: c.successTint, icon: 'check-circle-outline' },
  };
}

export interface NoticeBoxProps {
  message: string;
  kind?: NoticeKind;
  actionText?: string;
  onAction?: () => void;
  testID?: string;
}

/** A full-width notice strip; tappable only with both action text and action. */
export function NoticeBox({ message, kind = 'info', actionText, onAction, testID }: NoticeBoxProps) {
  const app = useLook();
  const look = noticeLook(app.colors)[kind];
  const content = (
    <>
      <MaterialIcons name={look.icon} size={18} color={look.color} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={app.text(13, 600, look.color, { lineHeight: 18 })}>{message}</Text>
        {actionText ? <Text style={[app.text(13, 800, look.color), styles.action]}>{actionText}</Text> : null}
      </View>
    </>
  );
  const box = [styles.box, { backgroundColor: look.background }];
  if (actionText && onAction) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onAction}
        android_ripple={{ color: withAlpha(look.color, 0.1) }}
        style={box}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={box}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
    borderRadius: AppRadius.notice,
    padding: 12,
    overflow: 'hidden',
  },
  icon: { marginRight: 10, marginTop: 0 },
  texts: { flex: 1 },
  action: { marginTop: 6, textDecorationLine: 'underline' },
});
