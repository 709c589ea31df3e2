// The Profile row with the sunlight mode switch. Changing it stores the choice
// and every screen redraws in the new colours at once.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useValue } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { setSunlightMode, sunlightMode } from '@/core/style/sunlight_mode';
import { IconPill, showAppSnack, SwitchLook } from '@/core/ui';

const useSwitchTrack = makeStyles((look) => ({ false: look.colors.lineStrong, true: look.colors.brand }));

export function SunlightRow() {
  const look = useLook();
  const track = useSwitchTrack();
  const on = useValue(sunlightMode());

  const toggle = () => {
    if (!setSunlightMode(!on)) showAppSnack('Could not save the setting. Please try again.', 'error');
  };

  // The whole row is the switch: easier to hit than the track alone, and one control to announce.
  return (
    <View testID="row-sunlight">
      <Pressable
        testID="sunlight-switch"
        accessibilityRole="switch"
        accessibilityLabel="Sunlight mode"
        aria-checked={on}
        onPress={toggle}
        style={styles.row}
      >
        <IconPill icon="wb-sunny" color={look.colors.brand} size={34} />
        <View style={styles.texts}>
          <Text style={look.text(14.5, 700, look.colors.ink)}>Sunlight mode</Text>
          <Text numberOfLines={2} style={[look.text(12.5, 500, look.colors.muted), styles.subtitle]}>
            Stronger contrast for bright light
          </Text>
        </View>
        <SwitchLook on={on} track={track} testID="sunlight-switch-look" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  subtitle: { marginTop: 2 },
});
