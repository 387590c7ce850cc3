/*
 * Tests what the compass painter draws by running it on a recording context and reading back
 * strokes and texts. Positions are checked in canvas coordinates, with `at` turning a bearing and
 * a distance into the expected point. Further tests cover the colour near the Qibla bearing, the
 * number in the centre and the letter measurements that painters share. `needsRepaint` is tested
 * on pairs of painters, without painting.
 */
import { describe, expect, it } from 'vitest';
import {
  AdaptiveCompassPainter,
  isAlignedWithQibla,
} from '../../../src/camera_screen/painters/adaptive_compass_painter';
import { TiltIndicatorPainter } from '../../../src/camera_screen/painters/tilt_indicator_painter';
import { invalidateTextLayouts } from '../../../src/camera_screen/painters/text_layout';
import { RecordingContext, type StrokeRecord } from './recording_context';

const BOX = { width: 60, height: 60 };
/**
 * Ring radius for the 60 × 60 box. It is more than half the box, so the ring, ticks and letters
 * reach past its edges: the top tick ends at y = 30 - 37.5 - 8 = -15.5.
 */
const R = 37.5;
const GREEN_80 = 'rgba(76, 175, 80, 0.8)';
const WHITE_60 = 'rgba(255, 255, 255, 0.6)';

/**
 * `??` fills in only what is missing, so a given 0 or false is kept.
 */
function painter(
  fields: Partial<{
    heading: number;
    deviceRotation: number;
    qiblaBearing: number;
    hasLocation: boolean;
    isTrueNorth: boolean;
  }> = {},
): AdaptiveCompassPainter {
  return new AdaptiveCompassPainter(
    fields.heading ?? 0,
    fields.deviceRotation ?? 0,
    fields.qiblaBearing ?? 293,
    fields.hasLocation ?? true,
    fields.isTrueNorth ?? true,
  );
}

/**
 * Each paint gets its own context, so stroke indexes start at 0 and `measured` lists this paint's
 * calls alone.
 */
function paint(compass: AdaptiveCompassPainter): RecordingContext {
  const ctx = new RecordingContext();
  compass.paint(ctx, BOX);
  return ctx;
}

/** The point at `degrees` clockwise from the top and `distance` from the 60 × 60 box's centre. */
function at(degrees: number, distance: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  // Bearings start at the top, so x takes the sine and y the cosine, subtracted because canvas y
  // grows downwards: 90° gives [30 + distance, 30].
  return [30 + distance * Math.sin(radians), 30 - distance * Math.cos(radians)];
}

/**
 * Sine and cosine leave tiny remainders, for example at 90°, so an exact comparison would be too
 * strict.
 */
function expectPoint(actual: readonly [number, number], expected: readonly [number, number]) {
  expect(actual[0]).toBeCloseTo(expected[0], 9);
  expect(actual[1]).toBeCloseTo(expected[1], 9);
}

