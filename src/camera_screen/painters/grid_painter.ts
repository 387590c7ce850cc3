import { PAINTER_COLOURS, type PaintContext, type Painter, type PaintSize } from './painter';

/** The rule-of-thirds grid over the preview. */
export class GridPainter implements Painter {
  paint(ctx: PaintContext, size: PaintSize): void {
    const { width: w, height: h } = size;
    ctx.strokeStyle = PAINTER_COLOURS.white60;
    ctx.lineWidth = 1;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    for (const x of [w / 3, (2 * w) / 3]) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
    }
    for (const y of [h / 3, (2 * h) / 3]) {
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
    }
    ctx.stroke();
  }

  /** The grid has no inputs: only a new size (which the host handles) changes its picture. */
  needsRepaint(old: Painter): boolean {
    return !(old instanceof GridPainter);
  }
}
