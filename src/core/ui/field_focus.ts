// The one focus look of text fields: a 1.6 px brand border while focused (the
// danger colour when the field shows an error), the idle border otherwise.
// The box draws it, so the browser's own focus ring is turned off on the input.
import { useCallback, useMemo, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { useLook } from '@/core/style/look';
import type { AppPalette } from '@/core/style/theme';

/** Border width of a focused field. */
export const FOCUSED_BORDER_WIDTH = 1.6;

/** A field box's border; fits a view's style and a text input's alike. */
export interface FieldBorder {
  borderColor: string;
  borderWidth: number;
}

/** The border of a field box, from its focus and error state; `idle` is its unfocused colour. */
export function fieldBorder(
  colors: AppPalette,
  focused: boolean,
  invalid = false,
  idle: string = colors.line,
): FieldBorder {
  return {
    borderColor: invalid ? colors.danger : focused ? colors.brand : idle,
    borderWidth: focused ? FOCUSED_BORDER_WIDTH : 1,
  };
}

/** For the input itself: no browser focus ring, the box's border is the focus look. */
export const NO_FOCUS_RING: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/** Focus state of one field and the handlers that keep it; `border` is the box's style. */
export function useFieldFocus(
  invalid = false,
  idle?: string,
): {
  focused: boolean;
  border: FieldBorder;
  onFocus: () => void;
  onBlur: () => void;
} {
  const look = useLook();

  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const border = useMemo(() => fieldBorder(look.colors, focused, invalid, idle), [look.colors, focused, invalid, idle]);
  return { focused, border, onFocus, onBlur };
}
