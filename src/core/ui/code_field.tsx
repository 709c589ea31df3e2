// The digit-box code entry (sign-in, pickup and delivery codes): one invisible
// text field over a row of boxes that show its digits.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Animated,
  Dimensions,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useLook } from '@/core/style/look';
import { withAlpha, type AppPalette } from '@/core/style/theme';

const GAP = 10;
const MIN_BOX = 40;
const MAX_BOX = 62;
const BOX_HEIGHT = 66;
const BOX_RADIUS = 14;
const ANIM_MS = 160;

/**
 * Brings a view fully into the nearest scrolling area. Scrolling screens that
 * hold a `CodeField` provide it, so the field stays visible over the keyboard.
 */
export const EnsureVisibleContext = createContext<((target: View) => void) | null>(null);

/** What an owning screen can do with the field besides setting its value. */
export interface CodeFieldHandle {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

export interface CodeFieldProps {
  /** The digits; the owner holds them. Passing "" empties the boxes. */
  value: string;
  /** Number of boxes; 4 wherever the app uses it. */
  length?: number;
  /** The field accepts input at all; false also drops the keyboard. */
  enabled?: boolean;
  /** Every edit is refused while the field keeps focus and keyboard. */
  locked?: boolean;
  /** Boxes drawn in the danger colour. */
  hasError?: boolean;
  /** Offer the platform's one-time-code autofill. */
  autofill?: boolean;
  /** Announced as "<length>-digit <label>". */
  label: string;
  /** Focused when first shown. */
  autoFocus?: boolean;
  /** Every accepted change of the digits. */
  onChanged?: (text: string) => void;
  /** An edit that filled the last box. */
  onCompleted?: (text: string) => void;
  /** The keyboard's done action. */
  onSubmitted?: (text: string) => void;
  testID?: string;
  ref?: Ref<CodeFieldHandle>;
}

type BoxLook = 'error' | 'filled' | 'empty';

function boxWidth(available: number, n: number): number {
  const w = (available - (n - 1) * GAP) / n;
  return Math.min(MAX_BOX, Math.max(MIN_BOX, w));
}

/** The filter chain of the hidden field: digits only, then at most `n`. */
export function acceptCodeText(text: string, n: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, n);
}

/** A row of `length` digit boxes over one invisible text field. */
export function CodeField({
  value,
  length = 4,
  enabled = true,
  locked = false,
  hasError = false,
  autofill = false,
  label,
  autoFocus = true,
  onChanged,
  onCompleted,
  onSubmitted,
  testID = 'code-field',
  ref,
}: CodeFieldProps) {
  const n = Math.max(1, Math.floor(length));
  const input = useRef<TextInput>(null);
  const container = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState(0);
  const ensureVisible = useContext(EnsureVisibleContext);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      isFocused: () => input.current?.isFocused() ?? false,
    }),
    [],
  );

  const reveal = useCallback(() => {
    if (!ensureVisible) return;
    // After the next frame, when the keyboard and layout have settled.
    requestAnimationFrame(() => {
      if (container.current) ensureVisible(container.current);
    });
  }, [ensureVisible]);

  useEffect(() => {
    if (!focused) return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', reveal);
    const changed = Keyboard.addListener('keyboardDidChangeFrame', reveal);
    const metrics = Dimensions.addEventListener('change', reveal);
    return () => {
      shown.remove();
      changed.remove();
      metrics.remove();
    };
  }, [focused, reveal]);

  const onChangeText = (raw: string) => {
    // Refused edits leave the controlled value as it was: the field restores it.
    if (locked) return;
    const next = acceptCodeText(raw, n);
    if (next === value) return;
    onChanged?.(next);
    if (next.length === n) onCompleted?.(next);
  };

  const shown = value.slice(0, n);
  const active = focused ? Math.min(shown.length, n - 1) : -1;
  const side = boxWidth(width > 0 ? width : n * 56 + (n - 1) * GAP, n);

  return (
    <View
      ref={container}
      testID={testID}
      style={styles.row}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Pressable
        style={styles.boxes}
        onPress={() => input.current?.focus()}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {Array.from({ length: n }, (_, i) => {
          const digit = shown.charAt(i);
          const look: BoxLook = hasError ? 'error' : digit !== '' ? 'filled' : 'empty';
          return (
            <DigitBox
              key={i}
              digit={digit}
              look={look}
              active={i === active}
              width={side}
              testID={`${testID}-box-${i}`}
            />
          );
        })}
      </Pressable>
      <TextInput
        ref={input}
        testID={`${testID}-input`}
        value={shown}
        onChangeText={onChangeText}
        onSubmitEditing={() => onSubmitted?.(shown)}
        onFocus={() => {
          setFocused(true);
          reveal();
        }}
        onBlur={() => setFocused(false)}
        editable={enabled}
        autoFocus={autoFocus && enabled}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        autoComplete={autofill ? (Platform.OS === 'android' ? 'sms-otp' : 'one-time-code') : 'off'}
        textContentType={autofill ? 'oneTimeCode' : 'none'}
        importantForAutofill={autofill ? 'yes' : 'no'}
        autoCorrect={false}
        spellCheck={false}
        caretHidden
        contextMenuHidden
        selectTextOnFocus={false}
        selectionColor="transparent"
        underlineColorAndroid="transparent"
        accessibilityLabel={`${n}-digit ${label}`}
        style={styles.hiddenInput}
      />
    </View>
  );
}

