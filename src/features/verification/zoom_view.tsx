// Pan and pinch-zoom with React Native's own responder system and Animated,
// so the viewer needs no gesture or animation library (they would be most of
// the app's code size). A double tap zooms in or back; in a browser the mouse
// wheel zooms too.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
} from 'react-native';

import {
  bounded,
  IDENTITY,
  pinched,
  toggled,
  touchGeometry,
  wheeled,
  type Frame,
  type Pt,
  type ZoomState,
} from './zoom_math';

const DOUBLE_TAP_MS = 300;

// In a browser two fingers would otherwise zoom the whole page instead of the photo.
const webNoBrowserZoom = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;
const TAP_SLOP = 10;

interface Gesture {
  start: ZoomState;
  focus: Pt;
  spread: number;
  touches: number;
  moved: boolean;
  origin: Pt;
}

/** A box of the given size whose content can be panned and zoomed up to `maxScale` times. */
export function ZoomView({
  width,
  height,
  maxScale,
  testID,
  children,
}: {
  width: number;
  height: number;
  maxScale: number;
  testID?: string;
  children: ReactNode;
}) {
  const frame = useRef<Frame>({ width, height, maxScale });
  frame.current = { width, height, maxScale };
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const state = useRef<ZoomState>(IDENTITY);
  const centre = useRef<Pt>({ x: 0, y: 0 });
  const view = useRef<View>(null);

  const [control] = useState(() => {
    let gesture: Gesture | null = null;
    let lastTap: { at: number; pt: Pt } | null = null;

    const show = (s: ZoomState, animate: boolean) => {
      state.current = s;
      if (!animate) {
        values.scale.setValue(s.scale);
        values.x.setValue(s.x);
        values.y.setValue(s.y);
        return;
      }
      const to = (v: Animated.Value, toValue: number) =>
        Animated.timing(v, { toValue, duration: 200, easing: Easing.out(Easing.cubic), useNativeDriver: false });
      Animated.parallel([to(values.scale, s.scale), to(values.x, s.x), to(values.y, s.y)]).start();
    };

    const begin = (touches: readonly NativeTouchEvent[]) => {
      if (!touches.length) return;
      const g = touchGeometry(touches, centre.current);
      const origin = gesture?.origin ?? g.focus;
      gesture = {
        start: state.current,
        focus: g.focus,
        spread: g.spread,
        touches: touches.length,
        moved: gesture?.moved ?? false,
        origin,
      };
    };

    const move = (e: GestureResponderEvent) => {
      const touches = e.nativeEvent.touches;
      if (!touches.length) return;
      // A finger added or lifted: go on from where the content is, without a jump.
      if (!gesture || touches.length !== gesture.touches) begin(touches);
      const g = gesture!;
      const now = touchGeometry(touches, centre.current);
      if (touches.length > 1 || Math.hypot(now.focus.x - g.origin.x, now.focus.y - g.origin.y) > TAP_SLOP)
        g.moved = true;
      show(pinched(g.start, g.focus, now.focus, g.spread, now.spread, frame.current), false);
    };

    const end = () => {
      const g = gesture;
      gesture = null;
      if (!g || g.moved) {
        lastTap = null;
        return;
      }
      const at = Date.now();
      const pt = g.origin;
      if (lastTap && at - lastTap.at < DOUBLE_TAP_MS && Math.hypot(pt.x - lastTap.pt.x, pt.y - lastTap.pt.y) < 40) {
        lastTap = null;
        show(toggled(state.current, pt, frame.current), true);
      } else {
        lastTap = { at, pt };
      }
    };

    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => begin(e.nativeEvent.touches),
      // Each finger that lands or lifts starts the gesture afresh from where the content is.
      onPanResponderStart: (e) => begin(e.nativeEvent.touches),
      onPanResponderEnd: (e) => {
        if (e.nativeEvent.touches.length) begin(e.nativeEvent.touches);
      },
      onPanResponderMove: move,
      onPanResponderRelease: end,
      onPanResponderTerminate: () => {
        gesture = null;
      },
    });
    return { responder, show };
  });

  // A new frame size keeps the content covering it.
  useEffect(() => {
    control.show(bounded(state.current, { width, height, maxScale }), false);
  }, [control, width, height, maxScale]);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = view.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const at = { x: e.pageX - centre.current.x, y: e.pageY - centre.current.y };
      control.show(wheeled(state.current, at, e.deltaY, frame.current), false);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [control]);

  const measure = () =>
    view.current?.measure((_x, _y, w, h, pageX, pageY) => {
      centre.current = { x: pageX + w / 2, y: pageY + h / 2 };
    });

  return (
    <View
      ref={view}
      testID={testID}
      style={[{ width, height, overflow: 'hidden' }, webNoBrowserZoom]}
      onLayout={measure}
      {...control.responder.panHandlers}
    >
      <Animated.View
        testID={testID ? `${testID}-content` : undefined}
        style={{
          width,
          height,
          transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }],
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}
