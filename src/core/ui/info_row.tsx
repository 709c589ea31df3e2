import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLook } from '@/core/style/look';

import type { IconName } from './icons';

export interface InfoRowProps {
  icon: IconName;
  label: string;
  value: string;
  valueColor?: string;
  testID?: string;
}

/** One label and value line. */
export function InfoRow({ icon, label, value, valueColor, testID }: InfoRowProps) {
  const look = useLook();
  valueColor ??= look.colors.ink;

  return (
    <View testID={testID} style={styles.row}>
      <MaterialIcons name={icon} size={18} color={look.colors.muted} style={styles.icon} />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[look.text(13.5, 500, look.colors.textSecondary), styles.label]}
      >
        {label}
      </Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={[look.text(13.5, 700, valueColor), styles.value]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  icon: { marginRight: 10 },
  label: { maxWidth: 150, marginRight: 12 },
  value: { flex: 1, textAlign: 'right' },
});
