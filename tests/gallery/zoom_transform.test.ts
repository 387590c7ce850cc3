/*
 * Checks the limits, the fixed point and the reset of ZoomTransform on a 400 by 800 page. A
 * content point p is shown at scale · p + offset, which is the relation the expected numbers
 * follow from.
 */
import { describe, expect, it } from 'vitest';
import { ZoomTransform } from '../../src/gallery/zoom_transform';

const at = (t: ZoomTransform) => [t.scale, t.x, t.y];

describe('ZoomTransform', () => {
  it.each([
    ['stops zooming in at four times', [10], 4],
    ['stops zooming out at half size', [0.1], 0.5],
    ['adds up pinch steps', [1.5, 2], 3],
    ['comes back after the limit', [10, 0.5], 2],
  ])('%s', (_unused, factors, scale) => {
    const t = new ZoomTransform(400, 800);
    for (const factor of factors) t.zoomAt(factor, 200, 400);
    expect(t.scale).toBeCloseTo(scale);
  });

  it('keeps the point under the fingers in place', () => {
    const t = new ZoomTransform(400, 800);
    // Doubling about (100, 300) needs the offset (−100, −300), since 2 · 100 − 100 = 100 and 2 ·
    // 300 − 300 = 300.
    t.zoomAt(2, 100, 300);
    // content point (100, 300) still shows at (100, 300)
    expect([t.scale * 100 + t.x, t.scale * 300 + t.y]).toEqual([100, 300]);
  });

  it('never pushes the photo off the page', () => {
    const t = new ZoomTransform(400, 800);
    t.panBy(50, 50);
    expect(at(t)).toEqual([1, 0, 0]);
    t.zoomAt(2, 0, 0);
    // At scale 2 the photo is 800 by 1600, so the offsets stop at 400 − 800 = −400 and 800 − 1600
    // = −800.
    t.panBy(-1000, -1000);
    expect(at(t)).toEqual([2, -400, -800]);
    t.zoomAt(0.25, 0, 0);
    // At half size the photo is 200 by 400 and may move until its far edges meet the page's, at
    // 200 and 400.
    t.panBy(1000, 1000);
    expect(at(t)).toEqual([0.5, 200, 400]);
  });

  it('resets to no zoom and no offset', () => {
    const t = new ZoomTransform(400, 800);
    t.zoomAt(3, 300, 700);
    t.panBy(-20, 30);
    expect(t.isIdentity).toBe(false);
    t.reset();
    expect([t.isIdentity, t.toCss()]).toEqual([true, 'translate(0px, 0px) scale(1)']);
  });
});
