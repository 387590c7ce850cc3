import type { TileCacheEntry, TileCacheStore } from '../geo/map_tile_cache_manager';

const DATABASE_NAME = 'tarnivox_tile_cache';
const DATABASE_VERSION = 1;
const TILES = 'tiles';
const BY_LAST_USE = 'lastUsed';

/**
 * The tile cache in IndexedDB, so the page and the stamping worker see the same tiles. One
 * object store keyed by URL, with an index on the time of last use for pruning.
 */
export class IndexedDbTileCacheStore implements TileCacheStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  async get(url: string): Promise<TileCacheEntry | undefined> {
    const transaction = (await this.open()).transaction(TILES, 'readonly');
    return request<TileCacheEntry | undefined>(transaction.objectStore(TILES).get(url));
  }

  async touch(url: string, lastUsed: number): Promise<void> {
    const transaction = (await this.open()).transaction(TILES, 'readwrite');
    const tiles = transaction.objectStore(TILES);
    const read = tiles.get(url);
    read.onsuccess = () => {
      const entry = read.result as TileCacheEntry | undefined;
      if (entry) tiles.put({ ...entry, lastUsed });
    };
    await completion(transaction);
  }

  async put(entry: TileCacheEntry): Promise<void> {
    const transaction = (await this.open()).transaction(TILES, 'readwrite');
    transaction.objectStore(TILES).put(entry);
    await completion(transaction);
  }

  async prune(idleBefore: number, capacity: number): Promise<void> {
    const transaction = (await this.open()).transaction(TILES, 'readwrite');
    const tiles = transaction.objectStore(TILES);
    const byLastUse = tiles.index(BY_LAST_USE);
    const idle = byLastUse.openCursor(IDBKeyRange.upperBound(idleBefore));
    idle.onsuccess = () => {
      const cursor = idle.result;
      if (cursor) {
        cursor.delete();
        cursor.continue();
        return;
      }
      const count = tiles.count();
      count.onsuccess = () => {
        let excess = count.result - capacity;
        if (excess <= 0) return;
        const oldest = byLastUse.openCursor();
        oldest.onsuccess = () => {
          const next = oldest.result;
          if (!next) return;
          next.delete();
          excess -= 1;
          if (excess > 0) next.continue();
        };
      };
    };
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const database = openDatabase(this.factory, () => {
        if (this.database === database) this.database = undefined;
      });
      // A failed opening is not kept, so the next request tries again.
      database.catch(() => {
        if (this.database === database) this.database = undefined;
      });
      this.database = database;
    }
    return this.database;
  }
}

function openDatabase(factory: IDBFactory, onClosed: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const opening = factory.open(DATABASE_NAME, DATABASE_VERSION);
    opening.onupgradeneeded = () => {
      const tiles = opening.result.createObjectStore(TILES, { keyPath: 'url' });
      tiles.createIndex(BY_LAST_USE, 'lastUsed');
    };
    opening.onsuccess = () => {
      const database = opening.result;
      // A newer version elsewhere (another tab after an update) needs this connection gone.
      database.onversionchange = () => {
        database.close();
        onClosed();
      };
      resolve(database);
    };
    opening.onerror = () => reject(opening.error ?? new Error('Tile cache unavailable'));
  });
}

/** The store over the browser's IndexedDB, in the page and in workers alike. */
export function browserTileCacheStore(): TileCacheStore {
  return new IndexedDbTileCacheStore(indexedDB);
}

function request<T>(pending: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error ?? new Error('Tile cache request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Tile cache write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Tile cache write aborted'));
  });
}
