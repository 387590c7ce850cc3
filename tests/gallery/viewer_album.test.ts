/*
 * Checks the step from one photo to its neighbour and the step that a drag asks for. A positive
 * step goes towards the end of the list, and a leftward drag gives that positive step.
 */
import { describe, expect, it } from 'vitest';
import { neighbourOf, swipeStep } from '../../src/gallery/viewer_album';

describe('viewer album', () => {
  const photos = ['/d/c.png', '/d/b.png', '/d/a.png'];
  it.each([
    ['/d/b.png', 1, '/d/a.png'],
    ['/d/b.png', -1, '/d/c.png'],
    ['/d/a.png', 1, undefined],
    ['/d/c.png', -1, undefined],
    ['/d/gone.png', 1, undefined],
  ] as const)('from %s by %i is %s', (current, step, expected) => {
    expect(neighbourOf(photos, current, step)).toBe(expected);
  });

  it.each([
    [-80, 10, 1],
    [80, -10, -1],
    [-59, 0, 0],
    [-80, 50, 0],
    [0, 200, 0],
  ])('a drag of %i, %i steps %i', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
