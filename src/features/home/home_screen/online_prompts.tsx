// The sheets and the dialog that stand between the online switch and the server.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLook } from '@/core/style/look';
import { plural } from '@/core/text/format';
import { AppButton, IconPill, type IconName, showDialog, showSheet } from '@/core/ui';

interface LocationSheetText {
  title: string;
  text: string;
  action: string;
  icon: IconName;
}

export const SHEET_PERMISSION: LocationSheetText = {
  title: 'Share your location while you are online',
  text:
    'Tarvo uses your location to offer you deliveries near you and to show customers their order on the way.\n\n' +
    'It is shared only while you are online — including when you switch to your maps app or lock the screen, ' +
    'with a "You are online" notification showing the whole time. It stops when you go offline.',
  action: 'Continue',
  icon: 'my-location',
};

export const SHEET_GPS: LocationSheetText = {
  title: "Turn on your phone's location",
  text: 'Location (GPS) is switched off on this phone. Turn it on, then come back and go online.',
  action: 'Open location settings',
  icon: 'location-off',
};

export const SHEET_BLOCKED: LocationSheetText = {
  title: 'Location is blocked for this app',
  text: 'Open Settings → Permissions → Location and choose "Allow only while using the app". Then come back and go online.',
  action: 'Open app settings',
  icon: 'location-off',
};

/** Gives true only when the partner pressed the action. */
export async function locationSheet(t: LocationSheetText): Promise<boolean> {
  const r = await showSheet<boolean>((close) => <LocationSheet content={t} close={close} />, {
    testID: 'location-sheet',
    label: t.title,
  });
  return r === true;
}

export function confirmOffline(n: number): Promise<boolean> {
  return showDialog({
    title: 'Go offline?',
    message:
      `You still have ${plural(n, 'delivery', 'deliveries')} in hand — please finish ${n === 1 ? 'it' : 'them'}. ` +
      'You will not be offered new ones while you are offline.',
    cancelLabel: 'Stay online',
    confirmLabel: 'Go offline',
    testID: 'offline-dialog',
  });
}

function LocationSheet({ content, close }: { content: LocationSheetText; close: (v?: boolean) => void }) {
  const look = useLook();

  return (
    <View style={styles.sheet}>
      <IconPill icon={content.icon} color={look.colors.brand} size={44} />
      <Text style={[look.type.titleLarge, styles.sheetTitle]}>{content.title}</Text>
      <Text style={[look.type.bodyMedium, styles.sheetText]}>{content.text}</Text>
      <AppButton label={content.action} fullWidth testID="location-sheet-action" onPress={() => close(true)} />
      <View style={styles.sheetSecond}>
        <AppButton.ghost label="Not now" testID="location-sheet-not-now" onPress={() => close(false)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 8, alignItems: 'flex-start' },
  sheetTitle: { marginTop: 14 },
  sheetText: { marginTop: 8, marginBottom: 20 },
  sheetSecond: { marginTop: 6, alignSelf: 'center' },
});
