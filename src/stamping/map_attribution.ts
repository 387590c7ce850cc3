import { OSM_ATTRIBUTION } from '../geo/tile_source';
import type { StampContext } from './stamp_context';

/** Font size as a share of the map's side: small, yet readable wherever the map is. */
const FONT_SHARE = 1 / 18;
const FONT_FAMILY = 'Roboto, sans-serif';

interface Square {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/**
 * The attribution in the square's bottom-right corner, dark on a light strip as the live map
 * shows it, shrunk to fit where the square is narrow.
 */
export function drawMapAttribution(ctx: StampContext, square: Square, radius: number): void {
  const padding = square.side / 60;
  let size = square.side * FONT_SHARE;
  ctx.save();
  try {
    ctx.font = `${size}px ${FONT_FAMILY}`;
    const room = square.side - 2 * padding;
    const width = ctx.measureText(OSM_ATTRIBUTION).width;
    if (width > room) {
      size *= room / width;
      ctx.font = `${size}px ${FONT_FAMILY}`;
    }
    const textWidth = Math.min(width, room);
    const stripHeight = size + 2 * padding;
    const right = square.left + square.side;
    const bottom = square.top + square.side;
    ctx.beginPath();
    ctx.roundRect(square.left, square.top, square.side, square.side, radius);
    ctx.clip();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
    ctx.fillRect(
      right - textWidth - 2 * padding,
      bottom - stripHeight,
      textWidth + 2 * padding,
      stripHeight,
    );
    ctx.fillStyle = '#333333';
    ctx.textAlign = 'right';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(OSM_ATTRIBUTION, right - padding, bottom - padding - size * 0.2);
  } finally {
    ctx.restore();
  }
}
