/*
 * Checks that the Compact template draws the time and date parts it is given, for a 24-hour and a
 * month-first form, instead of deriving them itself. In the second form the PM mark travels with
 * the date, leaving the time short.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stampGeometry } from '../../src/stamping/stamp_context';
import { layoutTemplate } from '../../src/stamping/template_layouts';
import { nodeContext, recordingContext } from './helpers/node_canvas';
import { registerStampFonts } from './helpers/node_fonts';
import { captureRecord } from './helpers/stamping_fakes';

beforeAll(registerStampFonts);

describe('a stamp in a chosen date form', () => {
  it.each([
    {
      form: 'ISO 8601',
      dateTimeText: '2026-12-21 14:05:09 +01:00',
      parts: { compactTime: '14:05', compactDate: '2026-12-21' },
    },
    {
      form: 'month first',
      dateTimeText: '12/21/2026 2:05:09 PM',
      parts: { compactTime: '2:05', compactDate: '12/21/2026 PM' },
    },
  ])('Compact draws the $form time and date it is given', ({ dateTimeText, parts }) => {
    // An 8 × 8 canvas is enough because the test reads recorded text calls, not pixels; the layout
    // takes its size from the 4000 × 3000 geometry.
    const recorder = recordingContext(nodeContext(8, 8));
    const data = captureRecord({ templateName: 'Compact', dateTimeText, ...parts });
    const layout = layoutTemplate(recorder.ctx, data, stampGeometry(4000, 3000, 0))!;
    layout.drawOverlay(recorder.ctx);
    const drawn = recorder.texts.map((text) => text.text);
    expect(drawn).toContain(parts.compactTime);
    expect(drawn).toContain(parts.compactDate);
  });
});
