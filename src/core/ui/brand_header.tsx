import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { NativeScrollEvent, NativeSyntheticEvent, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { ValueNotifier, useValue } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';

import { useInsets } from './insets';

export interface BrandHeaderProps {
  children?: React.ReactNode;
  padding?: number;
  testID?: string;
}

/** The orange block at the top of a branded screen; grows by the status bar's height. */
export function BrandHeader({ children, padding = 20, testID }: BrandHeaderProps) {
  const look = useLook();
  const styles = useStyles();

  const { top } = useInsets();
  return (
    <LinearGradient
      testID={testID}
      colors={look.brandGradient.colors}
      start={look.brandGradient.start}
      end={look.brandGradient.end}
      style={[styles.header, { padding, paddingTop: padding + top }]}
    >
      {children}
    </LinearGradient>
  );
}

/** Offset (points) at which the status-bar band is fully opaque. */
export const BAND_FULL_AT = 24;

/** Band opacity for a scroll offset: offset / 24, kept within 0..1 (overscroll stays clear). */
export function bandOpacityFor(offset: number): number {
  if (!Number.isFinite(offset) || offset <= 0) return 0;
  return Math.min(1, offset / BAND_FULL_AT);
}

/** The scroll position holder of a `BrandScrollFrame`; spread `scrollProps` on the one scroll view. */
export class BrandScrollController {
  /** Opacity of the status-bar band. */
  readonly bandOpacity = new ValueNotifier(0);
  private _view: ScrollView | null = null;
  private _disposed = false;

  /** The attached scroll view, if any. */
  get scrollView(): ScrollView | null {
    return this._view;
  }

  readonly attach = (view: ScrollView | null) => {
    this._view = this._disposed ? null : view;
  };

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (this._disposed || !this._view) return;
    this.bandOpacity.value = bandOpacityFor(e.nativeEvent.contentOffset.y);
  };

  /** Props for the scroll view the frame's content renders. */
  get scrollProps() {
    return {
      ref: this.attach,
      onScroll: this.onScroll,
      scrollEventThrottle: 16,
      keyboardShouldPersistTaps: 'handled' as const,
    };
  }

  dispose(): void {
    this._disposed = true;
    this._view = null;
  }
}

export interface BrandScrollFrameProps {
  /** Given the frame's scroll position holder, returns the scrolling content. */
  children: (scroll: BrandScrollController) => React.ReactNode;
  testID?: string;
}

/**
 * Frame for a scrolling screen that starts with a `BrandHeader`: a brand band the
 * height of the status bar fades in as the content scrolls under it.
 */
export function BrandScrollFrame({ children, testID }: BrandScrollFrameProps) {
  const styles = useStyles();

  const [controller] = useState(() => new BrandScrollController());
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <View testID={testID} style={styles.fill}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      {children(controller)}
      <Band opacity={controller.bandOpacity} testID={testID ? `${testID}-band` : 'brand-scroll-band'} />
    </View>
  );
}

function Band({ opacity, testID }: { opacity: ValueNotifier<number>; testID: string }) {
  const styles = useStyles();

  const value = useValue(opacity);
  const { top } = useInsets();
  return <View testID={testID} pointerEvents="none" style={[styles.band, { height: top, opacity: value }]} />;
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1 },
    header: {
      alignSelf: 'stretch',
      borderBottomLeftRadius: AppRadius.header,
      borderBottomRightRadius: AppRadius.header,
      overflow: 'hidden',
    },
    band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: look.colors.brandLight },
  }),
);
