// A touch area of at least 48 by 48 around a control drawn smaller. Padding takes
// the taps on every platform (hit slop does not on the web) and the negative
// margin of the same size keeps the layout where the drawn size puts it.
import type { ViewStyle } from 'react-native';

/** The smallest touch area, in logical pixels (Material's 48 dp). */
export const MIN_TOUCH = 48;

/** Style for a pressable whose look is `height` high (and `width` wide, when known) to reach 48 by 48. */
export function touchReach(height: number, width?: number): ViewStyle {
  const v = Math.max(0, (MIN_TOUCH - height) / 2);
  const h = width === undefined ? 0 : Math.max(0, (MIN_TOUCH - width) / 2);
  return { paddingVertical: v, marginVertical: -v, paddingHorizontal: h, marginHorizontal: -h };
}
