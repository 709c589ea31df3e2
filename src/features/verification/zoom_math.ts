// Pan and pinch-zoom of a box that fills its frame: where the content goes for
// each gesture, kept so that it always covers the frame. Points are relative
// to the frame's centre; the offset moves the content's centre.

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Pt {
  x: number;
  y: number;
}

export interface Frame {
  width: number;
  height: number;
  maxScale: number;
}

export const IDENTITY: ZoomState = Object.freeze({ scale: 1, x: 0, y: 0 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The state with the scale within 1..maxScale and the content covering the frame. */
export function bounded(s: ZoomState, f: Frame): ZoomState {
  const scale = clamp(s.scale, 1, f.maxScale);
  const maxX = (f.width * (scale - 1)) / 2;
  const maxY = (f.height * (scale - 1)) / 2;
  return { scale, x: clamp(s.x, -maxX, maxX) || 0, y: clamp(s.y, -maxY, maxY) || 0 };
}

/**
 * A pinch (or a one-finger drag, with equal spreads) from its start: the
 * content point under the start focus stays under the moving focus, scaled by
 * how far the fingers spread.
 */
export function pinched(start: ZoomState, from: Pt, to: Pt, spread0: number, spread: number, f: Frame): ZoomState {
  const factor = spread0 > 0 && spread > 0 ? spread / spread0 : 1;
  const scale = clamp(start.scale * factor, 1, f.maxScale);
  // The content point under `from`, in unscaled content units.
  const px = (from.x - start.x) / start.scale;
  const py = (from.y - start.y) / start.scale;
  return bounded({ scale, x: to.x - px * scale, y: to.y - py * scale }, f);
}

/** Double tap: back to the whole picture when zoomed, else zoom in on the tapped point. */
export function toggled(s: ZoomState, at: Pt, f: Frame, zoomTo = 2.5): ZoomState {
  if (s.scale > 1.01) return IDENTITY;
  return pinched(s, at, at, 1, Math.min(zoomTo, f.maxScale) / s.scale, f);
}

/** A wheel turn of `deltaY` pixels at a point: each 100 px up zooms in by a fifth. */
export function wheeled(s: ZoomState, at: Pt, deltaY: number, f: Frame): ZoomState {
  return pinched(s, at, at, 1, Math.pow(1.2, -deltaY / 100), f);
}

/** Centre and spread of the touches (page coordinates), relative to the frame's centre. */
export function touchGeometry(
  touches: readonly { pageX: number; pageY: number }[],
  centre: Pt,
): { focus: Pt; spread: number } {
  const n = touches.length;
  if (n === 0) return { focus: { x: 0, y: 0 }, spread: 0 };
  const a = touches[0]!;
  if (n === 1) return { focus: { x: a.pageX - centre.x, y: a.pageY - centre.y }, spread: 0 };
  const b = touches[1]!;
  return {
    focus: { x: (a.pageX + b.pageX) / 2 - centre.x, y: (a.pageY + b.pageY) / 2 - centre.y },
    spread: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
  };
}
