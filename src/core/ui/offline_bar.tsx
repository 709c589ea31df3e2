// The slim bar that says the device is offline, above every screen and sheet,
// and the hook with which a screen reloads when the connection comes back.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Connectivity } from '@/core/device/connectivity';
import { useValue } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';

import { useInsets } from './insets';

export const OFFLINE_BAR_TEXT = 'No internet connection';

// In a browser the provider draws nothing until an effect has measured the page,
// which costs the start-up a second render of the whole app. A page without
// viewport-fit=cover has no safe-area insets, so the first frame need not wait;
// the provider still measures and follows the page's size as before.
function browserMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** The safe-area provider of the app with the offline bar inside it. */
export function AppSafeArea({ children }: { children: ReactNode }) {
  const [initialMetrics] = useState(browserMetrics);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <OfflineFrame>{children}</OfflineFrame>
    </SafeAreaProvider>
  );
}

/**
 * Shows the offline bar over the status bar area while the device is offline;
 * the content below then has no top inset of its own to keep clear.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const look = useLook();
  const styles = useStyles();

  const offline = useValue(Connectivity.instance.offline);
  const insets = useInsets();
  const inner = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [insets, offline]);
  // One tree shape whether the bar shows or not: a changed shape would remount
  // the app and lose what the partner typed.
  return (
    <View style={styles.fill}>
      {offline ? (
        <View
          testID="offline-bar"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.bar, { paddingTop: insets.top + 5 }]}
        >
          <MaterialIcons name="cloud-off" size={15} color={look.colors.white} />
          <Text style={look.text(12.5, 700, look.colors.white)} numberOfLines={1}>
            {OFFLINE_BAR_TEXT}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={inner}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      {/* Last, so it mounts after the app's own status bar and wins: light icons on the dark bar. */}
      {offline ? <StatusBar barStyle="light-content" /> : null}
    </View>
  );
}

/**
 * Runs `onReturn` each time the app is back online after being offline (not on
 * mount), for the screen on top only: a screen covered by a pushed one runs it
 * once when it is shown again, however many returns it missed (unless
 * `catchUp` is false: for a screen that reloads whenever it is shown again).
 */
export function useConnectionReturn(onReturn: () => void, catchUp: boolean = true): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let missed = false;
    const offReturn = Connectivity.instance.returns.addListener(() => {
      if (navigation && !navigation.isFocused()) missed = catchUp;
      else latest.current();
    });
    const offFocus = navigation?.addListener('focus', () => {
      if (!missed) return;
      missed = false;
      latest.current();
    });
    return () => {
      offReturn();
      offFocus?.();
    };
  }, [navigation, catchUp]);
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1 },
    bar: {
      backgroundColor: look.colors.ink,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingBottom: 6,
      paddingHorizontal: 16,
    },
  }),
);
