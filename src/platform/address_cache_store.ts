import type { AddressCacheEntry, AddressCacheStore } from '../sensing/address_cache';

const DATABASE_NAME = 'tarnivox_address_cache';
const DATABASE_VERSION = 1;
const ADDRESSES = 'addresses';
const BY_LAST_USE = 'lastUsed';

/** Online addresses in IndexedDB: one object store keyed by cell, indexed by last use. */
export class IndexedDbAddressCacheStore implements AddressCacheStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  async getMany(keys: readonly string[]): Promise<AddressCacheEntry[]> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readonly');
    const addresses = transaction.objectStore(ADDRESSES);
    const found = await Promise.all(
      keys.map((key) => request<AddressCacheEntry | undefined>(addresses.get(key))),
    );
    return found.filter((entry): entry is AddressCacheEntry => entry !== undefined);
  }

  async touch(key: string, lastUsed: number): Promise<void> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readwrite');
    const addresses = transaction.objectStore(ADDRESSES);
    const read = addresses.get(key);
    read.onsuccess = () => {
      const entry = read.result as AddressCacheEntry | undefined;
      if (entry) addresses.put({ ...entry, lastUsed });
    };
    await completion(transaction);
  }

  async put(entry: AddressCacheEntry): Promise<void> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readwrite');
    transaction.objectStore(ADDRESSES).put(entry);
    await completion(transaction);
  }

  async prune(capacity: number): Promise<void> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readwrite');
    const addresses = transaction.objectStore(ADDRESSES);
    const count = addresses.count();
    count.onsuccess = () => {
      let excess = count.result - capacity;
      if (excess <= 0) return;
      const oldest = addresses.index(BY_LAST_USE).openCursor();
      oldest.onsuccess = () => {
        const cursor = oldest.result;
        if (!cursor) return;
        cursor.delete();
        excess -= 1;
        if (excess > 0) cursor.continue();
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
      const addresses = opening.result.createObjectStore(ADDRESSES, { keyPath: 'key' });
      addresses.createIndex(BY_LAST_USE, 'lastUsed');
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
    opening.onerror = () => reject(opening.error ?? new Error('Address cache unavailable'));
  });
}

let shared: IndexedDbAddressCacheStore | undefined;

/** The one address store of the app, over the browser's IndexedDB. */
export function browserAddressCacheStore(): AddressCacheStore {
  shared ??= new IndexedDbAddressCacheStore(indexedDB);
  return shared;
}

function request<T>(pending: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error ?? new Error('Address cache request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('Address cache write failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('Address cache write aborted'));
  });
}
