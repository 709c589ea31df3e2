import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  DimensionValue,
  Easing,
  LayoutChangeEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, AppShadow, shadowStyle } from '@/core/style/theme';

import { useShown } from './shown';

const CYCLE_MS = 1200;

export interface SkeletonProps {
  /** Absent: as wide as the space allows. */
  width?: DimensionValue;
  height: number;
  radius?: number;
  testID?: string;
}

/**
 * One placeholder bar with a pale band sliding out over its left edge.
 * The band is a bar-wide gradient (pale only in its middle half) shifted left by
 * v times the bar's width as v runs 0 → 1; its ends match the bar's colour, so
 * the uncovered part looks the same.
 */
export function Skeleton({ width, height, radius = 8, testID }: SkeletonProps) {
  const look = useLook();
  const styles = useStyles();

  const [v] = useState(() => new Animated.Value(0));
  const [barWidth, setBarWidth] = useState(0);
  const shown = useShown();

  // Runs only while on screen: a hidden tab's placeholder would otherwise cost CPU on every frame.
  useEffect(() => {
    if (!shown) return undefined;
    const loop = Animated.loop(
      Animated.timing(v, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [v, shown]);

  const translateX = v.interpolate({ inputRange: [0, 1], outputRange: [0, -barWidth] });
  return (
    <View
      testID={testID}
      onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
      style={[styles.bar, { height, borderRadius: radius }, width === undefined ? styles.stretch : { width }]}
    >
      {barWidth > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { width: barWidth, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[look.colors.skeleton, look.colors.page, look.colors.skeleton]}
            locations={[0.25, 0.5, 0.75]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

export interface SkeletonListProps {
  /** 3 on the home, delivery and earnings screens; 4 in the delivery lists. */
  count?: number;
  testID?: string;
}

/** The placeholder shown while a list loads. */
export function SkeletonList({ count = 3, testID }: SkeletonListProps) {
  const styles = useStyles();

  return (
    <ScrollView
      testID={testID}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      scrollEnabled={false}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={testID ? `${testID}-card` : undefined}
          style={[styles.card, shadowStyle(AppShadow.skeletonCard)]}
        >
          <View style={styles.row}>
            <Skeleton width={120} height={15} />
            <Skeleton width={54} height={15} />
          </View>
          <View style={styles.gap} />
          <Skeleton width={200} height={11} />
          <View style={styles.gapSmall} />
          <Skeleton width={150} height={11} />
          <View style={styles.gap} />
          <Skeleton height={44} radius={12} />
        </View>
      ))}
    </ScrollView>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    bar: { backgroundColor: look.colors.skeleton, overflow: 'hidden', maxWidth: '100%' },
    stretch: { alignSelf: 'stretch' },
    list: { padding: 16, gap: 12 },
    card: { backgroundColor: look.colors.white, borderRadius: AppRadius.card, padding: 16 },
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    gap: { height: 14 },
    gapSmall: { height: 8 },
  }),
);
