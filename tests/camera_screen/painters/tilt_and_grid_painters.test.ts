/*
 * Paints both painters into a recording context instead of a canvas and checks the strokes it
 * collected. Each stroke is looked up by its index, so the order of painting is tested along with
 * style and geometry. The repaint cases hand the former painter to the new one, the direction in
 * which the painters compare themselves.
 */
import { describe, expect, it } from 'vitest';
import { GridPainter } from '../../../src/camera_screen/painters/grid_painter';
import { TiltIndicatorPainter } from '../../../src/camera_screen/painters/tilt_indicator_painter';
import { RecordingContext } from './recording_context';

describe('TiltIndicatorPainter', () => {
  // The needle starts at the centre (50, 6) and ends at (50 + 48·sin tilt, 6 - 48·cos tilt). At 0°
  // that is y = 6 - 48 = -42, well above the 12 px high area, and 30° ends at x = 74.
  it.each([
    { tilt: 0, end: [50, -42] },
    { tilt: 90, end: [98, 6] },
    { tilt: -90, end: [2, 6] },
    { tilt: 30, end: [50 + 48 * 0.5, 6 - 48 * Math.cos(Math.PI / 6)] },
  ])('at $tilt° draws the level line and a needle from the centre to $end', ({ tilt, end }) => {
    const ctx = new RecordingContext();
    new TiltIndicatorPainter(tilt).paint(ctx, { width: 100, height: 12 });
    const level = ctx.strokeAt(0);
    const needle = ctx.strokeAt(1);
    expect(ctx.strokes()).toHaveLength(2);
    expect(level).toMatchObject({ strokeStyle: '#FFFFFF', lineWidth: 2, lineCap: 'butt' });
    expect(level.segments).toEqual([
      [
        [0, 6],
        [100, 6],
      ],
    ]);
    expect(needle).toMatchObject({ strokeStyle: '#FFFFFF', lineWidth: 3, lineCap: 'round' });
    expect(needle.segments).toHaveLength(1);
    expect(needle.segments[0]![0]).toEqual([50, 6]);
    // Compared to nine decimals because sines and cosines in floating point miss round values such
    // as the 6 at 90° by a tiny amount.
    expect(needle.segments[0]![1][0]).toBeCloseTo(end[0]!, 9);
    expect(needle.segments[0]![1][1]).toBeCloseTo(end[1]!, 9);
  });

  // Tilts are compared without a tolerance: a millionth of a degree already asks for a repaint.
  it.each([
    { old: 10, next: 10, repaint: false },
    { old: 10, next: 10.000001, repaint: true },
    { old: -3, next: 3, repaint: true },
  ])('repaints from $old° to $next°: $repaint', ({ old, next, repaint }) => {
    expect(new TiltIndicatorPainter(next).needsRepaint(new TiltIndicatorPainter(old))).toBe(
      repaint,
    );
  });
});

describe('GridPainter', () => {
  it('draws the thirds of a 300 × 600 area in white 60 %, 1 px wide, in one stroke', () => {
    const ctx = new RecordingContext();
    new GridPainter().paint(ctx, { width: 300, height: 600 });
    expect(ctx.strokes()).toEqual([
      expect.objectContaining({ strokeStyle: 'rgba(255, 255, 255, 0.6)', lineWidth: 1 }),
    ]);
    expect(ctx.strokeAt(0).segments).toEqual([
      [
        [100, 0],
        [100, 600],
      ],
      [
        [200, 0],
        [200, 600],
      ],
      [
        [0, 200],
        [300, 200],
      ],
      [
        [0, 400],
        [300, 400],
      ],
    ]);
  });

  it('never asks for a repaint of its own', () => {
    expect(new GridPainter().needsRepaint(new GridPainter())).toBe(false);
    expect(new GridPainter().needsRepaint(new TiltIndicatorPainter(0))).toBe(true);
  });
});
