import type { ImageProcessingData } from '../base/image_processing_data';
import type { StampContext, StampGeometry, StampImage } from './stamp_context';

/** Clockwise quarter turns applied to a decoded photo: 0, 1 (90°), 2 (180°) or 3 (270°). */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The phone's rotation in quarter turns counter-clockwise: +π/2 is 1, π is 2, −π/2 is 3. */
function deviceQuarters(deviceRotation: number): number {
  if (!Number.isFinite(deviceRotation)) return 0;
  return ((Math.round(deviceRotation / (Math.PI / 2)) % 4) + 4) % 4;
}

/** The phone was held on either side, not upright or upside down. */
export function isSideways(deviceRotation: number): boolean {
  return deviceQuarters(deviceRotation) % 2 === 1;
}

/**
 * The turn that makes a photo upright. Browsers deliver camera frames turned to the display
 * (`screen.orientation.angle`, counter-clockwise like the phone's rotation), so only the phone's
 * rotation relative to that angle is left to undo: a frame taken with the screen turned along
 * with the phone is upright already, while the portrait-locked app (angle 0) turns its frame
 * against the phone's rotation.
 */
export function photoTurn(deviceRotation: number, displayAngle = 0): QuarterTurns {
  const display = Number.isFinite(displayAngle) ? Math.round(displayAngle / 90) : 0;
  const relative = deviceQuarters(deviceRotation) - display;
  return (((-relative % 4) + 4) % 4) as QuarterTurns;
}

/**
 * EXIF Orientation values by how a viewer shows the stored pixels: mirrored left to right or
 * not, then turned clockwise by 0, 1, 2 or 3 quarters.
 */
const ORIENTATION_OF = { plain: [1, 6, 3, 8], mirrored: [2, 7, 4, 5] } as const;

/** The mirror and clockwise quarter turns of an EXIF Orientation; an unknown value is upright. */
function orientationParts(orientation: number | undefined): { mirrored: boolean; turn: number } {
  for (const [kind, values] of Object.entries(ORIENTATION_OF)) {
    const turn = (values as readonly number[]).indexOf(orientation ?? 1);
    if (turn >= 0) return { mirrored: kind === 'mirrored', turn };
  }
  return { mirrored: false, turn: 0 };
}

/**
 * The EXIF Orientation of the unstamped copy, whose pixels stay as the camera stored them: the
 * camera's own orientation (any of the eight) and then the stamping's turn. The copy is not
 * mirrored for the front camera, and mirroring before a turn equals the opposite turn, so a
 * front-camera copy turns the other way.
 */
export function originalOrientation(
  data: ImageProcessingData,
  cameraOrientation: number | undefined,
): number {
  const turn = photoTurn(data.deviceRotation, data.displayAngle);
  const own = data.isFrontCamera ? (4 - turn) % 4 : turn;
  const camera = orientationParts(cameraOrientation);
  // Turns after the camera's mirror-then-turn only add up: the mirror stays first.
  const values = camera.mirrored ? ORIENTATION_OF.mirrored : ORIENTATION_OF.plain;
  return values[(own + camera.turn) % 4]!;
}

/** The two highest presets draw the photo unfiltered; lower ones with high-quality filtering. */
export function applyPhotoPaint(ctx: StampContext, resolutionPreset: string): void {
  if (resolutionPreset === 'ultraHigh' || resolutionPreset === 'veryHigh') {
    ctx.imageSmoothingEnabled = false;
  } else {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
  }
}

/**
 * Draws the photo upright by the geometry's turn, mirrored for the front camera in the photo's
 * own frame first.
 */
export function drawPhoto(
  ctx: StampContext,
  photo: StampImage,
  data: ImageProcessingData,
  geometry: StampGeometry,
): void {
  const { width, height, canvasWidth, canvasHeight, turn } = geometry;
  if (turn === 0 && !data.isFrontCamera) {
    ctx.drawImage(photo, 0, 0);
    return;
  }
  ctx.save();
  ctx.translate(canvasWidth / 2, canvasHeight / 2);
  ctx.rotate((turn * Math.PI) / 2);
  if (data.isFrontCamera) ctx.scale(-1, 1);
  ctx.translate(-width / 2, -height / 2);
  ctx.drawImage(photo, 0, 0);
  ctx.restore();
}
