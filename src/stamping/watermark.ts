/*
 * Draws the watermark square onto a photo's canvas, after the square's place and size are worked
 * out from the template name and the geometry. Image bytes come from the documents folder or the
 * packaged assets, are decoded by the codec and scaled into the square. An error in loading,
 * decoding or drawing leads to a square drawn with plain canvas calls, which needs no file.
 */
import type { ImageProcessingData } from '../base/image_processing_data';
import { formatDouble } from '../base/log_number';
import { debugLog } from '../base/debug_log';
import type { FileSystem } from '../base/file_system';
import type { ImageCodec } from './image_codec';
import { argb } from './argb';
import { errorText } from '../base/error_text';
import { CUSTOM_WATERMARK_PATH } from './watermark_file';
import { layoutParagraph } from './paragraph';
import type { StampContext, StampGeometry } from './stamp_context';
import type { AssetSource } from './stamping_services';

const DEFAULT_WATERMARK_ASSET = 'assets/watermark.png';

interface WatermarkSquare {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** The watermark's square: the right edge, at the top for Modern, Compact and Explorer. */
export function watermarkSquare(templateName: string, geometry: StampGeometry): WatermarkSquare {
  // Explorer counts as top here but not in the fallback's square, so the two lists of names differ
  // on purpose and cannot be merged.
  const top =
    templateName === 'Modern' || templateName === 'Compact' || templateName === 'Explorer';
  return square(top, geometry);
}

/** The fallback's square: as the watermark's, but Explorer's sits at the bottom. */
export function fallbackWatermarkSquare(
  templateName: string,
  geometry: StampGeometry,
): WatermarkSquare {
  return square(templateName === 'Modern' || templateName === 'Compact', geometry);
}

/**
 * Side and margin both grow with the scale, so the mark keeps its proportions. At scale 2 on a
 * 1000 x 800 canvas the side is 100 and the margin 20: x is 880, and y is 20 at the top or 680 at
 * the bottom.
 */
function square(top: boolean, geometry: StampGeometry): WatermarkSquare {
  const s = geometry.scale;
  const size = 50 * s;
  return {
    x: geometry.canvasWidth - size - 10 * s,
    y: top ? 10 * s : geometry.canvasHeight - size - 10 * s,
    size,
  };
}

export interface WatermarkServices {
  readonly files: FileSystem;
  readonly assets: AssetSource;
  readonly codec: ImageCodec;
}

/**
 * Draws the user's watermark, else the packaged one, else a red square with "WATERMARK". It never
 * fails: every stage is logged so that a missing or broken watermark shows in the log.
 */
export async function drawWatermark(
  ctx: StampContext,
  data: ImageProcessingData,
  geometry: StampGeometry,
  services: WatermarkServices,
): Promise<void> {
  // Returns before any file is read, so a disabled watermark draws no fallback either.
  if (!data.watermarkEnabled) {
    debugLog('Watermark disabled by user settings');
    return;
  }
  const { x, y, size } = watermarkSquare(data.templateName, geometry);
  debugLog('=== WATERMARK DEBUG ===');
  debugLog('Adding watermark to saved image...');
  try {
    const { bytes, label } = await loadWatermarkBytes(services);
    const decoded = await services.codec.decode(bytes);
    try {
      debugLog(`${label} watermark image decoded: ${decoded.width}x${decoded.height}`);
      debugLog(`Image size: ${geometry.width}x${geometry.height}`);
      debugLog(`Scale factor: ${formatDouble(geometry.scale)}`);
      debugLog(
        `Watermark position: X=${formatDouble(x)}, Y=${formatDouble(y)}, ` +
          `Size=${formatDouble(size)}x${formatDouble(size)}`,
      );
      debugLog('Watermark kept straight (no rotation) for all orientations');
      ctx.save();
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      // The whole image is fitted to a square without keeping its aspect ratio: a 200 x 100
      // picture comes out twice as tall in proportion.
      ctx.drawImage(decoded.image, 0, 0, decoded.width, decoded.height, x, y, size, size);
      ctx.restore();
      debugLog('Default watermark drawn with rotation successfully');
    } finally {
      // Runs also when drawing throws, so the decoded image is released before the fallback
      // starts.
      decoded.close();
    }
  } catch (error) {
    debugLog(`Error loading watermark asset: ${errorText(error)}`);
    debugLog('Drawing fallback watermark...');
    try {
      // The square is worked out again instead of reusing x and y, because Explorer's fallback
      // sits at the other end of the canvas.
      drawFallbackWatermark(ctx, fallbackWatermarkSquare(data.templateName, geometry), geometry);
    } catch (fallbackError) {
      // The error stops here, so the caller's stamping goes on without a watermark.
      debugLog(`Even fallback watermark failed: ${errorText(fallbackError)}`);
    }
  }
}

/** The custom file if there is one, else the packaged asset; the asset again after an error. */
async function loadWatermarkBytes(
  services: WatermarkServices,
): Promise<{ bytes: Uint8Array; label: string }> {
  try {
    if (await services.files.exists(CUSTOM_WATERMARK_PATH)) {
      const bytes = await services.files.readFile(CUSTOM_WATERMARK_PATH);
      debugLog(`Using custom watermark from: ${CUSTOM_WATERMARK_PATH}`);
      return { bytes, label: 'custom' };
    }
    const bytes = await services.assets.load(DEFAULT_WATERMARK_ASSET);
    debugLog('Using default watermark from assets');
    return { bytes, label: 'default' };
  } catch (error) {
    // Reached when the custom file cannot be checked or read, and also when the asset itself
    // failed to load, which is then tried a second time. If this load throws too, the error goes
    // to `drawWatermark`, which draws the red square.
    const bytes = await services.assets.load(DEFAULT_WATERMARK_ASSET);
    debugLog(`Fallback to default watermark due to error: ${errorText(error)}`);
    return { bytes, label: 'default (fallback)' };
  }
}

function drawFallbackWatermark(
  ctx: StampContext,
  { x, y, size }: WatermarkSquare,
  geometry: StampGeometry,
): void {
  debugLog('Fallback watermark kept straight (no rotation) for all orientations');
  // The leading 80 is the alpha, about half opaque, so the photo shows through the red.
  ctx.fillStyle = argb(0x80ff0000);
  ctx.fillRect(x, y, size, size);
  const label = layoutParagraph(
    ctx,
    {
      text: 'WATERMARK',
      style: { fontSize: 12 * geometry.scale, fontWeight: 700, color: argb(0xffffffff) },
    },
    { maxWidth: size, textAlign: 'center' },
  );
  // Centres the text by its measured height: with y 680, size 100 and a label 28 high, it is
  // painted from 716.
  label.paint(ctx, x, y + size / 2 - label.height / 2);
  debugLog('Fallback watermark drawn with rotation');
}
