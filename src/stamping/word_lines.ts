import type { ImageProcessingData } from '../base/image_processing_data';
import { argb } from './argb';
import { layoutParagraph, type ParagraphLayout, type TextSpan, type TextStyle } from './paragraph';
import type { StampContext } from './stamp_context';

const WHITE = argb(0xffffffff);

/** The user's project name and note, laid out as lines of their own; absent when not set. */
export interface WordLines {
  readonly project: ParagraphLayout | null;
  readonly note: ParagraphLayout | null;
}

/** The height the lines may take, each counted with the gap after it. */
interface WordRoom {
  readonly height: number;
  readonly gap: number;
}

const UNLIMITED: WordRoom = { height: Number.POSITIVE_INFINITY, gap: 0 };

/**
 * Lays out the project (bolder) and the note in `style`, each within `maxWidth` and at most two
 * lines, cut with "..." beyond that, so neither ever leaves its template's block. Where `room`
 * is short (a wide frame, whose mini-map corner is near) each gets one line, then both share one
 * line, and only where not even that fits are they left off the stamp (the file keeps them).
 */
export function layoutWordLines(
  ctx: StampContext,
  data: Pick<ImageProcessingData, 'projectName' | 'note'>,
  style: TextStyle,
  maxWidth: number,
  textAlign: 'left' | 'center',
  room: WordRoom = UNLIMITED,
): WordLines {
  const { projectName, note } = data;
  const projectStyle: TextStyle = { ...style, fontWeight: 700 };
  const laid = (spans: TextSpan[], maxLines: number) =>
    layoutParagraph(
      ctx,
      { style: { color: WHITE }, children: spans },
      { maxWidth, textAlign, maxLines, ellipsis: '...' },
    );
  const apart = (maxLines: number): WordLines => ({
    project: projectName ? laid([{ text: projectName, style: projectStyle }], maxLines) : null,
    note: note ? laid([{ text: note, style }], maxLines) : null,
  });
  const together = (): WordLines => ({
    project: laid(
      [
        ...(projectName ? [{ text: projectName, style: projectStyle }] : []),
        ...(projectName && note ? [{ text: ' · ', style }] : []),
        ...(note ? [{ text: note, style }] : []),
      ],
      1,
    ),
    note: null,
  });
  if (!projectName && !note) return { project: null, note: null };
  for (const lines of [apart(2), apart(1), together()]) {
    if (wordLinesHeight(lines, room.gap) <= room.height) return lines;
  }
  return { project: null, note: null };
}

/** The lines that are set, project first. */
export function presentWordLines(lines: WordLines): ParagraphLayout[] {
  return [lines.project, lines.note].filter((line): line is ParagraphLayout => line !== null);
}

/** The room the set lines take, each followed by `gap`. */
export function wordLinesHeight(lines: WordLines, gap: number): number {
  return presentWordLines(lines).reduce((sum, line) => sum + line.height + gap, 0);
}
