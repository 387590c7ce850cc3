import type { ImageProcessingData } from '../base/image_processing_data';
import { formatDouble } from '../base/log_number';
import { debugLog } from '../base/debug_log';
import type { MiniMapSteps } from './overlay_steps';
import type { StampContext, StampImage } from './stamp_context';
import { errorText } from '../base/error_text';
import { isServerRoot } from '../base/server_roots';
import { drawMapAttribution } from './map_attribution';
import { TILE_SERVER_ROOT } from '../geo/tile_source';
import {
  _calculateDirectionConeInnerPixels,
  _calculateDirectionConePixels,
  _tileForPosition,
  TILE_SIDE,
  TILE_ZOOM,
  type CanvasPoint,
} from '../geo/geodesy';
import { fetchMiniMapTileBytes, type TileBytesSource } from '../geo/mini_map_tile';

/** A decoded tile with its pixel size; `close`, when there is one, frees its pixels. */
export interface DecodedTile {
  readonly image: StampImage;
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/** Turns encoded bytes into an image (its first frame); rejects for bytes that are no image. */
type ImageDecoder = (bytes: Uint8Array<ArrayBuffer>) => Promise<DecodedTile>;

interface MiniMapDependencies {
  /** Normally `browserTileCache()`. */
  readonly tiles: TileBytesSource;
  readonly decodeImage: ImageDecoder;
}

type LayoutName = 'Classic' | 'Modern' | 'Compact' | 'Explorer';

/** The tile bytes of one stamp, fetched at most once however often the map is drawn. */
type StampTileBytes = (
  ctx: StampContext,
  column: number,
  row: number,
  tileRoot: string,
) => Promise<Uint8Array<ArrayBuffer>>;

interface MapRenderer {
  readonly tileBytes: StampTileBytes;
  readonly decodeImage: ImageDecoder;
}

interface MapSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** Side of the part of the tile drawn into the square, in tile pixels. */
const CROP_SIDE = 100;
const PLACEHOLDER_FILL = '#2d2d2d';
const GRID_COLOUR = `rgba(255, 255, 255, ${0x1a / 255})`;
const BORDER_COLOUR = `rgba(255, 255, 255, ${0x4d / 255})`;
const CONE_BLUE = '33, 150, 243';
const MARKER_BLUE = '#2196f3';
const INNER_CONE_FRACTIONS = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2];
const CONE_OPACITIES = [0.08, 0.12, 0.16, 0.24, 0.32, 0.4, 0.48, 0.56, 0.64];

/** The four mini-map renderers; they differ only in where the square lies and in log texts. */
export function createMiniMapSteps(deps: MiniMapDependencies): MiniMapSteps {
  // Each stamp has its own canvas. The Explorer map is drawn twice onto it, and the second
  // drawing takes the first one's tile (or failure) instead of waiting for the network again.
  const fetched = new WeakMap<
    StampContext,
    { tile: string; bytes: Promise<Uint8Array<ArrayBuffer>> }
  >();
  const renderer: MapRenderer = {
    decodeImage: deps.decodeImage,
    tileBytes: (ctx, column, row, tileRoot) => {
      const tile = `${tileRoot}/${column}/${row}`;
      const earlier = fetched.get(ctx);
      if (earlier?.tile === tile) return earlier.bytes;
      const bytes = fetchMiniMapTileBytes(deps.tiles, column, row, tileRoot);
      fetched.set(ctx, { tile, bytes });
      return bytes;
    },
  };
  return {
    _drawClassicMiniMap: (ctx, data, scale, canvasHeight, mapSize, margin) =>
      drawMiniMap(renderer, 'Classic', ctx, data, scale, mapSize, {
        left: margin,
        top: canvasHeight - mapSize - margin,
        side: mapSize,
      }),
    _drawModernMiniMap: (ctx, data, scale, mapSize, margin) =>
      drawMiniMap(renderer, 'Modern', ctx, data, scale, mapSize, {
        left: margin,
        top: margin,
        side: mapSize,
      }),
    _drawCompactMiniMap: (ctx, data, scale, mapSize, margin) =>
      drawMiniMap(renderer, 'Compact', ctx, data, scale, mapSize, {
        left: margin,
        top: margin,
        side: mapSize,
      }),
    // Inside the Explorer location panel.
    _drawExplorerMiniMap: (ctx, data, scale, canvasHeight, mapSize, margin) =>
      drawMiniMap(renderer, 'Explorer', ctx, data, scale, mapSize, {
        left: margin + 14 * scale,
        top: canvasHeight - mapSize - 3 * scale,
        side: mapSize - 12 * scale,
      }),
  };
}

