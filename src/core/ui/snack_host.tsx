// Snack bars: the root messenger that shows one at a time, above the bars at the
// foot of the screen shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { messengerKey, Messenger, SnackOptions } from '@/core/navigation/app_keys';
import { useValue, ValueNotifier } from '@/core/state/observable';
import { useLook } from '@/core/style/look';
import { AppRadius } from '@/core/style/theme';

import { useInsets } from './insets';
import { overlayStore } from './overlay_store';
import { SNACK_DURATION_MS, snackLook } from './snack';

/**
 * The web has no native animation driver, so animations there run in JavaScript.
 */
const _native = Platform.OS !== 'web';

// Bars at the bottom of the screen on show (the work shell's tabs), by owner; snack bars float above the tallest.
const _lifts = new Map<object, number>();
/**
 * Lives outside React because the screens that set it and the host that reads it sit in different
 * parts of the tree.
 */
const _lift = new ValueNotifier(0);

/**
 * Stores or, for null, removes one owner's height, then publishes the tallest. With 56 and 80
 * registered the lift is 80; once the 80 goes it is 56. The leading 0 covers an empty map, where
 * `Math.max` would give -Infinity.
 */
function _setLift(owner: object, height: number | null): void {
  if (height === null) _lifts.delete(owner);
  else _lifts.set(owner, height);
  _lift.value = Math.max(0, ..._lifts.values());
}

/**
 * Keeps snack bars above a bar of this height (bottom inset included) at the foot of the
 * calling screen, while that screen is the one shown (not covered by a pushed screen).
 */
export function useSnackLift(height: number): void {
  // Reads the context directly, since `useNavigation` throws outside a navigator and this hook
  // also has to work there.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // A fresh object per effect run is a unique map key, so two bars of equal height don't
    // overwrite or remove each other's entry.
    const owner = {};
    const show = () => _setLift(owner, height);
    const hide = () => _setLift(owner, null);
    // With no navigator there is no focus to follow: the bar counts for as long as its component
    // is mounted.
    if (!navigation) {
      show();
      return hide;
    }
    // Covers a screen that already has focus, e.g. when only `height` changed and no new focus
    // event will come. A repeated `show` just sets the same entry again.
    if (navigation.isFocused()) show();
    const offFocus = navigation.addListener('focus', show);
    const offBlur = navigation.addListener('blur', hide);
    // Hiding here also matters when the screen unmounts while focused; its entry would otherwise
    // keep lifting snack bars.
    return () => {
      offFocus();
      offBlur();
      hide();
    };
  }, [navigation, height]);
}

/**
 * The highest id among open sheets, or 0 when there are none. Sheets that are already closing
 * don't count.
 */
function newestSheetId(): number {
  let id = 0;
  for (const e of overlayStore.entries) if (e.kind === 'sheet' && !e.closing) id = Math.max(id, e.id);
  return id;
}

interface _Snack {
  id: number;
  options: SnackOptions;
}