describe('AdaptiveCompassPainter', () => {
  it('draws needle, dot, Q, the four letters, ring, ticks, Qibla tick and centre text in order', () => {
    // With these bearings the needle points right and the Qibla tick lies exactly on the bottom
    // tick, so only the drawing order tells those two apart.
    const ctx = paint(painter({ heading: 90, qiblaBearing: 180 }));
    // A stroke is named by its width: 3 for needle and ring, 2 for the ticks.
    const sequence = ctx.records.map((record) =>
      record.kind === 'text' ? record.text : `stroke ${record.lineWidth}`,
    );
    expect(sequence).toEqual([
      'stroke 3',
      '●',
      'Q',
      'N',
      'S',
      'E',
      'W',
      'stroke 3',
      'stroke 2',
      'stroke 2',
      'stroke 2',
      'stroke 2',
      'stroke 2',
      '90°',
    ]);

    // `strokeAt` skips texts, so the ring is stroke 1 although it is the eighth record.
    const [needle, ring, top, right, bottom, left, qiblaTick] = [0, 1, 2, 3, 4, 5, 6].map((index) =>
      ctx.strokeAt(index),
    ) as [
      StrokeRecord,
      StrokeRecord,
      StrokeRecord,
      StrokeRecord,
      StrokeRecord,
      StrokeRecord,
      StrokeRecord,
    ];
    expect(needle.lineCap).toBe('round');
    // The needle starts on the ring and ends halfway to the centre, at 18.75 px.
    expectPoint(needle.segments[0]![0], [30 + R, 30]);
    expectPoint(needle.segments[0]![1], [30 + R / 2, 30]);
    expect(ring.arcs).toEqual([[30, 30, R]]);
    expect([top, right, bottom, left].map((tick) => tick.segments[0])).toEqual([
      [
        [30, 30 - R],
        [30, 30 - R - 8],
      ],
      [
        [30 + R, 30],
        [30 + R + 8, 30],
      ],
      [
        [30, 30 + R],
        [30, 30 + R + 8],
      ],
      [
        [30 - R, 30],
        [30 - R - 8, 30],
      ],
    ]);
    expect(qiblaTick.lineCap).toBe('butt');
    expectPoint(qiblaTick.segments[0]![0], [30, 30 + R]);
    expectPoint(qiblaTick.segments[0]![1], [30, 30 + R + 8]);
  });

  it('centres each letter 15 px outside the ring, and the heading text on the centre', () => {
    const ctx = paint(painter({ heading: 45, qiblaBearing: 200 }));
    const expected: [string, number][] = [
      ['●', 45],
      ['Q', 200],
      ['N', 0],
      ['E', 90],
      ['S', 180],
      ['W', 270],
    ];
    for (const [letter, degrees] of expected) {
      // The distance is 37.5 + 15 = 52.5 px, measured to the middle of the glyph box and not to
      // its baseline origin.
      expectPoint(ctx.centreOf(ctx.text(letter)), at(degrees, R + 15));
    }
    expectPoint(ctx.centreOf(ctx.text('45°')), [30, 30]);
  });

  // The difference is taken around the circle, and exactly 1° still counts as aligned: 359.6 and
  // 0.4 are 0.8 apart, and -90 is the same direction as 270, so 270.5 is only 0.5 away.
  it.each([
    { heading: 359.6, qibla: 0.4, colour: GREEN_80 },
    { heading: 0.4, qibla: 359.6, colour: GREEN_80 },
    { heading: 10, qibla: 11, colour: GREEN_80 },
    { heading: 10, qibla: 11.01, colour: WHITE_60 },
    { heading: 100, qibla: 101.5, colour: WHITE_60 },
    { heading: -90, qibla: 270.5, colour: GREEN_80 },
  ])('heading $heading against Qibla $qibla strokes in $colour', ({ heading, qibla, colour }) => {
    expect(isAlignedWithQibla(heading, qibla)).toBe(colour === GREEN_80);
    const strokes = paint(painter({ heading, qiblaBearing: qibla })).strokes();
    expect(strokes).toHaveLength(7);
    // The set has a single entry only when needle, ring and all ticks share the colour.
    expect(new Set(strokes.map((stroke) => stroke.strokeStyle))).toEqual(new Set([colour]));
  });

  it.each([
    { isTrueNorth: true, colour: '#FFFFFF' },
    { isTrueNorth: false, colour: '#F44336' },
  ])('draws the N in $colour when isTrueNorth is $isTrueNorth', ({ isTrueNorth, colour }) => {
    const ctx = paint(painter({ isTrueNorth, hasLocation: isTrueNorth }));
    expect(ctx.text('N').fillStyle).toBe(colour);
    for (const letter of ['E', 'S', 'W', '●']) {
      expect(ctx.text(letter).fillStyle).toBe('#FFFFFF');
    }
    expect(ctx.text('Q').fillStyle).toBe('#4CAF50');
  });

  // The number is rounded but not wrapped: 725 stays 725°, and 359.6 becomes 360°.
  it.each([
    { heading: 359.6, shown: '360°' },
    { heading: 44.5, shown: '45°' },
    { heading: -2.5, shown: '-3°' },
    { heading: -0.4, shown: '0°' },
    { heading: 725, shown: '725°' },
  ])('writes heading $heading as $shown in the centre', ({ heading, shown }) => {
    // The heading is drawn after the letters, so it is the last text.
    const centre = paint(painter({ heading })).texts().at(-1)!;
    expect(centre.text).toBe(shown);
    expect(centre.font).toMatch(/^700 12px /);
  });

  // The heading is the back camera's whichever way the phone is held: sideways, the needle
  // still meets the letters at the heading the centre shows.
  it.each([{ rotation: 0 }, { rotation: Math.PI / 2 }, { rotation: -Math.PI / 2 }])(
    'keeps needle, dot and Q at their bearings for device rotation $rotation, letters stay',
    ({ rotation }) => {
      const ctx = paint(painter({ heading: 30, qiblaBearing: 120, deviceRotation: rotation }));
      const needle = ctx.strokeAt(0);
      expectPoint(needle.segments[0]![0], at(30, R));
      expectPoint(ctx.centreOf(ctx.text('●')), at(30, R + 15));
      expectPoint(ctx.centreOf(ctx.text('Q')), at(120, R + 15));
      // Stroke 6 is the Qibla tick; it has to start on the ring at the same bearing as the Q.
      expectPoint(ctx.strokeAt(6).segments[0]![0], at(120, R));
      expectPoint(ctx.centreOf(ctx.text('N')), at(0, R + 15));
      expect(ctx.strokeAt(1).arcs).toEqual([[30, 30, R]]);
    },
  );

  it('measures the shared letters once for all painters (again after new fonts), the centre number on every paint', () => {
    // Earlier tests may have filled the shared layouts already, so two paints come first to reach
    // a known state. They also switch the colour of the N, which must not cause a new measurement.
    paint(painter({ heading: 1, isTrueNorth: false }));
    paint(painter({ heading: 2, isTrueNorth: true }));
    expect(paint(painter({ heading: 3, isTrueNorth: false })).measured).toEqual(['3°']);
    invalidateTextLayouts();
    // Which letter is measured first does not matter, so both lists are sorted before comparing.
    expect(paint(painter({ heading: 4, isTrueNorth: false })).measured.sort()).toEqual(
      ['4°', '●', 'E', 'N', 'Q', 'S', 'W'].sort(),
    );
    expect(paint(painter({ heading: 5, isTrueNorth: false })).measured).toEqual(['5°']);
  });

  describe('needsRepaint', () => {
    // A heading or bearing counts as moved from a difference of 0.5° on, not when its rounded
    // number changes: 9.5 and 10 both show as 10°, yet that row repaints. The device rotation is
    // in radians, and 0.4 against 0 is not enough.
    it.each([
      { change: { heading: 10.4 }, repaint: false },
      { change: { heading: 10.5 }, repaint: true },
      { change: { heading: 9.5 }, repaint: true },
      { change: { deviceRotation: 0.4 }, repaint: false },
      { change: { deviceRotation: Math.PI / 2 }, repaint: true },
      { change: { qiblaBearing: 293.4 }, repaint: false },
      { change: { qiblaBearing: 292.5 }, repaint: true },
      { change: { hasLocation: false }, repaint: true },
      { change: { isTrueNorth: false }, repaint: true },
      { change: {}, repaint: false },
    ])('against heading 10, qibla 293: $change repaints: $repaint', ({ change, repaint }) => {
      const old = painter({ heading: 10 });
      // The new painter is asked about the old one. `change` is spread after the heading, so a row
      // can replace it.
      expect(painter({ heading: 10, ...change }).needsRepaint(old)).toBe(repaint);
    });

    it('repaints when it replaces another kind of painter', () => {
      expect(painter().needsRepaint(new TiltIndicatorPainter(0))).toBe(true);
    });
  });
});
