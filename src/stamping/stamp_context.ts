import { isSideways, photoTurn, type QuarterTurns } from './photo_placement';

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
  /** The phone was held sideways (a quarter turn either way; upside down is not). */
  readonly landscape: boolean;
  /** Clockwise quarter turns that put the photo upright on the canvas. */
  readonly turn: QuarterTurns;
  /** Canvas size, also the stamped image's pixel size. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  /**
   * Scale factor: the photo's width as the phone held upright / 400. That is the decoded width
   * for portrait-delivered frames, and the same stamp size when a sideways frame arrives already
   * landscape.
   */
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
  displayAngle = 0,
): StampGeometry {
  const landscape = isSideways(deviceRotation);
  const turn = photoTurn(deviceRotation, displayAngle);
  const canvasWidth = turn % 2 === 1 ? height : width;
  const canvasHeight = turn % 2 === 1 ? width : height;
  const scale = (landscape ? canvasHeight : canvasWidth) / 400;
  return {
    width,
    height,
    landscape,
    turn,
    canvasWidth,
    canvasHeight,
    scale,
    mapSize: 100 * scale,
    margin: 10 * scale,
  };
}
