// One line of text that shrinks to fit its width instead of being cut, as a
// value in a narrow tile must at a large font scale. Android does it itself
// (adjustsFontSizeToFit); the web ignores that, so there the text's natural
// width is measured once and the size scaled down to the space there is.
import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export interface FitTextProps {
  children: string;
  style: StyleProp<TextStyle>;
  /** The smallest scale of the font before the line is cut with an ellipsis. */
  minimumScale?: number;
  accessibilityRole?: 'header';
  testID?: string;
}

/** No value is drawn smaller than this, whatever its scale allows: below it a figure is hard to read. */
export const MIN_FIT_SIZE = 12;

/** The smallest scale for text of this size: `minimum`, raised so that it stays at least MIN_FIT_SIZE. */
export function minFitScale(fontSize: number | undefined, minimum: number): number {
  if (!(typeof fontSize === 'number' && fontSize > 0)) return minimum;
  return Math.min(1, Math.max(minimum, MIN_FIT_SIZE / fontSize));
}

/** The scale that fits a line `natural` wide into `room`, between `min` and 1. */
export function fitScale(natural: number, room: number, min: number): number {
  if (!(natural > 0) || !(room > 0) || natural <= room) return 1;
  return Math.max(min, Math.floor((room / natural) * 100) / 100);
}

/** A single line that shrinks (down to `minimumScale`) rather than being cut. */
export function FitText(props: FitTextProps) {
  const { children, style, minimumScale = 0.5, accessibilityRole, testID } = props;
  if (Platform.OS !== 'web') {
    const fontSize = StyleSheet.flatten(style)?.fontSize;
    return (
      <Text
        testID={testID}
        accessibilityRole={accessibilityRole}
        style={style}
        numberOfLines={1}
        ellipsizeMode="tail"
        adjustsFontSizeToFit
        minimumFontScale={minFitScale(fontSize, minimumScale)}
      >
        {children}
      </Text>
    );
  }
  return <WebFitText {...props} />;
}

function WebFitText({ children, style, minimumScale = 0.5, accessibilityRole, testID }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const scale = fitScale(natural, room, minFitScale(flat.fontSize, minimumScale));
  const sized: TextStyle =
    scale === 1 || flat.fontSize === undefined
      ? {}
      : {
          fontSize: flat.fontSize * scale,
          ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : null),
          ...(typeof flat.letterSpacing === 'number' ? { letterSpacing: flat.letterSpacing * scale } : null),
        };
  return (
    <View style={styles.box} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Text testID={testID} accessibilityRole={accessibilityRole} style={[style, sized]} numberOfLines={1}>
        {children}
      </Text>
      {/* Unseen and unwrapped, at the full size: how wide the line wants to be. */}
      <View style={styles.measureLayer} pointerEvents="none" aria-hidden>
        <Text
          style={[style, styles.measure]}
          numberOfLines={1}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measureLayer: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, flexDirection: 'row' },
  measure: { flexShrink: 0, alignSelf: 'flex-start' },
});
