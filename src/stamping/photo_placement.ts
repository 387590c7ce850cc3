import type { ImageProcessingData } from '../capture/image_processing_data';
import type { StampContext, StampGeometry, StampImage } from './stamp_context';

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
 * Draws the photo upright for the way the phone was held: turned a quarter against the device's
 * rotation in landscape, and mirrored for the front camera in the photo's own frame first.
 */
export function drawPhoto(
  ctx: StampContext,
  photo: StampImage,
  data: ImageProcessingData,
  geometry: StampGeometry,
): void {
  const { width, height, canvasWidth, canvasHeight } = geometry;
  const rotation = data.deviceRotation;
  if (rotation > 0.5 || rotation < -0.5) {
    ctx.save();
    ctx.translate(canvasWidth / 2, canvasHeight / 2);
    ctx.rotate(rotation > 0.5 ? -Math.PI / 2 : Math.PI / 2);
    if (data.isFrontCamera) ctx.scale(-1, 1);
    ctx.translate(-width / 2, -height / 2);
    ctx.drawImage(photo, 0, 0);
    ctx.restore();
  } else if (data.isFrontCamera) {
    ctx.save();
    ctx.scale(-1, 1);
    ctx.translate(-width, 0);
    ctx.drawImage(photo, 0, 0);
    ctx.restore();
  } else {
    ctx.drawImage(photo, 0, 0);
  }
}
