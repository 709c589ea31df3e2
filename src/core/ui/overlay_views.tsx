// How open dialogs and sheets are drawn: back and Escape close the top one, each
// fades (and a sheet slides) in and out, a sheet can be dragged down to close,
// and each takes no presses until it has settled (overlay_settle.ts).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  Keyboard,
  KeyboardEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useListenable } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, withAlpha } from '@/core/style/theme';

import { useInsets } from './insets';
import { useSettled } from './overlay_settle';
import {
  overlayStore,
  type DialogEntry,
  type OverlayEntry,
  type SheetClose,
  type SheetEntry,
  type SheetHandle,
} from './overlay_store';
import { MIN_TOUCH } from './touch_reach';

const _native = Platform.OS !== 'web';
// Keeps a web screen reader inside the open dialog or sheet. Android has no such flag, and
// iOS would hide the backdrop that closes it.
const _modalForWeb = !_native;
const IN_MS = 200;
const OUT_MS = 160;

/** Every open dialog and sheet, oldest below. */
export function Overlays() {
  useListenable(overlayStore);
  const entries = overlayStore.entries;
  const anyOpen = entries.some((e) => !e.closing);

  useEffect(() => {
    if (!anyOpen) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlayStore.top();
      if (!top) return false;
      if (top.dismissible) overlayStore.close(top.id, undefined);
      return true;
    });
    // Escape on the web is what back is on Android.
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : null;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = overlayStore.top();
      if (!top) return;
      e.preventDefault();
      if (top.dismissible) overlayStore.close(top.id, undefined);
    };
    doc?.addEventListener('keydown', onKey);
    return () => {
      sub.remove();
      doc?.removeEventListener('keydown', onKey);
    };
  }, [anyOpen]);

  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((e) =>
        e.kind === 'dialog' ? <DialogView key={e.id} entry={e} /> : <SheetView key={e.id} entry={e} />,
      )}
    </View>
  );
}

// Fades in on mount; once the entry is closing, fades out and removes it.
function useEntryAnimation(entry: OverlayEntry): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (entry.closing) return undefined;
    const a = Animated.timing(progress, {
      toValue: 1,
      duration: IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: _native,
    });
    a.start();
    return () => a.stop();
  }, [entry.closing, progress]);
  useEffect(() => {
    if (!entry.closing) return undefined;
    const a = Animated.timing(progress, { toValue: 0, duration: OUT_MS, useNativeDriver: _native });
    a.start(() => overlayStore.remove(entry.id));
    // If the animation is cut short the entry must still go.
    return () => overlayStore.remove(entry.id);
  }, [entry.closing, entry.id, progress]);
  return progress;
}

function Backdrop({ entry, progress, testID }: { entry: OverlayEntry; progress: Animated.Value; testID: string }) {
  const styles = useStyles();

  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
      <Pressable
        testID={testID}
        role={entry.dismissible ? 'button' : 'none'}
        aria-label={entry.dismissible ? 'Close' : undefined}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (entry.dismissible) overlayStore.close(entry.id, undefined);
        }}
      />
    </Animated.View>
  );
}

// Lies over a dialog or sheet until it settled, taking the touches that land meanwhile.
function SettleShield({ testID }: { testID: string }) {
  return (
    <View
      testID={testID}
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

function DialogView({ entry }: { entry: DialogEntry }) {
  const look = useLook();
  const _theme = useLook().theme;
  const styles = useStyles();

  const progress = useEntryAnimation(entry);
  const layer = useRef<View>(null);
  const settled = useSettled(layer);
  const o = entry.options;
  const base = o.testID ?? 'app-dialog';
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  const cancelLabel = o.cancelLabel === undefined ? 'Cancel' : o.cancelLabel;
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.center]}
      pointerEvents={entry.closing ? 'none' : 'box-none'}
    >
      <Backdrop entry={entry} progress={progress} testID={`${base}-backdrop`} />
      <Animated.View
        testID={base}
        role="alertdialog"
        aria-modal={_modalForWeb}
        aria-label={o.title}
        style={[styles.dialog, { opacity: progress, transform: [{ scale }] }]}
      >
        {o.icon ? (
          <MaterialIcons
            name={o.icon}
            size={26}
            color={o.destructive ? look.colors.danger : look.colors.brand}
            style={styles.dialogIcon}
          />
        ) : null}
        <Text style={_theme.dialog.title}>{o.title}</Text>
        {o.message ? <Text style={[_theme.dialog.content, styles.dialogMessage]}>{o.message}</Text> : null}
        {o.content ? <View style={styles.dialogMessage}>{o.content}</View> : null}
        <View style={styles.dialogActions}>
          {cancelLabel ? (
            <TextAction
              label={cancelLabel}
              color={look.colors.textSecondary}
              testID={o.cancelTestID ?? `${base}-cancel`}
              onPress={() => overlayStore.close(entry.id, false)}
            />
          ) : null}
          <TextAction
            label={o.confirmLabel}
            color={o.destructive ? look.colors.danger : look.colors.brand}
            testID={o.confirmTestID ?? `${base}-confirm`}
            onPress={() => overlayStore.close(entry.id, true)}
          />
        </View>
      </Animated.View>
      {settled ? null : <SettleShield testID={`${base}-settling`} />}
    </View>
  );
}

