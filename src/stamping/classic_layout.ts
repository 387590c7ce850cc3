/*
 * Measures and paints the stamp as text in a rounded, translucent box. Paragraphs are laid out
 * first; the box is then sized without the project and note to learn what height is left for them,
 * and sized again with them. The returned closures paint from these fixed measurements, so
 * background and overlay share one rectangle.
 */
import type { ImageProcessingData } from '../base/image_processing_data';
import { argb } from './argb';
import { layoutParagraph, type ParagraphLayout, type TextStyle } from './paragraph';
import type { StampContext, StampGeometry } from './stamp_context';
import {
  hasPlusCodeLine,
  roundedRectPath,
  stampAddress,
  type StampRect,
  type TemplateLayout,
} from './template_layout';
import { layoutWordLines, presentWordLines, wordLinesHeight, type WordLines } from './word_lines';

/**
 * The top byte is the alpha: 0x80 is 128/255, about 0.502, over black; the frame's 0x4d is 77/255,
 * about 0.302, over white.
 */
const BOX_COLOUR = argb(0x80000000);
const FRAME_COLOUR = argb(0x4dffffff);
const WHITE = argb(0xffffffff);
/** Wide enough that a single-line text never breaks. */
const UNBOUNDED = 99999;
/**
 * Fills the words field while the box is first measured without them.
 */
const NO_WORDS: WordLines = { project: null, note: null };

/**
 * The pin and the plus code do not count towards the box size: the pin sits beside the address,
 * and the plus code is painted outside the box.
 */
interface ClassicLines {
  readonly day: ParagraphLayout;
  readonly dateTime: ParagraphLayout;
  readonly coordinates: ParagraphLayout;
  readonly address: ParagraphLayout;
  readonly plusCode: ParagraphLayout | null;
  readonly pin: ParagraphLayout;
  /** Project and note, below the address inside the box. */
  readonly words: WordLines;
}

/** The framed box at the top left, with an emoji before each line. */
export function layoutClassic(
  ctx: StampContext,
  data: ImageProcessingData,
  geometry: StampGeometry,
): TemplateLayout {
  const s = geometry.scale;
  const prefixStyle: TextStyle = { fontSize: 10 * s, fontWeight: 400, color: WHITE };
  // Emoji and text form one paragraph, so the measured line width includes the prefix.
  const prefixed = (emoji: string, text: string, style: TextStyle) =>
    layoutParagraph(
      ctx,
      { text: `${emoji}  `, style: prefixStyle, children: [{ text, style }] },
      { maxWidth: UNBOUNDED, textAlign: 'left' },
    );
  // The address has its pin as a separate paragraph, so a second line starts under the first and
  // not under the emoji. At width 400 and scale 1 it wraps at 0.6 * 400 - 24 = 216.
  const lines: ClassicLines = {
    day: prefixed('📅', data.dayName, {
      fontSize: 10 * s,
      fontWeight: 700,
      letterSpacing: 0.5 * s,
    }),
    dateTime: prefixed('🕐', data.dateTimeText, {
      fontSize: 10 * s,
      fontWeight: 600,
      letterSpacing: 0.5 * s,
    }),
    coordinates: prefixed('🌍', data.coordinatesText, {
      fontSize: 10 * s,
      fontWeight: 400,
      fontFamily: 'monospace',
    }),
    address: layoutParagraph(
      ctx,
      {
        text: stampAddress(data.addressText),
        style: { fontSize: 10 * s, fontWeight: 400, height: 1.2, color: WHITE },
      },
      { maxWidth: 0.6 * geometry.width - 24 * s, textAlign: 'left', maxLines: 2, ellipsis: '...' },
    ),
    plusCode: hasPlusCodeLine(data.plusCode)
      ? layoutParagraph(
          ctx,
          {
            text: data.plusCode,
            style: { fontSize: 14 * s, fontWeight: 600, fontFamily: 'monospace', color: WHITE },
          },
          { maxWidth: UNBOUNDED, textAlign: 'left' },
        )
      : null,
    pin: layoutParagraph(ctx, { text: '📍', style: prefixStyle }, { maxWidth: 18 * s }),
    words: NO_WORDS,
  };
  // Within the widest box less its insets, so a long text wraps inside the frame, and above the
  // mini-map's corner at the bottom left.
  const plain = classicBlockRect(lines, geometry);
  // With canvas height 600, scale 1 and a plain box of top 10 and height 100, the words get 600 -
  // 114 - 110 = 376. At width 400 they wrap at 256, which is the 280 cap less two insets of 12.
  const words = layoutWordLines(
    ctx,
    data,
    { fontSize: 10 * s, fontWeight: 400 },
    0.7 * geometry.width - 24 * s,
    'left',
    {
      height: geometry.canvasHeight - 114 * s - (plain.top + plain.height),
      gap: 4 * s,
    },
  );
  const worded: ClassicLines = { ...lines, words };
  const rect = classicBlockRect(worded, geometry);
  return {
    rect,
    drawBackground: (target) => _drawClassicTemplateBackground(target, rect, s),
    // The inset and gap must equal those counted in classicBlockRect, or the lines no longer fit
    // the box.
    drawOverlay: (target) =>
      _drawClassicTemplateOverlay(target, geometry, rect, worded, s, 12 * s, 4 * s),
  };
}

