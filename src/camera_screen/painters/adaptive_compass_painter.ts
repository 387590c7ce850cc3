import { mod360, roundHalfAwayFromZero } from '../../geo/rounding';
import { PAINTER_COLOURS, type PaintContext, type Painter, type PaintSize } from './painter';
import { TextLayout, type TextLayoutStyle } from './text_layout';

const BOLD = 700;
const LETTER: TextLayoutStyle = { colour: PAINTER_COLOURS.white, fontSize: 13, fontWeight: BOLD };
const CENTRE_TEXT: TextLayoutStyle = {
  colour: PAINTER_COLOURS.white,
  fontSize: 12,
  fontWeight: BOLD,
};
const REPAINT_THRESHOLD = 0.5;
const ALIGNMENT_TOLERANCE = 1.0;
const LABEL_DISTANCE = 15;
const TICK_LENGTH = 8;

/** The letter layouts every compass painter shares; made on first use, kept for the process. */
class SharedLetters {
  private static shared: SharedLetters | undefined;

  static get(): SharedLetters {
    SharedLetters.shared ??= new SharedLetters();
    return SharedLetters.shared;
  }

  readonly _northTextPainterRed = new TextLayout('N', { ...LETTER, colour: PAINTER_COLOURS.red });
  readonly _northTextPainterWhite = new TextLayout('N', LETTER);
  readonly _eastTextPainter = new TextLayout('E', LETTER);
  readonly _southTextPainter = new TextLayout('S', LETTER);
  readonly _westTextPainter = new TextLayout('W', LETTER);
  readonly _qiblaTextPainter = new TextLayout('Q', {
    colour: PAINTER_COLOURS.green,
    fontSize: 14,
    fontWeight: BOLD,
  });
  readonly _textPainter = new TextLayout('●', LETTER);
}

/** Whether the phone points at the Qibla within one degree, across the 0/360 seam. */
export function isAlignedWithQibla(heading: number, qiblaBearing: number): boolean {
  const m = mod360(Math.abs(heading - qiblaBearing));
  return Math.min(m, 360 - m) <= ALIGNMENT_TOLERANCE;
}

/**
 * The viewfinder's compass rose: a fixed north-up rose, a needle and dot at the heading, a green
 * "Q" at the Qibla bearing, and the rounded heading in the centre. The rose turns green when the
 * heading meets the Qibla.
 *
 * The heading is that of the back camera however the phone is turned (it comes from the device's
 * full orientation), so with the phone held sideways the needle, the dot and the "Q" keep their
 * angles: turning them as well would put the needle on "E" while the centre reads 0°.
 */
export class AdaptiveCompassPainter implements Painter {
  constructor(
    /** Degrees: true-north heading with a fix, magnetic heading without. */
    readonly heading: number,
    /** Radians: 0, π/2 or −π/2; it only asks for a repaint. */
    readonly deviceRotation: number,
    /** Degrees. */
    readonly qiblaBearing: number,
    readonly hasLocation: boolean,
    /** The heading is referred to true north: the "N" is drawn white instead of red. */
    readonly isTrueNorth: boolean,
  ) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    const letters = SharedLetters.get();
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = (Math.min(size.width, size.height) / 2 - 5) * 1.5;
    const colour = isAlignedWithQibla(this.heading, this.qiblaBearing)
      ? PAINTER_COLOURS.green80
      : PAINTER_COLOURS.white60;
    const at = (degrees: number, distance: number): [number, number] => {
      const radians = (degrees * Math.PI) / 180;
      return [cx + distance * Math.sin(radians), cy - distance * Math.cos(radians)];
    };
    const line = (
      from: [number, number],
      to: [number, number],
      width: number,
      cap: CanvasLineCap,
    ) => {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.lineCap = cap;
      ctx.beginPath();
      ctx.moveTo(...from);
      ctx.lineTo(...to);
      ctx.stroke();
    };

    const labelDistance = r + LABEL_DISTANCE;

    line(at(this.heading, r), at(this.heading, r / 2), 3, 'round');
    letters._textPainter.paintCentred(ctx, ...at(this.heading, labelDistance));
    letters._qiblaTextPainter.paintCentred(ctx, ...at(this.qiblaBearing, labelDistance));
    const north = this.isTrueNorth ? letters._northTextPainterWhite : letters._northTextPainterRed;
    north.paintCentred(ctx, ...at(0, labelDistance));
    letters._southTextPainter.paintCentred(ctx, ...at(180, labelDistance));
    letters._eastTextPainter.paintCentred(ctx, ...at(90, labelDistance));
    letters._westTextPainter.paintCentred(ctx, ...at(270, labelDistance));

    ctx.strokeStyle = colour;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.stroke();

    line([cx, cy - r], [cx, cy - r - TICK_LENGTH], 2, 'butt');
    line([cx + r, cy], [cx + r + TICK_LENGTH, cy], 2, 'butt');
    line([cx, cy + r], [cx, cy + r + TICK_LENGTH], 2, 'butt');
    line([cx - r, cy], [cx - r - TICK_LENGTH, cy], 2, 'butt');
    line(at(this.qiblaBearing, r), at(this.qiblaBearing, r + TICK_LENGTH), 2, 'butt');

    new TextLayout(`${roundHalfAwayFromZero(this.heading)}°`, CENTRE_TEXT).paintCentred(
      ctx,
      cx,
      cy,
    );
  }

  needsRepaint(old: Painter): boolean {
    if (!(old instanceof AdaptiveCompassPainter)) return true;
    return (
      Math.abs(this.heading - old.heading) >= REPAINT_THRESHOLD ||
      Math.abs(this.deviceRotation - old.deviceRotation) >= REPAINT_THRESHOLD ||
      Math.abs(this.qiblaBearing - old.qiblaBearing) >= REPAINT_THRESHOLD ||
      this.hasLocation !== old.hasLocation ||
      this.isTrueNorth !== old.isTrueNorth
    );
  }
}
