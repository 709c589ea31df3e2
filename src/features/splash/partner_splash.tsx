import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { pageSplashShownAt, releasePageSplash } from '@/core/app/page_splash';
import { goTo } from '@/core/navigation/router';
import { RoutePaths } from '@/core/navigation/routes';
import { AuthSession } from '@/core/state/auth_session';
import { makeStyles, useLook } from '@/core/style/look';
import { brandPanelTint } from '@/core/style/theme';
import { useInsets } from '@/core/ui';

const DECIDE_AFTER_MS = 1850;
const FADE_MS = 380;
const TITLE_AT_MS = 500;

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
const glowEase = Easing.inOut(Easing.ease);

// Every part runs on one clock in milliseconds since the splash was first shown, so
// the splash can start part-way: in a browser the page drew its opening already.
// The clock runs for an hour, the glow pulsing all along, however long the splash stays.
const CLOCK_END_MS = 3_600_000;
const GLOW_CYCLE_MS = 5600;

const between = (clock: Animated.Value, delayMs: number, durationMs: number, easing = easeOut) =>
  clock.interpolate({
    inputRange: [delayMs, delayMs + durationMs],
    outputRange: [0, 1],
    easing,
    extrapolate: 'clamp',
  });

// How long the splash has been on screen: since the page first drew it, or
// nothing yet when this one is the first (always on a phone).
const shownFor = (shownAt: number | null) => (shownAt === null ? 0 : Math.max(performance.now() - shownAt, 0));

function useTimeline(shownAt: number | null) {
  const [parts] = useState(() => {
    const at = shownFor(shownAt);
    const clock = new Animated.Value(at);
    // The page draws no texts: when it showed the splash past the title's start, they
    // start from here instead, and the decision moves on by as much.
    const textsLate = Math.max(at - TITLE_AT_MS, 0);
    return {
      clock,
      textsLate,
      glowScale: Animated.modulo(clock, GLOW_CYCLE_MS).interpolate({
        inputRange: [0, GLOW_CYCLE_MS / 2, GLOW_CYCLE_MS],
        outputRange: [0.85, 1.08, 0.85],
        easing: glowEase,
      }),
      logoScale: between(clock, 0, 700, elastic),
      logoFade: between(clock, 0, FADE_MS),
      shimmer: between(clock, 700, 900, easeInOut),
      title: between(clock, TITLE_AT_MS + textsLate, FADE_MS),
      tagline: between(clock, 720 + textsLate, FADE_MS),
      badge: between(clock, 980 + textsLate, FADE_MS),
      footer: between(clock, 1400 + textsLate, 500),
    };
  });
  useEffect(() => {
    // From where the splash is now, not at render: the first commit can take a while.
    const from = shownFor(shownAt);
    parts.clock.setValue(from);
    const run = Animated.timing(parts.clock, {
      toValue: CLOCK_END_MS,
      duration: CLOCK_END_MS - from,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [parts, shownAt]);
  return parts;
}

// The logo's load lands before its first frame with the image is drawn.
const releaseOnceDrawn = () => requestAnimationFrame(() => requestAnimationFrame(releasePageSplash));

const logoSource = require('../../../assets/branding/logo.png');

/** The first route: brand, a short animation, then the decision. */
export function PartnerSplash() {
  const look = useLook();
  const styles = useStyles();

  const insets = useInsets();
  const [shownAt] = useState(pageSplashShownAt);
  const { textsLate, glowScale, logoScale, logoFade, shimmer, title, tagline, badge, footer } = useTimeline(shownAt);

  // This one's logo loads after mount: the page's splash stays over it until it is
  // drawn (showing only its logo by then), so nothing blinks; at the latest until
  // this one goes, so a logo that fails to load leaves the page's one in its place.
  useEffect(() => releasePageSplash, []);

  useEffect(() => {
    let shown = true;
    // 1850 ms from when it was first drawn (by the page, or now), later by as much as the texts start late.
    const wait = DECIDE_AFTER_MS + textsLate - shownFor(shownAt);
    const timer = setTimeout(() => void decideFromSplash(() => shown), wait);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [shownAt, textsLate]);

  const slide = (v: Animated.AnimatedInterpolation<number>, from: number) => ({
    opacity: v,
    transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
  });

  return (
    <LinearGradient
      testID="splash"
      colors={[look.colors.brandLight, look.colors.brand]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.fill}
    >
      <View style={styles.center} pointerEvents="none">
        <Animated.View testID="splash-glow" style={[styles.glow, { transform: [{ scale: glowScale }] }]} />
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
          <View testID="splash-logo" style={styles.logoClip}>
            <Image source={logoSource} style={styles.logo} accessibilityIgnoresInvertColors onLoad={releaseOnceDrawn} />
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
          <MaterialIcons name="two-wheeler" size={16} color={look.colors.white} />
          <Text style={styles.badgeText}>Delivery partner</Text>
        </Animated.View>
      </View>
      <Animated.Text style={[styles.footer, { opacity: footer, bottom: 22 + insets.bottom }]}>
        Tarvo · Kerala
      </Animated.Text>
    </LinearGradient>
  );
}

/**
 * The glow: white, brightest in the middle and fading out to its edge, fainter in
 * sunlight mode (the tagline and the pill lie on it). The page's splash draws the same.
 */
export function splashGlow(sunlight: boolean): string {
  const [middle, half] = sunlight ? [0.06, 0.03] : [0.3, 0.12];
  return `radial-gradient(closest-side, rgba(255, 255, 255, ${middle}), rgba(255, 255, 255, ${half}) 55%, rgba(255, 255, 255, 0))`;
}

// The browser takes the CSS property; Android draws it under its experimental name.
function glowFill(gradient: string): ViewStyle {
  return (
    Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
  ) as ViewStyle;
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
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
    glow: { width: 300, height: 300, borderRadius: 150, ...glowFill(splashGlow(look.sunlight)) },
    logoWrap: {
      width: 140,
      height: 140,
      borderRadius: 32,
      boxShadow: '0px 14px 30px rgba(0,0,0,0.28)',
    },
    logoClip: { width: 140, height: 140, borderRadius: 32, overflow: 'hidden' },
    logo: { width: 140, height: 140 },
    shimmer: { position: 'absolute', top: -40, width: 48, height: 220, backgroundColor: 'rgba(255,255,255,0.9)' },
    // Fixed line heights (the font's own), so the column does not move when the font
    // arrives, and the page's splash can place the logo where this one has it.
    title: { ...look.text(24, 800, look.colors.white), lineHeight: 30, marginTop: 28 },
    tagline: { ...look.text(13, 500, look.onBrandText(0.92)), lineHeight: 16, marginTop: 6, textAlign: 'center' },
    badge: {
      marginTop: 32,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 14,
      paddingVertical: 7,
      borderRadius: 999,
      // Sunlight mode darkens the pill so its white label passes on the brand fill.
      backgroundColor: look.sunlight ? brandPanelTint(true) : 'rgba(255,255,255,0.18)',
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.55)',
    },
    badgeText: { ...look.text(12.5, 800, look.colors.white), lineHeight: 16, letterSpacing: 0.6 },
    footer: { ...look.text(11, 500, look.onBrandText(0.75)), position: 'absolute', alignSelf: 'center' },
  }),
);