/** Never rejects: a tile that cannot be had gives the placeholder, anything else is logged. */
async function drawMiniMap(
  renderer: MapRenderer,
  layout: LayoutName,
  ctx: StampContext,
  data: ImageProcessingData,
  scale: number,
  mapSize: number,
  square: MapSquare,
): Promise<void> {
  const { latitude, longitude } = data;
  if (latitude === undefined || longitude === undefined) return;
  try {
    const radius = 6 * scale;
    debugLog(`=== ${layout.toUpperCase()} MINI MAP DEBUG ===`);
    debugLog(`GPS coordinates: ${formatDouble(latitude)}, ${formatDouble(longitude)}`);
    let marker: CanvasPoint;
    let tileDrawn = false;
    try {
      const tileRoot = stampTileRoot(data);
      marker = await drawTile(renderer, layout, ctx, latitude, longitude, tileRoot, square, radius);
      tileDrawn = true;
    } catch (error) {
      debugLog(`Failed to load map tile: ${errorText(error)}, using fallback`);
      drawPlaceholder(ctx, square, radius, scale);
      marker = { x: square.left + square.side / 2, y: square.top + square.side / 2 };
    }
    ctx.strokeStyle = BORDER_COLOUR;
    ctx.lineWidth = 2 * scale;
    ctx.beginPath();
    ctx.roundRect(square.left, square.top, square.side, square.side, radius);
    ctx.stroke();
    // A photo that carries no direction gets no view cone: there is no way it looked.
    if (!data.headingUnknown) drawCone(ctx, data, latitude, longitude, marker, mapSize);
    fillDisc(ctx, marker, 6.5 * scale, '#ffffff');
    fillDisc(ctx, marker, 4.5 * scale, MARKER_BLUE);
    // Last, so the cone never hides it; the placeholder shows no map data to credit.
    if (tileDrawn) drawMapAttribution(ctx, square, radius);
  } catch (error) {
    debugLog(`Error adding mini map to ${layout} template: ${errorText(error)}`);
  }
}