function classicBlockRect(lines: ClassicLines, geometry: StampGeometry): StampRect {
  const s = geometry.scale;
  const measured = [lines.day, lines.dateTime, lines.coordinates, lines.address];
  const widest = Math.max(
    ...[...measured, ...presentWordLines(lines.words)].flatMap((line) => line.lineWidths),
  );
  const height =
    measured.reduce((sum, line) => sum + line.height, 36 * s) + wordLinesHeight(lines.words, 4 * s);
  // The extra 60 * s covers both side insets and the 18 * s the address is shifted past its pin. A
  // widest line of 216 at scale 1 gives 276, under the 280 cap for width 400.
  return {
    left: 10 * s,
    top: 10 * s,
    width: Math.min(widest + 60 * s, 0.7 * geometry.width),
    height,
  };
}

function _drawClassicTemplateBackground(ctx: StampContext, rect: StampRect, s: number): void {
  roundedRectPath(ctx, rect, 8 * s);
  ctx.fillStyle = BOX_COLOUR;
  ctx.fill();
  // A canvas stroke is centred on its path, so half of the frame's width falls outside the
  // rectangle.
  ctx.strokeStyle = FRAME_COLOUR;
  ctx.lineWidth = s;
  ctx.stroke();
}

function _drawClassicTemplateOverlay(
  ctx: StampContext,
  geometry: StampGeometry,
  rect: StampRect,
  lines: ClassicLines,
  s: number,
  inset: number,
  gap: number,
): void {
  // A second coat over the box and the inner half of the frame.
  roundedRectPath(ctx, rect, 8 * s);
  // Painted over the background's coat, this lets about 0.498 * 0.498, a quarter, of the photo
  // show through.
  ctx.fillStyle = BOX_COLOUR;
  ctx.fill();

  const x0 = rect.left + inset;
  let y = rect.top + inset;
  lines.day.paint(ctx, x0, y);
  y += lines.day.height + gap;
  lines.dateTime.paint(ctx, x0, y);
  y += lines.dateTime.height + gap;
  lines.coordinates.paint(ctx, x0, y);
  y += lines.coordinates.height + gap;
  // Pin and address share one top edge; only the address height moves y on, as it may have two
  // lines.
  lines.pin.paint(ctx, x0, y);
  lines.address.paint(ctx, x0 + 18 * s, y);
  y += lines.address.height + gap;
  // Words follow in the order they were measured; the gap added after the last one is not used.
  for (const line of presentWordLines(lines.words)) {
    line.paint(ctx, x0, y);
    y += line.height + gap;
  }
  // Top right of the stamped image, outside the box: the canvas width is the photo's width in
  // portrait and its height in landscape.
  lines.plusCode?.paint(ctx, geometry.canvasWidth - 100 * s, 10 * s);
}
