// The one layer above the navigator for dialogs, bottom sheets and snack bars.
// Dialogs and sheets are promises: the confirming action (or the sheet's own
// close with a value) resolves them; every other way out resolves as cancelled.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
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
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { messengerKey, Messenger, SnackOptions } from '@/core/app_keys';
import { ChangeNotifier, useListenable, useValue, ValueNotifier } from '@/core/observable';
import { AppColors, AppRadius, buildAppTheme, textStyle, withAlpha } from '@/core/theme';
import type { IconName } from './icons';
import { useInsets } from './insets';
import { SNACK_DURATION_MS, snackLook } from './snack';

const _theme = buildAppTheme();
const _native = Platform.OS !== 'web';
// Keeps a web screen reader inside the open dialog or sheet. Android has no such flag, and
// iOS would hide the backdrop that closes it.
const _modalForWeb = !_native;
const IN_MS = 200;
const OUT_MS = 160;

export interface DialogOptions {
  title: string;
  message?: string;
  /** Extra content under the message. */
  content?: React.ReactNode;
  confirmLabel: string;
  /** Label of the cancelling action; null shows none. */
  cancelLabel?: string | null;
  /** Shows the confirming action in the danger colour. */
  destructive?: boolean;
  icon?: IconName;
  /** False keeps the dialog open on back and on taps outside. */
  dismissible?: boolean;
  testID?: string;
  confirmTestID?: string;
  cancelTestID?: string;
}

export interface SheetOptions {
  /** False keeps the sheet open on back, taps outside and drags. */
  dismissible?: boolean;
  /** What screen readers announce for the sheet, usually its title. */
  label?: string;
  testID?: string;
}

/** Closes the sheet; a value resolves `showSheet` with it, none resolves `undefined`. */
export type SheetClose<T> = (value?: T) => void;

/** What an open sheet may change about itself. */
export interface SheetHandle {
  /** False holds the sheet against back, taps outside and drags until set true again. */
  setDismissible(dismissible: boolean): void;
  /** True once the sheet was closed in any way (it may still be animating out). */
  readonly closed: boolean;
}

interface _Base {
  id: number;
  closing: boolean;
  dismissible: boolean;
}
interface _DialogEntry extends _Base {
  kind: 'dialog';
  options: DialogOptions;
  resolve: (v: boolean) => void;
}
interface _SheetEntry extends _Base {
  kind: 'sheet';
  options: SheetOptions;
  render: (close: SheetClose<unknown>, sheet: SheetHandle) => React.ReactNode;
  resolve: (v: unknown) => void;
}
type _Entry = _DialogEntry | _SheetEntry;

class _OverlayStore extends ChangeNotifier {
  entries: _Entry[] = [];
  hosts = 0;
  private _nextId = 1;

  nextId(): number {
    return this._nextId++;
  }

  add(entry: _Entry): void {
    this.entries = [...this.entries, entry];
    this.notifyListeners();
  }

  /** Resolves the entry once; it stays on screen until its closing animation ends. */
  close(id: number, value: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.closing = true;
    if (entry.kind === 'dialog') entry.resolve(value === true);
    else entry.resolve(value);
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  remove(id: number): void {
    const next = this.entries.filter((e) => e.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notifyListeners();
  }

  closeAll(): void {
    const open = this.entries.filter((e) => !e.closing);
    for (const e of open) this.close(e.id, undefined);
  }

  /** Resolves the open ones as cancelled and forgets all; nothing is left to animate them out. */
  clear(): void {
    this.closeAll();
    this.entries = [];
    this.notifyListeners();
  }

  /** Top open overlay, the one that back closes. */
  top(): _Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e && !e.closing) return e;
    }
    return undefined;
  }
}

const _store = new _OverlayStore();

/**
 * Shows a dialog; resolves true only for the confirming action. Cancel, back, a tap
 * outside, `closeAllOverlays` or no host on screen give false.
 */
export function showDialog(options: DialogOptions): Promise<boolean> {
  if (_store.hosts === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    _store.add({
      id: _store.nextId(),
      kind: 'dialog',
      closing: false,
      dismissible: options.dismissible ?? true,
      options,
      resolve,
    });
  });
}

/**
 * Shows a bottom sheet drawn by `render`; resolves with the value it closes with,
 * or `undefined` when it is dismissed (back, tap outside, drag down, `closeAllOverlays`).
 */
export function showSheet<T>(
  render: (close: SheetClose<T>, sheet: SheetHandle) => React.ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  if (_store.hosts === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    _store.add({
      id: _store.nextId(),
      kind: 'sheet',
      closing: false,
      dismissible: options.dismissible ?? true,
      options,
      render: render as (close: SheetClose<unknown>, sheet: SheetHandle) => React.ReactNode,
      resolve: resolve as (v: unknown) => void,
    });
  });
}

/** Closes every open dialog and sheet, each resolving as cancelled. */
export function closeAllOverlays(): void {
  _store.closeAll();
}

/** Number of dialogs and sheets still open (not closing). */
export function openOverlayCount(): number {
  return _store.entries.filter((e) => !e.closing).length;
}

// Bars at the bottom of the screen on show (the work shell's tabs), by owner; snack bars float above the tallest.
const _lifts = new Map<object, number>();
const _lift = new ValueNotifier(0);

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
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const owner = {};
    const show = () => _setLift(owner, height);
    const hide = () => _setLift(owner, null);
    if (!navigation) {
      show();
      return hide;
    }
    if (navigation.isFocused()) show();
    const offFocus = navigation.addListener('focus', show);
    const offBlur = navigation.addListener('blur', hide);
    return () => {
      offFocus();
      offBlur();
      hide();
    };
  }, [navigation, height]);
}

