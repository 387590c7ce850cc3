/*
 * Checks how the phone's rotation and the display angle of a delivered frame combine into quarter
 * turns, canvas size, scale and the orientation tag for an unstamped copy. The first table runs
 * all sixteen pairs of rotation and angle through photoTurn and stampGeometry, each with a
 * portrait and a landscape frame. The second feeds records to originalOrientation, which also
 * takes into account the front camera and the tag the camera itself wrote.
 */
import { describe, expect, it } from 'vitest';
import { originalOrientation, photoTurn } from '../../src/stamping/photo_placement';
import { stampGeometry } from '../../src/stamping/stamp_context';
import { captureRecord } from './helpers/stamping_fakes';

const UP = 0;
/**
 * Rotations are in radians with a left turn positive, while display angles are in degrees.
 */
const LEFT = Math.PI / 2;
const DOWN = Math.PI;
const RIGHT = -Math.PI / 2;
const ROTATIONS = { UP, LEFT, DOWN, RIGHT };
const PORTRAIT = [2160, 3840] as const;
const LANDSCAPE = [3840, 2160] as const;

describe('the turn that makes a photo upright', () => {
  // Display angle the frame was delivered at × the phone's rotation; for each frame shape the
  // stamped canvas and its scale factor (from the photo's width as the phone held it upright).
  it.each([
    [0, 'UP', 0, [2160, 3840, 5.4], [3840, 2160, 9.6]],
    [0, 'LEFT', 3, [3840, 2160, 5.4], [2160, 3840, 9.6]],
    [0, 'DOWN', 2, [2160, 3840, 5.4], [3840, 2160, 9.6]],
    [0, 'RIGHT', 1, [3840, 2160, 5.4], [2160, 3840, 9.6]],
    [90, 'UP', 1, [3840, 2160, 9.6], [2160, 3840, 5.4]],
    [90, 'LEFT', 0, [2160, 3840, 9.6], [3840, 2160, 5.4]],
    [90, 'DOWN', 3, [3840, 2160, 9.6], [2160, 3840, 5.4]],
    [90, 'RIGHT', 2, [2160, 3840, 9.6], [3840, 2160, 5.4]],
    [180, 'UP', 2, [2160, 3840, 5.4], [3840, 2160, 9.6]],
    [180, 'LEFT', 1, [3840, 2160, 5.4], [2160, 3840, 9.6]],
    [180, 'DOWN', 0, [2160, 3840, 5.4], [3840, 2160, 9.6]],
    [180, 'RIGHT', 3, [3840, 2160, 5.4], [2160, 3840, 9.6]],
    [270, 'UP', 3, [3840, 2160, 9.6], [2160, 3840, 5.4]],
    [270, 'LEFT', 2, [2160, 3840, 9.6], [3840, 2160, 5.4]],
    [270, 'DOWN', 1, [3840, 2160, 9.6], [2160, 3840, 5.4]],
    [270, 'RIGHT', 0, [2160, 3840, 9.6], [3840, 2160, 5.4]],
  ] as const)(
    'display %i°, phone %s: %i quarter turns',
    (angle, rotationName, turn, portrait, landscape) => {
      const rotation = ROTATIONS[rotationName];
      // The turn is the display angle in quarters minus the phone's rotation in quarters, modulo
      // 4. Display 90 with RIGHT gives 1 + 1 = 2; display 0 with LEFT gives 0 − 1, which wraps to
      // 3.
      expect(photoTurn(rotation, angle)).toBe(turn);
      for (const [frame, expected] of [
        [PORTRAIT, portrait],
        [LANDSCAPE, landscape],
      ] as const) {
        // An odd turn swaps the sides, so 2160 × 3840 becomes 3840 × 2160. The scale is a width
        // over 400: 2160 / 400 = 5.4 or 3840 / 400 = 9.6, and for a given frame it depends on the
        // display angle, not on the phone's rotation.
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
    { name: 'upside down', rotation: DOWN, angle: 0, front: false, camera: undefined, tag: 3 },
    { name: 'camera tagged 6, upright', rotation: UP, angle: 0, front: false, camera: 6, tag: 6 },
    {
      name: 'camera tagged 6, turned right',
      rotation: RIGHT,
      angle: 0,
      front: false,
      camera: 6,
      tag: 3,
    },
    // The camera's own tag, any of the eight, is kept under the stamping's turn.
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((camera) => ({
      name: `camera tagged ${camera}, upright`,
      rotation: UP,
      angle: 0,
      front: false,
      camera,
      tag: camera,
    })),
    {
      name: 'camera tagged 2, turned right',
      rotation: RIGHT,
      angle: 0,
      front: false,
      camera: 2,
      tag: 7,
    },
    {
      name: 'camera tagged 5, turned right',
      rotation: RIGHT,
      angle: 0,
      front: false,
      camera: 5,
      tag: 2,
    },
    {
      name: 'camera tagged 7, upside down',
      rotation: DOWN,
      angle: 0,
      front: false,
      camera: 7,
      tag: 5,
    },
    {
      name: 'camera tagged 4, turned left',
      rotation: LEFT,
      angle: 0,
      front: false,
      camera: 4,
      tag: 7,
    },
    {
      name: 'an unknown tag counts as upright',
      rotation: RIGHT,
      angle: 0,
      front: false,
      camera: 9,
      tag: 6,
    },
  ])('$name: $tag', ({ rotation, angle, front, camera, tag }) => {
    const data = captureRecord({
      deviceRotation: rotation,
      displayAngle: angle,
      isFrontCamera: front,
    });
    // Without a camera tag, turns of 0, 1, 2 and 3 quarters give tags 1, 6, 3 and 8, and a front
    // camera reverses the direction, so LEFT gives 6 instead of 8. A camera tag is combined with
    // the turn: 6 plus one more quarter is 3, and mirrored tags stay mirrored, as 2 turned right
    // gives 7.
    expect(originalOrientation(data, camera)).toBe(tag);
  });
});
