// Offered once, the first time the partner is online: a dismissible notice
// that leads to the phone check. Opening or dismissing it retires it for good.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PushedRoutes, pushScreen } from '@/core/navigation/pushed_routes';
import { getPreferences, PreferenceKeys } from '@/core/platform/preferences';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';

function offeredAlready(): boolean {
  return getPreferences().get(PreferenceKeys.phoneCheckOffered) === '1';
}

/** The notice, or nothing once it was opened or dismissed on this phone. */
export function PhoneCheckNotice() {
  const look = useLook();
  const styles = useStyles();

  const [done, setDone] = useState(offeredAlready);
  if (done) return null;
  const retire = () => {
    getPreferences().set(PreferenceKeys.phoneCheckOffered, '1');
    setDone(true);
  };
  return (
    <View style={styles.box} testID="phone-check-notice">
      <MaterialIcons name="phonelink-setup" size={18} color={look.colors.info} style={styles.icon} />
      <Pressable
        style={styles.texts}
        accessibilityRole="button"
        testID="phone-check-open"
        onPress={() => {
          retire();
          void pushScreen(PushedRoutes.phoneCheck, {});
        }}
      >
        <Text style={look.text(13, 600, look.colors.info, { lineHeight: 18 })}>
          Will this phone keep you online? Some phones stop apps in the background and you miss offers.
        </Text>
        <Text style={[look.text(13, 800, look.colors.info), styles.action]}>Run the phone check</Text>
      </Pressable>
      <Pressable
        testID="phone-check-dismiss"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={retire}
        style={styles.close}
      >
        <MaterialIcons name="close" size={18} color={look.colors.info} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      backgroundColor: look.colors.infoTint,
      borderRadius: AppRadius.notice,
      paddingVertical: 12,
      paddingLeft: 12,
      paddingRight: 6,
    },
    icon: { marginTop: 1, marginRight: 10 },
    texts: { flex: 1 },
    action: { marginTop: 6 },
    // 48 by 48 to tap; the box's top and right padding make room for it.
    close: { width: 48, height: 48, marginTop: -12, marginRight: -6, alignItems: 'center', justifyContent: 'center' },
  }),
);
