/*
 * Pins down the arithmetic of cropping a square out of an image: shrinking the source to a maximum
 * side, choosing the output size, and testing and correcting the position of the frame. The
 * functions are called directly with plain rectangles and numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  clampSquareInside,
  fitWithin,
  isInside,
  outputSide,
} from '../../src/settings/crop_geometry';

describe('fitWithin', () => {
  // Small images are not enlarged. 8000 x 6000 shrinks by 2048 / 8000 = 0.256 to 2048 x 1536. In
  // the last row the height would come to about 0.2, and is kept at 1 so the image does not
  // vanish.
  it.each([
    [{ width: 800, height: 600 }, 2048, { width: 800, height: 600 }],
    [{ width: 2048, height: 2048 }, 2048, { width: 2048, height: 2048 }],
    [{ width: 8000, height: 6000 }, 2048, { width: 2048, height: 1536 }],
    [{ width: 6000, height: 8000 }, 2048, { width: 1536, height: 2048 }],
    [{ width: 100000, height: 10 }, 2048, { width: 2048, height: 1 }],
  ])('fits %o into %i px as %o', (size, maxSide, expected) => {
    expect(fitWithin(size, maxSide)).toEqual(expected);
  });

  it.each([
    { width: 0, height: 100 },
    { width: 100, height: Number.NaN },
  ])('refuses an image without a size: %o', (size) => {
    expect(() => fitWithin(size, 2048)).toThrow('Invalid image size');
  });
});

describe('outputSide', () => {
  // The side is selection / scale, rounded, and held between 1 and the limit of 512: 300 / 0.2 =
  // 1500 is cut to 512, while 0.2 is raised to 1.
  it.each([
    // selection on screen, screen px per source px, expected side
    [300, 0.2, 512],
    [300, 1, 300],
    [100, 0.5, 200],
    [100.4, 1, 100],
    [0.2, 1, 1],
  ])('a %f px frame at scale %f gives %i px', (selection, scale, expected) => {
    expect(outputSide(selection, scale, 512)).toBe(expected);
  });

  it('refuses an empty frame', () => {
    expect(() => outputSide(0, 1, 512)).toThrow('Nothing is selected');
  });
});

describe('isInside', () => {
  const image = { x: 0, y: 100, width: 400, height: 300 };
  // The image covers x 0 to 400 and y 100 to 400. A right edge at 400.6 is still accepted as
  // rounding, but 402 is not.
  it.each([
    [{ x: 0, y: 100, width: 300, height: 300 }, true],
    [{ x: 100.6, y: 100, width: 300, height: 300 }, true],
    [{ x: 102, y: 100, width: 300, height: 300 }, false],
    [{ x: 50, y: 90, width: 200, height: 200 }, false],
    [{ x: 50, y: 150, width: 260, height: 260 }, false],
  ])('%o inside the image: %s', (frame, expected) => {
    expect(isInside(frame, image)).toBe(expected);
  });
});

describe('clampSquareInside', () => {
  const image = { x: 0, y: 100, width: 400, height: 300 };
  // The size is kept if it fits and just the position moves: x 350 becomes 400 - 100 = 300. A 350
  // px square is first cut to the short side, 300, and then y rises from 90 to 100.
  it.each([
    [
      'inside already',
      { x: 10, y: 120, width: 100, height: 100 },
      { x: 10, y: 120, width: 100, height: 100 },
    ],
    [
      'dragged past the left',
      { x: -50, y: 120, width: 100, height: 100 },
      { x: 0, y: 120, width: 100, height: 100 },
    ],
    [
      'dragged past the bottom right',
      { x: 350, y: 380, width: 100, height: 100 },
      { x: 300, y: 300, width: 100, height: 100 },
    ],
    [
      'grown beyond the short side',
      { x: 50, y: 90, width: 350, height: 350 },
      { x: 50, y: 100, width: 300, height: 300 },
    ],
  ])('%s', (_unused, frame, expected) => {
    expect(clampSquareInside(frame, image)).toEqual(expected);
  });
});
