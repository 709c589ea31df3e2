// The frame shared by the two sign-in screens and its small pieces.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useRef, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { shadowStyle } from '@/core/style/theme';
import { useInsets } from '@/core/ui';
import { EnsureVisibleContext } from '@/core/ui/code_field';

const REVEAL_MARGIN = 16;
const LOGO_SOURCE: number = require('../../../assets/branding/logo.png');

export interface AuthScaffoldProps {
  /** Shows the top bar with a back arrow that runs this. */
  onBack?: () => void;
  /** The tile above the title (`AuthLogo` or `AuthIconTile`). */
  leading: ReactNode;
  title: string;
  subtitle: ReactNode;
  /** The screen's own controls, under the subtitle. */
  children?: ReactNode;
  /** Fixed under the scrolling area, stretched to full width. */
  actions?: ReactNode;
}

/** White sign-in page: optional back bar, scrolling title block and controls, fixed actions at the bottom. */
export function AuthScaffold({ onBack, leading, title, subtitle, children, actions }: AuthScaffoldProps) {
  const look = useLook();
  const styles = useStyles();

  const insets = useInsets();
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);

  // Scrolls just enough for `target` to be fully inside the scrolling area.
  const ensureVisible = useCallback((target: View) => {
    const sv = scroll.current;
    if (!sv) return;
    const frame = sv as unknown as View;
    frame.measureInWindow((_sx, sy, _sw, sh) => {
      target.measureInWindow((_x, y, _w, h) => {
        let delta = 0;
        if (y < sy) delta = y - sy - REVEAL_MARGIN;
        else if (y + h > sy + sh) delta = y + h - (sy + sh) + REVEAL_MARGIN;
        if (delta !== 0) sv.scrollTo({ y: Math.max(0, offset.current + delta), animated: true });
      });
    });
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };

  return (
    <View role="main" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {onBack ? (
        <View style={styles.bar}>
          <Pressable
            testID="auth-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onBack}
            hitSlop={8}
            style={styles.backButton}
          >
            <MaterialIcons name="arrow-back" size={24} color={look.colors.ink} />
          </Pressable>
        </View>
      ) : null}
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <EnsureVisibleContext.Provider value={ensureVisible}>
          <ScrollView
            ref={scroll}
            style={styles.flex}
            contentContainerStyle={[styles.content, { paddingTop: onBack ? 8 : 36 }]}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            onScroll={onScroll}
            scrollEventThrottle={16}
          >
            {leading}
            <Text accessibilityRole="header" style={[look.type.headlineLarge, styles.title]}>
              {title}
            </Text>
            <Text style={[look.type.bodyMedium, styles.subtitle]}>{subtitle}</Text>
            {children}
          </ScrollView>
        </EnsureVisibleContext.Provider>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </KeyboardAvoidingView>
    </View>
  );
}

/** The app logo, 64 points, with the brand glow. */
export function AuthLogo() {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={[styles.logo, shadowStyle(look.brandGlow)]}>
      <Image source={LOGO_SOURCE} style={styles.logoImage} accessibilityIgnoresInvertColors accessible={false} />
    </View>
  );
}

/** A brand-gradient tile with a white SMS icon. */
export function AuthIconTile() {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={[styles.tile, shadowStyle(look.brandGlow)]}>
      <LinearGradient
        colors={look.brandGradient.colors}
        start={look.brandGradient.start}
        end={look.brandGradient.end}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <MaterialIcons name="sms" size={28} color={look.colors.white} />
    </View>
  );
}

/** An error line in the danger colour. */
export function AuthError({ message, testID = 'auth-error' }: { message: string; testID?: string }) {
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={styles.errorRow} testID={testID} accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={14} color={look.colors.danger} style={styles.errorIcon} />
      <Text style={[look.text(12.5, 600, look.colors.danger), styles.flexText]}>{message}</Text>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: look.colors.white },
    flex: { flex: 1 },
    flexText: { flexShrink: 1 },
    bar: { height: 56, backgroundColor: look.colors.white, justifyContent: 'center', paddingHorizontal: 4 },
    backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
    content: { paddingHorizontal: 24, paddingBottom: 16 },
    title: { marginTop: 22 },
    subtitle: { marginTop: 8, marginBottom: 32 },
    actions: { paddingLeft: 24, paddingTop: 8, paddingRight: 24, paddingBottom: 16, alignItems: 'stretch' },
    logo: { width: 64, height: 64, borderRadius: 17.92, alignSelf: 'flex-start' },
    logoImage: { width: 64, height: 64, borderRadius: 17.92 },
    tile: {
      width: 56,
      height: 56,
      borderRadius: 16,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'flex-start',
    },
    errorRow: { flexDirection: 'row', alignItems: 'center' },
    errorIcon: { marginRight: 6 },
  }),
);
