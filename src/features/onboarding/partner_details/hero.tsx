// The brand header over the application form, with the way to sign out.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { withAlpha } from '@/core/style/theme';
import { BrandHeader } from '@/core/ui';

const LOGO_SOURCE: number = require('../../../../assets/branding/logo.png');

export function DetailsHero({ welcome, onSignOut }: { welcome: string; onSignOut: () => void }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <BrandHeader testID="details-hero">
      <View style={styles.heroRow}>
        <Image source={LOGO_SOURCE} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
        <Pressable testID="details-sign-out" accessibilityRole="button" onPress={onSignOut} style={styles.signOut}>
          <Text style={look.text(14, 700, look.colors.white)}>Sign out</Text>
        </Pressable>
      </View>
      <Text style={[look.type.headlineMedium, styles.heroTitle]}>Become a delivery partner</Text>
      <Text
        testID="details-welcome"
        style={[look.text(13.5, 500, look.onBrandText(0.92), { lineHeight: 19 }), styles.heroText]}
      >
        {welcome}
      </Text>
    </BrandHeader>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    heroRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    logo: {
      width: 44,
      height: 44,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: withAlpha(look.colors.white, 0.5),
    },
    signOut: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 10, borderRadius: 10 },
    heroTitle: { color: look.colors.white, marginTop: 18 },
    heroText: { marginTop: 8 },
  }),
);
