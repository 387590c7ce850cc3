/*
 * Keeps address entries in IndexedDB and hands out one shared store per JavaScript context. Every
 * operation runs in a transaction of its own, and the writing ones wait for `completion` of that
 * transaction rather than for a single request. Reading does not change an entry's last use, so a
 * caller that wants a hit to count calls `touch` as well.
 */
import type { AddressCacheEntry, AddressCacheStore } from '../sensing/address_cache';
import {
  DatabaseConnection,
  completion,
  deleteOldestBeyond,
  request,
  touchEntry,
} from './indexed_db';

const DATABASE_NAME = 'tarnivox_address_cache';
/**
 * IndexedDB creates stores and indexes only during a version upgrade, so a changed layout needs a
 * higher number here.
 */
const DATABASE_VERSION = 1;
const ADDRESSES = 'addresses';
const BY_LAST_USE = 'lastUsed';
const WHAT = 'Address cache';

/** Online addresses in IndexedDB: one object store keyed by cell, indexed by last use. */
export class IndexedDbAddressCacheStore implements AddressCacheStore {
  private readonly connection: DatabaseConnection;

  constructor(factory: IDBFactory) {
    this.connection = new DatabaseConnection(
      factory,
      DATABASE_NAME,
      DATABASE_VERSION,
      (database) => {
        const addresses = database.createObjectStore(ADDRESSES, { keyPath: 'key' });
        addresses.createIndex(BY_LAST_USE, 'lastUsed');
      },
      WHAT,
    );
  }

  async getMany(keys: readonly string[]): Promise<AddressCacheEntry[]> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readonly');
    const addresses = transaction.objectStore(ADDRESSES);
    // All gets are issued before anything is awaited, because a transaction commits itself once no
    // request is pending. Found entries keep the order of `keys`, but missing ones drop out: for
    // a, b, c without b the result is a, c, so positions do not match.
    const found = await Promise.all(
      keys.map((key) => request<AddressCacheEntry | undefined>(addresses.get(key), WHAT)),
    );
    return found.filter((entry): entry is AddressCacheEntry => entry !== undefined);
  }

  async touch(key: string, lastUsed: number): Promise<void> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readwrite');
    touchEntry(transaction.objectStore(ADDRESSES), key, lastUsed);
    await completion(transaction, WHAT);
  }

  async put(entry: AddressCacheEntry): Promise<void> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readwrite');
    // Replaces the whole entry already stored under the same `key`.
    transaction.objectStore(ADDRESSES).put(entry);
    await completion(transaction, WHAT);
  }

  async prune(capacity: number): Promise<void> {
    const transaction = (await this.open()).transaction(ADDRESSES, 'readwrite');
    const addresses = transaction.objectStore(ADDRESSES);
    deleteOldestBeyond(addresses, addresses.index(BY_LAST_USE), capacity);
    await completion(transaction, WHAT);
  }

  private open(): Promise<IDBDatabase> {
    return this.connection.open();
  }
}

let shared: IndexedDbAddressCacheStore | undefined;

/** The one address store of the app, over the browser's IndexedDB. */
export function browserAddressCacheStore(): AddressCacheStore {
  shared ??= new IndexedDbAddressCacheStore(indexedDB);
  return shared;
}
