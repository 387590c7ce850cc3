/*
 * Checks when the gate lets a picture be drawn again. It says yes to the first painter, to one
 * that reports a change and to a new size or pixel ratio. The painter it said yes to is the one
 * later calls are compared with, until `forget` drops it.
 */
import { describe, expect, it } from 'vitest';
import { TiltIndicatorPainter } from '../../../src/camera_screen/painters/tilt_indicator_painter';
import { AdaptiveCompassPainter } from '../../../src/camera_screen/painters/adaptive_compass_painter';
import { RepaintGate, type PaintTarget } from '../../../src/camera_screen/painters/repaint_gate';

const TARGET: PaintTarget = { size: { width: 60, height: 60 }, devicePixelRatio: 2.625 };

function compass(heading: number): AdaptiveCompassPainter {
  return new AdaptiveCompassPainter(heading, 0, 293, true, true);
}

describe('RepaintGate', () => {
  it('paints the first painter and then only what its painter calls a change', () => {
    const gate = new RepaintGate();
    expect(gate.shouldPaint(new TiltIndicatorPainter(1), TARGET)).toBe(true);
    expect(gate.shouldPaint(new TiltIndicatorPainter(1), TARGET)).toBe(false);
    expect(gate.shouldPaint(new TiltIndicatorPainter(2.5), TARGET)).toBe(true);
  });

  it('measures small changes against the painted picture, so they add up to a repaint', () => {
    const gate = new RepaintGate();
    const painted = [0, 0.3, 0.45, 0.6, 0.9, 1.2].map((heading) =>
      gate.shouldPaint(compass(heading), TARGET),
    );
    // 0.3 and 0.45 are less than 0.5 from the painted 0, 0.6 is not; then 0.9 is 0.3 from 0.6, and
    // 1.2 is 0.6 from it. Compared with the previous call instead, no step would reach 0.5.
    expect(painted).toEqual([true, false, false, true, false, true]);
  });

  it.each([
    { name: 'a new width', target: { ...TARGET, size: { width: 61, height: 60 } } },
    { name: 'a new height', target: { ...TARGET, size: { width: 60, height: 59 } } },
    { name: 'a new pixel ratio', target: { ...TARGET, devicePixelRatio: 3 } },
  ])('repaints an unchanged painter on $name', ({ target }) => {
    const gate = new RepaintGate();
    // Only makes the gate remember a picture, so that the target is the sole difference below.
    gate.shouldPaint(compass(0), TARGET);
    expect(gate.shouldPaint(compass(0), target)).toBe(true);
  });

  it('repaints after forgetting the picture', () => {
    const gate = new RepaintGate();
    gate.shouldPaint(compass(0), TARGET);
    gate.forget();
    expect(gate.shouldPaint(compass(0), TARGET)).toBe(true);
  });
});
