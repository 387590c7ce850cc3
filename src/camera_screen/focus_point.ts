import type { ScreenPoint } from '../base/screen_point';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where a tap on the preview falls on the camera picture, as fractions 0..1 of the picture. The
 * preview shows the picture whole and centred in its box, so bars above and below (or at the
 * sides) are cut off first; a tap on a bar goes to the nearest edge.
 */
export function normalizeTap(tap: ScreenPoint, box: BoxSize, aspectRatio: number): ScreenPoint {
  if (box.width <= 0 || box.height <= 0) return { x: 0.5, y: 0.5 };
  let width = box.width;
  let height = box.height;
  if (aspectRatio > 0 && Number.isFinite(aspectRatio)) {
    if (box.width / box.height > aspectRatio) width = box.height * aspectRatio;
    else height = box.width / aspectRatio;
  }
  const left = (box.width - width) / 2;
  const top = (box.height - height) / 2;
  return {
    x: clamp01((tap.x - left) / width),
    y: clamp01((tap.y - top) / height),
  };
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
