/** Sizes and rectangles of the watermark crop page, free of the browser. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

/**
 * The largest side a picked photo is decoded at for cropping. A 2048 px photo still gives a
 * full 512 px watermark from a quarter of its width, and needs 16 MB at most, where a
 * 50-megapixel original would need 200 MB.
 */
export const CROP_SOURCE_MAX_SIDE = 2048;

/** `size` scaled down to fit in a `maxSide` square, keeping its aspect ratio; never enlarged. */
export function fitWithin(size: Size, maxSide: number): Size {
  const { width, height } = size;
  if (!(width > 0 && height > 0)) throw new Error(`Invalid image size: ${width}x${height}`);
  const factor = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * The side of the cropped output: the selected square at the source's own resolution, at
 * most `maxSide`. `imageScale` is how many screen pixels one source pixel covers.
 */
export function outputSide(selectionSide: number, imageScale: number, maxSide: number): number {
  if (!(selectionSide > 0 && imageScale > 0)) {
    throw new Error('Nothing is selected to crop');
  }
  return Math.min(maxSide, Math.max(1, Math.round(selectionSide / imageScale)));
}

/** Whether `inner` lies inside `outer`, allowing `slack` pixels for rounding. */
export function isInside(inner: Rect, outer: Rect, slack = 1): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/**
 * The square nearest to `frame` that lies inside `bounds`: as large as fits, then moved in.
 * The crop frame is square, so only its width is used for its side.
 */
export function clampSquareInside(frame: Rect, bounds: Rect): Rect {
  const side = Math.min(frame.width, bounds.width, bounds.height);
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  return {
    x: clamp(frame.x, bounds.x, bounds.x + bounds.width - side),
    y: clamp(frame.y, bounds.y, bounds.y + bounds.height - side),
    width: side,
    height: side,
  };
}
