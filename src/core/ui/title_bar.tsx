import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, StyleSheet, View } from 'react-native';

import { makeStyles, useLook } from '@/core/style/look';
import { shadowStyle, withAlpha } from '@/core/style/theme';

import { FitText } from './fit_text';
import { useInsets } from './insets';

interface _BarProps {
  title: string;
  /** Controls at the end of the bar, e.g. an emergency button. */
  right?: ReactNode;
  /** Content scrolls under the bar: it lifts off with a soft line. */
  scrolled?: boolean;
  testID?: string;
  titleTestID?: string;
}

export interface TopBarProps extends _BarProps {
  /** Drawn under the title row inside the bar, e.g. inner tabs. */
  children?: ReactNode;
}

/** The top bar of a tab screen: the title at the start, under the status bar. */
export function TopBar({ title, right, scrolled = false, testID, titleTestID, children }: TopBarProps) {
  const BAR = useLook().theme.appBar;
  const styles = useStyles();

  const { top } = useInsets();
  return (
    <View
      testID={testID}
      role="banner"
      style={[styles.bar, { paddingTop: top, backgroundColor: BAR.background }, scrolled ? styles.lifted : null]}
    >
      <View style={styles.row}>
        <View style={[styles.title, { marginLeft: BAR.titleSpacing }]}>
          <FitText testID={titleTestID} accessibilityRole="header" minimumScale={0.7} style={BAR.title}>
            {title}
          </FitText>
        </View>
        {right}
      </View>
      {children}
    </View>
  );
}

export interface TitleBarProps extends _BarProps {
  onBack: () => void;
  /** White on black, for the photo viewer. */
  dark?: boolean;
  /** Defaults to `<testID>-back`, or "title-bar-back". */
  backTestID?: string;
}

/** The top bar of a pushed screen: a back arrow and a one-line title, under the status bar. */
export function TitleBar({
  title,
  onBack,
  dark = false,
  right,
  scrolled = false,
  testID,
  backTestID,
  titleTestID,
}: TitleBarProps) {
  const look = useLook();
  const BAR = useLook().theme.appBar;
  const styles = useStyles();

  const { top } = useInsets();
  const fg = dark ? look.colors.white : BAR.foreground;
  return (
    <View
      testID={testID}
      role="banner"
      style={[
        styles.bar,
        { paddingTop: top, backgroundColor: dark ? look.colors.black : BAR.background },
        scrolled && !dark ? styles.lifted : null,
      ]}
    >
      <View style={styles.row}>
        <Pressable
          testID={backTestID ?? (testID ? `${testID}-back` : 'title-bar-back')}
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          android_ripple={{ color: withAlpha(fg, 0.16), borderless: true }}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={fg} />
        </Pressable>
        {/* A long title (an order's reference at a large font) shrinks a little before it is cut. */}
        <View style={[{ marginLeft: BAR.titleSpacing }, styles.title]}>
          <FitText
            testID={titleTestID}
            accessibilityRole="header"
            minimumScale={0.7}
            style={[BAR.title, { color: fg }]}
          >
            {title}
          </FitText>
        </View>
        {right}
      </View>
    </View>
  );
}

/**
 * Whether content has scrolled under a top bar, with the scroll handler that tracks it;
 * spread `scrollProps` on the scroll view.
 */
export function useScrolledUnder(): {
  scrolled: boolean;
  scrollProps: { onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void; scrollEventThrottle: number };
} {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = e.nativeEvent.contentOffset.y > 0;
    setScrolled((was) => (was === under ? was : under));
  }, []);
  return { scrolled, scrollProps: { onScroll, scrollEventThrottle: 32 } };
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    bar: { zIndex: 1 },
    lifted: shadowStyle(look.theme.appBar.scrolledShadow),
    row: { flexDirection: 'row', alignItems: 'center', height: look.theme.appBar.height, paddingRight: 4 },
    back: {
      width: look.theme.appBar.leadingWidth,
      height: look.theme.appBar.height,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { flex: 1, marginRight: 12 },
  }),
);
