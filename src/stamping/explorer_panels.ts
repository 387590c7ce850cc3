/*
 * Paints the Explorer readings straight onto the stamp's canvas in three separate panels: a band
 * at the bottom, a text column at the top left and a narrow column at the right. The methods keep
 * no state between calls; positions are worked out anew from the scale and the canvas size. The
 * bottom band waits for the mini-map to be drawn before its readings go on, so callers have to
 * await it. In the left column each text is measured first, since its height decides where the
 * next one starts.
 */
import type { ImageProcessingData } from '../base/image_processing_data';
import { argb } from './argb';
import { isSideways } from './photo_placement';
import type { ExplorerPanelSteps, MiniMapSteps } from './overlay_steps';
import { layoutParagraph, type TextStyle } from './paragraph';
import { roundedRectPath, stampAddress, type StampRect } from './template_layout';
import { layoutWordLines, presentWordLines } from './word_lines';

interface ExplorerPanelDependencies {
  /** The location panel draws the Explorer mini-map again, over its own background. */
  readonly miniMap: Pick<MiniMapSteps, '_drawExplorerMiniMap'>;
}

const PANEL_FILL = argb(0x4d000000);

/** The location panel at the bottom: mini-map and four reading cells on a translucent band. */
export function explorerPanelRect(
  data: ImageProcessingData,
  scale: number,
  canvasWidth: number,
  canvasHeight: number,
  mapSize: number,
  margin: number,
): StampRect {
  // Held sideways, the band stops at 400 * scale: a canvas 1920 wide with margin 10 and scale 1
  // would give 1888, and gets 400. Otherwise it keeps the margin plus 6 * scale free on both
  // sides.
  const landscape = isSideways(data.deviceRotation);
  const fullWidth = canvasWidth - 2 * margin - 12 * scale;
  return {
    left: margin + 6 * scale,
    top: canvasHeight - mapSize - margin,
    width: landscape ? Math.min(fullWidth, 400 * scale) : fullWidth,
    height: mapSize + 2 * scale,
  };
}