function boxLooks(c: AppPalette): Record<BoxLook, { fill: string; border: string; digit: string }> {
  return {
    error: { fill: c.dangerTint, border: c.danger, digit: c.danger },
    filled: { fill: c.brandTint, border: withAlpha(c.brand, 0.4), digit: c.brand },
    empty: { fill: c.fieldFill, border: c.lineStrong, digit: c.ink },
  };
}

interface BoxStyle {
  fill: string;
  border: string;
  borderWidth: number;
  digit: string;
}

function boxStyle(look: BoxLook, active: boolean, c: AppPalette): BoxStyle {
  const l = boxLooks(c)[look];
  const activeBorder = look === 'error' ? c.danger : c.brand;
  return { fill: l.fill, border: active ? activeBorder : l.border, borderWidth: active ? 1.8 : 1, digit: l.digit };
}

const styleKey = (s: BoxStyle) => `${s.fill}|${s.border}|${s.borderWidth}|${s.digit}`;

// One box; a change of look cross-fades from the previous one.
function DigitBox({
  digit,
  look,
  active,
  width,
  testID,
}: {
  digit: string;
  look: BoxLook;
  active: boolean;
  width: number;
  testID: string;
}) {
  const app = useLook();
  const target = boxStyle(look, active, app.colors);
  const key = styleKey(target);
  const [pair, setPair] = useState({ from: target, to: target });
  // Remember the look we leave, so the transition starts from it.
  if (styleKey(pair.to) !== key) setPair({ from: pair.to, to: target });
  const progress = useRef(new Animated.Value(1)).current;
  const first = useRef(true);

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    progress.setValue(0);
    const anim = Animated.timing(progress, { toValue: 1, duration: ANIM_MS, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [key, progress]);

  const { from, to } = pair;
  const mix = (a: string | number, b: string | number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] as string[] | number[] });
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.box,
        {
          width,
          backgroundColor: mix(from.fill, to.fill),
          borderColor: mix(from.border, to.border),
          borderWidth: mix(from.borderWidth, to.borderWidth),
        },
      ]}
    >
      <Animated.Text style={[app.text(24, 800, to.digit), { color: mix(from.digit, to.digit) }]}>{digit}</Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', height: BOX_HEIGHT, justifyContent: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: BOX_HEIGHT },
  box: { height: BOX_HEIGHT, borderRadius: BOX_RADIUS, alignItems: 'center', justifyContent: 'center' },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 1,
    borderWidth: 0,
    padding: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none', caretColor: 'transparent' } as object) : {}),
  },
});
