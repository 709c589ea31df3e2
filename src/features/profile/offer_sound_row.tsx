// The Profile row with the switch for the new-offer chime. The buzz stays
// either way: on a bike the phone may be too loud or too quiet, never unfelt.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { offerSoundOn, setOfferSound } from '@/core/device/offer_sound';
import { makeStyles, useLook } from '@/core/style/look';
import { IconPill, showAppSnack, SwitchLook } from '@/core/ui';

export function OfferSoundRow() {
  const look = useLook();
  const styles = useStyles();
  const [on, setOn] = useState(offerSoundOn);

  const toggle = () => {
    const next = !on;
    if (!setOfferSound(next)) {
      showAppSnack('Could not save the setting. Please try again.', 'error');
      return;
    }
    setOn(next);
  };

  // The whole row is the switch, as for sunlight mode.
  return (
    <View testID="row-offer-sound">
      <Pressable
        testID="offer-sound-switch"
        accessibilityRole="switch"
        accessibilityLabel="Sound for new offers"
        aria-checked={on}
        onPress={toggle}
        style={styles.row}
      >
        <IconPill icon="notifications-active" color={look.colors.brand} size={34} />
        <View style={styles.texts}>
          <Text style={styles.title}>Sound for new offers</Text>
          <Text numberOfLines={2} style={styles.subtitle}>
            {on ? 'A chime and a buzz when an offer comes in' : 'Only a buzz when an offer comes in'}
          </Text>
        </View>
        <SwitchLook
          on={on}
          track={{ false: look.colors.lineStrong, true: look.colors.brand }}
          testID="offer-sound-switch-look"
        />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13 },
    texts: { flex: 1, marginLeft: 12, marginRight: 8 },
    title: look.text(14.5, 700, look.colors.ink),
    subtitle: look.text(12.5, 500, look.colors.muted, { marginTop: 2 }),
  }),
);