/** The three Explorer panels: location readings, address block and orientation column. */
export function createExplorerPanelSteps(deps: ExplorerPanelDependencies): ExplorerPanelSteps {
  return {
    async _drawExplorerLocationData(ctx, data, scale, canvasWidth, canvasHeight, mapSize, margin) {
      const s = scale;
      const panel = explorerPanelRect(data, s, canvasWidth, canvasHeight, mapSize, margin);
      // The order matters: the translucent fill goes down first, then the map, then the readings,
      // or the fill would tint what is already there.
      ctx.fillStyle = PANEL_FILL;
      roundedRectPath(ctx, panel, 8 * s);
      ctx.fill();
      if (data.miniMapEnabled) {
        await deps.miniMap._drawExplorerMiniMap(ctx, data, s, canvasHeight, mapSize, margin);
      }
      // The columns keep clear of the map's square even when the map is switched off, so the
      // readings don't shift with that setting.
      const firstColumn = margin + mapSize + 30 * s;
      // Columns start 124 * s apart while a cell is mapSize + 10 * s wide, so neighbours stay
      // apart as long as mapSize is at most 114 * s.
      const secondColumn = firstColumn + 120 * s + 4 * s;
      const cells = [
        { label: 'Time', value: data.timeText, left: firstColumn, row: 0 },
        { label: 'Azimuth', value: data.positionText, left: secondColumn, row: 0 },
        { label: 'Elevation', value: data.altitudeText, left: firstColumn, row: 1 },
        { label: 'Field Strength', value: data.fieldStrengthText, left: secondColumn, row: 1 },
      ];
      for (const cell of cells) {
        const paragraph = layoutParagraph(
          ctx,
          {
            children: [
              { text: `${cell.label}\n`, style: { fontSize: 10 * s, fontWeight: 400 } },
              {
                text: cell.value,
                style: { fontSize: 17 * s, fontWeight: 500, fontFamily: 'monospace' },
              },
            ],
          },
          { maxWidth: mapSize + 10 * s, textAlign: 'center' },
        );
        const h = paragraph.height;
        // Offsets depend on the measured height: with mapSize 100 and h 30 the rows start 15 and
        // 57.5 below the panel's top.
        const top = cell.row === 0 ? panel.top + h / 2 : panel.top + mapSize / 2 + h / 4;
        paragraph.paint(ctx, cell.left, top);
      }
    },

    async _drawExplorerAdditionalData(ctx, data, scale) {
      const s = scale;
      const row = (text: string, style: TextStyle) =>
        layoutParagraph(
          ctx,
          { text, style },
          { maxWidth: 300 * s - 32 * s, textAlign: 'left', maxLines: 2, ellipsis: '...' },
        );
      const left = 10 * s;
      const address = row(stampAddress(data.addressText), { fontSize: 14 * s, fontWeight: 500 });
      const coordinates = row(data.coordinatesText, {
        fontSize: 14 * s,
        fontWeight: 500,
        fontFamily: 'monospace',
      });
      const plusCode =
        data.plusCode === '' ? null : row(data.plusCode, { fontSize: 14 * s, fontWeight: 400 });
      const dayDate = row(data.dayDateText, { fontSize: 13 * s, fontWeight: 500 });

      address.paint(ctx, left, 10 * s);
      coordinates.paint(ctx, left, 10 * s + address.height + 4 * s);
      // The 8 * s is the gap after the address plus the one after the coordinates. At scale 1, an
      // address 36 high and coordinates 18 high put the next line at 72.
      const belowCoordinates = 10 * s + address.height + coordinates.height + 8 * s;
      plusCode?.paint(ctx, left, belowCoordinates);
      // Without a plus code its gap goes too, and the date takes its place directly.
      const plusCodeSpace = plusCode ? plusCode.height + 4 * s : 0;
      const dayDateTop = belowCoordinates + plusCodeSpace;
      dayDate.paint(ctx, left, dayDateTop);
      // Project and note below the date, in the same column, above the bottom panel.
      let y = dayDateTop + dayDate.height + 4 * s;
      // The width equals that of the rows above, 300 - 32. The height is what remains between y
      // and 114 * s above the canvas bottom: 800 high with y 114 and scale 1 leaves 572. The gap
      // passed here has to match the step in the loop below, or the lines would take more or less
      // room than was reckoned with.
      const words = layoutWordLines(
        ctx,
        data,
        { fontSize: 13 * s, fontWeight: 500 },
        268 * s,
        'left',
        {
          height: ctx.canvas.height - 114 * s - y,
          gap: 4 * s,
        },
      );
      for (const line of presentWordLines(words)) {
        line.paint(ctx, left, y);
        y += line.height + 4 * s;
      }
    },

    async _drawExplorerRightContainer(ctx, data, scale, canvasWidth) {
      const s = scale;
      // This is canvasWidth - 118 * s; with the 104 * s text width, the right-aligned readings end
      // 14 * s before the edge.
      const left = canvasWidth - 6 * s - 120 * s + 8 * s;
      const readings = [
        { label: 'True North\n', value: data.trueNorthText, top: 80 * s },
        { label: 'Pitch\n', value: data.pitchText, top: 80 * s + 44 * s },
        { label: 'Roll\n', value: data.rollText, top: 80 * s + 87 * s },
      ];
      // A reading that is null or undefined shows as 0°, while an empty text stays empty under its
      // label.
      for (const reading of readings) {
        const paragraph = layoutParagraph(
          ctx,
          {
            children: [
              { text: reading.label, style: { fontSize: 10 * s, fontWeight: 500 } },
              { text: reading.value ?? '0°', style: { fontSize: 14 * s, fontWeight: 400 } },
            ],
          },
          { maxWidth: 120 * s - 16 * s, textAlign: 'right' },
        );
        paragraph.paint(ctx, left, reading.top);
      }
    },
  };
}
