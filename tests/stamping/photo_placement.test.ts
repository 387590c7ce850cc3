import { describe, expect, it } from 'vitest';
import { originalOrientation, photoTurn } from '../../src/stamping/photo_placement';
import { stampGeometry } from '../../src/stamping/stamp_context';
import { captureRecord } from './helpers/stamping_fakes';

const UP = 0;
const LEFT = Math.PI / 2;
const RIGHT = -Math.PI / 2;
const PORTRAIT = [2160, 3840] as const;
const LANDSCAPE = [3840, 2160] as const;

describe('the turn that makes a photo upright', () => {
  // Display angle the frame was delivered at × the phone's rotation; for each frame shape the
  // stamped canvas and its scale factor.
  it.each([
    { angle: 0, rotation: UP, turn: 0, portrait: [2160, 3840, 5.4], landscape: [3840, 2160, 9.6] },
    {
      angle: 0,
      rotation: LEFT,
      turn: 3,
      portrait: [3840, 2160, 5.4],
      landscape: [2160, 3840, 9.6],
    },
    {
      angle: 0,
      rotation: RIGHT,
      turn: 1,
      portrait: [3840, 2160, 5.4],
      landscape: [2160, 3840, 9.6],
    },
    { angle: 90, rotation: UP, turn: 1, portrait: [3840, 2160, 9.6], landscape: [2160, 3840, 5.4] },
    {
      angle: 90,
      rotation: LEFT,
      turn: 0,
      portrait: [2160, 3840, 9.6],
      landscape: [3840, 2160, 5.4],
    },
    {
      angle: 90,
      rotation: RIGHT,
      turn: 2,
      portrait: [2160, 3840, 9.6],
      landscape: [3840, 2160, 5.4],
    },
    {
      angle: 270,
      rotation: UP,
      turn: 3,
      portrait: [3840, 2160, 9.6],
      landscape: [2160, 3840, 5.4],
    },
    {
      angle: 270,
      rotation: LEFT,
      turn: 2,
      portrait: [2160, 3840, 9.6],
      landscape: [3840, 2160, 5.4],
    },
    {
      angle: 270,
      rotation: RIGHT,
      turn: 0,
      portrait: [2160, 3840, 9.6],
      landscape: [3840, 2160, 5.4],
    },
  ])(
    'display $angle°, rotation $rotation: $turn quarter turns',
    ({ angle, rotation, turn, portrait, landscape }) => {
      expect(photoTurn(rotation, angle)).toBe(turn);
      for (const [frame, expected] of [
        [PORTRAIT, portrait],
        [LANDSCAPE, landscape],
      ] as const) {
        const g = stampGeometry(frame[0], frame[1], rotation, angle);
        expect([g.canvasWidth, g.canvasHeight, g.scale]).toEqual(expected);
      }
    },
  );
});

describe('the orientation tag of the unstamped copy', () => {
  it.each([
    { name: 'upright', rotation: UP, angle: 0, front: false, camera: undefined, tag: 1 },
    {
      name: 'phone turned left',
      rotation: LEFT,
      angle: 0,
      front: false,
      camera: undefined,
      tag: 8,
    },
    {
      name: 'phone turned right',
      rotation: RIGHT,
      angle: 0,
      front: false,
      camera: undefined,
      tag: 6,
    },
    {
      name: 'front camera turned left',
      rotation: LEFT,
      angle: 0,
      front: true,
      camera: undefined,
      tag: 6,
    },
    {
      name: 'frame delivered turned along',
      rotation: LEFT,
      angle: 90,
      front: false,
      camera: undefined,
      tag: 1,
    },
    { name: 'camera tagged 6, upright', rotation: UP, angle: 0, front: false, camera: 6, tag: 6 },
    {
      name: 'camera tagged 6, turned right',
      rotation: RIGHT,
      angle: 0,
      front: false,
      camera: 6,
      tag: 3,
    },
  ])('$name: $tag', ({ rotation, angle, front, camera, tag }) => {
    const data = captureRecord({
      deviceRotation: rotation,
      displayAngle: angle,
      isFrontCamera: front,
    });
    expect(originalOrientation(data, camera)).toBe(tag);
  });
});
