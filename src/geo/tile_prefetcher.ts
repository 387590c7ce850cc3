import { _tileForPosition, EARTH_RADIUS_METRES, TILE_ZOOM, type GeoPoint } from './geodesy';
import type { TileBytesSource } from './mini_map_tile';
import { tileUrl } from './tile_source';

/** A new neighbourhood is fetched only this far from the last one. */
const PREFETCH_SPACING_METRES = 250;
/** One background download may take this long before the next one starts. */
export const PREFETCH_TIME_LIMIT_MS = 15_000;

interface TilePrefetcherDependencies {
  /** Normally `browserTileCache()`: fresh tiles there cost no request. */
  readonly tiles: TileBytesSource;
  readonly isOnline: () => boolean;
  /** The tile server in use now; the build's when not given. */
  readonly tileRoot?: () => string;
}

/**
 * Fetches the 3 × 3 zoom-16 tiles around a new fix into the cache while there is a network, so
 * that a photo taken nearby later without signal still gets a real map. The tiles are asked for
 * one at a time, and a neighbourhood only once the user has moved 250 m: a handful of tiles per
 * place, never a bulk download.
 */
export class TilePrefetcher {
  private lastPlace: GeoPoint | undefined;
  private waiting: string[] = [];
  private running = false;

  constructor(private readonly dependencies: TilePrefetcherDependencies) {}

  onFix(latitude: number, longitude: number): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    if (!this.dependencies.isOnline()) return;
    const place = { latitude, longitude };
    if (this.lastPlace && distanceMetres(this.lastPlace, place) < PREFETCH_SPACING_METRES) return;
    this.lastPlace = place;
    // The newest place matters most: tiles still waiting for an older one are dropped.
    this.waiting = neighbourhoodTileUrls(latitude, longitude, this.dependencies.tileRoot?.());
    if (!this.running) void this.fetchWaiting();
  }

  private async fetchWaiting(): Promise<void> {
    this.running = true;
    try {
      for (let url = this.waiting.shift(); url !== undefined; url = this.waiting.shift()) {
        if (!this.dependencies.isOnline()) {
          this.waiting = [];
          break;
        }
        await this.fetchOne(url);
      }
    } finally {
      this.running = false;
    }
  }

  private async fetchOne(url: string): Promise<void> {
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new Error('Prefetch timed out')),
      PREFETCH_TIME_LIMIT_MS,
    );
    try {
      await this.dependencies.tiles.getTile(url, limit.signal);
    } catch {
      // A tile that cannot be had now is asked for again when a photo needs it.
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The zoom-16 tile holding the position first, then its eight neighbours inside the grid. */
export function neighbourhoodTileUrls(
  latitude: number,
  longitude: number,
  tileRoot?: string,
): string[] {
  // The poles themselves lie on no tile.
  if (Math.abs(latitude) >= 90) return [];
  const tilesPerSide = 2 ** TILE_ZOOM;
  const { column, row } = _tileForPosition(latitude, longitude, TILE_ZOOM);
  const urls = [tileUrl(TILE_ZOOM, column, row, tileRoot)];
  for (const dy of [-1, 0, 1]) {
    for (const dx of [-1, 0, 1]) {
      const y = row + dy;
      if ((dx === 0 && dy === 0) || y < 0 || y >= tilesPerSide) continue;
      // Columns wrap around the antimeridian.
      const x = (((column + dx) % tilesPerSide) + tilesPerSide) % tilesPerSide;
      urls.push(tileUrl(TILE_ZOOM, x, y, tileRoot));
    }
  }
  return urls;
}

/** Great-circle distance on the mean Earth sphere. */
function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLatitude = toRadians(b.latitude - a.latitude);
  const dLongitude = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLatitude / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) *
      Math.cos(toRadians(b.latitude)) *
      Math.sin(dLongitude / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
