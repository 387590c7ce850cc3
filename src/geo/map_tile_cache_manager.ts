import { browserTileFetch } from '../platform/http_tile_fetch';
import { browserTileCacheStore } from '../platform/tile_cache_store';
import { tileFreshUntil } from './tile_freshness';

/** One cached tile: its bytes, until when they are fresh, and when they were last used. */
export interface TileCacheEntry {
  readonly url: string;
  readonly bytes: ArrayBuffer;
  readonly freshUntil: number;
  readonly lastUsed: number;
}

/** Where the tiles are kept; every operation may reject when the storage fails. */
export interface TileCacheStore {
  get(url: string): Promise<TileCacheEntry | undefined>;
  /** Records a use of an existing entry. */
  touch(url: string, lastUsed: number): Promise<void>;
  put(entry: TileCacheEntry): Promise<void>;
  /**
   * Removes the entries last used at or before `idleBefore`, then, while more than `capacity`
   * remain, the least recently used ones.
   */
  prune(idleBefore: number, capacity: number): Promise<void>;
}

/** The parts of an HTTP response the cache needs. */
export interface TileResponse {
  readonly status: number;
  readonly cacheControl: string | null;
  readonly expires: string | null;
  body(): Promise<ArrayBuffer>;
}

export type TileFetch = (url: string) => Promise<TileResponse>;

export const TILE_CACHE_CAPACITY = 300;
export const TILE_CACHE_IDLE_MS = 28 * 24 * 60 * 60 * 1000;

/**
 * The one tile cache of the app, shared by the live map and the stamping through IndexedDB.
 * A fresh entry is served without a request; otherwise the tile is downloaded and stored.
 * Overlapping requests for one URL share one download. When the storage fails, tiles are
 * still downloaded, just not kept.
 */
export class MapTileCacheManager {
  private static _instance: MapTileCacheManager | undefined;
  private readonly pending = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

  constructor(
    private readonly store: TileCacheStore,
    private readonly fetchTile: TileFetch,
    private readonly now: () => number,
  ) {}

  /** The process-wide cache over the browser's IndexedDB and fetch, made on first use. */
  static get instance(): MapTileCacheManager {
    MapTileCacheManager._instance ??= new MapTileCacheManager(
      browserTileCacheStore(),
      browserTileFetch(),
      () => Date.now(),
    );
    return MapTileCacheManager._instance;
  }

  /** The bytes of the tile at `url`; rejects on a network error or a failed response. */
  getTile(url: string): Promise<Uint8Array<ArrayBuffer>> {
    let request = this.pending.get(url);
    if (!request) {
      request = this.load(url).finally(() => this.pending.delete(url));
      this.pending.set(url, request);
    }
    return request;
  }

  private async load(url: string): Promise<Uint8Array<ArrayBuffer>> {
    const now = this.now();
    const cached = await this.store.get(url).catch(() => undefined);
    if (cached && cached.freshUntil > now && cached.lastUsed > now - TILE_CACHE_IDLE_MS) {
      await this.store.touch(url, now).catch(() => undefined);
      return new Uint8Array(cached.bytes);
    }
    const response = await this.fetchTile(url);
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Tile request failed with status ${response.status}`);
    }
    const bytes = await response.body();
    const entry: TileCacheEntry = {
      url,
      bytes,
      freshUntil: tileFreshUntil(now, response.cacheControl, response.expires),
      lastUsed: now,
    };
    try {
      await this.store.put(entry);
      await this.store.prune(now - TILE_CACHE_IDLE_MS, TILE_CACHE_CAPACITY);
    } catch {
      // Storage failed: the tile is served all the same, only not kept.
    }
    return new Uint8Array(bytes);
  }
}
