// The brand header over the application form, with the way to sign out.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppType, onBrandText, textStyle, withAlpha } from '@/core/theme';
import { BrandHeader } from '@/core/ui';

const LOGO_SOURCE: number = require('../../../../assets/branding/logo.png');

export function DetailsHero({ welcome, onSignOut }: { welcome: string; onSignOut: () => void }) {
  return (
    <BrandHeader testID="details-hero">
      <View style={styles.heroRow}>
        <Image source={LOGO_SOURCE} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
        <Pressable testID="details-sign-out" accessibilityRole="button" onPress={onSignOut} style={styles.signOut}>
          <Text style={textStyle(14, 700, AppColors.white)}>Sign out</Text>
        </Pressable>
      </View>
      <Text style={[AppType.headlineMedium, styles.heroTitle]}>Become a delivery partner</Text>
      <Text
        testID="details-welcome"
        style={[textStyle(13.5, 500, onBrandText(0.92), { lineHeight: 19 }), styles.heroText]}
      >
        {welcome}
      </Text>
    </BrandHeader>
  );
}

const styles = StyleSheet.create({
  heroRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, 0.5),
  },
  signOut: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 10, borderRadius: 10 },
  heroTitle: { color: AppColors.white, marginTop: 18 },
  heroText: { marginTop: 8 },
});
