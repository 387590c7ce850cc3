import { argb } from './argb';
import { layoutParagraph, type ParagraphLayout, type TextStyle } from './paragraph';
import type { StampContext } from './stamp_context';

const WHITE = argb(0xffffffff);

/**
 * Lays out one white line of a template, aligned as given; with `maxLines` it ends in "..."
 * when it does not fit.
 */
export function whiteLine(
  ctx: StampContext,
  textAlign: 'left' | 'center',
): (text: string, style: TextStyle, maxWidth: number, maxLines?: number) => ParagraphLayout {
  return (text, style, maxWidth, maxLines) =>
    layoutParagraph(
      ctx,
      { text, style: { color: WHITE, ...style } },
      maxLines === undefined
        ? { maxWidth, textAlign }
        : { maxWidth, textAlign, maxLines, ellipsis: '...' },
    );
}

/** The rectangle of a template's text block, in canvas pixels. */
export interface StampRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A template's text laid out for one photo: its block, background and text. */
export interface TemplateLayout {
  readonly rect: StampRect;
  drawBackground(ctx: StampContext): void;
  drawOverlay(ctx: StampContext): void;
}

/** The address as drawn on a stamp: one text, its lines joined by ", ". */
export function stampAddress(addressText: string): string {
  return addressText.replaceAll('\n', ', ');
}

/** Whether a stamp gets a plus-code line: only for a real code. */
export function hasPlusCodeLine(plusCode: string): boolean {
  return plusCode !== '' && plusCode !== 'Location unavailable';
}

/** Traces a rounded rectangle as the current path. */
export function roundedRectPath(ctx: StampContext, rect: StampRect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(rect.left, rect.top, rect.width, rect.height, radius);
}
