import { PAINTER_COLOURS, type PaintContext, type Painter, type PaintSize } from './painter';

/** The tilt gauge: a level line and a needle leaning by the phone's side-to-side tilt. */
export class TiltIndicatorPainter implements Painter {
  constructor(
    /** Degrees; 0 is level, positive leans the needle clockwise. */
    readonly tiltAngle: number,
  ) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    const { width: w, height: h } = size;
    const theta = (this.tiltAngle * Math.PI) / 180;
    ctx.strokeStyle = PAINTER_COLOURS.white;

    ctx.lineWidth = 2;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.moveTo(0, h / 2);
    ctx.lineTo(w, h / 2);
    ctx.stroke();

    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(w / 2, h / 2);
    ctx.lineTo(w / 2 + 0.48 * w * Math.sin(theta), h / 2 - 0.48 * w * Math.cos(theta));
    ctx.stroke();
  }

  /** Any change repaints: the roll itself only moves in steps above a degree. */
  needsRepaint(old: Painter): boolean {
    return !(old instanceof TiltIndicatorPainter) || this.tiltAngle !== old.tiltAngle;
  }
}