/** Draws the part of the tile around the fix into the square; returns the fix's canvas point. */
async function drawTile(
  renderer: MapRenderer,
  layout: LayoutName,
  ctx: StampContext,
  latitude: number,
  longitude: number,
  tileRoot: string,
  square: MapSquare,
  radius: number,
): Promise<CanvasPoint> {
  const { column, row, pixelX, pixelY } = _tileForPosition(latitude, longitude, TILE_ZOOM);
  debugLog(`Tile coordinates: X=${column}, Y=${row}, Z=${TILE_ZOOM}`);
  const tilesPerSide = 2 ** TILE_ZOOM;
  if (column < 0 || column >= tilesPerSide || row < 0 || row >= tilesPerSide) {
    throw new RangeError(`No map tile at X=${column}, Y=${row}, Z=${TILE_ZOOM}`);
  }
  const bytes = await renderer.tileBytes(ctx, column, row, tileRoot);
  const tile: DecodedTile = await renderer.decodeImage(bytes);
  debugLog(
    `GPS pixel position in tile: X=${formatDouble(pixelX)}, Y=${formatDouble(pixelY)}` +
      ` (tile is ${formatDouble(tile.width)}x${formatDouble(tile.height)})`,
  );

  // Centred on the fix, except near a tile edge, where the crop stops at the edge.
  const maxCropStart = TILE_SIDE - CROP_SIDE;
  const cropLeft = Math.min(Math.max(pixelX - CROP_SIDE / 2, 0), maxCropStart);
  const cropTop = Math.min(Math.max(pixelY - CROP_SIDE / 2, 0), maxCropStart);
  const cropRight = cropLeft + CROP_SIDE;
  const cropBottom = cropTop + CROP_SIDE;
  debugLog(
    `Crop area: ${formatDouble(cropLeft)}, ${formatDouble(cropTop)}, ` +
      `${formatDouble(cropRight)}, ${formatDouble(cropBottom)}`,
  );
  if (layout === 'Explorer') {
    debugLog(
      `Actual crop size: ${formatDouble(Math.min(CROP_SIDE, TILE_SIDE - cropLeft))}x` +
        `${formatDouble(Math.min(CROP_SIDE, TILE_SIDE - cropTop))}`,
    );
  }

  ctx.save();
  try {
    ctx.beginPath();
    ctx.roundRect(square.left, square.top, square.side, square.side, radius);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(
      tile.image,
      cropLeft,
      cropTop,
      CROP_SIDE,
      CROP_SIDE,
      square.left,
      square.top,
      square.side,
      square.side,
    );
  } finally {
    ctx.restore();
    tile.close?.();
  }

  const inCropX = pixelX - cropLeft;
  const inCropY = pixelY - cropTop;
  const marker = {
    x: square.left + (inCropX / CROP_SIDE) * square.side,
    y: square.top + (inCropY / CROP_SIDE) * square.side,
  };
  debugLog(
    `GPS in crop: X=${formatDouble(inCropX)}, Y=${formatDouble(inCropY)}` +
      ` (crop size: ${formatDouble(cropRight - cropLeft)}x${formatDouble(cropBottom - cropTop)})`,
  );
  if (layout === 'Explorer') {
    debugLog(
      `Map rect: left=${formatDouble(square.left)}, top=${formatDouble(square.top)}, ` +
        `width=${formatDouble(square.side)}, height=${formatDouble(square.side)}`,
    );
  }
  debugLog(`Marker positioned at: X=${formatDouble(marker.x)}, Y=${formatDouble(marker.y)}`);
  return marker;
}

/** The tile server chosen when the photo was taken; the build's for older records. */
function stampTileRoot(data: ImageProcessingData): string {
  if (data.tileServer === undefined) return TILE_SERVER_ROOT;
  if (!isServerRoot(data.tileServer)) {
    throw new Error(`Not a tile server: ${data.tileServer}`);
  }
  return data.tileServer;
}

/** A dark square with a faint 4 × 4 grid where the tile would be. */
function drawPlaceholder(ctx: StampContext, square: MapSquare, radius: number, scale: number) {
  ctx.fillStyle = PLACEHOLDER_FILL;
  ctx.beginPath();
  ctx.roundRect(square.left, square.top, square.side, square.side, radius);
  ctx.fill();
  ctx.strokeStyle = GRID_COLOUR;
  ctx.lineWidth = scale;
  const right = square.left + square.side;
  const bottom = square.top + square.side;
  for (const quarter of [1, 2, 3]) {
    const x = square.left + (square.side * quarter) / 4;
    const y = square.top + (square.side * quarter) / 4;
    strokeLine(ctx, x, square.top, x, bottom);
    strokeLine(ctx, square.left, y, right, y);
  }
}

/** Nine overlapping triangles: faint at the far end, dense near the apex. */
function drawCone(
  ctx: StampContext,
  data: ImageProcessingData,
  latitude: number,
  longitude: number,
  marker: CanvasPoint,
  mapSize: number,
) {
  const args = [marker.x, marker.y, latitude, longitude, data.heading, mapSize] as const;
  const cones = [
    _calculateDirectionConePixels(...args),
    ...INNER_CONE_FRACTIONS.map((fraction) =>
      _calculateDirectionConeInnerPixels(...args, fraction),
    ),
  ];
  cones.forEach((cone, layer) => {
    ctx.fillStyle = `rgba(${CONE_BLUE}, ${CONE_OPACITIES[layer]})`;
    ctx.beginPath();
    cone.forEach((point, index) => {
      if (index === 0) ctx.moveTo(point.x, point.y);
      else ctx.lineTo(point.x, point.y);
    });
    ctx.closePath();
    ctx.fill();
  });
}

function strokeLine(ctx: StampContext, x1: number, y1: number, x2: number, y2: number) {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function fillDisc(ctx: StampContext, centre: CanvasPoint, radius: number, colour: string) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, radius, 0, 2 * Math.PI);
  ctx.fill();
}
