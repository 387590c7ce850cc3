/*
 * Lays out a stamp block at the bottom left of the picture and hands back its rectangle with the
 * functions that paint it. The lines are laid out first, because the block's height is the sum of
 * theirs and its top is found by counting back from the canvas bottom. Painting happens later,
 * when the caller runs the returned functions, which reuse the measured lines. The extra word
 * lines grow upward from the time line, so they change the returned rectangle but not the place of
 * the standard lines.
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

const BAR_COLOUR = argb(0xffffc107);

interface CompactLines {
  readonly time: ParagraphLayout | null;
  readonly date: ParagraphLayout | null;
  readonly dayName: ParagraphLayout | null;
  readonly address: ParagraphLayout | null;
  readonly coordinates: ParagraphLayout | null;
  readonly plusCode: ParagraphLayout | null;
}

/**
 * Splits the date-time text: the time is the hours and minutes of its last blank-separated
 * part, the date everything before that part.
 */
export function splitCompactDateTime(dateTimeText: string): { date: string; time: string } {
  // "2024-05-01 14:35:20" gives date "2024-05-01" and time "14:35". Text without a blank is taken
  // as a time: "14:35:20" gives "14:35" and an empty date.
  const parts = dateTimeText.split(' ');
  const timeSource = parts.length >= 2 ? parts[parts.length - 1]! : dateTimeText;
  return {
    time: timeSource.split(':').slice(0, 2).join(':'),
    date: parts.slice(0, parts.length - 1).join(' '),
  };
}

/** Large time with an amber bar and plain lines at the bottom left, without background. */
export function layoutCompact(
  ctx: StampContext,
  data: ImageProcessingData,
  geometry: StampGeometry,
): TemplateLayout {
  const s = geometry.scale;
  const W = geometry.width;
  const left = whiteLine(ctx, 'left');
  // A date in a chosen form comes with its own parts; the standard one is cut from its text.
  const { date, time } =
    data.compactTime !== undefined
      ? { time: data.compactTime, date: data.compactDate ?? '' }
      : splitCompactDateTime(data.dateTimeText);
  // The block starts 10 * s from the left, so a full line ends 14 * s before W: with W 360 and s 1
  // it runs from 10 to 346.
  const lineWidth = W - 24 * s;
  const lines: CompactLines = {
    time: left(time, { fontSize: 38 * s, fontWeight: 700 }, lineWidth),
    date: left(date, { fontSize: 14 * s, fontWeight: 600 }, lineWidth),
    dayName: left(data.dayName, { fontSize: 14 * s, fontWeight: 600 }, lineWidth),
    address: left(
      stampAddress(data.addressText),
      { fontSize: 14 * s, fontWeight: 600 },
      lineWidth,
      2,
    ),
    coordinates: left(
      data.coordinatesText,
      { fontSize: 12 * s, fontWeight: 400, fontFamily: 'monospace' },
      lineWidth,
    ),
    plusCode: hasPlusCodeLine(data.plusCode)
      ? left(data.plusCode, { fontSize: 12 * s, fontWeight: 600, fontFamily: 'monospace' }, W)
      : null,
  };
  const rect = compactBlockRect(lines, geometry);
  const words = layoutWordLines(
    ctx,
    data,
    { fontSize: 14 * s, fontWeight: 600 },
    lineWidth,
    'left',
  );
  // Project and note go above the time, so the standard lines keep their places.
  const above = wordLinesHeight(words, 4 * s);
  return {
    rect: { ...rect, top: rect.top - above, height: rect.height + above },
    drawBackground: () => undefined,
    drawOverlay: (target) => {
      // Both calls use the unextended rect. The returned one starts `above` higher and would move
      // the standard lines up with it.
      _drawCompactTemplateOverlay(target, rect, lines, s, 12 * s, 4 * s);
      _drawCompactWordLines(target, rect.left, rect.top + 12 * s, words, 4 * s);
    },
  };
}

function compactBlockRect(lines: CompactLines, geometry: StampGeometry): StampRect {
  const s = geometry.scale;
  const k = Object.values(lines).reduce(
    (sum: number, line: ParagraphLayout | null) => sum + (line?.height ?? 0),
    0,
  );
  // This comes to canvasHeight - k - 4 * s: with height 1000, k 120 and scale 1 the top is 876.
  // The date and day name count in k although they stand beside the time; their heights make room
  // for the inset and the gaps between lines.
  const top = geometry.canvasHeight - (44 * s + k) + 40 * s;
  return {
    left: 10 * s,
    top,
    width: geometry.canvasWidth - 20 * s,
    height: geometry.canvasHeight - top,
  };
}

/** The set word lines stacked upward from `bottom`, the top of the time line. */
function _drawCompactWordLines(
  ctx: StampContext,
  left: number,
  bottom: number,
  words: WordLines,
  gap: number,
): void {
  let y = bottom;
  for (const line of presentWordLines(words).reverse()) {
    y -= line.height + gap;
    line.paint(ctx, left, y);
  }
}

function _drawCompactTemplateOverlay(
  ctx: StampContext,
  rect: StampRect,
  lines: CompactLines,
  s: number,
  inset: number,
  gap: number,
): void {
  const x0 = rect.left;
  let y = rect.top + inset;
  // The bar, date and day name are placed relative to the time line, so without a time none of
  // them is painted and the address moves up to the inset.
  if (lines.time !== null) {
    const time = lines.time;
    time.paint(ctx, x0, y);
    ctx.fillStyle = BAR_COLOUR;
    ctx.fillRect(x0 + 110 * s, y + 0.1 * time.height, 3 * s, 0.8 * time.height);
    lines.date?.paint(ctx, x0 + 126 * s, y + 4 * s);
    // The date starts 4 * s down, which leaves 3 * s between it and the day name.
    lines.dayName?.paint(ctx, x0 + 126 * s, y + (lines.date?.height ?? 0) + 7 * s);
    y += time.height + gap;
  }
  if (lines.address !== null) {
    lines.address.paint(ctx, x0, y);
    y += lines.address.height + gap;
  }
  if (lines.coordinates !== null) {
    lines.coordinates.paint(ctx, x0, y);
    y += lines.coordinates.height + gap;
  }
  lines.plusCode?.paint(ctx, x0, y);
}
