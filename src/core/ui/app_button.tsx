import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, LayoutChangeEvent, Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, shadowStyle, withAlpha } from '@/core/style/theme';

import { Spinner } from './spinner';

import type { IconName } from './icons';

/** Button kinds, in this order. */
export type BtnKind = 'primary' | 'secondary' | 'danger' | 'ghost';
export const BTN_KINDS: readonly BtnKind[] = ['primary', 'secondary', 'danger', 'ghost'];

const useForeground = makeStyles((look): Record<BtnKind, string> => ({
  primary: look.colors.white,
  secondary: look.colors.ink,
  danger: look.colors.white,
  ghost: look.colors.brand,
}));

const useBackground = makeStyles((look): Record<BtnKind, string> => ({
  primary: look.colors.brand,
  secondary: look.colors.white,
  danger: look.colors.danger,
  ghost: 'transparent',
}));

export const BUTTON_HEIGHT = 52;
const FADE_MS = 150;

export interface AppButtonProps {
  label: string;
  /** Absent means disabled. */
  onPress?: (() => void) | null;
  kind?: BtnKind;
  icon?: IconName;
  loading?: boolean;
  fullWidth?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's standard button: 52 high, one-line label scaled down to fit. */
export function AppButton({
  label,
  onPress,
  kind = 'primary',
  icon,
  loading = false,
  fullWidth = false,
  testID,
  style,
}: AppButtonProps) {
  const look = useLook();
  const _background = useBackground();
  const _foreground = useForeground();
  const styles = useStyles();

  const enabled = !!onPress && !loading;
  const disabled = !onPress && !loading;
  const targetOpacity = disabled ? 0.5 : 1;
  const [opacity] = useState(() => new Animated.Value(targetOpacity));

  const shownOpacity = useRef(targetOpacity);

  useEffect(() => {
    if (shownOpacity.current === targetOpacity) return undefined;
    shownOpacity.current = targetOpacity;
    const anim = Animated.timing(opacity, {
      toValue: targetOpacity,
      duration: FADE_MS,
      // A one-off 150 ms fade; the JS driver keeps the drawn value observable.
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [opacity, targetOpacity]);

  const fg = _foreground[kind];
  const gradient = kind === 'primary' && !disabled;
  const glow = kind === 'primary' && enabled;
  const margin = kind === 'ghost' ? 8 : 20;

  return (
    <Animated.View
      style={[
        { opacity, borderRadius: AppRadius.button },
        fullWidth ? styles.full : styles.hug,
        glow ? shadowStyle(look.brandGlow) : null,
        style,
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy: loading }}
        disabled={!enabled}
        onPress={enabled ? () => onPress?.() : undefined}
        android_ripple={{
          color: withAlpha(kind === 'primary' || kind === 'danger' ? look.colors.white : look.colors.brand, 0.16),
        }}
        style={[
          styles.body,
          { backgroundColor: _background[kind], paddingHorizontal: margin },
          kind === 'secondary' ? styles.outlined : null,
        ]}
      >
        {gradient ? (
          <LinearGradient
            testID={testID ? `${testID}-gradient` : undefined}
            colors={look.brandGradient.colors}
            start={look.brandGradient.start}
            end={look.brandGradient.end}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        ) : null}
        {loading ? (
          <Spinner size={20} stroke={2.4} color={fg} testID={testID ? `${testID}-spinner` : 'app-button-spinner'} />
        ) : (
          <FitContent>
            {icon ? <MaterialIcons name={icon} size={18} color={fg} style={styles.icon} /> : null}
            <Text numberOfLines={1} style={[look.text(15, 700, fg), styles.label]}>
              {label}
            </Text>
          </FitContent>
        )}
      </Pressable>
    </Animated.View>
  );
}

// Scales the icon and label down together when they are wider than the button:
// the row keeps its natural width and is drawn smaller, on every platform (native
// text shrinking itself would leave the icon at full size).
function FitContent({ children }: { children: React.ReactNode }) {
  const styles = useStyles();

  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  const scale = box > 0 && content > box ? box / content : 1;
  return (
    <View
      testID="app-button-box"
      style={styles.fitBox}
      onLayout={(e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width)}
    >
      <View
        testID="app-button-content"
        style={[styles.fitRow, scale < 1 ? { transform: [{ scale }] } : null]}
        onLayout={(e: LayoutChangeEvent) => setContent(e.nativeEvent.layout.width)}
      >
        {children}
      </View>
    </View>
  );
}

type _Named<P> = Omit<AppButtonProps, 'kind' | 'fullWidth'> & P;

/** Secondary kind at full width. */
AppButton.secondary = function SecondaryButton(props: _Named<object>) {
  return <AppButton {...props} kind="secondary" fullWidth />;
};

/** Danger kind at full width. */
AppButton.danger = function DangerButton(props: _Named<object>) {
  return <AppButton {...props} kind="danger" fullWidth />;
};

/** Ghost kind, as wide as its content. */
AppButton.ghost = function GhostButton(props: _Named<object>) {
  return <AppButton {...props} kind="ghost" />;
};

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    full: { alignSelf: 'stretch' },
    hug: { alignSelf: 'center' },
    body: {
      height: BUTTON_HEIGHT,
      borderRadius: AppRadius.button,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'row',
    },
    outlined: { borderWidth: 1, borderColor: look.colors.lineStrong },
    fitBox: { flexShrink: 1, flexGrow: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    fitRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
    icon: { marginRight: 8 },
    label: { flexShrink: 0, textAlign: 'center' },
  }),
);
