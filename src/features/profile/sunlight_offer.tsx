// Offers sunlight mode where a partner is likely to be out in the sun: in the
// phone check and the first time online. Each place offers it once: the first
// showing retires it on this phone (it stays until the partner leaves), and so
// does turning it on or dismissing it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getPreferences, PreferenceKeys } from '@/core/platform/preferences';
import { useValue } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { setSunlightMode, sunlightMode } from '@/core/style/sunlight_mode';
import { AppRadius } from '@/core/style/theme';
import { showAppSnack } from '@/core/ui';

/** Where the offer is shown; each place has its own once. */
export type SunlightOfferPlace = 'phoneCheck' | 'online';

const _keys: Record<SunlightOfferPlace, string> = {
  phoneCheck: PreferenceKeys.sunlightOfferedInCheck,
  online: PreferenceKeys.sunlightOfferedOnline,
};

/** The offer, or nothing when sunlight mode is on or the offer was taken or dismissed here. */
export function SunlightOffer({ place }: { place: SunlightOfferPlace }) {
  const look = useLook();
  const styles = useStyles();
  const on = useValue(sunlightMode());
  const [retired, setRetired] = useState(() => getPreferences().get(_keys[place]) === '1');
  const shown = !retired && !on;
  // Once seen here it is not offered here again, even if the partner only read it.
  useEffect(() => {
    if (shown) getPreferences().set(_keys[place], '1');
  }, [shown, place]);
  if (!shown) return null;

  const retire = () => {
    getPreferences().set(_keys[place], '1');
    setRetired(true);
  };
  const turnOn = () => {
    // Kept on screen when the choice could not be stored, so the partner can try again.
    if (!setSunlightMode(true)) {
      showAppSnack('Could not save the setting. Please try again.', 'error');
      return;
    }
    retire();
    showAppSnack('Sunlight mode is on. You can turn it off in Profile.', 'success');
  };

  return (
    <View style={styles.box} testID={`sunlight-offer-${place}`} role="region" aria-label="Sunlight mode">
      <MaterialIcons name="wb-sunny" size={18} color={look.colors.brand} style={styles.icon} />
      <Pressable style={styles.texts} accessibilityRole="button" testID="sunlight-offer-on" onPress={turnOn}>
        <Text style={look.text(13, 600, look.colors.ink, { lineHeight: 18 })}>Bright sun? Turn on Sunlight mode</Text>
        <Text style={[look.text(13, 800, look.colors.brand), styles.action]}>Turn on</Text>
      </Pressable>
      <Pressable
        testID="sunlight-offer-dismiss"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={retire}
        style={styles.close}
      >
        <MaterialIcons name="close" size={18} color={look.colors.textSecondary} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      backgroundColor: look.colors.brandTint,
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
