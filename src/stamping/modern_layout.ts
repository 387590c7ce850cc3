/*
 * Lays out the Modern stamp in two phases. layoutModern first measures the text lines, because the
 * band's height and top depend on the word lines, then returns the rectangle with two closures
 * that draw from those same measurements. The text is stacked upward from the bottom edge: date,
 * address, coordinates, optional plus code, then project and note. Scale s multiplies font sizes,
 * gaps and margins, so the stamp keeps its proportions.
 */
import type { ImageProcessingData } from '../base/image_processing_data';
import { argb } from './argb';
import type { ParagraphLayout } from './paragraph';
import type { StampContext, StampGeometry } from './stamp_context';
import {
  hasPlusCodeLine,
  stampAddress,
  type StampRect,
  type TemplateLayout,
  whiteLine,
} from './template_layout';
import { layoutWordLines, presentWordLines, wordLinesHeight, type WordLines } from './word_lines';

interface ModernLines {
  readonly dayDateTime: ParagraphLayout;
  readonly address: ParagraphLayout;
  readonly coordinates: ParagraphLayout;
  /**
   * Null when hasPlusCodeLine turns the code down; the word lines then start directly above the
   * coordinates.
   */
  readonly plusCode: ParagraphLayout | null;
  /** Project and note, above the topmost standard line; the band grows upward for them. */
  readonly words: WordLines;
}

/** Centred lines on a dark band across the bottom. */
export function layoutModern(
  ctx: StampContext,
  data: ImageProcessingData,
  geometry: StampGeometry,
): TemplateLayout {
  const s = geometry.scale;
  const W = geometry.width;
  const centred = whiteLine(ctx, 'center');
  const lines: ModernLines = {
    dayDateTime: centred(
      data.dayDateTimeText,
      { fontSize: 15 * s, fontWeight: 700, height: 1.3 },
      W,
    ),
    address: centred(
      stampAddress(data.addressText),
      { fontSize: 15 * s, fontWeight: 400, height: 1.3 },
      0.8 * W,
      2,
    ),
    coordinates: centred(
      data.coordinatesText,
      { fontSize: 16 * s, fontWeight: 400, fontFamily: 'monospace', height: 1.2 },
      W,
    ),
    plusCode: hasPlusCodeLine(data.plusCode)
      ? centred(data.plusCode, { fontSize: 16 * s, fontWeight: 700, fontFamily: 'monospace' }, W)
      : null,
    words: layoutWordLines(
      ctx,
      data,
      { fontSize: 15 * s, fontWeight: 400, height: 1.3 },
      0.8 * W,
      'center',
    ),
  };
  // Four lines of 16·s, three gaps of 2·s and two margins of 15·s.
  const bandHeight = 4 * 16 * s + 3 * 2 * s + 2 * 15 * s + wordLinesHeight(lines.words, 3 * s);
  // With s = 1 the fixed part is 64 + 6 + 30 = 100; word lines adding 40 make it 140, so on a
  // canvas 1000 high the band starts at 860 and still ends at the bottom edge.
  const rect: StampRect = {
    left: 0,
    top: geometry.canvasHeight - bandHeight,
    width: geometry.canvasWidth,
    height: bandHeight,
  };
  return {
    rect,
    drawBackground: (target) => _drawModernTemplateBackground(target, rect),
    drawOverlay: (target) => _drawModernTemplateOverlay(target, rect, lines, s, 12 * s),
  };
}

function _drawModernTemplateBackground(ctx: StampContext, rect: StampRect): void {
  // Gradient coordinates are canvas positions, not relative to the filled rectangle, so they must
  // follow rect.top.
  const gradient = ctx.createLinearGradient(0, rect.top, 0, rect.top + rect.height);
  gradient.addColorStop(0, argb(0x00000000));
  // Alpha 0xcc is 204/255, or 80% black, by mid-band; the transparent first stop lets the photo
  // fade in without a hard edge.
  gradient.addColorStop(0.5, argb(0xcc000000));
  gradient.addColorStop(1, argb(0xf2000000));
  ctx.fillStyle = gradient;
  ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
}

function _drawModernTemplateOverlay(
  ctx: StampContext,
  rect: StampRect,
  lines: ModernLines,
  s: number,
  inset: number,
): void {
  // Has to come before the text, which the fill would otherwise darken.
  _drawModernTemplateBackground(ctx, rect);
  const cx = rect.left + rect.width / 2;
  // Uses the layout width, not the text's; the paragraph centres its text within that width.
  const left = (line: ParagraphLayout) => cx - line.width / 2;

  // paint takes a top edge, so with s = 1, inset 12 and the band ending at 1000, the date starts
  // at 978.
  const y1 = rect.top + rect.height - inset - 10 * s;
  lines.dayDateTime.paint(ctx, left(lines.dayDateTime), y1);
  // Subtracts the measured height, so an address wrapped to two lines pushes everything above it
  // higher.
  const y2 = y1 - lines.address.height - 3 * s;
  lines.address.paint(ctx, left(lines.address), y2);
  const y3 = y2 - lines.coordinates.height - 3 * s;
  lines.coordinates.paint(ctx, left(lines.coordinates), y3);
  let top = y3;
  if (lines.plusCode !== null) {
    const y4 = y3 - lines.plusCode.height - 3 * s;
    lines.plusCode.paint(ctx, left(lines.plusCode), y4);
    top = y4;
  }
  // Going upward from last to first keeps the reading order top-down. The 3·s step matches the gap
  // given to wordLinesHeight; change both together.
  for (const line of presentWordLines(lines.words).reverse()) {
    top -= line.height + 3 * s;
    line.paint(ctx, left(line), top);
  }
}
