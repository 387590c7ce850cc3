/*
 * Turns a template name into that template's text layout, passing the same context, data and
 * geometry on to whichever layout function matches.
 */
import type { ImageProcessingData } from '../base/image_processing_data';
import { layoutClassic } from './classic_layout';
import { layoutCompact } from './compact_layout';
import { layoutModern } from './modern_layout';
import type { StampContext, StampGeometry } from './stamp_context';
import type { TemplateLayout } from './template_layout';

/** The text block of a template; Explorer draws panels instead, and other names draw nothing. */
export function layoutTemplate(
  ctx: StampContext,
  data: ImageProcessingData,
  geometry: StampGeometry,
): TemplateLayout | null {
  switch (data.templateName) {
    case 'Classic':
      return layoutClassic(ctx, data, geometry);
    case 'Modern':
      return layoutModern(ctx, data, geometry);
    case 'Compact':
      return layoutCompact(ctx, data, geometry);
    // Null means there is no text block to draw, not a failure, so callers must check for it
    // before using the layout.
    default:
      return null;
  }
}
