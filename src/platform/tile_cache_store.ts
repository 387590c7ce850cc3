/*
 * Keeps map tiles in IndexedDB and drops them by age and number. Each operation gets the database
 * from one shared connection, then runs in a transaction of its own; writes wait on that
 * transaction rather than on the single request. Reading a tile does not renew its time of last
 * use, which takes a separate `touch`.
 */
import type { TileCacheEntry, TileCacheStore } from '../geo/map_tile_cache_manager';
import {
  DatabaseConnection,
  completion,
  deleteOldestBeyond,
  request,
  touchEntry,
} from './indexed_db';

const DATABASE_NAME = 'tarnivox_tile_cache';
/**
 * IndexedDB changes stores and indexes only in a version upgrade, so a new layout needs a higher
 * number here to reach existing databases.
 */
const DATABASE_VERSION = 1;
const TILES = 'tiles';
const BY_LAST_USE = 'lastUsed';
const WHAT = 'Tile cache';

/**
 * The tile cache in IndexedDB, so the page and the stamping worker see the same tiles. One
 * object store keyed by URL, with an index on the time of last use for pruning.
 */
export class IndexedDbTileCacheStore implements TileCacheStore {
  private readonly connection: DatabaseConnection;

  constructor(factory: IDBFactory) {
    this.connection = new DatabaseConnection(
      factory,
      DATABASE_NAME,
      DATABASE_VERSION,
      (database) => {
        const tiles = database.createObjectStore(TILES, { keyPath: 'url' });
        // IndexedDB leaves a record without a valid `lastUsed` key out of this index, so the idle
        // cursor would never meet it.
        tiles.createIndex(BY_LAST_USE, 'lastUsed');
      },
      WHAT,
    );
  }

  async get(url: string): Promise<TileCacheEntry | undefined> {
    const transaction = (await this.open()).transaction(TILES, 'readonly');
    return request<TileCacheEntry | undefined>(transaction.objectStore(TILES).get(url), WHAT);
  }

  async touch(url: string, lastUsed: number): Promise<void> {
    const transaction = (await this.open()).transaction(TILES, 'readwrite');
    touchEntry(transaction.objectStore(TILES), url, lastUsed);
    await completion(transaction, WHAT);
  }

  async put(entry: TileCacheEntry): Promise<void> {
    const transaction = (await this.open()).transaction(TILES, 'readwrite');
    // Replaces the whole record when the URL is already stored.
    transaction.objectStore(TILES).put(entry);
    await completion(transaction, WHAT);
  }

  async delete(url: string): Promise<void> {
    const transaction = (await this.open()).transaction(TILES, 'readwrite');
    transaction.objectStore(TILES).delete(url);
    await completion(transaction, WHAT);
  }

  async prune(idleBefore: number, capacity: number): Promise<void> {
    const transaction = (await this.open()).transaction(TILES, 'readwrite');
    const tiles = transaction.objectStore(TILES);
    const byLastUse = tiles.index(BY_LAST_USE);
    // The bound is inclusive: with `idleBefore` 1000, a tile last used at 1000 goes and one at
    // 1001 stays.
    const idle = byLastUse.openCursor(IDBKeyRange.upperBound(idleBefore));
    idle.onsuccess = () => {
      const cursor = idle.result;
      if (cursor) {
        cursor.delete();
        cursor.continue();
        return;
      }
      // Reached once the cursor is null, so the capacity step starts after the idle tiles are
      // deleted, within the same transaction.
      deleteOldestBeyond(tiles, byLastUse, capacity);
    };
    await completion(transaction, WHAT);
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }
}

/** The store over the browser's IndexedDB, in the page and in workers alike. */
export function browserTileCacheStore(): TileCacheStore {
  return new IndexedDbTileCacheStore(indexedDB);
}
