import type { ImageProcessingData } from '../capture/image_processing_data';
import type { StampContext, StampGeometry, StampImage } from './stamp_context';

/** Clockwise quarter turns applied to a decoded photo: 0, 1 (90°), 2 (180°) or 3 (270°). */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The phone's rotation in quarter turns counter-clockwise: +π/2 is 1, −π/2 is −1. */
function deviceQuarters(deviceRotation: number): number {
  if (deviceRotation > 0.5) return 1;
  if (deviceRotation < -0.5) return -1;
  return 0;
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

/** EXIF Orientation values that show stored pixels turned clockwise by 0, 1, 2, 3 quarters. */
const ORIENTATION_OF_TURN = [1, 6, 3, 8] as const;

/**
 * The EXIF Orientation of the unstamped copy, whose pixels stay as the camera stored them: the
 * camera's own orientation (rotations only) and then the stamping's turn. The copy is not
 * mirrored, and mirroring before a turn equals the opposite turn, so a front-camera copy turns
 * the other way.
 */
export function originalOrientation(
  data: ImageProcessingData,
  cameraOrientation: number | undefined,
): number {
  const turn = photoTurn(data.deviceRotation, data.displayAngle);
  const own = data.isFrontCamera ? (4 - turn) % 4 : turn;
  const camera = Math.max(0, ORIENTATION_OF_TURN.indexOf(cameraOrientation as 1));
  return ORIENTATION_OF_TURN[(own + camera) % 4]!;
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
