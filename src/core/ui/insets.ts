import { useContext } from 'react';
import { StatusBar } from 'react-native';
import { EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const _zero: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Safe-area insets that also work without a provider (tests, the overlay host before the frame). */
export function useInsets(): EdgeInsets {
  const insets = useContext(SafeAreaInsetsContext);
  if (insets) return insets;
  return { ..._zero, top: StatusBar.currentHeight ?? 0 };
}
