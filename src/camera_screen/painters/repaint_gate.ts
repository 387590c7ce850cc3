import type { Painter, PaintSize } from './painter';

/** What the host needs to draw one picture: the canvas in device pixels and the painter's box. */
export interface PaintTarget {
  readonly size: PaintSize;
  readonly devicePixelRatio: number;
}

/**
 * Decides when a painter host draws. It compares each new painter with the one last painted, not
 * merely the one before it, so many small changes that each stay under a painter's threshold still
 * repaint once they add up.
 */
export class RepaintGate {
  private painted: Painter | undefined;
  private target: PaintTarget | undefined;

  /** Whether to paint `painter` on `target` now; when true, it counts as painted. */
  shouldPaint(painter: Painter, target: PaintTarget): boolean {
    const sameTarget =
      this.target !== undefined &&
      this.target.size.width === target.size.width &&
      this.target.size.height === target.size.height &&
      this.target.devicePixelRatio === target.devicePixelRatio;
    if (sameTarget && this.painted && !painter.needsRepaint(this.painted)) return false;
    this.painted = painter;
    this.target = target;
    return true;
  }

  /** The next painter paints whatever it is, e.g. after the canvas was cleared. */
  forget(): void {
    this.painted = undefined;
    this.target = undefined;
  }
}