function TextAction({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  const look = useLook();
  const styles = useStyles();

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withAlpha(color, 0.1) }}
      style={({ pressed }) => [styles.textAction, pressed ? { backgroundColor: withAlpha(color, 0.06) } : null]}
    >
      <Text style={look.text(14, 700, color)}>{label}</Text>
    </Pressable>
  );
}

const DRAG_DISMISS_AT = 90;

function SheetView({ entry }: { entry: SheetEntry }) {
  const styles = useStyles();

  const progress = useEntryAnimation(entry);
  const [drag] = useState(() => new Animated.Value(0));
  const layer = useRef<View>(null);
  const lift = useKeyboardLift(layer);
  const settled = useSettled(layer);
  const insets = useInsets();
  const base = entry.options.testID ?? 'app-sheet';
  const height = Dimensions.get('window').height;

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => entry.dismissible && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // The sheet may have become held while the drag was under way.
        if (entry.dismissible && (g.dy > DRAG_DISMISS_AT || g.vy > 1.2)) {
          overlayStore.close(entry.id, undefined);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: _native }).start();
        }
      },
      onPanResponderTerminate: () => {
        Animated.spring(drag, { toValue: 0, useNativeDriver: _native }).start();
      },
    }),
  );

  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [Math.min(height, 600), 0] });
  const close: SheetClose<unknown> = (value) => overlayStore.close(entry.id, value);
  const [handle] = useState<SheetHandle>(() => ({
    setDismissible: (dismissible) => {
      entry.dismissible = dismissible;
    },
    get closed() {
      return entry.closing;
    },
  }));

  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.bottom]}
      pointerEvents={entry.closing ? 'none' : 'box-none'}
    >
      <Backdrop entry={entry} progress={progress} testID={`${base}-backdrop`} />
      <Animated.View
        testID={base}
        role="dialog"
        aria-modal={_modalForWeb}
        aria-label={entry.options.label}
        style={[
          styles.sheet,
          {
            maxHeight: height * 0.92 - lift,
            marginBottom: lift,
            paddingBottom: lift > 0 ? 12 : Math.max(insets.bottom, 12),
            transform: [{ translateY: Animated.add(slide, drag) }],
          },
        ]}
      >
        <View {...pan.panHandlers} style={styles.handleArea} testID={`${base}-handle`}>
          <View style={styles.handle} />
        </View>
        {entry.render(close, handle)}
      </Animated.View>
      {settled ? null : <SettleShield testID={`${base}-settling`} />}
    </View>
  );
}

// How far the keyboard covers the bottom of the sheet's layer, so the sheet sits
// above it whether or not the system already resized the window.
function useKeyboardLift(layer: React.RefObject<View | null>): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!_native) return undefined;
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const onShow = (e: KeyboardEvent) => {
      const kbTop = e.endCoordinates.screenY;
      const view = layer.current;
      if (!view) {
        setLift(Math.max(0, Math.round(Dimensions.get('window').height - kbTop)));
        return;
      }
      view.measureInWindow((_x, y, _w, h) => setLift(Math.max(0, Math.round(y + h - kbTop))));
    };
    const subs = [Keyboard.addListener(showEvent, onShow), Keyboard.addListener(hideEvent, () => setLift(0))];
    return () => subs.forEach((s) => s.remove());
  }, [layer]);
  return lift;
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    scrim: { backgroundColor: 'rgba(16, 24, 40, 0.45)' },
    center: { alignItems: 'center', justifyContent: 'center', padding: 28 },
    bottom: { justifyContent: 'flex-end' },
    dialog: {
      backgroundColor: look.colors.white,
      borderRadius: AppRadius.dialog,
      paddingHorizontal: 22,
      paddingTop: 22,
      paddingBottom: 10,
      width: '100%',
      maxWidth: 420,
    },
    dialogIcon: { marginBottom: 10 },
    dialogMessage: { marginTop: 10 },
    // Margins trimmed by the 2 px the 48-high actions add above and below, so the dialog keeps its size.
    dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14, gap: 4 },
    textAction: {
      minHeight: MIN_TOUCH,
      minWidth: MIN_TOUCH,
      paddingHorizontal: 14,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sheet: {
      backgroundColor: look.colors.white,
      borderTopLeftRadius: AppRadius.sheet,
      borderTopRightRadius: AppRadius.sheet,
      overflow: 'hidden',
    },
    handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
    handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: look.colors.lineStrong },
  }),
);
