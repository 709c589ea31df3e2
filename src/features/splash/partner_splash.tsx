import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { AuthSession } from '@/core/auth_session';
import { goTo } from '@/core/router';
import { RoutePaths } from '@/core/routes';
import { AppColors, brandPanelTint, onBrandText, SUNLIGHT_MODE, textStyle } from '@/core/theme';
import { useInsets } from '@/core/ui';

const DECIDE_AFTER_MS = 1850;
const FADE_MS = 380;

/** Where the splash sends the user once its time is up. */
export async function decideFromSplash(stillShown: () => boolean): Promise<void> {
  if (!stillShown()) return;
  if (!AuthSession.hasSessionSync) {
    goTo(RoutePaths.authPhone);
    return;
  }
  if (AuthSession.role === 'delivery') {
    goTo(RoutePaths.delivery);
    return;
  }
  // Any other stored role, also an empty one, is not a partner session here.
  await AuthSession.end();
  if (stillShown()) goTo(RoutePaths.authPhone);
}

// Module-level curves: a new function per render would restart every animation.
const easeOut = Easing.out(Easing.cubic);
const elastic = Easing.elastic(1.2);
const easeInOut = Easing.inOut(Easing.quad);

function useTimeline(delayMs: number, durationMs: number, easing = easeOut) {
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(v, { toValue: 1, delay: delayMs, duration: durationMs, easing, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [v, delayMs, durationMs, easing]);
  return v;
}

const logoSource = require('../../../assets/branding/logo.png');

/** The first route: brand, a short animation, then the decision. */
export function PartnerSplash() {
  const insets = useInsets();
  const [glow] = useState(() => new Animated.Value(0));
  const logoScale = useTimeline(0, 700, elastic);
  const logoFade = useTimeline(0, FADE_MS);
  const shimmer = useTimeline(700, 900, easeInOut);
  const title = useTimeline(500, FADE_MS);
  const tagline = useTimeline(720, FADE_MS);
  const badge = useTimeline(980, FADE_MS);
  const footer = useTimeline(1400, 500);

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, {
          toValue: 1,
          duration: 2800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(glow, {
          toValue: 0,
          duration: 2800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [glow]);

  useEffect(() => {
    let shown = true;
    // From mount, also on the web, where the page drew the background before: the
    // logo and texts animate from here and are shown for the whole wait.
    const timer = setTimeout(() => void decideFromSplash(() => shown), DECIDE_AFTER_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  const slide = (v: Animated.Value, from: number) => ({
    opacity: v,
    transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
  });

  return (
    <LinearGradient
      testID="splash"
      colors={[AppColors.brandLight, AppColors.brand]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.fill}
    >
      <View style={styles.center} pointerEvents="none">
        <Animated.View
          testID="splash-glow"
          style={[
            styles.glow,
            { transform: [{ scale: glow.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1.08] }) }] },
          ]}
        />
      </View>
      <View style={styles.center}>
        <Animated.View
          style={[
            styles.logoWrap,
            {
              opacity: logoFade,
              transform: [{ scale: logoScale.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
            },
          ]}
        >
          <View style={styles.logoClip}>
            <Image source={logoSource} style={styles.logo} accessibilityIgnoresInvertColors />
            <Animated.View
              pointerEvents="none"
              style={[
                styles.shimmer,
                {
                  opacity: shimmer.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0.55, 0] }),
                  transform: [
                    { translateX: shimmer.interpolate({ inputRange: [0, 1], outputRange: [-160, 160] }) },
                    { rotate: '20deg' },
                  ],
                },
              ]}
            />
          </View>
        </Animated.View>
        <Animated.Text style={[styles.title, slide(title, 14)]}>TARVO Delivery</Animated.Text>
        <Animated.Text style={[styles.tagline, { opacity: tagline }]}>
          Deliver with Tarvo, earn on your own time
        </Animated.Text>
        <Animated.View style={[styles.badge, slide(badge, 10)]}>
          <MaterialIcons name="two-wheeler" size={16} color={AppColors.white} />
          <Text style={styles.badgeText}>Delivery partner</Text>
        </Animated.View>
      </View>
      <Animated.Text style={[styles.footer, { opacity: footer, bottom: 22 + insets.bottom }]}>
        Tarvo · Kerala
      </Animated.Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Fainter in sunlight mode: the tagline and the pill lie on it.
  glow: {
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: SUNLIGHT_MODE ? 'rgba(255,255,255,0.06)' : 'rgba(255,255,255,0.16)',
  },
  logoWrap: {
    width: 140,
    height: 140,
    borderRadius: 32,
    boxShadow: '0px 14px 30px rgba(0,0,0,0.28)',
  },
  logoClip: { width: 140, height: 140, borderRadius: 32, overflow: 'hidden' },
  logo: { width: 140, height: 140 },
  shimmer: { position: 'absolute', top: -40, width: 48, height: 220, backgroundColor: 'rgba(255,255,255,0.9)' },
  title: { ...textStyle(24, 800, AppColors.white), marginTop: 28 },
  tagline: { ...textStyle(13, 500, onBrandText(0.92)), marginTop: 6, textAlign: 'center' },
  badge: {
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    // Sunlight mode darkens the pill so its white label passes on the brand fill.
    backgroundColor: SUNLIGHT_MODE ? brandPanelTint(true) : 'rgba(255,255,255,0.18)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.55)',
  },
  badgeText: { ...textStyle(12.5, 800, AppColors.white), letterSpacing: 0.6 },
  footer: { ...textStyle(11, 500, onBrandText(0.75)), position: 'absolute', alignSelf: 'center' },
});
