import { forbidsStoring, tileFreshUntil } from './tile_freshness';
import { validTileBytes, type TileImageCheck } from './tile_validation';

/** One cached tile: its bytes, until when they are fresh, and when they were last used. */
export interface TileCacheEntry {
  readonly url: string;
  readonly bytes: ArrayBuffer;
  readonly freshUntil: number;
  readonly lastUsed: number;
  /** The validators the server sent, for asking whether an expired copy still holds. */
  readonly etag?: string;
  readonly lastModified?: string;
}

/** Where the tiles are kept; every operation may reject when the storage fails. */
export interface TileCacheStore {
  get(url: string): Promise<TileCacheEntry | undefined>;
  /** Records a use of an existing entry. */
  touch(url: string, lastUsed: number): Promise<void>;
  put(entry: TileCacheEntry): Promise<void>;
  delete(url: string): Promise<void>;
  /**
   * Removes the entries last used at or before `idleBefore`, then, while more than `capacity`
   * remain, the least recently used ones.
   */
  prune(idleBefore: number, capacity: number): Promise<void>;
}

/** The parts of an HTTP response the cache needs. */
export interface TileResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly expires: string | null;
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** The whole body; rejects once it proves longer than `maxBytes`. */
  body(maxBytes: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** What an expired copy was sent with, so the server can answer "not modified". */
export interface TileValidators {
  readonly etag?: string;
  readonly lastModified?: string;
}

/**
 * Downloads one tile; `signal` aborts the request. With validators the request is conditional
 * and may answer 304.
 */
export type TileFetch = (
  url: string,
  signal: AbortSignal,
  validators?: TileValidators,
) => Promise<TileResponse>;

const TILE_CACHE_CAPACITY = 300;
export const TILE_CACHE_IDLE_MS = 28 * 24 * 60 * 60 * 1000;

/** One download of a URL and the callers waiting for it. */
interface Download {
  readonly controller: AbortController;
  readonly result: Promise<Uint8Array<ArrayBuffer>>;
  waiters: number;
  /** The expired entry of the URL, once the store has been read. */
  stale: Uint8Array<ArrayBuffer> | undefined;
}

/**
 * The one tile cache of the app, shared by the live map and the stamping through IndexedDB.
 * A fresh entry is served without a request; an expired one is asked about with its validators
 * (a "not modified" answer keeps it); otherwise the tile is downloaded, checked and stored,
 * unless the server forbids storing it. When the download fails, an expired entry that is not idle yet is served instead.
 * Overlapping requests for one URL share one download, until one of them gives up: then later
 * callers start their own, and a download nobody waits for any more is aborted. When the
 * storage fails, tiles are still downloaded, just not kept.
 */
export class MapTileCacheManager {
  private readonly downloads = new Map<string, Download>();

  constructor(
    private readonly store: TileCacheStore,
    private readonly fetchTile: TileFetch,
    private readonly checkImage: TileImageCheck,
    private readonly now: () => number,
  ) {}

  /**
   * The bytes of the tile at `url`; rejects when there is neither a download nor a cached copy.
   * When `signal` aborts first, this caller stops waiting: it gets the expired copy if there is
   * one, else a rejection with the signal's reason.
   */
  getTile(url: string, signal?: AbortSignal): Promise<Uint8Array<ArrayBuffer>> {
    if (signal?.aborted) return Promise.reject(asError(signal.reason));
    const download = this.downloads.get(url) ?? this.startDownload(url);
    download.waiters += 1;
    return new Promise((resolve, reject) => {
      const giveUp = () => {
        this.leave(url, download);
        if (download.stale) resolve(download.stale);
        else reject(asError(signal?.reason));
      };
      signal?.addEventListener('abort', giveUp, { once: true });
      download.result.then(
        (bytes) => {
          signal?.removeEventListener('abort', giveUp);
          resolve(bytes);
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', giveUp);
          reject(asError(error));
        },
      );
    });
  }

  private startDownload(url: string): Download {
    const controller = new AbortController();
    const result = this.load(url, controller.signal, (stale) => (download.stale = stale)).finally(
      () => {
        if (this.downloads.get(url) === download) this.downloads.delete(url);
      },
    );
    const download: Download = { controller, result, waiters: 0, stale: undefined };
    this.downloads.set(url, download);
    return download;
  }

  /** A caller gave up: the download proved slow, so nobody new joins it. */
  private leave(url: string, download: Download): void {
    download.waiters -= 1;
    if (this.downloads.get(url) === download) this.downloads.delete(url);
    if (download.waiters === 0) download.controller.abort(new Error('Tile request abandoned'));
  }

  /** `foundStale` is told the expired copy before the download starts. */
  private async load(
    url: string,
    signal: AbortSignal,
    foundStale: (bytes: Uint8Array<ArrayBuffer>) => void,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const now = this.now();
    const cached = await this.store.get(url).catch(() => undefined);
    const kept = cached && cached.lastUsed > now - TILE_CACHE_IDLE_MS ? cached : undefined;
    if (kept && kept.freshUntil > now) {
      await this.store.touch(url, now).catch(() => undefined);
      return new Uint8Array(kept.bytes);
    }
    const stale = kept ? new Uint8Array(kept.bytes) : undefined;
    if (stale) foundStale(stale);
    let entry: TileCacheEntry;
    let storable: boolean;
    try {
      const response = await this.fetchTile(url, signal, validatorsOf(kept));
      const bytes =
        response.status === 304 && stale ? stale : await validTileBytes(response, this.checkImage);
      storable = !forbidsStoring(response.cacheControl);
      entry = {
        url,
        bytes: bytes.slice().buffer,
        freshUntil: tileFreshUntil(now, response.cacheControl, response.expires),
        lastUsed: now,
        // A "not modified" answer may leave out the validators it confirmed.
        ...definedValidators(
          response.etag ?? kept?.etag,
          response.lastModified ?? kept?.lastModified,
        ),
      };
    } catch (error) {
      if (!stale) throw error;
      await this.store.touch(url, now).catch(() => undefined);
      return stale;
    }
    try {
      if (storable) {
        await this.store.put(entry);
        await this.store.prune(now - TILE_CACHE_IDLE_MS, TILE_CACHE_CAPACITY);
      } else if (cached) {
        await this.store.delete(url);
      }
    } catch {
      // Storage failed: the tile is served all the same, only not kept.
    }
    const bytes = new Uint8Array(entry.bytes);
    return bytes;
  }
}

function validatorsOf(entry: TileCacheEntry | undefined): TileValidators | undefined {
  if (!entry || (entry.etag === undefined && entry.lastModified === undefined)) return undefined;
  return definedValidators(entry.etag, entry.lastModified);
}

function definedValidators(etag?: string | null, lastModified?: string | null): TileValidators {
  return {
    ...(etag ? { etag } : {}),
    ...(lastModified ? { lastModified } : {}),
  };
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}