/** Installs the root messenger and draws its snack bar. */
export function SnackHost() {
  const SNACK_MARGIN = useLook().theme.snackBar.inset;

  const [snack, setSnack] = useState<_Snack | null>(null);
  // Kept in a ref so that the messenger, built once, always reaches the current timeout without
  // causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);
  const insets = useInsets();
  const lift = useValue(_lift);

  useEffect(() => {
    const clearTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const messenger: Messenger = {
      show(options: SnackOptions) {
        // The previous snack's timeout has to go first, since `timer` can hold only one.
        clearTimer();
        // The id is also the bar's React key, so even an identical message mounts a new bar and
        // plays its entrance again.
        const id = nextId.current++;
        setSnack({ id, options });
        timer.current = setTimeout(() => {
          timer.current = null;
          // Removes only the snack this timeout was set for. Pressing the action clears the snack
          // but not the timer, so the callback may also find null and leaves it so.
          setSnack((s) => (s && s.id === id ? null : s));
        }, options.durationMs ?? SNACK_DURATION_MS);
      },
      hideCurrent() {
        clearTimer();
        setSnack(null);
      },
    };
    messengerKey.current = messenger;
    // A sheet rises from the foot where the snack bar floats: one opening hides
    // the snack bar, so it never sits over the sheet's rows.
    let seenSheet = newestSheetId();
    const offSheets = overlayStore.addListener(() => {
      // Comparing ids tells an opening from other store changes; it relies on a later sheet having
      // a higher id.
      const newest = newestSheetId();
      if (newest > seenSheet) messenger.hideCurrent();
      // The mark doesn't fall when a sheet closes: with 3 and 5 open, closing 5 makes the newest 3
      // but leaves the mark at 5, so only an id above 5 hides a snack bar.
      seenSheet = Math.max(seenSheet, newest);
    });
    return () => {
      offSheets();
      clearTimer();
      // Clears the key only if it still holds this messenger, so a host mounted in the meantime
      // keeps its own.
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, []);

  if (!snack) return null;
  // A lift already includes the bottom inset, so one or the other is used, not their sum. With a
  // margin of 12, a lift of 64 gives 76; with no lift and an inset of 34 it is 46.
  return (
    <View style={[StyleSheet.absoluteFill, styles.snackLayer]} pointerEvents="box-none">
      <SnackBar
        key={snack.id}
        options={snack.options}
        bottom={(lift > 0 ? lift : insets.bottom) + (snack.options.margin ?? SNACK_MARGIN)}
        onAction={() => setSnack(null)}
      />
    </View>
  );
}

/**
 * A title takes precedence over `body`, and `body` over the themed plain message. The fill is the
 * explicit colour if given, then the palette role, then the type's own; `plain` drops only the
 * icon.
 */
function SnackBar({ options, bottom, onAction }: { options: SnackOptions; bottom: number; onAction: () => void }) {
  const look = useLook();
  const SNACK_MARGIN = useLook().theme.snackBar.inset;

  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(appear, { toValue: 1, duration: 180, useNativeDriver: _native });
    a.start();
    return () => a.stop();
  }, [appear]);
  const type = options.type ?? 'info';
  const kind = snackLook(look.colors)[type];
  // The same value drives opacity and offset: at 0.5 the bar is half opaque and 8 below its
  // resting place.
  const rise = appear.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  const action = options.action;
  return (
    <Animated.View
      testID={options.testID ?? 'app-snack'}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.snack,
        {
          marginBottom: bottom,
          marginHorizontal: options.margin ?? SNACK_MARGIN,
          borderRadius: options.radius ?? AppRadius.snack,
          backgroundColor:
            options.backgroundColor ?? (options.backgroundRole ? look.colors[options.backgroundRole] : kind.background),
          opacity: appear,
          transform: [{ translateY: rise }],
        },
      ]}
    >
      {options.plain ? null : (
        <MaterialIcons name={kind.icon} size={20} color={look.colors.white} style={styles.snackIcon} />
      )}
      {options.title ? (
        <View style={styles.snackText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={look.text(14, 800, look.colors.white)}>
            {options.title}
          </Text>
          {options.message ? (
            <Text numberOfLines={3} style={look.text(13, 500, look.colors.white)}>
              {options.message}
            </Text>
          ) : null}
        </View>
      ) : options.body ? (
        <Text
          testID="app-snack-body"
          numberOfLines={3}
          style={[look.text(13, 500, look.colors.white), styles.snackText]}
        >
          {options.message}
        </Text>
      ) : (
        <Text style={[look.theme.snackBar.text, styles.snackText]}>{options.message}</Text>
      )}
      {action ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          onPress={() => {
            // Clears this snack before running the action. In the other order, a snack shown by
            // the action itself would be wiped at once.
            onAction();
            action.onPress();
          }}
          style={styles.snackAction}
        >
          <Text style={look.text(13.5, 800, look.colors.white)}>{action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * The layer fills the host's parent and pushes the bar to its foot; `marginBottom` then raises it.
 */
const styles = StyleSheet.create({
  snackLayer: { justifyContent: 'flex-end' },
  snack: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 6,
    boxShadow: '0px 6px 16px 0px rgba(16, 24, 40, 0.18)',
  },
  snackIcon: { marginRight: 10 },
  snackText: { flex: 1 },
  snackAction: { marginLeft: 10, paddingHorizontal: 6, paddingVertical: 4 },
});
