/*
 * Checks the pure geometry behind zooming a picture: pinch, drag, double tap, wheel and the
 * reading of touches. A state is a scale and an offset from the frame's centre, and fixed cases
 * pin the limits down. A property test then tries many focus points and factors to show that the
 * picture stays put under the fingers.
 */
import * as fc from 'fast-check';

import { bounded, IDENTITY, pinched, toggled, touchGeometry, wheeled, type ZoomState } from './zoom_math';

/**
 * With these sizes the offset at scale 2 may reach 200 across and 300 down, half the frame each
 * way.
 */
const frame = { width: 400, height: 600, maxScale: 5 };

// Where a content point (unscaled, relative to the centre) lands on screen.
const onScreen = (s: ZoomState, p: { x: number; y: number }) => ({ x: s.x + p.x * s.scale, y: s.y + p.y * s.scale });

describe('zoom geometry', () => {
  // Each row gives the start state, the focus before and after, the spread before and after, and
  // the expected state. Scale follows the ratio of spreads: 100 to 200 doubles it, 200 to 50 from
  // scale 2 would give 0.5 and is held at 1 with no offset, and 10 to 1000 is held at 5. A spread
  // of 0 means one finger, which only drags.
  test.each([
    ['spread doubled at the centre', IDENTITY, { x: 0, y: 0 }, { x: 0, y: 0 }, 100, 200, { scale: 2, x: 0, y: 0 }],
    [
      'pinched in below the whole picture',
      { scale: 2, x: 50, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      200,
      50,
      IDENTITY,
    ],
    ['spread far past the limit', IDENTITY, { x: 0, y: 0 }, { x: 0, y: 0 }, 10, 1000, { scale: 5, x: 0, y: 0 }],
    ['dragged at the whole picture', IDENTITY, { x: 0, y: 0 }, { x: 120, y: -80 }, 0, 0, IDENTITY],
    [
      'dragged while zoomed',
      { scale: 2, x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 50, y: -60 },
      0,
      0,
      { scale: 2, x: 50, y: -60 },
    ],
    // At 2× the content may move half a frame each way, no more.
    [
      'dragged past the edge',
      { scale: 2, x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 900, y: -900 },
      0,
      0,
      { scale: 2, x: 200, y: -300 },
    ],
  ])('%s', (_name, start, from, to, spread0, spread, want) => {
    expect(pinched(start, from, to, spread0, spread, frame)).toEqual(want);
  });

  test('the content under the fingers stays under them while zooming in', () => {
    fc.assert(
      fc.property(
        fc.record({
          x: fc.double({ min: -150, max: 150, noNaN: true }),
          y: fc.double({ min: -250, max: 250, noNaN: true }),
        }),
        fc.double({ min: 1, max: 2.5, noNaN: true }),
        (focus, factor) => {
          // The focus does not move, so only the spread acts. Focus points stay within 150 and 250
          // of the centre, inside the half frame of 200 and 300, so the offset needed never meets
          // the edge limit.
          const s = pinched(IDENTITY, focus, focus, 100, 100 * factor, frame);
          expect(s.scale).toBeCloseTo(factor);
          // Within these bounds nothing is clamped, so the point is exactly where it was.
          const p = onScreen(s, focus);
          expect(p.x).toBeCloseTo(focus.x);
          expect(p.y).toBeCloseTo(focus.y);
          expect(bounded(s, frame)).toEqual(s);
        },
      ),
    );
  });

  test('a double tap zooms in on the tapped point, and a second one shows the whole picture again', () => {
    const at = { x: 40, y: -30 };
    // Worked through: to keep x = 40 in place at scale 2.5 the offset must be 40 - 100 = -60, and
    // for y = -30 it is -30 + 75 = 45.
    const zoomed = toggled(IDENTITY, at, frame);
    expect(zoomed.scale).toBe(2.5);
    expect(onScreen(zoomed, at).x).toBeCloseTo(at.x);
    expect(onScreen(zoomed, at).y).toBeCloseTo(at.y);
    expect(toggled(zoomed, at, frame)).toEqual(IDENTITY);
  });

  test('the wheel zooms a fifth per 100 px, in and out, within the limits', () => {
    const at = { x: 0, y: 0 };
    expect(wheeled(IDENTITY, at, -100, frame).scale).toBeCloseTo(1.2);
    expect(wheeled({ scale: 1.2, x: 0, y: 0 }, at, 100, frame).scale).toBeCloseTo(1);
    // Scrolling out from the whole picture changes nothing, and the next line's far scroll in
    // stops at maxScale.
    expect(wheeled(IDENTITY, at, 500, frame)).toEqual(IDENTITY);
    expect(wheeled(IDENTITY, at, -5000, frame).scale).toBe(5);
  });

  test('touches give their midpoint and spread relative to the frame centre', () => {
    const centre = { x: 200, y: 300 };
    expect(touchGeometry([{ pageX: 230, pageY: 340 }], centre)).toEqual({ focus: { x: 30, y: 40 }, spread: 0 });
    // The midpoint (200, 340) lies 40 below the centre; the fingers are 60 apart across and 80
    // down, which makes a spread of 100.
    expect(
      touchGeometry(
        [
          { pageX: 170, pageY: 300 },
          { pageX: 230, pageY: 380 },
        ],
        centre,
      ),
    ).toEqual({ focus: { x: 0, y: 40 }, spread: 100 });
  });
});
