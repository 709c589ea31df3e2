// The drawing of an on/off switch, for a row or panel that is itself the switch:
// one control to tap and to announce, with no second focusable control inside it.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useLook } from '@/core/style/look';

export interface SwitchLookProps {
  on: boolean;
  /** Track colours off and on. */
  track: { false: string; true: string };
  thumb?: string;
  testID?: string;
}

/** A switch's track and thumb, 40 by 24, drawn from its state alone. */
export function SwitchLook({ on, track, thumb, testID }: SwitchLookProps) {
  const look = useLook();
  thumb ??= look.colors.white;

  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[styles.track, { backgroundColor: on ? track.true : track.false }, on ? styles.onEnd : null]}
    >
      <View style={[styles.thumb, { backgroundColor: thumb }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: 40, height: 24, borderRadius: 12, padding: 2, flexDirection: 'row', justifyContent: 'flex-start' },
  onEnd: { justifyContent: 'flex-end' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px 0px rgba(16, 24, 40, 0.25)',
  },
});
