import { PAINTER_FONT_FAMILY, type PaintContext } from './painter';

export interface TextLayoutStyle {
  readonly colour: string;
  readonly fontSize: number;
  readonly fontWeight: number;
}

interface Measured {
  readonly width: number;
  readonly height: number;
  readonly ascent: number;
}

/** Bumped when web fonts arrive, so layouts measured in a fallback font measure again. */
let fontGeneration = 0;

export function invalidateTextLayouts(): void {
  fontGeneration++;
}

/**
 * One line of text, laid out left to right without a width limit. It is measured on the first
 * context it meets (and again once web fonts have loaded), and can then be drawn any number of
 * times at a top-left corner.
 */
export class TextLayout {
  private measured: Measured | undefined;
  private measuredIn = -1;

  constructor(
    readonly text: string,
    readonly style: TextLayoutStyle,
  ) {}

  get font(): string {
    return `${this.style.fontWeight} ${this.style.fontSize}px ${PAINTER_FONT_FAMILY}`;
  }

  /** Width and height of the line box; measures on the first call, and again after new fonts. */
  layout(ctx: PaintContext): Measured {
    if (!this.measured || this.measuredIn !== fontGeneration) {
      this.measuredIn = fontGeneration;
      ctx.font = this.font;
      const metrics = ctx.measureText(this.text);
      const ascent = metrics.fontBoundingBoxAscent;
      this.measured = {
        width: metrics.width,
        height: ascent + metrics.fontBoundingBoxDescent,
        ascent,
      };
    }
    return this.measured;
  }

  /** Draws the line with its box's top-left corner at (x, y). */
  paint(ctx: PaintContext, x: number, y: number): void {
    const { ascent } = this.layout(ctx);
    ctx.font = this.font;
    ctx.fillStyle = this.style.colour;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(this.text, x, y + ascent);
  }

  /** Draws the line with its box centred on (x, y). */
  paintCentred(ctx: PaintContext, x: number, y: number): void {
    const { width, height } = this.layout(ctx);
    this.paint(ctx, x - width / 2, y - height / 2);
  }
}
