// "Location last shared N s ago": how long since the server last took the
// partner's position, redrawn every second while shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { useValue, type ValueNotifier } from '@/core/observable';
import { AppColors, onBrandText, textStyle } from '@/core/theme';

/** After this many seconds without a send the line turns into a warning. */
export const LAST_SHARED_WARN_S = 90;

/** The line for a last send at `sentAt` (null: none yet), seen at `nowMs`. */
export function lastSharedText(sentAt: Date | null, nowMs: number): { text: string; stale: boolean } {
  if (!sentAt || !Number.isFinite(sentAt.getTime())) return { text: 'Location not shared yet', stale: false };
  // A clock set back shows 0 s, not a negative age.
  const s = Math.max(0, Math.floor((nowMs - sentAt.getTime()) / 1000));
  const age = s < 120 ? `${s} s` : `${Math.floor(s / 60)} min`;
  return { text: `Location last shared ${age} ago`, stale: s > LAST_SHARED_WARN_S };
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
 * The last-shared line; ticks once a second while `shown` and the app is in
 * front, and has no timer otherwise (the shell keeps hidden tabs mounted).
 */
export function LastShared({ lastSentAt, onBrand = false, shown = true, testID = 'last-shared' }: LastSharedProps) {
  const sentAt = useValue(lastSentAt);
  const [now, setNow] = useState(() => Date.now());
  const ticking = useAppInFront() && shown;
  useEffect(() => {
    if (!ticking) return undefined;
    // Seen again after a pause: the age is right at once, not a second later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [ticking]);
  const { text, stale } = lastSharedText(sentAt, now);
  const color = onBrand ? onBrandText(stale ? 1 : 0.85) : stale ? AppColors.warning : AppColors.textSecondary;
  return (
    <View style={styles.row} testID={testID} accessibilityLiveRegion={stale ? 'polite' : 'none'}>
      {stale ? <MaterialIcons name="warning-amber" size={13} color={color} testID={`${testID}-warning`} /> : null}
      <Text style={textStyle(11.5, stale ? 800 : 600, color)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