/** Rendered once by the app frame around the navigator. */
export function OverlayHost({ children }: { children?: React.ReactNode }) {
  useEffect(() => {
    _store.hosts += 1;
    return () => {
      _store.hosts -= 1;
      if (_store.hosts === 0) _store.clear();
    };
  }, []);
  return (
    <View style={styles.fill}>
      {children}
      <Overlays />
      <SnackHost />
    </View>
  );
}

function Overlays() {
  useListenable(_store);
  const entries = _store.entries;
  const anyOpen = entries.some((e) => !e.closing);

  useEffect(() => {
    if (!anyOpen) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = _store.top();
      if (!top) return false;
      if (top.dismissible) _store.close(top.id, undefined);
      return true;
    });
    // Escape on the web is what back is on Android.
    const doc = Platform.OS === 'web' && typeof document !== 'undefined' ? document : null;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = _store.top();
      if (!top) return;
      e.preventDefault();
      if (top.dismissible) _store.close(top.id, undefined);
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
function useEntryAnimation(entry: _Entry): Animated.Value {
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
    a.start(() => _store.remove(entry.id));
    // If the animation is cut short the entry must still go.
    return () => _store.remove(entry.id);
  }, [entry.closing, entry.id, progress]);
  return progress;
}

function Backdrop({ entry, progress, testID }: { entry: _Entry; progress: Animated.Value; testID: string }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
      <Pressable
        testID={testID}
        role={entry.dismissible ? 'button' : 'none'}
        aria-label={entry.dismissible ? 'Close' : undefined}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (entry.dismissible) _store.close(entry.id, undefined);
        }}
      />
    </Animated.View>
  );
}

function DialogView({ entry }: { entry: _DialogEntry }) {
  const progress = useEntryAnimation(entry);
  const o = entry.options;
  const base = o.testID ?? 'app-dialog';
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  const cancelLabel = o.cancelLabel === undefined ? 'Cancel' : o.cancelLabel;
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents={entry.closing ? 'none' : 'box-none'}>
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
            color={o.destructive ? AppColors.danger : AppColors.brand}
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
              color={AppColors.textSecondary}
              testID={o.cancelTestID ?? `${base}-cancel`}
              onPress={() => _store.close(entry.id, false)}
            />
          ) : null}
          <TextAction
            label={o.confirmLabel}
            color={o.destructive ? AppColors.danger : AppColors.brand}
            testID={o.confirmTestID ?? `${base}-confirm`}
            onPress={() => _store.close(entry.id, true)}
          />
        </View>
      </Animated.View>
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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withAlpha(color, 0.1) }}
      style={({ pressed }) => [styles.textAction, pressed ? { backgroundColor: withAlpha(color, 0.06) } : null]}
    >
      <Text style={textStyle(14, 700, color)}>{label}</Text>
    </Pressable>
  );
}

const DRAG_DISMISS_AT = 90;

function SheetView({ entry }: { entry: _SheetEntry }) {
  const progress = useEntryAnimation(entry);
  const [drag] = useState(() => new Animated.Value(0));
  const layer = useRef<View>(null);
  const lift = useKeyboardLift(layer);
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
          _store.close(entry.id, undefined);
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
  const close: SheetClose<unknown> = (value) => _store.close(entry.id, value);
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

const SNACK_MARGIN = _theme.snackBar.inset;

interface _Snack {
  id: number;
  options: SnackOptions;
}

function SnackHost() {
  const [snack, setSnack] = useState<_Snack | null>(null);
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
        clearTimer();
        const id = nextId.current++;
        setSnack({ id, options });
        timer.current = setTimeout(() => {
          timer.current = null;
          setSnack((s) => (s && s.id === id ? null : s));
        }, options.durationMs ?? SNACK_DURATION_MS);
      },
      hideCurrent() {
        clearTimer();
        setSnack(null);
      },
    };
    messengerKey.current = messenger;
    return () => {
      clearTimer();
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, []);

  if (!snack) return null;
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

function SnackBar({ options, bottom, onAction }: { options: SnackOptions; bottom: number; onAction: () => void }) {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(appear, { toValue: 1, duration: 180, useNativeDriver: _native });
    a.start();
    return () => a.stop();
  }, [appear]);
  const type = options.type ?? 'info';
  const look = snackLook[type];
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
          backgroundColor: options.backgroundColor ?? look.background,
          opacity: appear,
          transform: [{ translateY: rise }],
        },
      ]}
    >
      {options.plain ? null : (
        <MaterialIcons name={look.icon} size={20} color={AppColors.white} style={styles.snackIcon} />
      )}
      {options.title ? (
        <View style={styles.snackText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={textStyle(14, 800, AppColors.white)}>
            {options.title}
          </Text>
          {options.message ? (
            <Text numberOfLines={3} style={textStyle(13, 500, AppColors.white)}>
              {options.message}
            </Text>
          ) : null}
        </View>
      ) : (
        <Text style={[_theme.snackBar.text, styles.snackText]}>{options.message}</Text>
      )}
      {action ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          onPress={() => {
            onAction();
            action.onPress();
          }}
          style={styles.snackAction}
        >
          <Text style={textStyle(13.5, 800, AppColors.white)}>{action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(16, 24, 40, 0.45)' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 28 },
  bottom: { justifyContent: 'flex-end' },
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: AppRadius.dialog,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 12,
    width: '100%',
    maxWidth: 420,
  },
  dialogIcon: { marginBottom: 10 },
  dialogMessage: { marginTop: 10 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 4 },
  textAction: { minHeight: 44, paddingHorizontal: 14, borderRadius: 12, justifyContent: 'center' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: AppRadius.sheet,
    borderTopRightRadius: AppRadius.sheet,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.lineStrong },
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
