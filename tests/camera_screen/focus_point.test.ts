/*
 * Checks that a tap in the preview box becomes 0..1 coordinates within the picture, which keeps
 * its aspect ratio and is centred between bars.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTap } from '../../src/camera_screen/focus_point';

describe('normalizeTap', () => {
  // Slightly wider than 9:16, so that picture fills the height; much narrower than 4:3, so that
  // one fills the width.
  const portraitBox = { width: 400, height: 700 };

  it.each([
    // A 9:16 picture in a 400 × 700 box is 393.75 wide, centred: 3.125 px bars at the sides.
    ['centre', { x: 200, y: 350 }, 9 / 16, { x: 0.5, y: 0.5 }],
    ['bottom-right corner reaches 1', { x: 400, y: 700 }, 9 / 16, { x: 1, y: 1 }],
    ['top-left corner is 0', { x: 0, y: 0 }, 9 / 16, { x: 0, y: 0 }],
    // A 4:3 landscape picture is 400 × 300, with 200 px bars above and below.
    ['tap on the upper bar goes to the top edge', { x: 100, y: 50 }, 4 / 3, { x: 0.25, y: 0 }],
    ['tap inside a letterboxed picture', { x: 100, y: 275 }, 4 / 3, { x: 0.25, y: 0.25 }],
    ['unknown aspect ratio uses the whole box', { x: 100, y: 175 }, 0, { x: 0.25, y: 0.25 }],
  ])('%s', (_name, tap, aspect, expected) => {
    const point = normalizeTap(tap, portraitBox, aspect);
    // Inside the letterboxed picture y is (275 - 200) / 300 = 0.25. The tolerance absorbs
    // floating-point remainders of such divisions.
    expect(point.x).toBeCloseTo(expected.x, 6);
    expect(point.y).toBeCloseTo(expected.y, 6);
  });

  it('taps outside the box are clamped into 0..1', () => {
    expect(normalizeTap({ x: -20, y: 900 }, portraitBox, 0)).toEqual({ x: 0, y: 1 });
  });

  it('an empty box gives the centre rather than NaN', () => {
    expect(normalizeTap({ x: 10, y: 10 }, { width: 0, height: 0 }, 1)).toEqual({ x: 0.5, y: 0.5 });
  });
});
