// The Profile row with the sunlight mode switch. The switch shows the mode this
// run is drawn in; changing it stores the choice and restarts the app.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { setSunlightMode } from '@/core/sunlight_mode';
import { AppColors, SUNLIGHT_MODE, textStyle } from '@/core/theme';
import { IconPill, showAppSnack, showDialog, SwitchLook, useMounted, useSingleFlight } from '@/core/ui';

const SWITCH_TRACK = { false: AppColors.lineStrong, true: AppColors.brand };

export function SunlightRow() {
  const mounted = useMounted();
  const [busy, saving] = useSingleFlight();
  // Covers the dialog too: two taps in one frame must not open two dialogs.
  const [, pending] = useSingleFlight();

  const toggle = async () => {
    await pending.run(async () => {
      const on = !SUNLIGHT_MODE;
      const confirmed = await showDialog({
        title: on ? 'Turn on sunlight mode?' : 'Turn off sunlight mode?',
        message: on
          ? 'Darker texts and stronger colours, easier to read in bright sun. The app restarts to change its colours; you stay signed in.'
          : 'The app goes back to its usual colours. It restarts to change them; you stay signed in.',
        cancelLabel: 'Not now',
        confirmLabel: 'Restart now',
        icon: 'wb-sunny',
        testID: 'sunlight-dialog',
        confirmTestID: 'sunlight-restart',
      });
      if (!confirmed || !mounted.current) return;
      const result = await saving.run(() => setSunlightMode(on));
      if (!mounted.current) return;
      if (result === 'failed') showAppSnack('Could not save the setting. Please try again.', 'error');
      if (result === 'nextStart') showAppSnack('The new colours show the next time you open the app.', 'info');
    });
  };

  // The whole row is the switch: easier to hit than the track alone, and one control to announce.
  return (
    <View testID="row-sunlight">
      <Pressable
        testID="sunlight-switch"
        accessibilityRole="switch"
        accessibilityLabel="Sunlight mode"
        aria-checked={SUNLIGHT_MODE}
        aria-disabled={busy}
        disabled={busy}
        onPress={() => void toggle()}
        style={styles.row}
      >
        <IconPill icon="wb-sunny" color={AppColors.brand} size={34} />
        <View style={styles.texts}>
          <Text style={textStyle(14.5, 700, AppColors.ink)}>Sunlight mode</Text>
          <Text numberOfLines={2} style={[textStyle(12.5, 500, AppColors.muted), styles.subtitle]}>
            Stronger contrast for bright light
          </Text>
        </View>
        <SwitchLook on={SUNLIGHT_MODE} track={SWITCH_TRACK} testID="sunlight-switch-look" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  subtitle: { marginTop: 2 },
});
