// Keeps the focused field and the first problem in view, and pins the footer
// under the form unless the keyboard leaves too little room.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type View,
} from 'react-native';

import { firstInvalidField, type FormKey, useInsets, useMounted } from '@/core/ui';

// Focused fields keep this much room above (under the header) and below.
const FOCUS_ROOM_ABOVE = 72;
const FOCUS_ROOM_BELOW = 24;
// With less height than this next to the keyboard, the footer scrolls with the form.
const MIN_PINNED_FOOTER_ROOM = 360;
// The shared title bar's height, under the status bar.
const TITLE_BAR_HEIGHT = 56;

function measureIn(view: View | null, content: unknown): Promise<{ y: number; height: number } | null> {
  if (!view || !content) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      view.measureLayout(
        content as View,
        (_x, y, _w, height) => resolve({ y, height }),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

// The scroll content view that field positions are measured against.
function innerView(sv: ScrollView | null): unknown {
  return (sv as unknown as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.() ?? null;
}

/** The form's scrolling: `withTitleBar` when the shared title bar sits above it. */
export function useFormScroll(form: FormKey, withTitleBar: boolean) {
  const scrollRef = useRef<ScrollView | null>(null);
  const scrollOffset = useRef(0);
  const viewportHeight = useRef(0);
  const focusedView = useRef<View | null>(null);
  const vehicleErrorRef = useRef<View>(null);
  const bankErrorRef = useRef<View>(null);
  // Named as a ref: the hooks lint then reads `.current` in a memoized callback as one.
  const mountedRef = useMounted();
  useEffect(() => {
    form.setScrollView(() => scrollRef.current);
    return () => form.setScrollView(null);
  }, [form]);

  const ensureVisible = useCallback(
    async (view: View) => {
      const sv = scrollRef.current;
      const box = await measureIn(view, innerView(sv));
      if (!box || !sv || !mountedRef.current) return;
      const top = scrollOffset.current;
      const height = viewportHeight.current;
      if (box.y - FOCUS_ROOM_ABOVE < top) {
        sv.scrollTo({ y: Math.max(0, box.y - FOCUS_ROOM_ABOVE), animated: true });
      } else if (height > 0 && box.y + box.height + FOCUS_ROOM_BELOW > top + height) {
        sv.scrollTo({ y: box.y + box.height + FOCUS_ROOM_BELOW - height, animated: true });
      }
    },
    [mountedRef],
  );
  const onFocused = (view: View) => {
    focusedView.current = view;
    void ensureVisible(view);
  };

  // Of the first invalid field, the vehicle error line and the bank error notice,
  // scrolls the highest one to a fifth of the way down the viewport.
  // The error lines are drawn by the render that follows the answer, which on a
  // busy device may come a few frames later: look again for a while.
  const showFirstProblem = (tries = 10) => {
    requestAnimationFrame(() => {
      if (!mountedRef.current) return;
      const sv = scrollRef.current;
      const content = innerView(sv);
      const candidates = [firstInvalidField(form)?.view?.() ?? null, vehicleErrorRef.current, bankErrorRef.current];
      void Promise.all(candidates.map((c) => measureIn(c, content))).then((boxes) => {
        if (!mountedRef.current || !sv) return;
        let best: number | null = null;
        for (const b of boxes) if (b && (best === null || b.y < best)) best = b.y;
        if (best === null) {
          if (tries > 1) setTimeout(() => showFirstProblem(tries - 1), 50);
          return;
        }
        sv.scrollTo({ y: Math.max(0, best - viewportHeight.current * 0.2), animated: true });
      });
    });
  };

  const screenSize = useWindowDimensions();
  const insets = useInsets();
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardDidShow', (e) => {
        setKeyboard(e.endCoordinates.height);
        // The window shrank under the focused field: bring it back into view.
        const view = focusedView.current;
        if (view) setTimeout(() => void ensureVisible(view), 0);
      }),
      Keyboard.addListener('keyboardDidHide', () => setKeyboard(0)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [ensureVisible]);
  const room = screenSize.height - keyboard - insets.top - (withTitleBar ? TITLE_BAR_HEIGHT : 0);
  const footerPinned = !(keyboard > 0 && room < MIN_PINNED_FOOTER_ROOM);

  /** Props of the form's scroll view: the view itself, its offset and its height. */
  const scrollViewProps = (
    attach: (v: ScrollView | null) => void,
    onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void,
  ) => ({
    ref: (v: ScrollView | null) => {
      scrollRef.current = v;
      attach(v);
    },
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollOffset.current = e.nativeEvent.contentOffset.y;
      onScroll?.(e);
    },
    onLayout: (e: LayoutChangeEvent) => {
      viewportHeight.current = e.nativeEvent.layout.height;
    },
  });

  return { onFocused, showFirstProblem, vehicleErrorRef, bankErrorRef, footerPinned, insets, scrollViewProps };
}
