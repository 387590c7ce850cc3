/**
 * The drawing surface the stamp layouts, mini-map and watermark draw on. It is the 2D context of
 * an OffscreenCanvas in the stamping worker, of a page canvas as a fallback, and of a Skia canvas
 * in the Node tests; layouts take it as a parameter and never create one.
 */
export type StampContext = OffscreenCanvasRenderingContext2D;

/** A decoded image that can be drawn on a `StampContext`. */
export type StampImage = CanvasImageSource;

/** Sizes of one stamped photo, computed once after decoding. */
export interface StampGeometry {
  /** Width and height of the decoded photo. */
  readonly width: number;
  readonly height: number;
  readonly landscape: boolean;
  /** Canvas size, also the stamped image's pixel size. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  /** Scale factor: photo width / 400, also in landscape. */
  readonly scale: number;
  /** 100 · scale. */
  readonly mapSize: number;
  /** 10 · scale. */
  readonly margin: number;
}

export function stampGeometry(
  width: number,
  height: number,
  deviceRotation: number,
): StampGeometry {
  const landscape = Math.abs(deviceRotation) > 0.5;
  const scale = width / 400;
  return {
    width,
    height,
    landscape,
    canvasWidth: landscape ? height : width,
    canvasHeight: landscape ? width : height,
    scale,
    mapSize: 100 * scale,
    margin: 10 * scale,
  };
}
