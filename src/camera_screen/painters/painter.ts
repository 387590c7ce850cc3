/** The box a painter draws into, in CSS pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a 2D context the painters use. The page hands them a canvas context already scaled
 * to CSS pixels; tests hand them a recording fake.
 */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/**
 * An immutable picture description, made anew on every redraw of the page. The host keeps the
 * last painted picture until `needsRepaint` says the new painter would draw something different.
 */
export interface Painter {
  paint(ctx: PaintContext, size: PaintSize): void;
  /** Whether this painter, replacing `old`, draws a different picture. */
  needsRepaint(old: Painter): boolean;
}

/** Material palette colours and the translucent shades the painters use. */
export const PAINTER_COLOURS = {
  red: '#F44336',
  green: '#4CAF50',
  white: '#FFFFFF',
  green80: 'rgba(76, 175, 80, 0.8)',
  white60: 'rgba(255, 255, 255, 0.6)',
} as const;

export const PAINTER_FONT_FAMILY = 'Roboto, sans-serif';
