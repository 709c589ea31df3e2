// "Location last shared N s ago": how long since the server last took the
// partner's position, in steps read at a glance ("just now", tens of seconds,
// then minutes). It redraws only when that text or its warning changes, from
// one timer set for that moment, and keeps no timer while out of sight.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { useValue, type ValueNotifier } from '@/core/state/observable';
import { useLook } from '@/core/style/look';

/** After this many seconds without a send the line turns into a warning. */
export const LAST_SHARED_WARN_S = 90;

/** Whole seconds since `sentAt`; a clock set back counts as 0, not a negative age. */
function ageSeconds(sentAt: Date, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - sentAt.getTime()) / 1000));
}

/** The line for a last send at `sentAt` (null: none yet), seen at `nowMs`. */
export function lastSharedText(sentAt: Date | null, nowMs: number): { text: string; stale: boolean } {
  if (!sentAt || !Number.isFinite(sentAt.getTime())) return { text: 'Location not shared yet', stale: false };
  const s = ageSeconds(sentAt, nowMs);
  const age = s < 10 ? 'just now' : s < 60 ? `${s - (s % 10)} s ago` : `${Math.floor(s / 60)} min ago`;
  return { text: `Location last shared ${age}`, stale: s > LAST_SHARED_WARN_S };
}

/** Milliseconds from `nowMs` until the line for `sentAt` next reads differently; null when it never will. */
export function lastSharedNextChangeMs(sentAt: Date | null, nowMs: number): number | null {
  if (!sentAt || !Number.isFinite(sentAt.getTime())) return null;
  const s = ageSeconds(sentAt, nowMs);
  let next = s < 60 ? s - (s % 10) + 10 : (Math.floor(s / 60) + 1) * 60;
  if (s <= LAST_SHARED_WARN_S) next = Math.min(next, LAST_SHARED_WARN_S + 1);
  return Math.max(1, sentAt.getTime() + next * 1000 - nowMs);
}

export interface LastSharedProps {
  /** The location service's time of the last accepted send. */
  lastSentAt: ValueNotifier<Date | null>;
  /** White on the brand header, or the ink and warning colours on a light page. */
  onBrand?: boolean;
  /** False while the screen holding the line is out of sight (another tab, a screen on top). */
  shown?: boolean;
  testID?: string;
}

/** True while the app is in front; a state the platform cannot tell counts as in front. */
function useAppInFront(): boolean {
  const [front, setFront] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setFront(s !== 'background'));
    return () => sub.remove();
  }, []);
  return front;
}

/**
 * The last-shared line; while `shown` and the app is in front it redraws when
 * its text next changes, and has no timer otherwise (the shell keeps hidden
 * tabs mounted).
 */
export function LastShared({ lastSentAt, onBrand = false, shown = true, testID = 'last-shared' }: LastSharedProps) {
  const look = useLook();

  const sentAt = useValue(lastSentAt);
  // When the line was last read off the clock. The line is drawn from it and the
  // send, so a new send draws "just now" in the same draw that brings it (a send
  // is never later than the clock, and an age below zero reads as none).
  const [readAt, setReadAt] = useState(() => Date.now());
  const ticking = useAppInFront() && shown;
  useEffect(() => {
    if (!ticking) return undefined;
    let id: ReturnType<typeof setTimeout> | undefined;
    const drawn = lastSharedText(sentAt, readAt);
    // Seen again after a pause: the line is right at once. The same text sets no
    // state, so nothing redraws.
    const step = () => {
      const at = Date.now();
      const next = lastSharedText(sentAt, at);
      if (next.text !== drawn.text || next.stale !== drawn.stale) {
        setReadAt(at);
        return;
      }
      const wait = lastSharedNextChangeMs(sentAt, at);
      id = wait === null ? undefined : setTimeout(step, wait);
    };
    step();
    return () => clearTimeout(id);
  }, [ticking, sentAt, readAt]);
  const { text, stale } = lastSharedText(sentAt, readAt);
  const color = onBrand ? look.onBrandText(stale ? 1 : 0.85) : stale ? look.colors.warning : look.colors.textSecondary;
  // One style object per look, so a redraw of the text reuses the resolved style.
  const style = useMemo(() => look.text(11.5, stale ? 800 : 600, color), [look, stale, color]);
  return (
    <View style={styles.row} testID={testID} accessibilityLiveRegion={stale ? 'polite' : 'none'}>
      {stale ? <MaterialIcons name="warning-amber" size={13} color={color} testID={`${testID}-warning`} /> : null}
      <Text style={style}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
